// First-screen cost of the app against a floor build of the same stack, in one
// run: gzipped JS and CSS fetched before the home tab's first release rows
// (or the floor's tab screen) show, and the time to that frame with the CPU
// slowed four times, median of fresh page loads.
import { build } from 'vite'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'
import { launch, loadPage, type PageLoad } from './bench/measure.ts'
import { startService, signedInStorage, type BenchService } from './bench/service.ts'
import { breakdown, figures, table, type Figures } from './bench/report.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const FLOOR_CONFIG = path.join(ROOT, 'scripts/bench/floor/vite.config.ts')
const HOME_ROUTE = '#/pages/home/home'
const DEMO_MOBILE = '13800138000'
const RUNS = 5
const CPU_RATE = 4

interface Target {
  name: string
  url: string
  selector: string
  storage?: () => Record<string, string>
}

async function buildInto(outDir: string, configFile: string): Promise<void> {
  await build({
    configFile,
    root: path.dirname(configFile),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.")

  const work = mkdtempSync(path.join(tmpdir(), 'mirevo-bench-'))
  const appDist = path.join(work, 'app')
  const floorDist = path.join(work, 'floor')
  const started = Date.now()

  console.log('building the app and the floor…')
  await buildInto(appDist, path.join(ROOT, 'vite.config.ts'))
  await buildInto(floorDist, FLOOR_CONFIG)

  const services: BenchService[] = []
  const browser = await launch(executablePath)
  try {
    for (const dir of ['app-data', 'floor-data']) mkdirSync(path.join(work, dir))
    const appService = await startService(appDist, path.join(work, 'app-data'), { seeded: true })
    services.push(appService)
    const floorService = await startService(floorDist, path.join(work, 'floor-data'), { seeded: false })
    services.push(floorService)

    const targets: Target[] = [
      { name: 'app (home tab)', url: appService.url + HOME_ROUTE, selector: '.release', storage: () => signedInStorage(appService, DEMO_MOBILE) },
      { name: 'floor', url: floorService.url, selector: '.floor-screen' },
    ]

    const sizeRuns = new Map<string, PageLoad>()
    const timedRuns = new Map<string, PageLoad[]>(targets.map((t) => [t.name, []]))
    const once = (t: Target, cpuRate: number) =>
      loadPage(browser, { url: t.url, selector: t.selector, cpuRate, storage: t.storage?.() })

    // unthrottled first: it also warms up the browser and the service, and is not timed
    for (const t of targets) sizeRuns.set(t.name, await once(t, 1))
    // alternate the two so that any drift of the machine falls on both alike
    for (let i = 0; i < RUNS; i++) for (const t of targets) timedRuns.get(t.name)!.push(await once(t, CPU_RATE))

    const rows: Record<string, Figures> = {}
    for (const t of targets) {
      const sized = sizeRuns.get(t.name)!
      for (const run of timedRuns.get(t.name)!) {
        if (run.assets.length !== sized.assets.length)
          console.warn(`${t.name}: a timed run fetched ${run.assets.length} scripts and stylesheets, the size run ${sized.assets.length}`)
      }
      rows[t.name] = figures(sized, timedRuns.get(t.name)!)
    }

    const [app, floor] = targets.map((t) => rows[t.name])
    console.log(`\nFirst screen, Pixel 7 profile, CPU ${CPU_RATE}x slower for the times (median of ${RUNS} fresh loads):\n`)
    console.log(table(rows))
    console.log(
      `\napp over floor: +${(app.jsGzipKb - floor.jsGzipKb).toFixed(1)} KB JS gz, +${(app.cssGzipKb - floor.cssGzipKb).toFixed(1)} KB CSS gz, ` +
        `+${app.assetRequests - floor.assetRequests} requests, +${app.msMedian - floor.msMedian} ms`,
    )
    console.log(`\nlargest files of the home tab's first screen:\n${breakdown(app)}`)

    const resultsFile = path.join(work, 'bench-results.json')
    writeFileSync(
      resultsFile,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          chromium: browser.version(),
          device: 'Pixel 7',
          cpuThrottlingRate: CPU_RATE,
          runs: RUNS,
          results: Object.fromEntries(
            Object.entries(rows).map(([name, f]) => [
              name,
              { ...f, assets: f.assets.map((a) => ({ ...a, url: new URL(a.url).pathname })) },
            ]),
          ),
        },
        null,
        2,
      ) + '\n',
    )
    console.log(`\ndone in ${((Date.now() - started) / 1000).toFixed(0)} s; results: ${resultsFile}`)
  } finally {
    await browser.close()
    for (const s of services) await s.close()
    for (const dir of ['app', 'floor', 'app-data', 'floor-data']) rmSync(path.join(work, dir), { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
