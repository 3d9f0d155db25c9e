// Long lists against a plain list of the same rows (scripts/bench/floor/plain.html):
//  - first render: from the reply's last byte to the frame after its rows are
//    in the page (the copies: all 999 at once; the market: its 50th page);
//  - scrolling from top to end at CPU 4x, driven a step a frame: the longest
//    and the median frame;
//  - memory: JS heap and DOM nodes (after a collection) once every row has
//    been loaded, scrolled past and left the screen, less the same at the
//    first screenful.
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test'
import { median } from './report.ts'

export interface ListRun {
  rows: number
  firstRenderMs: number
  frameMaxMs: number
  frameMedianMs: number
  frames: number
  heapGrowthKb: number
  nodeGrowth: number
}

export interface ListTarget {
  /** the page to load; `open` then brings the list up */
  url: string
  storage: Record<string, string>
  /** runs in the loaded page (as source text): shows the list */
  open?: string
  scroller: string
  row: string
  rows: number
  /** the list's reply, as a part of its address */
  reply: string
  /** pages come as the end nears: scroll down until `rows` rows are there */
  paged: boolean
}

/** In the page: the time the rows' frame is done, once `count` rows of `sel` are there. */
const ROWS_FRAME = `(sel, count) => new Promise((resolve) => {
  const check = () => {
    if (document.querySelectorAll(sel).length >= count) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
    else requestAnimationFrame(check)
  }
  check()
})`

/** In the page: the responseEnd of the last reply whose address contains `part`. */
const LAST_REPLY = `(part) => {
  const all = performance.getEntriesByType('resource').filter((e) => e.name.includes(part))
  return all.length ? all[all.length - 1].responseEnd : NaN
}`

/** In the page: scrolls the scroller from the top to its end, `step` px a frame; the frame intervals. */
const SCROLL_THROUGH = `(sel, step) => new Promise((resolve) => {
  const el = document.querySelector(sel)
  el.scrollTop = 0
  const gaps = []
  let last = 0
  const tick = (t) => {
    if (last) gaps.push(t - last)
    last = t
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(gaps)
    el.scrollTop += step
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes }
}

async function fn<T>(page: Page, source: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`(${source})(...${JSON.stringify(args)})`) as Promise<T>
}

async function oneRun(browser: Browser, t: ListTarget, cpuRate: number): Promise<ListRun> {
  // the app's worker precaching every file would run beside the list: the figures are the list's own
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, t.storage)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Runtime.enable')
    await page.goto(t.url)
    if (t.open) {
      await page.waitForLoadState('load')
      await page.waitForTimeout(500)
    }
    const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const scroller = page.locator(t.scroller).last()
    let firstRenderMs: number
    let start: { heap: number; nodes: number }
    if (!t.paged) {
      await cpu(cpuRate)
      if (t.open) await page.evaluate(t.open)
      const frame = await fn<number>(page, ROWS_FRAME, t.row, t.rows)
      firstRenderMs = frame - (await fn<number>(page, LAST_REPLY, t.reply))
      await cpu(1)
      start = await memory(cdp)
    } else {
      if (t.open) await page.evaluate(t.open)
      await page.locator(t.row).first().waitFor()
      start = await memory(cdp)
      // page by page to the last one, which is timed at the CPU rate
      for (;;) {
        const n = await page.locator(t.row).count()
        if (n >= t.rows) throw new Error(`${t.url}: ${n} rows before the last page`)
        const last = n + 10 >= t.rows
        if (last) await cpu(cpuRate)
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        if (last) {
          const frame = await fn<number>(page, ROWS_FRAME, t.row, t.rows)
          firstRenderMs = frame - (await fn<number>(page, LAST_REPLY, t.reply))
          await cpu(1)
          break
        }
        await page
          .waitForFunction(([sel, was]) => document.querySelectorAll(sel as string).length > (was as number), [t.row, n] as const, { timeout: 15_000 })
          .catch((err: Error) => {
            throw new Error(`${t.url}: the list stopped at ${n} rows (${err.message})`)
          })
        await scroller.evaluate((el) => el.scrollTo(0, 0))
        await page.waitForTimeout(60)
      }
    }
    const rows = await page.locator(t.row).count()
    // a paged list must not page on during the scroll: all its rows are there
    await cpu(cpuRate)
    const gaps = await fn<number[]>(page, SCROLL_THROUGH, t.scroller, 120)
    await cpu(1)
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(300)
    const end = await memory(cdp)
    return {
      rows,
      firstRenderMs: Math.round(firstRenderMs! * 10) / 10,
      frameMaxMs: Math.round(Math.max(...gaps) * 10) / 10,
      frameMedianMs: Math.round(median(gaps) * 10) / 10,
      frames: gaps.length,
      heapGrowthKb: Math.round((end.heap - start.heap) / 1024),
      nodeGrowth: end.nodes - start.nodes,
    }
  } finally {
    await context.close()
  }
}

export interface ListFiguresPair {
  app: ListRun
  plain: ListRun
  appRuns: ListRun[]
  plainRuns: ListRun[]
}

/** Interleaved runs of the app's list and the plain one; medians of each figure. */
export async function longListPair(browser: Browser, app: ListTarget, plain: ListTarget, runs = 3, cpuRate = 4): Promise<ListFiguresPair> {
  const appRuns: ListRun[] = []
  const plainRuns: ListRun[] = []
  for (let i = 0; i < runs; i++) {
    appRuns.push(await oneRun(browser, app, cpuRate))
    plainRuns.push(await oneRun(browser, plain, cpuRate))
  }
  const mid = (all: ListRun[]): ListRun => ({
    rows: all[0].rows,
    firstRenderMs: median(all.map((r) => r.firstRenderMs)),
    frameMaxMs: median(all.map((r) => r.frameMaxMs)),
    frameMedianMs: median(all.map((r) => r.frameMedianMs)),
    frames: median(all.map((r) => r.frames)),
    heapGrowthKb: median(all.map((r) => r.heapGrowthKb)),
    nodeGrowth: median(all.map((r) => r.nodeGrowth)),
  })
  return { app: mid(appRuns), plain: mid(plainRuns), appRuns, plainRuns }
}
