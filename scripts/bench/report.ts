// Turns page loads into the side-by-side figures and the printed table.
import type { Asset, PageLoad } from './measure.ts'

export interface Figures {
  jsGzipKb: number
  cssGzipKb: number
  jsRawKb: number
  cssRawKb: number
  /** Scripts and stylesheets fetched before the first frame. */
  assetRequests: number
  /** Every request before the first frame, document and data included. */
  allRequests: number
  msMedian: number
  msRuns: number[]
  assets: Asset[]
}

/**
 * Rounds once, after the bytes are summed, to one decimal: 1536 bytes give 1.5.
 */
const kb = (bytes: number): number => Math.round((bytes / 1024) * 10) / 10

/**
 * Sorts a copy, so the caller's run order survives. An even count averages the two middle values:
 * 10, 40, 20, 30 gives 25. An empty list throws, since there is no middle to return.
 */
export function median(values: number[]): number {
  if (!values.length) throw new Error('median of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Sizes and request counts come from `sizeRun` alone, times from `timedRuns` alone. At least one
 * timed run is needed, or `median` throws.
 */
export function figures(sizeRun: PageLoad, timedRuns: PageLoad[]): Figures {
  const sum = (kind: Asset['kind'], key: 'gzip' | 'bytes') =>
    sizeRun.assets.filter((a) => a.kind === kind).reduce((n, a) => n + a[key], 0)
  // Runs are rounded before the median is taken, so an even count can still end in a half: 101 and
  // 102 give 101.5.
  const msRuns = timedRuns.map((r) => Math.round(r.shownMs))
  return {
    jsGzipKb: kb(sum('js', 'gzip')),
    cssGzipKb: kb(sum('css', 'gzip')),
    jsRawKb: kb(sum('js', 'bytes')),
    cssRawKb: kb(sum('css', 'bytes')),
    assetRequests: sizeRun.assets.length,
    allRequests: sizeRun.requests,
    msMedian: median(msRuns),
    msRuns,
    assets: [...sizeRun.assets].sort((a, b) => b.gzip - a.gzip),
  }
}

export function table(rows: Record<string, Figures>): string {
  const head = ['', 'JS gz KB', 'CSS gz KB', 'requests', 'ms median', 'runs (ms)']
  const body = Object.entries(rows).map(([name, f]) => [
    name,
    f.jsGzipKb.toFixed(1),
    f.cssGzipKb.toFixed(1),
    String(f.assetRequests),
    String(f.msMedian),
    f.msRuns.join(' '),
  ])
  const all = [head, ...body]
  // The header counts towards each width too. Every row needs as many cells as `head`, because a
  // missing cell would throw here.
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)))
  const line = (r: string[]) => '| ' + r.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ') + ' |'
  // Dashes also cover the two spaces around a cell: width 5 gives seven dashes in the first
  // column, or six and a colon in the others, which right-aligns them in Markdown.
  return [line(head), '|' + widths.map((w, i) => (i ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|', ...body.map(line)].join('\n')
}

/** The largest first-screen files, so a regression points at its chunk. */
export function breakdown(f: Figures, top = 8): string {
  // Takes the order as it stands: `figures` has already sorted the assets by gzip size, largest
  // first.
  return f.assets
    .slice(0, top)
    .map((a) => `  ${(a.gzip / 1024).toFixed(1).padStart(6)} KB gz  ${(a.bytes / 1024).toFixed(1).padStart(6)} KB raw  ${new URL(a.url).pathname.split('/').pop()}`)
    .join('\n')
}
