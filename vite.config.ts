import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { ownFontsOnly } from './scripts/vite/ownFontsOnly.ts'
import { vantIconFontAsFile } from './scripts/vant-icon-font.ts'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), ownFontsOnly(), vantIconFontAsFile()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      onLog(level, log, handler) {
        // main.ts puts the entry screen in the entry chunk on purpose (one round trip for the first screen)
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/home/home.vue')) return
        handler(level, log)
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Vant's style modules import CSS files; let Vite handle them instead of Node
    server: { deps: { inline: ['vant'] } },
  },
})
