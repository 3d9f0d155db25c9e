// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Refusal } from '@/common/config/call'

/**
 * Lifted above the imports along with the mock below, whose factory reads `host`; as a plain
 * constant it would not be set yet when the mocked module is first imported.
 */
const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
vi.mock('@/common/host', () => host.module)

import { useHoldingCopies } from './copies'

const refused = new Refusal(0, '不是你的藏品', null, 'said')

/** a copies screen whose card shows once a load went through */
function screen(load: (id: string) => Promise<unknown>) {
  // The render function copies `missing` in here, so a test sees a new text only after a render,
  // hence the flush before reading it.
  const state = { shown: false, missing: '' }
  mount(
    defineComponent(() => {
      const { missing } = useHoldingCopies({
        missingText: '没有找到这件藏品',
        fetch: async (id: string) => {
          await load(id)
          // What `load` resolves to is dropped: it decides only when the request ends and whether
          // it fails.
          return { code: 1, msg: '', data: {} }
        },
        apply: () => (state.shown = true),
        shown: () => state.shown,
      })
      return () => h('p', (state.missing = missing.value))
    }),
  )
  return state
}

async function open(query: Record<string, string>) {
  // The load event sets the id from the query and the show event asks with it, so the order
  // matters.
  host.fire('load', query)
  host.fire('show')
  await flushPromises()
}

beforeEach(() => {
  host.reset()
  vi.clearAllMocks()
})

describe('the copies of one holding', () => {
  // No id, letters and zero all fail the id check; the text then set in `missing` also keeps the
  // show that follows from asking.
  test.each([[{}], [{ id: 'abc' }], [{ id: '0' }]])('opened with %j it says what is missing and asks nothing', async (query) => {
    const load = vi.fn(async () => {})
    const s = screen(load)
    await open(query)
    expect(load).not.toHaveBeenCalled()
    expect(s.missing).toBe('没有找到这件藏品')
  })

  test('each showing asks again, never while a request runs', async () => {
    // The promise hangs until `answer()` runs, so the second show falls within the first request
    // and the count stays at one.
    let answer!: () => void
    const load = vi.fn((_id: string) => new Promise<void>((r) => (answer = r)))
    screen(load)
    await open({ id: '5' })
    host.fire('show')
    answer()
    await flushPromises()
    expect(load.mock.calls).toEqual([['5']])
    host.fire('show')
    expect(load).toHaveBeenCalledTimes(2)
  })

  test("a refusal before the card names what is missing in the screen's place; after it, a toast", async () => {
    const load = vi.fn().mockRejectedValueOnce(refused)
    const first = screen(load)
    await open({ id: '5' })
    expect(first.missing).toBe('不是你的藏品')
    expect(host.toast).not.toHaveBeenCalled()

    host.reset()
    // The first answer marks the card as shown, so the refusal on the second show becomes a toast
    // and `missing` stays empty.
    const later = screen(vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(refused))
    await open({ id: '5' })
    host.fire('show')
    await flushPromises()
    expect(later.missing).toBe('')
    expect(host.toast).toHaveBeenCalledWith('不是你的藏品')
  })

  test('a failure that never reached the service leaves the screen as it was, for the next showing', async () => {
    // Because `missing` stays empty, the next show is free to ask again.
    const load = vi.fn().mockRejectedValueOnce(new Refusal(0, '网络连接失败，请检查网络后重试', undefined, 'offline', true)).mockResolvedValueOnce(undefined)
    const s = screen(load)
    await open({ id: '5' })
    expect(s.missing).toBe('')
    expect(host.toast).not.toHaveBeenCalled()
    host.fire('show')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
