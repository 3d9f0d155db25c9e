// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBetweenTests } from '@/test/hostEvents'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))

// Any key read from storage gives user 1. That decides the sides in this file: a gift whose giver
// is 1 was sent by the user, one from 9 is waiting for or was answered by the user.
vi.mock('@/common/host', () => ({ ...host.module, storage: { get: () => ({ id: 1, mobile: '13800138000' }) } }))
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : '') }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import Transfer from './transfer.vue'

/**
 * An explicit null for `product` is kept, since a default value steps in for undefined alone. The
 * names follow the giver, so the other party is 流云 on a gift sent and 青山 on one received.
 */
const gift = (id: number, giver: number, status: number, product: object | null = { image: '/p.svg', subject: `藏品${id}` }) => ({
  id,
  status,
  user_id: giver,
  createtime: 1_767_000_000,
  product,
  sender: { id: giver, nickname: giver === 1 ? '我' : '青山' },
  receiver: { nickname: giver === 1 ? '流云' : '我' },
})

async function open(rows: unknown[]) {
  http.get.mockResolvedValue({ code: 1, msg: '', data: { data: rows } })
  const w = await host.visit(Transfer)
  return w
}

clearBetweenTests(host)

describe('the gift list', () => {
  test('each side reads its own words; rows without a collectible are left out yet count for the next page', async () => {
    // Ten rows, which is a full page, but the last has no collectible: nine are drawn while ten
    // count. Were the nine drawn rows counted against a page size of 10, the list would look
    // finished and page 2 would never be asked for.
    const rows = [gift(1, 1, 1), gift(2, 9, 1), gift(3, 9, 2), gift(4, 1, 0), ...[5, 6, 7, 8, 9].map((i) => gift(i, 9, 2)), gift(10, 9, 1, null)]
    const w = await open(rows)
    const texts = w.findAll('.row').map((r) => r.text())
    expect(texts).toHaveLength(9)
    // Status 1 is worded by side: row 0 was given by the user, who waits for the other party; row
    // 1 came from 9 and waits for the user. Row 3 is the user's own gift with status 0, refused by
    // the other party.
    expect(texts[0]).toContain('接收人：流云')
    expect(texts[0]).toContain('等待对方接收')
    expect(texts[1]).toContain('转赠人：青山')
    expect(texts[1]).toContain('等待您接收')
    expect(texts[3]).toContain('对方已拒绝')
    expect(w.find('.state--done').exists()).toBe(true)
    expect(w.text()).toContain('滚动加载更多')
    http.get.mockResolvedValue({ code: 1, msg: '', data: { data: [] } })
    host.fire('reachBottom')
    await flushPromises()
    expect(http.get.mock.lastCall?.slice(0, 2)).toEqual(['api/give', { type: 'all', page: 2, per_page: 10 }])
    expect(w.text()).toContain('暂无更多')
  })

  test('a failed first page says so with "重试" alone (no paging line, not "暂无数据"); 重试 asks page 1 again', async () => {
    http.get.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail 请求超时', told: true })
    const w = await host.visit(Transfer)
    expect(w.text()).toContain('加载失败，请检查网络后重试')
    expect(w.text()).not.toContain('滚动加载更多')
    expect(w.text()).not.toContain('暂无数据')
    // Set before the tap, because the rejection above was for one request and the retry asks at
    // once.
    http.get.mockResolvedValue({ code: 1, msg: '', data: { data: [gift(1, 9, 1)] } })
    await w.find('.list-footer__retry').trigger('click')
    await flushPromises()
    expect(http.get.mock.lastCall?.slice(0, 2)).toEqual(['api/give', { type: 'all', page: 1, per_page: 10 }])
    expect(w.findAll('.row')).toHaveLength(1)
  })

  test('a page of rows none of which has a collectible shows the empty state', async () => {
    const w = await open([gift(1, 9, 1, null)])
    expect(w.text()).toContain('暂无数据')
  })
})

describe('the gift window', () => {
  test("opened from a locked copy (tab and product), it shows 转赠中 and opens the user's one waiting gift of that collectible", async () => {
    // Both gifts are the user's own and waiting, so the collectible alone picks one: product '5'
    // matches gift 4, whose product id is 5, and not gift 3 with product 8. The id arrives as text
    // and is matched to a number.
    http.get.mockResolvedValueOnce({ code: 1, msg: '', data: { data: [gift(3, 1, 1, { id: 8, image: '/a.svg', subject: '甲' }), gift(4, 1, 1, { id: 5, image: '/b.svg', subject: '乙' })] } })
    // Replies given once are used in the order they were set: the list first, then the detail that
    // the screen asks for by itself, without a tap.
    http.get.mockResolvedValueOnce({ code: 1, msg: '', data: { product: { image: '/b.svg', subject: '乙' }, createtime: 1, updatetime: 1 } })
    mount(Transfer)
    host.fire('load', { tab: '1', product: '5' })
    await flushPromises()
    // The tab arrives as an index, and '1' turns into the type 'progress' in the request.
    expect(http.get.mock.calls[0].slice(0, 2)).toEqual(['api/give', { type: 'progress', page: 1, per_page: 10 }])
    expect(http.get.mock.calls[1].slice(0, 2)).toEqual(['api/give/detail', { id: '4' }])
    expect(document.body.querySelector('.gift-window__title')?.textContent).toBe('等待对方接收')
  })

  test('shows only the gift tapped: the earlier gift\'s detail goes, and nothing is actionable until this one has arrived', async () => {
    const w = await open([gift(1, 9, 1, { image: '/a.svg', subject: '甲' }), gift(2, 9, 1, { image: '/b.svg', subject: '乙' })])
    http.get.mockResolvedValueOnce({ code: 1, msg: '', data: { product: { image: '/a.svg', subject: '甲' }, createtime: 1, updatetime: 1 } })
    await w.findAll('.row')[0].trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.gift-window__subject')?.textContent).toBe('甲')
    // A promise runs its function at once, so `arrive` holds the real resolver as soon as the next
    // line has run. The empty function only gives the variable a callable start value.
    let arrive: (v: unknown) => void = () => {}
    http.get.mockReturnValueOnce(new Promise((r) => (arrive = r)))
    await w.findAll('.row')[1].trigger('click')
    await flushPromises()
    // The second reply is still held back. If the window kept 甲's detail until then, the user
    // could accept one gift while looking at another.
    expect(document.body.querySelector('.gift-window__subject')).toBeNull()
    expect(document.body.querySelector('.gift-window__buttons')).toBeNull()
    arrive({ code: 1, msg: '', data: { product: { image: '/b.svg', subject: '乙' }, createtime: 1, updatetime: 1, deadline: 2 } })
    await flushPromises()
    expect(document.body.querySelector('.gift-window__subject')?.textContent).toBe('乙')
    expect(document.body.querySelector('.gift-window__buttons')).not.toBeNull()
  })

  test("only the receiver of a waiting gift can answer; accepting reloads the tab from page 1 500 ms after the message", async () => {
    vi.useFakeTimers()
    const w = await open([gift(1, 1, 1), gift(2, 9, 1)])
    // From here every read gets a detail, which serves both taps; it is swapped for a list before
    // the answer is sent.
    http.get.mockResolvedValue({ code: 1, msg: '', data: { product: { image: '/p.svg', subject: '藏品' }, createtime: 1, updatetime: 1 } })
    await w.findAll('.row')[0].trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.gift-window__buttons')).toBeNull()
    expect(document.body.querySelector('.gift-window__title')?.textContent).toBe('等待对方接收')

    await w.findAll('.row')[1].trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.gift-window__title')?.textContent).toBe('等待您接收')
    // Code 0 with a reason still closes the matter: the gift is no longer waiting, so the list is
    // read again just as after a success.
    http.post.mockResolvedValue({ code: 0, msg: '已超过领取截止时间，该转赠已退回' })
    http.get.mockResolvedValue({ code: 1, msg: '', data: { data: [] } })
    ;(document.body.querySelector('.gift-window__button:not(.brand-button--ghost)') as HTMLButtonElement).click()
    await flushPromises()
    expect(host.modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认接收该转赠?' })
    expect(http.post.mock.lastCall?.slice(0, 2)).toEqual(['api/Give/confirm', { id: '2' }])
    expect(host.toast).toHaveBeenCalledWith('已超过领取截止时间，该转赠已退回')
    // Taken after the message and before the clock moves. One more call after 500 ms means that
    // the reload waited for the timer and was sent once.
    const calls = http.get.mock.calls.length
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(http.get.mock.calls.length).toBe(calls + 1)
    expect(http.get.mock.lastCall?.slice(0, 2)).toEqual(['api/give', { type: 'all', page: 1, per_page: 10 }])
  })
})
