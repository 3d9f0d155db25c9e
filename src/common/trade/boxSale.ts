// What the box detail's action bar offers, from the record and the clock alone.
// One button at most: "立即购买" only where buying is possible, else the reason
// it is not (the draw state, sold out, not yet, over); "取消寄售" on the seller's own listing.
import type { BoxDetail } from '@/common/trade/api'
import { LIMIT_REACHED, isDrawSale, purchaseLeft } from '@/common/trade/saleState'

/** What the box rules read of the box detail record; `item.market.mine` 1: the viewer listed it. */
export type BoxRecord = Pick<BoxDetail, 'starttime' | 'endtime' | 'stockQty' | 'purchaselimit' | 'purchase_left' | 'draw_info' | 'item'>

export type BoxTap = 'market' | 'withdraw' | 'sheet' | 'noRight' | 'notYet' | 'none'

export interface BoxButton {
  text: string
  tap: BoxTap
  dimmed?: boolean
}

const ms = (t: number | string | null | undefined) => Number(t ?? 0) * 1000

export function boxActionBar(
  d: BoxRecord,
  opts: { itemId?: string; now: number; label: (seconds: number) => string },
): BoxButton {
  if (opts.itemId) {
    // The seller's own listing is never offered to them to buy; they may take it back.
    if (Number(d.item?.market?.mine ?? 0) === 1) return { text: '取消寄售', tap: 'withdraw' }
    return { text: '立即购买', tap: 'market' }
  }
  const { now, label } = opts
  const limitUsed = purchaseLeft(d) === 0
  if (Number(d.endtime ?? 0) > 0 && now > ms(d.endtime)) return { text: '售卖已结束', tap: 'none', dimmed: true }
  const draw = d.draw_info
  if (isDrawSale(draw)) {
    if (Number(draw!.is_do) === 0) return { text: '未参与', tap: 'noRight', dimmed: true }
    switch (Number(draw!.status)) {
      case 0:
        return { text: '等待公布中签结果', tap: 'noRight', dimmed: true }
      case 2:
        return limitUsed ? LIMIT_REACHED : { text: `已中签，售卖时间${label(Number(d.starttime))}`, tap: 'sheet' }
      default:
        return { text: '未中签', tap: 'noRight', dimmed: true }
    }
  }
  if (Number(d.stockQty ?? 0) <= 0) return { text: '已售罄', tap: 'none', dimmed: true }
  if (now <= ms(d.starttime)) return { text: `售卖时间：${label(Number(d.starttime))}`, tap: 'notYet', dimmed: true }
  return limitUsed ? LIMIT_REACHED : { text: '立即购买', tap: 'sheet' }
}

/** The purchase sheet's maximum: the per-purchase limit, 10 when it is 0, and no more than the limit leaves. */
export function boxStepperMax(d: BoxRecord): number {
  const limit = Number(d.purchaselimit ?? 0) || 10
  const left = purchaseLeft(d)
  return left === null || left === 0 ? limit : Math.min(limit, left)
}
