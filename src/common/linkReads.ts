// A detail screen opened by a link (a shared link, a notification) asks for
// its record while its files are still on their way, as the home tab does at
// launch: the record's read goes out as soon as the entry has run and, once
// it is in, the screen's top picture (its largest paint) is asked for. The
// screen takes that reply for its first load, once; any other load asks the
// service itself. Only what the entry holds is imported, so this file runs
// the moment it arrives.
import type { ServiceClient } from '@/common/config/requestConfig'
import { img } from '@/common/config'
import { parseUrl } from '@/common/host/navigation'
import { isRecordId } from '@/common/recordId'

type Params = Record<string, string>

interface LinkRead {
  path: string
  /** the parameters the screen's first load sends, or null when it sends none (an id that names nothing) */
  params: (query: Params) => Params | null
  /** the top picture's path in the reply's data */
  picture: (data: Record<string, any>) => unknown
}

const id = (query: Params) => (isRecordId(query.id) ? { id: query.id } : null)

export const LINK_READS: Record<string, LinkRead> = {
  'pages/detail/collectionDetail': { path: 'api/user_collect/detail', params: id, picture: (d) => d.product?.image },
  'pages/detail/details': {
    path: 'api/Product/productDetail',
    params: (q) => (isRecordId(q.id) && (!q.item_id || isRecordId(q.item_id)) ? { id: q.id, item_id: q.item_id ?? '' } : null),
    picture: (d) => d.image,
  },
}

let early: { route: string; params: Params; reply: Promise<unknown> } | null = null
// held until it has loaded, so the picture is not dropped on the way
let picture: HTMLImageElement | null = null

const same = (a: Params, b: Params) => Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => a[k] === b[k])

/** Sends the first read of the screen in `hash` (the page's address), if it has one here. */
export function startLinkRead(http: Pick<ServiceClient, 'get'>, hash: string): void {
  const { route, query } = parseUrl(hash)
  const read = LINK_READS[route]
  const params = read?.params(query)
  if (!read || !params) return
  const reply = http.get(read.path, { ...params })
  // the request layer has shown what went wrong; the screen handles the rest when it takes the reply
  reply.catch(() => undefined)
  early = { route, params, reply }
  void reply.then((res) => {
    const data = (res as { code?: unknown; data?: unknown } | null)?.data
    const path = Number((res as { code?: unknown })?.code) === 1 && data && typeof data === 'object' ? read.picture(data as Record<string, any>) : undefined
    if (typeof path !== 'string' || !path) return
    picture = new Image()
    picture.fetchPriority = 'high'
    picture.onload = picture.onerror = () => (picture = null)
    picture.src = img(path)
  }, () => undefined)
}

/** The link's reply for `route`'s first load with these parameters, once; undefined otherwise. */
export function takeLinkRead(route: string, params: Params): Promise<unknown> | undefined {
  if (!early || early.route !== route || !same(early.params, params)) return undefined
  const { reply } = early
  early = null
  return reply
}
