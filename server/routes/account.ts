import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { setPayPassword, userRecord } from '../domain/account.ts'
import { PayPasswordBody } from '../../src/common/wire/account.ts'

// The signed-in user's own record and payment password (shapes in src/common/wire/account.ts).
//   GET  api/Account/userInfo                       → data UserRecord
//   POST api/Account/setPayPassword PayPasswordBody
const account: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/Account/userInfo', async (req) => ok(userRecord(app.db, currentUser(req).id)))

  app.post('/api/Account/setPayPassword', { schema: { body: PayPasswordBody } }, async (req) => {
    await setPayPassword(app.db, app.clock, currentUser(req), req.body ?? {})
    return ok(null, '支付密码设置成功')
  })
}

export default account
