// Every tab screen and the main screens beside them, signed in with the demo
// data:
//  - Lighthouse's mobile performance score (its default mobile profile:
//    simulated slow 4G and a 4x slower CPU), one run per screen, opened by
//    address with the demo user's storage, an empty cache and no worker;
//  - the time a screen takes to show its first content when opened from the
//    home tab (CPU 4x, no network throttling): from the hash change to the
//    frame after its chunk has run and its first replies have been drawn,
//    against the same for the home tab from its page load;
//  - its largest contentful paint when opened by its link, as a shared link
//    or a notification opens it (a fresh page load, CPU 4x, Lighthouse's
//    mobile network), against the home tab's own and the floor's.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { demoQuery, address, MEASURED_SCREENS } from '../screenTable.ts'
import { newPhone, type NetworkConditions } from './measure.ts'
import { median } from './report.ts'
import type { BenchService } from './service.ts'

// BENCH_SCREENS=market,box (words of the screens' names) measures only those beside the home tab, while iterating
const picked = (process.env.BENCH_SCREENS || '').split(',').map((w) => w.trim()).filter(Boolean)
export const SCREENS = MEASURED_SCREENS.filter(([name, route]) => route === 'pages/home/home' || !picked.length || picked.some((w) => name.includes(w)))

export interface ScreenFigures {
  name: string
  route: string
  lighthouse: number | null
  /** Lighthouse's simulated metrics behind the score (ms; CLS unitless) */
  metrics?: Record<string, number>
  /** ms to first content, opened from the home tab; for the home tab, from its page load */
  firstContentMs: number
  runs: number[]
  /** ms to the largest contentful paint, opened by its link */
  largestPaintMs: number
  largestPaintRuns: number[]
}

/** The floor beside the screens: its home's Lighthouse score and largest contentful paint. */
export interface FloorFigures {
  lighthouse: number | null
  metrics?: Record<string, number>
  largestPaintMs: number
  largestPaintRuns: number[]
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/** Counts fetches under way, installed before any page script. */
const COUNT_FETCHES = `(() => {
  const fetch0 = window.fetch
  window.__inflight = 0
  window.fetch = function (...args) {
    window.__inflight++
    return fetch0.apply(this, args).finally(() => window.__inflight--)
  }
})()`

/** In the page: resolves with the time of the frame after the active screen of `route` is ready and no fetch has been under way for two frames. */
const CONTENT_FRAME = `(route) => new Promise((resolve) => {
  let calm = 0
  const tick = () => {
    const el = document.querySelector('.screen--active[data-route="' + route + '"][data-view="ready"]')
    calm = el && window.__inflight === 0 ? calm + 1 : 0
    if (calm >= 2) resolve(performance.now())
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

/** The largest contentful paint so far, kept by an observer installed before any page script. */
const WATCH_LARGEST = `(() => {
  window.__largest = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__largest = Math.max(window.__largest, e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

/** In the page: resolves once `ready()` has held with no fetch under way for two frames and every picture has loaded or failed. */
const SETTLED = `(ready) => new Promise((resolve) => {
  let calm = 0
  const tick = () => {
    const done = ready() && window.__inflight === 0 && [...document.images].every((i) => i.complete)
    calm = done ? calm + 1 : 0
    if (calm >= 2) resolve()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

/** A page of `context` that starts with `storage` in place, counts its fetches and runs its CPU `cpuRate` times slower. */
async function throttledPage(context: BrowserContext, storage: Record<string, string>, cpuRate: number) {
  const page: Page = await context.newPage()
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  await page.addInitScript({ content: COUNT_FETCHES })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return { page, cdp }
}

/** A fresh page load of `url`: ms to its largest contentful paint once what `ready` waits for has settled. */
async function largestPaint(browser: Browser, url: string, storage: Record<string, string>, ready: string, cpuRate: number, network: NetworkConditions): Promise<number> {
  const context = await newPhone(browser)
  try {
    const { page, cdp } = await throttledPage(context, storage, cpuRate)
    await page.addInitScript({ content: WATCH_LARGEST })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
    await page.goto(url, { waitUntil: 'commit' })
    await page.evaluate(`(${SETTLED})(${ready})`)
    return Math.round((await page.evaluate('window.__largest')) as number)
  } finally {
    await context.close()
  }
}

const screenReady = (route: string) => `() => !!document.querySelector('.screen--active[data-route="${route}"][data-view="ready"]')`

async function firstContent(browser: Browser, base: string, storage: Record<string, string>, route: string, query: Record<string, string>, cpuRate: number): Promise<number> {
  const context = await newPhone(browser)
  try {
    const { page } = await throttledPage(context, storage, cpuRate)
    if (route === 'pages/home/home') {
      await page.goto(base + '#/pages/home/home')
      return Math.round(await page.evaluate(`(${CONTENT_FRAME})(${JSON.stringify(route)})`))
    }
    await page.goto(base + '#/pages/home/home')
    await page.evaluate(`(${CONTENT_FRAME})('pages/home/home')`)
    // what loads once the first screen has shown (the screen loaders among it) is in
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const hash = '#/' + address(route, query)
    return Math.round(
      await page.evaluate(`(() => { const t0 = performance.now(); location.hash = ${JSON.stringify(hash)}; return (${CONTENT_FRAME})(${JSON.stringify(route)}).then((t) => t - t0) })()`),
    )
  } finally {
    await context.close()
  }
}

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
} as const

interface Scored {
  score: number | null
  metrics: Record<string, number>
}

async function lighthouseScores(executablePath: string, base: string, storage: Record<string, string>, urls: string[]): Promise<Scored[]> {
  const port = await freePort()
  const profile = mkdtempSync(path.join(tmpdir(), 'mirevo-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const scores: Scored[] = []
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    for (const url of urls) {
      // a fresh start for each screen, signed in: no worker, no cached files
      await page.goto(base + 'robots.txt').catch(() => undefined)
      await page.evaluate(async (entries) => {
        for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister()
        for (const k of (await caches?.keys()) ?? []) await caches.delete(k)
        localStorage.clear()
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      await cdp.send('Network.clearBrowserCache')
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const score = result?.lhr.categories.performance?.score
      const metrics: Record<string, number> = {}
      for (const [key, audit] of Object.entries(METRICS)) {
        const value = result?.lhr.audits[audit]?.numericValue
        if (typeof value === 'number') metrics[key] = key === 'cls' ? Math.round(value * 1000) / 1000 : Math.round(value)
      }
      scores.push({ score: typeof score === 'number' ? Math.round(score * 100) : null, metrics })
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
  return scores
}

export interface Served {
  url: string
  storage: Record<string, string>
}

export async function perScreen(
  browser: Browser,
  executablePath: string,
  service: BenchService,
  storage: Record<string, string>,
  userId: number,
  floor: Served,
  { runs = 3, cpuRate = 4, network }: { runs?: number; cpuRate?: number; network: NetworkConditions },
): Promise<{ screens: ScreenFigures[]; floor: FloorFigures }> {
  const queries = SCREENS.map(([, route]) => demoQuery(service.db, route, userId))
  const urls = SCREENS.map(([, route], i) => service.url + '#/' + address(route, queries[i]))
  // the floor is scored in the same run: below 95 the machine is too loaded to judge the screens
  const [floorScore] = await lighthouseScores(executablePath, floor.url, floor.storage, [floor.url])
  const scores = await lighthouseScores(executablePath, service.url, storage, urls)
  const times: number[][] = SCREENS.map(() => [])
  const largest: number[][] = SCREENS.map(() => [])
  const floorLargest: number[] = []
  // interleaved, so that any drift of the machine falls on every screen alike
  for (let r = 0; r < runs; r++) {
    for (let i = 0; i < SCREENS.length; i++) times[i].push(await firstContent(browser, service.url, storage, SCREENS[i][1], queries[i], cpuRate))
    floorLargest.push(await largestPaint(browser, floor.url, floor.storage, `() => !!document.querySelector('.release')`, cpuRate, network))
    for (let i = 0; i < SCREENS.length; i++) largest[i].push(await largestPaint(browser, urls[i], storage, screenReady(SCREENS[i][1]), cpuRate, network))
  }
  return {
    screens: SCREENS.map(([name, route], i) => ({
      name,
      route,
      lighthouse: scores[i].score,
      metrics: scores[i].metrics,
      firstContentMs: median(times[i]),
      runs: times[i],
      largestPaintMs: median(largest[i]),
      largestPaintRuns: largest[i],
    })),
    floor: { lighthouse: floorScore.score, metrics: floorScore.metrics, largestPaintMs: median(floorLargest), largestPaintRuns: floorLargest },
  }
}
