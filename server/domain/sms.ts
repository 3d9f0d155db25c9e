// Sending SMS codes: which events exist, who may ask for one, and how often.
// The outbox and the one-use, five-minute check are in lib/sms.ts.
import type { FastifyBaseLogger } from 'fastify'
import { NOT_SIGNED_IN_MSG } from '../lib/auth.ts'
import { seconds, type Clock } from '../lib/clock.ts'
import type { Db, UserRow } from '../lib/context.ts'
import { NOT_SIGNED_IN, ServiceError, refused } from '../lib/errors.ts'
import { ledger, waitText } from '../lib/attempts.ts'
import { newSmsCode, putInOutbox, takeCode } from '../lib/sms.ts'

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'setpaypassword', 'giveitem'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** Seconds between two codes for the same number and event (the app's countdown). */
export const RESEND_SECONDS = 60
/** Codes per number in any 24 hours, all events together. */
export const DAILY_LIMIT = 10

const MOBILE_PATTERN = /^1\d{10}$/

// Events for the signed-in user's own number.
const OWN_NUMBER: ReadonlySet<string> = new Set(['setpaypassword', 'giveitem'])

function registered(db: Db, mobile: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)
}

export function sendCode(
  db: Db,
  clock: Clock,
  input: { event?: unknown; mobile?: unknown },
  user: UserRow | null,
  log?: Pick<FastifyBaseLogger, 'info'> | null,
): void {
  const event = String(input.event ?? '').trim()
  const mobile = String(input.mobile ?? '').trim()
  if (!(SMS_EVENTS as readonly string[]).includes(event)) refused('短信类型不正确')
  if (!mobile) refused('请输入手机号码')
  if (!MOBILE_PATTERN.test(mobile)) refused('请输入正确的手机号')
  if (OWN_NUMBER.has(event)) {
    if (!user) throw new ServiceError(NOT_SIGNED_IN, NOT_SIGNED_IN_MSG)
    if (user.mobile !== mobile) refused('手机号与当前账号不一致')
  } else if (event === 'register') {
    if (registered(db, mobile)) refused('该手机号已注册，请直接登录')
  } else if (!registered(db, mobile)) {
    refused('该手机号未注册')
  }
  const now = seconds(clock)
  db.transaction(() => {
    const last = db
      .prepare('SELECT created_at FROM sms_outbox WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, event) as { created_at: number } | undefined
    if (last && now - last.created_at < RESEND_SECONDS) {
      refused(`发送过于频繁，请${RESEND_SECONDS - (now - last.created_at)}秒后再试`)
    }
    const { n } = db
      .prepare('SELECT count(*) AS n FROM sms_outbox WHERE mobile = ? AND created_at > ?')
      .get(mobile, now - 86400) as { n: number }
    if (n >= DAILY_LIMIT) refused('今日验证码发送次数已达上限，请明天再试')
    // A new code replaces the previous one: only the newest counts.
    putInOutbox(db, { mobile, event, code: newSmsCode() }, clock, log)
  })()
}

/** Wrong codes per number, all events together, before checks stop for a while. */
export const WRONG_CODES_PER_HOUR = 10

function wrongCodes(db: Db) {
  return ledger(db, 'sms-code', [{ within: 3600, max: WRONG_CODES_PER_HOUR }])
}

/**
 * Checks a typed code for this number and event and uses it up. Each code takes
 * five wrong tries (lib/sms.ts); past ten wrong ones within an hour the number's
 * codes are not checked at all until the oldest of them is an hour old.
 */
export function useCode(db: Db, clock: Clock, mobile: string, event: SmsEvent, code: string): boolean {
  const now = seconds(clock)
  const wait = wrongCodes(db).waitFor(mobile, now)
  if (wait > 0) refused(`验证码错误次数过多，请${waitText(wait)}后再试`)
  const right = takeCode(db, mobile, event, code, clock)
  if (!right) wrongCodes(db).record(mobile, now)
  return right
}
