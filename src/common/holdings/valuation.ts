// How the holdings' worth reads: the service sums in cents and sends yuan as
// text; here it only gains its "￥", its sign and the notes on what was left
// out. Asked quietly: a service without it shows no figures.
import { earlyReply } from '@/common/content/api'
import { valuation, type Valuation, type Worth } from './api'

export type Trend = 'up' | 'down' | 'flat'

export interface WorthText {
  value: string
  paid: string
  diff: string
  percent: string
  trend: Trend
  notes: string[]
}

const num = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN)
const count = (v: unknown) => Math.max(0, Math.floor(Number(v) || 0))
const yuan = (v: unknown) => (Number.isFinite(num(v)) ? Math.abs(num(v)).toFixed(2) : '0.00')

export function worthText(w: Worth): WorthText {
  const diff = num(w.diff)
  const trend: Trend = diff > 0 ? 'up' : diff < 0 ? 'down' : 'flat'
  const sign = trend === 'up' ? '+' : trend === 'down' ? '-' : ''
  const pct = num(w.diff_percent)
  const notes: string[] = []
  if (count(w.unvalued) > 0) notes.push(`${count(w.unvalued)}件暂无在售价和成交价，未计入市值`)
  if (count(w.unpaid) > 0) notes.push(`${count(w.unpaid)}件来自转赠、宝盒、合成或空投，没有买入价`)
  return {
    value: `￥${yuan(w.value)}`,
    paid: `￥${yuan(w.paid)}`,
    diff: `${sign}￥${yuan(w.diff)}`,
    percent: Number.isFinite(pct) ? `${pct > 0 ? '+' : pct < 0 ? '-' : ''}${Math.abs(pct).toFixed(2)}%` : '',
    trend,
    notes,
  }
}

/** A collectible group's line under its tile: its worth and change, or why there is none. */
export function groupLine(g: Worth | undefined): string {
  if (!g) return ''
  if (count(g.unvalued) >= count(g.count) && count(g.count) > 0) return '暂无市价'
  const t = worthText(g)
  return `市值 ${t.value}${t.percent ? ` ${t.percent}` : ''}`
}

/** The worth, or null when the service has none; `early` is a reply already asked for (a link's). */
export async function fetchValuation(early?: Promise<unknown>): Promise<Valuation | null> {
  try {
    const data = (await (early ? earlyReply<Valuation>(early) : valuation())).data
    return data && typeof data === 'object' ? data : null
  } catch {
    return null
  }
}
