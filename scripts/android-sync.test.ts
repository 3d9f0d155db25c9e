// `cap sync android` on the committed android project and our capacitor
// config, with a tiny stand-in for the built app: the shell must carry the
// build it was synced with, the package name of the build settings, and the
// plugins the native adapters load.
import { expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fakeBuild, ROOT, useShellCopy } from './shellCopy'

const PUBLIC = 'android/app/src/main/assets/public'
const dir = useShellCopy('android', /[\\/](build|\.gradle|public)$/)

function sync(env: Record<string, string> = {}) {
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
    cwd: dir(),
    env: { ...process.env, VITE_BASE_URL: 'https://api.example.com/', ...env },
    stdio: 'pipe',
  })
}

const build = (stamp: string) => fakeBuild(dir(), stamp)

it('copies the current build into the shell, replacing the one synced before', () => {
  build('build-one')
  sync()
  build('build-two')
  sync({ VITE_PACKAGE_NAME: 'com.example.mirevo' })

  const index = readFileSync(path.join(dir(), PUBLIC, 'index.html'), 'utf8')
  expect(index).toBe(readFileSync(path.join(dir(), 'dist/index.html'), 'utf8'))
  expect(existsSync(path.join(dir(), PUBLIC, 'assets/build-two.js'))).toBe(true)
  expect(existsSync(path.join(dir(), PUBLIC, 'assets/build-one.js'))).toBe(false)

  const config = JSON.parse(readFileSync(path.join(dir(), 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
  expect(config.appId).toBe('com.example.mirevo')
  expect(config.plugins.MirevoLinks.hosts).toEqual(['api.example.com'])
  const plugins = JSON.parse(readFileSync(path.join(dir(), 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).map((p: { pkg: string }) => p.pkg)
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
