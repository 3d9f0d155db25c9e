// The address a web-page screen frames, from its route query. Only http(s)
// addresses are framed. An address is normally passed encoded and arrives
// whole; pasted unencoded, its own "&" parts arrive as separate keys after
// `url`, and are put back onto it.

import { safeHttpUrl } from '@/common/host'

export function frameAddress(query: Readonly<Record<string, string>>): string | null {
  const keys = Object.keys(query)
  const at = keys.indexOf('url')
  if (at < 0) return null
  let url = query.url ?? ''
  if (url.includes('?')) {
    for (const key of keys.slice(at + 1)) url += `&${key}=${query[key]}`
  }
  return safeHttpUrl(url)
}
