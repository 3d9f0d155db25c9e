// What falls due with time alone: unpaid orders past their deadline, gifts past
// their answer time, draws at their open time. Settled here, in one
// transaction, before every request's work (routes/due.ts) and every few
// seconds besides, so no read or change ever meets one overdue and no read
// has to write.
import type { Db } from '../lib/context.ts'
import { decideDueDraws } from './draw.ts'
import { expireDueGifts } from './give.ts'
import { expireDueOrders } from './payment.ts'

export function settleDue(db: Db, now: number): void {
  db.transaction(() => {
    expireDueOrders(db, now)
    expireDueGifts(db, now)
    decideDueDraws(db, now)
  })()
}
