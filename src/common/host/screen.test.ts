/*
 * Runs ScreenEvents against a real Navigator and compares the order of screen events with a text
 * log. The fixture stands in for the view: navigation calls change the stack, and a separate mount
 * call registers logging handlers and reports the screen as mounted, so a test decides when
 * loading happens. The second group drives listenForReturn with bare event targets in place of
 * document and window, and counts how often it reports a return.
 */
import { describe, expect, test } from 'vitest'
import { Navigator, type RouteLookup, type StackEntry } from './navigation'
import { ScreenEvents, listenForReturn } from './screen'

const lookup: RouteLookup = { has: () => true, isTab: (r) => r.startsWith('t/') }

/** A stack whose screens log their events; `mount` plays the part of the view mounting a screen. */
function setup() {
  const nav = new Navigator(lookup)
  const events = new ScreenEvents(nav)
  const log: string[] = []
  const hooks: Record<string, Partial<Record<'load' | 'show', (e: StackEntry) => void>>> = {}
  // The default is evaluated at each call, so a bare mount() takes whatever entry is on top at
  // that moment. Handlers must be pushed before events.mounted, because queuing an event copies
  // the handler list as it stands.
  const mount = (entry = nav.top.value!) => {
    const ctx = events.context(entry)
    const name = `${entry.route}#${entry.id}`
    ctx.handlers.load.push((q) => {
      log.push(`${name} load ${JSON.stringify(q)}`)
      // Hooks are looked up when the event runs, after its log line, so a test may set them any
      // time before then.
      hooks[entry.route]?.load?.(entry)
    })
    ctx.handlers.show.push(() => {
      log.push(`${name} show`)
      hooks[entry.route]?.show?.(entry)
    })
    for (const kind of ['hide', 'unload', 'reachBottom'] as const) ctx.handlers[kind].push(() => log.push(`${name} ${kind}`))
    events.mounted(entry)
  }
  return { nav, events, log, hooks, mount }
}

describe('screen events', () => {
  test('load once with the query, then show; hide when covered, show when revealed, unload when closed', () => {
    const { nav, log, mount } = setup()
    nav.relaunch('t/home')
    mount()
    nav.open('p/a?id=3')
    mount()
    nav.back()
    nav.open('p/b')
    mount()
    // Closing p/b queues its unload before the show of the revealed home screen. No hide is logged
    // for p/b, since a removed screen gets only unload.
    nav.switchTab('t/home')
    expect(log).toEqual([
      't/home#1 load {}',
      't/home#1 show',
      't/home#1 hide',
      'p/a#2 load {"id":"3"}',
      'p/a#2 show',
      'p/a#2 unload',
      't/home#1 show',
      't/home#1 hide',
      'p/b#3 load {}',
      'p/b#3 show',
      'p/b#3 unload',
      't/home#1 show',
    ])
  })

  test('a screen covered before it mounted loads without a show, and shows when revealed', () => {
    const { nav, log, mount } = setup()
    nav.relaunch('t/home')
    const home = nav.top.value!
    nav.open('p/a')
    // Home is loaded here while p/a is on top, so mounted() queues load but no show. It was never
    // shown, so covering it logged no hide either.
    mount(home)
    mount()
    nav.back()
    expect(log).toEqual(['t/home#1 load {}', 'p/a#2 load {}', 'p/a#2 show', 'p/a#2 unload', 't/home#1 show'])
  })

  test('navigation inside a handler waits until that handler has finished', () => {
    const { nav, log, hooks, mount } = setup()
    // like the home tab without a token: it replaces itself from its load step
    hooks['t/home'] = { load: () => nav.replace('p/login') }
    nav.relaunch('t/home')
    // The load hook replaces home while the queue is draining, so home's unload waits its turn.
    // When mounted() then compares the top entry, it finds p/login, and home gets no show.
    mount()
    // Mounts p/login, which the hook has put on top.
    mount()
    expect(log).toEqual(['t/home#1 load {}', 't/home#1 unload', 'p/login#2 load {}', 'p/login#2 show'])
  })

  test('the query handed to load is a copy', () => {
    const { nav, log, hooks, mount } = setup()
    hooks['p/a'] = { load: () => undefined }
    nav.relaunch('p/a?id=1')
    const entry = nav.top.value!
    expect(Object.isFrozen(entry.query)).toBe(true)
    mount()
    expect(log[0]).toBe('p/a#1 load {"id":"1"}')
  })

  test('reach-bottom and the return of the tab reach only a loaded screen, the return only the top one', () => {
    const { nav, events, log, mount } = setup()
    nav.relaunch('t/home')
    const home = nav.top.value!
    events.fire(home, 'reachBottom')
    events.returned()
    expect(log).toEqual([])
    mount()
    nav.open('p/a')
    mount()
    // Empties the array in place, because the handlers hold this same array.
    log.length = 0
    events.returned()
    events.fire(nav.top.value!, 'reachBottom')
    expect(log).toEqual(['p/a#2 show', 'p/a#2 reachBottom'])
  })
})

describe('return of the browser tab', () => {
  function page() {
    const doc = new EventTarget() as EventTarget & { visibilityState: string }
    doc.visibilityState = 'visible'
    const win = new EventTarget()
    let returns = 0
    listenForReturn({ returned: () => returns++ } as unknown as ScreenEvents, doc as unknown as Document, win as unknown as Window)
    const visibility = (state: string) => {
      // The state is set before the dispatch because the listener reads it while handling the
      // event.
      doc.visibilityState = state
      doc.dispatchEvent(new Event('visibilitychange'))
    }
    const pageshow = (persisted: boolean) => win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }))
    return { visibility, pageshow, pagehide: () => win.dispatchEvent(new Event('pagehide')), returns: () => returns }
  }

  // With both signals, pageshow reports the return and clears the away flag, so the later visible
  // event adds nothing and the count stays 1.
  test.each([
    ['hidden then visible', (p: ReturnType<typeof page>) => (p.visibility('hidden'), p.visibility('visible')), 1],
    ['visible without being hidden', (p: ReturnType<typeof page>) => p.visibility('visible'), 0],
    ['restored from the back-forward cache', (p: ReturnType<typeof page>) => (p.pagehide(), p.pageshow(true)), 1],
    ['both signals for one return', (p: ReturnType<typeof page>) => (p.visibility('hidden'), p.pagehide(), p.pageshow(true), p.visibility('visible')), 1],
    ['a first page show', (p: ReturnType<typeof page>) => p.pageshow(false), 0],
    ['two returns', (p: ReturnType<typeof page>) => (p.visibility('hidden'), p.visibility('visible'), p.visibility('hidden'), p.visibility('visible')), 2],
  ])('%s', (_name, act, expected) => {
    const p = page()
    act(p)
    expect(p.returns()).toBe(expected)
  })
})
