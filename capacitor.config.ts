import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  // The built app (`npm run shell:sync` builds it and copies it in).
  webDir: 'dist',
  android: {
    // The app's start script waits at its top level: older system WebViews cannot run it.
    minWebViewVersion: 89,
    // Android 15 draws apps under the status bar: the WebView keeps below it, as on older systems.
    adjustMarginsForEdgeToEdge: 'auto',
  },
}

export default config
