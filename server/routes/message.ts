import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, optionalUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { refused } from '../lib/errors.ts'
import { paging } from '../lib/paging.ts'
import { messageList, readMessages, unreadSummary } from '../domain/message.ts'
import { MessageListQuery, ReadBody, type UnreadSummary } from '../../src/common/wire/message.ts'

// Endpoints of ours: the inbox; the shapes are in src/common/wire/message.ts.
//   GET  api/message/unread  (signed in or not) → data UnreadSummary
//   GET  api/message/list    MessageListQuery (signed in) → data MessagePage
//   POST api/message/read    ReadBody → data UnreadLeft
const message: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/message/unread', async (req) => {
    const user = optionalUser(req)
    return ok<UnreadSummary>(user ? unreadSummary(app.db, user.id) : { count: 0, latest: null })
  })

  app.get('/api/message/list', { schema: { querystring: MessageListQuery } }, async (req) =>
    ok(messageList(app.db, currentUser(req).id, paging(req.query))),
  )

  app.post('/api/message/read', { schema: { body: ReadBody } }, async (req) => {
    const user = currentUser(req)
    if (req.body.id === undefined && req.body.all !== 1) refused('请选择要标为已读的消息')
    return ok(readMessages(app.db, user.id, req.body.all === 1 ? 'all' : req.body.id!))
  })
}

export default message
