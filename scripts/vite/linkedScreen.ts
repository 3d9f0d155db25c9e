import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// A page opened by a link (a shared link, the invitation, a notification)
// fetches its screen's chunk beside the entry instead of after it: the page
// carries, as data, which files each route's screen needs (its chunk, the
// chunks it imports, their styles, the screen loaders and the title bar), and
// a small script of its own, fetched with the entry, preloads those of the
// route in the address. The page's policy runs no inline script, hence the
// file. Preloading only fetches: the screen still runs when its loader asks.

const LINK_SCRIPT = `(function () {
  var data = document.getElementById('screen-files')
  if (!data) return
  var m = JSON.parse(data.textContent)
  var files = m.routes[location.hash.replace(/^#\\/?(pages\\/)?/, '').split('?')[0]]
  if (!files) return
  var lead = (m.lead || {})[location.hash.replace(/^#\\/?(pages\\/)?/, '').split('?')[0]] || 0
  // the entry sends this screen's early reads (common/linkReads.ts) only when they were preloaded
  if (lead) document.documentElement.setAttribute('data-link-reads', '')
  files.forEach(function (i, at) {
    var name = m.files[i]
    var link = document.createElement('link')
    if (/\\.css$/.test(name)) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    if (at >= lead && lead) link.fetchPriority = 'low'
    link.href = m.base + name
    document.head.appendChild(link)
  })
})()
`
const SCRIPT_FILE = `assets/link-${createHash('sha256').update(LINK_SCRIPT).digest('hex').slice(0, 8)}.js`

/** The routes with early reads (the keys of common/linkReads.ts' table). */
function routesWithReads(root: string): Set<string> {
  const table = readFileSync(path.join(root, 'src/common/linkReads.ts'), 'utf8')
  return new Set([...table.matchAll(/^ {2}'(pages\/[^']+)': \[/gm)].map((m) => m[1]))
}

/** The routes whose screens draw a title bar (its chunk comes with them). */
function routesWithBar(root: string): Set<string> {
  const table = readFileSync(path.join(root, 'src/common/config/routes.ts'), 'utf8')
  return new Set([...table.matchAll(/S\('([^']+)', '[^']*', '(\w+)'/g)].filter((m) => m[2] !== 'none').map((m) => m[1]))
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')

export function linkedScreen(root: string): Plugin {
  return {
    name: 'mirevo-linked-screen',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SCRIPT_FILE, source: LINK_SCRIPT })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const all = chunks(bundle)
        const byFile = new Map(all.map((c) => [c.fileName, c]))
        const entry = all.find((c) => c.isEntry)
        // what the page loads anyway: the entry and what it imports
        const loaded = new Set<string>()
        const walk = (c: OutputChunk | undefined, into: Set<string>) => {
          if (!c || into.has(c.fileName) || loaded.has(c.fileName)) return
          into.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
          for (const imp of c.imports) walk(byFile.get(imp), into)
        }
        walk(entry, loaded)
        const chunkOf = (file: string) => all.find((c) => c.facadeModuleId === path.join(root, file))
        const shared = new Set<string>()
        walk(chunkOf('src/shell/screenFiles.ts'), shared)
        const bar = new Set<string>()
        walk(chunkOf('src/shell/TitleBar.vue'), bar)
        const withBar = routesWithBar(root)
        // the detail screens' early read runs as soon as its file, what it imports and their styles are in: those go first
        const readsFile = path.join(root, 'src/common/linkReads.ts')
        const reads = new Set<string>()
        walk(all.find((c) => c.moduleIds.includes(readsFile)), reads)
        const withReads = routesWithReads(root)

        const files: string[] = []
        const index = (file: string) => {
          const name = file.replace(/^assets\//, '')
          const at = files.indexOf(name)
          return at >= 0 ? at : files.push(name) - 1
        }
        const routes: Record<string, number[]> = {}
        const lead: Record<string, number> = {}
        for (const c of all) {
          const m = c.facadeModuleId && /\/src\/(pages\/.+)\.vue$/.exec(c.facadeModuleId)
          if (!m || loaded.has(c.fileName)) continue
          const need = new Set<string>()
          walk(c, need)
          for (const f of shared) need.add(f)
          if (withBar.has(m[1])) for (const f of bar) need.add(f)
          // the early reads' file is the entry's own import, not the screen's: it leads the list of a screen that has some
          const first = withReads.has(m[1]) ? [...reads] : []
          routes[m[1].replace(/^pages\//, '')] = [...first, ...[...need].filter((f) => !first.includes(f))].map(index)
          if (first.length) lead[m[1].replace(/^pages\//, '')] = first.length
        }
        const data = JSON.stringify({ base: './assets/', files, routes, lead }).replace(/</g, '\\u003c')
        return {
          html,
          tags: [
            { tag: 'script', attrs: { type: 'application/json', id: 'screen-files' }, children: data, injectTo: 'head' },
            { tag: 'script', attrs: { async: true, src: `./${SCRIPT_FILE}` }, injectTo: 'head' },
          ],
        }
      },
    },
  }
}
