import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import type { Plugin } from 'vite'

/**
 * Vant's icon font is embedded (woff2) with a fallback on a third-party CDN that no browser of ours
 * needs: the app fetches nothing from other origins, and its security policy would refuse it.
 */
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'velmora:embedded-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, '')
    },
  }
}

// Where `npm run dev` sends API calls and backend pictures: the development backend.
const backend = process.env.VELMORA_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    embeddedIconFontOnly(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    // Brotli and gzip copies beside each text file of the build; the backend sends the one the browser takes.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|json|webmanifest)$/, threshold: 1024 }),
  ],
  envPrefix: ['VITE_', 'VELMORA_'],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', cssCodeSplit: true, manifest: true, chunkSizeWarningLimit: 600 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '^/(frontApi|shopApi|enum|files|sandbox)(/|$)': { target: backend, changeOrigin: true },
      '^/static/(img[1-4]\\.png|[1-4]\\.jpg)$': { target: backend, changeOrigin: true },
    },
  },
  test: {
    globals: true,
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
