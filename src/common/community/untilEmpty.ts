// Paging that ends only on an empty page (the draw records): a short page may
// still be followed by more. The page number moves on only when a page has
// arrived, so a failed request asks for the same page on the next reach.
import { reactive } from 'vue'
import { hideLoading, inScreen, onReachBottom, showLoading } from '@/common/host'

export interface UntilEmptyState {
  /** the last page that arrived (0 before the first) */
  page: number
  /** further pages may follow */
  refresh: boolean
  loading: boolean
}

export function nextPage(state: UntilEmptyState): number | null {
  if (state.loading || !state.refresh) return null
  return state.page + 1
}

export function arrived<T>(state: UntilEmptyState, list: readonly T[], page: number, rows: readonly T[]): { state: UntilEmptyState; list: T[] } {
  if (rows.length === 0) return { state: { ...state, loading: false, refresh: false }, list: page === 1 ? [] : [...list] }
  return { state: { ...state, loading: false, page }, list: page === 1 ? [...rows] : [...list, ...rows] }
}

export function useUntilEmpty<T>(fetchPage: (page: number) => Promise<readonly T[]>) {
  const s = reactive({ page: 0, refresh: true, loading: false, list: [] as T[] })
  let generation = 0

  async function loadNext(): Promise<void> {
    const page = nextPage(s)
    if (page === null) return
    s.loading = true
    const mine = generation
    showLoading()
    try {
      const rows = await fetchPage(page)
      if (mine !== generation) return
      const next = arrived(s, s.list as T[], page, Array.isArray(rows) ? rows : [])
      Object.assign(s, next.state)
      s.list = next.list
    } catch {
      // the page stays where it was: the next reach asks for it again
      if (mine === generation) s.loading = false
    } finally {
      hideLoading()
    }
  }

  /** Back to the first page with an empty list (the pull-down). */
  function restart(): Promise<void> {
    generation++
    Object.assign(s, { page: 0, refresh: true, loading: false, list: [] })
    return loadNext()
  }

  if (inScreen()) onReachBottom(() => void loadNext())
  return { state: s, loadNext, restart }
}
