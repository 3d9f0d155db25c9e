import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

// `import { Field } from 'vant'` names Vant's index, which imports every Vant
// piece: the output is the same once unused code is dropped, but the module
// graph says each screen uses all of Vant, and the build cuts the screens'
// files by that graph (scripts/vite/screenChunks.ts). Each named piece is
// imported from its own folder instead, so the graph says what a file uses.

const folder = (name: string): string => {
  // the function calls live with their piece: showToast, closeDialog, …
  const piece = name.replace(/^(show|close)(Loading|Success|Fail)?(?=[A-Z])/, '')
  return piece.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase())
}

export function vantByFolder(root: string): Plugin {
  const es = path.join(root, 'node_modules/vant/es')
  return {
    name: 'mirevo-vant-by-folder',
    apply: 'build',
    transform: {
      filter: { id: /\/src\/.*\.(ts|vue)($|\?)/, code: /from\s*['"]vant['"]/ },
      handler(code) {
        const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g, (whole, names: string) => {
          const lines: string[] = []
          for (const spec of names.split(',').map((s) => s.trim()).filter(Boolean)) {
            if (spec.startsWith('type ')) continue
            const name = spec.split(/\s+as\s+/)[0]
            const dir = folder(name)
            if (!existsSync(path.join(es, dir, 'index.mjs'))) return whole
            lines.push(`import { ${spec} } from 'vant/es/${dir}/index.mjs';`)
          }
          return lines.join('\n')
        })
        return out === code ? null : { code: out, map: null }
      },
    },
  }
}
