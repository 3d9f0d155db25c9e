import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { body, idNumber, keywordPageFields, query } from '../lib/schema.ts'
import { userAction } from '../lib/userAction.ts'
import { cancelBoxConsignment } from '../domain/boxConsign.ts'
import { boxHolding, myBoxGroups } from '../domain/boxHoldings.ts'
import { openBoxes } from '../domain/boxOpen.ts'

// The user's boxes and opening them (all signed in).
//   GET  api/user_box/myBlindBoxList  page?, per_page?, keyword? (a part of the box's name)
//     → data: paged { id (holding), box_id, box { id, images, subject, quantity }, unopenQty, status 1|3 }
//       holdings with unopened boxes, held (1) or only consigned ones left (3)
//   GET  api/user/box-item            user_box_id
//     → data: { id, box_id, quantity, average_amount, box { id, subject, images, quantity },
//               item [{ id, status 1|3, item_id (number), amount, box_market_amount ("" unless consigned) }] }
//   POST api/user_box/open            id (holding), qty 1..10, item_id? (that copy first; with qty > 1 the
//                                     lowest-numbered other held copies after it)
//     → data: { list [{ number, item_id, product { id, image, subject, quantity, rarity } }] }
//   POST api/user_box/cancelConsign   item_id (the box copy, box-item's item[].id)  → msg "取消寄售成功"
//     takes a consigned box off the market while nobody is paying for it

const userBox: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number; per_page?: number; keyword?: string } }>(
    '/api/user_box/myBlindBoxList',
    { schema: query(keywordPageFields) },
    async (req) => ok(myBoxGroups(app.db, currentUser(req), paging(req.query), req.query.keyword ?? '')),
  )

  app.get<{ Querystring: { user_box_id: number } }>(
    '/api/user/box-item',
    { schema: query({ user_box_id: idNumber }, 'user_box_id') },
    async (req) => ok(boxHolding(app.db, currentUser(req), req.query.user_box_id)),
  )

  app.post<{ Body: { id: number; qty: number; item_id?: number } }>(
    '/api/user_box/open',
    { schema: body({ id: idNumber, qty: { type: 'integer' }, item_id: idNumber }, 'id', 'qty') },
    async (req) => {
      const user = currentUser(req)
      const list = openBoxes(app.db, user, req.body.id, req.body.qty, req.body.item_id, seconds(app.clock))
      return ok({ list }, '开启成功')
    },
  )

  userAction(app, '/api/user_box/cancelConsign', { item_id: idNumber }, '取消寄售成功', (user, b) =>
    cancelBoxConsignment(app.db, user, b.item_id, seconds(app.clock)),
  )
}

export default userBox
