// A failure's words, once: the first screen's lists and reads need only this of the action piece (action.ts).
import { toast } from '@/common/host'
import { toRefusal } from '@/common/config/call'

/** A failure's words, unless the request layer has shown them already: one toast per failure. */
export function tellFailure(err: unknown): void {
  const r = toRefusal(err)
  if (r.told) return
  r.told = true
  toast(r.msg)
}
