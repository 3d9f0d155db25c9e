// How a gift reads on the transfer screen, for its giver and its receiver.
import { datechange } from '@/common/config/datechange'
import type { Reply } from '@/common/wire/fields'
import type { GiftDetail } from '@/common/wire/give'

/** The receiver has this long from the gift's updatetime to answer (seconds). */
export const GIFT_ANSWER_SECONDS = 172800

const TEXTS: Record<string, [giver: string, receiver: string]> = {
  '0': ['对方已拒绝', '您已拒绝'],
  '1': ['等待对方接收', '等待您接收'],
  '2': ['对方已接收', '您已接收'],
}

export function giftStateText(status: unknown, asGiver: boolean): string {
  const texts = TEXTS[String(status ?? '')]
  return texts ? texts[asGiver ? 0 : 1] : ''
}

/** How a state reads: accepted done, waiting still open, refused or run out ended. */
export function giftStateClass(status: unknown): 'state--done' | 'state--waiting' | 'state--ended' {
  const s = String(status ?? '')
  return s === '2' ? 'state--done' : s === '1' ? 'state--waiting' : 'state--ended'
}

/** Local time, "03-09 09:05:07". */
export function giftTime(seconds: unknown): string {
  return datechange(seconds as number, 'MM-DD HH:mm:ss')
}

/** The end of the receiver's time to answer: the service's `deadline`, else 48 hours after `updatetime`. */
export function giftDeadline(gift: Pick<Reply<GiftDetail>, 'deadline' | 'updatetime'>): string {
  const deadline = Number(gift.deadline)
  if (gift.deadline !== undefined && gift.deadline !== null && gift.deadline !== '' && Number.isFinite(deadline)) return giftTime(deadline)
  return giftTime(Number(gift.updatetime ?? 0) + GIFT_ANSWER_SECONDS)
}
