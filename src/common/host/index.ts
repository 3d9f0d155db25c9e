// The host layer: the only code that touches the browser. Screens and the
// request layer import from here. The host knows no screens of its own: the
// app hands it its screen table at start (useScreenTable).
//
// The first screen carries only what its first rows need. Vant's toast and
// dialog, the device services beyond the basic ones, the accessibility
// watcher and the worker registration load once the first screen has shown
// (its requests answered and drawn, the page idle), or at their first use,
// whichever comes first.

import { ref } from 'vue'
import { Navigator, browserHistory, parseUrl, type RouteLookup } from './navigation'
import { bindScreenEvents, listenForReturn } from './screen'
import { dismissModal, isLoadingShowing, loadFeedback, modal, watchModal } from './feedback'
import { BUILD_ID } from './sw'
import { loadDeviceMore } from './device'
import { NETWORK_MESSAGE, transport as fetchTransport } from './http'
import type { Transport } from './types'

export type * from './types'

/** The app's screens as the host needs them: which routes exist, which are tabs, and the entry screen. */
export interface ScreenTable extends RouteLookup {
  entry: string
}

let table: ScreenTable = { entry: '', has: () => false, isTab: () => false }

/** Hands the host the app's screen table; before the shell mounts. */
export function useScreenTable(screens: ScreenTable): void {
  table = screens
}

/** The screen stack; the shell mounts it and attaches the browser history. */
export const nav = new Navigator({ has: (route) => table.has(route), isTab: (route) => table.isTab(route) })
export const screens = bindScreenEvents(nav)
// the browser's back action closes an open dialog before it closes a screen
nav.addBackGuard(dismissModal)
watchModal((open) => {
  if (!open) return nav.releaseBack()
  nav.holdBack()
  // a dialog before the first screen has settled: its focus and name cannot wait
  void loadA11y()
})

// requests under way, so the lazily loaded parts wait until the first rows are in
let inFlight = 0
let onQuiet: (() => void)[] = []

/** fetch under a time-out (see http.ts), counted while under way. */
export const transport: Transport = (req) => {
  inFlight++
  return fetchTransport(req).finally(() => {
    if (--inFlight > 0) return
    const waiting = onQuiet
    onQuiet = []
    for (const run of waiting) run()
  })
}

const QUIET_CAP_MS = 5000

// the screen on top at launch has mounted, so the reads of its load step are under way
let topMounted: () => void = () => {}
const launchTopMounted = new Promise<void>((r) => (topMounted = r))
screens.onMounted = (entry) => {
  if (entry.id === nav.top.value?.id) topMounted()
}

/**
 * True once the screen on top at launch has drawn its replies: the small
 * pictures around its rows (the tab bar's, the home tab's buttons) wait for
 * it, so the rows' requests have the connections to themselves.
 */
export const firstScreenDrawn = ref(false)

/**
 * Resolves once the screen on top (the page's link or the entry screen) has
 * mounted, no request has been under way across a frame (or 5 s have
 * passed), the page has loaded, the pictures drawn by then have come and the
 * browser is idle.
 */
async function firstScreenShown(): Promise<void> {
  await Promise.race([launchTopMounted, new Promise((r) => setTimeout(r, QUIET_CAP_MS))])
  const until = Date.now() + QUIET_CAP_MS
  const left = () => Math.max(0, until - Date.now())
  // quiet across a frame: a reply that leads to the next read (the categories, then their rows) is not the end
  do {
    if (inFlight > 0) await new Promise<void>((r) => (onQuiet.push(r), setTimeout(r, left())))
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  } while (inFlight > 0 && left() > 0)
  firstScreenDrawn.value = true
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }))
  // the pictures drawn by now (the screen's largest paint among them) come before what loads later
  const pictures = [...document.images].filter((i) => !i.complete && i.loading !== 'lazy')
  const loaded = (i: HTMLImageElement) => new Promise((r) => (i.addEventListener('load', r, { once: true }), i.addEventListener('error', r, { once: true })))
  if (pictures.length) await Promise.race([Promise.all(pictures.map(loaded)), new Promise((r) => setTimeout(r, left()))])
  await new Promise((r) => ('requestIdleCallback' in window ? requestIdleCallback(r, { timeout: 1000 }) : setTimeout(r, 50)))
}

let a11y: Promise<typeof import('./a11y')> | null = null
function loadA11y(): Promise<typeof import('./a11y')> {
  a11y ??= import('./a11y').then((m) => {
    m.trackPopups(document.body)
    return m
  })
  return a11y
}

const later: (() => void)[] = []
let settled = false

/** Runs `run` once the first screen has shown (at once when it has): for what the first rows do not need. */
export function afterFirstScreen(run: () => void): void {
  if (settled) run()
  else later.push(run)
}

function startLater(): void {
  settled = true
  loadFeedback().catch(() => undefined)
  loadDeviceMore().catch(() => undefined)
  void loadA11y().then(async ({ popupShowing }) => {
    const { startWorker } = await import('./worker')
    await startWorker({
      idle: () => nav.top.value?.tab === true && !popupShowing() && !isLoadingShowing(),
      ask: () => modal({ title: '提示', content: '新版本已准备好，是否立即使用？', confirmText: '立即使用', cancelText: '稍后' }),
    })
  })
  for (const run of later.splice(0)) run()
}

/** After the shell has mounted: mirror the stack into the hash and open the page's route or the entry screen. */
export function startHost(): void {
  document.documentElement.dataset.build = BUILD_ID
  nav.attach(browserHistory(window))
  listenForReturn(screens, document, window)
  nav.start(window.location.hash, table.entry)
  void firstScreenShown().then(startLater)
}

/** The route that startHost() will open first: the page's hash route when we know it, else the entry screen. */
export function launchRoute(): string {
  const { route } = parseUrl(window.location.hash)
  return route && table.has(route) ? route : table.entry
}

export { toast, showLoading, hideLoading, modal, feedback } from './feedback'
export { storage } from './storage'
export { device, safeHttpUrl, quitted, restart } from './device'

// the raw bytes and uploads come with the after-first-screen file; offline before it came, they fail as a request does
type HttpMore = typeof import('./httpMore')
const httpMore = (): Promise<HttpMore> => import('./httpMore').catch(() => Promise.reject({ statusCode: 0, errMsg: NETWORK_MESSAGE }))
export const requestBytes: HttpMore['requestBytes'] = (...args) => httpMore().then((m) => m.requestBytes(...args))
export const upload: HttpMore['upload'] = (...args) => httpMore().then((m) => m.upload(...args))
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onBarButton,
  stopPullDownRefresh,
  setTitle,
  useScreen,
  useOpenerChannel,
  inScreen,
  useShown,
} from './screen'
export type { ScreenHandle, OpenerChannel } from './screen'
export type { StackEntry } from './navigation'
