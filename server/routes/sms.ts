import type { FastifyPluginAsync } from 'fastify'
import { issueCaptcha, pictureWait } from '../domain/captcha.ts'
import { waitText } from '../lib/attempts.ts'
import { sendCode } from '../domain/sms.ts'
import { optionalUser } from '../lib/auth.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { body, query, text } from '../lib/schema.ts'

const MOBILE = '^1\\d{10}$'

const sms: FastifyPluginAsync = async (app) => {
  // Raw picture bytes, fetched by the host directly (unsigned); the app turns them into an inline picture.
  app.get<{ Querystring: { mobile: string } }>(
    '/api/sms/img_captcha',
    { schema: query({ mobile: { type: 'string', pattern: MOBILE } }, 'mobile') },
    async (req, reply) => {
      // a bounded number per client; past it, no picture (the app then shows none)
      const wait = pictureWait(app.db, req.ip, app.clock)
      if (wait > 0) return reply.code(429).send(refuse(`图形验证码获取过于频繁，请${waitText(wait)}后再试`))
      const { png } = issueCaptcha(app.db, req.query.mobile, app.clock)
      return reply.type('image/png').header('cache-control', 'no-store').send(png)
    },
  )

  // POST api/sms/send  event, mobile, code? (the picture's answer, once the service asks for it):
  // the code goes to the dev outbox (and the log in dev mode).
  app.post<{ Body: { event?: string; mobile?: string; code?: string } }>(
    '/api/sms/send',
    { schema: body({ event: text(32), mobile: text(20), code: text(16) }) },
    async (req) => {
      sendCode(app.db, app.clock, req.body ?? {}, optionalUser(req), app.config.dev ? req.log : null, req.ip, app.config.smsFreeSends)
      return ok(null, '发送成功')
    },
  )
}

export default sms
