// What the android and ios sync tests share: a throwaway copy of the project
// with one native shell in it, and a tiny stand-in for the built app.
import { afterAll, beforeAll } from 'vitest'
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

export const ROOT = path.resolve(import.meta.dirname, '..')

/** Copies the project's config and `shell` folder (less what `skip` names) aside for the file's tests; `dir()` is where. */
export function useShellCopy(shell: 'android' | 'ios', skip: RegExp): () => string {
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), `mirevo-${shell}-`))
    for (const file of ['package.json', 'capacitor.config.ts']) cpSync(path.join(ROOT, file), path.join(dir, file))
    cpSync(path.join(ROOT, shell), path.join(dir, shell), { recursive: true, filter: (src) => !skip.test(src) })
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
  })
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  return () => dir
}

/** A built app of one script named `stamp`, in place of the one before. */
export function fakeBuild(dir: string, stamp: string) {
  rmSync(path.join(dir, 'dist'), { recursive: true, force: true })
  mkdirSync(path.join(dir, 'dist/assets'), { recursive: true })
  writeFileSync(path.join(dir, 'dist/index.html'), `<!doctype html><script type="module" src="./assets/${stamp}.js"></script>`)
  writeFileSync(path.join(dir, `dist/assets/${stamp}.js`), `console.log(${JSON.stringify(stamp)})`)
}
