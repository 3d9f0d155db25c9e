import type { FastifyPluginAsync } from 'fastify'
import { optionalUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { buyQty, idNumber, query } from '../lib/schema.ts'
import { userAction } from '../lib/userAction.ts'
import { buyFirstSale, productDetail } from '../domain/product.ts'

// A collectible's detail and its first sale.
//   GET  api/Product/productDetail  id, item_id?   (public; a signed-in user also gets their own fields)
//     → data: { id, subject, image, amount "99.00", quantity, issuer, author { name, avatar }, content,
//               starttime, endtime, whitelist "0"|"1", prior_starttime, prior_endtime (0 when unset),
//               purchaselimit (0 = 10), purchase_left? (signed in, without item_id: copies the viewer may still buy), stockQty, soldQty, album_id, rarity, give, is_market, contract_address,
//               product_white? { count, used }                      (the viewer is on the priority list)
//               draw_info? { id, is_draw 1, is_do 0|1, status 0|1|2, start_time, end_time, open_time }
//               item? { id, number, txhash, market { id, amount, status "1"|"3"|"2"|"0" } }  (with item_id;
//                       market is the live listing, else the latest, else { id "", amount "", status "" })
//               owner? { id, nickname } }                           (with item_id)
//   POST api/product/buy            pid, qty        (signed in)
//     → data: { order_id }   an unpaid order holding the copies until its expiredtime

const product: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { id: number; item_id?: number } }>(
    '/api/Product/productDetail',
    { schema: query({ id: idNumber, item_id: idNumber }, 'id') },
    async (req) => ok(productDetail(app.db, optionalUser(req), req.query.id, req.query.item_id)),
  )

  userAction(app, '/api/product/buy', { pid: idNumber, qty: buyQty }, '下单成功', (user, b) =>
    buyFirstSale(app.db, user, b.pid, b.qty, app.clock.now()),
  )
}

export default product
