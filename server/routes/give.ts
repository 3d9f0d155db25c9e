import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { body, idNumber as id, pageFields, query, text } from '../lib/schema.ts'
import { userAction } from '../lib/userAction.ts'
import { checkPayPassword } from '../domain/account.ts'
import { acceptGift, checkGift, giftDetail, GIFT_LIST_TYPES, listGifts, returnGift, sendGift, waitingGiftCount, type GiftListType } from '../domain/give.ts'

// Gifts of a copy between users. Every call is signed in; only the giver and the receiver see a gift.
//   POST api/Give/send     cid (holding id), mobile (the recipient), pay_password, captcha (the sender's "giveitem" code)
//     → msg "转赠成功，等待对方接收", data { id }
//   GET  api/give          type "all"|"progress"|"success"|"cancel", page, per_page
//     → data: { …paging, data: [{ id, status 0|1|2, user_id (giver), createtime, updatetime,
//               product { id, image, subject } | null, sender { id, nickname }, receiver { id, nickname } }] }
//   GET  api/give/detail   id → data: { id, status, user_id, createtime, updatetime, deadline, product { id, image, subject } }
//   GET  api/give/waiting  → data: { count } (gifts waiting for this user's answer; ours, for the "我的" tab's badge)
//   POST api/Give/confirm  id → msg (the receiver accepts a waiting gift before its deadline)
//   POST api/Give/back     id → msg (the receiver returns it)

const give: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { cid: number; mobile?: string; pay_password?: string; captcha?: string } }>(
    '/api/Give/send',
    { schema: body({ cid: id, mobile: text(20), pay_password: text(64), captcha: text(16) }, 'cid') },
    async (req) => {
      const user = currentUser(req)
      const gift = { cid: req.body.cid, mobile: req.body.mobile ?? '', captcha: req.body.captcha ?? '' }
      const receiver = checkGift(app.db, user, gift)
      // The password check may hash off the event loop: never inside a transaction.
      await checkPayPassword(app.db, user.id, req.body.pay_password)
      return ok(sendGift(app.db, app.clock, user, gift, receiver, seconds(app.clock)), '转赠成功，等待对方接收')
    },
  )

  app.get<{ Querystring: { type?: GiftListType; page?: number; per_page?: number } }>(
    '/api/give',
    { schema: query({ type: { type: 'string', enum: Object.keys(GIFT_LIST_TYPES) }, ...pageFields }) },
    async (req) => ok(listGifts(app.db, currentUser(req), req.query.type ?? 'all', paging(req.query))),
  )

  app.get<{ Querystring: { id: number } }>(
    '/api/give/detail',
    { schema: query({ id }, 'id') },
    async (req) => ok(giftDetail(app.db, currentUser(req), req.query.id)),
  )

  app.get('/api/give/waiting', async (req) => ok({ count: waitingGiftCount(app.db, currentUser(req).id, seconds(app.clock)) }))

  userAction(app, '/api/Give/confirm', { id }, '接收成功', (user, b) => acceptGift(app.db, user, b.id, seconds(app.clock)))

  userAction(app, '/api/Give/back', { id }, '已退回该转赠', (user, b) => returnGift(app.db, user, b.id, seconds(app.clock)))
}

export default give
