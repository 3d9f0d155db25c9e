// Page tests stand in for the host's screen hooks: each hook records its
// callback so the test can fire it by hand (`fire('load', query)`).
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'

type Handler = (q?: Record<string, string>) => void

export function hostEvents() {
  const handlers: Record<string, Handler[]> = {}
  const fire = (kind: string, q?: Record<string, string>) => handlers[kind]?.forEach((fn) => fn(q))
  return {
    handlers,
    on: (kind: string) => (fn: Handler) => {
      ;(handlers[kind] ??= []).push(fn)
    },
    fire,
    /** Forget every recorded callback (between tests). */
    reset: () => {
      for (const k of Object.keys(handlers)) delete handlers[k]
    },
    /** Mounts a screen and opens it as the host would: load with its query, then show when asked, and waits for its requests. */
    visit: async (screen: Component, query: Record<string, string> = {}, { shown = false, attachTo }: { shown?: boolean; attachTo?: Element } = {}) => {
      const w = mount(screen, { attachTo })
      fire('load', query)
      if (shown) fire('show')
      await flushPromises()
      return w
    },
  }
}

/** Each test starts with no recorded hooks and cleared spies, and leaves real timers and an empty body (where sheets teleport) behind. */
export function clearBetweenTests(host: { reset(): void }) {
  beforeEach(() => {
    host.reset()
    vi.clearAllMocks()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
}

/**
 * The host a screen talks to, for `vi.mock('@/common/host', () => host.module)`
 * (spread it to change one piece: `({ ...host.module, inScreen: () => false })`).
 * Its screen hooks are recorded for `fire`; navigation, dialogs, toasts, the
 * title, the device and storage are spies, kept flat on `host` for asserting.
 * Build it inside `vi.hoisted`.
 */
export async function screenHost() {
  const events = hostEvents()
  const { on } = events
  const hooks = {
    onLoad: on('load'),
    onShow: on('show'),
    onHide: on('hide'),
    onUnload: on('unload'),
    onReachBottom: on('reachBottom'),
    onPullDownRefresh: on('pullDownRefresh'),
  }
  const nav = { open: vi.fn(), back: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), depth: () => 2 }
  const device = { openExternal: vi.fn(() => true), copyText: vi.fn(async () => true) }
  const storage = { get: vi.fn(), set: vi.fn(), remove: vi.fn() }
  const spies = {
    toast: vi.fn(),
    modal: vi.fn(async () => true),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    setTitle: vi.fn(),
    emit: vi.fn(),
  }
  return {
    ...events,
    ...hooks,
    ...nav,
    ...device,
    ...spies,
    storage,
    module: {
      ...hooks,
      inScreen: () => true,
      // the first screen has shown: what waits for it runs at once
      afterFirstScreen: (run: () => void) => run(),
      useScreen: () => ({ setTitle: spies.setTitle, stopPullDownRefresh: vi.fn() }),
      useOpenerChannel: () => ({ emit: spies.emit }),
      nav,
      device,
      storage,
      toast: spies.toast,
      modal: spies.modal,
      showLoading: spies.showLoading,
      hideLoading: spies.hideLoading,
    },
  }
}
