// Vant's toast and dialog with their styles, and what draws through them: loaded
// on first use (or once the first screen has shown), so the first screen does
// not carry them. The order of calls and what shows when lives in feedback.ts.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { closeDialog, closeToast, showDialog, showToast } from 'vant'
import type { DialogOptions } from './types'

export { closeDialog, closeToast }

// Vant's toast is a popup with role dialog; a toast is a status message, announced and never focused
const status = (label?: string) => ({ role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: undefined, 'aria-label': label })

/** A text toast (or one with Vant's success / fail icon), low on the screen or above an open sheet. */
export function showText(text: string, duration: number, icon: 'none' | 'success' | 'fail' | 'loading'): void {
  showToast({ message: text, duration, type: icon === 'none' ? 'text' : icon, position: toastPlace(), forbidClick: false, ...status() })
}

/** The loading indicator: a spinner that blocks touches until closed. */
export function showSpinner(text: string): void {
  showToast({ type: 'loading', message: text, duration: 0, forbidClick: true, loadingType: 'spinner', ...status(text || '加载中') })
}

/** Space between a toast and the top of the sheet it sits above. */
const TOAST_GAP = 16
/** A sheet taller than this share of the screen leaves no room above it: the toast goes to the top. */
const SHEET_TALL = 0.7

/**
 * Where a toast goes: low on the screen, so the field or button being
 * corrected stays in sight; over an open bottom sheet or keypad, just above
 * its top edge, so it covers neither the fields nor the keys (at the top of
 * the screen when the sheet leaves no room above it).
 */
export function toastPlace(doc: Document = document): 'bottom' | 'top' {
  const root = doc.documentElement
  const height = root.clientHeight || doc.defaultView?.innerHeight || 0
  let covered = 0
  for (const sheet of doc.querySelectorAll<HTMLElement>('.van-popup--bottom')) {
    if (sheet.style.display === 'none' || !sheet.isConnected) continue
    const top = sheet.getBoundingClientRect().top
    if (top < height) covered = Math.max(covered, height - top)
  }
  if (covered > 0 && covered > height * SHEET_TALL) {
    root.style.removeProperty('--van-toast-position-bottom-distance')
    return 'top'
  }
  if (covered > 0) root.style.setProperty('--van-toast-position-bottom-distance', `${Math.round(covered + TOAST_GAP)}px`)
  else root.style.removeProperty('--van-toast-position-bottom-distance')
  return 'bottom'
}

/** A modal dialog; `closed` is told whether it closed by its confirm button. */
export function openDialog(options: DialogOptions, closed: (confirmed: boolean) => void): void {
  let action: string | null = null
  showDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    showCancelButton: options.showCancel !== false,
    confirmButtonColor: 'var(--brand)',
    closeOnPopstate: false,
    closeOnClickOverlay: options.closeOnOverlay === true,
    // the buttons pass through here just before the dialog asks to close
    beforeClose: (a: string) => {
      action = a
      return true
    },
    'onUpdate:show': (show: boolean) => {
      if (!show) closed(action === 'confirm')
    },
  } as Parameters<typeof showDialog>[0]).catch(() => {
    // cancel rejects inside Vant; we answer through `closed`
  })
}

/** The shield with a spinner pill low on the screen, above the rows that are coming. */
export function lightShield(cover: string): HTMLElement {
  const el = document.createElement('div')
  el.style.cssText = cover
  const pill = document.createElement('div')
  pill.setAttribute('role', 'status')
  pill.setAttribute('aria-live', 'polite')
  pill.dataset.loading = 'light'
  pill.style.cssText =
    'position:absolute;left:50%;bottom:calc(160px + env(safe-area-inset-bottom));transform:translateX(-50%);display:flex;align-items:center;gap:8px;padding:8px 16px;border-radius:999px;background:rgba(0,0,0,.75);box-shadow:0 0 0 1px rgba(255,255,255,.15);color:#fff;font-size:13px;line-height:16px'
  const ring = document.createElement('i')
  ring.style.cssText = 'width:14px;height:14px;box-sizing:border-box;border:2px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%'
  // a compositor animation, made once with the element: no style sheet, no work on the main thread
  ring.animate?.([{ transform: 'rotate(0)' }, { transform: 'rotate(1turn)' }], { duration: 800, iterations: Infinity })
  pill.append(ring, '加载中')
  el.append(pill)
  return el
}
