// The host layer: the only code that touches the browser. Screens and the
// request layer import from here.

import { ENTRY_ROUTE, routeLookup } from '@/common/config/routes'
import { Navigator, browserHistory, parseUrl } from './navigation'
import { bindScreenEvents, listenForReturn } from './screen'
import { dismissModal, watchModal } from './feedback'
import { isLoadingShowing, modal } from './feedback'
import { startWorker } from './sw'
import { popupShowing, trackPopups } from './a11y'

export type * from './types'

/** The screen stack; the shell mounts it and attaches the browser history. */
export const nav = new Navigator(routeLookup)
export const screens = bindScreenEvents(nav)
// the browser's back action closes an open dialog before it closes a screen
nav.addBackGuard(dismissModal)
watchModal((open) => (open ? nav.holdBack() : nav.releaseBack()))

/** After the shell has mounted: mirror the stack into the hash and open the page's route or the entry screen. */
export function startHost(): void {
  nav.attach(browserHistory(window))
  listenForReturn(screens, document, window)
  nav.start(window.location.hash, ENTRY_ROUTE)
  trackPopups(document.body)
  void startWorker({
    idle: () => nav.top.value?.tab === true && !popupShowing() && !isLoadingShowing(),
    ask: () => modal({ title: '提示', content: '新版本已准备好，是否立即使用？', confirmText: '立即使用', cancelText: '稍后' }),
  })
}

/** The route that startHost() will open first: the page's hash route when we know it, else the entry screen. */
export function launchRoute(): string {
  const { route } = parseUrl(window.location.hash)
  return route && routeLookup.has(route) ? route : ENTRY_ROUTE
}

export { toast, showLoading, hideLoading, modal, feedback } from './feedback'
export { storage } from './storage'
export { device, safeHttpUrl, quitted, restart } from './device'
export { transport, requestBytes, upload } from './http'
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
