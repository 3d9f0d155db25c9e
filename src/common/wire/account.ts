// The user's own record: signing in, registration and recovery, the profile,
// real name and the payment password (`api/user/…`, `api/Account/userInfo`,
// `api/Account/setPayPassword`). The forms' fields are loose to the schema:
// the service's rules give the user the reason, in the order the forms ask.
import Type, { type Static } from 'typebox'
import { optionalTexts, text } from './fields.ts'

/** `is_authentication` 1 once the real name is verified; `is_guild` 1 for a guild member */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  avatar_frame: Type.String(),
  invite_code: Type.String(),
  is_authentication: Type.Integer(),
  is_guild: Type.Integer(),
})
export type UserRecord = Static<typeof UserRecord>
/** the record a sign-in hands out, with the session's `token` */
export const SignedInUser = Type.Object({ ...UserRecord.properties, token: Type.String() })
export type SignedInUser = Static<typeof SignedInUser>
export const SignedIn = Type.Object({ userinfo: SignedInUser })
export type SignedIn = Static<typeof SignedIn>

export const LoginBody = Type.Object(optionalTexts(200, 'account', 'password'))
export type LoginBody = Static<typeof LoginBody>
/** `captcha` the "mobilelogin" SMS code */
export const CodeLoginBody = Type.Object(optionalTexts(200, 'mobile', 'captcha'))
export type CodeLoginBody = Static<typeof CodeLoginBody>
/** `code` the "register" SMS code; `invite_code` may be empty */
export const RegisterBody = Type.Object(optionalTexts(200, 'mobile', 'code', 'password', 'invite_code'))
export type RegisterBody = Static<typeof RegisterBody>
/** without `type` the recovery of a signed-out user; `type` "mobile" the change from the settings */
export const ResetPasswordBody = Type.Object(optionalTexts(200, 'mobile', 'newpassword', 'captcha', 'type'))
export type ResetPasswordBody = Static<typeof ResetPasswordBody>
/** `avatar` a path the upload handed out */
export const ProfileBody = Type.Object(optionalTexts(200, 'avatar', 'nickname', 'avatar_frame'))
export type ProfileBody = Static<typeof ProfileBody>
export const IdentityBody = Type.Object(optionalTexts(200, 'mobile', 'name', 'idcard'))
export type IdentityBody = Static<typeof IdentityBody>
/** `captcha` the SMS code sent to `mobile` */
export const PayPasswordBody = Type.Object({ password: Type.Optional(text(100)), ...optionalTexts(20, 'captcha', 'mobile') })
export type PayPasswordBody = Static<typeof PayPasswordBody>
