// What a message of the inbox opens: the screen of the record it tells of, by
// its kind. A kind this app does not know opens nothing (the row still reads).
import type { MessageRow } from './api'

export interface Target {
  url: string
  query?: Record<string, string>
}

const id = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v))

export function messageTarget(m: Pick<MessageRow, 'kind' | 'ref_id' | 'ref2_id'>): Target | null {
  const ref = id(m.ref_id)
  switch (m.kind) {
    case 'sold':
      return ref ? { url: '/pages/my/salerecord', query: { id: ref } } : null
    case 'box_sold':
      return { url: '/pages/my/myWallet' }
    case 'gift':
      return { url: '/pages/my/transfer', query: { tab: '1' } }
    case 'gift_accepted':
    case 'gift_returned':
    case 'gift_expired':
      return { url: '/pages/my/transfer' }
    case 'points':
      return { url: '/pages/my/integral' }
    case 'draw_won':
    case 'draw_lost':
      return { url: '/pages/my/drawing' }
    case 'order_due':
      return ref ? { url: '/pages/detail/orderDetail', query: { id: ref } } : null
    case 'alert':
      if (!ref) return null
      return id(m.ref2_id) ? { url: '/pages/detail/details', query: { id: ref, item_id: id(m.ref2_id) } } : { url: '/pages/detail/detail', query: { id: ref } }
    default:
      return null
  }
}

/** The few words over a message's line. */
export const KIND_TITLES: Record<string, string> = {
  sold: '寄售成交',
  box_sold: '寄售成交',
  gift: '收到转赠',
  gift_accepted: '转赠已接收',
  gift_returned: '转赠被退回',
  gift_expired: '转赠已退回',
  points: '积分转赠',
  draw_won: '抽签结果',
  draw_lost: '抽签结果',
  order_due: '订单提醒',
  alert: '关注提醒',
}

/** A count on a badge: past 99 it reads "99+". */
export function countBadge(n: number): string {
  return n > 99 ? '99+' : String(n)
}
