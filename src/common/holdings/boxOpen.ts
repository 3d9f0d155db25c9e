// The opening step of the box actions screen and the stored results it leaves
// for the result screen, kept pure so the cases are checked without a screen.
import type { Reply } from '@/common/wire/fields'
import type { Opened } from '@/common/wire/userBox'
import type { BoxCopy } from './api'

/** At most this many boxes open at once. */
const OPEN_AT_ONCE = 10

/** What one box yielded, as the result screen reads it back from storage: any field may be missing. */
export type OpenResult = Partial<NonNullable<Reply<Opened>['list']>[number]>

/** How many to open: null when there is nothing to open. */
export function openCount(quantity: unknown, one: boolean): number | null {
  const held = Math.trunc(Number(quantity ?? 0)) || 0
  if (held <= 0) return null
  return one ? 1 : Math.min(held, OPEN_AT_ONCE)
}

/** The question before an opening; opening several names how many. */
export function openQuestion(qty: number, one: boolean): string {
  return one ? '是否确认开启宝盒?' : `是否确认开启宝盒?（本次开启${qty}个）`
}

/**
 * The request of an opening: `item_id` when opening the one copy, and with
 * several when the copy on screen is among them (the service opens it first,
 * then the lowest-numbered others).
 */
export function openParams(
  ubid: string,
  qty: number,
  one: boolean,
  itemid: string,
  withCopy = false,
): { id: string; qty: number; item_id?: string } {
  return one || (withCopy && itemid) ? { id: ubid, qty, item_id: itemid } : { id: ubid, qty }
}

/** A copy of a box holding as its copies list gives it: `item_id` is the box's number there. */
export type HeldBox = Pick<BoxCopy, 'id' | 'status' | 'item_id'>

/**
 * What "一键开启" opens: the copy on screen first when it is held, then the
 * other held copies by number, at most ten; in the order the service opens them.
 */
export function openAllPlan(copies: HeldBox[] | null | undefined, screenCopy: string): { numbers: number[]; withCopy: boolean } {
  const held = (copies ?? []).filter((c) => String(c.status) === '1')
  const mine = held.find((c) => screenCopy !== '' && String(c.id) === screenCopy)
  const others = held.filter((c) => c !== mine).sort((a, b) => Number(a.item_id) - Number(b.item_id))
  const order = (mine ? [mine, ...others] : others).slice(0, OPEN_AT_ONCE)
  return { numbers: order.map((c) => Number(c.item_id)), withCopy: !!mine }
}

/** The question before "一键开启" that names the box and the numbers it opens, and that it cannot be undone. */
export function openAllQuestion(subject: string, numbers: number[]): string {
  const name = subject ? `“${subject}”` : '宝盒'
  return `是否确认开启${name} ${numbers.map((n) => `#${n}`).join('、')}?（本次开启${numbers.length}个）开启后无法撤回。`
}

/** The yields of an opening counted by name, in the order they first came: "秘宝·琉璃 ×7". */
export function openSummary(results: OpenResult[]): string[] {
  const counts = new Map<string, number>()
  for (const r of results) {
    const name = r.product?.subject ?? ''
    counts.set(name, (counts.get(name) ?? 0) + 1)
  }
  return [...counts].map(([name, n]) => `${name} ×${n}`)
}

/** The results kept under `openlist` (its JSON text); an empty list for anything else. */
export function readOpenList(stored: unknown): OpenResult[] {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((r) => r && typeof r === 'object') : []
}
