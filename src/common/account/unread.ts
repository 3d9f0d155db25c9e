// The inbox's unread count, shared by the "我的" tab's badge and the inbox. It
// is asked once the app has started, when the app comes back into sight, and
// every minute while it is open, never more than once a minute (a new sign-in
// or a sign-out asks at once; signed out the service answers 0). `inboxAnswered`
// stays false until a service has answered, so a service without the inbox
// shows no row for it.
// A message newer than any seen before that arrives while the app is hidden
// shows as a system notification, where the user allowed them.
// Loaded after the first screen (shell/screenFiles.ts starts it): the first
// screen carries none of this.
import { ref } from 'vue'
import { storage } from '@/common/host'
import { appHidden, notifier, onAppVisible } from '@/common/host/notify'
import { unreadMessages } from './api'

export const UNREAD_EVERY_MS = 60_000

export const unread = ref(0)
export const inboxAnswered = ref(false)

let askedAt = -Infinity
let askedFor: unknown = null
/** the ask under way: a caller within the minute waits for its answer */
let asking: Promise<void> | null = null
/** the newest message seen; null until the first answer for this account */
let newestSeen: number | null = null

/** Asks the service for the count, unless it was asked less than a minute ago for the same account. */
export function askUnread(now = Date.now()): Promise<void> {
  const token = storage.get('token') ?? null
  if (token !== askedFor) {
    newestSeen = null
    unread.value = 0
  } else if (now - askedAt < UNREAD_EVERY_MS) return asking ?? Promise.resolve()
  askedFor = token
  askedAt = now
  const mine = ask(token)
  asking = mine
  void mine.finally(() => {
    if (asking === mine) asking = null
  })
  return mine
}

async function ask(token: unknown): Promise<void> {
  let data
  try {
    data = (await unreadMessages()).data
  } catch {
    // not answered: the count stays as it was
    return
  }
  if ((storage.get('token') ?? null) !== token) return
  inboxAnswered.value = true
  unread.value = Math.max(0, Math.floor(Number(data?.count) || 0))
  const latest = data?.latest
  const id = Number(latest?.id)
  if (!latest || !Number.isSafeInteger(id)) return
  if (newestSeen !== null && id > newestSeen && appHidden()) {
    void notifier.show({ id, title: '米境 · 新消息', body: String(latest.text ?? '') })
  }
  newestSeen = Math.max(newestSeen ?? 0, id)
}

/** What the inbox learnt itself (a message read, all read). */
export function setUnread(count: unknown): void {
  const n = Number(count)
  if (Number.isFinite(n) && n >= 0) unread.value = Math.floor(n)
}

/** The app's one watch; gives the way to stop it (tests). */
export function startUnreadWatch(): () => void {
  void askUnread()
  const timer = setInterval(() => void askUnread(), UNREAD_EVERY_MS)
  const stop = onAppVisible(() => void askUnread())
  return () => {
    clearInterval(timer)
    stop()
  }
}

/** Forgets what was asked (tests). */
export function resetUnread(): void {
  askedAt = -Infinity
  askedFor = null
  asking = null
  newestSeen = null
  unread.value = 0
  inboxAnswered.value = false
}
