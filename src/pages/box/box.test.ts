// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBetweenTests } from '@/test/hostEvents'

/**
 * Mock factories are hoisted above the imports, so what they close over must be hoisted too. The
 * helper is loaded by a dynamic import because the static ones have not run at that point.
 */
const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn() }))

vi.mock('@/common/host', () => host.module)
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))
vi.mock('@/common/config', () => ({ img: (p: string) => p ?? '' }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import Box from './box.vue'
import { holdingsChanged } from '@/common/holdingsChanged'

const t = Math.floor(Date.now() / 1000)
/**
 * The sale opened a minute ago and ends in an hour, so the badge in these tests turns on
 * `stockQty` alone: 5 reads as on sale, 0 as sold out.
 */
const row = (id: number, stockQty: number) => ({ id, subject: `宝箱${id}`, amount: '20.00', quantity: 50, stockQty, starttime: t - 60, endtime: t + 3600, is_draw: 0 })
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })

async function open() {
  const w = await host.visit(Box)
  return w
}
const badges = (w: ReturnType<typeof mount>) => w.findAll('.picture-card__badge').map((b) => b.text())

clearBetweenTests(host)

describe('box tab', () => {
  test('the pull-down reads the list again: a badge that sold out since says so', async () => {
    // Only the timeouts are faked. The date stays real, so the sale window computed from `t` still
    // contains the present.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Replies are used up in order: the first serves the load on opening, the second the re-read
    // after the pull-down.
    http.get.mockResolvedValueOnce(page([row(1, 5)])).mockResolvedValueOnce(page([row(1, 0)]))
    const w = await open()
    expect(badges(w)).toEqual(['发售中'])
    host.fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(http.get).toHaveBeenCalledTimes(2)
    // The second request asks for page 1 again, so a refresh starts the list over instead of
    // fetching the next page.
    expect(http.get).toHaveBeenLastCalledWith('api/boxes/boxList', { page: 1, per_page: 10 }, { isPrompt: false })
    expect(badges(w)).toEqual(['已售罄'])
    vi.useRealTimers()
    w.unmount()
  })

  test('shown again after a purchase or an opening, it reads the list again; shown without one, it does not', async () => {
    http.get.mockResolvedValueOnce(page([row(1, 5)])).mockResolvedValueOnce(page([row(1, 4), row(2, 9)]))
    const w = await open()
    host.fire('show')
    // The change must be announced before the screen is shown: the same event a moment earlier
    // left the count at 1, and now it raises it to 2.
    expect(http.get).toHaveBeenCalledTimes(1)
    holdingsChanged()
    host.fire('show')
    await flushPromises()
    expect(http.get).toHaveBeenCalledTimes(2)
    expect(w.findAll('.box')).toHaveLength(2)
    w.unmount()
  })

  // Each failure is checked for its own text and for the absence of the other's, so a missing
  // endpoint and a lost connection cannot end in the same state.
  test.each([
    ['a service without the list: the plain empty state', { statusCode: 404, errMsg: '' }, '暂无数据', '加载失败'],
    ['no reply: a failed load with "重试"', { statusCode: 0, errMsg: 'request:fail' }, '加载失败，请检查网络后重试', '暂无数据'],
  ])('%s', async (_n, failure, shown, absent) => {
    http.get.mockRejectedValueOnce(failure)
    const w = await open()
    expect(w.text()).toContain(shown)
    expect(w.text()).not.toContain(absent)
    w.unmount()
  })
})
