// The three reads of the home tab, signed and with the headers the service
// expects, by plain fetch.
import { keptSorted, signatureHeader, xToken } from '../../../src/common/signing/sign.ts'
import { DEV_SIGN_KEY, DEV_SIGNATURE_SECRET } from '../../../src/common/signing/defaults.ts'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface Release {
  product_id: number
  product: { id: number; image: string; subject: string; quantity: number; amount: string; stockQty: number; soldQty: number; endtime: number }
}

export interface HomeReads {
  banners: Promise<Envelope<{ data: { imageurl: string; linkurl: string }[] }>>
  notice: Promise<Envelope<{ data: { subject: string }[] }>>
  /**
   * Unlike its neighbours, a function: each call sends a new request with its own timestamp,
   * whereas the promises settle once.
   */
  releases: (page: number) => Promise<Envelope<Release[]>>
  firstPage: Promise<Envelope<Release[]>>
}

export function homeReads(base: string, storedToken: string | null): HomeReads {
  // The token is stored as JSON text, so parsing takes its quotes off. Null or an empty string
  // leaves it undefined and the header out; malformed JSON throws before any request goes out.
  const token = storedToken ? (JSON.parse(storedToken) as string) : undefined
  const signature = signatureHeader(DEV_SIGNATURE_SECRET)
  const get = <T>(path: string, params: Record<string, number> = {}): Promise<Envelope<T>> => {
    // The timestamp joins before signing, and the query is built from this same object, so the
    // address carries exactly what xToken was given.
    const data = keptSorted({ ...params, timestamp: Date.now() })
    const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))
    const headers: Record<string, string> = { 'x-token': xToken(path, data, DEV_SIGN_KEY), signature, version: '1.0.26,5', version_code: '1.0.26' }
    if (token) headers.token = token
    // `base` must end in a slash, as paths have none in front. An HTTP error status does not
    // reject here; a body that isn't JSON does.
    return fetch(`${base}${path}?${query}`, { headers }).then((r) => r.json() as Promise<Envelope<T>>)
  }
  return {
    banners: get('api/Banner/Banner'),
    notice: get('api/News/newsAnnouncement', { category_id: 0, per_page: 1, page: 1 }),
    releases: (page) => get('api/index/releaseCalendar', { page, per_page: 10 }),
    firstPage: get('api/index/releaseCalendar', { page: 1, per_page: 10 }),
  }
}
