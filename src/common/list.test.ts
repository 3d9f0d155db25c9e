/*
 * Checks paging in three layers: the plain transition and footer functions on hand-made states,
 * `useList` driven through fake page requests, and the pull-down timing on a fake clock. For
 * `useList`, a local helper queues the replies and records what was asked, so a test can place a
 * reset, tab switch or second scroll between a request and its answer. Replies leave the queue in
 * the order the requests were made, which is how a stale reply is made to arrive first. The
 * last-page tests use a helper whose replies come by themselves, as they depend on the number of
 * steps and not on overlap.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import {
  beginPage,
  createPullRefresh,
  footerLine,
  initialPaging,
  listFlags,
  pageArrived,
  pageFailed,
  resetPaging,
  useList,
  footerLines,
  loadFailed,
  type ListOptions,
  type PagingState,
} from './list'

/**
 * Consecutive numbers, so a row's value tells which reply it came from: rows(3) is 0, 1, 2 while
 * rows(10, 100) is 100 to 109. Stale-reply tests depend on those ranges not overlapping.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)
/**
 * Page 1, idle, page size 10 unless overridden, so a reply of 10 rows counts as full and 9 or
 * fewer as short.
 */
const state = (over: Partial<PagingState> = {}): PagingState => ({ ...initialPaging(10), ...over })

describe('paging transitions', () => {
  // `page` moves on even when the last page came, since page > 1 is how the flags know that a
  // reply arrived. In the last case 10 old rows meet a page 1 reply of 2: they are replaced, not
  // joined to 12, and 2 < 10 ends the list.
  test.each([
    ['a full first page: more to come', state({ status: 'loading' }), [], rows(10), { page: 2, status: 'more', list: 10 }],
    ['a short first page: the end', state({ status: 'loading' }), [], rows(3), { page: 2, status: 'end', list: 3 }],
    ['an empty first page: the end', state({ status: 'loading' }), [], [], { page: 2, status: 'end', list: 0 }],
    ['an empty page after a full one: rows stay, the end', state({ page: 2, status: 'loading' }), rows(10), [], { page: 3, status: 'end', list: 10 }],
    ['page 1 replaces the rows shown before a refresh', state({ status: 'loading' }), rows(10, 100), rows(2), { page: 2, status: 'end', list: 2 }],
  ])('%s', (_name, before, list, reply, expected) => {
    const next = pageArrived(before, list, reply)
    expect({ page: next.state.page, status: next.state.status, list: next.list.length }).toEqual(expected)
  })

  // Keeping page 3 with status `error` is what makes the next start ask for page 3 again;
  // `beginPage` refuses only `loading`.
  test('a second start while loading is refused; a failure keeps the page', () => {
    expect(beginPage(state({ status: 'loading' }))).toBeNull()
    expect(pageFailed(state({ page: 3, status: 'loading' }))).toEqual(state({ page: 3, status: 'error' }))
  })

  test('reset goes back to page 1 and to idle', () => {
    expect(resetPaging(state({ page: 4, status: 'end' }))).toEqual(state())
  })

  // Two facts drive this table: `page` past 1 means a reply came, and `nodata` needs that plus no
  // row shown. So a failure on page 1 gives no `nodata`, while a failure on page 3 with nothing
  // shown leaves it true from the earlier replies.
  test.each([
    ['before the first request', state(), 0, { loading: false, load: false, nomore: false, nodata: false }],
    ['the first page under way', state({ status: 'loading' }), 0, { loading: true, load: false, nomore: false, nodata: false }],
    ['a next page under way keeps "more"', state({ page: 2, status: 'loading' }), 10, { loading: true, load: true, nomore: false, nodata: false }],
    ['more to come', state({ page: 2, status: 'more' }), 10, { loading: false, load: true, nomore: false, nodata: false }],
    ['the end with rows', state({ page: 2, status: 'end' }), 3, { loading: false, load: true, nomore: true, nodata: false }],
    ['the end with no row shown', state({ page: 2, status: 'end' }), 0, { loading: false, load: true, nomore: true, nodata: true }],
    ['a page of rows not shown, more to come', state({ page: 2, status: 'more' }), 0, { loading: false, load: true, nomore: false, nodata: true }],
    ['a failed first page: no "暂无数据" from a failure', state({ status: 'error' }), 0, { loading: false, load: true, nomore: false, nodata: false }],
    ['a failed next page keeps what the last reply said', state({ page: 3, status: 'error' }), 0, { loading: false, load: true, nomore: false, nodata: true }],
  ])('flags: %s', (_name, paging, shownCount, flags) => {
    expect(listFlags(paging, shownCount)).toEqual(flags)
  })

  // `footerLine` takes the first of `footerLines`, and `nodata` is pushed before `load` is looked
  // at. That is why the last case gives 'nodata' even with `load` false.
  test.each([
    [{ load: false, nomore: false, nodata: false }, 'none'],
    [{ load: true, nomore: false, nodata: false }, 'more'],
    [{ load: true, nomore: true, nodata: false }, 'nomore'],
    [{ load: true, nomore: true, nodata: true }, 'nodata'],
    [{ load: false, nomore: false, nodata: true }, 'nodata'],
  ])('footer for %o is %s', (flags, line) => {
    expect(footerLine(flags)).toBe(line)
  })
})

describe('useList', () => {
  // A reply is taken from `replies` when the request is made but held in `waiting` until `answer`
  // releases the oldest one. A request beyond the prepared replies gets an empty page.
  function list(replies: (number[] | Error)[]) {
    const asked: number[] = []
    const waiting: (() => void)[] = []
    const fetchPage = vi.fn((page: number) => {
      asked.push(page)
      const reply = replies.shift() ?? []
      return new Promise<number[]>((resolve, reject) =>
        waiting.push(() => (reply instanceof Error ? reject(reply) : resolve(reply))),
      )
    })
    const paging = effectScope().run(() => useList(fetchPage))!
    const answer = async () => {
      waiting.shift()!()
      // A zero timeout runs after the pending promise callbacks, so `loadStep` has stored the rows
      // or the failure before the test goes on.
      await new Promise((r) => setTimeout(r, 0))
    }
    return { paging, asked, answer }
  }

  test('10 rows, then an empty page 2: the 10 rows stay and the list ends', async () => {
    const { paging, asked, answer } = list([rows(10), []])
    // Not awaited: the promise settles only once `answer` releases the reply, so awaiting it here
    // would hang the test.
    void paging.loadStep()
    await answer()
    expect(footerLine(paging)).toBe('more')
    void paging.reachBottom()
    await answer()
    expect(asked).toEqual([1, 2])
    expect(paging.list).toHaveLength(10)
    expect(footerLine(paging)).toBe('nomore')
    // Can be awaited without an answer because `reachBottom` returns at once when `nomore` is set.
    await paging.reachBottom()
    expect(asked).toEqual([1, 2])
  })

  test('a failed first page shows "more" and the next reach asks for page 1 again', async () => {
    const { paging, asked, answer } = list([new Error('offline'), rows(1)])
    void paging.loadStep()
    await answer()
    expect(paging.list).toEqual([])
    expect(footerLine(paging)).toBe('more')
    void paging.reachBottom()
    await answer()
    expect(asked).toEqual([1, 1])
    expect(paging.list).toEqual([0])
  })

  test('reaching the bottom while a page request runs sends no second request', async () => {
    const { paging, asked, answer } = list([rows(10)])
    void paging.loadStep()
    void paging.reachBottom()
    void paging.loadStep()
    await answer()
    expect(asked).toEqual([1])
  })

  // `reset` puts the status back to idle, so the second load may start while the first is still
  // pending, and it raises the generation. The first answer (100 to 109) then belongs to
  // generation 0 while the list is at 1, and is dropped.
  test('a reply to a request from before a reset does not land in the refreshed list', async () => {
    const { paging, asked, answer } = list([rows(10, 100), rows(3)])
    void paging.loadStep()
    paging.reset()
    void paging.loadStep()
    await answer()
    await answer()
    expect(asked).toEqual([1, 1])
    expect(paging.list).toEqual([0, 1, 2])
    expect(paging.page).toBe(2)
  })
})

describe('list views and failures', () => {
  // Like the helper above, but takes list options and records params and tab, so tests can check
  // what each request was asked with.
  function list(replies: (number[] | Error)[], options: ListOptions<number, unknown> = {}) {
    const asked: unknown[] = []
    const waiting: (() => void)[] = []
    const fetchPage = vi.fn((page: number, _perPage: number, params: unknown, tab: number) => {
      asked.push({ page, params, tab })
      const reply = replies.shift() ?? []
      return new Promise<number[]>((resolve, reject) =>
        waiting.push(() => (reply instanceof Error ? reject(reply) : resolve(reply))),
      )
    })
    const paging = effectScope().run(() => useList(fetchPage, options))!
    const answer = async () => {
      waiting.shift()!()
      await new Promise((r) => setTimeout(r, 0))
    }
    return { paging, asked, answer }
  }

  test('a new keyword starts again from page 1; the later pages keep the keyword their first page had', async () => {
    let keyword = ''
    const { paging, asked, answer } = list([rows(10), rows(10, 10), rows(2)], { params: () => ({ keyword }) })
    void paging.loadStep()
    await answer()
    keyword = '龙'
    // typed but not confirmed: the next page still asks as page 1 did
    void paging.reachBottom()
    await answer()
    // `restart` goes through `reset`, which also forgets the stored params, so the new keyword is
    // read here and not earlier.
    void paging.restart({ clear: true })
    await answer()
    expect(asked).toEqual([
      { page: 1, params: { keyword: '' }, tab: 0 },
      { page: 2, params: { keyword: '' }, tab: 0 },
      { page: 1, params: { keyword: '龙' }, tab: 0 },
    ])
    expect(paging.list).toEqual([0, 1])
  })

  test.each([
    ['tapping the shown tab does nothing', 'nothing' as const, 0, 1],
    ['tapping the shown tab reloads where the screen asks for it', 'reload' as const, 0, 2],
    ['another tab starts from page 1', 'nothing' as const, 1, 2],
  ])('%s', async (_name, retap, tab, requests) => {
    const { paging, asked, answer } = list([rows(3), rows(4)], { retap })
    void paging.loadStep()
    await answer()
    void paging.select(tab)
    // With a single request nothing is waiting any more, and `answer` would call undefined.
    if (requests > 1) await answer()
    expect(asked).toHaveLength(requests)
    expect(paging.tab).toBe(tab)
  })

  test('a reply for the tab left behind is dropped', async () => {
    const { paging, asked, answer } = list([rows(10, 100), rows(2)], {})
    void paging.loadStep()
    // Switching tab in mid-request works because the restart resets the status before it loads;
    // otherwise the running request would block the new one.
    void paging.select(1, { clear: true })
    await answer()
    await answer()
    expect(asked).toEqual([
      { page: 1, params: undefined, tab: 0 },
      { page: 1, params: undefined, tab: 1 },
    ])
    expect(paging.list).toEqual([0, 1])
  })

  // The retry brings rows 0 and 1, of which only 0 is shown; two rows are fewer than 10, so the
  // status ends as `end`.
  test('a failed first load says so, with no "暂无数据"; "重试" asks page 1 again', async () => {
    const { paging, asked, answer } = list([new Error('offline'), rows(2)], { shown: (n) => n % 2 === 0 })
    void paging.loadStep()
    await answer()
    expect(paging.failed).toBe(true)
    expect(paging.status).toBe('error')
    expect(footerLines(paging)).toEqual(['more'])
    void paging.retry()
    await answer()
    expect(asked.map((a) => (a as { page: number }).page)).toEqual([1, 1])
    expect(paging.failed).toBe(false)
    expect(paging.status).toBe('end')
  })

  test('a failed later page keeps the rows shown and is not a failed load', async () => {
    const { paging, answer } = list([rows(10), new Error('offline')])
    void paging.loadStep()
    await answer()
    void paging.reachBottom()
    await answer()
    expect(paging.list).toHaveLength(10)
    expect(paging.failed).toBe(false)
    expect(paging.page).toBe(2)
  })

  // `rows` and `nodata` are getters that filter on each read, so changing `ready` is enough and no
  // new request is needed. Three rows out of 10 ended the list, hence 'nomore' once they show.
  test('rows shown only once something else arrived: "暂无数据" goes when they show', async () => {
    const ready = ref(false)
    const { paging, answer } = list([rows(3)], { shown: () => ready.value })
    void paging.loadStep()
    await answer()
    expect(paging.nodata).toBe(true)
    ready.value = true
    expect(paging.rows).toHaveLength(3)
    expect(paging.nodata).toBe(false)
    expect(footerLines(paging)).toEqual(['nomore'])
  })

  // Ten odd rows make a full page with none shown, so the reply sets `nodata`. The refresh goes
  // back to page 1, and as its request fails the page stays at 1: no reply in this view, so
  // `nodata` is off and `failed` takes over.
  test('rows that only count for paging: an empty-looking page is "暂无数据" by the reply, never by a failure', async () => {
    const { paging, answer } = list([[1, 3, 5, 7, 9, 11, 13, 15, 17, 19], new Error('offline')], { shown: (n) => n % 2 === 0 })
    void paging.loadStep()
    await answer()
    expect(paging.rows).toEqual([])
    expect(paging.nodata).toBe(true)
    void paging.refresh()
    await answer()
    expect(paging.nodata).toBe(false)
    expect(paging.failed).toBe(true)
  })

  test.each([
    ['common rule, empty and more to come', {}, { load: true, nodata: true, nomore: false }, ['nodata']],
    ['market rule, empty and more to come', { moreDespiteEmpty: true }, { load: true, nodata: true, nomore: false }, ['nodata', 'more']],
    ['market rule after a failed first page', { moreDespiteEmpty: true }, { load: true, nodata: false, nomore: false }, ['more']],
    ['address rule, empty at the end', { endDespiteEmpty: true }, { load: true, nodata: true, nomore: true }, ['nodata', 'nomore']],
    ['common rule, empty at the end', {}, { load: true, nodata: true, nomore: true }, ['nodata']],
    ['before the first reply', { moreDespiteEmpty: true }, { load: false, nodata: false, nomore: false }, []],
  ])('footer: %s', (_name, rule, flags, lines) => {
    expect(footerLines(flags, rule)).toEqual(lines)
  })

  test('only an error with no row shown is a failed load', () => {
    expect(loadFailed({ status: 'error' }, 0)).toBe(true)
    expect(loadFailed({ status: 'error' }, 3)).toBe(false)
    expect(loadFailed({ status: 'end' }, 0)).toBe(false)
  })
})

describe('lists that end only on an empty page', () => {
  // Replies settle by themselves, so each step can be awaited in turn. Running out of answers
  // throws, while `asked` still records the surplus request.
  async function run(answers: (number[] | Error)[], steps: number) {
    const asked: number[] = []
    const fetchPage = vi.fn(async (page: number) => {
      asked.push(page)
      const a = answers.shift()
      if (a instanceof Error || a === undefined) throw a ?? new Error('none left')
      return a
    })
    const l = effectScope().run(() => useList(fetchPage, { pageSize: 15, lastPage: 'empty' }))!
    for (let i = 0; i < steps; i++) await l.reachBottom()
    return { l, asked }
  }

  // With a page size of 15, both 3 rows and 1 row are short, yet only the empty third page ends
  // the list. Steps four and five then send nothing.
  test('a short page is followed by one more request; the empty one ends it', async () => {
    const { l, asked } = await run([[1, 2, 3], [4], []], 5)
    expect(asked).toEqual([1, 2, 3])
    expect(l.list).toEqual([1, 2, 3, 4])
    expect(l.nomore).toBe(true)
    expect(footerLines(l)).toEqual(['nomore'])
  })

  // The second step fails and leaves `page` at 2, so the third asks for 2 again and its rows
  // follow the first page's without a gap.
  test('a failed page is asked for again, not skipped', async () => {
    const { l, asked } = await run([[1, 2], new Error('network'), [3, 4], []], 4)
    expect(asked).toEqual([1, 2, 2, 3])
    expect(l.list).toEqual([1, 2, 3, 4])
  })

  test('the common rule still ends on a short page', () => {
    expect(pageArrived(state({ status: 'loading' }), [], rows(3)).state.status).toBe('end')
    expect(pageArrived(state({ status: 'loading' }), [], rows(3), 'empty').state.status).toBe('more')
  })
})

describe('pull-down refresh timing', () => {
  // Other tests here wait on a real `setTimeout`, which would never fire if the fake clock stayed
  // installed.
  afterEach(() => vi.useRealTimers())

  // The pull at 0 would run at 500, but the one at 300 replaces it, so the run comes at 300 + 500
  // = 800 and the stop at 800 + 500 = 1300. `Date.now()` follows the fake clock, so the logged
  // times are exact.
  test('pulls within 500 ms give one refresh 500 ms after the last; the spinner stops 500 ms later', () => {
    vi.useFakeTimers()
    const log: string[] = []
    const refresh = createPullRefresh(
      () => log.push(`run ${Date.now()}`),
      () => log.push(`stop ${Date.now()}`),
    )
    const t0 = Date.now()
    refresh.pull()
    vi.advanceTimersByTime(300)
    refresh.pull()
    vi.advanceTimersByTime(2000)
    expect(log).toEqual([`run ${t0 + 800}`, `stop ${t0 + 1300}`])
  })

  test('cancel drops a waiting refresh', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const refresh = createPullRefresh(run, () => {})
    refresh.pull()
    refresh.cancel()
    vi.advanceTimersByTime(2000)
    expect(run).not.toHaveBeenCalled()
  })
})
