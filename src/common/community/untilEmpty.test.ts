/*
 * Drives the paging hook by hand with scripted pages and checks which pages it asks for and what
 * the list holds afterwards.
 */
import { describe, expect, test, vi } from 'vitest'

// With `inScreen` false the hook registers no reach-bottom handler, so only the explicit calls
// load pages.
vi.mock('@/common/host', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), inScreen: () => false, onReachBottom: vi.fn() }))
const { useUntilEmpty } = await import('./untilEmpty')

// A scripted service: each call takes the next answer (rows, or an error).
function service(answers: (number[] | Error)[]) {
  const asked: number[] = []
  const fetch = vi.fn(async (page: number) => {
    asked.push(page)
    const a = answers.shift()
    if (a instanceof Error || a === undefined) throw a ?? new Error('none left')
    return a
  })
  return { fetch, asked }
}

describe('paging until an empty page', () => {
  test('a short page is followed by one more request; the empty one ends it', async () => {
    const { fetch, asked } = service([[1, 2, 3], [4], []])
    const p = useUntilEmpty(fetch)
    // Five calls make three requests: the empty third page clears `refresh`, and the last two
    // calls return early.
    for (let i = 0; i < 5; i++) await p.loadNext()
    expect(asked).toEqual([1, 2, 3])
    expect(p.state.list).toEqual([1, 2, 3, 4])
    expect(p.state.refresh).toBe(false)
  })

  test('a failed page is asked for again, not skipped', async () => {
    const { fetch, asked } = service([[1, 2], new Error('network'), [3, 4], []])
    const p = useUntilEmpty(fetch)
    for (let i = 0; i < 4; i++) await p.loadNext()
    expect(asked).toEqual([1, 2, 2, 3])
    expect(p.state.list).toEqual([1, 2, 3, 4])
  })

  test('restart empties the list and starts from page 1; a stale reply lands nowhere', async () => {
    let release!: (rows: number[]) => void
    const fetch = vi.fn((page: number) => (page === 2 ? new Promise<number[]>((r) => (release = r)) : Promise.resolve([page * 10])))
    const p = useUntilEmpty(fetch)
    await p.loadNext()
    const slow = p.loadNext()
    await p.restart()
    // By now `restart` has raised the generation, so the late reply for page 2 is dropped: 99
    // never joins the list and the page stays 1.
    release([99])
    await slow
    expect(p.state.list).toEqual([10])
    expect(p.state.page).toBe(1)
  })
})
