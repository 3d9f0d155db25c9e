// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBetweenTests } from '@/test/hostEvents'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
/**
 * Replaces the wallet handoff, so the test checks which order it is started for without running
 * its steps.
 */
const handoff = vi.hoisted(() => ({ start: vi.fn(async () => true) }))

vi.mock('@/common/host', () => host.module)
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))
vi.mock('@/common/config', () => ({ img: (p: string) => p ?? '' }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))
vi.mock('@/common/trade/walletHandoff', () => ({ useWalletHandoff: () => ({ start: handoff.start }) }))

import Paywait from './paywait.vue'
import { holdingsVersion } from '@/common/holdingsChanged'

/**
 * In seconds, like expiredtime, so that adding 300 puts the deadline five minutes ahead.
 */
const t = Math.floor(Date.now() / 1000)
/**
 * The overrides are spread last; without them the order is unpaid and still within its payment
 * window.
 */
const order = (over: Record<string, unknown> = {}) => ({ id: 41, orderid: 'MO1', amount: '99.00', status: 'created', expiredtime: t + 300, product: { subject: '白虎' }, ...over })

/**
 * The screen combines two replies: the post tells the payment outcome, the get brings the order
 * record. Both stay in force until the next call, so a test can change them between two shows.
 */
function answers(outcome: string, record: Record<string, unknown>) {
  http.post.mockResolvedValue({ code: 1, msg: '', data: { status: outcome } })
  http.get.mockResolvedValue({ code: 1, msg: '', data: record })
}
async function open() {
  const w = await host.visit(Paywait, { order_id: '41' }, { shown: true })
  return w
}
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

clearBetweenTests(host)

describe('payment outcome', () => {
  test('unpaid and payable: "继续支付" opens the wallet page again; coming back asks again and shows the payment', async () => {
    answers('PROCESSING', order())
    const w = await open()
    expect(http.post).toHaveBeenCalledTimes(1)
    expect(buttons(w)).toEqual(['继续支付', '我已支付', '我的订单'])
    await w.findAll('button')[0].trigger('click')
    expect(handoff.start).toHaveBeenCalledWith('41')

    // Read before the payment shows up, because the counter is module state and only its increase
    // means anything here.
    const before = holdingsVersion()
    // Set before the show, which asks for the outcome again.
    answers('SUCCESS', order({ status: 'paid' }))
    host.fire('show')
    await flushPromises()
    expect(http.post).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('支付成功')
    expect(buttons(w)).toEqual(['查看藏品', '我的订单'])
    // the copies changed hands once: screens showing them read them again
    expect(holdingsVersion()).toBe(before + 1)
    // The order is already known to be paid, so showing the screen again must not report the same
    // change twice.
    host.fire('show')
    await flushPromises()
    expect(holdingsVersion()).toBe(before + 1)

    // The first button is now "查看藏品"; before the payment the same position held "继续支付".
    await w.findAll('button')[0].trigger('click')
    expect(host.open).toHaveBeenCalledWith('/pages/my/myCollection')
    w.unmount()
  })

  // Either condition is enough on its own: the first order is still "created" but ran out a second
  // ago, the second is closed although 300 seconds remain.
  test.each([
    ['past its payment window', order({ expiredtime: t - 1 })],
    ['already closed', order({ status: 'closed' })],
  ])('unpaid but %s: no "继续支付"', async (_n, record) => {
    answers('PROCESSING', record)
    const w = await open()
    expect(buttons(w)).toEqual(['我已支付', '我的订单'])
    w.unmount()
  })
})
