import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { body, text } from '../lib/schema.ts'
import {
  authenticate,
  loginByCode,
  loginByPassword,
  register,
  resetPassword,
  updateProfile,
} from '../domain/account.ts'

// Sign-in, registration, password reset, profile and real name.
//   POST api/user/login          account, password            → data.userinfo (record + token)
//   POST api/user/mobilelogin    mobile, captcha              → data.userinfo (record + token)
//   POST api/user/register       mobile, code, password, invite_code?
//   POST api/user/resetpwd       mobile, newpassword, captcha, type? ("mobile": signed in)
//   POST api/user/profile        avatar?, nickname?, avatar_frame?   (signed in)
//   POST api/user/authentication mobile?, name, idcard              (signed in)
// Every field is optional to the schema: the rules give the user a reason
// for what is missing, in the order the forms ask for it.

type Body = Record<string, string | undefined>

function bodyOf(...names: string[]) {
  return body(Object.fromEntries(names.map((n) => [n, text(200)])))
}

function tokenOf(header: string | string[] | undefined): string {
  return (Array.isArray(header) ? header[0] : header) ?? ''
}

const user: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Body }>('/api/user/login', { schema: bodyOf('account', 'password') }, async (req) =>
    ok(await loginByPassword(app.db, app.clock, req.body ?? {}, req.ip), '登录成功'),
  )

  app.post<{ Body: Body }>('/api/user/mobilelogin', { schema: bodyOf('mobile', 'captcha') }, async (req) =>
    ok(loginByCode(app.db, app.clock, req.body ?? {}), '登录成功'),
  )

  app.post<{ Body: Body }>(
    '/api/user/register',
    { schema: bodyOf('mobile', 'code', 'password', 'invite_code') },
    async (req) => {
      await register(app.db, app.clock, req.body ?? {}, req.ip)
      return ok(null, '注册成功')
    },
  )

  app.post<{ Body: Body }>(
    '/api/user/resetpwd',
    { schema: bodyOf('mobile', 'newpassword', 'captcha', 'type') },
    async (req) => {
      const body = req.body ?? {}
      const session = body.type === 'mobile' ? { user: currentUser(req), token: tokenOf(req.headers.token) } : null
      return ok(null, await resetPassword(app.db, app.clock, body, session, req.ip))
    },
  )

  app.post<{ Body: Body }>('/api/user/profile', { schema: bodyOf('avatar', 'nickname', 'avatar_frame') }, async (req) => {
    updateProfile(app.db, app.clock, currentUser(req).id, req.body ?? {})
    return ok(null, '资料修改成功')
  })

  app.post<{ Body: Body }>('/api/user/authentication', { schema: bodyOf('mobile', 'name', 'idcard') }, async (req) => {
    authenticate(app.db, app.clock, currentUser(req), req.body ?? {})
    return ok(null, '实名认证成功')
  })
}

export default user
