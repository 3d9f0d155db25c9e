import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { userAction } from '../lib/userAction.ts'
import { cancelBoxConsignment } from '../domain/boxConsign.ts'
import { boxHolding, myBoxGroups } from '../domain/boxHoldings.ts'
import { openBoxes } from '../domain/boxOpen.ts'
import { BoxGroupQuery, BoxHoldingQuery, CancelBoxConsignBody, OpenBody, type Opened } from '../../src/common/wire/userBox.ts'

// The user's boxes and opening them, all signed in; the shapes are in src/common/wire/userBox.ts.
//   GET  api/user_box/myBlindBoxList  BoxGroupQuery → data BoxGroupPage
//     holdings with unopened boxes, held (1) or only consigned ones left (3)
//   GET  api/user/box-item            BoxHoldingQuery → data BoxHolding
//   POST api/user_box/open            OpenBody → msg "开启成功", data Opened
//   POST api/user_box/cancelConsign   CancelBoxConsignBody → msg "取消寄售成功"
//     takes a consigned box off the market while nobody is paying for it

const userBox: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/user_box/myBlindBoxList', { schema: { querystring: BoxGroupQuery } }, async (req) =>
    ok(myBoxGroups(app.db, currentUser(req), paging(req.query), req.query.keyword ?? '')),
  )

  app.get('/api/user/box-item', { schema: { querystring: BoxHoldingQuery } }, async (req) =>
    ok(boxHolding(app.db, currentUser(req), req.query.user_box_id)),
  )

  app.post('/api/user_box/open', { schema: { body: OpenBody } }, async (req) => {
    const user = currentUser(req)
    const list = openBoxes(app.db, user, req.body.id, req.body.qty, req.body.item_id, seconds(app.clock))
    return ok<Opened>({ list }, '开启成功')
  })

  userAction(app, '/api/user_box/cancelConsign', CancelBoxConsignBody.properties, '取消寄售成功', (user, b) =>
    cancelBoxConsignment(app.db, user, b.item_id, seconds(app.clock)),
  )
}

export default userBox
