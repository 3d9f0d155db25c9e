// `npm run ios:sync` past its build step (`cap sync ios`, then our settings
// step) on the committed ios project and our capacitor config, with a tiny
// stand-in for the built app: the shell must carry the build it was synced
// with, the bundle id, version and link hosts of the build settings, the
// plugins the native adapters load, and what iOS asks of an app that saves
// to the photo album and opens app links.
import { describe, expect, it, test } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fakeBuild, ROOT, useShellCopy } from './shellCopy'
import { shellSettings } from './ios-shell.mjs'

const APP = 'ios/App/App'
const dir = useShellCopy('ios', /[\\/](build|Pods|DerivedData|public|Shell\.xcconfig)$/)

function sync(env: Record<string, string> = {}) {
  const options = { cwd: dir(), env: { ...process.env, VITE_BASE_URL: 'https://api.example.com/', ...env }, stdio: 'pipe' as const }
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'ios'], options)
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/ios-shell.mjs')], options)
}

const build = (stamp: string) => fakeBuild(dir(), stamp)

const read = (file: string) => readFileSync(path.join(dir(), file), 'utf8')

it('copies the current build into the shell, replacing the one synced before, with the settings of that sync', () => {
  build('build-one')
  sync()
  build('build-two')
  sync({ VITE_PACKAGE_NAME: 'com.example.mirevo', VITE_HOST_URL: 'https://m.example.com/' })

  expect(read(`${APP}/public/index.html`)).toBe(read('dist/index.html'))
  expect(existsSync(path.join(dir(), APP, 'public/assets/build-two.js'))).toBe(true)
  expect(existsSync(path.join(dir(), APP, 'public/assets/build-one.js'))).toBe(false)

  const config = JSON.parse(read(`${APP}/capacitor.config.json`))
  expect(config.appId).toBe('com.example.mirevo')
  expect(config.plugins.MirevoLinks.hosts).toEqual(['m.example.com', 'api.example.com'])
  // the classes the iOS bridge registers, one per plugin the adapters load
  expect(config.packageClassList).toEqual(
    expect.arrayContaining(['AppPlugin', 'CAPBrowserPlugin', 'ClipboardPlugin', 'FilesystemPlugin', 'FileTransferPlugin', 'FileViewerPlugin', 'MediaPlugin', 'NativeSettingsPlugin']),
  )
  const pods = [...read('ios/App/Podfile').matchAll(/pod '([^']+)'/g)].map((m) => m[1])
  expect(pods).toEqual(expect.arrayContaining(['Capacitor', 'CapacitorApp', 'CapacitorBrowser', 'CapacitorClipboard', 'CapacitorFilesystem', 'CapacitorFileTransfer', 'CapacitorFileViewer', 'CapacitorCommunityMedia', 'CapacitorNativeSettings']))

  const settings = Object.fromEntries([...read(`${APP}/Shell.xcconfig`).matchAll(/^(\w+) = (.*)$/gm)].map((m) => [m[1], m[2]]))
  expect(settings).toEqual({
    PRODUCT_BUNDLE_IDENTIFIER: 'com.example.mirevo',
    MARKETING_VERSION: JSON.parse(read('package.json')).version,
    CURRENT_PROJECT_VERSION: '10026',
    MIREVO_LINK_HOST_A: 'm.example.com',
    MIREVO_LINK_HOST_B: 'api.example.com',
  })
}, 60_000)

describe('the Xcode project', () => {
  it('takes the bundle id and version from the synced settings, which nothing in the project overrides', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // both project-level configurations rest on Shell.xcconfig; target-level values would win over it
    expect(project.match(/baseConfigurationReference = \w+ \/\* Shell\.xcconfig \*\//g)).toHaveLength(2)
    expect(project).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER|MARKETING_VERSION|CURRENT_PROJECT_VERSION/)
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    expect(read(`${APP}/App.entitlements`)).toMatch(/applinks:\$\(MIREVO_LINK_HOST_A\)[\s\S]*applinks:\$\(MIREVO_LINK_HOST_B\)/)
  })

  it('says why it asks for the photo album and the camera (iOS ends an app that asks without saying)', () => {
    const plist = read(`${APP}/Info.plist`)
    for (const key of ['NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription']) {
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`))
    }
  })
})

describe('the settings step', () => {
  const config = (over: object) => ({ appId: 'com.mirevo.app', plugins: { MirevoLinks: { hosts: ['m.example.com'] } }, ...over })

  test.each([
    ['an Android package name with "_"', config({ appId: 'com.mirevo_app' }), /bundle id/],
    ['a one-part id', config({ appId: 'mirevo' }), /bundle id/],
  ])('refuses %s', (_, c, error) => expect(() => shellSettings(c, '1.0.26')).toThrow(error))

  test.each([
    ['no hosts', [], ['localhost.invalid', 'localhost.invalid']],
    ['one host', ['m.example.com'], ['m.example.com', 'm.example.com']],
    ['a host with a port', ['127.0.0.1:8080', 'm.example.com'], ['127.0.0.1:8080', 'm.example.com']],
    ['a value that would write another setting', ['m.example.com\nPRODUCT_BUNDLE_IDENTIFIER = evil', 'a.example//x'], ['localhost.invalid', 'localhost.invalid']],
  ])('link hosts from %s', (_, hosts, [a, b]) => {
    const text = shellSettings(config({ plugins: { MirevoLinks: { hosts } } }), '1.2.3')
    expect(text).toContain(`MIREVO_LINK_HOST_A = ${a}\nMIREVO_LINK_HOST_B = ${b}\n`)
    expect(text.match(/^PRODUCT_BUNDLE_IDENTIFIER/gm)).toHaveLength(1)
    expect(text).toContain('CURRENT_PROJECT_VERSION = 10203')
  })
})
