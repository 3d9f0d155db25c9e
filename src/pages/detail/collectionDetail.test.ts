// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearBetweenTests } from '@/test/hostEvents'

/**
 * vi.mock calls are hoisted above the imports, so whatever their factories touch must exist
 * earlier still. vi.hoisted gives host that place, and it loads the helper with a dynamic import
 * because the static imports have not run yet at that point.
 */
const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
/**
 * Two separate clients, so a test can tell which one carried a request: cancelling is looked for
 * on payHttp, consigning and giving on http.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
const payHttp = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))

// The overrides come after the spread and so win over host.module. storage.get ignores its key and
// hands back the same user for any of them; its mobile is what the gift sheet later receives as
// senderMobile.
vi.mock('@/common/host', () => ({ ...host.module, inScreen: () => false, storage: { get: () => ({ id: 1, mobile: '13800138000' }) } }))
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http, payHttp))
// the 关注 mark asks for itself (its journey is e2e/collector); these count the screen's own reads
vi.mock('@/component/trade/WatchMark.vue', () => ({ default: { render: () => null } }))
// the price chart asks for its own history (tested with it); these tests count the screen's requests
vi.mock('@/common/trade/priceHistory', async (original) => ({ ...(await original<object>()), fetchPriceHistory: async () => null }))
// An empty path stays empty instead of turning into a bare "/files", so a record without an image
// does not yield a path that looks real.
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : '') }))
vi.mock('@/common/account/captcha', () => ({ fetchCaptcha: async () => '' }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import CollectionDetail from './collectionDetail.vue'
import ConsignSheet from '@/component/holdings/ConsignSheet/ConsignSheet.vue'
import GiftSheet from '@/component/holdings/GiftSheet/GiftSheet.vue'
import PayKeypad from '@/component/holdings/PayKeypad/PayKeypad.vue'

/**
 * An ordinary holding that may be given away: status '1' and give 1. The ids all differ (copy 42,
 * item 7, product 3, owner 5), so an assertion on a request or a route also proves which id was
 * used. The empty nickname is what makes the owner id appear.
 */
const base = {
  id: 42,
  item_id: 7,
  amount: '99.00',
  item_market_amount: '',
  status: '1',
  txhash: '0x1234567890abcdef99',
  nickname: '',
  user_id: 5,
  content: '<p>介绍</p>',
  product: { id: 3, image: '/p.svg', subject: '白虎', quantity: 200, give: 1, author: { name: '墨白', avatar: '/a.svg' } },
  item: { number: 12 },
}

/** path and parameters of each request a client sent */
const sent = (client: { mock: { calls: unknown[][] } }) => client.mock.calls.map((c) => c.slice(0, 2))

/**
 * The reply is set before the visit because the screen reads as it opens, and it stays set, so a
 * reload gets the same record. The merge is shallow: passing product replaces the whole product,
 * so a test that changes one field of it must spread base.product itself.
 */
async function show(record: Record<string, unknown> = {}) {
  http.get.mockResolvedValue({ code: 1, msg: '', data: { ...base, ...record } })
  const wrapper = await host.visit(CollectionDetail, { id: '42' })
  return wrapper
}

// The exact call counts below hold only when a test starts without calls left over from the one
// before.
clearBetweenTests(host)

describe('the copy and its action bar', () => {
  // The mask keeps the first six and the last four characters: 0x1234567890abcdef99 becomes
  // 0x1234****ef99. With nickname '' the name line falls back to user_id 5.
  test('shows the edition, the masked hash, the owner id when there is no nickname, and the title', async () => {
    const w = await show()
    expect(w.text()).toContain('产品编号：#12')
    expect(w.text()).toContain('0x1234****ef99')
    expect(w.find('.line__value--name').text()).toBe('5')
    expect(w.text()).toContain('限量:200份')
    expect(host.setTitle).toHaveBeenCalledWith('白虎')
  })

  // Each row gives the fields laid over base, the exact button texts in order, and whether a
  // dimmed button exists. Price and label sit in one button, so their texts run together as
  // '￥88.00取消寄售'. Two states need a second field: status '3' turns to "paying" with market_status
  // 3, and status '0' counts as sold only when sold_amount is filled.
  test.each([
    ['on consignment', { status: '3', item_market_amount: '88.00' }, ['￥88.00取消寄售'], false],
    ['on consignment while a buyer pays', { status: '3', item_market_amount: '88.00', market_status: 3 }, ['￥88.00买家支付中'], true],
    ['locked in a gift', { status: '8' }, ['锁定中查看转赠 ›'], true],
    ['an ordinary holding', { status: '1' }, ['转赠', '寄售'], false],
    ['sold on the market', { status: '0', sold_amount: '100.00' }, ['￥100.00已售出'], true],
    ['gone to another owner another way', { status: '0', sold_amount: '' }, ['已转出'], true],
  ])('%s', async (_name, record, buttons, dimmed) => {
    const w = await show(record)
    // toEqual on the whole list also fails on an extra or a reordered button, which matters
    // because later tests pick buttons by index.
    expect(w.findAll('.action-bar button').map((b) => b.text())).toEqual(buttons)
    expect(w.find('.action-bar__button--dimmed').exists()).toBe(dimmed)
  })

  test('a locked copy leads to its gift among the waiting ones', async () => {
    const w = await show({ status: '8' })
    await w.find('.action-bar button').trigger('click')
    // The route takes the product id 3, not the copy's 42, and as a string, since page parameters
    // travel as text.
    expect(host.open).toHaveBeenCalledWith('/pages/my/transfer', { tab: '1', product: '3' })
  })

  test('"全部藏品" opens the listings of the collectible; "查看流通记录" the record of the copy', async () => {
    const w = await show()
    await w.find('.price-bar__all').trigger('click')
    await w.find('.number-row__records').trigger('click')
    // Comparing the full call list proves the order and that each tap opened one screen. The
    // listings go by product.id 3, the record by item_id 7.
    expect(host.open.mock.calls).toEqual([
      ['/pages/detail/detail', { id: '3' }],
      ['/pages/my/salerecord', { id: '7' }],
    ])
  })

  test('cancelling asks first, goes through the pay client and reloads 500 ms after the reply', async () => {
    // The clock is faked before the screen opens, so the reload timer set later belongs to the
    // fake clock and fires when the test advances it.
    vi.useFakeTimers()
    const w = await show({ status: '3', item_market_amount: '88.00' })
    payHttp.post.mockResolvedValue({ code: 1, msg: '取消寄售成功' })
    await w.find('.action-bar button').trigger('click')
    await flushPromises()
    expect(host.modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认取消寄售该藏品?' })
    // The cid is the record's own id, 42, still a number, although the screen was opened with
    // '42'.
    expect(sent(payHttp.post)).toContainEqual(['api/user_collect/cancelConsignForSale', { cid: 42 }])
    expect(host.toast).toHaveBeenCalledWith('取消寄售成功')
    // Still just the opening read: the reply has come, but the 500 ms have not passed. Advancing
    // by them brings the second read, which shows the reload waits for the timer and not merely
    // for the reply.
    expect(http.get).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    expect(http.get).toHaveBeenCalledTimes(2)
  })
})

describe('consigning and giving through the keypad', () => {
  test('a consignment sends the price typed; a refusal asking for a payment password opens its screen and keeps the keypad', async () => {
    vi.useFakeTimers()
    const w = await show()
    // Index 1 is "寄售" and index 0 "转赠", the order fixed by the "ordinary holding" row above.
    await w.findAll('.action-bar button')[1].trigger('click')
    const sheet = w.findComponent(ConsignSheet)
    expect(sheet.props('show')).toBe(true)
    // The sheet's events are emitted directly, in the order typing and confirming would give:
    // first the model update, then confirm with the price.
    sheet.vm.$emit('update:modelValue', '100')
    sheet.vm.$emit('confirm', '100')
    await flushPromises()
    const keypad = w.findComponent(PayKeypad)
    expect(keypad.props('show')).toBe(true)
    expect(keypad.props('detail')).toBe('寄售 白虎 #12，售价 ￥100')
    keypad.vm.$emit('update:modelValue', '123456')
    // The reply has to be in place before complete is emitted, because that event sends the
    // request.
    http.post.mockResolvedValue({ code: 0, msg: '请先设置支付密码' })
    keypad.vm.$emit('complete', '123456')
    await flushPromises()
    expect(sent(http.post)).toContainEqual(['api/user_collect/consignForSale', { amount: '100', cid: 42, pay_password: '123456' }])
    expect(host.toast).toHaveBeenCalledWith('请先设置支付密码')
    // Code 0 is a refusal, so the keypad stays for another attempt; compare the success case
    // below, where it hides.
    expect(keypad.props('show')).toBe(true)
    // the dots empty for six new digits
    expect(keypad.props('modelValue')).toBe('')
    // The toast gets a second to be read before the password screen covers it.
    vi.advanceTimersByTime(1000)
    expect(host.open).toHaveBeenCalledWith('/pages/my/modifyPayPwd')
  })

  test('a consignment that succeeds hides the keypad and reloads 1500 ms later', async () => {
    vi.useFakeTimers()
    const w = await show()
    // The sheet component is in the tree without a tap on "寄售", so the test can start from its
    // confirm event.
    w.findComponent(ConsignSheet).vm.$emit('confirm', '100')
    await flushPromises()
    http.post.mockResolvedValue({ code: 1, msg: '寄售成功' })
    w.findComponent(PayKeypad).vm.$emit('complete', '123456')
    await flushPromises()
    expect(host.toast).toHaveBeenCalledWith('寄售成功')
    // Hidden as soon as the success reply is handled, while the reload still waits for its 1500
    // ms. The count of 2 is the opening read plus that reload.
    expect(w.findComponent(PayKeypad).props('show')).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(http.get).toHaveBeenCalledTimes(2)
  })

  test('a collectible that may not be given refuses the gift sheet', async () => {
    // Spreading base.product keeps subject, image and author; a bare { give: 0 } would drop them,
    // as show() merges one level deep.
    const w = await show({ product: { ...base.product, give: 0 } })
    await w.findAll('.action-bar button')[0].trigger('click')
    expect(host.toast).toHaveBeenCalledWith('该藏品不属于转赠藏品')
    expect(w.findComponent(GiftSheet).props('show')).toBe(false)
  })

  test("a gift hides the keypad at once and sends the recipient, the password and the sender's code", async () => {
    const w = await show()
    await w.findAll('.action-bar button')[0].trigger('click')
    const sheet = w.findComponent(GiftSheet)
    expect(sheet.props('show')).toBe(true)
    expect(sheet.props('senderMobile')).toBe('13800138000')
    // what the sheet hands over is what goes out, whatever the screen held before
    sheet.vm.$emit('update:mobile', '13900000000')
    // The number confirmed differs from the one just typed, so the assertions show which of the
    // two the screen uses. It is masked to its first three and last four digits: 13800138001 reads
    // 138****8001.
    sheet.vm.$emit('confirm', { mobile: '13800138001', code: '4321' })
    await flushPromises()
    expect(w.findComponent(PayKeypad).props('detail')).toBe('转赠 白虎 #12 给 138****8001')
    // The reply is held back in a promise the test settles itself. That leaves a moment with the
    // request sent and unanswered, in which the keypad must already be hidden; with a ready reply
    // this could not be told from hiding afterwards.
    let answer!: (v: unknown) => void
    http.post.mockReturnValue(new Promise((r) => (answer = r)))
    w.findComponent(PayKeypad).vm.$emit('complete', '654321')
    await flushPromises()
    expect(w.findComponent(PayKeypad).props('show')).toBe(false)
    // The sheet's code goes out under the name captcha, next to the password from the keypad.
    expect(sent(http.post)).toContainEqual(['api/Give/send', { cid: 42, mobile: '13800138001', pay_password: '654321', captcha: '4321' }])
    // A refusal that comes after the keypad has gone must still reach the user, here as a toast.
    answer({ code: 0, msg: '转赠账号不存在' })
    await flushPromises()
    expect(host.toast).toHaveBeenCalledWith('转赠账号不存在')
  })
})
