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

type Named = { subject?: string } | null | undefined

/** The question before a merge, naming the copies the service says it will use. */
export function mergeQuestion(
  target: Named,
  conditions: { item?: { subject?: string; number?: number | string }[] }[] | null | undefined,
): string {
  const copies = (conditions ?? []).flatMap((c) => c.item ?? []).map((i) => `${i.subject ?? ''} #${i.number ?? ''}`)
  return `合成“${target?.subject ?? ''}”将使用：${copies.join('、')}。合成后这些藏品不再归您所有，无法撤回。`
}

/** The same question where the service does not name the copies: each condition and its count. */
export function mergeConditionsQuestion(target: Named, conditions: { quantity?: number | string }[] | null | undefined): string {
  const needs = (conditions ?? []).map((c, i) => `条件${i + 1}的藏品${c.quantity ?? ''}个`)
  return `合成“${target?.subject ?? ''}”将使用${needs.join('、')}。合成后这些藏品不再归您所有，无法撤回。`
}

type Preview = { product_list?: { held?: number | string; quantity?: number | string }[]; short?: string } | null | undefined

/** "已有 n / 需 m" per condition, in order; empty where the preview does not say what is held. */
export function heldLines(preview: Preview): string[] {
  return (preview?.product_list ?? []).map((c) =>
    c.held === undefined || c.held === null || c.held === '' ? '' : `已有 ${Number(c.held)} / 需 ${c.quantity ?? ''}`,
  )
}

/** What keeps the merge from running, from the preview: the service's words, or "" when nothing does. */
export function mergeShortfall(preview: Preview): string {
  return typeof preview?.short === 'string' ? preview.short : ''
}
