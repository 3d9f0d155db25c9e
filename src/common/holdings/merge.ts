// Pure pieces of the synthesis screens.

type Seconds = number | string | null | undefined

/** "进行中" while the end lies after `now` (ms), "已结束" from the end second on. */
export function mergeState(endtime: Seconds, now: number): '进行中' | '已结束' {
  return Number(endtime ?? 0) * 1000 > now ? '进行中' : '已结束'
}

/** Copies left of the target: the edition size less the copies produced. */
export function remaining(counters: { quantity?: number | string; soldQty?: number | string } | null | undefined): number {
  return Number(counters?.quantity ?? 0) - Number(counters?.soldQty ?? 0)
}

/** The heading of the n-th condition (from 1). */
export function conditionTitle(n: number, quantity: number | string | undefined): string {
  return `条件${n} （${quantity ?? ''}个）`
}

/** "编号：#{number}/{quantity}", the number of the first produced copy, empty when none came. */
export function resultNumber(items: { number?: number | string }[] | null | undefined, quantity: number | string | undefined): string {
  return `编号：#${items?.[0]?.number ?? ''}/${quantity ?? ''}`
}
