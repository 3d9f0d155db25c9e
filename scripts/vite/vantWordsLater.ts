import { pathToFileURL } from 'node:url'
import type { Plugin } from 'vite'

// Vant's words (its zh-CN messages: every piece's labels, the calendar's,
// the coupon list's…) come with its locale module, which every Vant piece
// imports. The file that carries that module gets only a few of them;
// src/shell/vantWords.ts, in the screen loaders, adds the rest before any
// screen that uses Vant runs, so a linked screen fetches them once.

const FIRST = '\0mirevo-first-screen-vant-words'
/** The words kept beside Vant's locale module (the pull-down's, and the loading text pieces fall back on). */
const FIRST_KEYS = ['loading', 'vanPullRefresh']

export function vantWordsLater(): Plugin {
  let file = ''
  return {
    name: 'mirevo-vant-words-later',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== './lang/zh-CN.mjs' || !importer?.replace(/\\/g, '/').endsWith('vant/es/locale/index.mjs')) return null
      file = (await this.resolve(source, importer, { ...options, skipSelf: true }))?.id ?? ''
      return file ? FIRST : null
    },
    async load(id) {
      if (id !== FIRST) return null
      const all = (await import(pathToFileURL(file).href)).default as Record<string, unknown>
      const first = Object.fromEntries(FIRST_KEYS.map((k) => [k, all[k]]))
      return `export default ${JSON.stringify(first)}`
    },
  }
}
