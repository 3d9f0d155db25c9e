import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { guildDetail, guildIndex, invitedUsers, joinGuild } from '../domain/guild.ts'

// Invitations and guilds. All signed in.
//   GET  api/user/invite        page, per_page  → data: { total, …, data: [{ user { nickname, mobile (masked), avatar },
//                                                  is_wallet_account "1"|"0", createtime }] }
//   GET  api/user/guild-index   page, per_page  → data: { total, …, data: [guild record] }
//   GET  api/user/guild-detail  id, page, per_page → data: guild record + data { total, …, list: [member] }
//   POST api/user/guild-join    id, code
// A guild record: { id, name, image, count, user_id (founder), user { nickname }, list: [member] (a few) };
// a member: { id, user { id, nickname, avatar } }.

const pageProps = { page: { type: 'integer', minimum: 1 }, per_page: { type: 'integer', minimum: 1 } } as const
const id = { type: 'integer', minimum: 1 } as const

const guild: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/api/user/invite',
    { schema: { querystring: { type: 'object', properties: pageProps } } },
    async (req) => ok(invitedUsers(app.db, currentUser(req).id, paging(req.query))),
  )

  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/api/user/guild-index',
    { schema: { querystring: { type: 'object', properties: pageProps } } },
    async (req) => {
      currentUser(req)
      return ok(guildIndex(app.db, paging(req.query)))
    },
  )

  app.get<{ Querystring: { id: number; page?: number; per_page?: number } }>(
    '/api/user/guild-detail',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id, ...pageProps } } } },
    async (req) => {
      currentUser(req)
      return ok(guildDetail(app.db, req.query.id, paging(req.query)))
    },
  )

  app.post<{ Body: { id: number; code?: string } }>(
    '/api/user/guild-join',
    {
      schema: {
        body: { type: 'object', required: ['id'], properties: { id, code: { type: 'string', maxLength: 40 } } },
      },
    },
    async (req) => ok(null, joinGuild(app.db, currentUser(req).id, req.body.id, req.body.code, seconds(app.clock), req.ip)),
  )
}

export default guild
