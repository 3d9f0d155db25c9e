// Inside the native shell: the shell's device services (and its local
// notifications) in place of the web ones, the launch link written into the page's hash before the stack opens
// it, later links, the hardware back button, and leaving and coming back.
import type { Navigation } from '../types'
import type { RouteLookup } from '../navigation'
import { device, useDeviceServices } from '../device'
import { loadBridge, type NativeBridge, type NativePlatform } from './bridge'
import { nativeDevice } from './device'
import { nativeNotifier } from './notify'
import { hardwareBack } from './back'
import { linkHash, openLink } from './links'

export interface ShellDeps {
  nav: Pick<Navigation, 'back' | 'depth' | 'relaunch' | 'open' | 'switchTab'>
  routes: RouteLookup
  entryRoute: string
  say(text: string): void
  now?(): number
}

/** iOS hands the launch link to appUrlOpen as well; within this time after start it is the same link. */
const LAUNCH_ECHO_MS = 5000

export async function wireShell(bridge: NativeBridge, deps: ShellDeps, win: Window = window): Promise<void> {
  const now = deps.now ?? Date.now
  const info = await bridge.app.getInfo().catch(() => ({ id: '', version: '' }))
  useDeviceServices(nativeDevice(bridge, info, { ...device }, deps.say))
  // fetched, not imported: the notifier's module comes with the inbox's chunk, never with the first screen
  void import('../notify').then(({ useNotifier }) => useNotifier(nativeNotifier(bridge.notifications)))

  const launch = (await bridge.app.getLaunchUrl().catch(() => undefined))?.url
  const hash = linkHash(launch)
  // the stack opens the page's hash route at start, with the entry screen beneath
  if (hash) win.history.replaceState(win.history.state, '', `#${hash}`)
  const started = now()
  let echo = launch
  await Promise.all([
    bridge.app.addListener('appUrlOpen', ({ url }) => {
      const isEcho = url === echo && now() - started < LAUNCH_ECHO_MS
      echo = undefined
      if (!isEcho) openLink(url, deps.nav, deps.routes, deps.entryRoute)
    }),
    bridge.app.addListener('backButton', (e) =>
      hardwareBack(e, { nav: deps.nav, history: win.history, minimize: () => void bridge.app.minimizeApp().catch(() => undefined) }),
    ),
    // the screen on top is shown again on return (from the system browser, the installer, the settings)
    bridge.app.addListener('pause', () => win.dispatchEvent(new Event('pagehide'))),
    bridge.app.addListener('resume', () => {
      const event = new Event('pageshow')
      Object.defineProperty(event, 'persisted', { value: true })
      win.dispatchEvent(event)
    }),
  ])
}

export async function startNative(platform: NativePlatform, deps: ShellDeps): Promise<void> {
  await wireShell(await loadBridge(platform), deps)
}
