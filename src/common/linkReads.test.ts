// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/common/config', () => ({ img: (p: string) => `https://img.example${p}` }))

import { startLinkRead, takeLinkRead } from './linkReads'

const made: HTMLImageElement[] = []
const RealImage = globalThis.Image
afterEach(() => {
  made.length = 0
  globalThis.Image = RealImage
  // whatever a test left is taken, so the next starts clean
  takeLinkRead('pages/detail/collectionDetail', { id: '7' })
  takeLinkRead('pages/detail/details', { id: '3', item_id: '' })
})

function watchPictures() {
  globalThis.Image = class extends RealImage {
    constructor() {
      super()
      made.push(this)
    }
  } as typeof Image
}

type Http = Parameters<typeof startLinkRead>[0]
/** A request client whose reads all answer `data` with `code`. */
const reply = (data: unknown, code = 1) => ({ get: vi.fn(async () => ({ code, msg: '', data })) as unknown as Http['get'] })

describe('a detail screen opened by its link', () => {
  test.each([
    ['#/pages/detail/collectionDetail?id=7', 'api/user_collect/detail', { id: '7' }, { product: { image: '/p/7.png' } }, '/p/7.png'],
    ['#/pages/detail/details?id=3', 'api/Product/productDetail', { id: '3', item_id: '' }, { image: '/p/3.png' }, '/p/3.png'],
  ])('%s asks for its record at once, then its picture; the screen takes that reply once', async (hash, path, params, data, picture) => {
    watchPictures()
    const http = reply(data)
    startLinkRead(http, hash)
    expect(http.get).toHaveBeenCalledWith(path, params)
    await vi.waitFor(() => expect(made.map((i) => i.src)).toEqual([`https://img.example${picture}`]))
    const route = hash.slice(2, hash.indexOf('?'))
    expect(takeLinkRead(route, { ...params, id: '999' })).toBeUndefined()
    await expect(takeLinkRead(route, params)).resolves.toEqual({ code: 1, msg: '', data })
    expect(takeLinkRead(route, params)).toBeUndefined()
  })

  test.each([
    ['an id that names nothing', '#/pages/detail/collectionDetail?id=abc'],
    ['a screen with no early read', '#/pages/my/myOrder'],
    ['the entry screen', '#/pages/home/home'],
  ])('%s sends nothing', (_what, hash) => {
    const http = reply({})
    startLinkRead(http, hash)
    expect(http.get).not.toHaveBeenCalled()
  })

  test('a refusal asks for no picture, and the screen still takes it to show why', async () => {
    watchPictures()
    const http = reply({ product: { image: '/p/7.png' } }, 0)
    startLinkRead(http, '#/pages/detail/collectionDetail?id=7')
    await expect(takeLinkRead('pages/detail/collectionDetail', { id: '7' })).resolves.toMatchObject({ code: 0 })
    expect(made).toEqual([])
  })
})
