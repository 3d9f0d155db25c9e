// Build settings of the floor app: the same plugins, base and icon-font
// handling as the app, no aliases. The bench builds the plain long lists
// (plain.html) from it too, on their own, so they change nothing of the floor.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantIconFontAsFile } from '../../vant-icon-font.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), vantIconFontAsFile()],
  logLevel: 'warn',
  build: { emptyOutDir: true, chunkSizeWarningLimit: 600 },
})
