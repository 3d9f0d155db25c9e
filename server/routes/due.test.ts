/*
 * Checks that a request settles everything already due before it is answered. The clock of a
 * seeded app moves three days on, overdue rows are counted straight from the database, one
 * signed-out request is sent, and the same count must then be zero.
 */
import { afterEach, expect, test } from 'vitest'
import { GIFT_ANSWER_SECONDS } from '../domain/give.ts'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { now } from '../test/trade.ts'

let app: TestApp
afterEach(async () => {
  await app.close()
})

const DAY = 24 * 3600

/**
 * Orders and draws store their own due time; a gift's is its updatetime plus GIFT_ANSWER_SECONDS,
 * hence the subtraction.
 */
function overdue(t: number) {
  const n = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { n: number }).n
  return {
    orders: n(`SELECT count(*) AS n FROM orders WHERE status = 'created' AND expiredtime <= ?`, t),
    gifts: n('SELECT count(*) AS n FROM gives WHERE status = 1 AND updatetime <= ?', t - GIFT_ANSWER_SECONDS),
    draws: n('SELECT count(*) AS n FROM draws WHERE status = 0 AND open_time <= ?', t),
  }
}

test('whatever request comes first settles every order, gift and draw that fell due, before its handler runs', async () => {
  app = await makeApp({ seed: true })
  app.clock.advance(3 * DAY * 1000)
  const t = now(app)
  const due = overdue(t)
  expect(due.orders).toBeGreaterThan(0)
  expect(due.gifts).toBeGreaterThan(0)
  expect(due.draws).toBeGreaterThan(0)

  expect((await call(app, 'GET', 'api/Banner/Banner')).code).toBe(1)
  expect(overdue(t)).toEqual({ orders: 0, gifts: 0, draws: 0 })
})
