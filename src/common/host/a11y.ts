// What Vant leaves out for keyboard and screen-reader users, added by one
// watcher over the document (screens build their sheets and controls
// themselves, so this covers all of them): focus moves into a popup (bottom
// sheet, dialog) when it shows and back to where it was when it closes; a
// dialog is named by its own title (Vant puts the title text itself in
// aria-labelledby), a sheet by its heading; the overlay that closes a sheet,
// the stepper's buttons and field and the keypad's icon keys get names, its
// blank key leaves the tab order; a tab without a panel drops its aria-controls. Toasts are status messages (feedback.ts), not popups here.

const POPUP = 'van-popup'
// the Vant pieces whose appearance calls for a pass
const WATCHED = ['van-popup', 'van-overlay', 'van-stepper', 'van-number-keyboard', 'van-tabs']

/** Names Vant's unnamed controls under root (each only once; a name a screen gave is kept). */
export function labelControls(root: ParentNode): void {
  const name = (sel: string, label: string) => {
    for (const el of root.querySelectorAll(sel)) if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', label)
  }
  name('.van-overlay[role="button"]', '关闭')
  name('.van-stepper__minus', '减少')
  name('.van-stepper__plus', '增加')
  name('.van-stepper__input', '数量')
  name('.van-key--delete', '删除')
  // tabs used as a filter above one list have no panels: their aria-controls would point at nothing
  for (const tab of root.querySelectorAll<HTMLElement>('.van-tab[aria-controls]')) {
    const id = tab.getAttribute('aria-controls')!
    if (!tab.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
  }
  for (const key of root.querySelectorAll<HTMLElement>('.van-number-keyboard .van-key:not(.van-key--delete)')) {
    if (key.textContent?.trim() || key.hasAttribute('aria-label')) continue
    if (key.querySelector('.van-key__collapse-icon')) key.setAttribute('aria-label', '收起键盘')
    else {
      // the blank key beside 0 does nothing
      key.setAttribute('aria-hidden', 'true')
      key.setAttribute('tabindex', '-1')
    }
  }
}

let ids = 0
function idOf(el: Element, prefix: string): string {
  if (!el.id) el.id = `${prefix}-${++ids}`
  return el.id
}

/** Points a Vant dialog's aria-labelledby at its title (its text when it has none) and describes it by its text. */
export function nameDialog(dialog: HTMLElement): void {
  if (!dialog.classList.contains('van-dialog')) return
  const title = dialog.querySelector('.van-dialog__header')
  const message = dialog.querySelector('.van-dialog__message')
  const label = title?.textContent?.trim() ? title : message
  if (label) {
    const id = idOf(label, 'dialog-title')
    if (dialog.getAttribute('aria-labelledby') !== id) dialog.setAttribute('aria-labelledby', id)
  }
  if (message && message !== label) {
    const id = idOf(message, 'dialog-text')
    if (dialog.getAttribute('aria-describedby') !== id) dialog.setAttribute('aria-describedby', id)
  } else if (dialog.hasAttribute('aria-describedby')) dialog.removeAttribute('aria-describedby')
  if (dialog.getAttribute('aria-modal') !== 'true') dialog.setAttribute('aria-modal', 'true')
}

/** A bottom sheet without a name of its own is named by its first heading. */
export function nameSheet(sheet: HTMLElement): void {
  if (sheet.classList.contains('van-dialog')) return
  if (sheet.hasAttribute('aria-label') || sheet.hasAttribute('aria-labelledby')) return
  const heading = sheet.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]')
  if (heading?.textContent?.trim()) sheet.setAttribute('aria-labelledby', idOf(heading, 'sheet-title'))
}

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none'
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && el !== el.ownerDocument.body
}

let showing = 0

/** Whether a sheet or dialog shows now. */
export function popupShowing(): boolean {
  return showing > 0
}

/** Starts the watcher; returns its stop. */
export function trackPopups(root: HTMLElement = document.body): () => void {
  const doc = root.ownerDocument
  // each open popup with the element that had focus before it showed
  const open = new Map<HTMLElement, Element | null>()

  const check = () => {
    labelControls(root)
    for (const el of root.querySelectorAll<HTMLElement>(`.${POPUP}`)) {
      if (el.classList.contains('van-toast') || !isShown(el)) continue
      nameDialog(el)
      nameSheet(el)
      if (open.has(el)) continue
      const before = doc.activeElement
      open.set(el, before)
      if (!el.contains(before)) el.focus({ preventScroll: true })
    }
    showing = open.size
    for (const [el, before] of open) {
      if (isShown(el)) continue
      open.delete(el)
      // back to the control that opened it, unless focus has gone elsewhere meanwhile or it is gone
      const now = doc.activeElement
      const lost = !now || now === doc.body || el.contains(now)
      if (lost && focusable(before)) before.focus({ preventScroll: true })
    }
    showing = open.size
  }

  const selector = WATCHED.map((c) => `.${c}`).join(',')
  const touchesPopup = (node: Node) => node instanceof Element && (node.matches(selector) || node.querySelector(selector) !== null)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' ? touchesPopup(r.target) : [...r.addedNodes, ...r.removedNodes].some(touchesPopup)) {
        check()
        return
      }
    }
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'aria-labelledby'] })
  // started after the first screen: a popup may already show
  check()
  return () => observer.disconnect()
}
