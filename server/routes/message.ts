import type { FastifyPluginAsync } from 'fastify'
import { currentUser, optionalUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { refused } from '../lib/errors.ts'
import { paging } from '../lib/paging.ts'
import { body, idNumber as id, pageFields, query } from '../lib/schema.ts'
import { messageList, readMessages, unreadSummary } from '../domain/message.ts'

// Endpoints of ours: the inbox. A user reads and marks only their own messages.
//   GET  api/message/unread   (signed in or not) → data: { count, latest { id, text } | null } (the newest unread;
//       0 and null signed out)
//   GET  api/message/list     page, per_page   (signed in)
//     → data: paged [{ id, kind, text, detail, ref_id, ref2_id, is_read 0|1, createtime }], the newest first;
//       kind (what ref_id names): sold (item), box_sold (box copy), gift | gift_accepted | gift_returned |
//       gift_expired (gift), points (transfer), draw_won | draw_lost (draw), order_due (order),
//       alert (collectible; ref2_id the copy listed, items.id)
//   POST api/message/read     id, or all 1   → data: { count } (unread left)

const message: FastifyPluginAsync = async (app) => {
  app.get('/api/message/unread', async (req) => {
    const user = optionalUser(req)
    return ok(user ? unreadSummary(app.db, user.id) : { count: 0, latest: null })
  })

  app.get<{ Querystring: { page?: number; per_page?: number } }>('/api/message/list', { schema: query(pageFields) }, async (req) =>
    ok(messageList(app.db, currentUser(req).id, paging(req.query))),
  )

  app.post<{ Body: { id?: number; all?: number } }>(
    '/api/message/read',
    { schema: body({ id, all: { type: 'integer', enum: [1] } }) },
    async (req) => {
      const user = currentUser(req)
      if (req.body.id === undefined && req.body.all !== 1) refused('请选择要标为已读的消息')
      return ok(readMessages(app.db, user.id, req.body.all === 1 ? 'all' : req.body.id!))
    },
  )
}

export default message
