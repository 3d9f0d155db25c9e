import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { guildDetail, guildIndex, invitedUsers, joinGuild } from '../domain/guild.ts'
import { GuildJoinBody, GuildPageQuery, GuildQuery } from '../../src/common/wire/guild.ts'

// Invitations and guilds. All signed in; the shapes are in src/common/wire/guild.ts.
//   GET  api/user/invite        GuildPageQuery → data InvitePage
//   GET  api/user/guild-index   GuildPageQuery → data GuildPage
//   GET  api/user/guild-detail  GuildQuery     → data GuildDetail
//   POST api/user/guild-join    GuildJoinBody  → msg
const guild: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/user/invite', { schema: { querystring: GuildPageQuery } }, async (req) =>
    ok(invitedUsers(app.db, currentUser(req).id, paging(req.query))),
  )

  app.get('/api/user/guild-index', { schema: { querystring: GuildPageQuery } }, async (req) => {
    currentUser(req)
    return ok(guildIndex(app.db, paging(req.query)))
  })

  app.get('/api/user/guild-detail', { schema: { querystring: GuildQuery } }, async (req) => {
    currentUser(req)
    return ok(guildDetail(app.db, req.query.id, paging(req.query)))
  })

  app.post('/api/user/guild-join', { schema: { body: GuildJoinBody } }, async (req) =>
    ok(null, await joinGuild(app.db, currentUser(req).id, req.body.id, req.body.code, seconds(app.clock), req.ip)),
  )
}

export default guild
