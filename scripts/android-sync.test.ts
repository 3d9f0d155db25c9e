// `cap sync android` on the committed android project and our capacitor
// config, with a tiny stand-in for the built app: the shell must carry the
// build it was synced with, the package name of the build settings, and the
// plugins the native adapters load.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

/**
 * Runs the real Capacitor command line in a throwaway copy of the project, so the committed
 * android folder is never written to. beforeAll fills dir, which the helpers and the test share;
 * build writes a fake dist there and sync carries it into the shell. A build must come before each
 * sync.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
const PUBLIC = 'android/app/src/main/assets/public'
let dir = ''

/**
 * Later spreads win, so a caller's env overrides both the inherited variables and the default base
 * address. A failing command throws and fails the test.
 */
function sync(env: Record<string, string> = {}) {
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
    cwd: dir,
    env: { ...process.env, VITE_BASE_URL: 'https://api.example.com/', ...env },
    stdio: 'pipe',
  })
}

/**
 * Clearing dist first leaves only this stamp's script, so build-one.js can survive in the shell
 * only if sync fails to remove it.
 */
function build(stamp: string) {
  rmSync(path.join(dir, 'dist'), { recursive: true, force: true })
  mkdirSync(path.join(dir, 'dist/assets'), { recursive: true })
  writeFileSync(path.join(dir, 'dist/index.html'), `<!doctype html><script type="module" src="./assets/${stamp}.js"></script>`)
  writeFileSync(path.join(dir, `dist/assets/${stamp}.js`), `console.log(${JSON.stringify(stamp)})`)
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mirevo-shell-'))
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(path.join(ROOT, file), path.join(dir, file))
  cpSync(path.join(ROOT, 'android'), path.join(dir, 'android'), {
    recursive: true,
    // The pattern is tied to the end of the path: app/build is skipped with all below it, while
    // app/build.gradle is copied.
    filter: (src) => !/[\\/](build|\.gradle|public)$/.test(src),
  })
  // Linked to avoid copying it; the final cleanup removes the link, not its target.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
})

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

it('copies the current build into the shell, replacing the one synced before', () => {
  build('build-one')
  sync()
  build('build-two')
  sync({ VITE_PACKAGE_NAME: 'com.example.mirevo' })

  const index = readFileSync(path.join(dir, PUBLIC, 'index.html'), 'utf8')
  expect(index).toBe(readFileSync(path.join(dir, 'dist/index.html'), 'utf8'))
  expect(existsSync(path.join(dir, PUBLIC, 'assets/build-two.js'))).toBe(true)
  expect(existsSync(path.join(dir, PUBLIC, 'assets/build-one.js'))).toBe(false)

  const config = JSON.parse(readFileSync(path.join(dir, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
  expect(config.appId).toBe('com.example.mirevo')
  // The host is derived from the default VITE_BASE_URL set in sync.
  expect(config.plugins.MirevoLinks.hosts).toEqual(['api.example.com'])
  const plugins = JSON.parse(readFileSync(path.join(dir, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).map((p: { pkg: string }) => p.pkg)
  expect(plugins).toEqual(
    expect.arrayContaining([
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/clipboard',
      '@capacitor/filesystem',
      '@capacitor/file-transfer',
      '@capacitor/file-viewer',
      '@capacitor-community/media',
      'capacitor-native-settings',
    ]),
  )
}, 60_000)
