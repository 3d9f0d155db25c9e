import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { userAction } from '../lib/userAction.ts'
import { checkPayPassword } from '../domain/account.ts'
import {
  cancelConsignment,
  collectionCopies,
  collectionGroups,
  consignCollectible,
  consignPrice,
  holdingDetail,
  soldCopies,
  valuation,
} from '../domain/collect.ts'
import { copyRecords } from '../domain/records.ts'
import { parseBoxCid } from '../domain/box.ts'
import { consignBox } from '../domain/boxConsign.ts'
import { ById } from '../../src/common/wire/fields.ts'
import { CancelConsignBody, CollectListQuery, ConsignBody, RecordsBody } from '../../src/common/wire/collect.ts'

// The signed-in user's holdings; the shapes are in src/common/wire/collect.ts. Every
// call is signed in and sees the caller's own holdings only.
//   GET  api/user_collect/myCollectList  CollectListQuery, three lists:
//     type "all", keyword?      → data CollectGroupPage
//     type "all", product_id    → data HeldCopyPage
//     type "sold" (the "已售出" tab) → data SoldCopyPage
//   GET  api/user_collect/detail                ById (holding id) → data HoldingDetail
//   POST api/user_collect/consignForSale        ConsignBody → msg "寄售成功", data Consigned
//   POST api/user_collect/cancelConsignForSale  CancelConsignBody → msg "取消寄售成功"
//   GET  api/user_collect/valuation             (ours: what the holdings are worth) → data Valuation
//   POST api/user/product-resell-record         RecordsBody → data RecordPage

const collect: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/user_collect/myCollectList', { schema: { querystring: CollectListQuery } }, async (req) => {
    const user = currentUser(req)
    const { product_id, keyword } = req.query
    if (req.query.type === 'sold') return ok(soldCopies(app.db, user, paging(req.query)))
    if (product_id !== undefined) return ok(collectionCopies(app.db, user, product_id, paging(req.query)))
    return ok(collectionGroups(app.db, user, keyword ?? '', paging(req.query)))
  })

  app.get('/api/user_collect/valuation', async (req) => ok(valuation(app.db, currentUser(req).id, seconds(app.clock))))

  app.get('/api/user_collect/detail', { schema: { querystring: ById } }, async (req) =>
    ok(holdingDetail(app.db, currentUser(req), req.query.id)),
  )

  app.post('/api/user_collect/consignForSale', { schema: { body: ConsignBody } }, async (req) => {
    const user = currentUser(req)
    const cents = consignPrice(req.body.amount)
    // The password check may hash off the event loop: never inside a transaction.
    await checkPayPassword(app.db, user.id, req.body.pay_password)
    const box = parseBoxCid(req.body.cid)
    if (box !== null) return ok(consignBox(app.db, user, box, cents, seconds(app.clock)), '寄售成功')
    return ok(consignCollectible(app.db, user, Number(req.body.cid), cents, seconds(app.clock)), '寄售成功')
  })

  userAction(app, '/api/user_collect/cancelConsignForSale', CancelConsignBody.properties, '取消寄售成功', (user, b) =>
    cancelConsignment(app.db, user, b.cid, seconds(app.clock)),
  )

  app.post('/api/user/product-resell-record', { schema: { body: RecordsBody } }, async (req) =>
    ok(copyRecords(app.db, currentUser(req), req.body.item_id, paging(req.body))),
  )
}

export default collect
