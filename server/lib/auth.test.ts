/*
 * Tokens are checked end to end: issued straight into an in-memory database, then sent with
 * requests to two small routes that exist only here. One route demands a user and the other
 * accepts none, so both ways of reading the token are covered. Time comes from a test clock moved
 * by hand, which makes expiry exact without waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { loadConfig } from '../config.ts'
import { openDb } from '../db/index.ts'
import { TestClock } from './clock.ts'
import { currentUser, issueToken, optionalUser, tokenDigest, TOKEN_TTL_SECONDS } from './auth.ts'
import { ok } from './envelope.ts'
import { addUser, call } from '../test/helper.ts'
import os from 'node:os'

let app: FastifyInstance
let clock: TestClock

beforeEach(async () => {
  clock = new TestClock()
  app = await buildApp({ db: openDb(':memory:'), clock, config: { ...loadConfig({}), dataDir: os.tmpdir() } })
  // Both routes go in before `ready()`, after which Fastify accepts no more.
  app.get('/api/test/me', async (req) => ok({ id: currentUser(req).id }))
  app.get('/api/test/maybe', async (req) => ok({ id: optionalUser(req)?.id ?? null }))
  await app.ready()
})
afterEach(() => app.close())

describe('tokens', () => {
  test('a token names its user; only its digest is stored', async () => {
    const user = addUser(app, '13800138000')
    const token = issueToken(app.db, user.id, clock)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows).toEqual([{ token_hash: tokenDigest(token) }])
    expect((await call(app, 'GET', 'api/test/me', {}, { token })).data).toEqual({ id: user.id })
  })

  // The missing and malformed tokens stop at the pattern check in `userByToken`; 64 letters "a"
  // are valid hex, so that one gets as far as the query and finds no row.
  test.each([
    ['no token', undefined],
    ['an unknown token', 'a'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('%s gets the not-signed-in reply', async (_name, token) => {
    const env = await call(app, 'GET', 'api/test/me', {}, { token })
    expect(env).toMatchObject({ code: 1001, msg: '请先登录' })
    expect((await call(app, 'GET', 'api/test/maybe', {}, { token })).data).toEqual({ id: null })
  })

  test('a token stops working when it expires, and for a disabled user', async () => {
    const user = addUser(app, '13800138000')
    const token = issueToken(app.db, user.id, clock)
    // `advance` takes milliseconds. A token lives 2592000 seconds and needs `expires_at > now`: at
    // 2591999 it still works, one second later the two are equal and it is refused.
    clock.advance((TOKEN_TTL_SECONDS - 1) * 1000)
    expect((await call(app, 'GET', 'api/test/me', {}, { token })).code).toBe(1)
    clock.advance(1000)
    expect((await call(app, 'GET', 'api/test/me', {}, { token })).code).toBe(1001)

    // This token is fresh, so only the user's status 0 can be what turns it away.
    const other = addUser(app, '13800138001', { status: 0 })
    const otherToken = issueToken(app.db, other.id, clock)
    expect((await call(app, 'GET', 'api/test/me', {}, { token: otherToken })).code).toBe(1001)
  })
})
