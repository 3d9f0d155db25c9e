import type { Plugin } from 'vite'

const HELPER = '\0vite/preload-helper.js'

// What Vite's own helper does for this app, in a fifth of its size (it is in
// the entry chunk): before a lazily loaded chunk runs, its stylesheets are in
// (a screen never draws unstyled) and its imports are being fetched beside it.
// A stylesheet that fails rejects the import and is tried again the next time.
// Left out: the CSP nonce (the app's page sets none) and the
// `vite:preloadError` event (nobody listens; the loaders handle the failure).
const LEAN = `const seen = {}
let linked
export const __vitePreload = (load, deps, base) => {
  if (!deps || !deps.length) return load()
  // a style only preloaded (a page opened by a link fetches its screen's early) still needs its sheet
  linked ??= new Set(Array.from(document.querySelectorAll('link[rel=stylesheet],link[rel=modulepreload]'), (l) => l.href))
  return Promise.all(deps.map((dep) => {
    const href = new URL(dep, base).href
    if (href in seen || linked.has(href)) return seen[href]
    const css = href.endsWith('.css')
    const link = document.createElement('link')
    link.rel = css ? 'stylesheet' : 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.append(link)
    seen[href] = css
      ? new Promise((ok, fail) => {
          link.onload = () => ok((seen[href] = undefined))
          link.onerror = () => {
            delete seen[href]
            link.remove()
            fail(new Error('Unable to preload CSS for ' + href))
          }
        })
      : undefined
    return seen[href]
  })).then(() => load())
}
`

export function leanPreload(): Plugin {
  return {
    name: 'mirevo-lean-preload',
    enforce: 'pre',
    apply: 'build',
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(id) {
        return id === HELPER ? LEAN : null
      },
    },
  }
}
