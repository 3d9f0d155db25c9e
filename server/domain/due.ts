// What falls due with time alone: unpaid orders past their deadline (and, a
// minute before it, their buyer's reminder), gifts past their answer time,
// draws at their open time. Settled here, in one
// transaction, before every request's work (routes/due.ts) and every few
// seconds besides, so no read or change ever meets one overdue and no read
// has to write.
import type { Db } from '../lib/context.ts'
import { decideDueDraws } from './draw.ts'
import { expireDueGifts, GIFT, GIFT_ANSWER_SECONDS } from './give.ts'
import { ORDER_REMIND_SECONDS, remindDueOrders } from './message.ts'
import { expireDueOrders } from './payment.ts'

// Runs before every request: most find nothing due, and then this one indexed look is all they pay.
const ANYTHING_DUE = `SELECT (EXISTS (SELECT 1 FROM orders WHERE status = 'created' AND expiredtime <= ?)
  OR EXISTS (SELECT 1 FROM gives WHERE status = ${GIFT.waiting} AND updatetime <= ?)
  OR EXISTS (SELECT 1 FROM draws WHERE status = 0 AND open_time <= ?)
  OR EXISTS (SELECT 1 FROM orders WHERE status = 'created' AND reminded = 0 AND expiredtime <= ?)) AS due`

export function settleDue(db: Db, now: number): void {
  const { due } = db.prepare(ANYTHING_DUE).get(now, now - GIFT_ANSWER_SECONDS, now, now + ORDER_REMIND_SECONDS) as { due: number }
  if (!due) return
  db.transaction(() => {
    expireDueOrders(db, now)
    remindDueOrders(db, now)
    expireDueGifts(db, now)
    decideDueDraws(db, now)
  })()
}
