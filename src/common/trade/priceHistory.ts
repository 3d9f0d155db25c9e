// A collectible's recent sales, for the chart on its listings and on a held
// copy, and the three figures the consignment sheet shows beside its price.
// Asked quietly: a service without the endpoint simply shows no chart.
import { priceHistory } from './api'
import { datechange } from '@/common/config/datechange'
import type { Untrusted } from '@/common/wire/fields'
import type { PriceHistory as PriceHistoryReply } from '@/common/wire/search'

export interface Sale {
  amount: number
  /** Unix seconds */
  time: number
}

export interface PriceHistory {
  days: number
  sales: Sale[]
  /** the lowest price on sale now; null when nothing is on sale */
  lowest: number | null
  latest: string
  low: string
  high: string
}

const price = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

const yuan = (n: number) => n.toFixed(2)

/**
 * The reply's history, or null when there is nothing to show: no reply, no
 * sale. Sales without a price or a time are left out; the figures come from
 * the sales shown, so text and picture always agree.
 */
export function readHistory(data: unknown): PriceHistory | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Untrusted<PriceHistoryReply>
  if (!Array.isArray(d.sales)) return null
  const sales: Sale[] = []
  for (const s of d.sales) {
    if (!s || typeof s !== 'object') continue
    const amount = price((s as Record<string, unknown>).amount)
    const time = Number((s as Record<string, unknown>).time)
    if (amount !== null && Number.isFinite(time) && time > 0) sales.push({ amount, time })
  }
  if (!sales.length) return null
  sales.sort((a, b) => a.time - b.time)
  const amounts = sales.map((s) => s.amount)
  return {
    days: Number(d.days) > 0 ? Number(d.days) : 30,
    sales,
    lowest: price(d.lowest_listing),
    latest: yuan(amounts[amounts.length - 1]),
    low: yuan(Math.min(...amounts)),
    high: yuan(Math.max(...amounts)),
  }
}

/** The three figures, as text. */
export function figures(h: Pick<PriceHistory, 'latest' | 'low' | 'high'>): { label: string; value: string }[] {
  return [
    { label: '最近成交', value: `￥${h.latest}` },
    { label: '30日最低', value: `￥${h.low}` },
    { label: '30日最高', value: `￥${h.high}` },
  ]
}

/** What a tapped point says: its price and its date. */
export function saleText(s: Sale): string {
  return `￥${yuan(s.amount)}  ${datechange(s.time, 'YYYY-MM-DD  HH:mm')}`
}

/** The sale nearest to `time` (a tap's place on the time axis). */
export function nearestSale(sales: readonly Sale[], time: number): Sale | null {
  let best: Sale | null = null
  for (const s of sales) if (!best || Math.abs(s.time - time) < Math.abs(best.time - time)) best = s
  return best
}

/** A day on the time axis: "12-24". */
export function dayLabel(seconds: number): string {
  return datechange(seconds, 'MM-DD  HH:mm').slice(0, 5)
}

/** The history of collectible `albumId`, or null when the service has none to give. */
export async function fetchPriceHistory(albumId: string): Promise<PriceHistory | null> {
  try {
    return readHistory((await priceHistory({ album_id: albumId })).data)
  } catch {
    return null
  }
}
