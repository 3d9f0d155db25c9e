// Links that open the app (https app links, the invitation link): the screen
// their hash names, with the entry screen beneath, as when the same link
// opens the app in a browser.
import type { Navigation } from '../types'
import type { RouteLookup } from '../navigation'
import { parseUrl } from '../navigation'

/** The hash route of an http(s) link ("/pages/login/register?invite_code=X"); null for anything else. */
export function linkHash(url: unknown): string | null {
  if (typeof url !== 'string') return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null
  const hash = parsed.hash.replace(/^#/, '')
  return parseUrl(hash).route ? hash : null
}

/** A link arriving while the app runs; false when it names no screen of ours (nothing changes then). */
export function openLink(url: unknown, nav: Pick<Navigation, 'relaunch' | 'open' | 'switchTab'>, routes: RouteLookup, entryRoute: string): boolean {
  const hash = linkHash(url)
  if (!hash) return false
  const { route, query } = parseUrl(hash)
  if (!routes.has(route)) {
    console.warn(`[links] no screen for "${route}"`)
    return false
  }
  if (routes.isTab(route)) nav.switchTab(route)
  else if (route === entryRoute) nav.relaunch(route, query)
  else {
    nav.relaunch(entryRoute)
    nav.open(route, query)
  }
  return true
}
