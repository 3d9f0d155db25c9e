// Popups (bottom sheets, dialogs) for keyboard and screen-reader users:
// focus moves into a popup when it shows and back to where it was when it
// closes, and a dialog is named by its own title. Vant does neither (its
// dialog even puts the title text itself in aria-labelledby), and screens
// open their sheets themselves, so one watcher over the document does it for
// all of them. Toasts are not popups here: they are status messages.

const POPUP = 'van-popup'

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

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none'
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && el !== el.ownerDocument.body
}

/** Starts the watcher; returns its stop. */
export function trackPopups(root: HTMLElement = document.body): () => void {
  const doc = root.ownerDocument
  // each open popup with the element that had focus before it showed
  const open = new Map<HTMLElement, Element | null>()

  const check = () => {
    for (const el of root.querySelectorAll<HTMLElement>(`.${POPUP}`)) {
      if (el.classList.contains('van-toast') || !isShown(el)) continue
      nameDialog(el)
      if (open.has(el)) continue
      const before = doc.activeElement
      open.set(el, before)
      if (!el.contains(before)) el.focus({ preventScroll: true })
    }
    for (const [el, before] of open) {
      if (isShown(el)) continue
      open.delete(el)
      // back to the control that opened it, unless focus has gone elsewhere meanwhile or it is gone
      const now = doc.activeElement
      const lost = !now || now === doc.body || el.contains(now)
      if (lost && focusable(before)) before.focus({ preventScroll: true })
    }
  }

  const touchesPopup = (node: Node) =>
    node instanceof Element && (node.classList.contains(POPUP) || node.querySelector(`.${POPUP}`) !== null)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' ? touchesPopup(r.target) : [...r.addedNodes, ...r.removedNodes].some(touchesPopup)) {
        check()
        return
      }
    }
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'aria-labelledby'] })
  return () => observer.disconnect()
}
