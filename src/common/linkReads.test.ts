// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/common/config', () => ({ img: (p: string) => `https://img.example${p}` }))

import { startLinkRead as start } from './linkReads'
import { keepLinkReply, takeLinkRead } from './linkReply'

/**
 * Passes the real keepLinkReply as the third argument, so the replies land in the store that
 * takeLinkRead reads and the tests cover both modules together.
 */
const startLinkRead = (http: Parameters<typeof start>[0], hash: string) => start(http, hash, keepLinkReply)

const made: HTMLImageElement[] = []
const RealImage = globalThis.Image
// The array is emptied in place because the patched Image class pushes into this same one. The
// global is put back after each test, whether or not that test replaced it.
afterEach(() => {
  made.length = 0
  globalThis.Image = RealImage
  // whatever a test left is taken, so the next starts clean
  takeLinkRead('pages/detail/collectionDetail', 'api/user_collect/detail', { id: '7' })
})

/**
 * askPicture looks up Image only when it runs, so swapping the global is enough to record each
 * picture in the order it is asked for. Call it before the replies are in, or early pictures go
 * unrecorded.
 */
function watchPictures() {
  globalThis.Image = class extends RealImage {
    constructor() {
      super()
      made.push(this)
    }
  } as typeof Image
}

type Http = Parameters<typeof start>[0]
/** A request client whose reads all answer `data` with `code`. */
const client = (data: unknown, code = 1) => {
  // The loose argument list records exactly what was passed, so a check on the calls also shows
  // whether an options argument was sent.
  const get = vi.fn(async (..._args: unknown[]) => ({ code, msg: '', data }))
  const post = vi.fn(async (..._args: unknown[]) => ({ code, msg: '', data }))
  return { get, post, http: { get: get as unknown as Http['get'], post: post as unknown as Http['post'] } }
}

/**
 * The paged shape, with the list under data.data. Asking for more than four rows shows the cut:
 * six orders below give only pictures 0 to 3.
 */
const rows = (n: number, row: (i: number) => object) => ({ data: Array.from({ length: n }, (_, i) => row(i)) })

describe('a screen opened by its link', () => {
  // Columns: hash, path, parameters sent, reply data, pictures expected in order. With no item_id
  // in the link, details still sends it as an empty string; detail takes the avatar of its first
  // row only, so two rows give one picture.
  test.each([
    ['#/pages/detail/collectionDetail?id=7', 'api/user_collect/detail', { id: '7' }, { product: { image: '/p/7.png' } }, ['/p/7.png']],
    ['#/pages/detail/details?id=3', 'api/Product/productDetail', { id: '3', item_id: '' }, { image: '/p/3.png' }, ['/p/3.png']],
    ['#/pages/detail/detail?id=3', 'api/product_Market/productMarketList', { album_id: '3', page: 1, per_page: 10, sortby: 0 }, rows(2, () => ({ product: { author: { avatar: '/a.png' } } })), ['/a.png']],
    ['#/pages/my/myOrder', 'pay/Order/myOrderList', { type: 'all', page: 1, per_page: 10 }, rows(6, (i) => ({ product: { image: `/o/${i}.png` } })), ['/o/0.png', '/o/1.png', '/o/2.png', '/o/3.png']],
  ])('%s asks for its first reply at once, then the pictures at its top; the screen takes that reply once', async (hash, path, params, data, pictures) => {
    watchPictures()
    const { get, http } = client(data)
    startLinkRead(http, hash)
    expect(get).toHaveBeenCalledWith(path, params)
    // Pictures are asked for in a then callback once the reply is in, hence the polling.
    await vi.waitFor(() => expect(made.map((i) => i.src)).toEqual(pictures.map((p) => `https://img.example${p}`)))
    const route = hash.slice(2).split('?')[0]
    // Parameters that differ from those sent must neither match nor use up the kept reply; the
    // next line still gets it.
    expect(takeLinkRead(route, path, { ...params, page: 2 })).toBeUndefined()
    await expect(takeLinkRead(route, path, params)).resolves.toEqual({ code: 1, msg: '', data })
    expect(takeLinkRead(route, path, params)).toBeUndefined()
  })

  test('the market tab asks for its chips and its first listings', () => {
    const { get, http } = client(rows(1, () => ({ product: { image: '/m.png' } })))
    startLinkRead(http, '#/pages/shop/shop')
    const first = { market_type: 0, type: 0, category_id: 0, page: 1, per_page: 10, sortby: 0, priceOrder: 0, keyword: '' }
    expect(get.mock.calls).toEqual([['api/product_Market/productScreen', {}], ['api/product_Market/productMarketList', first]])
    expect(takeLinkRead('pages/shop/shop', 'api/product_Market/productMarketList', { ...first, keyword: '白' })).toBeUndefined()
    expect(takeLinkRead('pages/shop/shop', 'api/product_Market/productMarketList', first)).toBeDefined()
    expect(takeLinkRead('pages/shop/shop', 'api/product_Market/productScreen', {})).toBeDefined()
  })

  test('the news tab asks for its categories, then the first one\'s page, as the tab opens on it', async () => {
    const { get, post, http } = client([{ id: 4, name: '公告' }, { id: 5, name: '活动' }])
    startLinkRead(http, '#/pages/notice/notice')
    expect(post).toHaveBeenCalledWith('api/News/getCategory', { type: 'news' })
    const cats = takeLinkRead('pages/notice/notice', 'api/News/getCategory', { type: 'news' })
    // startLinkRead attached its follow-up to this reply before the await did, so the page request
    // has gone out by the time the test continues.
    await cats
    // category_id 4 is the id of the first category in the reply; the second, 5, is not asked for.
    const first = { category_id: 4, page: 1, per_page: 10, title: '' }
    expect(get).toHaveBeenCalledWith('api/News/newsAnnouncement', first)
    expect(takeLinkRead('pages/notice/notice', 'api/News/newsAnnouncement', first)).toBeDefined()
  })

  test('no categories: no page is asked before the screen asks', async () => {
    // The follow-up is sent only after a reply with code 1, so code 0 holds it back.
    const { get, http } = client(null, 0)
    startLinkRead(http, '#/pages/notice/notice')
    await takeLinkRead('pages/notice/notice', 'api/News/getCategory', { type: 'news' })
    expect(get).not.toHaveBeenCalled()
  })

  test('the box tab asks for its first boxes quietly, as its list does', () => {
    const { get, http } = client(rows(1, () => ({ images: '/b.png' })))
    startLinkRead(http, '#/pages/box/box')
    expect(get.mock.calls).toEqual([['api/boxes/boxList', { page: 1, per_page: 10 }, { isPrompt: false }]])
    expect(takeLinkRead('pages/box/box', 'api/boxes/boxList', { page: 1, per_page: 10 })).toBeDefined()
  })

  test('my collections asks for its groups and, quietly, their worth', () => {
    const { get, http } = client(rows(1, () => ({ image: '/g.png' })))
    startLinkRead(http, '#/pages/my/myCollection')
    expect(get.mock.calls).toEqual([
      ['api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 10 }],
      ['api/user_collect/valuation', {}, { isPrompt: false, load: false }],
    ])
    // The reply is found by route, path and parameters; the quiet options it was sent with play no
    // part in the lookup.
    expect(takeLinkRead('pages/my/myCollection', 'api/user_collect/valuation', {})).toBeDefined()
    expect(takeLinkRead('pages/my/myCollection', 'api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 10 })).toBeDefined()
  })

  test.each([
    ['an id that names nothing', '#/pages/detail/collectionDetail?id=abc'],
    ['a screen with no early read', '#/pages/notice/notice'],
    ['the entry screen', '#/pages/home/home'],
  ])('%s sends nothing', (_what, hash) => {
    const { get, http } = client({})
    startLinkRead(http, hash)
    expect(get).not.toHaveBeenCalled()
  })

  test('a refusal asks for no picture, and the screen still takes it to show why', async () => {
    watchPictures()
    // The data does hold a picture path, so only the code can be what stops the request.
    const { http } = client({ product: { image: '/p/7.png' } }, 0)
    startLinkRead(http, '#/pages/detail/collectionDetail?id=7')
    await expect(takeLinkRead('pages/detail/collectionDetail', 'api/user_collect/detail', { id: '7' })).resolves.toMatchObject({ code: 0 })
    // The picture step was attached to the reply before the await above, so it has already run and
    // an empty list is not just a check made too early.
    expect(made).toEqual([])
  })
})
