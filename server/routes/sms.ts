import type { FastifyPluginAsync } from 'fastify'
import { issueCaptcha } from '../domain/captcha.ts'

const MOBILE = '^1\\d{10}$'

const sms: FastifyPluginAsync = async (app) => {
  // Raw picture bytes, fetched by the host directly (unsigned); the app turns them into an inline picture.
  app.get<{ Querystring: { mobile: string } }>(
    '/api/sms/img_captcha',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', pattern: MOBILE } },
        },
      },
    },
    async (req, reply) => {
      const { png } = issueCaptcha(app.db, req.query.mobile, app.clock)
      return reply.type('image/png').header('cache-control', 'no-store').send(png)
    },
  )
}

export default sms
