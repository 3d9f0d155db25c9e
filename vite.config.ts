import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { ownFontsOnly } from './scripts/vite/ownFontsOnly.ts'
import { vantIconFontAsFile } from './scripts/vant-icon-font.ts'
import { leanPreload } from './scripts/vite/leanPreload.ts'
import { linkedScreen } from './scripts/vite/linkedScreen.ts'
import { screenChunks } from './scripts/vite/screenChunks.ts'
import { vantByFolder } from './scripts/vite/vantByFolder.ts'
import { vantWordsLater } from './scripts/vite/vantWordsLater.ts'

// The installable app: the manifest, and a Workbox worker that precaches the
// shell with every screen's chunk, styles and pictures, so each screen opens
// without a network once the app has loaded. Service replies are never
// cached: the worker only answers precached files and the app's own page, so
// api/, pay/, files/ and the outside pages always go to the network.
const pwa = VitePWA({
  strategies: 'generateSW',
  // a new build waits until the next launch; the host layer (common/host/sw.ts) registers it
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    id: './',
    name: 'Mirevo 数字藏品',
    short_name: 'Mirevo',
    description: 'Mirevo 数字藏品平台',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#000000',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,webmanifest}'],
    // only the app's own page falls back to the cached shell (hash routes all live there)
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?$/],
    // the first install takes over the open page at once, so it works offline from then on
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
    // a tapped message notification brings the app forward on its inbox
    importScripts: ['notify-sw.js'],
  },
})

// What the host fetches once the first screen has shown (Vant's toast and dialog, the other device
// services, the accessibility watcher, the worker, the version check, the reply rules past a plain answer): one `later` file with what
// only they use; the screen loaders and the title bar are files of their own that a linked screen brings.
const here = (f: string) => fileURLToPath(new URL(f, import.meta.url))
const screenChunk = screenChunks(
  here('.'),
  here('src/main.ts'),
  ['src/common/host/vantFeedback.ts', 'src/common/host/deviceMore.ts', 'src/common/host/a11y.ts', 'src/common/host/worker.ts', 'src/common/update.ts', 'src/common/config/replyRules.ts', 'src/common/host/httpMore.ts'].map(here),
  ['src/shell/screenFiles.ts', 'src/shell/TitleBar.vue', 'src/common/linkReads.ts'].map(here),
)

export default defineConfig({
  base: './',
  plugins: [vue(), ownFontsOnly(), vantIconFontAsFile(), leanPreload(), vantByFolder(here('.')), vantWordsLater(), linkedScreen(fileURLToPath(new URL('.', import.meta.url))), pwa],
  // every component is written with <script setup>: Vue's Options API is dead weight on the first screen
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // every browser the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // the entry's own modules stay in it; the screens' shared modules in groups (scripts/vite/screenChunks.ts)
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            // every module a group's modules import is in a group or the entry, so the groups need not pull them in
            { name: screenChunk, debugName: 'screen groups', priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
      onLog(level, log, handler) {
        // main.ts puts the entry screen in the entry chunk on purpose (one round trip for the first screen)
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/home/home.vue')) return
        handler(level, log)
      },
    },
  },
  test: {
    environment: 'node',
    restoreMocks: true,
    // Vant's style modules import CSS files; let Vite handle them instead of Node
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      // Each service test builds a service and sends it real requests, most of them with
      // a password hash (scrypt: tens of milliseconds alone, far more on a busy machine)
      // for a sign-in, a payment password or the demo seed: room for that, not 5 s.
      { extends: true, test: { name: 'service', include: ['server/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 30_000 } },
    ],
  },
})
