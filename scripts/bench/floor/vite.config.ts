// Build settings of the floor app: the same plugins and base as the app, no aliases.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: { emptyOutDir: true, chunkSizeWarningLimit: 600 },
})
