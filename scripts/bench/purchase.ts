// Purchase throughput: first-sale purchases of one collectible, each by a
// fresh account, through the service's own routes and hooks (app.inject, one
// at a time), for a given time of purchasing; unpaid orders pile up as they
// would in a rush. Then a burst of buyers at a small stock, to show that no
// copy is ever sold twice.
import { addUser, makeApp, send, signIn, type TestApp } from '../../server/test/helper.ts'

export interface PurchaseRun {
  seconds: number
  /** purchases a second in each 10 s of purchasing time */
  perWindow: number[]
  purchases: number
  /** sold_qty against the open and paid orders and the stock, after the run and after the burst */
  oversold: number
  burst: { stock: number; buyers: number; orders: number; sold: number }
}

let mobileSeq = 0

function freshBuyer(app: TestApp): string {
  const mobile = `139${String(++mobileSeq).padStart(8, '0')}`
  addUser(app, mobile)
  return signIn(app, mobile)
}

function addProduct(app: TestApp, stock: number): number {
  const now = Math.floor(app.clock.now() / 1000)
  const info = app.db
    .prepare(
      `INSERT INTO products (subject, image, amount_cents, quantity, stock_qty, starttime, endtime, status, is_release, created_at)
       VALUES (?, '/demo/product-1.svg', 100, ?, ?, ?, ?, 1, 1, ?)`,
    )
    .run(`bench ${stock}`, stock, stock, now - 3600, now + 30 * 86400, now)
  return Number(info.lastInsertRowid)
}

/** Copies sold beyond the stock, or sold_qty not matching the live orders. */
function oversold(app: TestApp, pid: number): number {
  const p = app.db.prepare('SELECT stock_qty, sold_qty FROM products WHERE id = ?').get(pid) as { stock_qty: number; sold_qty: number }
  const { held } = app.db
    .prepare(`SELECT COALESCE(SUM(qty), 0) AS held FROM orders WHERE product_id = ? AND status IN ('created', 'paid')`)
    .get(pid) as { held: number }
  return Math.max(0, p.sold_qty - p.stock_qty) + Math.abs(held - p.sold_qty) + Math.max(0, held - p.stock_qty)
}

export async function purchaseThroughput(seconds = 60): Promise<PurchaseRun> {
  const app = await makeApp({ config: { rateLimit: { max: 1e9, timeWindow: 60_000 } } })
  try {
    const pid = addProduct(app, 10_000_000)
    const windows: number[] = []
    let busyNs = 0n
    let inWindow = 0
    let purchases = 0
    const windowNs = 10_000_000_000n
    const batch: string[] = []
    while (windows.length < seconds / 10) {
      // buyers are made ahead, outside the timed part
      if (!batch.length) for (let i = 0; i < 500; i++) batch.push(freshBuyer(app))
      const token = batch.pop()!
      const t0 = process.hrtime.bigint()
      const res = await send(app, 'POST', 'api/product/buy', { pid, qty: 1 }, { token })
      const took = process.hrtime.bigint() - t0
      busyNs += took
      // the service's clock moves as time does (order numbers carry the second they were made in)
      app.clock.advance(Number(took / 1_000_000n))
      const body = res.json() as { code: number; msg: string }
      if (body.code !== 1) throw new Error(`purchase ${purchases + 1} refused: ${body.msg}`)
      purchases++
      inWindow++
      if (busyNs >= windowNs * BigInt(windows.length + 1)) {
        windows.push(inWindow / 10)
        inWindow = 0
      }
    }
    let bad = oversold(app, pid)

    // a rush at a small stock: every buyer at once, three copies each
    const stock = 20
    const small = addProduct(app, stock)
    const tokens = Array.from({ length: 100 }, () => freshBuyer(app))
    const replies = await Promise.all(tokens.map((token) => send(app, 'POST', 'api/product/buy', { pid: small, qty: 3 }, { token })))
    const orders = replies.filter((r) => (r.json() as { code: number }).code === 1).length
    const { sold_qty } = app.db.prepare('SELECT sold_qty FROM products WHERE id = ?').get(small) as { sold_qty: number }
    bad += oversold(app, small)
    return { seconds, perWindow: windows, purchases, oversold: bad, burst: { stock, buyers: tokens.length, orders, sold: sold_qty } }
  } finally {
    await app.close()
  }
}
