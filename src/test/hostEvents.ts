// Page tests stand in for the host's screen hooks: each hook records its
// callback so the test can fire it by hand (`fire('load', query)`).
type Handler = (q?: Record<string, string>) => void

export function hostEvents() {
  const handlers: Record<string, Handler[]> = {}
  return {
    handlers,
    on: (kind: string) => (fn: Handler) => {
      ;(handlers[kind] ??= []).push(fn)
    },
    fire: (kind: string, q?: Record<string, string>) => handlers[kind]?.forEach((fn) => fn(q)),
    /** Forget every recorded callback (between tests). */
    reset: () => {
      for (const k of Object.keys(handlers)) delete handlers[k]
    },
  }
}

/**
 * The host a list screen talks to, for `vi.mock('@/common/host', () => host.module)`:
 * its load, unload, bottom and pull hooks recorded, navigation, toasts and the
 * title as spies. Build it inside `vi.hoisted`.
 */
export async function listScreenHost() {
  const { vi } = await import('vitest')
  const events = hostEvents()
  const { on } = events
  const hooks = { onLoad: on('load'), onShow: on('show'), onUnload: on('unload'), onReachBottom: on('reachBottom'), onPullDownRefresh: on('pullDownRefresh') }
  const open = vi.fn()
  const toast = vi.fn()
  const setTitle = vi.fn()
  return {
    ...events,
    open,
    toast,
    setTitle,
    module: {
      ...hooks,
      inScreen: () => true,
      useScreen: () => ({ setTitle, stopPullDownRefresh: vi.fn() }),
      nav: { open },
      toast,
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
    },
  }
}
