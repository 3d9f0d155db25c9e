// @vitest-environment happy-dom
// Screens off the happy path, from a user's taps, over the real request layer:
// only the network answers are scripted.
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/common/host/types'
import { clearBetweenTests } from '@/test/hostEvents'

/**
 * The mock factories below are lifted above the imports and read `host`, so it has to be built in
 * a hoisted step. A static import would not be ready there, hence the dynamic one.
 */
const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
vi.mock('@/common/host', () => ({ ...host.module, inScreen: () => false, storage: host.storage }))
// The rest of the module stays real. `fetchPriceHistory` resolves to null without a request, so it
// needs no route and adds nothing to `sent`.
vi.mock('@/common/trade/priceHistory', async (original) => ({ ...(await original<object>()), fetchPriceHistory: async () => null }))
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : ''), $base: { baseUrl: '', payUrl: '', hostUrl: '' } }))
vi.mock('@/common/account/captcha', () => ({ fetchCaptcha: async () => '' }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import { failures, serviceOver } from '@/test/service'
import CollectionDetail from './detail/collectionDetail.vue'
// a held copy's sheets come once the screen has shown: their code is in before a test acts
await Promise.all([import('@/component/holdings/ConsignSheet/ConsignSheet.vue'), import('@/component/holdings/GiftSheet/GiftSheet.vue'), import('@/component/holdings/PayKeypad/PayKeypad.vue')])
import OrderDetail from './detail/orderDetail.vue'
import Listings from './detail/detail.vue'
import Paywait from './pay/paywait.vue'
import PointsOrder from './pay/pay.vue'
import Transfer from './my/transfer.vue'
import MySyn from './my/mySyn.vue'
import MyCollection from './my/myCollection.vue'
import Box from './box/box.vue'
import Set from './set/set.vue'

/**
 * A function rather than a ready value, so it runs once per request, at the moment the request
 * arrives.
 */
type Reply = () => HttpResponse
/** the network: each path answers with its queue of replies, the last one again and again */
let routes: Record<string, Reply[]> = {}
/**
 * Requests in the order they were made, including those to a path without a route.
 */
let sent: HttpRequest[] = []
/**
 * Replaces the whole queue of a path, so a second call in the same test drops the replies left
 * from the first. Give at least one reply: with an empty queue the handler would call undefined
 * and throw.
 */
function answer(path: string, ...replies: Reply[]) {
  routes[path] = replies
}

clearBetweenTests(host)
beforeEach(() => {
  // The handler below reads these two variables at each request, so fresh objects here are enough
  // to start a test with no routes and with counts at zero.
  routes = {}
  sent = []
  serviceOver(host, (req) => {
    // Recorded before the route is looked up, so `asked` also counts requests that end in the 404.
    sent.push(req)
    // Routes are keyed without the query: `api/give?page=2` finds the entry `api/give`.
    const path = req.url.replace(/\?.*$/, '')
    const queue = routes[path]
    // a path the service does not have, as the dev service answers it
    if (!queue) return { statusCode: 404, data: { code: 0, msg: '接口不存在' } }
    // A reply is taken off only while another stands behind it. With replies A and B, three
    // requests get A, B, B; a single reply serves every request.
    return (queue.length > 1 ? queue.shift()! : queue[0])()
  })
})

/**
 * Compares the whole path, so a count for `api/give` leaves out `api/give/detail`.
 */
const asked = (path: string) => sent.filter((r) => r.url.replace(/\?.*$/, '') === path).length
/**
 * The first argument of each toast call, in order. Comparing the full list with one message
 * therefore also proves that no second toast was shown.
 */
const toasts = () => host.toast.mock.calls.map((c) => (c as unknown[])[0])
/**
 * Needs the button's whole text, not a part of it. The result is undefined when there is no such
 * button, which some tests assert; the others use `!` and fail at once if the button is missing.
 */
const button = (w: { findAll: (s: string) => { text(): string }[] }, text: string) =>
  w.findAll('button').find((b) => b.text() === text) as unknown as { trigger(e: string): Promise<void>; attributes(n: string): string | undefined } | undefined

const copy = {
  id: 42,
  item_id: 7,
  amount: '99.00',
  item_market_amount: '88.00',
  status: '3',
  txhash: '0x1234567890abcdef99',
  user_id: 5,
  product: { id: 3, image: '/p.svg', subject: '白虎', quantity: 200, give: 1 },
  item: { number: 12 },
}

describe('a held copy', () => {
  test('cancelling a consignment refused with code 0: the one toast, and the copy is read again', async () => {
    // Replaces just these two timer functions; Date and the other clocks stay real. The delayed
    // second read then waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer('api/user_collect/detail', () => failures.ok(copy))
    answer('api/user_collect/cancelConsignForSale', () => failures.refusal('藏品支付中，暂不能取消寄售'))
    const w = await host.visit(CollectionDetail, { id: '42' })
    // Looks for part of the text, where the `button` helper would demand an exact match.
    await w.findAll('button').find((b) => b.text().includes('取消寄售'))!.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['藏品支付中，暂不能取消寄售'])
    // The second read comes on a timer after the message, so the clock has to move before the
    // count is taken: one read from opening the screen plus one after the refusal makes 2.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(asked('api/user_collect/detail')).toBe(2)
    w.unmount()
  })

  // The last column is what the keypad must hold once the reply is in. The same six digits are
  // typed in each case, so '' means the screen emptied them and '123456' means it left them for
  // another try.
  test.each([
    ['a refused password empties the dots', () => failures.refusal('支付密码错误'), ''],
    ['"积分不足" leaves them', () => failures.refusal('积分不足'), '123456'],
    ['a time-out leaves them', failures.timeout, '123456'],
  ])('consigning on the keypad: %s', async (_n, reply, left) => {
    answer('api/user_collect/detail', () => failures.ok({ ...copy, status: '1', item_market_amount: '' }))
    answer('api/user_collect/consignForSale', reply)
    const w = await host.visit(CollectionDetail, { id: '42' })
    const keypad = w.findComponent({ name: 'PayKeypad' })
    const sheet = w.findComponent({ name: 'ConsignSheet' })
    // Sheet and keypad are driven through the events they emit, so what is tested is how the
    // screen handles them. The price comes first, and the flush lets the screen take it in before
    // the password arrives.
    sheet.vm.$emit('confirm', '100.00')
    await flushPromises()
    // The digits are held by the screen, not by the keypad, so they must be reported before
    // `complete`. Without this line the prop would still be empty, and the case that expects ''
    // would prove nothing.
    keypad.vm.$emit('update:modelValue', '123456')
    keypad.vm.$emit('complete', '123456')
    await flushPromises()
    expect(keypad.props('modelValue')).toBe(left)
    expect(toasts()).toHaveLength(1)
    w.unmount()
  })
})

/**
 * `fields` is spread last, so a test can both add keys, such as `status` or `is_box`, and override
 * the defaults above.
 */
const order = (fields: Record<string, unknown>) => ({
  id: 9,
  orderid: 'MO1',
  type: 2,
  amount: '20.00',
  product: { id: 4, image: '/b.svg', subject: '宝箱', quantity: 10 },
  item: { id: 3 },
  user: { nickname: '买家' },
  ...fields,
})

describe('an order of boxes', () => {
  test('the buyer is told they went to "我的宝盒", and its button opens it', async () => {
    answer('pay/Order/orderDetail', () => failures.ok(order({ status: 'paid', is_seller: '0', is_box: '1' })))
    const w = await host.visit(OrderDetail, { id: '9' }, { shown: true })
    expect(w.text()).toContain('商品已转入我的宝盒')
    await button(w, '我的宝盒')!.trigger('click')
    expect(host.open).toHaveBeenCalledWith('/pages/my/myBlind')
    w.unmount()
  })

  test('its seller sees no "查看商品" that would lead nowhere', async () => {
    answer('pay/Order/orderDetail', () => failures.ok(order({ status: 'paid', is_seller: '1', is_box: '1', user_collect_id: null })))
    const w = await host.visit(OrderDetail, { id: '9' }, { shown: true })
    // Checked before the missing button: it proves that the order was drawn, since a blank screen
    // would have no "查看商品" either.
    expect(w.text()).toContain('您寄售的商品已被')
    expect(button(w, '查看商品')).toBeUndefined()
    w.unmount()
  })

  test('a paid payment leads to "我的宝盒" too', async () => {
    // Two replies decide this screen: this one says that the payment went through, the order's
    // detail says that it was for boxes. The button is worded "查看宝盒" here but opens the same page
    // as "我的宝盒" on the order screen.
    answer('api/user/check-order-yibao', () => failures.ok({ status: 'SUCCESS' }))
    answer('pay/Order/orderDetail', () => failures.ok(order({ status: 'paid', is_box: '1' })))
    const w = await host.visit(Paywait, { order_id: '9' }, { shown: true })
    await button(w, '查看宝盒')!.trigger('click')
    expect(host.open).toHaveBeenCalledWith('/pages/my/myBlind')
    w.unmount()
  })
})

describe('a failed payment', () => {
  test('offers "重新支付" while the order still waits, and it hands the order to the wallet again', async () => {
    answer('api/user/check-order-yibao', () => failures.ok({ status: 'FAIL' }))
    // `expiredtime` is in seconds while Date.now() is in milliseconds, hence the division. Adding
    // 240 puts the end four minutes ahead, so the order is still waiting during the test.
    answer('pay/Order/orderDetail', () => failures.ok(order({ status: 'created', expiredtime: Math.floor(Date.now() / 1000) + 240 })))
    answer('api/user/create-yibao', () => failures.ok({ payUrl: 'https://pay.test/9' }))
    const w = await host.visit(Paywait, { order_id: '9' }, { shown: true })
    expect(w.text()).toContain('支付失败')
    await button(w, '重新支付')!.trigger('click')
    await flushPromises()
    // Counts the whole visit: the tap sends one request, and opening the screen on a failed
    // payment sends none of its own.
    expect(asked('api/user/create-yibao')).toBe(1)
    w.unmount()
  })
})

describe('the points order', () => {
  test('a first load without a reply says so with "重试", not that the order is gone; "重试" shows it', async () => {
    // The first load takes `noReply`; the order is then the last reply in the queue and answers
    // the retry, as well as any read after it.
    answer('api/Integral/integralOrderDetail', failures.noReply, () =>
      failures.ok({ goods_name: '保温杯', score: 100, address: { name: '张三', mobile: '138', address: '北京' } }),
    )
    const w = await host.visit(PointsOrder, { id: '5' })
    expect(w.text()).toContain('加载失败，请检查网络后重试')
    expect(w.text()).not.toContain('订单不存在或已失效')
    // The toast and the text on the screen are worded differently, so each can be checked by
    // itself: the toast speaks of the connection, the screen of the load.
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试'])
    await button(w, '重试')!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('保温杯')
    w.unmount()
  })

  test('paid without a payment password set: the refusal, then the screen that sets one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer('api/Integral/integralOrderDetail', () => failures.ok({ goods_name: '保温杯', score: 100, address: { name: '张三', mobile: '138', address: '北京' } }))
    answer('pay/Integral/submit', () => failures.refusal('请先设置支付密码'))
    const w = await host.visit(PointsOrder, { id: '5' })
    await button(w, '确定')!.trigger('click')
    const keypad = w.findComponent({ name: 'PayKeypad' })
    keypad.vm.$emit('update:modelValue', '123456')
    keypad.vm.$emit('complete', '123456')
    await flushPromises()
    // The clock has not moved yet, so the message is checked first; the change of screen is looked
    // for after another 1000 ms.
    expect(toasts()).toEqual(['请先设置支付密码'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.open).toHaveBeenCalledWith('/pages/my/modifyPayPwd')
    w.unmount()
  })

  test('its keypad opens on the digits it closed with', async () => {
    answer('api/Integral/integralOrderDetail', () => failures.ok({ goods_name: '保温杯', score: 100, address: { name: '张三', mobile: '138', address: '北京' } }))
    const w = await host.visit(PointsOrder, { id: '5' })
    const keypad = w.findComponent({ name: 'PayKeypad' })
    await button(w, '确定')!.trigger('click')
    // Half a password, then a close without `complete`. The screen keeps the digits it was told
    // about, so the second "确定" hands '123' back to the keypad.
    keypad.vm.$emit('update:modelValue', '123')
    keypad.vm.$emit('update:show', false)
    await flushPromises()
    await button(w, '确定')!.trigger('click')
    expect(keypad.props('modelValue')).toBe('123')
    w.unmount()
  })
})

const gift = { id: 1, user_id: 9, status: 1, product: { id: 3, image: '/a.svg', subject: '甲' }, sender: { id: 9, nickname: '赠者' }, createtime: 1 }

describe('the gift window', () => {
  // Answer both `api/give` and `api/give/detail` before calling this: the visit reads the list,
  // and the tap on its first row reads the detail.
  async function openGift() {
    const w = await host.visit(Transfer)
    await w.find('.row').trigger('click')
    await flushPromises()
    return w
  }

  test.each([
    ['a refusal says why in the window', () => failures.refusal('该转赠已失效'), '该转赠已失效', false],
    ['no reply says the load failed, with "重试"', failures.noReply, '加载失败，请检查网络后重试', true],
  ])('%s instead of "正在加载…" for good', async (_n, reply, text, retry) => {
    answer('api/give', () => failures.ok({ data: [gift] }))
    answer('api/give/detail', reply)
    const w = await openGift()
    // Searched from the document's body, because a wrapper's own `find` does not reach elements
    // placed outside its component. If the window is missing the text is '', and the next check
    // fails with a readable message instead of a null error.
    const windowText = document.body.querySelector('.gift-window')?.textContent ?? ''
    expect(windowText).toContain(text)
    expect(windowText).not.toContain('正在加载')
    // `!!` turns the element or null into a boolean to compare with the case's flag: the retry
    // button belongs to a missing reply, not to a refusal, which the service has already decided.
    expect(!!document.body.querySelector('.gift-window__retry')).toBe(retry)
    w.unmount()
  })

  test.each([
    ['a reply with code 0 closes the window and reads the list again', () => failures.refusal('转赠已被处理'), true],
    ['another code ("系统繁忙") leaves the window as it was', () => failures.refusal('系统繁忙', 2), false],
    ['no reply leaves it too', failures.noReply, false],
  ])('answering: %s', async (_n, reply, closes) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer('api/give', () => failures.ok({ data: [gift] }))
    answer('api/give/detail', () => failures.ok({ product: gift.product, createtime: 1, updatetime: 1 }))
    answer('api/Give/confirm', reply)
    const w = await openGift()
    ;(document.body.querySelectorAll('.gift-window__button')[1] as HTMLButtonElement).click()
    await flushPromises()
    // Longer than the 500 ms between the message and the new read of the list, so a reload that is
    // due has happened, and one that is not due would show up in the count.
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(toasts()).toHaveLength(1)
    // The first load is 1 and the reload after closing makes 2. The detail request has its own
    // path and does not count.
    expect(asked('api/give')).toBe(closes ? 2 : 1)
    // Closed means still in the document with display 'none'. A window taken out of the document
    // would give undefined here and count as open, so this check relies on the window being
    // hidden, not removed.
    expect((document.body.querySelector('.gift-window') as HTMLElement | null)?.style.display !== 'none').toBe(!closes)
    w.unmount()
  })
})

describe('lists', () => {
  test('the listings without a reply: "重试" is the one call to act, and "快捷下单" is dimmed', async () => {
    answer('api/product_Market/productMarketList', failures.noReply)
    const w = await host.visit(Listings, { id: '3' })
    // Collects the footer's lines and the empty state's together, so a list of one entry shows
    // that neither adds a second message.
    expect(w.findAll('.list-footer__text, .empty-state__text').map((p) => p.text())).toEqual(['加载失败，请检查网络后重试'])
    // A disabled button carries the attribute, often with an empty value, so the check is that it
    // is present and not what it says.
    expect(button(w, '快捷下单')!.attributes('disabled')).toBeDefined()
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试'])
    w.unmount()
  })

  test('"我的合成" from a service without our list: the plain "暂无数据", no failure, no toast', async () => {
    // No route is set, so the screen's requests get the 404 from `beforeEach`. This case is to
    // read as an empty list, unlike `noReply`, which reads as a failed load.
    const w = await host.visit(MySyn)
    expect(w.text()).toContain('暂无数据')
    expect(w.text()).not.toContain('加载失败')
    expect(toasts()).toEqual([])
    w.unmount()
  })

  test('the box tab refused with code 0: its msg once and the empty state, without a paging line or "重试"', async () => {
    answer('api/boxes/boxList', () => failures.refusal('宝箱暂未开放'))
    const w = await host.visit(Box)
    expect(w.text()).toContain('暂无数据')
    for (const line of ['加载失败', '重试', '滚动加载更多', '暂无更多']) expect(w.text()).not.toContain(line)
    expect(toasts()).toEqual(['宝箱暂未开放'])
    w.unmount()
  })

  test('a search in "我的藏品" shows only what answers it, even from a service that ignores the keyword', async () => {
    // The same two rows answer the search as well, so the screen itself has to drop the row that
    // does not match "白虎".
    answer('api/user_collect/myCollectList', () => failures.ok({ data: [{ id: 1, subject: '白虎', count: 1 }, { id: 2, subject: '青龙', count: 2 }] }))
    const w = await host.visit(MyCollection)
    expect(w.findAll('.tile')).toHaveLength(2)
    await w.find('input').setValue('白虎')
    await w.find('input').trigger('keydown', { key: 'Enter' })
    // `?.` lets this pass when the screen has no such button; Enter above has then already sent
    // the search.
    await button(w, '搜索')?.trigger('click')
    await flushPromises()
    expect(w.findAll('.tile').map((t) => t.text())).toEqual([expect.stringContaining('白虎')])
    w.unmount()
  })
})

test('"退出登录" forgets the searches with the account', async () => {
  // the button shows for a signed-in user only
  host.storage.get.mockImplementation((key: string) => (key === 'token' ? 'token-1' : undefined))
  const w = await host.visit(Set)
  await button(w, '退出登录')!.trigger('click')
  await flushPromises()
  // The full list in order of removal: a key left behind, an extra one or a different order would
  // fail.
  expect(host.storage.remove.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['userinfo', 'token', 'searchHistory'])
  w.unmount()
})
