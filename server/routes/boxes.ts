import type { FastifyPluginAsync } from 'fastify'
import { currentUser, optionalUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { buyQty, idNumber, query } from '../lib/schema.ts'
import { userAction } from '../lib/userAction.ts'
import { boxDetail } from '../domain/boxDetail.ts'
import { boxPool } from '../domain/boxOpen.ts'
import { boxesOnSale, buyBox } from '../domain/boxSale.ts'

// Boxes on first sale and one box's detail.
//   GET  api/boxes/boxList    page?, per_page?   (public; ours: the box tab's list)
//     → data: paged { id, subject, images, amount, quantity, stockQty (left), soldQty, starttime, endtime, is_draw 0|1 }
//       boxes whose sale runs or is still to come
//   GET  api/boxes/boxDetail  id, item_id? (a listing of this box), ubid? (the viewer's holding; signed in)
//     → data: { id, box_id, subject, images, himage, bgimg, amount, quantity, content, stockQty (left), soldQty,
//               purchaselimit (0 = 10), purchase_left? (signed in, first sale: boxes the viewer may still buy), starttime, endtime, contract_address, author { name, avatar },
//               draw_info? { id, is_draw 1, is_do 0|1, status 0|1|2, start_time, end_time, open_time },
//               item? { id, number, market { id, amount, status "1"|"3", mine 0|1 } }   (with item_id, while listed;
//                 mine 1: the viewer is the seller)
//               owner? { id, quantity (held, unopened) } }                    (with ubid; `id` is then "box-<ubid>",
//                                                                              the consignment's cid)
//   GET  api/boxes/pool       id   (public; ours: what one opening can yield now)
//     → data: { gone 0|1, data: [{ product_id, subject, image, rarity, left, chance "12.50" }] }
//       chance in percent per opening, by weight among the contents that can still yield; they add up to
//       100.00 exactly (0.00 for one that cannot); gone 1 when none can
//   POST api/boxes/buy        id, qty   (signed in)
//     → data: { order_id }   an unpaid order holding the boxes until its expiredtime

const boxes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number; per_page?: number } }>('/api/boxes/boxList', async (req) =>
    ok(boxesOnSale(app.db, paging(req.query), seconds(app.clock))),
  )

  app.get<{ Querystring: { id: number; item_id?: number; ubid?: number } }>(
    '/api/boxes/boxDetail',
    { schema: query({ id: idNumber, item_id: idNumber, ubid: idNumber }, 'id') },
    async (req) => {
      const { id, item_id, ubid } = req.query
      const viewer = ubid !== undefined ? currentUser(req) : optionalUser(req)
      return ok(boxDetail(app.db, viewer, id, { itemId: item_id, ubid }))
    },
  )

  app.get<{ Querystring: { id: number } }>('/api/boxes/pool', { schema: query({ id: idNumber }, 'id') }, async (req) =>
    ok(boxPool(app.db, req.query.id)),
  )

  userAction(app, '/api/boxes/buy', { id: idNumber, qty: buyQty }, '下单成功', (user, b) =>
    buyBox(app.db, user, b.id, b.qty, app.clock.now()),
  )
}

export default boxes
