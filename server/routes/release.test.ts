/*
 * Checks the release calendar: which products it lists, their order, paging and the draw details
 * on a row. Five products are inserted directly before each test, two of which must stay out of
 * the results.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { call, makeApp, type TestApp } from '../test/helper.ts'

let app: TestApp

interface P {
  id: number
  starttime: number
  is_release?: number
  status?: number
}

/**
 * Writes the row directly, so the tests choose the ids and times. The price of 1990 cents is read
 * back as 19.90, and the sale ends an hour after its start.
 */
function product({ id, starttime, is_release = 1, status = 1 }: P): void {
  app.db
    .prepare(
      `INSERT INTO products (id, subject, image, amount_cents, quantity, stock_qty, sold_qty, starttime, endtime,
                             is_release, status, created_at)
       VALUES (?, ?, ?, 1990, 100, 80, 80, ?, ?, ?, ?, 0)`,
    )
    .run(id, `藏品${id}`, `/demo/p${id}.svg`, starttime, starttime + 3600, is_release, status)
}

beforeEach(async () => {
  app = await makeApp()
  product({ id: 1, starttime: 1000 })
  product({ id: 2, starttime: 3000 })
  product({ id: 3, starttime: 2000 })
  product({ id: 4, starttime: 9000, is_release: 0 }) // a box prize
  product({ id: 5, starttime: 9000, status: 0 }) // taken down
})
afterEach(async () => {
  await app.close()
})

test('rows come in data itself, latest sale start first, each with its product record', async () => {
  const res = await call(app, 'GET', 'api/index/releaseCalendar', { page: 1, per_page: 10 })
  expect(res.code).toBe(1)
  // Products 4 and 5 start latest, so they would head this list if either were let through.
  expect(res.data.map((r: { product_id: number }) => r.product_id)).toEqual([2, 3, 1])
  // The row itself must have exactly these two keys, while the product record may carry more
  // fields than those named.
  expect(res.data[0]).toEqual({
    product_id: 2,
    product: expect.objectContaining({
      id: 2,
      subject: '藏品2',
      image: '/demo/p2.svg',
      quantity: 100,
      amount: '19.90',
      stockQty: 80,
      soldQty: 80,
      starttime: 3000,
      endtime: 6600,
    }),
  })
})

test('pages of per_page rows; the page after the last is empty', async () => {
  const page = async (n: number) =>
    (await call(app, 'GET', 'api/index/releaseCalendar', { page: n, per_page: 2 })).data.map((r: { product_id: number }) => r.product_id)
  // Three visible products at two per page give 2, 1 and 0 rows; a page past the end is an empty
  // list and not an error.
  expect([await page(1), await page(2), await page(3)]).toEqual([[2, 3], [1], []])
})

test("a draw sale's row carries its draw's times; the others say they are no draw", async () => {
  // Only product 3 gets a draw, so the same reply shows a row with one and a row without.
  app.db
    .prepare(`INSERT INTO draws (product_id, name, start_time, end_time, open_time) VALUES (3, '抽签', 500, 800, 1500)`)
    .run()
  const rows = (await call(app, 'GET', 'api/index/releaseCalendar', { page: 1, per_page: 10 })).data
  const product = (id: number) => rows.find((r: { product_id: number }) => r.product_id === id).product
  expect(product(3)).toMatchObject({ starttime: 2000, is_draw: 1, draw_info: { is_draw: 1, start_time: 500, end_time: 800, open_time: 1500 } })
  expect(product(2)).toMatchObject({ starttime: 3000, is_draw: 0 })
  // The field has to be absent for a sale without a draw; null would not pass.
  expect(product(2).draw_info).toBeUndefined()
})
