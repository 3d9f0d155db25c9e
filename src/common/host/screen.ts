// Screen events. A screen registers its handlers in <script setup>; the stack
// fires them one at a time, in order: load(query) once when the screen is
// mounted, then show; hide when covered, show again when revealed or when the
// browser tab comes back; unload when closed. A handler that opens or closes
// screens only queues the events that follows from it, so no event runs inside
// another.

import { getCurrentInstance, inject, onScopeDispose, readonly, ref, type InjectionKey, type Ref } from 'vue'
import type { Navigator, StackChange, StackEntry } from './navigation'
import type { Query } from './types'

type Kind = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'barButton'
type Handler = (query: Query) => void

export interface ScreenContext {
  readonly entry: StackEntry
  /** title set by the screen; null keeps the table's title */
  readonly title: Ref<string | null>
  /** the pull-down spinner of this screen */
  readonly refreshing: Ref<boolean>
  readonly handlers: Record<Kind, Handler[]>
  state: 'pending' | 'loaded' | 'closed'
  shown: boolean
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

export class ScreenEvents {
  private contexts = new Map<number, ScreenContext>()
  private queue: (() => void)[] = []
  private draining = false
  /** told when a screen has mounted and its load step has run */
  onMounted: ((entry: StackEntry) => void) | null = null

  constructor(readonly nav: Navigator) {
    nav.onChange((change) => this.changed(change))
  }

  context(entry: StackEntry): ScreenContext {
    let ctx = this.contexts.get(entry.id)
    if (!ctx) {
      ctx = {
        entry,
        title: ref(null),
        refreshing: ref(false),
        handlers: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], barButton: [] },
        state: 'pending',
        shown: false,
      }
      this.contexts.set(entry.id, ctx)
    }
    return ctx
  }

  top(): ScreenContext | null {
    const top = this.nav.top.value
    return top ? this.context(top) : null
  }

  isOpen(id: number): boolean {
    return this.nav.entry(id) !== undefined
  }

  all(): ScreenContext[] {
    return [...this.contexts.values()]
  }

  /** The screen's component is mounted: its handlers are registered, so it loads now. */
  mounted(entry: StackEntry): void {
    const ctx = this.contexts.get(entry.id)
    if (!ctx || ctx.state !== 'pending') return
    ctx.state = 'loaded'
    const query = { ...entry.query }
    this.enqueue(ctx, 'load', query)
    if (this.nav.top.value?.id === entry.id) this.show(ctx)
    this.onMounted?.(entry)
  }

  /** The browser tab is visible again: the top screen is shown again. */
  returned(): void {
    const ctx = this.top()
    if (ctx && ctx.state === 'loaded') this.show(ctx)
  }

  fire(entry: StackEntry, kind: 'reachBottom' | 'pullDownRefresh' | 'barButton'): void {
    const ctx = this.contexts.get(entry.id)
    if (!ctx || ctx.state !== 'loaded') return
    if (kind === 'pullDownRefresh' && ctx.handlers.pullDownRefresh.length === 0) {
      ctx.refreshing.value = false
      return
    }
    this.enqueue(ctx, kind)
  }

  private changed({ removed, previousTop, top }: StackChange): void {
    for (const entry of removed) {
      const ctx = this.contexts.get(entry.id)
      if (!ctx) continue
      if (ctx.state === 'loaded') this.enqueue(ctx, 'unload')
      ctx.state = 'closed'
      this.contexts.delete(entry.id)
    }
    if (previousTop && previousTop !== top && !removed.includes(previousTop)) {
      const ctx = this.contexts.get(previousTop.id)
      if (ctx?.shown) {
        ctx.shown = false
        this.enqueue(ctx, 'hide')
      }
    }
    if (top && top !== previousTop) {
      const ctx = this.context(top)
      if (ctx.state === 'loaded') this.show(ctx)
    }
  }

  private show(ctx: ScreenContext): void {
    ctx.shown = true
    this.enqueue(ctx, 'show')
  }

  private enqueue(ctx: ScreenContext, kind: Kind, query: Query = {}): void {
    // copy now: a handler registered later must not receive an earlier event
    const handlers = [...ctx.handlers[kind]]
    this.queue.push(() => {
      for (const handler of handlers) {
        try {
          handler(query)
        } catch (err) {
          console.error(`[screen] ${ctx.entry.route} ${kind}:`, err)
        }
      }
    })
    this.drain()
  }

  private drain(): void {
    if (this.draining) return
    this.draining = true
    try {
      while (this.queue.length) this.queue.shift()!()
    } finally {
      this.draining = false
    }
  }
}

let events: ScreenEvents | null = null

/** Binds the screen events to the stack; done once by the host. */
export function bindScreenEvents(nav: Navigator): ScreenEvents {
  events = new ScreenEvents(nav)
  return events
}

function own(): ScreenContext | null {
  return getCurrentInstance() ? inject(SCREEN_KEY, null) : null
}

/** Whether the caller runs in the setup of a screen on the stack (shared pieces wire events only then). */
export function inScreen(): boolean {
  return own() !== null
}

function register(kind: Kind, handler: Handler): void {
  const ctx = own()
  if (!ctx) {
    console.warn(`[screen] on${kind[0].toUpperCase()}${kind.slice(1)} is only available in a screen's setup`)
    return
  }
  ctx.handlers[kind].push(handler)
  onScopeDispose(() => {
    ctx.handlers[kind] = ctx.handlers[kind].filter((h) => h !== handler)
  })
}

/** Once, with the screen's query (text values, copied when the screen opened). */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', () => fn())
export const onHide = (fn: () => void) => register('hide', () => fn())
export const onUnload = (fn: () => void) => register('unload', () => fn())
export const onReachBottom = (fn: () => void) => register('reachBottom', () => fn())
/** Only fires on screens whose route has pull-down refresh on; end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', () => fn())
/** The button at the right of the title bar (e.g. "分享"). */
export const onBarButton = (fn: () => void) => register('barButton', () => fn())

/**
 * Whether the calling screen is shown: true from its show event until it is
 * covered (hide), again when revealed. Timers, animations and polls of a
 * screen or of a piece inside it run only while this is true, so covered
 * screens cost nothing. Outside a screen it is always true.
 */
export function useShown(): Readonly<Ref<boolean>> {
  const ctx = own()
  if (!ctx) return readonly(ref(true))
  const shown = ref(ctx.shown)
  register('show', () => (shown.value = true))
  register('hide', () => (shown.value = false))
  register('unload', () => (shown.value = false))
  return readonly(shown)
}

export interface ScreenHandle {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Query>
  setTitle(text: string): void
  stopPullDownRefresh(): void
  /** replaces this screen where it lies, also when another screen is above it */
  replace(url: string, query?: Query): void
}

/** The calling screen's stack entry. Keep it for steps that run later (after a request). */
export function useScreen(): ScreenHandle {
  const ctx = own()
  if (!ctx) throw new Error('useScreen() is only available in a screen’s setup')
  return handle(ctx)
}

function handle(ctx: ScreenContext): ScreenHandle {
  return {
    id: ctx.entry.id,
    route: ctx.entry.route,
    query: ctx.entry.query,
    setTitle: (text) => {
      ctx.title.value = String(text ?? '')
    },
    stopPullDownRefresh: () => {
      ctx.refreshing.value = false
    },
    replace: (url, query) => {
      if (ctx.state !== 'closed') events?.nav.replaceEntry(ctx.entry.id, url, query)
    },
  }
}

/** In setup: this screen's title; later: the top screen's (prefer useScreen().setTitle then). */
export function setTitle(text: string): void {
  const ctx = own() ?? events?.top()
  if (ctx) handle(ctx).setTitle(text)
}

/** In setup: this screen; later: every screen whose spinner runs (stopping one too many is harmless). */
export function stopPullDownRefresh(): void {
  const ctx = own()
  if (ctx) ctx.refreshing.value = false
  else for (const c of events?.all() ?? []) c.refreshing.value = false
}

export interface OpenerChannel {
  /** calls the opener's handler of that name; false when it gave none or has closed since */
  emit(name: string, payload?: unknown): boolean
}

/** The events the opener of this screen asked for (`nav.open(url, query, { events })`). */
export function useOpenerChannel(): OpenerChannel {
  const entry = own()?.entry
  return {
    emit(name, payload) {
      const handler = entry?.openerEvents[name]
      if (!entry || !handler) return false
      if (entry.openerId !== null && !events?.isOpen(entry.openerId)) return false
      try {
        handler(payload)
      } catch (err) {
        console.error(`[screen] opener event ${name}:`, err)
      }
      return true
    },
  }
}

/**
 * The browser tab coming back (the user returns from a payment page) shows the
 * top screen again. Phones fire visibilitychange, a page restored from the
 * back-forward cache fires pageshow with persisted; one return fires once.
 */
export function listenForReturn(target: ScreenEvents, doc: Document = document, win: Window = window): void {
  let away = doc.visibilityState === 'hidden'
  const back = () => {
    if (!away) return
    away = false
    target.returned()
  }
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') away = true
    else back()
  })
  win.addEventListener('pagehide', () => {
    away = true
  })
  win.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted) back()
  })
}
