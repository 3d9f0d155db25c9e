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
