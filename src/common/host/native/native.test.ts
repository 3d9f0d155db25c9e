// @vitest-environment happy-dom
// The shell's adapters against a fake of the plugin bridge: what each one
// asks of the plugins, with which values, and what a screen gets back when
// the system refuses or a permission is denied.
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { device, quitted } from '../device'
import type { Device } from '../types'
import { Navigator, browserHistory, type RouteLookup } from '../navigation'
import { savePictureSteps } from '@/common/community/invite'
import { getServerNo } from '@/common/update'
import type { NativeBridge, NativePlatform } from './bridge'
import { ALBUM, PACKAGE_FILE, SAY, nativeDevice } from './device'
import { hardwareBack } from './back'
import { linkHash, openLink } from './links'
import { wireShell } from './index'
import { nativeNotifier } from './notify'
import { shellPlatform } from './shell'

/**
 * The fake getUri answers this whatever it is asked, and the fake downloadFile echoes the path it
 * was given. The same string must therefore reach the file viewer if download and install pass it
 * on untouched.
 */
const CACHE_URI = 'file:///data/user/0/com.mirevo.app/cache/' + PACKAGE_FILE

/**
 * A plugin bridge whose calls succeed by default, apart from the notification permission, which
 * starts undecided at 'prompt'. A test turns a call into a failure with mockRejectedValueOnce,
 * which affects just the next call and then falls back to the success written here.
 */
function fakeBridge(platform: NativePlatform = 'android') {
  // Callbacks by event name, filled by addListener below. A test plays the system by calling an
  // entry directly, for example listeners.pause(), and this works only after wireShell has
  // registered it.
  const listeners: Record<string, (e?: unknown) => void> = {}
  const bridge = {
    platform,
    app: {
      getInfo: vi.fn(async () => ({ id: 'com.mirevo.app', version: '1.0.26' })),
      getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
      exitApp: vi.fn(async () => undefined),
      minimizeApp: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, run: (e?: unknown) => void) => {
        // One slot per event: a second registration under the same name replaces the first, so a
        // test reaches the latest callback.
        listeners[event] = run
        return { remove: async () => undefined }
      }),
    },
    browser: { open: vi.fn(async (_: { url: string }) => undefined) },
    clipboard: { write: vi.fn(async (_: { string: string }) => undefined) },
    filesystem: {
      getUri: vi.fn(async (_: { directory: 'CACHE'; path: string }) => ({ uri: CACHE_URI })),
      deleteFile: vi.fn(async (_: { directory: 'CACHE'; path: string }) => undefined),
      requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' })),
    },
    fileTransfer: { downloadFile: vi.fn(async (o: { url: string; path: string }) => ({ path: o.path })) },
    fileViewer: { openDocumentFromLocalPath: vi.fn(async (_: { path: string }) => undefined) },
    media: {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/com.mirevo.app' })),
      createAlbum: vi.fn(async (_: { name: string }) => undefined),
      savePhoto: vi.fn(async (_: { path: string; albumIdentifier?: string; fileName?: string }) => ({ filePath: '/x.png' })),
    },
    appSettings: vi.fn(async () => ({ success: true })),
    notifications: {
      checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async (_: { notifications: { id: number; title: string; body: string }[] }) => ({ notifications: [] })),
    },
  }
  // One object under two types: `bridge` keeps the mock methods for assertions, `asBridge` goes to
  // the code under test. The cast through unknown switches off the type check, so a plugin method
  // absent from the fake shows up as a failure at run time and not when compiling.
  return { bridge, listeners, asBridge: bridge as unknown as NativeBridge }
}

/**
 * `extra` is copied onto the Error because the adapters read more than the message: failureStatus
 * looks at data.httpStatus, isDenied at code and then at the message. The default text matches
 * neither pattern of isDenied, so a plain refusal does not count as a denied permission.
 */
const refused = (message = 'refused', extra: object = {}) => Object.assign(new Error(message), extra)
/**
 * A timer runs after the promise callbacks already queued. Awaiting it lets the catch handlers of
 * openExternal, install, openAppSettings and quit finish, since those methods return before the
 * plugin has answered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * A device on a fresh fake, with a spread copy of the web services as its fallback. The shared
 * `device` object stays untouched, unlike in the wireShell tests further down, which have to
 * restore it.
 */
function shell(platform: NativePlatform = 'android') {
  const fake = fakeBridge(platform)
  const say = vi.fn()
  const dev = nativeDevice(fake.asBridge, { id: 'com.mirevo.app', version: '1.0.26' }, { ...device }, say)
  return { ...fake, say, dev }
}

// `quitted` is shared module state that outlives a test. Without the reset, the failed exit below
// would leave it true for whichever test runs next.
afterEach(() => {
  quitted.value = false
})

describe('identity', () => {
  // Both rows pass the same id into nativeDevice, yet on ios packageName gives an empty string,
  // because the id is handed out for android alone.
  test.each([
    ['android', 'com.mirevo.app'],
    ['ios', ''],
  ] as const)('on %s: system, installed version and package name %j', (platform, pkg) => {
    const { dev } = shell(platform)
    expect([dev.systemName(), dev.appVersion(), dev.packageName()]).toEqual([platform, '1.0.26', pkg])
  })
})

describe('clipboard and the system browser', () => {
  it('copies the text as given', async () => {
    const { dev, bridge } = shell()
    expect(await dev.copyText('https://m.example/#/pages/login/register?invite_code=AB')).toBe(true)
    expect(bridge.clipboard.write).toHaveBeenCalledWith({ string: 'https://m.example/#/pages/login/register?invite_code=AB' })
  })

  // copyText turns the rejection into false instead of throwing, so a caller needs no try of its
  // own.
  it('answers false when the system refuses the clipboard, so the screen shows its own message', async () => {
    const { dev, bridge } = shell()
    bridge.clipboard.write.mockRejectedValueOnce(refused())
    expect(await dev.copyText('x')).toBe(false)
  })

  // The order matters: the mock counts calls across the whole test, so "not called" has to be
  // checked before the https address is opened. Both refused addresses stop at safeHttpUrl and do
  // not reach the plugin.
  it('opens only http(s) addresses in the system browser', () => {
    const { dev, bridge } = shell()
    expect(dev.openExternal('javascript:alert(1)')).toBe(false)
    expect(dev.openExternal('intent://x#Intent;end')).toBe(false)
    expect(bridge.browser.open).not.toHaveBeenCalled()
    expect(dev.openExternal('https://pay.example/cashier?token=1')).toBe(true)
    expect(bridge.browser.open).toHaveBeenCalledWith({ url: 'https://pay.example/cashier?token=1' })
  })

  // The true comes back synchronously, while the plugin's promise is still pending. The refusal
  // can reach the user just through `say`, which is why the check waits for settle().
  it('says so when the browser does not open after the screen was told it would', async () => {
    const { dev, bridge, say } = shell()
    bridge.browser.open.mockRejectedValueOnce(refused('No Activity found'))
    expect(dev.openExternal('https://pay.example/')).toBe(true)
    await settle()
    expect(say).toHaveBeenCalledWith(SAY.browser)
  })
})

describe('update package: download and the installer', () => {
  // Follows the file through both calls: getUri names the place in the cache, downloadFile writes
  // there, and the Blob in the result is an empty handle for it.
  it('downloads into the cache and hands that file to the installer', async () => {
    const { dev, bridge } = shell()
    const result = await dev.download('https://cdn.example/mirevo-1.0.27.apk')
    expect(bridge.filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: PACKAGE_FILE })
    // No timeout is passed, so both values are the default DOWNLOAD_TIMEOUT, 60000 ms here. One
    // number serves for connecting and for reading.
    expect(bridge.fileTransfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://cdn.example/mirevo-1.0.27.apk',
      path: CACHE_URI,
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    expect(result.statusCode).toBe(200)
    // install finds the path by the identity of the Blob, in a WeakMap that belongs to this one
    // nativeDevice call. Another Blob, or a handle from another device, would take the web way
    // instead.
    dev.install(result.file!)
    expect(bridge.fileViewer.openDocumentFromLocalPath).toHaveBeenCalledWith({ path: CACHE_URI })
  })

  // The first error carries data.httpStatus 404, which failureStatus passes on. The second has
  // data but no numeric httpStatus, so the status becomes 0, the same answer as for an address
  // that was refused outright.
  test.each([
    ['the server answers 404', refused('HTTP error', { data: { httpStatus: 404 } }), 404],
    ['the connection fails', refused('Unable to resolve host', { data: { code: 'OS-PLUG-FLTR-0008' } }), 0],
  ])('ends without a file when %s', async (_, err, status) => {
    const { dev, bridge } = shell()
    bridge.fileTransfer.downloadFile.mockRejectedValueOnce(err)
    expect(await dev.download('https://cdn.example/a.apk')).toEqual({ statusCode: status })
  })

  // The address is checked before getUri and downloadFile, so a refusal costs no plugin call and
  // leaves the cached file as it was.
  it('downloads nothing from an address that is not http(s)', async () => {
    const { dev, bridge } = shell()
    expect(await dev.download('file:///sdcard/evil.apk')).toEqual({ statusCode: 0 })
    expect(bridge.fileTransfer.downloadFile).not.toHaveBeenCalled()
  })

  // Runs getServerNo twice with the same fakes, first with a download that succeeds and then with
  // one that fails. The modal resolves true, as if the user had accepted, and the offered 1.0.27
  // is above the 1.0.26 the device reports.
  it('the launch update offer installs in the shell, and a failed download removes the file', async () => {
    const { dev, bridge } = shell()
    const feedback = { modal: vi.fn(async () => true), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
    const http = { get: vi.fn(async () => ({ code: 1, msg: '', data: { versiondata: { newversion: '1.0.27', downloadurl: 'https://cdn.example/m.apk' } } })) }
    const deps = { http, feedback, storage: { set: vi.fn() }, device: dev, now: () => 0 }
    await getServerNo(deps)
    expect(bridge.fileViewer.openDocumentFromLocalPath).toHaveBeenCalledWith({ path: CACHE_URI })
    expect(feedback.toast).toHaveBeenLastCalledWith('更新成功')

    // From here the mocks still hold the calls of the first run. The count of 1 for the file
    // viewer therefore means the second run did not open the installer, and the toast has to be
    // checked as the last call.
    bridge.fileTransfer.downloadFile.mockRejectedValueOnce(refused('HTTP error', { data: { httpStatus: 500 } }))
    await getServerNo(deps)
    expect(bridge.fileViewer.openDocumentFromLocalPath).toHaveBeenCalledTimes(1)
    expect(bridge.filesystem.deleteFile).toHaveBeenCalledWith({ directory: 'CACHE', path: PACKAGE_FILE })
    expect(feedback.toast).toHaveBeenLastCalledWith('更新失败')
  })

  // The expected text is written out instead of using SAY.installer, so a change of the wording in
  // SAY fails here. It has to equal the toast the update flow shows for a failed download.
  it('replaces "更新成功" by "更新失败" when the installer cannot be opened', async () => {
    const { dev, bridge, say } = shell()
    bridge.fileViewer.openDocumentFromLocalPath.mockRejectedValueOnce(refused('No app to open this file'))
    dev.install((await dev.download('https://cdn.example/a.apk')).file!)
    await settle()
    expect(say).toHaveBeenCalledWith('更新失败')
  })
})

describe('saving the invitation picture', () => {
  // Replaces exportPicture on the device itself, so no real canvas drawing is needed. The call
  // sits among the arguments of savePictureSteps, and arguments are evaluated first, so the spy is
  // in place before the steps run. The Blob's type matters as well: dataUrl copies it into the
  // data URL.
  const canvasOf = (dev: Device) => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    vi.spyOn(dev, 'exportPicture').mockResolvedValue(png)
    return document.createElement('canvas')
  }

  // The full Android path: permission, album, then save. requestPermissions is the filesystem
  // plugin's, reached through the device's requestPermission.
  it('on Android asks for the storage permission, then saves into the album', async () => {
    const { dev, bridge } = shell()
    expect(await savePictureSteps(dev, canvasOf(dev), 'invite-AB12.png')).toBe('saved')
    expect(bridge.filesystem.requestPermissions).toHaveBeenCalledTimes(1)
    expect(bridge.media.createAlbum).toHaveBeenCalledWith({ name: ALBUM })
    // The album is addressed by path, the answer of getAlbumsPath plus "/" and ALBUM, not by its
    // bare name. The file name loses its last extension: 'invite-AB12.png' is handed over as
    // 'invite-AB12'.
    expect(bridge.media.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/png;base64,iVBORw==',
      albumIdentifier: `/storage/emulated/0/Android/media/com.mirevo.app/${ALBUM}`,
      fileName: 'invite-AB12',
    })
  })

  // savePicture swallows a createAlbum rejection whatever its reason, and goes on to savePhoto. A
  // second picture depends on this, because by then the album exists.
  it('saves when the album exists already (the plugin refuses to create it again)', async () => {
    const { dev, bridge } = shell()
    bridge.media.createAlbum.mockRejectedValueOnce(refused('Album already exists'))
    expect(await savePictureSteps(dev, canvasOf(dev), 'a.png')).toBe('saved')
  })

  // Anything other than exactly 'granted' is mapped to 'denied', including an answer that would
  // let the system ask again. The steps stop there, before savePhoto.
  test.each(['denied', 'prompt-with-rationale'])('a storage permission answered %s leads to the permission dialog and saves nothing', async (answer) => {
    const { dev, bridge } = shell()
    bridge.filesystem.requestPermissions.mockResolvedValueOnce({ publicStorage: answer })
    expect(await savePictureSteps(dev, canvasOf(dev), 'a.png')).toBe('permission')
    expect(bridge.media.savePhoto).not.toHaveBeenCalled()
  })

  // On ios requestPermission answers 'granted' without asking the plugin, so the steps go straight
  // to saving. The rejection is recognised by isDenied and rethrown as an error starting with
  // "Permission denied", which ends as 'permission' like the Android refusal. savePhoto gets the
  // path alone, without album or file name.
  it('on iOS the photo-library refusal comes from the save and leads to the permission dialog', async () => {
    const { dev, bridge } = shell('ios')
    bridge.media.savePhoto.mockRejectedValueOnce(refused('Access to photos not allowed by user', { code: 'accessDenied' }))
    expect(await savePictureSteps(dev, canvasOf(dev), 'a.png')).toBe('permission')
    expect(bridge.filesystem.requestPermissions).not.toHaveBeenCalled()
    expect(bridge.media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,iVBORw==' })
  })

  // Neither the code nor the message matches isDenied, so savePicture rethrows the error
  // unchanged. Treating it as a denial would send the user to the settings for a full disk.
  it('another save failure shows nothing', async () => {
    const { dev, bridge } = shell()
    bridge.media.savePhoto.mockRejectedValueOnce(refused('Error occurred: java.io.IOException: No space left', { code: 'filesystemError' }))
    expect(await savePictureSteps(dev, canvasOf(dev), 'a.png')).toBe('nothing')
  })

  it('the permission dialog\'s confirm opens the app\'s settings page; a refusal tells the user where to go', async () => {
    const { dev, bridge, say } = shell()
    expect(dev.openAppSettings()).toBe(true)
    expect(bridge.appSettings).toHaveBeenCalledTimes(1)
    // Set after the first call on purpose: the first one succeeds, the next one is refused.
    // openAppSettings returns true in both cases, as it does not wait for the plugin.
    bridge.appSettings.mockRejectedValueOnce(refused())
    dev.openAppSettings()
    await settle()
    expect(say).toHaveBeenCalledWith(SAY.settings)
  })
})

describe('quitting', () => {
  it('ends the app through the system', () => {
    const { dev, bridge } = shell()
    dev.quit()
    expect(bridge.app.exitApp).toHaveBeenCalledTimes(1)
    expect(quitted.value).toBe(false)
  })

  // `quitted` is set in the catch handler of exitApp, so it turns true one step after quit() has
  // returned.
  it('shows the quit cover when the system does not end it', async () => {
    const { dev, bridge } = shell()
    bridge.app.exitApp.mockRejectedValueOnce(refused())
    dev.quit()
    await settle()
    expect(quitted.value).toBe(true)
  })
})

/**
 * Routes shared by the back, link and start tests. The entry screen is itself a tab, so a link
 * naming it goes through switchTab and not through relaunch.
 */
const TABS = ['pages/home/home', 'pages/shop/shop']
/**
 * `has` must list the tabs too: openLink asks it before isTab, and a tab left out would be refused
 * as unknown.
 */
const routes: RouteLookup = { has: (r) => [...TABS, 'pages/login/register', 'pages/notice/noticeDetail'].includes(r), isTab: (r) => TABS.includes(r) }
const ENTRY = 'pages/home/home'

describe('hardware back', () => {
  // Uses the real Navigator and the page's own history, so the whole way is covered: hardwareBack
  // calls history.back(), the popstate reaches the navigator, and the navigator asks its guards
  // before it closes a screen.
  it('closes an open dialog first, then the top screen, through the page history', async () => {
    history.replaceState(null, '', '#')
    const nav = new Navigator(routes)
    nav.attach(browserHistory(window))
    nav.start('', ENTRY)
    nav.open('pages/notice/noticeDetail', { id: '1' })
    let dialog = true
    // The first call sets `dialog` to false and returns true, meaning the back action was used up.
    // Later calls return false and let the screen close.
    nav.addBackGuard(() => (dialog ? !(dialog = false) : false))
    // Adds a history entry for the dialog. The first back consumes that entry, so the depth is
    // still 2 afterwards, and the second back takes it to 1.
    nav.holdBack()
    const deps = { nav, history: window.history, minimize: vi.fn() }
    // history.back() reports its popstate later, not during the call, so the stack can be read
    // only after a pause.
    const wait = () => new Promise((r) => setTimeout(r, 10))

    hardwareBack({ canGoBack: true }, deps)
    await wait()
    expect([dialog, nav.depth()]).toEqual([false, 2])
    hardwareBack({ canGoBack: true }, deps)
    await wait()
    expect(nav.depth()).toBe(1)
    expect(location.hash).toBe(`#/${ENTRY}`)
  })


  // The order of the choice: canGoBack wins even at depth 3, then a depth above 1 goes back in the
  // navigator, and what remains minimizes the app.
  test.each([
    ['a history entry lies behind (a dialog or a screen)', true, 3, 'history'],
    ['the stack has screens but the history none', false, 2, 'nav'],
    ['on the last screen', false, 1, 'minimize'],
  ])('%s', (_, canGoBack, depth, expected) => {
    const calls: string[] = []
    hardwareBack({ canGoBack }, { nav: { depth: () => depth, back: () => calls.push('nav') }, history: { back: () => calls.push('history') }, minimize: () => calls.push('minimize') })
    // Comparing the whole list also proves that the other two ways were not taken.
    expect(calls).toEqual([expected])
  })
})


describe('links into the app', () => {
  // The result keeps the slash and the query but drops the "#". The null rows fail at different
  // points: no hash, so no route; a scheme other than http(s), although its hash names a real
  // screen; text that makes the URL constructor throw; and a value that is no string.
  test.each([
    ['https://m.example/#/pages/login/register?invite_code=AB12', '/pages/login/register?invite_code=AB12'],
    ['http://127.0.0.1:8080/#/pages/notice/noticeDetail?id=5', '/pages/notice/noticeDetail?id=5'],
    ['https://m.example/', null],
    ['mirevo://x#/pages/login/register', null],
    ['not a link', null],
    [undefined, null],
  ])('%s names %s', (url, hash) => expect(linkHash(url)).toBe(hash))

  // No history is attached here, so the stack changes synchronously and the tests need no waiting.
  function stack() {
    const nav = new Navigator(routes)
    nav.start('', ENTRY)
    return nav
  }
  // Leaves out the entry ids, which are new for a new entry, and keeps what a link decides: route
  // and query.
  const chain = (nav: Navigator) => nav.chain().map((e) => [e.route, { ...e.query }])

  // openLink first relaunches the entry screen, which drops the notice that was open, and then
  // opens the link's route above it. Back from the invitation therefore leads home and not to the
  // old notice.
  it('opens the invitation link with home beneath, whatever was open', () => {
    const nav = stack()
    nav.open('pages/notice/noticeDetail', { id: '1' })
    expect(openLink('https://m.example/#/pages/login/register?invite_code=AB12', nav, routes, ENTRY)).toBe(true)
    expect(chain(nav)).toEqual([
      [ENTRY, {}],
      ['pages/login/register', { invite_code: 'AB12' }],
    ])
  })

  // A tab is switched to instead of being opened over the entry screen, so the chain holds the
  // shop alone.
  it('switches to a tab a link names', () => {
    const nav = stack()
    openLink('https://m.example/#/pages/shop/shop', nav, routes, ENTRY)
    expect(chain(nav)).toEqual([['pages/shop/shop', {}]])
  })

  // linkHash accepts this link, since it only asks whether there is a route. The refusal comes
  // from routes.has, before the first navigation call; a check made after relaunch would already
  // have lost the open notice.
  it('leaves the stack alone for a link that names no screen', () => {
    const nav = stack()
    nav.open('pages/notice/noticeDetail', { id: '1' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(openLink('https://m.example/#/pages/nowhere', nav, routes, ENTRY)).toBe(false)
    expect(chain(nav)).toEqual([
      [ENTRY, {}],
      ['pages/notice/noticeDetail', { id: '1' }],
    ])
  })
})

describe('starting inside the shell', () => {
  let saved: Device
  beforeEach(() => {
    // wireShell replaces services on the shared `device`, so a shallow copy is taken before each
    // test in this block.
    saved = { ...device }
    history.replaceState(null, '', '#')
  })
  afterEach(() => {
    // An imported binding cannot be reassigned, so the saved services are copied back onto the
    // object that other modules hold too.
    Object.assign(device, saved)
  })

  // The clock stands still at 0 unless a test passes its own, which keeps the launch-echo window
  // open without real waiting.
  function deps(now = () => 0) {
    const nav = new Navigator(routes)
    nav.start('', ENTRY)
    return { nav, routes, entryRoute: ENTRY, say: vi.fn(), now }
  }

  // In the second row isNativePlatform already says no, so the platform name is not consulted. An
  // empty object stands for a plain browser page without the global.
  test.each([
    [{}, null],
    [{ Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, null],
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, 'android'],
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, 'ios'],
  ])('%j runs in the shell of %s', (win, platform) => expect(shellPlatform(win)).toBe(platform))

  it('puts the shell\'s services in place of the web ones', async () => {
    const { asBridge } = fakeBridge()
    await wireShell(asBridge, deps())
    expect([device.systemName(), device.packageName()]).toEqual(['android', 'com.mirevo.app'])
  })

  // Both deliveries carry the same address; the difference is whether it is still the echo. At
  // clock 0 it equals the launch link and 0 - 0 is below 5000, so it is dropped and the remembered
  // link cleared. At 60000 it is a link the user opened again, and it is routed.
  it('writes the launch link into the hash, where the stack opens it, and ignores its echo', async () => {
    let clock = 0
    const { asBridge, bridge, listeners } = fakeBridge()
    const link = 'https://m.example/#/pages/login/register?invite_code=AB12'
    bridge.app.getLaunchUrl.mockResolvedValueOnce({ url: link })
    const d = deps(() => clock)
    const open = vi.spyOn(d.nav, 'open')
    await wireShell(asBridge, d)
    expect(location.hash).toBe('#/pages/login/register?invite_code=AB12')
    listeners.appUrlOpen({ url: link })
    expect(open).not.toHaveBeenCalled()
    clock = 60000
    listeners.appUrlOpen({ url: link })
    expect(open).toHaveBeenCalledWith('pages/login/register', { invite_code: 'AB12' })
  })

  // The stack holds the home screen alone and the event says there is no history behind, so the
  // back button minimizes the app.
  it('routes the back button and turns pause and resume into the page leaving and coming back', async () => {
    const { asBridge, bridge, listeners } = fakeBridge()
    const d = deps()
    await wireShell(asBridge, d)
    listeners.backButton({ canGoBack: false })
    expect(bridge.app.minimizeApp).toHaveBeenCalledTimes(1)

    const seen: string[] = []
    window.addEventListener('pagehide', () => seen.push('hide'))
    window.addEventListener('pageshow', (e) => seen.push(`show persisted=${(e as PageTransitionEvent).persisted}`))
    // Both handlers dispatch on the window synchronously, so the order can be read at once.
    // persisted=true is what a browser reports for a page restored from its cache, and listeners
    // that test the flag see the return to the app the same way.
    listeners.pause()
    listeners.resume()
    expect(seen).toEqual(['hide', 'show persisted=true'])
  })
})

describe('message notifications', () => {
  // Both prompt states become 'default', the web's word for "not decided yet", so asking still
  // makes sense after either.
  test.each([
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('the system saying %j reads %j', async (display, reads) => {
    const { bridge, asBridge } = fakeBridge()
    bridge.notifications.checkPermissions.mockResolvedValueOnce({ display })
    expect(await nativeNotifier(asBridge.notifications).permission()).toBe(reads)
  })

  // show() checks the permission itself before it schedules. The first notice is dropped silently,
  // because the fake still answers 'prompt'.
  test('asking goes to the system; a notice is a local notification, only once allowed', async () => {
    const { bridge, asBridge } = fakeBridge()
    const n = nativeNotifier(asBridge.notifications)
    await n.show({ id: 7, title: 't', body: 'b' })
    expect(bridge.notifications.schedule).not.toHaveBeenCalled()
    expect(await n.ask()).toBe('granted')
    // The fake does not link its two permission calls: being granted by requestPermissions leaves
    // checkPermissions at 'prompt'. This line makes the system's later answer agree; without it
    // the second notice would be dropped too.
    bridge.notifications.checkPermissions.mockResolvedValue({ display: 'granted' })
    await n.show({ id: 7, title: '米境 · 新消息', body: '您寄售的商品已被“藏家“买入' })
    expect(bridge.notifications.schedule).toHaveBeenCalledWith({ notifications: [{ id: 7, title: '米境 · 新消息', body: '您寄售的商品已被“藏家“买入' }] })
  })
})
