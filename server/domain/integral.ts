// Points: orders of goods paid with points, and points offered between users.
//
// A points order is paid once: the status moves from "created" to "paid" in
// the transaction that takes the points and the stock and copies the shipping
// address in. Points offered to another user left the giver when the offer
// was made (so an accepted offer can never fail for want of points); the
// receiver either accepts them (status 3) or refuses, which gives them back to
// the giver (status 2). Only the receiver answers, and only while the offer
// waits: the status update is conditional, so a second answer moves nothing.
import type { Db } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { shippingAddress } from './address.ts'
import type { PointsOrder, TransferRecord } from '../../src/common/wire/points.ts'

export type IntegralOrderStatus = PointsOrder['status']

interface IntegralOrderRow {
  id: number
  user_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  score: number
  address_id: number | null
  address_name: string | null
  address_mobile: string | null
  address_text: string | null
  status: IntegralOrderStatus
  createtime: number
  updatetime: number
}

function ownOrder(db: Db, userId: number, orderId: number): IntegralOrderRow {
  const o = db.prepare('SELECT * FROM integral_orders WHERE id = ?').get(orderId) as IntegralOrderRow | undefined
  if (!o || o.user_id !== userId) refused('订单不存在')
  return o
}

export function integralOrderDetail(db: Db, userId: number, orderId: number): PointsOrder {
  const o = ownOrder(db, userId, orderId)
  let address: PointsOrder['address'] = null
  if (o.status === 'paid' && o.address_text) {
    address = { id: o.address_id, name: o.address_name ?? '', mobile: o.address_mobile ?? '', address: o.address_text }
  } else if (o.status === 'created') {
    const a = shippingAddress(db, userId)
    if (a) address = { id: a.id, name: a.name, mobile: a.mobile, address: a.address }
  }
  return {
    id: o.id,
    goods_id: o.goods_id,
    goods_name: o.goods_name,
    goods_image: o.goods_image,
    score: o.score,
    status: o.status,
    createtime: o.createtime,
    address,
  }
}

/**
 * Pays an unpaid points order with the user's points. The payment password is
 * checked by the caller before this runs. `addressId` is the address chosen on
 * the order screen; without one (or with one not the user's) the default ships.
 */
export function payIntegralOrder(db: Db, userId: number, orderId: number, addressId: number | undefined, now: number): string {
  return db.transaction(() => {
    const o = ownOrder(db, userId, orderId)
    if (o.status === 'paid') refused('订单已支付')
    if (o.status !== 'created') refused('订单已关闭')
    const address = shippingAddress(db, userId, addressId)
    if (!address) refused('请先添加收货地址')
    const goods = db.prepare('SELECT stock, status FROM integral_goods WHERE id = ?').get(o.goods_id) as
      | { stock: number; status: number }
      | undefined
    if (!goods || goods.status !== 1) refused('该商品已下架')
    if (goods.stock < 1) refused('该商品已兑完')
    const took = db.prepare('UPDATE users SET points = points - ?, updated_at = ? WHERE id = ? AND points >= ?').run(o.score, now, userId, o.score)
    if (took.changes !== 1) refused('积分不足')
    db.prepare('UPDATE integral_goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(o.goods_id)
    const paid = db
      .prepare(
        `UPDATE integral_orders SET status = 'paid', address_id = ?, address_name = ?, address_mobile = ?, address_text = ?,
                updatetime = ? WHERE id = ? AND status = 'created'`,
      )
      .run(address.id, address.name, address.mobile, address.address, now, o.id)
    // cannot happen inside one transaction, but never take points for nothing
    if (paid.changes !== 1) throw new Error(`points order ${o.id} changed while paying`)
    return '支付成功'
  })()
}

// ---------------------------------------------------------------------------
// Transfers.

export const TRANSFER_STATUS = { waiting: 1, refused: 2, done: 3 } as const

/** Every transfer the user gave or received, newest first; `status` 0 is all of them. */
export function transferLogList(db: Db, userId: number, status: number): TransferRecord[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.quantity, t.status, t.createtime, t.updatetime,
              g.id AS g_id, g.nickname AS g_nickname, g.avatar AS g_avatar,
              r.id AS r_id, r.nickname AS r_nickname, r.avatar AS r_avatar
       FROM point_transfers t JOIN users g ON g.id = t.user_id JOIN users r ON r.id = t.send_user_id
       WHERE (t.user_id = @userId OR t.send_user_id = @userId) AND (@status = 0 OR t.status = @status)
       ORDER BY t.createtime DESC, t.id DESC`,
    )
    .all({ userId, status }) as Record<string, unknown>[]
  return rows.map((r) => ({
    id: r.id as number,
    quantity: r.quantity as number,
    status: r.status as number,
    createtime: r.createtime as number,
    updatetime: r.updatetime as number,
    user_info: { id: r.g_id as number, nickname: r.g_nickname as string, avatar: r.g_avatar as string },
    send_info: { id: r.r_id as number, nickname: r.r_nickname as string, avatar: r.r_avatar as string },
  }))
}

interface TransferRow {
  id: number
  user_id: number
  send_user_id: number
  quantity: number
  status: number
}

function answerable(db: Db, userId: number, id: number): TransferRow {
  const t = db.prepare('SELECT id, user_id, send_user_id, quantity, status FROM point_transfers WHERE id = ?').get(id) as
    | TransferRow
    | undefined
  // the giver and strangers cannot answer for the receiver
  if (!t || t.send_user_id !== userId) refused('转赠记录不存在')
  if (t.status !== TRANSFER_STATUS.waiting) refused('该项已完成')
  return t
}

/** The receiver's answer to a waiting transfer: the points go to the receiver (done) or back to the giver (refused). */
function answer(db: Db, userId: number, id: number, status: typeof TRANSFER_STATUS.done | typeof TRANSFER_STATUS.refused, now: number): void {
  db.transaction(() => {
    const t = answerable(db, userId, id)
    const settled = db
      .prepare('UPDATE point_transfers SET status = ?, updatetime = ? WHERE id = ? AND status = ?')
      .run(status, now, t.id, TRANSFER_STATUS.waiting)
    if (settled.changes !== 1) refused('该项已完成')
    const to = status === TRANSFER_STATUS.done ? t.send_user_id : t.user_id
    db.prepare('UPDATE users SET points = points + ?, updated_at = ? WHERE id = ?').run(t.quantity, now, to)
  })()
}

export function confirmTransfer(db: Db, userId: number, id: number, now: number): string {
  answer(db, userId, id, TRANSFER_STATUS.done, now)
  return '接收成功'
}

export function refuseTransfer(db: Db, userId: number, id: number, now: number): string {
  answer(db, userId, id, TRANSFER_STATUS.refused, now)
  return '已拒绝接收'
}
