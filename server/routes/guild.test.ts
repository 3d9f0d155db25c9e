/*
 * Checks guild lists, details and joining, and the invitation list, through the HTTP routes on
 * seeded data. A new app and a token for the demo user are made before each test, so joins and
 * spent guesses do not carry over. The later tests pin down three separate counts of wrong team
 * codes: per user, per client address and per guild. The first two refuse further tries, while the
 * guild's count only delays them. Every wrong try counts, so adding or reordering calls in those
 * tests shifts where a limit falls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { GUILD_SLOW_MS } from '../domain/guild.ts'
import { addUser, call, signIn, type TestApp, makeApp } from '../test/helper.ts'

let app: TestApp
let demo: string
beforeEach(async () => {
  app = await makeApp({ seed: true })
  demo = signIn(app, '13800138000')
})
afterEach(async () => {
  await app.close()
})

/**
 * Just the fields read here. `count` covers all members, while `list` may hold fewer.
 */
type Guild = { id: number; name: string; count: number; user_id: number; user: { nickname: string }; list: { user: { id: number } }[] }

describe('guilds', () => {
  test('the list pages in ranking order with counts, founders and a few members, never the team code', async () => {
    const p1 = (await call(app, 'GET', 'api/user/guild-index', { page: 1, per_page: 10 }, { token: demo })).data
    const p2 = (await call(app, 'GET', 'api/user/guild-index', { page: 2, per_page: 10 }, { token: demo })).data
    expect([p1.data.length, p2.data.length, p1.total]).toEqual([10, 2, 12])
    const [first] = p1.data as Guild[]
    expect(first).toMatchObject({ name: '青山会', count: 8, user: { nickname: '青山' } })
    expect(first.list).toHaveLength(5)
    expect(first.list[0].user.id).toBe(first.user_id)
    // Searching the whole reply as text catches the code under any key and at any depth.
    expect(JSON.stringify([p1, p2])).not.toContain('QS8888')
  })

  test('the detail pages its members, founder first', async () => {
    const [g] = (await call(app, 'GET', 'api/user/guild-index', { page: 1 }, { token: demo })).data.data as Guild[]
    const page = async (n: number) => (await call(app, 'GET', 'api/user/guild-detail', { id: g.id, page: n, per_page: 5 }, { token: demo })).data
    const [d1, d2] = [await page(1), await page(2)]
    expect(d1).toMatchObject({ id: g.id, name: '青山会', count: 8, user_id: g.user_id })
    expect(d1.data.list[0].user.id).toBe(g.user_id)
    expect([d1.data.list.length, d2.data.list.length]).toEqual([5, 3])
    expect(await call(app, 'GET', 'api/user/guild-detail', { id: 999 }, { token: demo })).toMatchObject({ code: 0, msg: '公会不存在' })
  })

  test('joining needs the team code, sets is_guild, and happens once', async () => {
    const [g1, g2] = (await call(app, 'GET', 'api/user/guild-index', { page: 1 }, { token: demo })).data.data as Guild[]
    const join = (id: number, code: string) => call(app, 'POST', 'api/user/guild-join', { id, code }, { token: demo })
    expect(await join(g1.id, '')).toMatchObject({ code: 0, msg: '请输入团队邀请码' })
    expect(await join(g1.id, 'WF6666')).toMatchObject({ code: 0, msg: '团队邀请码错误' })
    expect(await join(999, 'QS8888')).toMatchObject({ code: 0, msg: '公会不存在' })
    expect((await call(app, 'GET', 'api/Account/userInfo', {}, { token: demo })).data.is_guild).toBe(0)
    // The lower-case code is accepted, so case does not matter.
    expect(await join(g1.id, 'qs8888')).toMatchObject({ code: 1, msg: '加入成功' })
    expect((await call(app, 'GET', 'api/Account/userInfo', {}, { token: demo })).data.is_guild).toBe(1)
    expect(await join(g2.id, 'WF6666')).toMatchObject({ code: 0, msg: '您已加入公会' })
    const counts = (await call(app, 'GET', 'api/user/guild-index', { page: 1 }, { token: demo })).data.data.map((g: Guild) => g.count)
    // The first guild went from 8 to 9; the second stays at 5 because the refused join added
    // nobody.
    expect(counts.slice(0, 2)).toEqual([9, 5])
  })
})

describe('invitations', () => {
  test('lists the users the signed-in user invited, numbers masked, wallets told apart', async () => {
    const res = (await call(app, 'GET', 'api/user/invite', { page: 1, per_page: 10 }, { token: demo })).data
    expect(res.total).toBe(5)
    const rows = res.data.map((r: { user: { nickname: string; mobile: string }; is_wallet_account: string }) => [r.user.nickname, r.user.mobile, r.is_wallet_account])
    // Order is part of the check. Masking keeps the first three and last four digits.
    expect(rows).toEqual([
      ['浮光', '139****0026', '0'],
      ['锦书', '139****0025', '0'],
      ['归雁', '139****0024', '1'],
      ['晚风', '138****8004', '1'],
      ['星河', '138****8003', '0'],
    ])
    const other = (await call(app, 'GET', 'api/user/invite', { page: 1 }, { token: signIn(app, '13800138001') })).data
    expect([other.total, other.data]).toEqual([0, []])
  })
})

test('wrong team codes are limited per user, whichever guild they name; the right one works again later', async () => {
  const join = (id: number, code: string, token = demo) => call(app, 'POST', 'api/user/guild-join', { id, code }, { token })
  // `1 + (i % 2)` names guilds 1, 2, 1, 2, so the four misses add up only if the count belongs to
  // the user. The fifth miss, below, already gets the limit message.
  for (let i = 0; i < 4; i++) expect(await join(1 + (i % 2), `QS000${i}`)).toMatchObject({ code: 0, msg: '团队邀请码错误' })
  expect(await join(1, 'QS0009')).toMatchObject({ code: 0, msg: '团队邀请码错误次数过多，请15分钟后再试' })
  // Even the right code is turned away while the hold lasts.
  expect(await join(1, 'QS8888')).toMatchObject({ code: 0, msg: '团队邀请码错误次数过多，请15分钟后再试' })
  // Reads the table itself, since a reply alone would not show a membership written before the
  // refusal.
  expect(app.db.prepare('SELECT count(*) AS n FROM guild_members WHERE user_id = 1').get()).toEqual({ n: 0 })
  // another user is not held up
  addUser(app, '13600000001')
  expect(await join(1, 'QS8888', signIn(app, '13600000001'))).toMatchObject({ code: 1, msg: '加入成功' })
  // Moves the app's clock by exactly the 15 minutes announced, with no real waiting.
  app.clock.advance(15 * 60 * 1000)
  expect(await join(1, 'QS8888')).toMatchObject({ code: 1, msg: '加入成功' })
})

test('fresh accounts on one client bring no fresh tries', async () => {
  const join = (id: number, code: string, token: string, remoteAddress = '10.0.0.5') =>
    call(app, 'POST', 'api/user/guild-join', { id, code }, { token, remoteAddress })
  let n = 0
  const account = () => {
    // The counter is padded to eight digits, so the first account is 13600000001 and no number
    // repeats within the test.
    const mobile = `136${String(++n).padStart(8, '0')}`
    addUser(app, mobile)
    return signIn(app, mobile)
  }
  // four wrong codes each, from one client, guessing at two guilds
  for (let a = 0; a < 2; a++) {
    const token = account()
    // Four misses keep each account below its own limit of five, yet leave eight on the shared
    // address.
    for (let i = 0; i < 4; i++) expect((await join(1 + (i % 2), `QS00${a}${i}`, token)).msg).toBe('团队邀请码错误')
  }
  const third = account()
  expect((await join(2, 'QS0100', third)).msg).toBe('团队邀请码错误')
  // This is the account's second miss but the client's tenth (4 + 4 + 2), so the address is what
  // reaches the limit.
  expect(await join(2, 'QS0101', third)).toMatchObject({ code: 0, msg: '团队邀请码错误次数过多，请15分钟后再试' })
  // the client is held up whoever signs in from it; another client is not
  expect(await join(1, 'QS8888', account())).toMatchObject({ code: 0, msg: '团队邀请码错误次数过多，请15分钟后再试' })
  expect(await join(1, 'QS8888', account(), '10.0.0.6')).toMatchObject({ code: 1, msg: '加入成功' })

})

describe('one guild guessed from many clients', () => {
  // Runs even when the test fails midway, so the fake setTimeout does not leak into later tests.
  afterEach(() => vi.useRealTimers())
  let n = 100
  const account = () => {
    const mobile = `135${String(++n).padStart(8, '0')}`
    addUser(app, mobile)
    return signIn(app, mobile)
  }
  // The guild is fixed at 1 so that all the misses land on one guild's count.
  const join = (code: string, token: string, remoteAddress: string) => call(app, 'POST', 'api/user/guild-join', { id: 1, code }, { token, remoteAddress })
  /** Lets the service's pauses run by while `work` goes on. */
  async function withTime<T>(work: Promise<T>): Promise<T> {
    let done = false
    // `finally` also fires on a rejection, so the loop ends and awaiting `out` passes the error
    // on.
    const out = work.finally(() => (done = true))
    // Under fake timers a pause never ends by itself; each step moves time 500 ms and lets waiting
    // promises continue.
    while (!done) await vi.advanceTimersByTimeAsync(500)
    return out
  }

  test('strangers are slowed, and never shut out a joiner with the right code', async () => {
    // Only setTimeout is faked, and before any request, so the pauses are under the test's control
    // while the rest of the request handling runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // ten clients, five wrong codes each, one after another
    const strangers = Array.from({ length: 10 }, async (_, c) => {
      const token = account()
      const replies = []
      // Each try is awaited before the next because a client with one still waiting is told to try
      // later, which would upset the counts below.
      for (let i = 0; i < 5; i++) replies.push((await join(`XX${c}${i}`, token, `10.0.2.${c}`)).msg)
      return replies
    })
    const replies = (await withTime(Promise.all(strangers))).flat()
    // Of 50 tries, each client's first four are answered as plain misses (10 × 4 = 40) and its
    // fifth meets the user limit (10 × 1 = 10).
    expect(replies.filter((m) => m === '团队邀请码错误')).toHaveLength(40)
    expect(replies.filter((m) => m.startsWith('团队邀请码错误次数过多'))).toHaveLength(10)
    // past the guild's count a try waits before its check, and one at a time per client
    const slow = join('XX0000', account(), '10.0.3.1')
    // `slow` is deliberately not awaited: it must still be pending for this second try from the
    // same address, made by another account, to be turned away at once.
    expect((await join('XX0001', account(), '10.0.3.1')).msg).toBe('请稍后再试')
    let answered = false
    void slow.then(() => (answered = true))
    await vi.advanceTimersByTimeAsync(GUILD_SLOW_MS - 500)
    // Half a second short of the pause there must be no answer yet, which shows that the delay
    // really happens.
    expect(answered).toBe(false)
    expect((await withTime(slow)).msg).toBe('团队邀请码错误')
    // a fresh account on a fresh client with the right code gets in
    expect(await withTime(join('QS8888', account(), '10.0.3.2'))).toMatchObject({ code: 1, msg: '加入成功' })
  })
})
