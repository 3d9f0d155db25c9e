import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { body, text } from '../lib/schema.ts'
import { setPayPassword, userRecord } from '../domain/account.ts'

// The signed-in user's own record and payment password.
//   GET  api/Account/userInfo                           → data: the user record
//   POST api/Account/setPayPassword password, captcha, mobile
const account: FastifyPluginAsync = async (app) => {
  app.get('/api/Account/userInfo', async (req) => ok(userRecord(app.db, currentUser(req).id)))

  app.post<{ Body: Record<string, string | undefined> }>(
    '/api/Account/setPayPassword',
    { schema: body({ password: text(100), captcha: text(20), mobile: text(20) }) },
    async (req) => {
      await setPayPassword(app.db, app.clock, currentUser(req), req.body ?? {})
      return ok(null, '支付密码设置成功')
    },
  )
}

export default account
