/*
 * Checks the search rules at three levels: pure list and row functions, one page request, and the
 * typing rule. The request tests replace the HTTP object's get, so fetchSearch still runs through
 * its real endpoint. The searcher tests use fake timers and promises resolved by hand, which lets
 * each one choose when a pause ends and in which order replies arrive.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so its factory can use this function only because vi.hoisted
 * creates it just as early.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('@/common/config/requestConfig', () => ({ $http: { get } }))

import { addToHistory, createSearcher, fetchSearch, groupRows, readHistory, rowTarget, searchRow, type SearchRow } from './search'

const ten = Array.from({ length: 10 }, (_, i) => `词${i}`)

describe('the history', () => {
  test.each([
    ['a new word goes first', ['白虎'], '敦煌', ['敦煌', '白虎']],
    ['a repeated word moves to the front, once', ['白虎', '敦煌', '星辰'], '星辰', ['星辰', '白虎', '敦煌']],
    ['it is kept trimmed', ['白虎'], '  敦煌 ', ['敦煌', '白虎']],
    ['blank text changes nothing', ['白虎'], '   ', ['白虎']],
    ['the eleventh word pushes the oldest out', ten, '新词', ['新词', ...ten.slice(0, 9)]],
  ])('%s', (_case, before, word, after) => {
    expect(addToHistory(before, word)).toEqual(after)
  })

  test.each([
    ['nothing stored', undefined, []],
    ['something other than a list', '白虎', []],
    ['a list with other values, blanks and repeats', ['白虎', 3, ' ', null, '白虎', ' 敦煌 '], ['白虎', '敦煌']],
    ['more than ten', [...ten, '多余'], ten],
  ])('reading %s', (_case, stored, list) => {
    expect(readHistory(stored)).toEqual(list)
  })
})

describe('results', () => {
  // The non-null assertion holds for the four known kinds; numeric ids come out as text, which is
  // why the groups below list '1' and not 1.
  const row = (kind: string, id: number, subject = 'x'): SearchRow => searchRow({ kind, id, subject, image: '', amount: '1.00', count: 1 })!

  test('rows come in the groups\' order, a group without rows left out, unknown kinds dropped', () => {
    const rows = [row('news', 9), row('market', 2), row('release', 1), row('news', 8)]
    expect(searchRow({ kind: 'user', id: 1 })).toBeNull()
    expect(searchRow({ kind: 'news' })).toBeNull()
    expect(groupRows(rows).map((g) => [g.title, g.rows.map((r) => r.id)])).toEqual([
      ['首发藏品', ['1']],
      ['寄售藏品', ['2']],
      ['公告', ['9', '8']],
    ])
  })

  test.each([
    ['release', '/pages/detail/details'],
    ['market', '/pages/detail/detail'],
    ['box', '/pages/box/details'],
    ['news', '/pages/notice/noticeDetail'],
  ] as const)('a %s row opens %s with its id', (kind, url) => {
    expect(rowTarget({ kind, id: '7' })).toEqual({ url, query: { id: '7' } })
  })
})

describe('fetchSearch', () => {
  beforeEach(() => {
    // Drops the recorded calls and the reply set by the previous test.
    get.mockReset()
  })

  test('asks quietly and tells whether more pages follow', async () => {
    get.mockResolvedValue({ code: 1, msg: '', data: { current_page: 1, last_page: 2, data: [{ kind: 'box', id: 3, subject: '山海秘宝盒' }] } })
    // Page 1 is below last_page 2, so more is true; the count of rows matters only when last_page
    // isn't a finite number.
    expect(await fetchSearch('山海', 1)).toEqual({ rows: [expect.objectContaining({ kind: 'box', id: '3' })], more: true })
    // no loading indicator (it would block typing) and no message
    expect(get).toHaveBeenCalledWith('api/search', { keyword: '山海', page: 1, per_page: 20 }, { isPrompt: false, load: false })
  })

  test('a refusal, a reply without rows, not found and no network give null: the screen falls back to its empty state', async () => {
    // Each pair sets one outcome: a failure is thrown, and a null failure lets the reply resolve
    // instead.
    const cases: [reply: unknown, failure: unknown][] = [
      [{ code: 0, msg: '接口不存在', data: undefined }, null],
      [{ code: 1, msg: '', data: {} }, null],
      [null, { statusCode: 404, errMsg: 'Not Found' }],
      [null, { statusCode: 0, errMsg: 'request:fail' }],
    ]
    for (const [reply, failure] of cases) {
      get.mockImplementation(async () => {
        if (failure) throw failure
        return reply
      })
      expect(await fetchSearch('山海', 1)).toBeNull()
    }
  })
})

describe('createSearcher', () => {
  function setup() {
    vi.useFakeTimers()
    // Keeps each request's resolve function, so a test can answer requests late or out of order.
    const pending: { keyword: string; page: number; resolve: (v: string) => void }[] = []
    const search = vi.fn((keyword: string, page: number) => new Promise<string>((resolve) => pending.push({ keyword, page, resolve })))
    const applied: [string, number, string][] = []
    const s = createSearcher(search, (k, p, reply) => applied.push([k, p, reply]), {
      set: (run, ms) => setTimeout(run, ms),
      clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    })
    return { s, search, pending, applied }
  }

  test('asks once typing pauses for 300 ms, with the last text', async () => {
    const { s, search } = setup()
    s.type('山')
    await vi.advanceTimersByTimeAsync(200)
    s.type('山海')
    // The second keystroke restarts the wait: 499 ms after the first one nothing has been asked,
    // and one more millisecond completes the 300 ms pause.
    await vi.advanceTimersByTimeAsync(299)
    expect(search).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(search.mock.calls).toEqual([['山海', 1]])
  })

  test('a reply for an older query never replaces a newer one', async () => {
    const { s, pending, applied } = setup()
    s.now('山')
    s.now('山海')
    pending[1].resolve('new')
    // Each now() raises the ticket twice, once itself and once in run: the first query holds 2,
    // the second 4. The old reply finds 4 instead of its own 2 and is dropped.
    pending[0].resolve('old')
    await vi.runAllTimersAsync()
    expect(applied).toEqual([['山海', 1, 'new']])
  })

  test('typing again, or clearing the field, drops the reply on its way', async () => {
    const { s, pending, applied } = setup()
    s.now('山海')
    s.type('')
    pending[0].resolve('late')
    // Also lets the resolved promises settle, so a reply wrongly handed on would show up in
    // applied.
    await vi.runAllTimersAsync()
    expect(applied).toEqual([])
    // Blank text raises the ticket but sets no timer, so the first request stays the only one.
    expect(pending).toHaveLength(1)
  })

  test('the next page of the current query is handed on', async () => {
    const { s, pending, applied } = setup()
    s.now('山海')
    pending[0].resolve('p1')
    await vi.runAllTimersAsync()
    // Asked only after page 1 has been applied: more() takes a new ticket too, so calling it
    // earlier would drop page 1's reply.
    s.more('山海', 2)
    pending[1].resolve('p2')
    await vi.runAllTimersAsync()
    expect(applied).toEqual([['山海', 1, 'p1'], ['山海', 2, 'p2']])
  })
})
