/*
 * Runs the real unread module over a fake token store, HTTP client and notifier. The tests pass
 * the time to `askUnread` as a number, so no fake clock is needed. The module keeps its count,
 * last ask and newest message between calls, so each test starts from `resetUnread`.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * Hoisted because the `vi.mock` factories are lifted above ordinary declarations. `token` is read
 * on each `get`, so assigning `store.token` switches the account in the middle of a test.
 */
const store = vi.hoisted(() => ({ token: 'a' as string | undefined, get: vi.fn((k: string) => (k === 'token' ? store.token : undefined)) }))
const http = vi.hoisted(() => ({ get: vi.fn() }))
const notify = vi.hoisted(() => ({ hidden: false, show: vi.fn(async () => undefined) }))
vi.mock('@/common/host', () => ({ storage: store }))
vi.mock('@/common/host/notify', () => ({
  appHidden: () => notify.hidden,
  notifier: { show: notify.show },
  onAppVisible: () => () => undefined,
}))
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))

const { askUnread, inboxAnswered, resetUnread, unread, UNREAD_EVERY_MS } = await import('./unread')

/**
 * Queues one reply for one read; a test calls it before each ask that should reach the service.
 */
const answer = (count: number, latest: { id: number; text: string } | null = null) =>
  http.get.mockResolvedValueOnce({ code: 1, msg: '', data: { count, latest } })

beforeEach(() => {
  vi.clearAllMocks()
  resetUnread()
  store.token = 'a'
  notify.hidden = false
})

describe('the unread count', () => {
  test('is one quiet read, asked at most once a minute for one account, at once for another', async () => {
    answer(2)
    await askUnread(0)
    expect(http.get).toHaveBeenCalledWith('api/message/unread', {}, expect.objectContaining({ isPrompt: false, load: false }))
    expect([unread.value, inboxAnswered.value]).toEqual([2, true])
    // 59,999 ms after the first ask is still inside the minute; the ask at 60,000 below is the
    // first let through again.
    await askUnread(UNREAD_EVERY_MS - 1)
    expect(http.get).toHaveBeenCalledTimes(1)
    answer(3)
    await askUnread(UNREAD_EVERY_MS)
    expect(unread.value).toBe(3)
    store.token = 'b'
    answer(0)
    // Only 1 ms has passed since the last ask, but the token differs. The reset alone would give 0
    // too, so the third call is what proves the service was asked.
    await askUnread(UNREAD_EVERY_MS + 1)
    expect([http.get.mock.calls.length, unread.value]).toEqual([3, 0])
  })

  test('a service that does not answer leaves the inbox without its row', async () => {
    http.get.mockRejectedValueOnce({ statusCode: 404, errMsg: 'not found' })
    await askUnread(0)
    expect([unread.value, inboxAnswered.value]).toEqual([0, false])
  })

  test('a reply for an account signed out meanwhile is dropped', async () => {
    http.get.mockImplementationOnce(async () => {
      // The token goes while the request is under way, so it no longer equals the one `ask` was
      // started with, and the 5 is never stored.
      store.token = undefined
      return { code: 1, msg: '', data: { count: 5, latest: null } }
    })
    await askUnread(0)
    expect(unread.value).toBe(0)
  })
})

describe('notifications', () => {
  test('a message newer than any seen, arriving while the app is hidden, is shown once', async () => {
    // The first answer only sets the mark at 4, even with the app hidden. Then 5 > 4 notifies and
    // moves the mark, and the repeated 5 is no longer greater.
    answer(1, { id: 4, text: '旧消息' })
    notify.hidden = true
    await askUnread(0)
    // what was there at the start is not news
    expect(notify.show).not.toHaveBeenCalled()
    answer(2, { id: 5, text: '您寄售的商品已被“藏家“买入' })
    await askUnread(UNREAD_EVERY_MS)
    answer(2, { id: 5, text: '您寄售的商品已被“藏家“买入' })
    await askUnread(2 * UNREAD_EVERY_MS)
    expect(notify.show).toHaveBeenCalledTimes(1)
    expect(notify.show).toHaveBeenCalledWith({ id: 5, title: '米境 · 新消息', body: '您寄售的商品已被“藏家“买入' })
  })

  test('none while the app is in sight', async () => {
    answer(0)
    await askUnread(0)
    answer(1, { id: 9, text: 'x' })
    await askUnread(UNREAD_EVERY_MS)
    expect(notify.show).not.toHaveBeenCalled()
  })
})
