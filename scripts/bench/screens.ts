// What the app costs once it is open: main-thread time while nothing is
// touched, with one screen over the home tab and with many, and the DOM and
// listeners of a long list against the same rows drawn plainly.
import type { Browser, Page } from '@playwright/test'
import { newPhone, preparedPage } from './measure.ts'

/** Counts listeners per target, installed before any page script. */
const COUNT_LISTENERS = `(() => {
  const counts = new Map()
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (fn) counts.set(this, (counts.get(this) || 0) + 1)
    return add.call(this, type, fn, opts)
  }
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    if (fn && counts.get(this)) counts.set(this, counts.get(this) - 1)
    return remove.call(this, type, fn, opts)
  }
  window.__benchListeners = (root) => {
    let n = 0
    for (const [t, c] of counts) if (t instanceof Node && root.contains(t)) n += c
    return n
  }
})()`

async function busyMsPerSecond(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'TaskDuration')!.value
  }
  const t0 = await task()
  await page.waitForTimeout(ms)
  const t1 = await task()
  await cdp.detach()
  return Math.round((((t1 - t0) * 1000) / (ms / 1000)) * 10) / 10
}

export interface IdleFigures {
  /** main-thread ms a second, the home tab alone */
  home: number
  /** a collectible's detail screen opened by a link (alone, or over the home tab where links get it beneath) */
  one: number
  /** that same screen on top of 30 open screens: the home tab, 28 more (details, order lists, searches) */
  depth30: number
}

/** Idle main-thread time a second (CPU slowed `cpuRate` times) of one screen alone and on top of 29 others. */
export async function idleUnderCover(
  browser: Browser,
  base: string,
  storage: Record<string, string>,
  productIds: number[],
  { cpuRate = 4, ms = 4000 } = {},
): Promise<IdleFigures> {
  const top = `pages/detail/details?id=${productIds[0]}`
  const session = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
    const context = await newPhone(browser)
    try {
      const page = await context.newPage()
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
      return await run(page)
    } finally {
      await context.close()
    }
  }
  const settle = (page: Page) => page.waitForTimeout(1500)
  const home = await session(async (page) => {
    await page.goto(base + '#/pages/home/home')
    await page.locator('.release').first().waitFor()
    await settle(page)
    return busyMsPerSecond(page, ms)
  })
  const one = await session(async (page) => {
    await page.goto(base + '#/' + top)
    await page.locator('.screen--active[data-route="pages/detail/details"]').waitFor()
    await settle(page)
    // a link opens its screen alone, or with the entry screen beneath it
    const depth = await page.locator('.screen').count()
    if (depth > 2) throw new Error(`expected the link's screen alone or over the home tab, found ${depth} screens`)
    return busyMsPerSecond(page, ms)
  })
  const depth30 = await session(async (page) => {
    await page.goto(base + '#/pages/home/home')
    await page.locator('.release').first().waitFor()
    const open = async (route: string) => {
      const before = await page.locator('.screen').count()
      await page.evaluate((r) => (location.hash = '#/' + r), route)
      await page.waitForFunction((n) => document.querySelectorAll('.screen').length > n, before)
      await page.waitForTimeout(250)
    }
    const covering = ['pages/my/myOrder', 'pages/home/search', ...productIds.map((id) => `pages/detail/details?id=${id}`)]
    for (let i = 0; i < 28; i++) await open(covering[i % covering.length])
    await open(top)
    const depth = await page.locator('.screen').count()
    if (depth !== 30) throw new Error(`expected 30 open screens, found ${depth}`)
    await settle(page)
    return busyMsPerSecond(page, ms)
  })
  return { home, one, depth30 }
}

export interface ListFigures {
  rows: number
  nodes: number
  listeners: number
}

/** Scrolls a list until it holds `rows` rows; counts the nodes and listeners under its container. */
export async function longList(
  browser: Browser,
  opts: { url: string; storage?: Record<string, string>; scroller: string; list: string; row: string; rows: number },
): Promise<ListFigures> {
  const context = await newPhone(browser)
  try {
    const page = await preparedPage(context, opts.storage, COUNT_LISTENERS)
    await page.goto(opts.url)
    await page.locator(opts.row).first().waitFor()
    for (let tries = 0; tries < opts.rows; tries++) {
      const n = await page.locator(opts.row).count()
      if (n >= opts.rows) break
      await page.locator(opts.scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page
        .waitForFunction(([sel, was]) => document.querySelectorAll(sel as string).length > (was as number), [opts.row, n] as const, { timeout: 10_000 })
        .catch((err: Error) => {
          throw new Error(`${opts.url}: the list stopped at ${n} rows (${err.message})`)
        })
      await page.locator(opts.scroller).evaluate((el) => el.scrollTo(0, 0))
      // scroll events come once a frame: let this one land before the next scroll down
      await page.waitForTimeout(60)
    }
    return await page.evaluate(
      ({ list, row }) => {
        const root = document.querySelector(list)!
        let nodes = 0
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL)
        while (walker.nextNode()) nodes++
        const count = (window as unknown as { __benchListeners: (r: Node) => number }).__benchListeners
        return { rows: document.querySelectorAll(row).length, nodes, listeners: count(root) }
      },
      { list: opts.list, row: opts.row },
    )
  } finally {
    await context.close()
  }
}
