// Vant's icon stylesheet carries its whole icon font inline (about 26 KB
// gzipped), and every Vant piece with an icon (toast, dialog, popup) pulls that
// stylesheet into the first screen's CSS. This build step moves the font into
// a file of its own, which the browser fetches only once an icon glyph is
// drawn; the stylesheet keeps a one-line reference. Dev mode is left as it is.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)((?:\s*,\s*url\([^)]*\)\s*format\([^)]*\))*)/

export function vantIconFontAsFile(): Plugin {
  return {
    name: 'mirevo:vant-icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      let fileName: string | null = null
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const found = INLINE_FONT.exec(css)
        if (!found) continue
        if (!fileName) {
          const font = Buffer.from(found[1], 'base64')
          const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
          fileName = `assets/vant-icon-${hash}.woff2`
          this.emitFile({ type: 'asset', fileName, source: font })
        }
        // the stylesheets sit beside the font in assets/; the fallbacks to a remote host are dropped
        asset.source = css.replace(INLINE_FONT, `url(./${fileName.slice('assets/'.length)}) format("woff2")`)
      }
    },
  }
}
