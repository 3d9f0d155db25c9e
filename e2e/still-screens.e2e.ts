// Every measured screen opened by its link, signed in, as a shared link or a
// notification opens it: from its first paint on, nothing on the page moves
// while its replies and then its pictures arrive, each later than the paint
// before it, as on a slow phone network. A layout-shift observer installed
// before any page script sees every shift the browser counts, with the
// elements that moved.
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { address, demoQuery, MEASURED_SCREENS } from '../scripts/screenTable'

declare global {
  interface Window {
    __shifts?: { value: number; moved: string[] }[]
  }
}

// every shift counts: nothing is tapped here, and Chrome flags some shifts of a
// fresh page as after an input
const WATCH_SHIFTS = `(() => {
  window.__shifts = []
  const name = (node) => {
    if (!node || node.nodeType !== 1) return node ? node.nodeName : '(gone)'
    const cls = node.getAttribute('class')
    return node.tagName.toLowerCase() + (cls ? '.' + cls.trim().split(/\\s+/).join('.') : '')
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__shifts.push({
        value: Math.round(e.value * 10000) / 10000,
        moved: (e.sources || []).map((s) => name(s.node) + ' ' + Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y)),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

/** Holds the requests `matches` picks until `open()`; from then on they pass. `pending()` counts those not yet answered. */
async function gate(page: Page, matches: (req: Request) => boolean) {
  let open = false
  let pending = 0
  const held: Route[] = []
  const done = (req: Request) => {
    if (matches(req)) pending--
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  await page.route('**/*', (route) => {
    if (!matches(route.request())) return route.fallback()
    pending++
    if (open) return route.fallback()
    held.push(route)
  })
  return {
    open: () => {
      open = true
      for (const route of held.splice(0)) void route.fallback()
    },
    pending: () => pending,
  }
}

const painted = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** The active screen has drawn its replies and every picture on the page has loaded or failed. */
async function settled(page: Page, route: string): Promise<void> {
  await expect(page.locator(`.screen--active[data-route="${route}"]`)).toHaveAttribute('data-view', 'ready')
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).filter((i) => !i.complete).length), { message: 'pictures still loading' })
    .toBe(0)
  // the frames after the last picture: a shift it causes is reported by then
  await painted(page)
}

test.describe('a screen opened by its link stays still from its first paint', () => {
  for (const [name, route] of MEASURED_SCREENS) {
    test(`${name} (${route})`, async ({ page, service }) => {
      await signIn(page, service)
      const userId = (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800138000') as { id: number }).id
      await page.addInitScript({ content: WATCH_SHIFTS })
      const pictures = await gate(page, (r) => r.resourceType() === 'image')
      const replies = await gate(page, (r) => new URL(r.url()).pathname.startsWith('/api/'))
      await page.goto(`./#/${address(route, demoQuery(service.db, route, userId))}`, { waitUntil: 'commit' })
      // the screen's first paint, its chunk run and no reply yet
      await expect(page.locator(`.screen--active[data-route="${route}"]`)).toHaveAttribute('data-view', 'ready')
      await painted(page)
      replies.open()
      // every reply drawn, the ones a reply leads to included
      await expect.poll(async () => (await painted(page), replies.pending())).toBe(0)
      await painted(page)
      pictures.open()
      await settled(page, route)
      const shifts = await page.evaluate(() => window.__shifts ?? [])
      expect(shifts, `moved after the first paint: ${JSON.stringify(shifts, null, 1)}`).toEqual([])
    })
  }
})
