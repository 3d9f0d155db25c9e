/*
 * Runs the Navigator's stack, parseUrl and the mirror of the stack in the browser's hash against a
 * small set of made-up routes. Tests of the stack alone use a navigator without a history, so its
 * results can be read right after the call. Tests of the mirror attach browserHistory to a fake
 * window, where pushes and replaces take effect at once but go() works a timer later. They
 * therefore call flush() before reading the hashes after such a move. Screens and history entries
 * are compared separately, since one can be right while the other lags behind.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { Navigator, browserHistory, parseUrl, type RouteLookup, type StackChange } from './navigation'

const TABS = ['t/home', 't/shop']
const KNOWN = [...TABS, 'p/a', 'p/b', 'p/c']
/**
 * Tabs count as known routes as well. 'p/nope' and 'p/zzz', used further down, are deliberately in
 * neither list.
 */
const lookup: RouteLookup = { has: (r) => KNOWN.includes(r), isTab: (r) => TABS.includes(r) }

/** Enough of a window for the hash mirror: history entries with state, async popstate like browsers. */
function fakeWindow() {
  // The session history as a list, with `index` pointing at the current entry. Going back moves
  // the index and keeps the entries above it, as a browser does for its forward button.
  const entries: { hash: string; state: unknown }[] = [{ hash: '', state: null }]
  let index = 0
  const target = new EventTarget()
  const win = {
    history: {
      pushState(state: unknown, _t: string, url: string) {
        // A push discards what lay ahead: with home, a, b and the index on a, pushing c leaves
        // home, a, c.
        entries.splice(index + 1)
        entries.push({ hash: url, state })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) {
        // Changes the current entry in place. Like in a browser, neither this nor pushState fires
        // popstate.
        entries[index] = { hash: url, state }
      },
      go(delta: number) {
        // The move happens in a timer, so code that writes right after go() still meets the old
        // entry. That is the situation the mirror has to cope with.
        setTimeout(() => {
          // Clamped to the list: from index 2 of three entries, go(-9) ends at 0.
          index = Math.min(Math.max(0, index + delta), entries.length - 1)
          popTo(index)
        })
      },
    },
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    addEventListener: target.addEventListener.bind(target),
  }
  function popTo(i: number) {
    // Moved before the event goes out, so a listener that reads location.hash sees the entry that
    // was reached.
    index = i
    const event = new Event('popstate') as Event & { state: unknown }
    Object.defineProperty(event, 'state', { value: entries[i].state })
    target.dispatchEvent(event)
  }
  return {
    win: win as unknown as Window,
    /** the user presses the browser's back button */
    userBack: () => popTo(index - 1),
    /** the user types a hash (a new entry without our state) */
    userHash: (hash: string) => {
      // The null state marks the entry as not written by the navigator. pushState fires nothing by
      // itself, so popTo sends the event at the same index.
      win.history.pushState(null, '', hash)
      popTo(index)
    },
    // Ends at the current entry; whatever lies ahead after a back is left out.
    hashes: () => entries.slice(0, index + 1).map((e) => e.hash),
  }
}

/**
 * Lets the go() timers queued so far run. A go() started by the popstate of another one needs a
 * further flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const routes = (nav: Navigator) => nav.chain().map((e) => e.route)

afterEach(() => vi.restoreAllMocks())

describe('parseUrl', () => {
  // A leading "#" or slash is dropped from the route. Values given as an object win over those in
  // the address and become strings: id=3 with { id: 4 } gives '4'. The last row is a broken
  // escape, on which decodeURIComponent throws; its raw text is kept.
  test.each([
    ['/p/a', undefined, { route: 'p/a', query: {} }],
    ['p/a?id=3&x=a%20b', undefined, { route: 'p/a', query: { id: '3', x: 'a b' } }],
    ['/p/a?id=3', { id: 4, type: 2 }, { route: 'p/a', query: { id: '4', type: '2' } }],
    ['#/p/a?invite_code=AB12', undefined, { route: 'p/a', query: { invite_code: 'AB12' } }],
    ['p/a?bad=%E0%A4', undefined, { route: 'p/a', query: { bad: '%E0%A4' } }],
  ])('%s with %o', (url, query, expected) => {
    expect(parseUrl(url, query as Record<string, unknown> | undefined)).toEqual(expected)
  })
})

describe('the stack operations', () => {
  // Two entries of the same route keep separate queries. After back the lower one is the identical
  // object, so its screen has not been rebuilt.
  test('open keeps the screens below with their own entries; back closes from the top', () => {
    const nav = new Navigator(lookup)
    nav.relaunch('t/home')
    nav.open('/p/a?id=1')
    const first = nav.top.value!
    nav.open('p/a', { id: '2' })
    expect(routes(nav)).toEqual(['t/home', 'p/a', 'p/a'])
    expect(nav.current()).toEqual({ route: 'p/a', query: { id: '2' } })
    nav.back()
    expect(nav.top.value).toBe(first)
    expect(first.query).toEqual({ id: '1' })
  })

  // Each row starts from home, a, b, c. replace swaps the top entry alone, so home, a, b stay
  // beneath the new one, while back(9) stops at the root instead of emptying the stack.
  test.each([
    ['back 1', (n: Navigator) => n.back(), ['t/home', 'p/a', 'p/b'], 0],
    ['back 2', (n: Navigator) => n.back(2), ['t/home', 'p/a'], 0],
    ['back more than there is stops at the root', (n: Navigator) => n.back(9), ['t/home'], 0],
    ['replace', (n: Navigator) => n.replace('p/a', { k: 'v' }), ['t/home', 'p/a', 'p/b', 'p/a'], 0],
    ['switchTab closes every screen above the tabs', (n: Navigator) => n.switchTab('/t/shop'), ['t/shop'], 0],
    ['relaunch leaves one screen', (n: Navigator) => n.relaunch('p/b'), ['p/b'], 0],
    ['opening a tab route switches to it', (n: Navigator) => n.open('t/shop'), ['t/shop'], 0],
    ['unknown routes are refused', (n: Navigator) => n.open('p/nope'), ['t/home', 'p/a', 'p/b', 'p/c'], 1],
  ])('%s', (_name, op, expected, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const nav = new Navigator(lookup)
    nav.relaunch('t/home')
    nav.open('p/a')
    nav.open('p/b')
    nav.open('p/c')
    op(nav)
    expect(routes(nav)).toEqual(expected)
    expect(nav.depth()).toBe(expected.length)
    // below() is the route one under the top, or null when a single screen is left.
    expect(nav.below()).toBe(expected.length > 1 ? expected[expected.length - 2] : null)
    expect(warn).toHaveBeenCalledTimes(warnings)
  })

  // The chain and the entries differ: the chain is what lies under the current screen, while the
  // entries also hold tabs kept in the background. Returning to home closes p/a, keeps both tabs,
  // and drops the query.
  test('tab screens are created once and kept; a tab takes no query', () => {
    const nav = new Navigator(lookup)
    nav.switchTab('t/home')
    const home = nav.top.value
    nav.switchTab('t/shop')
    nav.open('p/a')
    nav.switchTab('t/home?x=1')
    expect(nav.top.value).toBe(home)
    expect(nav.current()).toEqual({ route: 't/home', query: {} })
    expect(nav.entries.value.map((e) => e.route)).toEqual(['t/home', 't/shop'])
  })

  // replace really closes the tab, unlike switchTab, so its entry is gone from the list and a
  // later switch has to create a new one.
  test('on a root, back stays; replacing a tab closes it and switching back creates it anew', () => {
    const nav = new Navigator(lookup)
    nav.switchTab('t/home')
    const home = nav.top.value
    nav.back()
    expect(nav.top.value).toBe(home)
    nav.replace('p/a')
    expect(nav.entries.value.map((e) => e.route)).toEqual(['p/a'])
    nav.switchTab('t/home')
    expect(nav.top.value).not.toBe(home)
  })

  test('reports what each change removed and which screens were on top', () => {
    const nav = new Navigator(lookup)
    const changes: string[] = []
    // Written as previous>top:removed, with "-" when nothing was on top before. The last change
    // lists a and b from the lower to the upper; home is not among them, since a tab stays alive
    // when another is shown.
    nav.onChange((c) => changes.push(`${c.previousTop?.route ?? '-'}>${c.top?.route}:${c.removed.map((e) => e.route).join(',')}`))
    nav.relaunch('t/home')
    nav.open('p/a')
    nav.open('p/b')
    nav.switchTab('t/shop')
    expect(changes).toEqual(['->t/home:', 't/home>p/a:', 'p/a>p/b:', 'p/b>t/shop:p/a,p/b'])
  })
})

describe('backFresh', () => {
  const KNOWN2 = [...KNOWN, 'p/login', 'p/reg']
  const fresh = () => new Navigator({ has: (r) => KNOWN2.includes(r), isTab: (r) => TABS.includes(r) })
  // Tells backFresh which screens it may not stop at, so that leaving a login does not reveal
  // another account screen.
  const skipAccount = (r: string) => r === 'p/login' || r === 'p/reg'

  // In the second row the stack is home, a, login, reg, login. The three account screens close,
  // and a, the first one beneath that is not skipped, is built anew.
  test.each([
    ['a screen beneath is built anew', ['p/a', 'p/login'], ['t/home', 'p/a'], 'p/a'],
    ['account screens beneath close too', ['p/a', 'p/login', 'p/reg', 'p/login'], ['t/home', 'p/a'], 'p/a'],
    ['a tab beneath is built anew', ['p/login'], ['t/home'], 't/home'],
  ])('%s', (_name, opened, expected, revealed) => {
    const nav = fresh()
    nav.relaunch('t/home')
    nav.open('p/b')
    nav.back()
    for (const r of opened) nav.open(r, r === 'p/a' ? { id: '7' } : undefined)
    // `expected` is the chain afterwards, so its last index is the place of the screen about to be
    // revealed. This is that screen's entry before the rebuild.
    const old = nav.chain()[expected.length - 1]
    const changes: StackChange[] = []
    nav.onChange((c) => changes.push(c))
    expect(nav.backFresh(skipAccount)).toBe(true)
    expect(routes(nav)).toEqual(expected)
    const top = nav.top.value!
    expect(top.route).toBe(revealed)
    // the same screen, a new entry: it mounts again and loads anew
    expect(top.id).not.toBe(old.id)
    expect(top.query).toEqual(old.query)
    // Closing and rebuilding arrive as one report. The old entry counts as removed although its
    // route is on top again, so whoever cleans up after removed screens handles it too.
    expect(changes).toHaveLength(1)
    expect(changes[0].removed).toContain(old)
    expect(nav.entries.value).not.toContain(old)
  })

  // With no screen to land on, the stack stays as it is and the caller has to choose where to go.
  test('with nothing but account screens it changes nothing and says so', () => {
    const nav = fresh()
    nav.relaunch('p/login')
    nav.open('p/reg')
    expect(nav.backFresh(skipAccount)).toBe(false)
    expect(routes(nav)).toEqual(['p/login', 'p/reg'])
  })

  // Four screens become two, so the history has to end at the second entry. The rebuilt screen has
  // the same route and query, which leaves its address unchanged.
  test('the history goes back as many screens as closed', async () => {
    const w = fakeWindow()
    const nav = fresh()
    nav.attach(browserHistory(w.win))
    nav.relaunch('t/home')
    nav.open('p/a', { id: '7' })
    nav.open('p/login')
    nav.open('p/reg')
    nav.backFresh(skipAccount)
    await flush()
    expect(w.hashes()).toEqual(['#/t/home', '#/p/a?id=7'])
  })
})

describe('the hash mirror', () => {
  function started() {
    const w = fakeWindow()
    const nav = new Navigator(lookup)
    nav.attach(browserHistory(w.win))
    return { nav, ...w }
  }

  // Replacing b with c rewrites the third entry instead of adding a fourth, so back(2) from there
  // lands exactly on home.
  test('push on open, replace on replace, go(-n) on back', async () => {
    const { nav, hashes } = started()
    nav.start('', 't/home')
    nav.open('p/a', { id: '1' })
    nav.open('p/b')
    nav.replace('p/c')
    expect(hashes()).toEqual(['#/t/home', '#/p/a?id=1', '#/p/c'])
    nav.back(2)
    await flush()
    expect(hashes()).toEqual(['#/t/home'])
    expect(routes(nav)).toEqual(['t/home'])
  })

  // switchTab closes a and b, which takes a go(), and the stack moves on to c before that has
  // arrived. Written immediately, c would be pushed above b; held back until the popstate, it
  // lands above the shop.
  test('writes after a go() wait for its popstate', async () => {
    const { nav, hashes } = started()
    nav.start('', 't/home')
    nav.open('p/a')
    nav.open('p/b')
    nav.switchTab('t/shop')
    nav.open('p/c')
    await flush()
    expect(hashes()).toEqual(['#/t/shop', '#/p/c'])
  })

  // The history starts with one entry holding the link. The entry screen is put there and the link
  // pushed above it, so the first back stays inside the app.
  test('a deep link opens its route with its query over the entry screen; back leads to the entry screen', async () => {
    const { nav, hashes, userBack } = started()
    nav.start('#/p/a?invite_code=AB12', 't/home')
    await flush()
    expect(nav.current()).toEqual({ route: 'p/a', query: { invite_code: 'AB12' } })
    expect(routes(nav)).toEqual(['t/home', 'p/a'])
    expect(hashes()).toEqual(['#/t/home', '#/p/a?invite_code=AB12'])
    userBack()
    expect(routes(nav)).toEqual(['t/home'])
  })

  // replaceState reaches the current history entry alone, so the address beneath the link can be
  // put right only once the user is back on it. The stack itself changes at once.
  test('the screen beneath a link replaces itself there; the link stays on top and back reaches the new screen', async () => {
    const { nav, hashes, userBack } = started()
    nav.start('#/p/b?invite_code=AB12', 't/home')
    const home = nav.chain()[0]
    nav.replaceEntry(home.id, 'p/a')
    expect(routes(nav)).toEqual(['p/a', 'p/b'])
    expect(nav.current()).toEqual({ route: 'p/b', query: { invite_code: 'AB12' } })
    userBack()
    await flush()
    expect(routes(nav)).toEqual(['p/a'])
    expect(hashes()).toEqual(['#/p/a'])
  })

  // Replacing home with a would give a, a, so the lower one closes and a single a remains. The
  // history needs several moves to shorten itself, hence the repeated flush. Opening b and going
  // back then shows that stack and history count alike again.
  test('a screen beneath replaced by the screen right above it just closes; the history follows', async () => {
    const { nav, hashes, userBack } = started()
    nav.start('#/p/a', 't/home')
    nav.replaceEntry(nav.chain()[0].id, 'p/a')
    expect(routes(nav)).toEqual(['p/a'])
    expect(nav.depth()).toBe(1)
    for (let i = 0; i < 3; i++) await flush()
    expect(hashes()).toEqual(['#/p/a'])
    nav.open('p/b')
    userBack()
    expect(routes(nav)).toEqual(['p/a'])
  })

  // userBack fires popstate directly, so the stack has changed before the next line. Opening c
  // then overwrites b, which still lay ahead in the history.
  test('the browser back button goes back one screen', async () => {
    const { nav, userBack, hashes } = started()
    nav.start('', 't/home')
    nav.open('p/a')
    nav.open('p/b')
    userBack()
    expect(routes(nav)).toEqual(['t/home', 'p/a'])
    nav.open('p/c')
    await flush()
    expect(hashes()).toEqual(['#/t/home', '#/p/a', '#/p/c'])
  })

  // The browser has already moved by the time the guard is asked. When the guard takes the action,
  // the navigator keeps its screens and has to move the history forward again, which the flush
  // waits for.
  test('a back guard (an open dialog) takes the back action and the history returns', async () => {
    const { nav, userBack, hashes } = started()
    nav.start('', 't/home')
    nav.open('p/a')
    let guarding = true
    nav.addBackGuard(() => guarding)
    userBack()
    await flush()
    expect(routes(nav)).toEqual(['t/home', 'p/a'])
    expect(hashes()).toEqual(['#/t/home', '#/p/a'])
    guarding = false
    userBack()
    expect(routes(nav)).toEqual(['t/home'])
  })

  describe('while a dialog shows, an extra entry takes the back action', () => {
    function withDialog() {
      const s = started()
      s.nav.start('', 't/home')
      let open = true
      // Returns true once, for the back that closes the dialog, and false from then on. As a mock
      // it also counts how often it was asked.
      const closed = vi.fn(() => {
        if (!open) return false
        open = false
        return true
      })
      s.nav.addBackGuard(closed)
      s.nav.holdBack()
      return { ...s, closed }
    }

    // Holding back doubles the root's entry, so there is something to go back from. Without it,
    // back on the first entry would leave the page before the dialog could react.
    test('back on a root screen closes the dialog and stays in the app', async () => {
      const { nav, userBack, hashes, closed } = withDialog()
      await flush()
      expect(hashes()).toEqual(['#/t/home', '#/t/home'])
      userBack()
      await flush()
      expect(closed).toHaveBeenCalledTimes(1)
      expect(routes(nav)).toEqual(['t/home'])
      expect(hashes()).toEqual(['#/t/home'])
    })

    // releaseBack removes the extra entry through the history, hence the flush. If it stayed, the
    // next back would appear to do nothing.
    test('a dialog closed by its buttons takes its entry away', async () => {
      const { nav, hashes } = withDialog()
      nav.releaseBack()
      await flush()
      expect(hashes()).toEqual(['#/t/home'])
    })

    // Each move changes the stack while the dialog is still open, so the extra entry has to end up
    // above the new top screen. After it is used, the history holds exactly one entry per screen
    // again.
    test.each([
      ['open', (nav: Navigator) => nav.open('p/a'), ['t/home', 'p/a']],
      ['replace of the root', (nav: Navigator) => nav.replace('p/a'), ['p/a']],
      ['replace above the root', (nav: Navigator) => (nav.open('p/a'), nav.replace('p/b')), ['t/home', 'p/b']],
      ['tab switch', (nav: Navigator) => (nav.open('p/a'), nav.switchTab('t/shop')), ['t/shop']],
      ['relaunch', (nav: Navigator) => (nav.open('p/a'), nav.relaunch('p/c')), ['p/c']],
      ['back', (nav: Navigator) => (nav.open('p/a'), nav.open('p/b'), nav.back()), ['t/home', 'p/a']],
      ['typed address', (_nav: Navigator, typed: (h: string) => void) => typed('#/p/b'), ['t/home', 'p/b']],
      ['typed tab address', (_nav: Navigator, typed: (h: string) => void) => typed('#/t/shop'), ['t/shop']],
    ])('after a %s meanwhile, back closes the dialog and keeps the screen', async (_, move, after) => {
      const { nav, userBack, userHash, hashes, closed } = withDialog()
      await flush()
      move(nav, userHash)
      for (let i = 0; i < 5; i++) await flush() // one tick per go()
      const top = nav.current()!
      // The last two addresses being equal means the extra entry sits directly on the current
      // screen's own.
      expect(hashes().slice(-2)).toEqual([`#/${top.route}`, `#/${top.route}`])
      userBack()
      await flush()
      expect(closed).toHaveBeenCalledTimes(1)
      expect(routes(nav)).toEqual(after)
      expect(hashes()).toHaveLength(after.length)
    })
  })

  test('a typed hash opens on top; an unknown one is undone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { nav, userHash, hashes } = started()
    nav.start('', 't/home')
    userHash('#/p/b?id=7')
    expect(nav.current()).toEqual({ route: 'p/b', query: { id: '7' } })
    // The browser has already added an entry for the typed address. Refusing the route is
    // therefore not enough; the history must step back too, or it would be one longer than the
    // stack.
    userHash('#/p/zzz')
    await flush()
    expect(routes(nav)).toEqual(['t/home', 'p/b'])
    expect(hashes()).toEqual(['#/t/home', '#/p/b?id=7'])
    expect(warn).toHaveBeenCalled()
  })
})
