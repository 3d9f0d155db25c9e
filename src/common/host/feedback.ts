// Toasts, the one loading indicator and modal dialogs, over Vant.
// Vant keeps one toast instance: a later toast takes the place of the loading
// indicator, which is what we want, but closeToast() would close that later
// toast too. So the loading indicator keeps its own flag and hideLoading only
// closes while the flag says the indicator is what shows.
//
// Vant's pieces, and the code that draws through them, live in their own chunk
// (vantFeedback.ts), fetched once the first screen has shown (loadFeedback) or
// by the first call; until it is there, calls wait in order, and from then on
// they run at once.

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

// A toast asked for before Vant was there (the version check's words on a
// slow phone) shows once it arrives, for its full time: a loading indicator
// asked for meanwhile blocks touches at once and shows when the toast is done.
let lateToastUntil = 0

export function toast(text: string, options: ToastOptions = {}): void {
  const { duration = 1500, icon = 'none' } = options
  stopLoading()
  toastShowing = false
  const late = !vant
  withVant((v) => {
    lateToastUntil = late && duration > 0 ? Date.now() + duration : 0
    v.showText(String(text ?? ''), duration, icon)
  })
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
  // the light form once Vant's chunk is there (a list's next page comes after the first screen)
  if (lightForm && vant) {
    shield = light ??= vant.lightShield(COVER)
    document.body.append(shield)
    return
  }
  shield = document.createElement('div')
  shield.style.cssText = COVER
  shield.setAttribute('aria-hidden', 'true')
  document.body.append(shield)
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
    v.showSpinner(text)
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
      withVant((v) => {
        // closed (the back action) before Vant had arrived
        if (openModal !== me) return
        v.openDialog(options, (confirmed) => me.settle(confirmed))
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
