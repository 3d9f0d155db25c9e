// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).listScreenHost())
const http = vi.hoisted(() => ({ get: vi.fn() }))

vi.mock('@/common/host', () => host.module)
vi.mock('@/common/config/requestConfig', () => ({ $http: http }))
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : '') }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import MyCollection from './myCollection.vue'

const groups = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, image: '/p.svg', subject: `藏品${i + 1}`, count: 2 }))

beforeEach(() => {
  host.reset()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('my collections', () => {
  test('the search only says 开发中; its text goes with the next pull-down, from page 1', async () => {
    vi.useFakeTimers()
    http.get.mockResolvedValue({ code: 1, msg: '', data: { data: groups(3) } })
    const w = mount(MyCollection)
    host.fire('load')
    await flushPromises()
    expect(w.findAll('.tile')).toHaveLength(3)
    expect(w.find('.tile').text()).toContain('数量：2')
    await w.find('input').setValue('白虎')
    await w.find('.search__button').trigger('click')
    expect(host.toast).toHaveBeenCalledWith('开发中')
    expect(http.get).toHaveBeenCalledTimes(1)
    host.fire('pullDownRefresh')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(http.get).toHaveBeenLastCalledWith('api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 10, keyword: '白虎' })
  })

  test('"已售出" lists the sold copies, each opening its holding; back on "藏品" the field is cleared and page 1 loads', async () => {
    http.get.mockResolvedValue({ code: 1, msg: '', data: { data: groups(10) } })
    const w = mount(MyCollection)
    host.fire('load')
    await flushPromises()
    expect(w.text()).toContain('滚动加载更多')
    await w.find('input').setValue('x')
    const [collected, sold] = w.findAll('.tabs__tab')
    const soldCopy = { id: 41, amount: '100.00', sold_at: 1_800_000_000, item: { number: 7 }, product: { subject: '山海·白虎', quantity: 200 } }
    http.get.mockResolvedValueOnce({ code: 1, msg: '', data: { data: [soldCopy] } })
    await sold.trigger('click')
    await flushPromises()
    expect(http.get).toHaveBeenLastCalledWith('api/user_collect/myCollectList', { type: 'sold', page: 1, per_page: 10 })
    expect(w.findAll('.tile')).toHaveLength(0)
    expect(w.find('.sold__row').text()).toMatch(/山海·白虎#7\/200.*￥100\.00已售出/)
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await w.find('.sold__row').trigger('click')
    expect(host.open).toHaveBeenLastCalledWith('/pages/detail/collectionDetail', { id: '41' })
    await collected.trigger('click')
    await flushPromises()
    http.get.mockResolvedValueOnce({ code: 1, msg: '', data: { data: [] } })
    await sold.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无数据')
    await collected.trigger('click')
    await flushPromises()
    expect(http.get).toHaveBeenLastCalledWith('api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 10, keyword: '' })
    await w.find('.tile').trigger('click')
    expect(host.open).toHaveBeenCalledWith('/pages/my/myCollectionList', { id: '1' })
  })
})
