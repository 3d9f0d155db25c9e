// The wallet hand-off: the payment service creates a wallet payment for an
// order, the app opens its page in the system browser and, because the browser
// never calls back, the screen that started it notices the return only by
// being shown again. The screen calls `resume()` from its own show step, where
// it also orders its other show work.

import { ref, type Ref } from 'vue'
import { device, nav, toast } from '@/common/host'
import { createWalletPayment } from './api'
import { tellFailure } from '@/common/action'

const PAYWAIT_ROUTE = '/pages/pay/paywait'
/** the wait before the payment page opens, so the user sees the toast first */
const OPEN_DELAY_MS = 600

export interface WalletHandoff {
  /** a payment page was opened and the waiting screen is still to be shown */
  awaitingWallet: Ref<boolean>
  /** the order of that payment page */
  awaitingOrderId: Ref<string>
  /** creates the payment and opens its page 600 ms later; true when the service accepted */
  start(orderId: string | number): Promise<boolean>
  /** in the show step: a pending hand-off opens the waiting screen once; true when it did */
  resume(): boolean
}

export interface HandoffOptions {
  /** toast shown when the payment has been created ("下单成功" on the first sale) */
  successToast?: string
  /** the payment was made but its page could not be opened (the order waits for payment) */
  unopened?: (orderId: string) => void
}

export function useWalletHandoff(options: HandoffOptions = {}): WalletHandoff {
  const awaitingWallet = ref(false)
  const awaitingOrderId = ref('')

  async function start(orderId: string | number): Promise<boolean> {
    const order_id = String(orderId ?? '')
    let res
    try {
      res = await createWalletPayment({ order_id })
    } catch (err) {
      // told once: here when the request layer left it (a `code` 0 reply)
      tellFailure(err)
      return false
    }
    if (options.successToast) toast(options.successToast)
    awaitingWallet.value = true
    awaitingOrderId.value = order_id
    const payUrl = res.data?.payUrl
    setTimeout(() => {
      // only http(s) pages are opened; anything else would leave the user waiting for nothing
      if (!device.openExternal(String(payUrl ?? ''))) {
        awaitingWallet.value = false
        awaitingOrderId.value = ''
        toast('支付地址无效，请稍后再试')
        options.unopened?.(order_id)
      }
    }, OPEN_DELAY_MS)
    return true
  }

  function resume(): boolean {
    if (!awaitingWallet.value) return false
    const id = awaitingOrderId.value
    // cleared before opening, so one hand-off opens one waiting screen
    awaitingWallet.value = false
    awaitingOrderId.value = ''
    nav.open(PAYWAIT_ROUTE, { order_id: id })
    return true
  }

  return { awaitingWallet, awaitingOrderId, start, resume }
}
