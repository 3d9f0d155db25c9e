// What the collectible detail offers, from the record and the clock alone.
// Kept pure so the whole table of cases is checked without a screen; the
// screen takes `now` when it draws and never runs a timer of its own.
import type { ProductDetail } from './api'

/** Times are Unix seconds as the service sends them (number or text). */
type Seconds = number | string | null | undefined

/** What the sale rules read of the detail record. */
export type SaleRecord = Pick<
  ProductDetail,
  | 'starttime'
  | 'endtime'
  | 'whitelist'
  | 'product_white'
  | 'prior_starttime'
  | 'prior_endtime'
  | 'purchaselimit'
  | 'purchase_left'
  | 'stockQty'
  | 'soldQty'
  | 'draw_info'
  | 'item'
>
/** A sale's draw as the viewer stands in it; held empty until the record arrives. */
export type DrawInfo = Partial<NonNullable<ProductDetail['draw_info']>>

const ms = (t: Seconds) => Number(t ?? 0) * 1000
/** A time counts as set when it is a non-zero number. */
const isSet = (t: Seconds) => Number(t ?? 0) > 0

function isPriorityBuyer(d: SaleRecord): boolean {
  return Number(d.whitelist) === 1 && d.product_white != null
}

export function saleStarted(d: SaleRecord, now: number): boolean {
  if (isPriorityBuyer(d) && isSet(d.prior_starttime)) {
    if (now < ms(d.prior_starttime)) return false
    if (now < ms(d.prior_endtime)) return true
  }
  return now > ms(d.starttime)
}

export function saleOver(d: SaleRecord, now: number): boolean {
  if (isPriorityBuyer(d) && isSet(d.prior_endtime) && now <= ms(d.prior_endtime)) return false
  return now > ms(d.endtime)
}

function priorityPending(d: SaleRecord, now: number): boolean {
  return isPriorityBuyer(d) && isSet(d.prior_starttime) && ms(d.prior_starttime) > now
}

function saleEnded(d: SaleRecord, now: number): boolean {
  return now > ms(d.endtime)
}

function hasStock(d: SaleRecord): boolean {
  return Number(d.stockQty ?? 0) - Number(d.soldQty ?? 0) > 0
}

/** Copies left on first sale, or null when the record does not say. */
export function remainingStock(d: SaleRecord): number | null {
  if (d.stockQty === undefined || d.stockQty === null || d.stockQty === '') return null
  return Math.max(0, Number(d.stockQty) - Number(d.soldQty ?? 0))
}

/** A first sale whose every copy has gone. */
export function soldOut(d: SaleRecord): boolean {
  const left = remainingStock(d)
  return left !== null && left <= 0
}

export function isDrawSale(draw: DrawInfo | null | undefined): boolean {
  const v = draw?.is_draw
  return v != null && v !== '' && Number(v) !== 0
}

/** Copies the viewer may still buy under the per-user limit; null when the record does not say. */
export function purchaseLeft(d: { purchase_left?: number | string | null }): number | null {
  const v = d.purchase_left
  return v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? null : Math.max(0, Number(v))
}

/** The priority allowance, not the per-user limit, governs a priority buyer inside the priority window. */
function inPriorityWindow(d: SaleRecord, now: number): boolean {
  return isPriorityBuyer(d) && isSet(d.prior_endtime) && now <= ms(d.prior_endtime)
}

/** The viewer has bought all the per-user limit allows. */
export function limitReached(d: SaleRecord, now: number): boolean {
  return purchaseLeft(d) === 0 && !inPriorityWindow(d, now)
}

/** The stepper's maximum; undefined means no maximum. */
export function stepperMax(d: SaleRecord, now: number): number | undefined {
  const limit = Number(d.purchaselimit ?? 0) || 10
  const left = purchaseLeft(d)
  const ordinary = left === null || left === 0 ? limit : Math.min(limit, left)
  if (!isPriorityBuyer(d)) return ordinary
  if (!isSet(d.prior_endtime)) return undefined
  if (now > ms(d.prior_endtime)) return ordinary
  return Number(d.product_white?.count ?? 0)
}

/** What tapping the action button does. */
export type BarTap = 'market' | 'sheet' | 'shop' | 'noRight' | 'mine' | 'none'

export interface ActionBar {
  text: string
  tap: BarTap
  dimmed?: boolean
}

/** Said instead of the buy button once the per-user limit is used up. */
export const LIMIT_REACHED = { text: '已达限购', tap: 'none', dimmed: true } as const satisfies ActionBar

/**
 * The action bar, first matching group; null means no button.
 * `label` turns Unix seconds into the screen's date-time label.
 */
export function actionBar(
  d: SaleRecord,
  opts: { itemId?: string; now: number; label: (seconds: number) => string },
): ActionBar | null {
  const { now, label } = opts
  if (opts.itemId && d.item) {
    const status = String(d.item.market?.status ?? '')
    // the service names the seller's own holding only to the seller: never offer them their own copy
    if (d.item.market?.user_collect_id && (status === '1' || status === '3')) return { text: '我的寄售，去查看', tap: 'mine' }
    if (status === '1') return { text: '立即购买', tap: 'market' }
    if (status === '3') return { text: '藏品支付中,无法购买', tap: 'none', dimmed: true }
    return null
  }
  if (saleEnded(d, now)) return { text: '去寄售区', tap: 'shop' }
  const draw = d.draw_info
  if (!isDrawSale(draw)) {
    const started = saleStarted(d, now)
    if (hasStock(d) && !started) {
      const t = priorityPending(d, now) ? d.prior_starttime : d.starttime
      return { text: `售卖时间：${label(Number(t))}`, tap: 'none', dimmed: true }
    }
    if (hasStock(d) && started && !saleOver(d, now)) return limitReached(d, now) ? LIMIT_REACHED : { text: '立即购买', tap: 'sheet' }
    return { text: '去寄售区', tap: 'shop' }
  }
  // states that cannot buy are dimmed, told apart from the buy button at a glance
  if (Number(draw!.is_do) === 0) return { text: '未参与', tap: 'noRight', dimmed: true }
  switch (Number(draw!.status)) {
    case 0:
      return { text: '等待公布中签结果', tap: 'noRight', dimmed: true }
    case 1:
      return { text: '未中签', tap: 'noRight', dimmed: true }
    case 2:
      return limitReached(d, now) ? LIMIT_REACHED : { text: `已中签，售卖时间${label(Number(d.starttime))}`, tap: 'sheet' }
    default:
      return null
  }
}

export interface DrawStep {
  caption: string
  time: number
  highlighted: boolean
}

/** The four steps of the draw timeline against the time the screen opened. */
export function drawSteps(draw: DrawInfo, starttime: Seconds, now: number): DrawStep[] {
  const start = ms(draw.start_time)
  const end = ms(draw.end_time)
  const open = ms(draw.open_time)
  return [
    { caption: '抽签开始', time: Number(draw.start_time ?? 0), highlighted: now < start },
    { caption: '抽签关闭', time: Number(draw.end_time ?? 0), highlighted: now > start && now < end },
    { caption: '抽签公布', time: Number(draw.open_time ?? 0), highlighted: now > end && now < open },
    { caption: '购买开始', time: Number(starttime ?? 0), highlighted: now > ms(starttime) },
  ]
}
