// Toasts, the one loading indicator and modal dialogs, over Vant.
// Vant keeps one toast instance: a later toast takes the place of the loading
// indicator, which is what we want, but closeToast() would close that later
// toast too. So the loading indicator keeps its own flag and hideLoading only
// closes while the flag says the indicator is what shows.

import { closeDialog, closeToast, showDialog, showToast } from 'vant'
// Vant's toast and dialog styles (style modules, so the build keeps one copy of each)
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogOptions, Feedback, ToastOptions } from './types'

let loadingShowing = false

// Vant's toast is a popup with role dialog; a toast is a status message, announced and never focused
const status = (label?: string) => ({ role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: undefined, 'aria-label': label })

export function toast(text: string, options: ToastOptions = {}): void {
  const { duration = 1500, icon = 'none' } = options
  loadingShowing = false
  showToast({
    message: String(text ?? ''),
    duration,
    type: icon === 'none' ? 'text' : icon,
    // low on the screen, so the field or button being corrected stays in sight
    position: 'bottom',
    forbidClick: false,
    ...status(),
  })
}

export function showLoading(text = ''): void {
  showToast({
    type: 'loading',
    message: text,
    duration: 0,
    forbidClick: true,
    loadingType: 'spinner',
    ...status(text || '加载中'),
  })
  loadingShowing = true
}

export function hideLoading(): void {
  if (!loadingShowing) return
  loadingShowing = false
  closeToast()
}

/** Whether the loading indicator is what shows now. */
export function isLoadingShowing(): boolean {
  return loadingShowing
}

interface OpenModal {
  settle(confirmed: boolean): void
}
let openModal: OpenModal | null = null
let modalWatcher: ((open: boolean) => void) | null = null

/** Told when a modal shows and when it closes (the host keeps a history entry for the back action meanwhile). */
export function watchModal(watcher: (open: boolean) => void): void {
  modalWatcher = watcher
}
// Vant shows one dialog at a time. A modal asked for while another is open
// waits for it: replacing it would count as the user's cancel, and cancelling
// the update offer quits the app.
const waiting: (() => void)[] = []

function showNext(): void {
  if (openModal) return
  waiting.shift()?.()
}

/**
 * Resolves true on confirm and false on every other close: cancel, the
 * browser's back action. A modal asked for while one is open shows once that
 * one has closed. Never rejects.
 */
export function modal(options: DialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const show = () => {
      let action: string | null = null
      const me: OpenModal = {
        settle(confirmed) {
          if (openModal !== me) return
          openModal = null
          modalWatcher?.(false)
          resolve(confirmed)
          // after Vant has finished closing this one (its own close handler runs after ours)
          void Promise.resolve().then(showNext)
        },
      }
      openModal = me
      modalWatcher?.(true)
      const showCancel = options.showCancel !== false
      showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        showCancelButton: showCancel,
        confirmButtonColor: '#74EBD3',
        closeOnPopstate: false,
        closeOnClickOverlay: options.closeOnOverlay === true,
        // the buttons pass through here just before the dialog asks to close
        beforeClose: (a: string) => {
          action = a
          return true
        },
        'onUpdate:show': (show: boolean) => {
          if (!show) me.settle(action === 'confirm')
        },
      } as Parameters<typeof showDialog>[0]).catch(() => {
        // cancel rejects inside Vant; we answer through settle
      })
    }
    waiting.push(show)
    showNext()
  })
}

/** Closes the open modal as cancelled; true when there was one (used for the back action). */
export function dismissModal(): boolean {
  if (!openModal) return false
  openModal.settle(false)
  closeDialog()
  return true
}

export const feedback: Feedback = { toast, showLoading, hideLoading, modal }
