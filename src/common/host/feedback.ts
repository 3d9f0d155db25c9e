// Toasts, the one loading indicator and modal dialogs, over Vant.
// Vant keeps one toast instance: a later toast takes the place of the loading
// indicator, which is what we want, but closeToast() would close that later
// toast too. So the loading indicator keeps its own flag and hideLoading only
// closes while the flag says the indicator is what shows.
//
// Vant's pieces live in their own chunk, fetched once the first screen has
// shown (loadFeedback) or by the first call; until it is there, calls wait in
// order, and from then on they run at once.

import type { DialogOptions, Feedback, ToastOptions } from './types'

type VantFeedback = typeof import('./vantFeedback')

let vant: VantFeedback | null = null
let loading: Promise<VantFeedback> | null = null
const pending: ((v: VantFeedback) => void)[] = []

/** Fetches Vant's toast and dialog (once); what was asked for meanwhile runs in order. */
export function loadFeedback(): Promise<VantFeedback> {
  loading ??= import('./vantFeedback').then(
    (m) => {
      vant = m
      for (const run of pending.splice(0)) run(m)
      return m
    },
    (err) => {
      // offline before the chunk arrived: the next call tries again
      loading = null
      throw err
    },
  )
  return loading
}

function withVant(run: (v: VantFeedback) => void): void {
  if (vant) return run(vant)
  pending.push(run)
  loadFeedback().catch((err) => console.warn('[feedback] toast and dialog did not load', err))
}

let loadingShowing = false

// Vant's toast is a popup with role dialog; a toast is a status message, announced and never focused
const status = (label?: string) => ({ role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: undefined, 'aria-label': label })

// A toast asked for before Vant was there (the version check's words on a
// slow phone) shows once it arrives, for its full time: a loading indicator
// asked for meanwhile blocks touches at once and shows when the toast is done.
let lateToastUntil = 0

export function toast(text: string, options: ToastOptions = {}): void {
  const { duration = 1500, icon = 'none' } = options
  stopLoading()
  toastShowing = false
  const late = !vant
  withVant(({ showToast }) => {
    lateToastUntil = late && duration > 0 ? Date.now() + duration : 0
    showToast({
      message: String(text ?? ''),
      duration,
      type: icon === 'none' ? 'text' : icon,
      position: toastPlace(),
      forbidClick: false,
      ...status(),
    })
  })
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

// Until Vant's toast is asked for by something else (the host fetches it once
// the first screen has shown; a toast or dialog fetches it at once), a
// loading indicator is a bare shield that blocks touches: the first screen's
// own loads, whose replies were asked for at launch, never wait for Vant. The
// indicator shows as soon as Vant is there, if it is still needed.
//
// While a list under rows already shown fetches its next page (holdLightLoading),
// the indicator is the shield with a small spinner of its own, put in and taken
// out in one step: Vant's toast fades in and out through a transition whose
// forced re-layout of a page of hundreds of rows costs more than the page itself.
let shield: HTMLElement | null = null
// which showLoading a late indicator belongs to
let loadingCall = 0
// the Vant toast is what shows (hideLoading closes it only then)
let toastShowing = false
let lightHolds = 0
// the light form is made once and put in and taken out as it is needed
let light: HTMLElement | null = null

const COVER = 'position:fixed;inset:0;z-index:2999'

function raiseShield(lightForm = false): void {
  if (shield || typeof document === 'undefined') return
  if (lightForm) {
    shield = light ??= lightShield()
    document.body.append(shield)
    return
  }
  shield = document.createElement('div')
  shield.style.cssText = COVER
  shield.setAttribute('aria-hidden', 'true')
  document.body.append(shield)
}

/** The shield with a spinner pill low on the screen, above the rows that are coming. */
function lightShield(): HTMLElement {
  const el = document.createElement('div')
  el.style.cssText = COVER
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

/**
 * While held, a loading indicator takes the light form (a list fetching its
 * next page under the rows it shows); returns the release.
 */
export function holdLightLoading(): () => void {
  lightHolds++
  let held = true
  return () => {
    if (!held) return
    held = false
    lightHolds--
  }
}

/** The loading indicator no longer shows (hidden, or a toast took its place). */
function stopLoading(): void {
  loadingShowing = false
  shield?.remove()
  shield = null
}

export function showLoading(text = ''): void {
  stopLoading()
  loadingShowing = true
  const call = ++loadingCall
  if (lightHolds > 0 && !text) {
    if (toastShowing) vant?.closeToast()
    toastShowing = false
    raiseShield(true)
    return
  }
  const show = (v: VantFeedback) => {
    if (!loadingShowing || call !== loadingCall) return
    const wait = lateToastUntil - Date.now()
    if (wait > 0) {
      raiseShield()
      setTimeout(() => show(v), wait)
      return
    }
    v.showToast({
      type: 'loading',
      message: text,
      duration: 0,
      forbidClick: true,
      loadingType: 'spinner',
      ...status(text || '加载中'),
    })
    toastShowing = true
    shield?.remove()
    shield = null
  }
  if (vant) return show(vant)
  raiseShield()
  if (loading) withVant(show)
  else pending.push(show)
}

export function hideLoading(): void {
  if (!loadingShowing) return
  stopLoading()
  if (toastShowing) vant?.closeToast()
  toastShowing = false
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
      withVant(({ showDialog }) => {
        // closed (the back action) before Vant had arrived
        if (openModal !== me) return
        showDialog({
          title: options.title ?? '',
          message: options.content ?? '',
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          showCancelButton: showCancel,
          confirmButtonColor: 'var(--brand)',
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
  if (vant) vant.closeDialog()
  return true
}

export const feedback: Feedback = { toast, showLoading, hideLoading, modal }
