/*
 * Checks that a draw's outcome reads the same in the entrant's records and on the product detail,
 * and that it is repeatable. Each drawSale builds a separate app; the tests move that app's clock
 * to the open time and read both endpoints as every entrant. Apps are collected in an array
 * because one test runs two at once.
 */
import { afterEach, expect, test } from 'vitest'
import { insert } from '../db/seed/context.ts'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { addProduct, buyer, HOUR, now } from '../test/trade.ts'

let apps: TestApp[] = []
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

/** A draw sale opening its result in an hour: five entrants, two winners. */
async function drawSale() {
  const app = await makeApp()
  apps.push(app)
  const t = now(app)
  const pid = addProduct(app, { starttime: t + 2 * HOUR })
  // Entry closed an hour ago and the result is due in an hour, so the draw starts out undecided.
  const draw = insert(app.db, 'draws', { product_id: pid, name: '抽签', winners: 2, start_time: t - 3 * HOUR, end_time: t - HOUR, open_time: t + HOUR, status: 0 })
  const users = Array.from({ length: 5 }, () => buyer(app))
  for (const u of users) insert(app.db, 'draw_entries', { draw_id: draw, user_id: u.id, status: 0, created_at: t })
  const seen = async (u: { token: string }) => {
    // Each buyer is created for this sale and enters once, so the first record is the entry
    // wanted.
    const [log] = (await call(app, 'GET', 'api/draw/logs', { page: 1, per_page: 15 }, { token: u.token })).data.data
    const detail = (await call(app, 'GET', 'api/Product/productDetail', { id: pid }, { token: u.token })).data
    return { is_open: log.is_open, drawn: log.status, entry: detail.draw_info.status }
  }
  return { app, users, seen }
}

test('a draw is decided at its open time, so the records and the detail say the same', async () => {
  const { app, users, seen } = await drawSale()
  for (const u of users) expect(await seen(u)).toEqual({ is_open: 0, drawn: 0, entry: 0 })

  // HOUR is in seconds, like the stored times, but the clock advances in milliseconds.
  app.clock.advance(HOUR * 1000)
  const after = await Promise.all(users.map(seen))
  expect(after.filter((s) => s.drawn === 1)).toHaveLength(2)
  for (const s of after) {
    expect(s.is_open).toBe(1)
    // drawn in the records is 2 on the detail, not drawn is 1: never a published draw still "waiting"
    expect(s.entry).toBe(s.drawn === 1 ? 2 : 1)
  }
})

test('the same entrants give the same winners', async () => {
  const runs = await Promise.all([drawSale(), drawSale()])
  const winners = await Promise.all(
    runs.map(async ({ app, users, seen }) => {
      app.clock.advance(HOUR * 1000)
      return (await Promise.all(users.map(seen))).map((s) => s.drawn)
    }),
  )
  // Winners are compared by entrant position, for example [1,0,0,1,0] against the same list from
  // the other app.
  expect(winners[0]).toEqual(winners[1])
})
