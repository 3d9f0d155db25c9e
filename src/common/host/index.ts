// The host layer: the only code that touches the browser. Screens and the
// request layer import from here.

import { routeLookup } from '@/common/config/routes'
import { Navigator } from './navigation'
import { bindScreenEvents } from './screen'
import { dismissModal } from './feedback'

export type * from './types'

/** The screen stack; the shell mounts it and attaches the browser history. */
export const nav = new Navigator(routeLookup)
export const screens = bindScreenEvents(nav)
// the browser's back action closes an open dialog before it closes a screen
nav.addBackGuard(dismissModal)

export { toast, showLoading, hideLoading, modal, feedback } from './feedback'
export { storage } from './storage'
export { device, safeHttpUrl } from './device'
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
} from './screen'
export type { ScreenHandle, OpenerChannel } from './screen'
export type { StackEntry } from './navigation'
