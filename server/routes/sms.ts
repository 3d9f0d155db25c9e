import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { issueCaptcha, pictureWait } from '../domain/captcha.ts'
import { waitText } from '../lib/attempts.ts'
import { sendCode } from '../domain/sms.ts'
import { optionalUser } from '../lib/auth.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { CaptchaQuery, SmsBody } from '../../src/common/wire/sms.ts'

// SMS codes and their picture captcha; the shapes are in src/common/wire/sms.ts.
const sms: FastifyPluginAsyncTypebox = async (app) => {
  // Raw picture bytes, fetched by the host directly (unsigned); the app turns them into an inline picture.
  app.get(
    '/api/sms/img_captcha',
    { schema: { querystring: CaptchaQuery } },
    async (req, reply) => {
      // a bounded number per client; past it, no picture (the app then shows none)
      const wait = pictureWait(app.db, req.ip, app.clock)
      if (wait > 0) return reply.code(429).send(refuse(`图形验证码获取过于频繁，请${waitText(wait)}后再试`))
      const { png } = issueCaptcha(app.db, req.query.mobile, app.clock)
      return reply.type('image/png').header('cache-control', 'no-store').send(png)
    },
  )

  // POST api/sms/send  SmsBody: the code goes to the dev outbox (and the log in dev mode).
  app.post(
    '/api/sms/send',
    { schema: { body: SmsBody } },
    async (req) => {
      sendCode(app.db, app.clock, req.body ?? {}, optionalUser(req), app.config.dev ? req.log : null, req.ip, app.config.smsFreeSends)
      return ok(null, '发送成功')
    },
  )
}

export default sms
