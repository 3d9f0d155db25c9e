// The purchase steps the collectible and box details share: the market buy of
// one listed copy (listing id → order → wallet hand-off), the first-sale
// total, and the words a refused purchase shows.
import { hideLoading, showLoading, toast } from '@/common/host'
import { rejectionText, saidNo } from '@/common/config/call'
import { holdingsChanged } from '@/common/holdingsChanged'
import { buyListing } from './api'

/** A refusal the service answered with `code` 0 shows its msg as usual; other failures for 2 s. */
export function purchaseRefused(err: unknown): void {
  if (saidNo(err)) toast(err.msg)
  else toast(rejectionText(err), { duration: 2000 })
}

/** Unit price × quantity in cents, so 3 × 19.90 is 59.70 and not 59.699999. */
export function totalPrice(unit: string, quantity: number): string {
  const cents = Math.round(Number(unit) * 100)
  return unit !== '' && Number.isFinite(cents) ? ((cents * quantity) / 100).toFixed(2) : unit
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/**
 * Buys the listed copy `listingId` and hands its order to the wallet.
 * `waitMs` is the pause under "正在下单" before the request (the collectible's 1000 ms).
 * Resolves with the order id, or '' when nothing was ordered.
 */
export async function buyListedCopy(
  listingId: string,
  handOff: (orderId: string) => Promise<unknown>,
  waitMs = 0,
): Promise<string> {
  if (!listingId) {
    toast('藏品售卖已结束')
    return ''
  }
  showLoading('正在下单')
  if (waitMs) await wait(waitMs)
  try {
    const res = await buyListing({ mid: listingId })
    const orderId = String(res.data.order_id)
    // the listing is now being paid: screens showing it read it again
    holdingsChanged()
    await handOff(orderId)
    return orderId
  } catch (err) {
    purchaseRefused(err)
    return ''
  } finally {
    hideLoading()
  }
}
