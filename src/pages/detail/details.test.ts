// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearBetweenTests } from '@/test/hostEvents'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
/**
 * The purchase client needs only post: both the order and its payment are posted, and the reads go
 * through http.
 */
const pay = vi.hoisted(() => ({ post: vi.fn() }))

vi.mock('@/common/host', () => host.module)
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http, pay))
// the 关注 mark asks for itself (its journey is e2e/collector); these count the screen's own reads
vi.mock('@/component/trade/WatchMark.vue', () => ({ default: { render: () => null } }))
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : ''), CONTRACT_ADDRESS: '0x' + 'a'.repeat(40) }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import Details from './details.vue'
// the purchase sheet's code comes once the screen has shown: in place before a test taps
await import('@/component/trade/BuySheet.vue')

/**
 * A first sale open right now, from an hour ago to an hour ahead, in seconds rather than
 * milliseconds. It has no item, which is what sets it apart from a market copy in the tests below.
 * The object is shared, and the sums test writes to its amount.
 */
const onSale = {
  subject: '白虎',
  amount: '99.00',
  quantity: 200,
  starttime: Math.floor(Date.now() / 1000) - 3600,
  endtime: Math.floor(Date.now() / 1000) + 3600,
  stockQty: 200,
  soldQty: 10,
  purchaselimit: 5,
}

/**
 * Opens the screen and taps the main button, so a test starts with the purchase sheet up, or with
 * login when signed out. The screen is attached to document.body because the sheet is looked up
 * from there and not through the wrapper.
 */
async function open() {
  http.get.mockResolvedValue({ code: 1, msg: '', data: onSale })
  const wrapper = await host.visit(Details, { id: '3' }, { shown: true, attachTo: document.body })
  await wrapper.find('.action-bar__button').trigger('click')
  await flushPromises()
  return wrapper
}

/** Taps "确认购买" and lets the 0 or 1000 ms wait pass. */
async function confirm() {
  ;(document.body.querySelector('.buy-sheet__confirm') as HTMLButtonElement).click()
  // The async form lets promise callbacks run between timers, so a reply that starts another timer
  // within this second is followed as well.
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
}

clearBetweenTests(host)
beforeEach(() => {
  // Date stays real, so the sale window computed from Date.now() above remains open during the
  // tests.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Signed in by default: only the key 'token' has a value. It is set again before each test,
  // since a test may replace it, as the next one does.
  host.storage.get.mockImplementation((key: string) => (key === 'token' ? 'tok' : undefined))
})

test('signed out, "立即购买" opens login on top and neither opens the sheet nor sends', async () => {
  // This replaces the signed-in implementation from beforeEach and has to come before open(),
  // which already makes the tap.
  host.storage.get.mockReturnValue(undefined)
  await open()
  expect(host.open).toHaveBeenCalledWith('pages/login/login')
  expect(document.body.querySelector('.buy-sheet__confirm')).toBeNull()
  expect(pay.post).not.toHaveBeenCalled()
})

describe('first-sale purchase', () => {
  // Each row carries a function rather than a ready mock, so the reply is arranged inside its own
  // test, after the set-up between tests has run. The last column is the full list of toasts; an
  // empty list means silence, because the failure is marked told.
  test.each([
    ['a code 0 reply: its msg, once', () => pay.post.mockResolvedValue({ code: 0, msg: '库存不足', data: null }), ['库存不足']],
    ['a refusal the request layer showed: nothing more', () => pay.post.mockRejectedValue({ code: 500, msg: '库存不足', told: true }), []],
    ['no reply: our words, never the transport\'s', () => pay.post.mockRejectedValue({ statusCode: 0, errMsg: 'request:fail 网络连接失败: Failed to fetch' }), ['网络连接失败，请检查网络后重试']],
    ['a rejection that says nothing: a readable text', () => pay.post.mockRejectedValue({ statusCode: 502, errMsg: '' }), ['服务器繁忙']],
  ])('a refused purchase, %s; the loading goes and the sheet stays for another try', async (_n, arrange, toasts) => {
    const w = await open()
    arrange()
    await confirm()
    // The sheet starts at a quantity of 1; pid is the page parameter and so a string.
    expect(pay.post).toHaveBeenCalledWith('api/product/buy', { pid: '3', qty: 1 })
    // Comparing the whole list catches a missing toast as well as a doubled one.
    expect(host.toast.mock.calls.map((c) => (c as unknown[])[0])).toEqual(toasts)
    expect(host.hideLoading).toHaveBeenCalled()
    expect(document.body.querySelector('.buy-sheet')).not.toBeNull()
    w.unmount()
  })

  test('a second order while one waits for payment: "去支付" opens the waiting one', async () => {
    const w = await open()
    const waiting = '您有待支付的订单，请先支付或取消后再购买'
    pay.post.mockResolvedValue({ code: 0, msg: waiting, data: null })
    // Set after the screen has read its product, so this reply serves the search for the waiting
    // order.
    http.get.mockResolvedValue({ code: 1, msg: '', data: { data: [{ id: 77 }] } })
    await confirm()
    // A further second beyond the one in confirm(), so timers started by the refusal can run out
    // before the dialog is checked.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(host.modal).toHaveBeenCalledWith(expect.objectContaining({ content: waiting, confirmText: '去支付' }))
    // the dialog says it: no toast of the same words under it
    expect(host.toast).not.toHaveBeenCalledWith(waiting)
    // One row is enough, as just the id of the waiting order is needed: 77 becomes the parameter
    // '77'.
    expect(http.get).toHaveBeenLastCalledWith('pay/Order/myOrderList', { type: 'created', is_sold: '0', page: 1, per_page: 1 })
    expect(host.open).toHaveBeenCalledWith('/pages/detail/orderDetail', { id: '77' })
    w.unmount()
  })

  test('a payment the wallet page could not take: the sheet closes, the order waits, "去支付" leads to it', async () => {
    const w = await open()
    // Buying takes two posts in a row, the order and then its payment. The Once replies are used
    // up in that order: the first creates order 41, the second refuses the payment.
    pay.post
      .mockResolvedValueOnce({ code: 1, msg: '', data: { order_id: 41 } })
      .mockResolvedValueOnce({ code: 0, msg: '钱包服务暂不可用', data: null })
    await confirm()
    await flushPromises()
    expect(host.toast).toHaveBeenCalledWith('钱包服务暂不可用')
    expect(host.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '订单已生成，等待支付', confirmText: '去支付' }))
    expect(host.open).toHaveBeenCalledWith('/pages/detail/orderDetail', { id: '41' })
    // The closed sheet stays in the document with display none, so its style is checked and not
    // its absence.
    expect((document.body.querySelector('.buy-sheet') as HTMLElement | null)?.style.display).toBe('none')
    w.unmount()
  })

  test('an order is handed off; the next show closes the sheet and opens the waiting screen once', async () => {
    const w = await open()
    // Both steps succeed here: order 41, then a payUrl to hand the user to.
    pay.post
      .mockResolvedValueOnce({ code: 1, msg: '下单成功', data: { order_id: 41 } })
      .mockResolvedValueOnce({ code: 1, msg: '', data: { payUrl: 'https://pay.test/p/41' } })
    await confirm()
    // The second post passes on the id from the first reply, the number 41 turned into '41'.
    expect(pay.post).toHaveBeenLastCalledWith('api/user/create-yibao', { order_id: '41' })
    expect(host.toast).toHaveBeenCalledWith('下单成功')
    // The payment page opens after a short wait beyond the second in confirm(), which leaves time
    // for the toast.
    await vi.advanceTimersByTimeAsync(600)
    expect(host.openExternal).toHaveBeenCalledWith('https://pay.test/p/41')

    // Stands for the user coming back from the payment page. The hand-off is remembered until this
    // moment, and the screen then leads on to the waiting page.
    host.fire('show')
    await flushPromises()
    expect(host.open).toHaveBeenCalledWith('/pages/pay/paywait', { order_id: '41' })
    expect((document.body.querySelector('.buy-sheet') as HTMLElement | null)?.style.display).toBe('none')
    host.fire('show')
    // The second show must find the hand-off used up; otherwise every later return would open the
    // waiting screen again.
    expect(host.open).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})

describe('purchase sheet sums', () => {
  // The sums are worked in whole cents: 19.90 is 1990, times 3 is 5970, shown as ￥59.70. The 0.10
  // row checks that the trailing zero stays, ￥0.50.
  test.each([
    ['99.00', 1, '￥99.00'],
    ['19.90', 3, '￥59.70'], // in cents, not 59.699999
    ['0.10', 5, '￥0.50'],
  ])('unit %s × %d shows the total %s', async (amount, qty, total) => {
    // open() replies with this very object, so the price has to be written first; it is put back
    // at the end for the tests that follow.
    onSale.amount = amount
    const w = await open()
    const sheet = document.body.querySelector('.buy-sheet') as HTMLElement
    expect(sheet.textContent).toContain(`单价￥${amount}`)
    // The stepper begins at 1, so a quantity of 3 takes two taps and a quantity of 1 none.
    for (let i = 1; i < qty; i++) (sheet.querySelector('.van-stepper__plus') as HTMLButtonElement).click()
    await flushPromises()
    expect(sheet.querySelector('.buy-sheet__total')?.textContent).toBe(total)
    w.unmount()
    onSale.amount = '99.00'
  })
})

// With no id there is no request, so the reason is the screen's own text; with an unknown id it is
// the msg of the reply. A null reply marks the row in which nothing may be sent.
test.each([
  ['no id', {}, null, '没有找到这件藏品'],
  ['an unknown id', { id: '404' }, { code: 0, msg: '藏品不存在或已下架', data: null }, '藏品不存在或已下架'],
])('%s: the reason and a way back instead of an empty detail', async (_n, query, reply, text) => {
  if (reply) http.get.mockResolvedValue(reply)
  const w = await host.visit(Details, query)
  expect(w.find('.missing__text').text()).toBe(text)
  expect(w.find('.details').exists()).toBe(false)
  if (!reply) expect(http.get).not.toHaveBeenCalled()
  w.unmount()
})

describe('what the sale page says of its stock and its copy', () => {
  // Unlike open(), this takes any record and does not tap, so what is checked is the page as it
  // first shows.
  async function show(data: Record<string, unknown>, query: Record<string, string> = { id: '3' }) {
    http.get.mockResolvedValue({ code: 1, msg: '', data })
    return host.visit(Details, query, { shown: true, attachTo: document.body })
  }

  // What is left is stockQty minus soldQty: 200 - 200 = 0, while the sale window is still open.
  test('a sold-out first sale says "已售罄" beside "去寄售区"; stock and limit read from the record', async () => {
    const w = await show({ ...onSale, stockQty: 200, soldQty: 200 })
    expect(w.find('[data-testid="sold-out"]').text()).toBe('已售罄')
    expect(w.find('.action-bar__button').text()).toBe('去寄售区')
    expect(w.find('[data-testid="stock"]').text()).toBe('剩余：0份每人限购：5份')
    w.unmount()
  })

  // 200 - 10 leaves 190. A purchaselimit of 0 does not mean that nothing may be bought: it is
  // shown as 10.
  test('a first sale with copies left: no "已售罄", the stock left and the limit (10 for 0)', async () => {
    const w = await show({ ...onSale, purchaselimit: 0 })
    expect(w.find('[data-testid="sold-out"]').exists()).toBe(false)
    expect(w.find('[data-testid="stock"]').text()).toBe('剩余：190份每人限购：10份')
    w.unmount()
  })

  // An item in the record makes this a market copy, so its number 26 appears with the edition
  // size, and the stock line is absent although stockQty and soldQty are still in the data.
  test("a market copy shows its own number and no first-sale stock", async () => {
    const w = await show(
      { ...onSale, item: { number: 26, txhash: '0xabcdef0123456789', market: { id: 12, amount: '150.00', status: '1' } }, owner: { nickname: '甲' } },
      { id: '3', item_id: '12' },
    )
    expect(w.find('[data-testid="copy-number"]').text()).toBe('#26/200')
    expect(w.find('[data-testid="stock"]').exists()).toBe(false)
    w.unmount()
  })
})

test('shown again after a purchase elsewhere, the copy is read again; without one it is not', async () => {
  const { holdingsChanged } = await import('@/common/holdingsChanged')
  http.get.mockResolvedValue({ code: 1, msg: '', data: { ...onSale, item: { number: 2, market: { id: 12, amount: '9.00', status: '1' } } } })
  const w = await host.visit(Details, { id: '3', item_id: '12' }, { shown: true, attachTo: document.body })
  // A show without any change in holdings must not read again: the count stays at the opening
  // read.
  host.fire('show')
  expect(http.get).toHaveBeenCalledTimes(1)
  // The copy's market status goes from '1' to '2', so the second read has a visible effect: the
  // buy button disappears.
  http.get.mockResolvedValue({ code: 1, msg: '', data: { ...onSale, item: { number: 2, market: { id: 12, amount: '9.00', status: '2' } } } })
  // Marks the holdings as changed, but the read follows on the next show, so the order of these
  // two calls matters.
  holdingsChanged()
  host.fire('show')
  await flushPromises()
  expect(http.get).toHaveBeenCalledTimes(2)
  expect(w.find('.action-bar__button').exists()).toBe(false)
  w.unmount()
})

test('a record arriving later than half a second still names the screen', async () => {
  let answer!: (reply: unknown) => void
  // The test settles this promise itself, which keeps the record outstanding for as long as it
  // likes.
  http.get.mockReturnValue(new Promise((done) => (answer = done)))
  await host.visit(Details, { id: '3' }, { shown: true })
  // Past the half second with no record yet: no title may be set, and the late record must still
  // set it afterwards.
  await vi.advanceTimersByTimeAsync(600)
  expect(host.setTitle).not.toHaveBeenCalled()
  answer({ code: 1, msg: '', data: onSale })
  await flushPromises()
  expect(host.setTitle).toHaveBeenCalledWith(onSale.subject)
})
