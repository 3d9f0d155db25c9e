// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBetweenTests } from '@/test/hostEvents'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))

vi.mock('@/common/host', () => host.module)
// Pull-to-refresh does nothing here, so the requests counted below come from opening the screen
// and from taps.
vi.mock('@/common/list', () => ({ usePullRefresh: () => {} }))
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))
vi.mock('@/common/config', () => ({ img: (p: string) => p ?? '' }))
// The shared sheet and keypad stand in as plain emitters: their own tests cover them.
const sheet = vi.hoisted(() => ({ confirm: null as null | (() => void), complete: null as null | ((pw: string) => void), cleared: 0, detail: '' }))
vi.mock('@/component/holdings/ConsignSheet/ConsignSheet.vue', () => ({
  default: defineComponent({
    props: ['show', 'modelValue'],
    emits: ['confirm', 'update:show', 'update:modelValue'],
    setup(props, { emit }) {
      // Assigned during setup, so it drives the sheet mounted last and stays null until a screen
      // is open. The model update goes out before the confirmation, so the bound price is already
      // 88.8 when the screen handles `confirm`.
      sheet.confirm = () => {
        emit('update:modelValue', '88.8')
        emit('confirm', '88.8')
      }
      // `show` becomes an attribute instead of hiding the element, so tests can read "true" or
      // "false" from a sheet that is in the DOM either way.
      return () => h('div', { class: 'sheet', 'data-show': String(props.show) })
    },
  }),
}))
vi.mock('@/component/holdings/PayKeypad/PayKeypad.vue', () => ({
  default: defineComponent({
    props: ['show', 'modelValue', 'detail'],
    emits: ['complete', 'update:show', 'update:modelValue'],
    setup(props, { emit, expose }) {
      sheet.complete = (pw) => emit('complete', pw)
      // The screen can empty the keypad only through this exposed method; counting the calls shows
      // whether it did.
      expose({ clear: () => sheet.cleared++ })
      return () => h('div', { class: 'keypad', 'data-show': String(props.show), 'data-detail': props.detail })
    },
  }),
}))

import Blind from './blind.vue'

/** path and parameters of each request a client sent */
const sent = (client: { mock: { calls: unknown[][] } }) => client.mock.calls.map((c) => c.slice(0, 2))

/** the holding's copies: ids 40 + n, numbers n, all held; the screen shows copy 41 (#1) */
const heldCopies = (quantity: number) => Array.from({ length: quantity }, (_, i) => ({ id: 41 + i, status: 1, item_id: i + 1 }))

/**
 * Opens copy 41 of holding 7. `quantity` is what the service reports as held, and null leaves
 * `owner` out of the reply altogether. `status` travels in the route query, and `copies` decides
 * whether the list of single copies can be read.
 */
async function open(quantity: number | string | null, status = '1', copies: 'listed' | 'unreadable' = 'listed') {
  const detail = { code: 1, msg: '', data: { id: 'box-7', subject: '星辰秘境宝盒', bgimg: '/bg.svg', owner: quantity === null ? undefined : { quantity } } }
  http.get.mockImplementation(async (path: string) => {
    // Every path but the copies list gets the box detail, so the two reads can arrive in either
    // order.
    if (path !== 'api/user/box-item') return detail
    // Throwing inside the async mock rejects the request, which is how the screen sees a 404.
    if (copies === 'unreadable') throw { statusCode: 404, errMsg: 'Not Found' }
    // A quantity of 4 gives ids 41 to 44 numbered 1 to 4; "0" and null both give an empty list.
    return { code: 1, msg: '', data: { item: heldCopies(Number(quantity) || 0) } }
  })
  const w = await host.visit(Blind, { id: '3', ubid: '7', itemid: '41', status })
  expect(sent(http.get)).toContainEqual(['api/boxes/boxDetail', { id: '3', ubid: '7' }])
  return w
}
/**
 * The label must match exactly. A missing button makes the non-null assertion fail on `trigger`,
 * so the test stops here and not at a later expectation.
 */
const tap = async (w: ReturnType<typeof mount>, text: string) => {
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

clearBetweenTests(host)
beforeEach(() => {
  // A plain counter on the hoisted object, not a mock, so clearing mocks would leave the last
  // test's count in it.
  sheet.cleared = 0
  // Confirmation dialogs are accepted by default; the test of a cancelled one overrides this.
  host.modal.mockResolvedValue(true)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

describe('opening', () => {
  // One request opens at most ten: 25 held sends `qty` 10 and names #1 to #10, while 4 held sends
  // 4. When the copies cannot be read, the opening still goes ahead, but without `item_id` and
  // with a question that names no numbers. Opening one by one sends 1 whatever is held.
  test.each([
    ['一键开启', 25, 'listed', { id: '7', qty: 10, item_id: '41' }, '是否确认开启“星辰秘境宝盒” #1、#2、#3、#4、#5、#6、#7、#8、#9、#10?（本次开启10个）开启后无法撤回。'],
    ['一键开启', 4, 'listed', { id: '7', qty: 4, item_id: '41' }, '是否确认开启“星辰秘境宝盒” #1、#2、#3、#4?（本次开启4个）开启后无法撤回。'],
    ['一键开启', 4, 'unreadable', { id: '7', qty: 4 }, '是否确认开启宝盒?（本次开启4个）'],
    ['逐个开启', 25, 'listed', { id: '7', qty: 1, item_id: '41' }, '是否确认开启宝盒?'],
  ] as const)('%s holding %s (copies %s) sends %j after asking %j, keeps the results and replaces the screen 1 s later', async (button, quantity, copies, params, question) => {
    const w = await open(quantity, '1', copies)
    const list = [{ number: 3, product: { subject: '琉璃' } }]
    http.post.mockResolvedValue({ code: 1, msg: '开启成功', data: { list } })
    await tap(w, button)
    expect(host.modal).toHaveBeenCalledWith({ title: '提示', content: question })
    expect(sent(http.post)).toEqual([['api/user_box/open', params]])
    expect(host.toast).toHaveBeenCalledWith('开启成功')
    expect(host.storage.set).toHaveBeenCalledWith('openlist', JSON.stringify(list))
    // The results are stored at once, but the screen is replaced only after the delay. Checking
    // both sides of the 1000 ms keeps the message on view before the screen changes.
    expect(host.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.replace).toHaveBeenCalledWith('/pages/box/opensus')
    expect(host.hideLoading).toHaveBeenCalled()
  })

  // The quantity may come as a number, as a string or not at all. The string "0" is truthy in
  // JavaScript, so a bare truth test on it would let an empty holding through.
  test.each([
    ['一键开启', 0, '暂无可开启宝盒'],
    ['逐个开启', '0', '暂无可开启宝盒'],
    ['立即寄售', 0, '暂无可寄售宝箱'],
    ['一键开启', null, '暂无可开启宝盒'],
    ['立即寄售', null, '暂无可寄售宝箱'],
  ])('%s with %s left says so and sends nothing', async (button, quantity, text) => {
    const w = await open(quantity)
    await tap(w, button)
    expect(host.toast).toHaveBeenCalledWith(text)
    // The empty holding is noticed before the question is asked, not after the user has agreed to
    // it.
    expect(host.modal).not.toHaveBeenCalled()
    expect(http.post).not.toHaveBeenCalled()
    expect(w.find('.sheet').attributes('data-show')).toBe('false')
  })

  // The second column holds functions, so the reply is set when the test runs and not while the
  // table is being built.
  test.each([
    ['a refusal', () => http.post.mockResolvedValue({ code: 0, msg: '宝盒内藏品已全部开出，暂无法开启' }), '宝盒内藏品已全部开出，暂无法开启'],
    ['no reply, in words of ours', () => http.post.mockRejectedValue({ statusCode: 0, errMsg: 'request:fail 网络连接失败: Failed to fetch' }), '网络连接失败，请检查网络后重试'],
  ])('%s shows its words and stores nothing', async (_case, reply, text) => {
    const w = await open(5)
    reply()
    await tap(w, '一键开启')
    // Runs the full second after which a success would leave; without it, the check that nothing
    // was replaced would pass too early to mean anything.
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.toast).toHaveBeenCalledWith(text)
    expect(host.storage.set).not.toHaveBeenCalled()
    expect(host.replace).not.toHaveBeenCalled()
    expect(host.hideLoading).toHaveBeenCalled()
  })

  test('a cancelled confirmation sends nothing', async () => {
    host.modal.mockResolvedValue(false)
    const w = await open(5)
    await tap(w, '一键开启')
    expect(http.post).not.toHaveBeenCalled()
  })
})

describe('consigning', () => {
  // Walks the order the screen imposes: the consign button shows the sheet, and confirming a price
  // shows the keypad. `sheet.confirm` exists only once `open` has mounted the screen.
  async function upToKeypad() {
    const w = await open(3)
    await tap(w, '立即寄售')
    expect(w.find('.sheet').attributes('data-show')).toBe('true')
    sheet.confirm!()
    await flushPromises()
    expect(w.find('.keypad').attributes('data-show')).toBe('true')
    return w
  }

  test('six digits consign the holding; success closes the keypad and goes back 1 s later', async () => {
    const w = await upToKeypad()
    http.post.mockResolvedValue({ code: 1, msg: '寄售成功', data: { market_id: 9 } })
    sheet.complete!('123456')
    await flushPromises()
    // `cid` is the id from the detail reply, "box-7", not the route's `id` 3 or `ubid` 7. The
    // amount is the one the sheet confirmed.
    expect(sent(http.post)).toContainEqual(['api/user_collect/consignForSale', { amount: '88.8', cid: 'box-7', pay_password: '123456' }])
    expect(host.toast).toHaveBeenCalledWith('寄售成功')
    expect(w.find('.keypad').attributes('data-show')).toBe('false')
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.back).toHaveBeenCalled()
  })

  // Both refusals leave the keypad up for another try; only the one saying that no payment
  // password is set also opens the screen for it.
  test.each([
    ['支付密码错误', false],
    ['请先设置支付密码', true],
  ])('a refusal "%s" keeps the keypad open with its dots emptied', async (msg, opensPasswordScreen) => {
    const w = await upToKeypad()
    expect(w.find('.keypad').attributes('data-detail')).toBe('寄售 星辰秘境宝盒，售价 ￥88.8')
    http.post.mockResolvedValue({ code: 0, msg })
    sheet.complete!('111111')
    await flushPromises()
    expect(host.toast).toHaveBeenCalledWith(msg)
    expect(w.find('.keypad').attributes('data-show')).toBe('true')
    // One refusal empties the entry exactly once, so the next six digits start from nothing.
    expect(sheet.cleared).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.back).not.toHaveBeenCalled()
    if (opensPasswordScreen) expect(host.open).toHaveBeenCalledWith('/pages/my/modifyPayPwd')
    else expect(host.open).not.toHaveBeenCalled()
  })
})

test('a refused first load says why in place of the screen, and asks nothing more', async () => {
  // Replaces the reply for every path, so a follow-up request would be answered as well and show
  // up in the count of one below.
  http.get.mockResolvedValue({ code: 0, msg: '宝盒不存在', data: null })
  const w = await host.visit(Blind, { id: '3', ubid: '999', itemid: '', status: '' })
  expect(w.find('.missing__text').text()).toBe('宝盒不存在')
  expect(w.find('.blind').exists()).toBe(false)
  expect(http.get).toHaveBeenCalledTimes(1)
})

describe('taking a consigned box back', () => {
  test('only a consigned copy offers it, and no open or consign button; it sends that copy and goes back 1 s later', async () => {
    // A copy with status 1 is the counter-case; the same screen opened with status 3 is the
    // consigned one, and `w` refers to that second mount alone.
    expect((await open(3)).text()).not.toContain('取消寄售')
    const w = await open(2, '3')
    expect(w.text()).toContain('该宝盒寄售中')
    // Comparing the whole list of labels also proves that the open and consign buttons are gone.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消寄售'])
    http.post.mockResolvedValue({ code: 1, msg: '取消寄售成功', data: null })
    await tap(w, '取消寄售')
    expect(host.modal).toHaveBeenCalledWith({ title: '提示', content: '确认取消寄售该宝盒?' })
    // The copy is named by the route's `itemid`, 41, and not by the holding's 7, so the other copy
    // held is left alone.
    expect(sent(http.post)).toContainEqual(['api/user_box/cancelConsign', { item_id: '41' }])
    expect(host.toast).toHaveBeenCalledWith('取消寄售成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.back).toHaveBeenCalled()
  })

  test('a refusal stays on the screen', async () => {
    const w = await open(2, '3')
    http.post.mockResolvedValue({ code: 0, msg: '宝盒支付中，暂不能取消寄售' })
    await tap(w, '取消寄售')
    expect(host.toast).toHaveBeenCalledWith('宝盒支付中，暂不能取消寄售')
    // The same second that ends in going back after a success has to pass here without it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.back).not.toHaveBeenCalled()
  })
})
