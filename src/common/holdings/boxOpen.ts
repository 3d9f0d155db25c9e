// The opening step of the box actions screen and the stored results it leaves
// for the result screen, kept pure so the cases are checked without a screen.

/** At most this many boxes open at once. */
const OPEN_AT_ONCE = 10

export interface OpenResult {
  number?: number | string
  product?: { image?: string; subject?: string; quantity?: number | string; rarity?: string } | null
}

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

/** The request of an opening: `item_id` only when opening the one copy. */
export function openParams(ubid: string, qty: number, one: boolean, itemid: string): { id: string; qty: number; item_id?: string } {
  return one ? { id: ubid, qty, item_id: itemid } : { id: ubid, qty }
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
