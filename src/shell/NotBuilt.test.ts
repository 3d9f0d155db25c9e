// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * The mocked host reads these fields when it is called, not when it is created, so each case sets
 * route and depth before mounting.
 */
const host = vi.hoisted(() => ({ route: '', depth: 2, back: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/common/host', () => ({
  useScreen: () => ({ route: host.route }),
  nav: { depth: () => host.depth, back: host.back, switchTab: host.switchTab },
}))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import NotBuilt from './NotBuilt.vue'

describe('the not-built placeholder', () => {
  test.each([
    ['pages/my/myCollection', '「我的藏品」暂未开放'],
    ['pages/guild/list', '此页面暂未开放'], // a screen whose title comes from its data
  ])('%s reads "%s" and never shows its route', (route, text) => {
    host.route = route
    const w = mount(NotBuilt)
    expect(w.text()).toContain(text)
    // Both routes begin with this prefix, so its absence shows that no part of the path leaked
    // into the text.
    expect(w.text()).not.toContain('pages/')
  })

  // With a screen beneath, depth 2, the button goes back; at depth 1 there is none, so it switches
  // to a tab.
  test.each([
    [2, '返回', 'back'],
    [1, '回到首页', 'switchTab'],
  ] as const)('with %d screen(s) in the chain the way out is "%s"', async (depth, label, op) => {
    host.route = 'pages/my/myCollection'
    host.depth = depth
    const w = mount(NotBuilt)
    const button = w.get('button')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    expect(host[op]).toHaveBeenCalled()
  })
})
