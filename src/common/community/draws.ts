// What a draw record says about its result, from the record and the clock:
// drawn, still to come (the same moment the sale's detail still reads
// "等待公布中签结果"), or not drawn.
import type { DrawRow } from './api'

export type DrawResult = '已中签' | '待开奖' | '未中签'

export function drawResult(row: DrawRow, now: number): DrawResult {
  if (Number(row.status ?? 0)) return '已中签'
  const decided = row.is_open
  if (decided !== undefined && decided !== null && decided !== '') return Number(decided) === 0 ? '待开奖' : '未中签'
  // a service that does not say: before the publication time nothing is decided
  return Number(row.open_time ?? 0) * 1000 > now ? '待开奖' : '未中签'
}

/**
 * A keyword the service ignored: it answered rows whose names do not hold it
 * (it filters by a part of the name), so the list shown is the unfiltered one.
 */
export function keywordIgnored(keyword: string, rows: readonly DrawRow[]): boolean {
  const k = keyword.trim().toLowerCase()
  return k !== '' && rows.some((r) => !String(r.name ?? '').toLowerCase().includes(k))
}
