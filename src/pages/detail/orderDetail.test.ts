// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearBetweenTests } from '@/test/hostEvents'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))

// Any key yields a token, so the screen counts as signed in. modal is replaced too and answers
// false, as if the user had declined.
vi.mock('@/common/host', () => ({ ...host.module, storage: { get: () => 'token' }, modal: vi.fn(async () => false) }))
// One object serves as both clients, so these tests do not tell which client a request went
// through.
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http, http))
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : '') }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import OrderDetail from './orderDetail.vue'

/**
 * Holds the fields common to every state; status, type and is_seller are left to each test. The
 * deadline lies two minutes ahead of the real clock, in seconds, so an order shown as created
 * still has time to run.
 */
const base = {
  id: 7,
  orderid: 'MR1',
  amount: '99.00',
  expiredtime: Math.floor(Date.now() / 1000) + 120,
  updatetime: 1_700_000_000,
  product: { image: '/p.png', subject: '白虎', quantity: 200 },
  out_trade_no: 'YB1',
  prorate: { orderid: 'FZ1' },
  user: { nickname: '星河' },
  user_collect_id: 42,
}

/**
 * The reply stays set after the visit, so a test that wants a different answer on a later read has
 * to replace it.
 */
async function show(record: Record<string, unknown>) {
  http.get.mockResolvedValue({ code: 1, msg: '', data: { ...base, ...record } })
  const wrapper = await host.visit(OrderDetail, { id: '7' }, { shown: true })
  return wrapper
}

/**
 * The texts in screen order, so toEqual checks the set and the sequence together.
 */
const buttons = (w: Awaited<ReturnType<typeof show>>) => w.findAll('.buttons button').map((b) => b.text())

clearBetweenTests(host)

describe('order detail by state, side and type', () => {
  // The headline and buttons follow from status, side and type together. is_seller comes as a
  // number or as text, and both 1 and '1' mean the seller. The seller's "查看商品" needs an item to
  // lead to and is missing when item is null. Closed and expired share headline and buttons, and
  // the number 2 is a status of its own without any.
  test.each([
    ['created', { status: 'created', type: 3, is_seller: 0 }, '等待付款', ['取消订单', '去支付']],
    ['paid, buyer', { status: 'paid', type: 2, is_seller: 0, item: { id: 5 } }, '转入成功', ['我的藏品', '继续购买']],
    ['paid, seller with the copy', { status: 'paid', type: 2, is_seller: '1', item: { id: 5 } }, '藏品已售出，结算成功', ['我的藏品', '查看商品']],
    ['paid, seller without a copy', { status: 'paid', type: 3, is_seller: 1, item: null }, '藏品已售出，结算成功', ['我的藏品']],
    ['closed', { status: 'closed', type: 3, is_seller: 0 }, '订单已取消', ['我的藏品', '继续购买']],
    ['expired', { status: 'expired', type: 2, is_seller: 0 }, '订单已取消', ['我的藏品', '继续购买']],
    ['status 2', { status: 2, type: 3, is_seller: 0 }, '已取消', []],
    ['another type has no details or buttons', { status: 'paid', type: 4, is_seller: 0 }, '转入成功', []],
  ])('%s', async (_n, record, headline, expected) => {
    const w = await show(record)
    expect(w.find('.screen-head__title').text()).toBe(headline)
    expect(buttons(w)).toEqual(expected)
  })

  // Type 2 is the market order and type 3 the first sale. Both name the buyer to the seller, but
  // the split lines belong to type 2.
  test('settlement lines belong to a sold market order only', async () => {
    const market = await show({ status: 'paid', type: 2, is_seller: 1, item: { id: 5 } })
    expect(market.text()).toContain('您寄售的商品已被“星河“买入')
    expect(market.text()).toContain('分账ID号:')
    expect(market.text()).toContain('到账账户:易宝钱包')

    const first = await show({ status: 'paid', type: 3, is_seller: 1, item: { id: 5 } })
    expect(first.text()).toContain('您寄售的商品已被“星河“买入')
    expect(first.text()).not.toContain('分账ID号:')
  })

  test('the settlement copy icon copies the trade number, and an empty value copies nothing', async () => {
    const w = await show({ status: 'paid', type: 2, is_seller: 1, orderid: '' })
    // Two copy icons, the order number first. With orderid '' the first has nothing to copy, while
    // the second copies out_trade_no 'YB1', not the split id 'FZ1'.
    const [orderCopy, splitCopy] = w.findAll('.copy')
    await orderCopy.trigger('click')
    expect(host.copyText).not.toHaveBeenCalled()
    await splitCopy.trigger('click')
    await flushPromises()
    expect(host.copyText).toHaveBeenCalledWith('YB1')
    expect(host.toast).toHaveBeenCalledWith('复制成功', { icon: 'success' })
  })

  test('a passed deadline still reported as created counts 00:00:00 and offers both buttons', async () => {
    // 1 000 seconds after the epoch is long past, so the remaining time would be negative; it is
    // held at zero. The buttons follow the reported status, not the clock.
    const w = await show({ status: 'created', type: 3, is_seller: 0, expiredtime: 1_000 })
    expect(w.find('.order__count').text()).toBe('付款倒计时：00:00:00')
    expect(buttons(w)).toEqual(['取消订单', '去支付'])
  })

  // Closed and expired look alike in headline and buttons, so the notes are where the two differ.
  test('notes: created and closed have them, expired has none', async () => {
    expect((await show({ status: 'created', type: 3 })).text()).toContain('1、账号下有待支付订单时')
    expect((await show({ status: 'closed', type: 3 })).text()).toContain('1、超时来支付订单，系统会自动取消；')
    expect((await show({ status: 'expired', type: 3 })).text()).not.toContain('说明')
  })

  // The same button has two targets, chosen by type: 2 goes to the market, 3 to home.
  test('"继续购买" leads to the market for a market order, else home; closing tells the opener', async () => {
    const market = await show({ status: 'paid', type: 2, is_seller: 0 })
    await market.findAll('.buttons button')[1].trigger('click')
    expect(host.switchTab).toHaveBeenLastCalledWith('/pages/shop/shop')
    const first = await show({ status: 'expired', type: 3, is_seller: 0 })
    await first.findAll('.buttons button')[1].trigger('click')
    expect(host.switchTab).toHaveBeenLastCalledWith('/pages/home/home')

    // Leaving the screen is what sends 'reload', so the opener can refresh its list.
    host.fire('unload')
    expect(host.emit).toHaveBeenCalledWith('reload', {})
  })

  // Both rows get the same refusal from the mock, yet the row without an id shows another text, so
  // that text comes from the screen and not from the reply.
  test.each([
    ['an unknown id: the reason', { id: '7' }, '订单不存在'],
    ['no id at all', {}, '没有找到这个订单'],
  ])('%s shows a message and a way back instead of an empty order', async (_n, query, text) => {
    http.get.mockResolvedValue({ code: 0, msg: '订单不存在', data: null })
    const w = await host.visit(OrderDetail, query, { shown: true })
    expect(w.find('.missing__text').text()).toBe(text)
    expect(w.find('.order').exists()).toBe(false)
    // An image with an empty source would be the trace of an order drawn without data.
    expect(w.find('img[src=""]').exists()).toBe(false)
    await w.find('.missing__button').trigger('click')
    expect(host.back).toHaveBeenCalled()
  })

  test('a refusal after the order has shown keeps it on screen with the reason as a toast', async () => {
    const w = await show({ status: 'created', type: 3 })
    // Replaced after the first read succeeded: the order is on screen, and the next show reads
    // again and is refused.
    http.get.mockResolvedValue({ code: 0, msg: '服务器繁忙', data: null })
    host.fire('show')
    await flushPromises()
    expect(host.toast).toHaveBeenCalledWith('服务器繁忙')
    // The earlier record is kept, so the full-page message is left for the case where no order was
    // ever shown.
    expect(w.find('.screen-head__title').text()).toBe('等待付款')
  })
})
