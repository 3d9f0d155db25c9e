import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { body, idNumber as id, pageFields, query, text } from '../lib/schema.ts'
import { guildDetail, guildIndex, invitedUsers, joinGuild } from '../domain/guild.ts'

// Invitations and guilds. All signed in.
//   GET  api/user/invite        page, per_page  → data: { total, …, data: [{ user { nickname, mobile (masked), avatar },
//                                                  is_wallet_account "1"|"0", createtime }] }
//   GET  api/user/guild-index   page, per_page  → data: { total, …, data: [guild record] }
//   GET  api/user/guild-detail  id, page, per_page → data: guild record + data { total, …, list: [member] }
//   POST api/user/guild-join    id, code
// A guild record: { id, name, image, count, user_id (founder), user { nickname }, list: [member] (a few) };
// a member: { id, user { id, nickname, avatar } }.

const pageQuery = query(pageFields)

const guild: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/api/user/invite',
    { schema: pageQuery },
    async (req) => ok(invitedUsers(app.db, currentUser(req).id, paging(req.query))),
  )

  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/api/user/guild-index',
    { schema: pageQuery },
    async (req) => {
      currentUser(req)
      return ok(guildIndex(app.db, paging(req.query)))
    },
  )

  app.get<{ Querystring: { id: number; page?: number; per_page?: number } }>(
    '/api/user/guild-detail',
    { schema: query({ id, ...pageFields }, 'id') },
    async (req) => {
      currentUser(req)
      return ok(guildDetail(app.db, req.query.id, paging(req.query)))
    },
  )

  app.post<{ Body: { id: number; code?: string } }>(
    '/api/user/guild-join',
    { schema: body({ id, code: text(40) }, 'id') },
    async (req) => ok(null, await joinGuild(app.db, currentUser(req).id, req.body.id, req.body.code, seconds(app.clock), req.ip)),
  )
}

export default guild
