import type { Plugin } from 'vite'

// Vant's icon font lists a copy on a CDN after its inline one. The app loads
// nothing from other sites (its content policy refuses them), and every
// browser it runs in takes the inline woff2, so the CDN entry goes.
const CDN_FONT = /,\s*url\((?:["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g

export function ownFontsOnly(): Plugin {
  return {
    name: 'mirevo-own-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(css|less)(\?|$)/.test(id) || !code.includes('alicdn.com')) return null
      return { code: code.replace(CDN_FONT, ''), map: null }
    },
  }
}
