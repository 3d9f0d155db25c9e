// Our own screen stack. Every open screen stays mounted below the top one, so
// the stack, not the browser history, is the truth: the hash only mirrors the
// top screen (push on open, replace on replace, go(-n) on back) and a popstate
// from the browser's back button is turned into a back on the stack.
//
// Layout of the stack: the tab screens created so far (kept once created, one
// of them active) and, above the active tab, the screens opened on top. A
// relaunch or a replace of a tab can leave no active tab: then the first page
// is the root.

import { shallowRef, type ShallowRef } from 'vue'
import type { Navigation, OpenOptions, OpenerEvents, Query } from './types'

export interface StackEntry {
  readonly id: number
  /** without the leading "/" */
  readonly route: string
  /** copied when the screen opens; never the live address */
  readonly query: Readonly<Query>
  readonly tab: boolean
  /** handlers given by the screen that opened this one */
  readonly openerEvents: Readonly<OpenerEvents>
  /** id of the screen that was on top when this one opened */
  readonly openerId: number | null
}

export interface RouteLookup {
  has(route: string): boolean
  isTab(route: string): boolean
}

/** The browser history as the stack sees it; `depth` is the position in our chain (1 = root). */
export interface HistoryPort {
  push(hash: string, depth: number): void
  replace(hash: string, depth: number): void
  go(delta: number): void
  /** subscribe to pops; `depth` is null for an entry we did not write (a typed or clicked hash) */
  listen(onPop: (depth: number | null, hash: string) => void): void
}

/** What changed in one operation; screen events are derived from it. */
export interface StackChange {
  removed: StackEntry[]
  previousTop: StackEntry | null
  top: StackEntry | null
}

export type BackGuard = () => boolean

/** "/pages/a/b?x=1" or "pages/a/b" → route and query; the explicit query wins over the embedded one. */
export function parseUrl(url: string, query?: Record<string, unknown>): { route: string; query: Query } {
  const text = String(url ?? '').trim().replace(/^#/, '')
  const mark = text.indexOf('?')
  const path = (mark < 0 ? text : text.slice(0, mark)).replace(/^\/+/, '').replace(/\/+$/, '')
  const merged: Query = mark < 0 ? {} : parseQuery(text.slice(mark + 1))
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue
    merged[key] = String(value)
  }
  return { route: path, query: merged }
}

export function parseQuery(text: string): Query {
  const out: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodePart(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    out[key] = eq < 0 ? '' : decodePart(part.slice(eq + 1))
  }
  return out
}

function decodePart(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function toHash(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

export class Navigator implements Navigation {
  /** every mounted entry, tabs first; replaced (not mutated) on each change so views re-render */
  readonly entries: ShallowRef<readonly StackEntry[]> = shallowRef([])
  /** the current top; reactive */
  readonly top: ShallowRef<StackEntry | null> = shallowRef(null)

  private tabs: StackEntry[] = []
  private activeTab: StackEntry | null = null
  private pages: StackEntry[] = []
  private nextId = 1
  private listeners: ((change: StackChange) => void)[] = []
  private guards: BackGuard[] = []

  private history: HistoryPort | null = null
  /** an extra history entry above the top screen's own, while a dialog shows */
  private holding = false

  constructor(private readonly routes: RouteLookup) {}

  /** Mirrors the stack into a history from now on (the browser's, at mount time). */
  attach(history: HistoryPort): void {
    this.history = history
    history.listen((depth, hash) => this.onPop(depth, hash))
  }

  /** Opens the screen of a hash (deep link) or the entry screen when the hash names none we know. */
  start(hash: string, entryRoute: string): void {
    const { route, query } = parseUrl(hash)
    if (route && this.routes.has(route)) {
      if (this.routes.isTab(route)) this.switchTab(route)
      else if (route === entryRoute) this.relaunch(route, query)
      else {
        // a shared link: the entry screen lies beneath it, so back leads into the app
        this.relaunch(entryRoute)
        this.open(route, query)
      }
    } else {
      if (route) console.warn(`[nav] unknown route "${route}", opening the entry screen`)
      this.relaunch(entryRoute)
    }
  }

  onChange(listener: (change: StackChange) => void): () => void {
    this.listeners.push(listener)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  /** A guard that returns true swallows the browser's back action (an open dialog closes instead). */
  addBackGuard(guard: BackGuard): () => void {
    this.guards.push(guard)
    return () => {
      this.guards = this.guards.filter((g) => g !== guard)
    }
  }

  /**
   * While a dialog shows, one extra history entry takes the browser's back
   * action, so back closes the dialog even on a root screen, where the browser
   * would otherwise leave the app.
   */
  holdBack(): void {
    const top = this.top.value
    if (this.holding || !this.history || !top) return
    this.holding = true
    this.history.push(toHash(top.route, top.query), this.depth())
  }

  /** The dialog closed some other way, or the stack moves on: the extra entry goes. */
  releaseBack(): void {
    if (!this.holding) return
    this.holding = false
    this.history?.go(-1)
  }

  /**
   * Runs a stack operation while a dialog may show: the extra entry is taken
   * out first (so the operation writes the history where the stack is) and
   * put back after, so back still closes the dialog on whatever screen is on top.
   */
  private keepingHold(run: () => void): void {
    const held = this.holding
    this.releaseBack()
    try {
      run()
    } finally {
      if (held) this.holdBack()
    }
  }

  current(): { route: string; query: Query } | null {
    const top = this.top.value
    return top ? { route: top.route, query: { ...top.query } } : null
  }

  depth(): number {
    void this.top.value // read for reactivity: every change of the chain commits a new top
    return this.chain().length
  }

  below(): string | null {
    void this.top.value
    const chain = this.chain()
    return chain.length > 1 ? chain[chain.length - 2].route : null
  }

  entry(id: number): StackEntry | undefined {
    return this.entries.value.find((e) => e.id === id)
  }

  open(url: string, query?: Query, options?: OpenOptions): void {
    const target = this.resolve(url, query, 'open')
    if (!target) return
    if (this.routes.isTab(target.route)) return this.switchTab(target.route)
    this.keepingHold(() => this.doOpen(target, options))
  }

  private doOpen(target: { route: string; query: Query }, options?: OpenOptions): void {
    const before = this.snapshot()
    this.pages.push(this.make(target.route, target.query, options?.events))
    this.history?.push(toHash(target.route, target.query), this.depth())
    this.commit(before, [])
  }

  replace(url: string, query?: Query): void {
    const target = this.resolve(url, query, 'replace')
    if (!target) return
    if (this.routes.isTab(target.route)) return this.switchTab(target.route)
    this.keepingHold(() => this.doReplace(target))
  }

  /**
   * Replaces one screen of the stack where it lies, for a screen beneath the
   * top (the entry screen under a shared link sends a signed-out user to the
   * login screen without taking the link away). A screen replaced by the one
   * already right above it is simply closed.
   */
  replaceEntry(id: number, url: string, query?: Query): void {
    if (this.top.value?.id === id) return this.replace(url, query)
    const target = this.resolve(url, query, 'replace')
    if (!target) return
    if (this.routes.isTab(target.route)) {
      console.warn(`[nav] replace: "${target.route}" is a tab screen and cannot lie beneath another`)
      return
    }
    const chain = this.chain()
    const at = chain.findIndex((e) => e.id === id)
    if (at < 0) return
    this.keepingHold(() => {
      const old = chain[at]
      const before = this.snapshot()
      const oldDepth = this.depth()
      const fresh = chain[at + 1].route === target.route ? null : this.make(target.route, target.query)
      if (old === this.activeTab) {
        this.tabs = this.tabs.filter((t) => t !== old)
        this.activeTab = null
        if (fresh) this.pages.unshift(fresh)
      } else {
        const i = this.pages.indexOf(old)
        if (fresh) this.pages.splice(i, 1, fresh)
        else this.pages.splice(i, 1)
      }
      this.rewriteHistory(oldDepth)
      this.commit(before, [old])
    })
  }

  /** Writes the whole back chain into the history again (a screen beneath the top changed). */
  private rewriteHistory(oldDepth: number): void {
    const history = this.history
    if (!history) return
    if (oldDepth > 1) history.go(-(oldDepth - 1))
    this.chain().forEach((e, i) => {
      if (i === 0) history.replace(toHash(e.route, e.query), 1)
      else history.push(toHash(e.route, e.query), i + 1)
    })
  }

  private doReplace(target: { route: string; query: Query }): void {
    const before = this.snapshot()
    const removed: StackEntry[] = []
    if (this.pages.length) removed.push(this.pages.pop()!)
    else if (this.activeTab) {
      // a tab screen replaced by another screen is closed; switching back creates it anew
      removed.push(this.activeTab)
      this.tabs = this.tabs.filter((t) => t !== this.activeTab)
      this.activeTab = null
    }
    this.pages.push(this.make(target.route, target.query))
    this.history?.replace(toHash(target.route, target.query), this.depth())
    this.commit(before, removed)
  }

  switchTab(url: string): void {
    const target = this.resolve(url, undefined, 'switchTab')
    if (!target) return
    if (!this.routes.isTab(target.route)) {
      console.warn(`[nav] switchTab: "${target.route}" is not a tab screen`)
      return
    }
    this.keepingHold(() => this.doSwitchTab(target))
  }

  private doSwitchTab(target: { route: string; query: Query }): void {
    const before = this.snapshot()
    const removed = this.pages
    const oldDepth = this.depth()
    this.pages = []
    let tab = this.tabs.find((t) => t.route === target.route)
    if (!tab) {
      tab = this.make(target.route, {})
      this.tabs.push(tab)
    }
    this.activeTab = tab
    if (oldDepth > 1) this.history?.go(-(oldDepth - 1))
    this.history?.replace(toHash(tab.route, {}), 1)
    this.commit(before, removed)
  }

  relaunch(url: string, query?: Query): void {
    const target = this.resolve(url, query, 'relaunch')
    if (!target) return
    this.keepingHold(() => this.doRelaunch(target))
  }

  private doRelaunch(target: { route: string; query: Query }): void {
    const before = this.snapshot()
    const removed = [...this.tabs, ...this.pages]
    const oldDepth = this.depth()
    this.tabs = []
    this.pages = []
    this.activeTab = null
    const entry = this.make(target.route, this.routes.isTab(target.route) ? {} : target.query)
    if (entry.tab) {
      this.tabs.push(entry)
      this.activeTab = entry
    } else this.pages.push(entry)
    if (oldDepth > 1) this.history?.go(-(oldDepth - 1))
    this.history?.replace(toHash(entry.route, entry.query), 1)
    this.commit(before, removed)
  }

  back(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(Number(n) || 1)), this.depth() - 1)
    if (count <= 0) return
    this.keepingHold(() => {
      this.history?.go(-count)
      this.close(count)
    })
  }

  /**
   * Closes the top screen, and beneath it every screen `skip` names, and builds
   * the screen so revealed anew (same route, query and opener): its load step
   * reads everything again, as after a sign-in. False, with nothing changed,
   * when no screen would be left to reveal.
   */
  backFresh(skip: (route: string) => boolean = () => false): boolean {
    const chain = this.chain()
    let at = chain.length - 2
    while (at >= 0 && skip(chain[at].route)) at--
    if (at < 0) return false
    const count = chain.length - 1 - at
    this.keepingHold(() => {
      const old = chain[at]
      const before = this.snapshot()
      this.history?.go(-count)
      const removed = this.pages.splice(this.pages.length - count, count)
      const fresh: StackEntry = Object.freeze({ ...old, id: this.nextId++ })
      if (old === this.activeTab) {
        this.tabs = this.tabs.map((t) => (t === old ? fresh : t))
        this.activeTab = fresh
      } else this.pages.splice(this.pages.indexOf(old), 1, fresh)
      this.commit(before, [...removed, old])
    })
    return true
  }

  private close(count: number): void {
    const before = this.snapshot()
    const removed = this.pages.splice(this.pages.length - count, count)
    this.commit(before, removed)
  }

  private onPop(depth: number | null, hash: string): void {
    const current = this.depth()
    if (this.holding && depth === current) {
      // back from the extra entry: the dialog closes, the screen stays
      this.holding = false
      this.guards.some((guard) => guard())
      return
    }
    if (depth !== null && depth < current) {
      if (this.guards.some((guard) => guard())) {
        // the dialog took the back action; put the history where the stack is
        this.history?.go(current - depth)
        return
      }
      this.close(current - depth)
      return
    }
    if (depth !== null && depth > current) {
      // forward into screens that were closed: they cannot come back, so undo the move
      this.history?.go(current - depth)
      return
    }
    if (depth === null) {
      // a hash typed or clicked inside the app: open it on top, or undo when we do not know it
      const { route, query } = parseUrl(hash)
      if (!route || !this.routes.has(route)) {
        console.warn(`[nav] unknown route "${route}"`)
        this.history?.go(-1)
        return
      }
      // over a dialog's extra entry: drop both and write the stack anew, the extra entry last
      const held = this.holding
      if (held) {
        this.holding = false
        this.history?.go(-2)
      }
      if (this.routes.isTab(route)) this.doSwitchTab({ route, query: {} })
      else {
        const before = this.snapshot()
        this.pages.push(this.make(route, query))
        if (held) this.history?.push(toHash(route, query), this.depth())
        else this.history?.replace(toHash(route, query), this.depth())
        this.commit(before, [])
      }
      if (held) this.holdBack()
    }
  }

  private resolve(url: string, query: Query | undefined, op: string): { route: string; query: Query } | null {
    const target = parseUrl(url, query)
    if (!this.routes.has(target.route)) {
      console.warn(`[nav] ${op}: unknown route "${target.route}"`)
      return null
    }
    return target
  }

  private make(route: string, query: Query, events?: OpenerEvents): StackEntry {
    return Object.freeze({
      id: this.nextId++,
      route,
      query: Object.freeze({ ...query }),
      tab: this.routes.isTab(route),
      openerEvents: Object.freeze({ ...(events ?? {}) }),
      openerId: this.top.value?.id ?? null,
    })
  }

  /** the back chain of the top screen, root first */
  chain(): StackEntry[] {
    return this.activeTab ? [this.activeTab, ...this.pages] : [...this.pages]
  }

  private snapshot(): StackEntry | null {
    return this.top.value
  }

  private commit(previousTop: StackEntry | null, removed: StackEntry[]): void {
    this.entries.value = [...this.tabs, ...this.pages]
    const chain = this.chain()
    const top = chain.length ? chain[chain.length - 1] : null
    this.top.value = top
    const change: StackChange = { removed, previousTop, top }
    for (const listener of this.listeners) listener(change)
  }
}

/** The browser's hash history, written through history.state so our own entries are told apart. */
export function browserHistory(win: Window = window): HistoryPort {
  let pending = 0
  let queue: (() => void)[] = []
  // go() is asynchronous: writes issued after it wait for its popstate
  const run = (op: () => void) => (pending > 0 ? queue.push(op) : op())
  return {
    push: (hash, depth) => run(() => win.history.pushState({ mirevoDepth: depth }, '', `#${hash}`)),
    replace: (hash, depth) => run(() => win.history.replaceState({ mirevoDepth: depth }, '', `#${hash}`)),
    go: (delta) =>
      run(() => {
        pending++
        win.history.go(delta)
      }),
    listen(onPop) {
      win.addEventListener('popstate', (event: PopStateEvent) => {
        if (pending > 0) {
          pending--
          if (pending === 0) {
            const ops = queue
            queue = []
            for (const op of ops) run(op)
          }
          return
        }
        const state = event.state as { mirevoDepth?: unknown } | null
        const depth = typeof state?.mirevoDepth === 'number' ? state.mirevoDepth : null
        onPop(depth, win.location.hash)
      })
    },
  }
}
