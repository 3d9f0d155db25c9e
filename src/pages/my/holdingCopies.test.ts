// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn() }))

vi.mock('@/common/host', () => host.module)
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : '') }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import MyCollectionList from './myCollectionList.vue'
import MyBlindList from './myBlindList.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The two screens read different shapes: here the copies are a list under data and the title sits
 * in each row's product, while the box reply is one object with its copies under item and the
 * title under box. Both hold one copy, hence one cell.
 */
const collectible = ok({ data: [{ id: 7, status: 1, amount: '9.9', item: { number: 3 }, product: { subject: '白虎', image: '/p.png', quantity: 100 } }] })
const box = ok({ box_id: 2, quantity: 1, box: { subject: '星河宝盒', images: '/b.png', quantity: 50 }, item: [{ id: 7, item_id: 3, status: 1, amount: '9.9' }] })

// Clears the recorded calls, so that the request counts below start at zero in each test.
beforeEach(() => {
  host.reset()
  vi.clearAllMocks()
})

describe.each([
  ['one collectible', MyCollectionList, collectible, '没有找到这件藏品', '白虎'],
  ['one box', MyBlindList, box, '没有找到这个宝盒', '星河宝盒'],
])('the copies of %s', (_n, screen, reply, missingText, title) => {
  test('an id that is no record says so without a request', async () => {
    // "abc" is not a usable record id, so the screen has to stop before it asks the service.
    const w = await host.visit(screen, { id: 'abc' }, { shown: true })
    expect(http.get).not.toHaveBeenCalled()
    expect(w.text()).toContain(missingText)
  })

  test('shown again, it asks again; a show while a request runs adds none', async () => {
    let answer!: (v: unknown) => void
    // Holds the first reply back until answer() is called, which keeps the request running while
    // the next show arrives.
    http.get.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const w = await host.visit(screen, { id: '1' }, { shown: true })
    host.fire('show')
    answer(reply)
    await flushPromises()
    // Counted after the reply has come in, so a second request that had merely been put off until
    // then would show up too.
    expect(http.get).toHaveBeenCalledTimes(1)
    expect(host.setTitle).toHaveBeenCalledWith(title)
    expect(w.findAll('.cell')).toHaveLength(1)
    http.get.mockResolvedValueOnce(reply)
    host.fire('show')
    await flushPromises()
    expect(http.get).toHaveBeenCalledTimes(2)
  })

  test("a refusal names what is missing in the screen's place", async () => {
    // Nothing has been shown yet, so the reason takes the place of the list. A toast would vanish
    // and leave an empty screen.
    http.get.mockResolvedValueOnce({ code: 0, msg: '不是你的藏品', data: null })
    const w = await host.visit(screen, { id: '1' }, { shown: true })
    expect(w.text()).toContain('不是你的藏品')
    expect(host.toast).not.toHaveBeenCalled()
  })

  test('a refusal once the copies are shown is a toast, and the copies stay', async () => {
    // The first reply fills the list on the visit; the second answers the read that the next show
    // starts.
    http.get.mockResolvedValueOnce(reply).mockResolvedValueOnce({ code: 0, msg: '不是你的藏品', data: null })
    const w = await host.visit(screen, { id: '1' }, { shown: true })
    host.fire('show')
    await flushPromises()
    expect(host.toast).toHaveBeenCalledWith('不是你的藏品')
    expect(w.findAll('.cell')).toHaveLength(1)
  })
})
