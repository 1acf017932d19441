import type { CapacitorConfig } from '@capacitor/cli'

// The backend the app is built for (`npm run shell:sync` passes the build's setting on). A
// development backend on plain HTTP needs the shells to allow it; an HTTPS one needs nothing.
const plainHttp = (process.env.VELMORA_BASE_URL ?? '').startsWith('http://')

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  // The built app (`npm run shell:sync` builds it and copies it in).
  webDir: 'dist',
  server: plainHttp ? { cleartext: true } : {},
  android: {
    // The app's start script waits at its top level: older system WebViews cannot run it.
    minWebViewVersion: 89,
    // Android 15 draws apps under the status bar: the WebView keeps below it, as on older systems.
    adjustMarginsForEdgeToEdge: 'auto',
    // The app's own origin is https://localhost: requests to a plain-HTTP backend are mixed content.
    allowMixedContent: plainHttp,
  },
}

export default config
