// The purchase on the one action piece: the order under "正在下单", then
// where it goes next (the wallet hand-off, or the order detail). An order
// whose hand-off failed is not lost: the user is told it waits for payment,
// with "去支付" to it; a second order refused while one waits offers "去支付"
// to that one. Loading and failure words are the action piece's own.
import { modal, nav } from '@/common/host'
import type { Envelope } from '@/common/config/requestConfig'
import { holdingsChanged } from '@/common/holdingsChanged'
import { tellFailure, useAction, type Action, type FollowTable } from '@/common/action'
import { myOrderList } from './api'

/** the refusal of a new order while one waits for payment */
export const ORDER_WAITING = '您有待支付的订单，请先支付或取消后再购买'

/** The order that waits for payment, opened to pay it: the newest unpaid one, else the unpaid tab. */
export async function openWaitingOrder(): Promise<void> {
  try {
    const { data } = await myOrderList({ type: 'created', is_sold: '0', page: 1, per_page: 1 })
    const first = data?.data?.[0]
    if (first?.id !== undefined) return nav.open('/pages/detail/orderDetail', { id: String(first.id) })
  } catch (err) {
    // the list's failure was told; the tab below asks again
    tellFailure(err)
  }
  nav.open('/pages/my/myOrder', { tab: '1' })
}

/** "去支付" on the refusal of a second order: the one that waits. */
export const PAY_WAITING_ORDER: FollowTable = {
  [ORDER_WAITING]: () =>
    void modal({ title: '提示', content: ORDER_WAITING, confirmText: '去支付', cancelText: '取消' }).then((go) => {
      if (go) void openWaitingOrder()
    }),
}

export interface OrderSteps {
  /** the order request: resolves with the new order's id on `code` 1 */
  request: () => Promise<Envelope<{ order_id?: string | number }>>
  /** a pause under "正在下单" before it (the first sale's spread of the opening second) */
  wait?: number | (() => number)
  /** the order exists (close the sheet) */
  ordered?: (orderId: string) => void
  /** where the order goes next: the wallet hand-off (false when it did not start), or the order detail */
  next: (orderId: string) => Promise<boolean> | void
}

/**
 * The purchase: the order under "正在下单", then its next step. An order whose
 * hand-off to the wallet failed is not lost: the user is told it waits for
 * payment, with "去支付" to it. A second order refused while one waits offers
 * "去支付" to that one.
 */
export function usePurchase(): Action & { order(steps: OrderSteps): Promise<string> } {
  const action = useAction()
  async function order(steps: OrderSteps): Promise<string> {
    const res = await action.run({
      request: steps.request,
      loadingText: '正在下单',
      wait: steps.wait,
      successText: () => '',
      // the dialog says the refusal itself, with its way on
      silent: (err) => err.msg === ORDER_WAITING,
      follow: PAY_WAITING_ORDER,
      followAfter: 0,
    })
    if (!res) return ''
    const orderId = String(res.data?.order_id ?? '')
    // the listing is now being paid: screens showing it read it again
    holdingsChanged()
    steps.ordered?.(orderId)
    const started = await steps.next(orderId)
    if (started === false) await orderWaits(orderId)
    return orderId
  }
  return { ...action, order }
}

/** The order was made but the payment page did not open: it waits, and the user has a way to it. */
export async function orderWaits(orderId: string): Promise<void> {
  const go = await modal({ title: '提示', content: '订单已生成，等待支付', confirmText: '去支付', cancelText: '稍后' })
  if (go) nav.open('/pages/detail/orderDetail', { id: orderId })
}
