// Registers the app's service worker (see sw.ts) and offers a build that
// arrives during a session. Loaded once the first screen has shown.
/** How a new build that arrives during a session may be offered: only when the user is idle. */
export interface UpdateOffer {
  /** nothing is under way: a tab screen on top, no popup, no loading */
  idle(): boolean
  /** asks the user; true to take the new build now */
  ask(): Promise<boolean>
}

/** Registers the worker once the shell is up; does nothing where workers are not available. */
export async function startWorker(offer?: UpdateOffer): Promise<void> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  // after the first screen: the worker and its precache never compete with it
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }))
  await new Promise((r) => ('requestIdleCallback' in window ? requestIdleCallback(r, { timeout: 2000 }) : setTimeout(r, 500)))
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox('./sw.js', { scope: './', type: 'classic' })
  const take = () => {
    wb.addEventListener('controlling', () => window.location.reload())
    wb.messageSkipWaiting()
  }
  let offered = false
  wb.addEventListener('waiting', (event) => {
    // Found waiting at launch: a build that arrived during an earlier session. Take it now,
    // before the user has started anything. One arriving during this session waits.
    if (event.wasWaitingBeforeRegister) take()
  })
  let registration: ServiceWorkerRegistration | undefined
  try {
    registration = await wb.register()
  } catch (err) {
    console.warn('[app] service worker not registered', err)
    return
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    // back in the app with a new build waiting and nothing under way: offer it once
    if (registration?.waiting && !offered && offer?.idle()) {
      offered = true
      void offer.ask().then((yes) => yes && take())
      return
    }
    // otherwise look for a newer build
    void wb.update().catch(() => {})
  })
}
