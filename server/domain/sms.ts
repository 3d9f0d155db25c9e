// Sending SMS codes: which events exist, who may ask for one, and how often.
// The outbox and the one-use, five-minute check are in lib/sms.ts.
import type { FastifyBaseLogger } from 'fastify'
import { NOT_SIGNED_IN_MSG } from '../lib/auth.ts'
import { seconds, type Clock } from '../lib/clock.ts'
import type { Db, UserRow } from '../lib/context.ts'
import { NOT_SIGNED_IN, ServiceError, refused } from '../lib/errors.ts'
import { ledger, waitText, type Tier } from '../lib/attempts.ts'
import { newSmsCode, putInOutbox, takeCode } from '../lib/sms.ts'
import { checkCaptcha } from './captcha.ts'
import { CLIENT_FREE_SENDS } from '../config.ts'
import type { Untrusted } from '../../src/common/wire/fields.ts'
import type { SmsBody } from '../../src/common/wire/sms.ts'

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

// Events for any number typed, nobody signed in: each one may be a paid SMS to
// a stranger. Past a few an hour from one client (a setting), each needs the
// picture captcha of that number (api/sms/img_captcha), answered in `code`;
// past twenty an hour none is sent, answered or not.
const ANY_NUMBER: ReadonlySet<string> = new Set(['mobilelogin', 'register', 'resetpwd'])
export const CLIENT_SENDS_PER_HOUR = 20
export const CAPTCHA_NEEDED_MSG = '获取验证码过于频繁，请输入图形验证码后再获取'
export const CAPTCHA_WRONG_MSG = '图形验证码不正确，请重新输入'

function sendsOfClient(db: Db, freeSends: number) {
  return ledger(db, `sms-client-${freeSends}`, [{ within: 3600, max: freeSends }])
}
function allSendsOfClient(db: Db) {
  return ledger(db, 'sms-client-all', [{ within: 3600, max: CLIENT_SENDS_PER_HOUR }])
}

// Recovery answers an unknown number as it answers a known one, waits and
// daily limit included, and sends it nothing: what it would have sent is kept here.
function unsentResend(db: Db) {
  return ledger(db, 'sms-unsent', [{ within: RESEND_SECONDS, max: 1 }])
}
function unsentDaily(db: Db) {
  return ledger(db, 'sms-unsent-day', [{ within: 86400, max: DAILY_LIMIT }])
}

export function sendCode(
  db: Db,
  clock: Clock,
  input: Untrusted<SmsBody>,
  user: UserRow | null,
  log?: Pick<FastifyBaseLogger, 'info'> | null,
  client = '',
  freeSends = CLIENT_FREE_SENDS,
): void {
  const event = String(input.event ?? '').trim()
  const mobile = String(input.mobile ?? '').trim()
  const captcha = String(input.code ?? '').trim()
  if (!(SMS_EVENTS as readonly string[]).includes(event)) refused('短信类型不正确')
  if (!mobile) refused('请输入手机号码')
  if (!MOBILE_PATTERN.test(mobile)) refused('请输入正确的手机号')
  const now = seconds(clock)
  const anyNumber = ANY_NUMBER.has(event)
  if (anyNumber && client) {
    const wait = allSendsOfClient(db).waitFor(client, now)
    if (wait > 0) refused(`获取验证码次数过多，请${waitText(wait)}后再试`)
  }
  if (anyNumber && client && sendsOfClient(db, freeSends).waitFor(client, now) > 0) {
    if (!captcha) refused(CAPTCHA_NEEDED_MSG)
    if (!checkCaptcha(db, mobile, captcha, clock)) refused(CAPTCHA_WRONG_MSG)
  }
  let unknown = false
  if (OWN_NUMBER.has(event)) {
    if (!user) throw new ServiceError(NOT_SIGNED_IN, NOT_SIGNED_IN_MSG)
    if (user.mobile !== mobile) refused('手机号与当前账号不一致')
  } else if (event === 'register') {
    if (registered(db, mobile)) refused('该手机号已注册，请直接登录')
  } else if (!registered(db, mobile)) {
    if (event !== 'resetpwd') refused('该手机号未注册')
    unknown = true
  }
  db.transaction(() => {
    const last = db
      .prepare('SELECT created_at FROM sms_outbox WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, event) as { created_at: number } | undefined
    const resend = Math.max(last ? RESEND_SECONDS - (now - last.created_at) : 0, unknown ? unsentResend(db).waitFor(mobile, now) : 0)
    if (resend > 0) refused(`发送过于频繁，请${resend}秒后再试`)
    const { n } = db
      .prepare('SELECT count(*) AS n FROM sms_outbox WHERE mobile = ? AND created_at > ?')
      .get(mobile, now - 86400) as { n: number }
    if (n + (unknown ? unsentDaily(db).count(mobile, now) : 0) >= DAILY_LIMIT) refused('今日验证码发送次数已达上限，请明天再试')
    if (unknown) {
      unsentResend(db).record(mobile, now)
      unsentDaily(db).record(mobile, now)
    } else {
      // A new code replaces the previous one: only the newest counts.
      putInOutbox(db, { mobile, event, code: newSmsCode() }, clock, log)
    }
    if (anyNumber && client) {
      sendsOfClient(db, freeSends).record(client, now)
      allSendsOfClient(db).record(client, now)
    }
  })()
}

/** Wrong codes per number, all events together, before checks stop for a while. */
export const WRONG_CODES_PER_HOUR = 10
// Wrong codes per client on registration and recovery, where nobody is signed
// in: enough for a family behind one address, not for trying number after number.
export const CLIENT_CODE_TIERS: readonly Tier[] = [
  { within: 15 * 60, max: 30 },
  { within: 24 * 3600, max: 200 },
]

function wrongCodes(db: Db) {
  return ledger(db, 'sms-code', [{ within: 3600, max: WRONG_CODES_PER_HOUR }])
}

function wrongCodesOfClient(db: Db) {
  return ledger(db, 'sms-code-client', CLIENT_CODE_TIERS)
}

/**
 * Checks a typed code for this number and event and uses it up. Each code takes
 * five wrong tries (lib/sms.ts); past ten wrong ones within an hour the number's
 * codes are not checked at all until the oldest of them is an hour old. With a
 * `client`, its wrong codes are counted too and stop it the same way.
 */
export function useCode(db: Db, clock: Clock, mobile: string, event: SmsEvent, code: string, client = ''): boolean {
  const now = seconds(clock)
  const wait = Math.max(wrongCodes(db).waitFor(mobile, now), client ? wrongCodesOfClient(db).waitFor(client, now) : 0)
  if (wait > 0) refused(`验证码错误次数过多，请${waitText(wait)}后再试`)
  const right = takeCode(db, mobile, event, code, clock)
  if (!right) {
    wrongCodes(db).record(mobile, now)
    if (client) wrongCodesOfClient(db).record(client, now)
  }
  return right
}

/** A wrong code for a number that has none to check (recovery of an unknown number): counted alike. */
export function wrongCode(db: Db, clock: Clock, mobile: string, client = ''): void {
  const now = seconds(clock)
  const wait = Math.max(wrongCodes(db).waitFor(mobile, now), client ? wrongCodesOfClient(db).waitFor(client, now) : 0)
  if (wait > 0) refused(`验证码错误次数过多，请${waitText(wait)}后再试`)
  wrongCodes(db).record(mobile, now)
  if (client) wrongCodesOfClient(db).record(client, now)
}
