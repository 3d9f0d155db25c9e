// The payment outcome as the waiting screen reads it: the wallet's status
// words, what each shows, and whether the order can still be paid.
import type { OrderRecord } from './api'

const OUTCOMES: Record<string, number> = { PROCESSING: 0, SUCCESS: 1, CLOSE: 2, FAIL: 3, TIME_OUT: 4 }

export const OUTCOME_SHOWN = [
  { picture: '/static/my/paying.png', text: '待支付' },
  { picture: '/static/my/paysus.png', text: '支付成功' },
  { picture: '/static/my/payfail.png', text: '订单已关闭' },
  { picture: '/static/my/payfail.png', text: '支付失败' },
  { picture: '/static/my/payfail.png', text: '订单超时' },
] as const

/** 0 waiting, 1 paid, 2 closed, 3 failed, 4 timed out; undefined for words it does not know. */
export function paymentOutcome(status: unknown): number | undefined {
  return OUTCOMES[String(status)]
}

/** The order is unpaid and its payment window has not closed. */
export function stillPayable(order: Pick<OrderRecord, 'status' | 'expiredtime'>, now: number): boolean {
  const s = String(order.status ?? '')
  if (s !== 'created' && s !== '1') return false
  const due = Number(order.expiredtime ?? 0)
  return due <= 0 || due * 1000 > now
}
