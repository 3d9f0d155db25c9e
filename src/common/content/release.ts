// What a release calendar row says about its sale, from the record and the
// clock alone: the badge over its picture (as the box tab's) and the mask of a
// sale that is over. Times are Unix seconds as the service sends them.

// the home tab ships in the first chunk: the start label is made here rather than
// by bringing in every form of the date-time labels
import type { ReleaseRow } from './api'
const two = (n: number) => String(n).padStart(2, '0')
/** "MM-DD  HH:mm" in local time, the form of the box tab's badges */
function startLabel(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}  ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** A row of the calendar as the home tab keeps it: the record with its row's `product_id`, the price as text. */
export type ReleaseRecord = Omit<ReleaseRow['product'], 'amount'> & Pick<ReleaseRow, 'product_id'> & { amount: string }

export interface ReleaseState {
  /** the badge's words */
  text: string
  /** on sale now (the bright badge) */
  on: boolean
  /** the sale is over: the picture is dimmed under `text` */
  over: boolean
}

const set = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

export function releaseState(p: ReleaseRecord, now: number): ReleaseState {
  if (Number(p.stockQty ?? 0) - Number(p.soldQty ?? 0) <= 0) return { text: '已售罄', on: false, over: true }
  // ended: the end, read as a whole number of seconds, lies behind now
  const end = parseInt(String(p.endtime ?? ''), 10)
  if (now > 1000 * end) return { text: '已结束', on: false, over: true }
  const start = Number(p.starttime ?? 0)
  if (start > 0 && now <= start * 1000) return { text: `${startLabel(start)} 开售`, on: false, over: false }
  const draw = set(p.draw_info?.is_draw) || set(p.is_draw)
  return { text: draw ? '抽签发售中' : '发售中', on: true, over: false }
}
