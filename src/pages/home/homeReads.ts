// The home tab's three first reads, sent at launch while the home chunk is
// still on its way, instead of after it has arrived and run: the screen's load
// step takes these replies for its first loads (once), and every later load
// (refresh, next pages) asks the service itself.
import type { ServiceClient } from '@/common/config/requestConfig'

export const FIRST_PAGE_SIZE = 10

type Reads = { banners?: Promise<unknown>; notice?: Promise<unknown>; releases?: Promise<unknown> }

let early: Reads = {}

function kept<T>(p: Promise<T>): Promise<T> {
  // the request layer has already shown what went wrong; whoever takes it handles the rest
  p.catch(() => undefined)
  return p
}

/** Sends the three reads with the very parameters of the home screen's load step. */
export function startHomeReads(http: Pick<ServiceClient, 'get'>): void {
  early = {
    banners: kept(http.get('api/Banner/Banner')),
    notice: kept(http.get('api/News/newsAnnouncement', { category_id: 0, per_page: 1, page: 1 })),
    releases: kept(http.get('api/index/releaseCalendar', { page: 1, per_page: FIRST_PAGE_SIZE })),
  }
}

/** The launch's reply for this read, once; undefined when there is none (any later load). */
export function takeEarly<T>(read: keyof Reads): Promise<T> | undefined {
  const p = early[read]
  early[read] = undefined
  return p as Promise<T> | undefined
}
