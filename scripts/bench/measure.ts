// Loads a page in the system Chromium and reports when a selector first shows
// and which scripts and stylesheets were fetched by then, gzipped by us.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { gzipSync } from 'node:zlib'

export type AssetKind = 'js' | 'css'

export interface Asset {
  url: string
  kind: AssetKind
  bytes: number
  gzip: number
}

export interface PageLoad {
  /** ms from navigation start to the frame in which the selector is first visible. */
  shownMs: number
  /** Scripts and stylesheets fetched before that frame. */
  assets: Asset[]
  /** Every request finished before that frame, the document included. */
  requests: number
}

export interface LoadOptions {
  url: string
  /** The element whose first visible frame ends the load. */
  selector: string
  /** Chrome DevTools CPU slow-down factor; 1 is none. */
  cpuRate: number
  /** DevTools network conditions (Lighthouse's mobile "devtools" throttling is LIGHTHOUSE_MOBILE). */
  network?: NetworkConditions
  /** localStorage entries set before the app starts (values stored as given). */
  storage?: Record<string, string>
  timeoutMs?: number
}

export interface NetworkConditions {
  latency: number
  downloadThroughput: number
  uploadThroughput: number
}

/** Lighthouse's mobile profile under devtools throttling: 150 ms RTT and 1.6 Mbps down, times its adjustment factors. */
export const LIGHTHOUSE_MOBILE: NetworkConditions = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}

const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS })
}

declare global {
  interface Window {
    __benchShown?: { at: number; resources: string[] }
  }
}

/**
 * Installed before any page script: watches the DOM until the selector is
 * visible. Kept as source text because tsx would wrap named inner functions in
 * a helper the page does not have.
 */
function watchFor(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)}
  let seen = false
  const observer = new MutationObserver(() => {
    if (seen) return
    const el = document.querySelector(selector)
    if (!el) return
    const box = el.getBoundingClientRect()
    if (!(box.width > 0 && box.height > 0 && el.checkVisibility())) return
    seen = true
    observer.disconnect()
    // the frame that paints it: its callback runs right before style, layout and paint
    requestAnimationFrame(() => {
      const at = performance.now()
      const resources = performance.getEntriesByType('resource').map((e) => e.name)
      window.__benchShown = { at, resources }
    })
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
})()`
}

export function kindOf(url: string, contentType = ''): AssetKind | null {
  const pathname = new URL(url).pathname
  if (/\.m?js$/i.test(pathname) || /javascript/i.test(contentType)) return 'js'
  if (/\.css$/i.test(pathname) || /text\/css/i.test(contentType)) return 'css'
  return null
}

export function gzipSize(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length
}

/** One load in a fresh context (empty cache and storage) of the Pixel 7 profile. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
}

/** A new page of `context`: `storage` in localStorage (values as given), then `script`, both before any page script. */
export async function preparedPage(context: BrowserContext, storage: Record<string, string> | undefined, script: string): Promise<Page> {
  const page = await context.newPage()
  if (storage) {
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
  }
  await page.addInitScript({ content: script })
  return page
}

export async function loadPage(browser: Browser, opts: LoadOptions): Promise<PageLoad> {
  const context: BrowserContext = await newPhone(browser)
  try {
    const page = await preparedPage(context, opts.storage, watchFor(opts.selector))

    const bodies = new Map<string, Promise<{ kind: AssetKind; body: Buffer } | null>>()
    page.on('response', (res) => {
      const kind = kindOf(res.url(), res.headers()['content-type'])
      if (!kind || res.status() !== 200 || bodies.has(res.url())) return
      bodies.set(
        res.url(),
        res.body().then(
          (body) => ({ kind, body }),
          () => null,
        ),
      )
    })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuRate })
    if (opts.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...opts.network })
    }

    await page.goto(opts.url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(() => window.__benchShown, null, { timeout: opts.timeoutMs ?? 30_000, polling: 50 })
    const shown = (await handle.jsonValue()) as NonNullable<Window['__benchShown']>

    const fetched = new Set(shown.resources)
    const assets: Asset[] = []
    for (const [url, pending] of bodies) {
      if (!fetched.has(url)) continue
      const got = await pending
      if (!got) throw new Error(`could not read the body of ${url}`)
      assets.push({ url, kind: got.kind, bytes: got.body.length, gzip: gzipSize(got.body) })
    }
    const missing = shown.resources.filter((u) => kindOf(u) && !bodies.has(u))
    if (missing.length) throw new Error(`no response seen for ${missing.join(', ')}`)
    return { shownMs: shown.at, assets, requests: shown.resources.length + 1 }
  } finally {
    await context.close()
  }
}
