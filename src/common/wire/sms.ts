// SMS codes and the picture captcha that may guard them (`api/sms/…`).
import Type, { type Static } from 'typebox'
import { text } from './fields.ts'

/** the picture is drawn for one number only */
export const CaptchaQuery = Type.Object({ mobile: Type.String({ pattern: '^1\\d{10}$' }) })
export type CaptchaQuery = Static<typeof CaptchaQuery>

/** `event` what the code is for ("register", "mobilelogin", …); `code` the picture's answer, once the service asks for it */
export const SmsBody = Type.Object({ event: Type.Optional(text(32)), mobile: Type.Optional(text(20)), code: Type.Optional(text(16)) })
export type SmsBody = Static<typeof SmsBody>
