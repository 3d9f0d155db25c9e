/*
 * Runs the two service clients against fake device services and checks what is sent, what the
 * caller gets back and what the user sees. A fresh setup per test feeds the transport from a queue
 * of scripted replies, while requests, toasts and navigation land in arrays in the order they
 * happen. A test queues replies, awaits a call, then compares those arrays with whole expected
 * lists where order or count matters, so an extra toast fails like a missing one. Delayed steps
 * run on a hand-driven clock and show up after advance is called. The last table checks the query
 * encoder alone.
 */
import { describe, expect, test, vi } from 'vitest'
import type { HttpRequest, HttpResponse, Query } from '@/common/host/types'
import { createServiceClients } from './requestConfig'
import { parseParam } from './replyRules'
import { md5Hex } from '../signing/sign'

/**
 * The `fail` form stands for a request that got no HTTP reply: the fake transport throws its value
 * instead of returning it.
 */
type Reply = HttpResponse | { fail: { statusCode: number; errMsg: string } }

/**
 * A string body reaches the client as unparsed text, so ok('<html>') exercises the failed JSON
 * parse, while an object body skips parsing.
 */
const ok = (body: unknown, statusCode = 200): HttpResponse => ({ statusCode, data: body })

type Screen = { route: string; query: Query } | null

function setup(opts: { system?: string; screen?: { route: string; query: Partial<Query> } | null; store?: Record<string, unknown>; replies?: Reply[] } = {}) {
  // Copied because the transport takes replies off the front; shifting the caller's own array
  // would empty the table row it came from.
  const replies = [...(opts.replies ?? [])]
  const sent: HttpRequest[] = []
  const toasts: [string, number | undefined][] = []
  const events: string[] = []
  const timers: { at: number; run: () => void }[] = []
  // A fixed start keeps timestamps the same from run to run; it moves only through advance.
  let now = 1_700_000_000_000
  const store = new Map(Object.entries(opts.store ?? {}))
  // An open dialog leaves its resolve function here: dialogs[0](false) declines the first one, and
  // true would confirm it.
  const dialogs: ((ok: boolean) => void)[] = []
  // null is a meaningful value, an app with no screen open, so the default applies to undefined
  // alone; `??` would turn null into the home screen.
  let screen = (opts.screen === undefined ? { route: 'pages/home/home', query: {} } : opts.screen) as Screen

  const deps = {
    transport: vi.fn(async (req: HttpRequest) => {
      // Cloned at the moment of sending: requestStart edits the header in place, so a kept
      // reference could show later changes instead of what was sent.
      sent.push(structuredClone(req))
      // With the queue empty a plain success comes back, so tests that don't care about the reply
      // need not script one.
      const r = replies.shift() ?? ok({ code: 1, msg: '', data: null })
      if ('fail' in r) throw r.fail
      return r
    }),
    clock: {
      now: () => now,
      // Nothing is scheduled for real: the delay becomes a due time on the fake clock, and advance
      // runs the callback.
      setTimeout: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
    },
    storage: {
      get: <T>(k: string) => store.get(k) as T | undefined,
      set: (k: string, v: unknown) => void store.set(k, v),
      clear: () => store.clear(),
    },
    feedback: {
      // The duration tells the two sources of toasts apart: otherReply passes 3000, while
      // requestFailed passes none and so records undefined.
      toast: (text: string, o?: { duration?: number }) => void toasts.push([text, o?.duration]),
      showLoading: () => void events.push('show'),
      hideLoading: () => void events.push('hide'),
      modal: vi.fn(() => new Promise<boolean>((resolve) => dialogs.push(resolve))),
    },
    nav: {
      open: (r: string) => void events.push(`open ${r}`),
      replace: (r: string) => void events.push(`replace ${r}`),
      relaunch: (r: string) => void events.push(`relaunch ${r}`),
      current: () => screen,
    },
    device: { systemName: () => opts.system ?? 'android', appVersion: () => '1.0.26', packageName: () => 'com.mirevo.app' },
    base: { baseUrl: 'https://api.example/', payUrl: 'https://pay.example/' },
    signKey: 'k',
    signatureSecret: 's',
  }
  const clients = createServiceClients(deps)
  const navs = () => events.filter((e) => !['show', 'hide'].includes(e))
  // splice(0) empties the list before the walk, so timers not yet due can be pushed back without
  // being visited again, and one scheduled by a callback waits for the next advance. A timer of
  // 1500 ms stays queued after advance(1499) and runs on a further advance(1).
  const advance = (ms: number) => {
    now += ms
    for (const t of timers.splice(0)) {
      if (t.at <= now) t.run()
      else timers.push(t)
    }
  }
  // Uses the real setTimeout on purpose: its callback runs after the promise callbacks already
  // queued, so the steps that follow a closed dialog are done once this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    ...clients, deps, sent, toasts, events, navs, store, dialogs, advance, settle,
    reply: (...r: Reply[]) => replies.push(...r),
    // Reassigns the variable that nav.current reads, so rules running later see the new screen.
    setScreen: (s: Screen) => (screen = s),
  }
}

/**
 * Turns either ending into a plain value, so one comparison covers both and an unexpected
 * rejection shows as a mismatch with its content.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ resolved: value }),
    (error) => ({ rejected: error }),
  )

describe('headers', () => {
  test('android: platformn, version with digit 1, package, version_code, and the token read anew each time', async () => {
    const s = setup({ store: { token: 'T1' } })
    await s.$http.get('api/a')
    s.store.set('token', 'T2')
    await s.$http.get('api/a')
    s.store.delete('token')
    await s.$http.get('api/a')
    expect(s.sent[0].header).toMatchObject({
      'Content-Type': 'application/json;charset=UTF-8',
      platformn: 'huawei',
      version: '1.0.26,1',
      version_code: '1.0.26',
      package: 'com.mirevo.app',
      token: 'T1',
    })
    // The clients were built while T1 was stored, so their default header holds it; the third
    // entry shows that requestStart removes a stale token rather than merely not setting one.
    expect(s.sent.map((r) => r.header.token)).toEqual(['T1', 'T2', undefined])
    // A missing key and a key set to undefined both read as undefined above, so the absence needs
    // a check of its own.
    expect(s.sent[2].header).not.toHaveProperty('token')
  })

  test('other systems: digit 5, empty package; the pay client has no platformn and its own base', async () => {
    const s = setup({ system: 'ios' })
    await s.$payHttp.post('pay/x', { a: 1 })
    expect(s.sent[0].url).toBe('https://pay.example/pay/x')
    expect(s.sent[0].method).toBe('POST')
    expect(s.sent[0].header).toMatchObject({ version: '1.0.26,5', package: '' })
    expect(s.sent[0].header).not.toHaveProperty('platformn')
  })

  test('a starting request replaces the loading indicator; its end hides it', async () => {
    const s = setup()
    await s.$http.get('api/a')
    // The first hide is requestStart clearing whatever indicator was up, show follows because
    // `load` is on without an option, and the last hide is requestEnd.
    expect(s.events).toEqual(['hide', 'show', 'hide'])
  })
})

describe('reply rules', () => {
  const LOGIN = 'open /pages/login/login'
  // A row that leaves out toasts, navs or sends expects no toast, no navigation and one request.
  // In the 429 rows the attempts carry resend 0, 1 and 2; the first two are below 2 and send
  // again, the third rejects with status 0, hence three sends.
  test.each([
    { name: 'code "1" succeeds with the envelope', replies: [ok({ code: '1', msg: 'm', data: { a: 1 } })], resolved: { code: '1', msg: 'm', data: { a: 1 } } },
    { name: 'code 1 succeeds', replies: [ok({ code: 1, msg: '', data: 2 })], resolved: { code: 1, msg: '', data: 2 } },
    { name: 'code "0" succeeds too', replies: [ok({ code: '0', msg: '失败了', data: null })], resolved: { code: '0', msg: '失败了', data: null } },
    { name: 'a text body holding JSON is parsed', replies: [ok('{"code":1,"msg":"","data":3}')], resolved: { code: 1, msg: '', data: 3 } },
    {
      name: '1000: login prompt and the not-signed-in record',
      replies: [ok({ code: 1000, msg: '未登录' })],
      rejected: { statusCode: 1000, errMsg: '未登录', isJump: true, data: { timestamp: expect.any(Number) } },
      toasts: [['请登录', 3000]],
      navs: [LOGIN],
    },
    {
      name: '"1001" with info: info is the message',
      replies: [ok({ code: '1001', msg: 'm', info: '登录已过期' })],
      rejected: { statusCode: 1001, errMsg: '登录已过期' },
      toasts: [['请登录', 3000]],
      navs: [LOGIN],
    },
    { name: '1100 is not signed in', replies: [ok({ code: 1100, msg: 'x' })], rejected: { statusCode: 1100 }, toasts: [['请登录', 3000]], navs: [LOGIN] },
    {
      name: '401 shows its msg after the prompt',
      replies: [ok({ code: 401, msg: '账号已在别处登录' })],
      rejected: { statusCode: 401, errMsg: '账号已在别处登录' },
      toasts: [['请登录', 3000], ['账号已在别处登录', 3000]],
      navs: [LOGIN],
    },
    { name: '401 without msg keeps the prompt on screen', replies: [ok({ code: 401 })], rejected: { statusCode: 401, errMsg: '' }, toasts: [['请登录', 3000]], navs: [LOGIN] },
    { name: 'another code: its msg, and the envelope is the failure', replies: [ok({ code: 3, msg: '库存不足', data: null })], rejected: { code: 3, msg: '库存不足', data: null }, toasts: [['库存不足', 3000]] },
    {
      name: 'another status: its msg from requestError',
      replies: [ok({ msg: '参数错误' }, 500)],
      rejected: { statusCode: 500, errMsg: '参数错误', isPrompt: true, isJump: true },
      toasts: [['参数错误', undefined]],
    },
    { name: 'another status without msg: 服务器繁忙', replies: [ok('<html>Bad gateway</html>', 502)], rejected: { statusCode: 502, errMsg: '' }, toasts: [['服务器繁忙', undefined]] },
    { name: 'a 200 that is not JSON fails quietly', replies: [ok('<html>')], rejected: { errMsg: expect.any(String) } },
    {
      name: 'a time-out: the time-out toast',
      replies: [{ fail: { statusCode: 0, errMsg: 'request:fail 请求超时' } }],
      rejected: { statusCode: 0, errMsg: 'request:fail 请求超时' },
      toasts: [['请求超时, 请稍后再试', undefined]],
    },
    {
      name: 'no response otherwise: our words, never the transport\'s',
      replies: [{ fail: { statusCode: 0, errMsg: 'request:fail 网络连接失败: Failed to fetch' } }],
      rejected: { statusCode: 0, kind: 'offline', told: true },
      toasts: [['网络连接失败，请检查网络后重试', undefined]],
    },
    { name: '429 then 200: the second envelope', replies: [ok({}, 429), ok({ code: 1, msg: 'two', data: null })], resolved: { code: 1, msg: 'two', data: null }, sends: 2 },
    {
      name: '429 three times: two resends, then status 0 and the reason',
      replies: [ok({}, 429), ok({}, 429), ok({ errMsg: 'slow down' }, 429)],
      rejected: { statusCode: 0, errMsg: 'slow down', kind: 'limited', told: true },
      toasts: [['slow down', undefined]],
      sends: 3,
    },
    {
      name: '429 used up without words: ours',
      replies: [ok({}, 429), ok({}, 429), ok({}, 429)],
      rejected: { statusCode: 0, kind: 'limited' },
      toasts: [['请求过于频繁，请稍后再试', undefined]],
      sends: 3,
    },
    {
      name: '429 used up with a time-out message: one toast, not one per attempt',
      replies: [ok({}, 429), ok({}, 429), ok({ info: '请求超时了' }, 429)],
      rejected: { statusCode: 0, errMsg: '请求超时了' },
      toasts: [['请求超时, 请稍后再试', undefined]],
      sends: 3,
    },
  ])('$name', async ({ replies, resolved, rejected, toasts = [], navs = [], sends = 1 }) => {
    const s = setup({ replies })
    const out = await outcome(s.$http.get('api/x'))
    // A success must equal the envelope exactly, while a failure is matched on the listed fields,
    // as the rules also add `kind` and `told`.
    if (resolved) expect(out).toEqual({ resolved })
    else expect(out).toMatchObject({ rejected })
    // The exact list also guards against double messages: for code 3 otherReply toasts and rejects
    // the envelope, which has no `isPrompt`, so requestFailed adds nothing.
    expect(s.toasts).toEqual(toasts)
    expect(s.navs()).toEqual(navs)
    expect(s.sent).toHaveLength(sends)
    // Holds for failures too: the indicator goes after any navigation the rules made.
    expect(s.events.at(-1)).toBe('hide')
  })

  test('a resend goes through $http to the same address with a fresh stamp, signed from the full address', async () => {
    const s = setup({ replies: [ok({}, 429), ok({ code: 1, msg: '', data: null })] })
    await s.$payHttp.post('pay/order', { id: 7 })
    s.advance(0)
    const [first, second] = s.sent
    expect(second.url).toBe('https://pay.example/pay/order')
    expect(second.method).toBe('POST')
    // The fake clock stands still during the call, so both attempts carry the same timestamp.
    expect(second.data).toEqual({ id: 7, timestamp: first.data.timestamp })
    // The signed text is the full address, the fields, then the key 'k' from setup; a signature
    // over the relative path would not match.
    expect(second.header['x-token']).toBe(md5Hex(`https://pay.example/pay/order?id=7&timestamp=${first.data.timestamp}&key=k`))
    // $payHttp sets no platformn, so its presence shows that the resend went out through $http.
    expect(second.header.platformn).toBe('huawei')
  })
})

describe('prompt counter', () => {
  test('overlapping not-signed-in replies give one prompt; later ones, on either client, none', async () => {
    const s = setup({ replies: [ok({ code: 1001, msg: '请先登录' }), ok({ code: 1001, msg: '请先登录' })] })
    // The first reply raises the shared count from 0 to 1 and the second finds it at 1, so it
    // stays silent. The third, on $payHttp, reads the same counter.
    const both = await Promise.allSettled([s.$http.get('a'), s.$http.get('b')])
    s.reply(ok({ code: 1000, msg: '' }))
    await s.$payHttp.get('c').catch(() => {})
    expect(s.toasts).toEqual([['请登录', 3000]])
    // the one prompt speaks for each of them: no caller shows "请先登录" over it
    expect(both.map((r) => (r as PromiseRejectedResult).reason)).toMatchObject([{ told: true }, { told: true }])
    expect(s.navs()).toEqual(['open /pages/login/login'])
  })

  // Both rows lead noticeSignIn to see a token other than 'old' and drop the count to 0. In the
  // first row the request does it, and must reach requestStart before get returns, because the
  // token is deleted straight after. In the second, the next request notices 'new' by itself.
  test.each([
    ['a sign-in, then the stored token cleared by a sign-out', (s: ReturnType<typeof setup>) => (s.store.set('token', 'new'), s.$http.get('x').catch(() => {}), s.store.delete('token'))],
    ['a sign-in, then a forced sign-out with the new token still stored', (s: ReturnType<typeof setup>) => void s.store.set('token', 'new')],
  ])('after %s, the next not-signed-in reply prompts again, once', async (_, between) => {
    const s = setup({ store: { token: 'old' }, replies: [ok({ code: 1001, msg: '' })] })
    await s.$http.get('a').catch(() => {})
    await between(s)
    // The first row's function returns the result of the delete, not the request's promise, so
    // awaiting it does not wait for that request; this does.
    await s.settle()
    s.reply(ok({ code: 1001, msg: '' }), ok({ code: 1001, msg: '' }))
    // The first of the pair prompts and records the token stored then; the second finds no newer
    // token, so the count stays at 1.
    await Promise.allSettled([s.$http.get('b'), s.$http.get('c')])
    expect(s.toasts).toEqual([['请登录', 3000], ['请登录', 3000]])
    expect(s.navs()).toEqual(['open /pages/login/login', 'open /pages/login/login'])
  })

  test('with the login screen on top already, the prompt toasts but opens no second login screen', async () => {
    // Routes from nav.current have no leading slash, unlike the addresses given to open, and the
    // rule strips the slash before comparing.
    const s = setup({ screen: { route: 'pages/login/login', query: {} }, replies: [ok({ code: 1001, msg: '' })] })
    await s.$http.get('a').catch(() => {})
    expect(s.toasts).toEqual([['请登录', 3000]])
    expect(s.navs()).toEqual([])
  })

  test('without a sign-in between, a stale token stays counted: no second prompt', async () => {
    const s = setup({ store: { token: 'old' }, replies: [ok({ code: 1001, msg: '' })] })
    await s.$http.get('a').catch(() => {})
    // An absent token is no proof of a sign-in, so noticeSignIn leaves the count at 1.
    s.store.delete('token')
    s.reply(ok({ code: 1001, msg: '' }))
    await s.$http.get('b').catch(() => {})
    expect(s.navs()).toEqual(['open /pages/login/login'])
  })

  test('1004: one dialog at a time, again after it closes, bind screen only on confirm', async () => {
    // The first 1004 opens the dialog and raises the count to 1; the second 1004 and the 1001 both
    // find it there and show nothing, though their callers are still rejected.
    const s = setup({ replies: [ok({ code: 1004, msg: '请绑定' }), ok({ code: 1004, msg: '' }), ok({ code: 1001, msg: '' })] })
    const first = await outcome(s.$http.get('a'))
    expect(first).toMatchObject({ rejected: { statusCode: 0, errMsg: '【request】请绑定', data: expect.any(Object), kind: 'signedOut', told: true } })
    await s.$http.get('b').catch(() => {})
    await s.$http.get('c').catch(() => {})
    expect(s.deps.feedback.modal).toHaveBeenCalledTimes(1)
    expect(s.deps.feedback.modal).toHaveBeenCalledWith({ title: '提示', content: '您还未绑定手机号，请先绑定~', confirmText: '去绑定', cancelText: '再逛会' })
    expect(s.toasts).toEqual([]) // the open dialog holds back the login prompt too

    s.dialogs[0](false)
    // The count drops back to 0 in a promise callback after the dialog closes; without this wait
    // the next 1004 could still find it at 1.
    await s.settle()
    expect(s.navs()).toEqual([])
    s.reply(ok({ code: 1004, msg: '' }))
    await s.$http.get('d').catch(() => {})
    expect(s.deps.feedback.modal).toHaveBeenCalledTimes(2)
    s.dialogs[1](true)
    await s.settle()
    expect(s.navs()).toEqual(['open /pages/user/bindPhone'])
  })
})

describe('forced sign-out', () => {
  // The login check searches the whole address, query included, so url=https%3A%2F%2Fx%2Flogin
  // counts as being on a login screen. With isJump off the storage is still cleared, but both the
  // toast and the replacement need that flag.
  test.each([
    { name: 'other screen: cleared, login replaces it 1500 ms later', screen: { route: 'pages/my/my', query: { a: '1' } }, navs: ['replace /pages/login/login'] },
    { name: 'on the login screen: cleared, nothing replaced', screen: { route: 'pages/login/login', query: {} }, navs: [] },
    { name: 'a query that mentions login also stays', screen: { route: 'pages/detail/topay', query: { url: 'https://x/login' } }, navs: [] },
    { name: 'isJump off: cleared, no toast, nothing replaced', screen: { route: 'pages/my/my', query: {} }, navs: [], options: { isJump: false }, toasts: [] },
  ])('$name', async ({ screen, navs, options, toasts = [['请登录后操作', undefined]] }) => {
    const s = setup({ screen, store: { token: 't', userinfo: { id: 1 }, openlist: '[]', theme: 'black', searchHistory: ['龙'] }, replies: [ok({ msg: '请登录后操作' }, 500)] })
    await s.$http.get('api/x', {}, options).catch(() => {})
    expect(Object.fromEntries(s.store)).toEqual({ theme: 'black', searchHistory: ['龙'] })
    expect(s.toasts).toEqual(toasts)
    // Without this change, a rule that read the address when the timer fires would pass the login
    // rows as well.
    s.setScreen({ route: 'pages/home/home', query: {} }) // the address counts at the moment of failure
    s.advance(1499)
    expect(s.navs()).toEqual([])
    s.advance(1)
    expect(s.navs()).toEqual(navs)
  })

  test('absent keys come back as "white" and an empty list; a not-signed-in reply can sign out too', async () => {
    // `info` wins over `msg` as the failure's message, so this reply sets off both rules: the
    // login prompt at once, then the clearing and the delayed replacement. The fake open does not
    // change the current screen, so the address still has no "login" in it.
    const s = setup({ store: { token: 't' }, replies: [ok({ code: 1001, msg: 'x', info: '请登录后操作' })] })
    await s.$http.get('api/x').catch(() => {})
    expect(Object.fromEntries(s.store)).toEqual({ theme: 'white', searchHistory: [] })
    s.advance(1500)
    expect(s.navs()).toEqual(['open /pages/login/login', 'replace /pages/login/login'])
  })

  test('a time-out never signs out', async () => {
    // The message is the very text that forces a sign-out, but status 0 makes requestFailed return
    // before it compares that text.
    const s = setup({ store: { token: 't' }, replies: [{ fail: { statusCode: 0, errMsg: '请登录后操作' } }] })
    await s.$http.get('api/x').catch(() => {})
    expect(s.store.get('token')).toBe('t')
  })
})

describe('maintenance', () => {
  // `wh` is compared as a number, so '37261.0' passes and '3726' does not. A pass falls through to
  // the code rules, and code 1 resolves as usual.
  test.each([
    { name: 'no screen open yet', screen: null, relaunch: true },
    { name: 'a screen without wh', screen: { route: 'pages/home/home', query: {} }, relaunch: true },
    { name: 'another wh', screen: { route: 'pages/home/home', query: { wh: '3726' } }, relaunch: true },
    { name: 'wh 37261 lets it through', screen: { route: 'pages/home/home', query: { wh: '37261' } }, relaunch: false },
    { name: 'wh read as a number', screen: { route: 'pages/home/home', query: { wh: '37261.0' } }, relaunch: false },
  ])('$name', async ({ screen, relaunch }) => {
    const s = setup({ screen, replies: [ok({ code: 1, msg: '', data: 5, test: '1' })] })
    // The held-back request never settles, so awaiting it alone would hang; the race gives up
    // after 20 ms.
    const pending = new Promise((resolve) => setTimeout(() => resolve('pending'), 20))
    const out = await Promise.race([outcome(s.$http.get('api/x')), pending])
    if (relaunch) {
      expect(s.navs()).toEqual(['relaunch /pages/public/wh'])
      expect(out).toBe('pending') // the caller is never answered
      expect(s.toasts).toEqual([])
    } else {
      expect(s.navs()).toEqual([])
      expect(out).toEqual({ resolved: { code: 1, msg: '', data: 5, test: '1' } })
    }
    // In the relaunch rows requestEnd does not come, so this hide is the one otherReply makes
    // itself.
    expect(s.events.at(-1)).toBe('hide')
  })
})

// A space becomes %20, not "+", and names are encoded like values. The marks -_.!~*'() stay as
// they are, which is how encodeURIComponent works, and 龙 gives its three UTF-8 bytes.
test.each([
  [{}, ''],
  [{ id: '3', type: 'a b' }, 'id=3&type=a%20b'],
  [{ name: '龙', 'k&': "-_.!~*'()" }, "name=%E9%BE%99&k%26=-_.!~*'()"],
])('parseParam %j', (params, text) => {
  expect(parseParam(params)).toBe(text)
})
