import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import {
  authenticate,
  loginByCode,
  loginByPassword,
  register,
  resetPassword,
  updateProfile,
} from '../domain/account.ts'
import { CodeLoginBody, IdentityBody, LoginBody, ProfileBody, RegisterBody, ResetPasswordBody } from '../../src/common/wire/account.ts'

// Sign-in, registration, password reset, profile and real name; the shapes are in src/common/wire/account.ts.
//   POST api/user/login          LoginBody          → data SignedIn
//   POST api/user/mobilelogin    CodeLoginBody      → data SignedIn
//   POST api/user/register       RegisterBody
//   POST api/user/resetpwd       ResetPasswordBody  (type "mobile": signed in)
//   POST api/user/profile        ProfileBody        (signed in)
//   POST api/user/authentication IdentityBody       (signed in)

function tokenOf(header: string | string[] | undefined): string {
  return (Array.isArray(header) ? header[0] : header) ?? ''
}

const user: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/user/login', { schema: { body: LoginBody } }, async (req) =>
    ok(await loginByPassword(app.db, app.clock, req.body ?? {}, req.ip), '登录成功'),
  )

  app.post('/api/user/mobilelogin', { schema: { body: CodeLoginBody } }, async (req) =>
    ok(loginByCode(app.db, app.clock, req.body ?? {}), '登录成功'),
  )

  app.post('/api/user/register', { schema: { body: RegisterBody } }, async (req) => {
    await register(app.db, app.clock, req.body ?? {}, req.ip)
    return ok(null, '注册成功')
  })

  app.post('/api/user/resetpwd', { schema: { body: ResetPasswordBody } }, async (req) => {
    const body = req.body ?? {}
    const session = body.type === 'mobile' ? { user: currentUser(req), token: tokenOf(req.headers.token) } : null
    return ok(null, await resetPassword(app.db, app.clock, body, session, req.ip))
  })

  app.post('/api/user/profile', { schema: { body: ProfileBody } }, async (req) => {
    updateProfile(app.db, app.clock, currentUser(req).id, req.body ?? {})
    return ok(null, '资料修改成功')
  })

  app.post('/api/user/authentication', { schema: { body: IdentityBody } }, async (req) => {
    authenticate(app.db, app.clock, currentUser(req), req.body ?? {})
    return ok(null, '实名认证成功')
  })
}

export default user
