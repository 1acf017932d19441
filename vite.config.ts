import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { hashedPictures } from './scripts/pictureNames.ts'
import { embeddedIconFontOnly, iconFontFile, inlineSmallPictures, precacheEntries, startChunks, startPreloads, vantComponents } from './scripts/buildPlugins.ts'

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))
const BOOT = src('boot.ts')
const ENTRY_PAGE = src('pages/Client/index/index.vue')

declare module 'vitest' {
  export interface ProvidedContext {
    /** Read by the page tests' mount helper (src/test/mount.ts). */
    deviceLayer?: 'capacitor'
  }
}

/**
 * The client tests that mount a page through the frame (src/test/mount.ts): only they meet the
 * device layer, so only they run a second time over the Capacitor one.
 */
function pageTests(): string[] {
  const dir = fileURLToPath(new URL('./src', import.meta.url))
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.test.ts') && readFileSync(join(dir, file), 'utf8').includes("from '@/test/mount'"))
    .map((file) => `src/${file.split('\\').join('/')}`)
}

// Where `npm run dev` sends API calls and backend pictures: the development backend.
const backend = process.env.VELMORA_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    // Absolute addresses in templates name files of public/ and stay as they are: made into
    // imports, each became a module of one line that the code splitter put in a chunk of its own.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
    embeddedIconFontOnly(),
    hashedPictures(fileURLToPath(new URL('./public', import.meta.url))),
    inlineSmallPictures(fileURLToPath(new URL('./public', import.meta.url))),
    iconFontFile(),
    startPreloads([BOOT, ENTRY_PAGE], { pages: src('') }),
    Components({ resolvers: [vantComponents(VantResolver())], dts: 'components.d.ts', dirs: [] }),
    // Installable, and without network every page opens: a service worker (registered by boot.ts
    // once the start has settled) precaches the app's code, styles and pictures.
    VitePWA({
      // A build inside a test writes nothing beside it.
      disable: !!process.env.VITEST,
      injectRegister: false,
      // public/manifest.webmanifest, named by boot.ts once the start has settled: named in
      // index.html, it was one more request competing with the start's own.
      manifest: false,
      workbox: {
        // A new build takes over at the next start instead of waiting for every tab to close.
        skipWaiting: true,
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,woff2}', 'assets/*.png'],
        manifestTransforms: [precacheEntries(fileURLToPath(new URL('./dist', import.meta.url)))],
        navigateFallback: 'index.html',
        // Backend routes and its own pages (cashier, legal texts) are never the app's page.
        navigateFallbackDenylist: [/^\/(frontApi|shopApi|enum|files|sandbox|static)(\/|$)/],
        runtimeCaching: [{ urlPattern: /\/assets\//, handler: 'CacheFirst', options: { cacheName: 'velmora-assets', expiration: { maxEntries: 300 } } }],
      },
    }),
    // Brotli and gzip copies beside each text file of the build and the barcode reader's WebAssembly;
    // the backend sends the one the browser takes.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|json|webmanifest|wasm)$/, threshold: 1024 }),
  ],
  envPrefix: ['VITE_', 'VELMORA_'],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: startChunks(src('main.ts'), BOOT, ENTRY_PAGE) } } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '^/(frontApi|shopApi|enum|files|sandbox)(/|$)': { target: backend, changeOrigin: true },
      '^/static/(img[1-4]\\.png|[1-4]\\.jpg)$': { target: backend, changeOrigin: true },
    },
  },
  test: {
    globals: true,
    // Every unit run takes its files and tests in another order, so a test that leans on another's
    // leftovers shows; the seed is printed at the start ("Running tests with seed …"), and
    // `--sequence.seed=N` repeats that order.
    sequence: { shuffle: true },
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/setup.ts'] },
      },
      {
        // The page tests once more, with the device layer of the Android and iOS shells (over fake plugins).
        extends: true,
        test: {
          name: 'app-capacitor',
          include: pageTests(),
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          provide: { deviceLayer: 'capacitor' },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        // Code of both sides (the app and the backend): plain TypeScript, no DOM and no Node.
        extends: true,
        test: { name: 'shared', include: ['shared/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
