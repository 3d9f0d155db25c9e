import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFontAsFile } from './scripts/vant-icon-font.ts'

const ENTRY_SCREEN = '/src/pages/home/home.vue'

/**
 * The entry screen's chunk (and the chunks and CSS it imports) is fetched with
 * the entry itself instead of after it has run: without this the home tab
 * waits for HTML, then the entry, then its own chunk.
 */
function preloadEntryScreen(): Plugin {
  return {
    name: 'mirevo:preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(ENTRY_SCREEN))
        if (!screen) return
        const entry = chunks.find((c) => c.isEntry)
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || js.has(name) || c === entry) return
          js.add(name)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) visit(i)
        }
        visit(screen.fileName)
        const base = ctx.server ? '/' : './'
        return [
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: base + f }, injectTo: 'head' as const })),
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFontAsFile(), preloadEntryScreen()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Vant's style modules import CSS files; let Vite handle them instead of Node
    server: { deps: { inline: ['vant'] } },
  },
})
