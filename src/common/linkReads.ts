// A screen opened by a link (a shared link, a notification) asks for its
// first replies while its files are still on their way, as the home tab does
// at launch: its reads go out as soon as the entry has run and, once they are
// in, the pictures at its top (its largest paint) are asked for. The screen
// takes each reply for its first load, once (common/linkReply.ts, in the
// entry, keeps them); any other load asks the service itself. Only what the
// entry holds and the record-id check are imported, so this file runs the
// moment it and they arrive (the page preloads them first).
import type { CallOptions } from '@/common/config/RequestClient'
import type { ServiceClient } from '@/common/config/requestConfig'
import { img } from '@/common/config'
import { parseUrl } from '@/common/host/navigation'
import { isRecordId } from '@/common/recordId'
import type { keepLinkReply } from './linkReply'

type Params = Record<string, string | number>
type Data = Record<string, any>

interface LinkRead {
  path: string
  /** a read the service takes as a post (the announcement categories) */
  post?: true
  /** a read whose parameters come from an earlier one's reply (its path): sent once that is in */
  after?: string
  /** the parameters the screen's first load sends, or null when it sends none (an id that names nothing) */
  params: (query: Record<string, string>, earlier: unknown) => Params | null
  /** the options the screen's call carries */
  options?: CallOptions
  /** the paths of the pictures at the screen's top, in the reply's data */
  pictures: (data: Data) => unknown[]
}

/** Pictures of the first rows: those the first view shows. */
const FIRST_ROWS = 4
const id = (query: Record<string, string>) => (isRecordId(query.id) ? { id: query.id } : null)
const rows = (data: Data): Data[] => (Array.isArray(data.data) ? data.data.slice(0, FIRST_ROWS) : [])

export const LINK_READS: Record<string, LinkRead[]> = {
  'pages/detail/collectionDetail': [{ path: 'api/user_collect/detail', params: id, pictures: (d) => [d.product?.image] }],
  'pages/detail/details': [
    {
      path: 'api/Product/productDetail',
      params: (q) => (isRecordId(q.id) && (!q.item_id || isRecordId(q.item_id)) ? { id: q.id, item_id: q.item_id ?? '' } : null),
      pictures: (d) => [d.image],
    },
  ],
  'pages/my/myCollection': [
    { path: 'api/user_collect/myCollectList', params: () => ({ type: 'all', page: 1, per_page: 10 }), pictures: (d) => rows(d).map((r) => r.image) },
    { path: 'api/user_collect/valuation', params: () => ({}), options: { isPrompt: false, load: false }, pictures: () => [] },
  ],
  'pages/box/box': [{ path: 'api/boxes/boxList', params: () => ({ page: 1, per_page: 10 }), options: { isPrompt: false }, pictures: (d) => rows(d).map((r) => r.images) }],
  'pages/detail/detail': [
    {
      path: 'api/product_Market/productMarketList',
      params: (q) => (isRecordId(q.id) ? { album_id: q.id, page: 1, per_page: 10, sortby: 0 } : null),
      pictures: (d) => [rows(d)[0]?.product?.author?.avatar],
    },
  ],
  'pages/shop/shop': [
    { path: 'api/product_Market/productScreen', params: () => ({}), pictures: () => [] },
    {
      path: 'api/product_Market/productMarketList',
      params: () => ({ market_type: 0, type: 0, category_id: 0, page: 1, per_page: 10, sortby: 0, priceOrder: 0, keyword: '' }),
      pictures: (d) => rows(d).map((r) => r.product?.image),
    },
  ],
  'pages/notice/notice': [
    { path: 'api/News/getCategory', post: true, params: () => ({ type: 'news' }), pictures: () => [] },
    {
      // the first top category's page, as the tab opens on it
      path: 'api/News/newsAnnouncement',
      after: 'api/News/getCategory',
      params: (_q, cats) => ({ category_id: (Array.isArray(cats) && cats[0]?.id) || 0, page: 1, per_page: 10, title: '' }),
      pictures: (d) => rows(d).map((r) => r.image),
    },
  ],
  'pages/my/myOrder': [
    { path: 'pay/Order/myOrderList', params: () => ({ type: 'all', page: 1, per_page: 10 }), pictures: (d) => rows(d).map((r) => r.product?.image) },
  ],
}

// held until they have loaded, so a picture is not dropped on the way
const pictures = new Set<HTMLImageElement>()

function askPicture(path: unknown): void {
  if (typeof path !== 'string' || !path) return
  // at the pictures' own priority: the screen's files (preloaded before) come first, as it draws none without them
  const picture = new Image()
  pictures.add(picture)
  picture.onload = picture.onerror = () => pictures.delete(picture)
  picture.src = img(path)
}

/** Sends the first reads of the screen in `hash` (the page's address), if it has some here. */
export function startLinkRead(http: Pick<ServiceClient, 'get' | 'post'>, hash: string, keep: typeof keepLinkReply): void {
  const { route, query } = parseUrl(hash)
  const replies = new Map<string, Promise<{ code?: unknown; data?: unknown }>>()
  const send = (read: LinkRead, earlier: unknown) => {
    const params = read.params(query, earlier)
    if (!params) return
    const ask = read.post ? http.post.bind(http) : http.get.bind(http)
    const reply = read.options ? ask(read.path, { ...params }, read.options) : ask(read.path, { ...params })
    // the request layer has shown what went wrong; the screen handles the rest when it takes the reply
    reply.catch(() => undefined)
    keep(route, read.path, params, reply)
    replies.set(read.path, reply)
    void reply.then((res) => {
      const data = res?.data
      if (Number(res?.code) === 1 && data && typeof data === 'object') for (const p of read.pictures(data as Data)) askPicture(p)
    }, () => undefined)
  }
  for (const read of LINK_READS[route] ?? []) {
    const earlier = read.after ? replies.get(read.after) : undefined
    if (!read.after) send(read, undefined)
    // registered before the screen takes the earlier reply, so the screen finds this one when it asks
    else void earlier?.then((res) => Number(res?.code) === 1 && send(read, res.data), () => undefined)
  }
}
