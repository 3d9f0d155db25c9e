// Which form of the loading indicator a list's page request holds.
import { expect, test, vi } from 'vitest'
import { effectScope } from 'vue'

const calls: string[] = []
vi.mock('@/common/host', () => ({
  showLoading: () => calls.push('show'),
  hideLoading: () => calls.push('hide'),
  inScreen: () => false,
}))
vi.mock('@/common/host/feedback', () => ({
  // 'light' is logged at once, while the returned function logs 'release' only when the loader
  // lets go of its hold.
  holdLightLoading: () => (calls.push('light'), () => calls.push('release')),
}))

const { useList } = await import('./list')

// In the third case ten zeros fill a page, yet `n > 0` shows none of them, so page 2 takes no
// light hold.
test.each([
  ['page 1', [[]], [], ['show', 'hide']],
  ['a next page under shown rows', [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [11]], [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]], ['light', 'show', 'hide', 'release']],
  ['a next page with no row shown yet', [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0], [1]], [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]], ['show', 'hide']],
  ['a refresh under shown rows', [[1, 2], [3]], [[1, 2]], ['show', 'hide']],
])('%s', async (name, replies, before, expected) => {
  // Copied, since shifting would empty the reply array held in the case table.
  const pages = [...replies]
  const paging = effectScope().run(() => useList<number>(async () => pages.shift() ?? [], { shown: (n) => n > 0 }))!
  for (const _ of before) await paging.loadStep()
  // Forgets what the earlier pages logged, leaving just the request being checked.
  calls.length = 0
  if (name.startsWith('a refresh')) await paging.refresh()
  else await paging.loadStep()
  expect(calls).toEqual(expected)
})
