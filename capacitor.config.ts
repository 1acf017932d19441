import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  // The built app (`npm run shell:sync` builds it and copies it in).
  webDir: 'dist',
}

export default config
