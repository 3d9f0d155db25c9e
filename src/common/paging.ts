// Kept for the screens that still import the list piece by its old name.
export {
  beginPage,
  createPullRefresh,
  FOOTER_TEXT,
  footerLine,
  footerLines,
  initialPaging,
  pageArrived,
  pageFailed,
  resetPaging,
  useList as usePaging,
  usePullRefresh,
  type FooterLine,
  type List as Paging,
  type PagingState,
  type Timers,
} from './list'
