// What tapping a point transfer does, by who taps and its state.
import type { Reply } from '@/common/wire/fields'
import type { TransferRecord } from '@/common/wire/points'

export type TransferRow = Reply<TransferRecord>

export const STATUS_TEXT: Record<number, string> = { 1: '进行中', 2: '已取消', 3: '已转赠' }

/** A toast text, or 'dialog' when the receiver may answer. */
export function tapOutcome(row: TransferRow, userID: unknown): 'dialog' | '等待对方操作' | '该项已完成' {
  const waiting = Number(row.status) === 1
  const giver = userID !== undefined && userID !== null && String(userID) === String(row.user_info?.id ?? '')
  if (!waiting) return '该项已完成'
  return giver ? '等待对方操作' : 'dialog'
}

/** The list after the row `id` was answered: its new status, or gone from a tab of another status (0 is all). */
export function settled(list: TransferRow[], id: unknown, status: 2 | 3, tab: number): TransferRow[] {
  const key = String(id)
  return list.flatMap((row) => {
    if (String(row.id) !== key) return [row]
    return tab === 0 || tab === status ? [{ ...row, status }] : []
  })
}
