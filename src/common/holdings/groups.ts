// The first page of the user's holdings ("我的藏品", "我的宝盒"): a search
// field, two tabs and one paged list. Both screens are this one piece with
// their own request and tiles.
//
// - The field's text goes with page 1 of a view and stays with its later
//   pages; "搜索" starts a new view from page 1, so every page answers the
//   same keyword.
// - Tapping the tab shown does nothing; the other tab clears the field and
//   loads from page 1.
// - Shown again after a purchase, consignment, gift or opening elsewhere, the
//   list reloads page 1.
// - A search shows only rows whose name holds the keyword, also from a service
//   that ignores `keyword` and sends every row (they still count for paging).
import { ref } from 'vue'
import { useList, type List } from '@/common/list'
import { onHoldingsChanged } from '@/common/holdingsChanged'

export interface GroupsView {
  keyword: string
}

/** Whether a row's name answers the keyword a view was asked with (no keyword: every row). */
export function answersKeyword(name: string | undefined, keyword: string | undefined): boolean {
  const k = (keyword ?? '').trim().toLowerCase()
  return !k || String(name ?? '').toLowerCase().includes(k)
}

export function useHoldingGroups<T>(
  fetchPage: (page: number, perPage: number, keyword: string, tab: number) => Promise<readonly T[]>,
  /** the name a row is searched by */
  name: (row: T) => string | undefined,
) {
  const keyword = ref('')
  const list: List<T, GroupsView> = useList<T, GroupsView>((page, perPage, params, tab) => fetchPage(page, perPage, params.keyword, tab), {
    params: () => ({ keyword: keyword.value.trim() }),
    shown: (row): boolean => answersKeyword(name(row), list.asked?.keyword),
    pullDown: true,
    retap: 'nothing',
  })
  const changes = onHoldingsChanged(() => void list.refresh())

  function load(): Promise<void> {
    changes.seen()
    return list.loadStep()
  }

  function search(): Promise<void> {
    return list.restart({ clear: true })
  }

  function selectTab(tab: number): Promise<void> {
    if (tab === list.tab) return Promise.resolve()
    keyword.value = ''
    return list.select(tab, { clear: true })
  }

  return { keyword, list, load, search, selectTab }
}

export type HoldingGroups<T> = ReturnType<typeof useHoldingGroups<T>>
