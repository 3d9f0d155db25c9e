// The list-paging convention shared by every list screen: page by page on
// reaching the bottom, a pull-down that starts again from page 1, and the
// flags that choose the footer line. The state transitions are plain
// functions so they can be checked without a screen.

import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { hideLoading, inScreen, onPullDownRefresh, onReachBottom, showLoading, useScreen } from '@/common/host'

export interface PagingState {
  /** the next page to ask for */
  page: number
  pageSize: number
  /** a page request is under way */
  loading: boolean
  /** at least one page request has ended */
  load: boolean
  /** the last reply had fewer rows than pageSize */
  nomore: boolean
  /** the list is empty after the last reply */
  nodata: boolean
}

export function initialPaging(pageSize = 10): PagingState {
  return { page: 1, pageSize, loading: false, load: false, nomore: false, nodata: false }
}

/** Starting a page request; null when one already runs. */
export function beginPage(state: PagingState): PagingState | null {
  return state.loading ? null : { ...state, loading: true }
}

/** A reply with rows: page 1 replaces the list, later pages append. */
export function pageArrived<T>(state: PagingState, list: readonly T[], rows: readonly T[]): { state: PagingState; list: T[] } {
  const next = state.page === 1 ? [...rows] : [...list, ...rows]
  return {
    list: next,
    state: {
      ...state,
      loading: false,
      load: true,
      nomore: rows.length < state.pageSize,
      nodata: next.length === 0,
      page: state.page + 1,
    },
  }
}

/** A failed request: rows and page stay, so the next reach asks for the same page. */
export function pageFailed(state: PagingState): PagingState {
  return { ...state, loading: false, load: true }
}

/** Back to the first page before a refresh; the rows stay until page 1 arrives. */
export function resetPaging(state: PagingState): PagingState {
  return { ...state, page: 1, loading: false, load: false, nomore: false, nodata: false }
}

export type FooterLine = 'nodata' | 'nomore' | 'more' | 'none'

export function footerLine(state: Pick<PagingState, 'load' | 'nomore' | 'nodata'>): FooterLine {
  if (state.nodata) return 'nodata'
  if (!state.load) return 'none'
  return state.nomore ? 'nomore' : 'more'
}

export const FOOTER_TEXT = { nodata: '暂无数据', nomore: '暂无更多', more: '滚动加载更多' } as const

export interface Paging<T> extends PagingState {
  list: T[]
  /** the load step: does nothing while a page request runs */
  loadStep(): Promise<void>
  /** the bottom of the list was reached: the next page unless the last one came */
  reachBottom(): Promise<void>
  /** clears the flags and goes back to page 1 (the pull-down refresh, a new tab) */
  reset(): void
}

/**
 * `fetchPage(page, perPage)` resolves with the page's rows or throws (the
 * screen shows its own message). Inside a screen it answers reach-bottom itself.
 */
export function usePaging<T>(
  fetchPage: (page: number, perPage: number) => Promise<readonly T[]>,
  options: { pageSize?: number } = {},
): Paging<T> {
  const paging = reactive({
    ...initialPaging(options.pageSize ?? 10),
    list: [] as T[],
    loadStep,
    reachBottom,
    reset,
  }) as Paging<T>
  // a reset makes replies of earlier requests stale: they must not land in the new list
  let generation = 0

  function state(): PagingState {
    const { page, pageSize, loading, load, nomore, nodata } = paging
    return { page, pageSize, loading, load, nomore, nodata }
  }

  async function loadStep(): Promise<void> {
    const started = beginPage(state())
    if (!started) return
    Object.assign(paging, started)
    const mine = generation
    showLoading()
    try {
      const rows = await fetchPage(started.page, started.pageSize)
      if (mine !== generation) return
      const next = pageArrived(state(), paging.list as T[], Array.isArray(rows) ? rows : [])
      paging.list = next.list
      Object.assign(paging, next.state)
    } catch {
      if (mine === generation) Object.assign(paging, pageFailed(state()))
    } finally {
      hideLoading()
    }
  }

  async function reachBottom(): Promise<void> {
    if (paging.nomore) return
    await loadStep()
  }

  function reset(): void {
    generation++
    Object.assign(paging, resetPaging(state()))
  }

  if (inScreen()) onReachBottom(() => void paging.reachBottom())
  return paging
}

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: Timers = {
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
 * The pull-down refresh of a screen whose route has it on: `run` resets the
 * lists and runs their load steps (e.g. `() => { paging.reset(); paging.loadStep() }`).
 */
export function usePullRefresh(run: () => void) {
  const screen = inScreen() ? useScreen() : null
  const refresh = createPullRefresh(run, () => screen?.stopPullDownRefresh())
  if (screen) onPullDownRefresh(refresh.pull)
  if (getCurrentScope()) onScopeDispose(refresh.cancel)
  return refresh
}
