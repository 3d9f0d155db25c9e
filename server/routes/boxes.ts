import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, optionalUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { userAction } from '../lib/userAction.ts'
import { boxDetail } from '../domain/boxDetail.ts'
import { boxPool } from '../domain/boxOpen.ts'
import { boxesOnSale, buyBox } from '../domain/boxSale.ts'
import { ById } from '../../src/common/wire/fields.ts'
import { BoxQuery, BuyBoxBody } from '../../src/common/wire/boxes.ts'

// Boxes on first sale and one box's detail; the shapes are in src/common/wire/boxes.ts.
//   GET  api/boxes/boxList    page?, per_page? read leniently  (public; ours: the box tab's list)
//     → data BoxSalePage: boxes whose sale runs or is still to come
//   GET  api/boxes/boxDetail  BoxQuery → data BoxDetail   (public; signed in with ubid)
//   GET  api/boxes/pool       ById → data Pool   (public; ours: what one opening can yield now)
//   POST api/boxes/buy        BuyBoxBody (signed in) → data Ordered
//     an unpaid order holding the boxes until its expiredtime

const boxes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/boxes/boxList', async (req) => ok(boxesOnSale(app.db, paging(req.query), seconds(app.clock))))

  app.get('/api/boxes/boxDetail', { schema: { querystring: BoxQuery } }, async (req) => {
    const { id, item_id, ubid } = req.query
    const viewer = ubid !== undefined ? currentUser(req) : optionalUser(req)
    return ok(boxDetail(app.db, viewer, id, { itemId: item_id, ubid }))
  })

  app.get('/api/boxes/pool', { schema: { querystring: ById } }, async (req) => ok(boxPool(app.db, req.query.id)))

  userAction(app, '/api/boxes/buy', BuyBoxBody.properties, '下单成功', (user, b) =>
    buyBox(app.db, user, b.id, b.qty, app.clock.now()),
  )
}

export default boxes
