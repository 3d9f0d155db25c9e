// System notifications of new messages: in a browser through the service
// worker's registration (so they show while the page is hidden), inside the
// native shell through the local-notifications plugin (put in place by
// native/index.ts). The permission is asked only when a screen asks for it.
export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface Notice {
  /** a whole number that names the notice (a later one with the same id replaces it) */
  id: number
  title: string
  body: string
}

export interface Notifier {
  permission(): Promise<NotifyPermission>
  ask(): Promise<NotifyPermission>
  show(notice: Notice): Promise<void>
}

const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator

const webNotifier: Notifier = {
  async permission() {
    return supported() ? Notification.permission : 'unsupported'
  },
  async ask() {
    if (!supported()) return 'unsupported'
    return Notification.requestPermission().catch(() => Notification.permission)
  },
  async show({ id, title, body }) {
    if (!supported() || Notification.permission !== 'granted') return
    // only the worker shows one while the page is hidden; without a worker there is none to show
    const reg = await navigator.serviceWorker.getRegistration().catch(() => undefined)
    await reg?.showNotification(title, { body, tag: `message-${id}`, icon: 'icons/icon-192.png' })
  },
}

let current: Notifier = webNotifier

/** Puts another notifier (the native shell's) in place of the browser's. */
export function useNotifier(n: Notifier): void {
  current = n
}

export const notifier: Notifier = {
  permission: () => current.permission(),
  ask: () => current.ask(),
  show: (notice) => current.show(notice).catch(() => undefined),
}

/** Whether the app is out of sight (another tab, the home screen, the phone locked). */
export function appHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

/** Runs `run` each time the app comes back into sight; gives the way to stop. */
export function onAppVisible(run: () => void): () => void {
  const seen = () => {
    if (!appHidden()) run()
  }
  document.addEventListener('visibilitychange', seen)
  return () => document.removeEventListener('visibilitychange', seen)
}
