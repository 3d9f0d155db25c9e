import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { userAction } from '../lib/userAction.ts'
import { checkPayPassword } from '../domain/account.ts'
import { acceptGift, checkGift, giftDetail, listGifts, returnGift, sendGift, waitingGiftCount } from '../domain/give.ts'
import { GiftId, GiftListQuery, GiftSendBody, type WaitingGifts } from '../../src/common/wire/give.ts'

// Gifts of a copy between users. Every call is signed in; only the giver and the receiver see a gift.
// The shapes of the requests and replies are in src/common/wire/give.ts.
//   POST api/Give/send     GiftSendBody → msg "转赠成功，等待对方接收", data GiftSent
//   GET  api/give          GiftListQuery → data GiftPage
//   GET  api/give/detail   GiftId → data GiftDetail
//   GET  api/give/waiting  → data WaitingGifts
//   POST api/Give/confirm  GiftId → msg (the receiver accepts a waiting gift before its deadline)
//   POST api/Give/back     GiftId → msg (the receiver returns it)

const give: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/Give/send',
    { schema: { body: GiftSendBody } },
    async (req) => {
      const user = currentUser(req)
      const gift = { cid: req.body.cid, mobile: req.body.mobile ?? '', captcha: req.body.captcha ?? '' }
      const receiver = checkGift(app.db, user, gift)
      // The password check may hash off the event loop: never inside a transaction.
      await checkPayPassword(app.db, user.id, req.body.pay_password)
      return ok(sendGift(app.db, app.clock, user, gift, receiver, seconds(app.clock)), '转赠成功，等待对方接收')
    },
  )

  app.get(
    '/api/give',
    { schema: { querystring: GiftListQuery } },
    async (req) => ok(listGifts(app.db, currentUser(req), req.query.type ?? 'all', paging(req.query))),
  )

  app.get(
    '/api/give/detail',
    { schema: { querystring: GiftId } },
    async (req) => ok(giftDetail(app.db, currentUser(req), req.query.id)),
  )

  app.get('/api/give/waiting', async (req) => ok<WaitingGifts>({ count: waitingGiftCount(app.db, currentUser(req).id, seconds(app.clock)) }))

  userAction(app, '/api/Give/confirm', GiftId.properties, '接收成功', (user, b) => acceptGift(app.db, user, b.id, seconds(app.clock)))

  userAction(app, '/api/Give/back', GiftId.properties, '已退回该转赠', (user, b) => returnGift(app.db, user, b.id, seconds(app.clock)))
}

export default give
