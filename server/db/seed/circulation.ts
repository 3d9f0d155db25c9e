// The copies behind the seeded counts. Earlier steps set how many copies of a
// first sale were sold, how many boxes went and how many times an event was
// merged, and seed only the copies a screen of the demo needs; this last step
// mints the rest, held by a few collectors of their own, so every figure the
// app shows (sold, remaining, circulation, the next number) has its rows.
import { insert, fakeHash, DAY, type SeedContext } from './context.ts'

const COLLECTORS = [
  { mobile: '13700137101', nickname: '藏友·松', avatar: '/demo/avatar-10.svg' },
  { mobile: '13700137102', nickname: '藏友·竹', avatar: '/demo/avatar-11.svg' },
  { mobile: '13700137103', nickname: '藏友·梅', avatar: '/demo/avatar-12.svg' },
  { mobile: '13700137104', nickname: '藏友·兰', avatar: '' },
]

/** circulation record types, as the record screen knows them */
const BOUGHT = 1
const MERGED = 4
const BOX_BOUGHT = 8

export function seedCirculation(ctx: SeedContext): void {
  const { db, now } = ctx
  const at = now - 7 * DAY
  const collectors = COLLECTORS.map((u, i) =>
    insert(db, 'users', {
      mobile: u.mobile,
      password_hash: ctx.passwordHash,
      pay_password_hash: ctx.payPasswordHash,
      nickname: u.nickname,
      avatar: u.avatar,
      invite_code: `CY${String(i + 1).padStart(2, '0')}26`,
      created_at: at,
      updated_at: at,
    }),
  )
  let turn = 0
  const nextCollector = () => collectors[turn++ % collectors.length]

  const usedNumbers = (sql: string, id: number) => new Set((db.prepare(sql).all(id) as { number: number }[]).map((r) => r.number))
  /** the lowest `count` numbers of an edition not taken yet */
  const freeNumbers = (taken: Set<number>, count: number) => {
    const out: number[] = []
    for (let n = 1; out.length < count; n++) if (!taken.has(n)) out.push(n)
    return out
  }

  const mint = (productId: number, number: number, owner: number, source: 'buy' | 'merge', cents: number) => {
    const item = insert(db, 'items', { product_id: productId, number, txhash: fakeHash(`${productId}-${number}`), owner_id: owner, created_at: at })
    const collect = insert(db, 'user_collects', { user_id: owner, item_id: item, product_id: productId, source, amount_cents: cents, status: 1, created_at: at, updated_at: at })
    insert(db, 'item_records', { item_id: item, user_id: owner, type: source === 'buy' ? BOUGHT : MERGED, amount_cents: cents, created_at: at })
    return { item, collect }
  }

  // Events: each merge counted made one copy of the target.
  const merges = db.prepare('SELECT id, product_id, sold_qty FROM merges ORDER BY id').all() as { id: number; product_id: number; sold_qty: number }[]
  for (const m of merges) {
    const { made } = db.prepare('SELECT count(*) AS made FROM user_merges WHERE merge_id = ?').get(m.id) as { made: number }
    const numbers = freeNumbers(usedNumbers('SELECT number FROM items WHERE product_id = ?', m.product_id), Math.max(0, m.sold_qty - made))
    for (const number of numbers) {
      const owner = nextCollector()
      const { item, collect } = mint(m.product_id, number, owner, 'merge', 0)
      const userMerge = insert(db, 'user_merges', { user_id: owner, merge_id: m.id, created_at: at })
      insert(db, 'user_merge_items', { user_merge_id: userMerge, direction: 'out', item_id: item, user_collect_id: collect })
    }
  }

  // First sales: as many copies exist as were sold.
  const products = db.prepare('SELECT id, sold_qty, amount_cents FROM products WHERE sold_qty > 0 ORDER BY id').all() as {
    id: number
    sold_qty: number
    amount_cents: number
  }[]
  for (const p of products) {
    const taken = usedNumbers('SELECT number FROM items WHERE product_id = ?', p.id)
    for (const number of freeNumbers(taken, Math.max(0, p.sold_qty - taken.size))) mint(p.id, number, nextCollector(), 'buy', p.amount_cents)
  }

  // Boxes: as many box copies exist as were sold; copies seeded beyond the count are counted as sold.
  const boxes = db.prepare('SELECT id, sold_qty, amount_cents FROM boxes ORDER BY id').all() as { id: number; sold_qty: number; amount_cents: number }[]
  for (const b of boxes) {
    const taken = usedNumbers('SELECT number FROM box_items WHERE box_id = ?', b.id)
    if (taken.size > b.sold_qty) db.prepare('UPDATE boxes SET sold_qty = ? WHERE id = ?').run(taken.size, b.id)
    for (const number of freeNumbers(taken, Math.max(0, b.sold_qty - taken.size))) {
      const owner = nextCollector()
      const held = db.prepare('SELECT id FROM user_boxes WHERE user_id = ? AND box_id = ?').get(owner, b.id) as { id: number } | undefined
      const holding = held?.id ?? insert(db, 'user_boxes', { user_id: owner, box_id: b.id, created_at: at })
      const copy = insert(db, 'box_items', { box_id: b.id, number, user_id: owner, user_box_id: holding, amount_cents: b.amount_cents, status: 1, created_at: at, updated_at: at })
      insert(db, 'item_records', { box_item_id: copy, user_id: owner, type: BOX_BOUGHT, amount_cents: b.amount_cents, created_at: at })
    }
  }
}
