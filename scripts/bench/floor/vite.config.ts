// Build settings of the floor app: the same plugins, base and icon-font
// handling as the app, no aliases. A second page holds the plain long lists.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantIconFontAsFile } from '../../vant-icon-font.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), vantIconFontAsFile()],
  logLevel: 'warn',
  build: {
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // the floor itself, and the plain long lists of the bench's long-list figures
    rollupOptions: { input: { index: fileURLToPath(new URL('index.html', import.meta.url)), plain: fileURLToPath(new URL('plain.html', import.meta.url)) } },
  },
})
