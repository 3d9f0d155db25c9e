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

// The provider's pages post forms, run their own scripts and keep their own
// session, and may open a bank's page in a new window; they never steer the
// app itself (no top navigation). A page of our own origin gets no
// same-origin right: with scripts it could otherwise lift its own sandbox
// and reach the app's storage.
const SANDBOX = ['allow-forms', 'allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']

/** The frame's `sandbox` for a framed address, seen from the app's origin. */
export function frameSandbox(src: string, appOrigin: string): string {
  let sameOrigin = true
  try {
    sameOrigin = new URL(src).origin === appOrigin
  } catch {
    // an address that does not parse is not trusted with anything more
  }
  return (sameOrigin ? SANDBOX : [...SANDBOX, 'allow-same-origin']).join(' ')
}
