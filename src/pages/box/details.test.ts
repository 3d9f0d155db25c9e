// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBetweenTests } from '@/test/hostEvents'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
const pay = vi.hoisted(() => ({ post: vi.fn() }))
const handoff = vi.hoisted(() => ({ start: vi.fn(async () => {}), resume: vi.fn() }))

vi.mock('@/common/host', () => host.module)
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http, pay))
vi.mock('@/common/config', () => ({
  img: (p: string) => p ?? '',
  CONTRACT_ADDRESS: '0x' + 'a'.repeat(40),
  explorerUrl: () => 'https://chain.test',
}))
vi.mock('@/static', () => ({ pic: (p: string) => p }))
vi.mock('@/common/trade/walletHandoff', async (real) => ({
  ...(await real<typeof import('@/common/trade/walletHandoff')>()),
  useWalletHandoff: () => ({ awaitingWallet: { value: false }, start: handoff.start, resume: handoff.resume }),
}))

import Details from './details.vue'
// the purchase sheet's code comes once the screen has shown: in place before a test taps
await import('@/component/trade/BuySheet.vue')

const t = Math.floor(Date.now() / 1000)
const onSale = { subject: '宝箱', amount: '20.00', quantity: 50, starttime: t - 60, endtime: t + 3600, stockQty: 5, purchaselimit: 3 }

async function open(query: Record<string, string>, data: Record<string, unknown> = onSale) {
  http.get.mockResolvedValue({ code: 1, msg: '', data })
  const w = await host.visit(Details, query, { shown: true, attachTo: document.body })
  return w
}
const bar = (w: ReturnType<typeof mount>) => w.findAll('.action-bar__button')
/** A sale that starts in 30 s on a clock the test moves: its button gives the start time. */
async function openBeforeStart() {
  vi.useFakeTimers({ toFake: ['Date'] })
  const start = Math.floor(Date.now() / 1000) + 30
  const w = await open({ id: '3' }, { ...onSale, starttime: start })
  expect(bar(w)[0].text()).toMatch(/^售卖时间：/)
  return { w, start }
}
const confirm = async () => {
  ;(document.body.querySelector('.buy-sheet__confirm') as HTMLButtonElement).click()
  await flushPromises()
}

clearBetweenTests(host)
beforeEach(() => {
  host.storage.get.mockImplementation((key: string) => (key === 'token' ? 'tok' : undefined))
})

describe('box detail', () => {
  test('first sale: one button, the sheet, the order detail on top; a refusal keeps the sheet', async () => {
    const w = await open({ id: '3' })
    expect(http.get).toHaveBeenCalledWith('api/boxes/boxDetail', { id: '3', item_id: '' })
    expect(w.text()).toContain('￥20.00')
    expect(bar(w)).toHaveLength(1)
    await bar(w)[0].trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('首发购买')

    pay.post.mockResolvedValueOnce({ code: 0, msg: '每人限购3份，您已达到购买上限' })
    await confirm()
    expect(pay.post).toHaveBeenCalledWith('api/boxes/buy', { id: '3', qty: 1 })
    expect(host.toast).toHaveBeenCalledWith('每人限购3份，您已达到购买上限')
    expect(host.open).not.toHaveBeenCalled()

    pay.post.mockResolvedValueOnce({ code: 1, msg: '下单成功', data: { order_id: 77 } })
    await confirm()
    expect(host.open).toHaveBeenCalledWith('/pages/detail/orderDetail', { id: '77' })
    // the order exists: the sheet is closed, and stays closed when the user comes back
    expect((document.body.querySelector('.buy-sheet') as HTMLElement).style.display).toBe('none')
    host.fire('hide')
    host.fire('show')
    await flushPromises()
    expect((document.body.querySelector('.buy-sheet') as HTMLElement).style.display).toBe('none')
    w.unmount()
  })

  test('a listed copy shows the market price and goes to payment through the hand-off', async () => {
    const w = await open({ id: '3', item_id: '12' }, { ...onSale, item: { number: 26, market: { id: 12, amount: '36.90', status: '1' } } })
    expect(http.get).toHaveBeenCalledWith('api/boxes/boxDetail', { id: '3', item_id: '12' })
    expect(w.text()).toContain('￥36.90')
    expect(w.text()).not.toContain('￥20.00')
    http.post.mockResolvedValue({ code: 1, msg: '', data: { order_id: 88 } })
    await bar(w)[0].trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenCalledWith('api/product_market/buy', { mid: '12' })
    expect(handoff.start).toHaveBeenCalledWith('88')
    w.unmount()
  })

  test("the seller's own listing offers no purchase: it takes the box back and leaves", async () => {
    vi.useFakeTimers()
    const w = await open({ id: '3', item_id: '12' }, { ...onSale, item: { id: 40, number: 26, market: { id: 12, amount: '36.90', status: '1', mine: 1 } } })
    expect(bar(w).map((b) => b.text())).toEqual(['取消寄售'])
    http.post.mockResolvedValue({ code: 1, msg: '取消寄售成功', data: null })
    await bar(w)[0].trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenCalledWith('api/user_box/cancelConsign', { item_id: '40' })
    expect(http.post).not.toHaveBeenCalledWith('api/product_market/buy', expect.anything())
    expect(host.toast).toHaveBeenCalledWith('取消寄售成功')
    vi.advanceTimersByTime(1000)
    expect(host.back).toHaveBeenCalled()
    vi.useRealTimers()
    w.unmount()
  })

  test('market mode without a listing says the sale is over and sends nothing', async () => {
    const w = await open({ id: '3', item_id: '12' })
    await bar(w)[0].trigger('click')
    expect(host.toast).toHaveBeenCalledWith('藏品售卖已结束')
    expect(http.post).not.toHaveBeenCalled()
    w.unmount()
  })

  test('the sheet shows unit price, quantity and total as the collectible sheet does', async () => {
    const w = await open({ id: '3' })
    await bar(w)[0].trigger('click')
    await flushPromises()
    const sheet = document.body.querySelector('.buy-sheet') as HTMLElement
    expect(sheet.textContent).toContain('单价￥20.00')
    ;(sheet.querySelector('.van-stepper__plus') as HTMLButtonElement).click()
    ;(sheet.querySelector('.van-stepper__plus') as HTMLButtonElement).click()
    await flushPromises()
    expect(sheet.querySelector('.buy-sheet__total')?.textContent).toBe('￥60.00')
    // the limit of 3 holds
    ;(sheet.querySelector('.van-stepper__plus') as HTMLButtonElement).click()
    await flushPromises()
    expect(sheet.querySelector('.buy-sheet__total')?.textContent).toBe('￥60.00')
    w.unmount()
  })

  test('"售卖时间：…" is dimmed, and read from the clock when tapped: once the start has passed it buys', async () => {
    const { w, start } = await openBeforeStart()
    expect(bar(w)[0].classes()).toContain('action-bar__button--dimmed')
    await bar(w)[0].trigger('click')
    expect(host.toast).toHaveBeenCalledWith('未到售卖时间')
    vi.setSystemTime((start + 1) * 1000)
    await bar(w)[0].trigger('click')
    await flushPromises()
    expect(host.toast).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).toContain('首发购买')
    expect(bar(w)[0].text()).toBe('立即购买')
    vi.useRealTimers()
    w.unmount()
  })

  test('shown again after the start has passed, the button reads the clock', async () => {
    const { w, start } = await openBeforeStart()
    vi.setSystemTime((start + 1) * 1000)
    host.fire('show')
    await flushPromises()
    expect(bar(w)[0].text()).toBe('立即购买')
    vi.useRealTimers()
    w.unmount()
  })

  test('sold out says "已售罄"; the stock left and the limit show on a first sale', async () => {
    const w = await open({ id: '3' }, { ...onSale, stockQty: 0 })
    expect(w.find('[data-testid="sold-out"]').text()).toBe('已售罄')
    expect(w.find('[data-testid="stock"]').text()).toBe('剩余：0份每人限购：3份')
    w.unmount()
  })

  test('the contract address is masked as on the collectible detail', async () => {
    const w = await open({ id: '3' })
    expect(w.find('.address__text').text()).toBe('0xaaaa****aaaa')
    w.unmount()
  })

  test('the contract address opens the explorer and copies', async () => {
    const w = await open({ id: '3' })
    await w.find('.address__text').trigger('click')
    expect(host.openExternal).toHaveBeenCalledWith(`https://chain.test//#/tiChain/addrDetail?address=0x${'a'.repeat(40)}`)
    await w.find('.address__copy').trigger('click')
    await flushPromises()
    expect(host.copyText).toHaveBeenCalledWith('0x' + 'a'.repeat(40))
    expect(host.toast).toHaveBeenCalledWith('复制成功')
    w.unmount()
  })
})
