// The performance figures of the app, each against a peer doing the same job,
// side by side in one run:
//  - first screen: time to the home tab's first release rows and the gzipped
//    JS + CSS fetched by then, against a floor build of the same stack that
//    makes the same three signed reads and draws the same rows; with the CPU
//    slowed four times, without and with Lighthouse's mobile network throttling;
//  - idle main-thread time with one screen over the home tab and with 30 open;
//  - a 300-row list: nodes and listeners against the floor's plain rows;
//  - every tab screen and the main screens beside them: Lighthouse's mobile
//    performance score and layout shift (the floor scored in the same run
//    says whether the machine was quiet enough to judge), the first content
//    opened from the home tab against the home tab's own, and the largest
//    contentful paint opened by its link against the home tab's and the floor's;
//  - long lists (999 copies of one collectible, the market after 50 pages)
//    against a plain list of the same rows: first render, scrolling frames,
//    memory held for rows that have left the screen;
//  - the service: hot reads against a bare Fastify running the same queries,
//    purchase throughput over 60 s with a fresh account per purchase, and a
//    sign-in beside a flood of strangers' registrations against one alone.
// The machine is shared: read the ratios, which come from interleaved runs.
// BENCH_ONLY=web or BENCH_ONLY=service runs one half; BENCH_PARTS and BENCH_SCREENS (below, and in
// bench/perScreen.ts) narrow the web half while iterating.
import { build } from 'vite'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'
import { launch, loadPage, LIGHTHOUSE_MOBILE, type NetworkConditions, type PageLoad } from './bench/measure.ts'
import { addHolding, addListings, addReleases, releaseIds, startService, signedInStorage, type BenchService } from './bench/service.ts'
import { longListPair, type ListFiguresPair } from './bench/lists.ts'
import { perScreen, type FloorFigures, type ScreenFigures } from './bench/perScreen.ts'
import { breakdown, figures, table, type Figures } from './bench/report.ts'
import { idleUnderCover, longList, type IdleFigures, type ListFigures } from './bench/screens.ts'
import { hotReads, type HotReads } from './bench/load.ts'
import { purchaseThroughput, type PurchaseRun } from './bench/purchase.ts'
import { signInUnderFlood, type FloodRun } from './bench/flood.ts'
import { strangersFlood, strangersGoals, type StrangersRun } from './bench/strangers.ts'

/**
 * Taken from this module's own location, so the benchmark can be started from any directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const FLOOR_CONFIG = path.join(ROOT, 'scripts/bench/floor/vite.config.ts')
const HOME_ROUTE = '#/pages/home/home'
const DEMO_MOBILE = '13800138000'
/**
 * An empty variable falls back to the default just as an unset one does. This is the number of
 * timed loads per target; the warm-up load comes on top.
 */
const RUNS = Number(process.env.BENCH_RUNS || 7)
const CPU_RATE = 4
const LIST_ROWS = 300
const SCREEN_RUNS = Number(process.env.BENCH_SCREEN_RUNS || 3)
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS || 3)
// 青山, a seller of the demo data
const SELLER_MOBILE = '13800138001'
const PURCHASE_SECONDS = Number(process.env.BENCH_PURCHASE_SECONDS || 60)
/**
 * Any value other than web or service, or none at all, runs both halves.
 */
const only = process.env.BENCH_ONLY
// BENCH_PARTS=first,idle,screens,list,long runs only those parts of the web half (all by default)
const parts = new Set((process.env.BENCH_PARTS || 'first,idle,screens,list,long').split(',').map((p) => p.trim()))
/**
 * Names are compared after trimming, so spaces around the commas do no harm; a name that no part
 * asks for has no effect.
 */
const want = (part: string) => parts.has(part)

/**
 * What one first-screen load needs: the address, and the selector whose rows end the wait. storage
 * is a function because it is called again for every load, so each one starts with newly made
 * signed-in storage.
 */
interface Target {
  name: string
  url: string
  selector: string
  storage?: () => Record<string, string>
}

/**
 * Builds with the config's own directory as root, so that its entry page and relative paths
 * resolve there. The output lies outside that root, where Vite does not empty a directory unless
 * emptyOutDir says so. `page` replaces the default entry page with another one beside the config.
 */
async function buildInto(outDir: string, configFile: string, page?: string): Promise<void> {
  await build({
    configFile,
    root: path.dirname(configFile),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(page ? { rollupOptions: { input: path.join(path.dirname(configFile), page) } } : {}) },
  })
}

/**
 * Each field belongs to a part that BENCH_PARTS can leave out, so all are optional and goalTable
 * skips the goals whose figures are absent. plain and throttled are set together by "first",
 * screens and screensFloor by "screens", copies and market by "long".
 */
interface WebFigures {
  plain?: Record<string, Figures>
  throttled?: Record<string, Figures>
  idle?: IdleFigures
  list?: { app: ListFigures; floor: ListFigures }
  screens?: ScreenFigures[]
  screensFloor?: FloorFigures
  copies?: ListFiguresPair
  market?: ListFiguresPair
}

/**
 * Builds both apps, starts a service for each on its own data directory, then runs the wanted
 * parts one after another in one browser. The order of the parts matters, because the later ones
 * change the databases the earlier ones measure.
 */
async function web(work: string): Promise<WebFigures> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.")
  const appDist = path.join(work, 'app')
  const floorDist = path.join(work, 'floor')
  console.log('building the app and the floor…')
  await buildInto(appDist, path.join(ROOT, 'vite.config.ts'))
  // Must come before the plain lists are built: they go into a directory inside this one, and this
  // build empties its output first.
  await buildInto(floorDist, FLOOR_CONFIG)
  // the plain long lists: a page of their own beside the floor, which they leave as it is
  await buildInto(path.join(floorDist, 'plain'), FLOOR_CONFIG, 'plain.html')

  // Filled as each service starts, so the cleanup also closes the first one when the second fails
  // to start. The app stays first and the floor second; the long lists rely on that order.
  const services: BenchService[] = []
  const browser = await launch(executablePath)
  try {
    for (const dir of ['app-data', 'floor-data']) mkdirSync(path.join(work, dir))
    const appService = await startService(appDist, path.join(work, 'app-data'), { seeded: true })
    services.push(appService)
    const floorService = await startService(floorDist, path.join(work, 'floor-data'), { seeded: true })
    services.push(floorService)

    // The names are also the keys of the figures: goalTable and main look up 'app (home tab)' and
    // 'floor' literally, so a renamed target must be renamed there too.
    const targets: Target[] = [
      { name: 'app (home tab)', url: appService.url + HOME_ROUTE, selector: '.release', storage: () => signedInStorage(appService, DEMO_MOBILE) },
      { name: 'floor', url: floorService.url, selector: '.release', storage: () => signedInStorage(floorService, DEMO_MOBILE) },
    ]

    // Measures both targets under one network setting and returns their figures by target name.
    // Without an argument the network is left unthrottled.
    const firstScreen = async (network?: NetworkConditions): Promise<Record<string, Figures>> => {
      const sizeRuns = new Map<string, PageLoad>()
      // Every target gets its empty list up front, which is what makes the non-null assertion on
      // the later push hold.
      const timedRuns = new Map<string, PageLoad[]>(targets.map((t) => [t.name, []]))
      const once = (t: Target, cpuRate: number, net?: NetworkConditions) =>
        loadPage(browser, { url: t.url, selector: t.selector, cpuRate, network: net, storage: t.storage?.(), timeoutMs: 60_000 })
      // unthrottled first: it also warms up the browser and the service, and is not timed
      for (const t of targets) sizeRuns.set(t.name, await once(t, 1))
      // alternate the two so that any drift of the machine falls on both alike
      for (let i = 0; i < RUNS; i++) for (const t of targets) timedRuns.get(t.name)!.push(await once(t, CPU_RATE, network))
      const rows: Record<string, Figures> = {}
      // Combines the two kinds of load: the single load at full CPU speed and the timed, slowed
      // ones, from which the medians come.
      for (const t of targets) rows[t.name] = figures(sizeRuns.get(t.name)!, timedRuns.get(t.name)!)
      return rows
    }

    const w: WebFigures = {}
    if (want('first')) {
      console.log('first screen, no network throttling…')
      w.plain = await firstScreen()
      console.log('first screen, Lighthouse mobile network throttling…')
      w.throttled = await firstScreen(LIGHTHOUSE_MOBILE)
    }

    if (want('idle')) {
      console.log('idle main thread under covered screens…')
      // The same service serves all app measurements, so these release ids come from the seeded
      // rows, before any are added for the lists.
      w.idle = await idleUnderCover(browser, appService.url, signedInStorage(appService, DEMO_MOBILE), releaseIds(appService, 8))
    }

    if (want('screens')) {
      console.log('every tab screen and the main screens (Lighthouse, first content from the home tab)…')
      // Looked up by mobile number, since the links of some screens need the id of the signed-in
      // user.
      const demoId = (appService.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
      const { screens, floor } = await perScreen(
        browser,
        executablePath,
        appService,
        signedInStorage(appService, DEMO_MOBILE),
        demoId,
        { url: floorService.url, storage: signedInStorage(floorService, DEMO_MOBILE) },
        { runs: SCREEN_RUNS, network: LIGHTHOUSE_MOBILE },
      )
      w.screens = screens
      w.screensFloor = floor
    }

    // the later parts add rows to both databases: they come after the parts above
    if (want('list')) {
      console.log(`a ${LIST_ROWS}-row list…`)
      // Both databases get the same number of rows, so the app and the floor draw lists of equal
      // length and their node counts can be compared.
      for (const s of services) addReleases(s, LIST_ROWS)
      // The app and the floor differ here in address, storage and selectors; the number of rows is
      // the same. The second measurement starts after the first has finished, so they do not
      // compete for the CPU.
      w.list = { app: await longList(browser, {
      url: appService.url + HOME_ROUTE,
      storage: signedInStorage(appService, DEMO_MOBILE),
      scroller: '.screen--active .screen__scroll',
      list: '.home__releases',
      row: '.release',
      rows: LIST_ROWS,
    }), floor: await longList(browser, {
      url: floorService.url,
      storage: signedInStorage(floorService, DEMO_MOBILE),
      scroller: '.floor-screen',
      list: '.releases',
      row: '.release',
      rows: LIST_ROWS,
    }) }
    }

    // Leaving here still runs the finally block, so the browser and both services are closed.
    if (!want('long')) return w
    console.log('long lists: 999 copies, the market after 50 pages…')
    // The ids come back in the order of `services`, app first. Each belongs to its own database
    // and goes into the address of that side's list.
    const [appCopies, floorCopies] = services.map((svc) => addHolding(svc, DEMO_MOBILE, 999))
    // 500 listings over 50 pages is 10 a page, which is why both market lists below wait for 500
    // rows.
    for (const svc of services) addListings(svc, SELLER_MOBILE, 500)
    // Both sides start on a page without the list and open it by a script: the app by changing its
    // hash from the home tab, the floor through window.__open(). The opening can then be timed
    // apart from the loading of the page.
    w.copies = await longListPair(
      browser,
      {
        url: appService.url + HOME_ROUTE,
        storage: signedInStorage(appService, DEMO_MOBILE),
        open: `location.hash = '#/pages/my/myCollectionList?id=${appCopies}'`,
        scroller: '.screen--active .screen__scroll',
        row: '.screen--active .cell',
        rows: 999,
        reply: 'myCollectList',
        paged: false,
      },
      {
        url: `${floorService.url}plain/plain.html?list=copies&wait&id=${floorCopies}`,
        storage: signedInStorage(floorService, DEMO_MOBILE),
        open: 'window.__open()',
        scroller: '.plain-scroll',
        row: '.cell',
        rows: 999,
        reply: 'myCollectList',
        paged: false,
      },
      LIST_RUNS,
    )
    // No `open` script here: each side starts at the address of its market list. Rows arrive page
    // by page, hence paged, while the 999 copies above are one list without paging.
    w.market = await longListPair(
      browser,
      {
        url: appService.url + '#/pages/shop/shop',
        storage: signedInStorage(appService, DEMO_MOBILE),
        scroller: '.screen--active .screen__scroll',
        row: '.screen--active .shop__list .row',
        rows: 500,
        reply: 'productMarketList',
        paged: true,
      },
      {
        url: `${floorService.url}plain/plain.html?list=market`,
        storage: signedInStorage(floorService, DEMO_MOBILE),
        scroller: '.plain-scroll',
        row: '.row',
        rows: 500,
        reply: 'productMarketList',
        paged: true,
      },
      LIST_RUNS,
    )
    return w
  } finally {
    // The browser goes first, so no page is left calling a service that is shutting down.
    await browser.close()
    for (const s of services) await s.close()
  }
}

/**
 * Unlike the web figures these are complete or absent: main creates the object after all four
 * measurements have succeeded.
 */
interface ServiceFigures {
  reads: HotReads
  purchase: PurchaseRun
  flood: FloodRun
  strangers: StrangersRun
}

/**
 * A zero divisor gives NaN, and every comparison with NaN is false, so a goal judged by its ratio
 * alone reads "not met" instead of passing on a missing figure.
 */
const ratio = (a: number, b: number) => (b ? a / b : NaN)
/**
 * Rounds for display; the verdicts compare the unrounded ratio. 1104 ms against 1000 ms prints as
 * 1.10x and still fails a limit of 1.1.
 */
const x = (r: number) => `${r.toFixed(2)}x`

/**
 * Looks in both dependency groups; either may be missing from package.json.
 */
function usesVueRouter(): boolean {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>
  return Boolean(pkg.dependencies?.['vue-router'] || pkg.devDependencies?.['vue-router'])
}

/**
 * Turns the figures into an aligned text table with one row per goal: name, measured values, ratio
 * and verdict. A half that did not run is passed as null and adds no rows; the router row at the
 * end needs no measurement and is there in every run.
 */
function goalTable(w: WebFigures | null, s: ServiceFigures | null): string {
  const lines: [string, string, string, string][] = []
  if (w?.plain && w.throttled) {
    const [a, f] = [w.plain['app (home tab)'], w.plain.floor]
    const [ta, tf] = [w.throttled['app (home tab)'], w.throttled.floor]
    const t1 = ratio(a.msMedian, f.msMedian)
    const t2 = ratio(ta.msMedian, tf.msMedian)
    // JS and CSS are added before dividing, so code moved from one to the other does not change
    // the result. The unthrottled loads are enough, as network speed does not change file sizes.
    const size = ratio(a.jsGzipKb + a.cssGzipKb, f.jsGzipKb + f.cssGzipKb)
    lines.push(['first rows, app / floor (CPU 4x)', `${a.msMedian} / ${f.msMedian} ms`, x(t1), t1 <= 1.1 ? 'met (≤ 1.10x)' : 'not met (≤ 1.10x)'])
    lines.push(['first rows, app / floor (CPU 4x, Lighthouse mobile network)', `${ta.msMedian} / ${tf.msMedian} ms`, x(t2), t2 <= 1.05 ? 'met (≤ 1.05x)' : 'not met (≤ 1.05x)'])
    lines.push([
      'first-screen JS + CSS gz, app / floor',
      `${(a.jsGzipKb + a.cssGzipKb).toFixed(1)} / ${(f.jsGzipKb + f.cssGzipKb).toFixed(1)} KB`,
      x(size),
      size <= 1.1 ? 'met (≤ 1.10x)' : 'not met (≤ 1.10x)',
    ])
  }
  if (w?.idle) {
    // Passes by ratio or by difference. With 0.9 ms against 0.4 ms the ratio is 2.25x, yet the gap
    // of 0.5 ms is within the allowed millisecond, so the goal is met.
    const idle = ratio(w.idle.depth30, w.idle.one)
    // a millisecond a second is noise on a shared machine
    const flat = w.idle.depth30 - w.idle.one <= 1 || idle <= 1.1
    lines.push([
      'idle main thread, 30 screens open / a link\'s 1-2 (ms a second, same top screen)',
      `${w.idle.depth30} / ${w.idle.one} (home tab alone ${w.idle.home})`,
      x(idle),
      flat ? 'met (equal)' : 'not met (equal)',
    ])
  }
  if (w?.list) {
    const nodes = ratio(w.list.app.nodes, w.list.floor.nodes)
    lines.push([
      `${LIST_ROWS}-row list nodes, app / plain rows`,
      `${w.list.app.nodes} / ${w.list.floor.nodes} (${w.list.app.rows} rows)`,
      x(nodes),
      nodes <= 1.3 ? 'met (≤ 1.3x)' : 'not met (≤ 1.3x)',
    ])
    // Judged by the app's own count and not against the floor: one listener may serve the whole
    // list, however many rows it has. The ratio column therefore stays empty.
    lines.push([
      `${LIST_ROWS}-row list listeners, app / plain rows`,
      `${w.list.app.listeners} / ${w.list.floor.listeners}`,
      '',
      w.list.app.listeners <= 1 ? 'met (one delegated)' : 'not met (one delegated)',
    ])
  }
  if (w?.screens && w.screensFloor) {
    // The home tab is the yardstick for the other screens, so its route must be among the measured
    // ones; without it, reading its paint time below throws.
    const home = w.screens.find((sc) => sc.route === 'pages/home/home')!
    const fl = w.screensFloor
    // a floor below 95 means the machine, not the app, set the scores
    const judged = (fl.lighthouse ?? 0) >= 95
    // A missing floor score counts as 0 and so as too loaded. That withholds the verdict on the
    // Lighthouse scores alone; layout shift and paint times are still judged.
    lines.push(['Lighthouse mobile performance, floor (the machine is quiet enough at ≥ 95)', String(fl.lighthouse ?? 'none'), '', judged ? 'quiet enough' : 'too loaded to judge'])
    for (const sc of w.screens) {
      const lh = sc.lighthouse ?? NaN
      lines.push([`Lighthouse mobile performance, ${sc.name}`, String(sc.lighthouse ?? 'none'), '', !judged ? 'too loaded to judge (≥ 95)' : lh >= 95 ? 'met (≥ 95)' : 'not met (≥ 95)'])
      // A missing value becomes NaN, which prints as "none" and fails the limit.
      const cls = sc.metrics?.cls ?? NaN
      lines.push([`layout shift (Lighthouse), ${sc.name}`, Number.isFinite(cls) ? cls.toFixed(3) : 'none', '', cls <= 0.01 ? 'met (≤ 0.01)' : 'not met (≤ 0.01)'])
      // Both limits must hold. 2200 ms passes against a home tab at 2000 ms (1.10x), but against a
      // floor at 1800 ms it is 1.22x, so the row reads "not met".
      const [rh, rf] = [ratio(sc.largestPaintMs, home.largestPaintMs), ratio(sc.largestPaintMs, fl.largestPaintMs)]
      lines.push([
        `largest paint opened by its link, ${sc.name} / home tab's own / floor's (CPU 4x, mobile network)`,
        `${sc.largestPaintMs} / ${home.largestPaintMs} / ${fl.largestPaintMs} ms`,
        `${x(rh)}, ${x(rf)}`,
        rh <= 1.15 && rf <= 1.2 ? 'met (≤ 1.15x, ≤ 1.2x)' : 'not met (≤ 1.15x, ≤ 1.2x)',
      ])
      // Compared with itself the home tab would say nothing, so it skips this last row; its score,
      // shift and paint rows are already in.
      if (sc === home) continue
      const r = ratio(sc.firstContentMs, home.firstContentMs)
      lines.push([`first content from the home tab, ${sc.name} / home tab's own`, `${sc.firstContentMs} / ${home.firstContentMs} ms`, x(r), r <= 1.15 ? 'met (≤ 1.15x)' : 'not met (≤ 1.15x)'])
    }
  }
  if (w?.copies && w.market) {
    for (const [label, pair] of [
      ['999 copies', w.copies],
      ['market, 50 pages', w.market],
    ] as const) {
      const { app: la, plain: lp } = pair
      const render = ratio(la.firstRenderMs, lp.firstRenderMs)
      lines.push([`${label}: first render, app / plain list (CPU 4x)`, `${la.firstRenderMs} / ${lp.firstRenderMs} ms (${la.rows} / ${lp.rows} rows)`, x(render), render <= 1.3 ? 'met (≤ 1.3x)' : 'not met (≤ 1.3x)'])
      // An absolute limit: the plain list's figure stands in brackets for comparison and plays no
      // part in the verdict.
      lines.push([`${label}: longest scrolling frame, app (plain list)`, `${la.frameMaxMs} (${lp.frameMaxMs}) ms`, '', la.frameMaxMs <= 50 ? 'met (≤ 50 ms)' : 'not met (≤ 50 ms)'])
      const med = ratio(la.frameMedianMs, lp.frameMedianMs)
      lines.push([`${label}: median scrolling frame, app / plain list`, `${la.frameMedianMs} / ${lp.frameMedianMs} ms`, x(med), med <= 1.2 ? 'met (≤ 1.2x)' : 'not met (≤ 1.2x)'])
      // a few hundred KB either way is the collector's noise
      const heapOk = la.heapGrowthKb <= Math.max(lp.heapGrowthKb, 0) + 256
      // Shrinkage of the plain list counts as zero growth, so the app is not asked to shrink as
      // well. If the plain list loses 300 KB and 20 nodes, the app may still gain 256 KB and 50
      // nodes.
      lines.push([`${label}: memory held for rows that left the screen, app / plain list`, `${la.heapGrowthKb} / ${lp.heapGrowthKb} KB heap, ${la.nodeGrowth} / ${lp.nodeGrowth} nodes`, '', heapOk && la.nodeGrowth <= Math.max(lp.nodeGrowth, 0) + 50 ? 'met (≤ plain)' : 'not met (≤ plain)'])
    }
  }
  if (s) {
    let worst = Infinity
    // The app's read names index the bare server's figures, so both sides must use the same names.
    for (const [name, rps] of Object.entries(s.reads.app)) {
      const r = ratio(rps, s.reads.bare[name])
      worst = Math.min(worst, r)
      lines.push([`hot read ${name}, service / bare Fastify (req/s)`, `${rps} / ${s.reads.bare[name]}`, x(r), r >= 0.8 ? 'met (≥ 0.8x)' : 'not met (≥ 0.8x)'])
    }
    const app = Object.values(s.reads.app)
    // For scale, with no verdict: the slowest of the service's hot reads against a server that
    // does almost nothing.
    lines.push(['  (bare Fastify hello-world, req/s)', `${s.reads.hello}`, x(ratio(Math.min(...app), s.reads.hello)), ''])
    // Inside this block `w` is the list of purchase rates per time window and hides the web
    // figures. The first and last windows decide the goal; the others are printed to show the
    // course between them.
    const w = s.purchase.perWindow
    const flat = ratio(w[w.length - 1], w[0])
    lines.push([
      `purchases/s, last 10 s / first 10 s of ${s.purchase.seconds} s`,
      `${w[w.length - 1]} / ${w[0]} (${w.join(' ')})`,
      x(flat),
      flat >= 0.9 ? 'met (within 10%)' : 'not met (within 10%)',
    ])
    // Two separate checks: the long run must report no oversold copy, and in the rush for a small
    // stock no more may be sold than there was.
    const b = s.purchase.burst
    lines.push([
      'oversold copies',
      `${s.purchase.oversold} (rush: ${b.buyers} buyers × 3 at stock ${b.stock}: ${b.orders} orders, ${b.sold} sold)`,
      '',
      s.purchase.oversold === 0 && b.sold <= b.stock ? 'met (none)' : 'not met (none)',
    ])
    const f = s.flood
    // Time alone is not enough: the registrations carry wrong codes, so a single one that succeeds
    // fails the goal however fast the sign-in was.
    const slow = ratio(f.flooded, f.alone)
    lines.push([
      `sign-in beside ${f.registrations} strangers' registrations / alone (wrong codes)`,
      `${f.flooded} / ${f.alone} ms (${f.registered} registered)`,
      x(slow),
      slow <= 2 && f.registered === 0 ? 'met (≤ 2x)' : 'not met (≤ 2x)',
    ])
    // These rows arrive finished, in the same four columns, with their verdicts already decided.
    lines.push(...strangersGoals(s.strangers))
  }
  lines.push(['vue-router among the dependencies', usesVueRouter() ? 'yes' : 'no', '', usesVueRouter() ? 'not met (removed)' : 'met (removed)'])
  const head: [string, string, string, string] = ['goal', 'measured', 'ratio', 'verdict']
  const all = [head, ...lines]
  // Each column is as wide as its longest cell, the heading included. The dashes below the heading
  // get two more for the space on either side of a cell.
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)))
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
  return [line(head), '|' + widths.map((wd) => '-'.repeat(wd + 2)).join('|') + '|', ...lines.map(line)].join('\n')
}

/**
 * Runs the web half to its end, with its browser and services closed, before the service half
 * starts, so neither disturbs the other's figures. Then it prints the tables and keeps the raw
 * numbers as JSON.
 */
async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'mirevo-bench-'))
  const started = Date.now()
  try {
    const w = only === 'service' ? null : await web(work)
    let s: ServiceFigures | null = null
    if (only !== 'web') {
      console.log('hot reads: the service against a bare Fastify…')
      // The four measurements are awaited one by one; run together they would take CPU time from
      // each other and spoil the rates.
      const reads = await hotReads()
      console.log(`purchase throughput over ${PURCHASE_SECONDS} s…`)
      const purchase = await purchaseThroughput(PURCHASE_SECONDS)
      console.log('a sign-in beside a registration flood…')
      const flood = await signInUnderFlood()
      console.log("a sign-in and a payment check beside strangers' password floods…")
      const strangers = await strangersFlood()
      s = { reads, purchase, flood, strangers }
    }
    if (w?.plain && w.throttled) {
      for (const [label, rows] of [
        ['no network throttling', w.plain],
        ['Lighthouse mobile network throttling', w.throttled],
      ] as const) {
        console.log(`\nFirst screen, Pixel 7 profile, CPU ${CPU_RATE}x slower, ${label} (median of ${RUNS} fresh loads):\n`)
        console.log(table(rows))
      }
      console.log(`\nlargest files of the home tab's first screen:\n${breakdown(w.plain['app (home tab)'])}`)
    }
    if (w?.screens) {
      console.log(`\nLighthouse's simulated metrics per screen (ms):\n`)
      // The floor is added as a last row under its own name, so the app's simulated metrics can be
      // read against it.
      for (const sc of [...w.screens, ...(w.screensFloor ? [{ ...w.screensFloor, name: 'floor' }] : [])]) {
        const m = sc.metrics ?? {}
        console.log(`  ${sc.name.padEnd(20)} ${String(sc.lighthouse).padStart(4)}  FCP ${m.fcp}  LCP ${m.lcp}  TBT ${m.tbt}  SI ${m.si}  CLS ${m.cls}`)
      }
    }
    console.log(`\nGoals (ratios of interleaved runs on one machine):\n`)
    console.log(goalTable(w, s))
    // Lies directly in the work directory, which the cleanup leaves in place; the builds and
    // databases beside it are removed.
    const resultsFile = path.join(work, 'bench-results.json')
    writeFileSync(resultsFile, JSON.stringify({ date: new Date().toISOString(), cpuThrottlingRate: CPU_RATE, runs: RUNS, web: w, service: s }, null, 2) + '\n')
    console.log(`\ndone in ${((Date.now() - started) / 1000).toFixed(0)} s; results: ${resultsFile}`)
  } finally {
    // Runs after a failure too. `force` accepts directories that were never made, as in a run of
    // the service half alone.
    for (const dir of ['app', 'floor', 'app-data', 'floor-data']) rmSync(path.join(work, dir), { recursive: true, force: true })
  }
}

// Exits explicitly, so a handle left open by a browser or server cannot keep the process alive.
// main's cleanup has finished by then, and a failure gives exit code 1.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
