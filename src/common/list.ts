// The one list piece every paged list uses: page by page on reaching the
// bottom, a pull-down that starts again from page 1, tabs and searches that
// start a new view, and the flags that choose the footer lines. A view keeps
// one state (`status` and the next `page`); the flags are derived from it and
// the rows shown. The transitions are plain functions so they are checked
// without a screen.
//
// Rules held here once:
// - one page request at a time; a failed page is asked for again, never skipped;
// - a new view (tab, keyword, chip, pull-down) starts from page 1, and replies
//   meant for an earlier view are dropped;
// - the filters a view was started with (its `params`) stay with its later
//   pages, so page 1 and page 2 are always asked the same question;
// - `nodata` is decided by a reply (on the rows shown now), never by a failure;
// - a failed first load is said as such ("加载失败，请检查网络后重试" with "重试"),
//   rows already shown stay;
// - a failure's words show once: the request layer's, else (a `code` 0 reply) here.

import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { hideLoading, inScreen, onPullDownRefresh, onReachBottom, showLoading, useScreen } from '@/common/host'
// the host's own form for a list's next page; not part of what screens call
import { holdLightLoading } from '@/common/host/feedback'
import { Refusal } from '@/common/config/call'
import { tellFailure } from '@/common/tell'

/**
 * The one state of a list's view, from which every flag is derived: `idle`
 * before its first request, `loading` while a page is asked for, then `more`
 * (a page came and more may follow), `end` (the last page came) or `error`
 * (the request failed: the same page is asked again).
 */
export type ListStatus = 'idle' | 'loading' | 'more' | 'end' | 'error'

export interface PagingState {
  /** the next page to ask for: past 1 once a reply of this view came */
  page: number
  pageSize: number
  status: ListStatus
}

/** The footer's flags, derived from the state and the rows shown. */
export interface ListFlags {
  /** a page request is under way */
  loading: boolean
  /** a page request of this view has ended (a reply, or a failure) */
  load: boolean
  /** the last page came */
  nomore: boolean
  /** a reply came and no row is shown: decided by replies, never by a failure */
  nodata: boolean
}

export function listFlags(state: PagingState, shownCount: number): ListFlags {
  const replied = state.page > 1
  return {
    loading: state.status === 'loading',
    load: replied || state.status === 'error',
    nomore: state.status === 'end',
    nodata: replied && shownCount === 0,
  }
}

export function initialPaging(pageSize = 10): PagingState {
  return { page: 1, pageSize, status: 'idle' }
}

/** Starting a page request; null when one already runs. */
export function beginPage<S extends PagingState>(state: S): S | null {
  return state.status === 'loading' ? null : { ...state, status: 'loading' }
}

/** A reply: page 1 replaces the list, later pages append. */
export function pageArrived<T, S extends PagingState>(
  state: S,
  list: readonly T[],
  rows: readonly T[],
  lastPage: LastPageRule = 'short',
): { state: S; list: T[] } {
  const last = lastPage === 'empty' ? rows.length === 0 : rows.length < state.pageSize
  return {
    list: state.page === 1 ? [...rows] : [...list, ...rows],
    state: { ...state, page: state.page + 1, status: last ? 'end' : 'more' },
  }
}

/** A failed request: rows and page stay, so the next reach asks for the same page. */
export function pageFailed<S extends PagingState>(state: S): S {
  return { ...state, status: 'error' }
}

/** Back to the first page before a refresh; the rows stay until page 1 arrives. */
export function resetPaging<S extends PagingState>(state: S): S {
  return { ...state, page: 1, status: 'idle' }
}

/**
 * When the last page has come: a page shorter than `pageSize` (the common
 * rule), or only an empty page, for a service whose pages may run short
 * before the end (the draw records).
 */
export type LastPageRule = 'short' | 'empty'

export type FooterLine = 'nodata' | 'nomore' | 'more' | 'none'

/**
 * Where a screen's footer differs from the common one:
 * - `moreDespiteEmpty`: "滚动加载更多" shows whenever more may come, also under "暂无数据"
 *   (the market, whose page of listings without records is empty but not the last);
 * - `endDespiteEmpty`: "暂无更多" shows under "暂无数据" too (the address list).
 */
export interface FooterRule {
  moreDespiteEmpty?: boolean
  endDespiteEmpty?: boolean
}

type Flags = Pick<ListFlags, 'load' | 'nomore' | 'nodata'>

/** The footer lines under the rows, top to bottom (none before the first request ends). */
export function footerLines(state: Flags, rule: FooterRule = {}): Exclude<FooterLine, 'none'>[] {
  const lines: Exclude<FooterLine, 'none'>[] = []
  if (state.nodata) lines.push('nodata')
  if (!state.load) return lines
  if (state.nomore && (!state.nodata || rule.endDespiteEmpty)) lines.push('nomore')
  if (!state.nomore && (!state.nodata || rule.moreDespiteEmpty)) lines.push('more')
  return lines
}

/** The one line of the common footer. */
export function footerLine(state: Flags): FooterLine {
  return footerLines(state)[0] ?? 'none'
}

export const FOOTER_TEXT = { nodata: '暂无数据', nomore: '暂无更多', more: '滚动加载更多' } as const
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'
export const RETRY_TEXT = '重试'

/** A failed load with no row to show: the list says so where the rows would be. */
export function loadFailed(state: Pick<PagingState, 'status'>, shownCount: number): boolean {
  return state.status === 'error' && shownCount === 0
}

export interface ListOptions<T, P> {
  /** rows per page, sent as `per_page` (10) */
  pageSize?: number
  /** the rows the screen shows; the others count for paging only */
  shown?: (row: T) => boolean
  /** the filters of a view, read when its first page is asked and kept for its later pages */
  params?: () => P
  /** the screen's footer rule */
  footer?: FooterRule
  /** answer the screen's pull-down itself (off for screens that refresh more than this list) */
  pullDown?: boolean
  /** the tab shown first (`select` switches) */
  tab?: number
  /** tapping the tab already shown: nothing (the default) or a reload of page 1 */
  retap?: 'nothing' | 'reload'
  /** when the last page has come ('short', the default) */
  lastPage?: LastPageRule
  /** false for a list of one page that asks for nothing on reaching the bottom (the addresses) */
  reachBottom?: boolean
  /**
   * a first page the service answered with a refusal or a status (a service
   * without this list of ours) is the plain empty state, not a failed load
   */
  emptyOnRefusal?: boolean
}

export interface List<T, P = undefined> extends PagingState, Readonly<ListFlags> {
  list: T[]
  /** the rows shown (`shown` applied) */
  readonly rows: T[]
  /** a failed load with no row shown */
  readonly failed: boolean
  readonly rule: FooterRule
  /** the current tab */
  tab: number
  /** the filters the rows shown were asked with (undefined before the first request) */
  readonly asked: P | undefined
  /** the load step: does nothing while a page request runs */
  loadStep(): Promise<void>
  /** the bottom of the list was reached: the next page unless the last one came */
  reachBottom(): Promise<void>
  /** clears the flags and goes back to page 1; replies still on their way are dropped */
  reset(): void
  /** a new view from page 1: `clear` empties the rows at once, else they stay until page 1 arrives */
  restart(opts?: { clear?: boolean }): Promise<void>
  /** the pull-down: page 1 again, rows kept until it arrives */
  refresh(): Promise<void>
  /** "重试" after a failure: the page that failed */
  retry(): Promise<void>
  /** switch to a tab (see `retap`); `clear` as for restart */
  select(tab: number, opts?: { clear?: boolean }): Promise<void>
}

/**
 * `fetchPage(page, perPage, params, tab)` resolves with the page's rows or
 * throws (the request layer or the screen tells the user). Inside a screen the
 * list answers reach-bottom itself, and the pull-down when `pullDown` is on.
 */
export function useList<T, P = undefined>(
  fetchPage: (page: number, perPage: number, params: P, tab: number) => Promise<readonly T[]>,
  options: ListOptions<T, P> = {},
): List<T, P> {
  const shown = options.shown ?? (() => true)
  const rule = options.footer ?? {}
  const retap = options.retap ?? 'nothing'
  // a reset makes replies of earlier requests stale: they must not land in the new view
  let generation = 0
  let params = undefined as P
  let paramsTaken = false

  const list = reactive({
    ...initialPaging(options.pageSize ?? 10),
    list: [] as T[],
    tab: options.tab ?? 0,
    asked: undefined as P | undefined,
    rule,
    get rows() {
      return (this.list as T[]).filter(shown)
    },
    get failed() {
      return loadFailed(this, (this.list as T[]).filter(shown).length)
    },
    get loading() {
      return listFlags(this, 0).loading
    },
    get load() {
      return listFlags(this, 0).load
    },
    get nomore() {
      return listFlags(this, 0).nomore
    },
    get nodata() {
      return listFlags(this, (this.list as T[]).filter(shown).length).nodata
    },
    loadStep,
    reachBottom,
    reset,
    restart,
    refresh,
    retry,
    select,
  }) as List<T, P>

  function state(): PagingState {
    const { page, pageSize, status } = list
    return { page, pageSize, status }
  }

  async function loadStep(): Promise<void> {
    const started = beginPage(state())
    if (!started) return
    Object.assign(list, started)
    if (started.page === 1 || !paramsTaken) {
      params = options.params ? options.params() : (undefined as P)
      paramsTaken = true
      ;(list as { asked: P | undefined }).asked = params
    }
    const mine = generation
    // a next page under rows already shown: the light indicator (it still blocks touches)
    const light = started.page > 1 && (list.list as T[]).some(shown) ? holdLightLoading() : null
    showLoading()
    const arrived = (rows: readonly T[]) => {
      const next = pageArrived(state(), list.list as T[], Array.isArray(rows) ? rows : [], options.lastPage)
      list.list = next.list
      Object.assign(list, next.state)
    }
    try {
      const rows = await fetchPage(started.page, started.pageSize, params, list.tab)
      if (mine !== generation) return
      arrived(rows)
    } catch (err) {
      if (mine !== generation) return
      const refusal = err instanceof Refusal ? err : null
      if (options.emptyOnRefusal && started.page === 1 && refusal && (refusal.answered || refusal.kind === 'status')) {
        // a service without the list says nothing a user needs; a refusal of it says why
        if (refusal.answered) tellFailure(refusal)
        arrived([])
      } else {
        if (refusal) tellFailure(refusal)
        Object.assign(list, pageFailed(state()))
      }
    } finally {
      hideLoading()
      light?.()
    }
  }

  async function reachBottom(): Promise<void> {
    if (list.nomore) return
    await loadStep()
  }

  function reset(): void {
    generation++
    paramsTaken = false
    Object.assign(list, resetPaging(state()))
  }

  function restart(opts: { clear?: boolean } = {}): Promise<void> {
    reset()
    if (opts.clear) list.list = []
    return loadStep()
  }

  function refresh(): Promise<void> {
    return restart()
  }

  function retry(): Promise<void> {
    return loadStep()
  }

  function select(tab: number, opts: { clear?: boolean } = {}): Promise<void> {
    if (tab === list.tab && retap === 'nothing') return Promise.resolve()
    list.tab = tab
    return restart(opts)
  }

  if (inScreen()) {
    if (options.reachBottom !== false) onReachBottom(() => void list.reachBottom())
    if (options.pullDown) usePullRefresh(() => void list.refresh())
  }
  return list
}

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** Pulls within `wait` of each other give one refresh; the spinner stops `wait` after it ran. */
export function createPullRefresh(run: () => void, stop: () => void, timers: Timers = realTimers, wait = 500) {
  let pending: unknown = null
  let stopping: unknown = null
  return {
    pull(): void {
      if (pending !== null) timers.clear(pending)
      pending = timers.set(() => {
        pending = null
        run()
        if (stopping !== null) timers.clear(stopping)
        stopping = timers.set(() => {
          stopping = null
          stop()
        }, wait)
      }, wait)
    },
    cancel(): void {
      if (pending !== null) timers.clear(pending)
      if (stopping !== null) timers.clear(stopping)
      pending = stopping = null
    },
  }
}

/**
 * The pull-down refresh of a screen whose route has it on, for screens that
 * refresh more than one list (`run` refreshes each, e.g. `() => list.refresh()`).
 */
export function usePullRefresh(run: () => void) {
  const screen = inScreen() ? useScreen() : null
  const refresh = createPullRefresh(run, () => screen?.stopPullDownRefresh())
  if (screen) onPullDownRefresh(refresh.pull)
  if (getCurrentScope()) onScopeDispose(refresh.cancel)
  return refresh
}
