// Accounts: users, passwords, sign-in, registration, profile, payment
// password and real-name verification.
import { randomInt } from 'node:crypto'
import { issueToken, tokenDigest } from '../lib/auth.ts'
import { seconds, systemClock, type Clock } from '../lib/clock.ts'
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { ledger, waitText, type Tier } from '../lib/attempts.ts'
import { hashPasswordAsync, verifyPasswordAsync } from '../lib/passwords.ts'
import { useCode, wrongCode } from './sms.ts'
import type {
  CodeLoginBody,
  IdentityBody,
  LoginBody,
  PayPasswordBody,
  ProfileBody,
  RegisterBody,
  ResetPasswordBody,
  SignedIn,
  UserRecord,
} from '../../src/common/wire/account.ts'
import type { Untrusted } from '../../src/common/wire/fields.ts'

// ---------------------------------------------------------------------------
// Resident ID numbers (18 characters: region, birth date, sequence, check).

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'
// Province-level codes, plus 81/82/83 used by residence permits of Hong Kong,
// Macao and Taiwan residents.
const ID_REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46,
  50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
])

/** The check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

/**
 * Why an ID number is not valid, or null when it is. A birth date after
 * today (China time, at `nowMs`) is refused.
 */
export function idCardProblem(idcard: string, nowMs: number): string | null {
  if (idcard.length !== 18) return '身份证号码应为18位'
  if (!/^\d{17}[\dXx]$/.test(idcard)) return '身份证号码格式不正确，前17位应为数字，末位为数字或X'
  if (!ID_REGIONS.has(Number(idcard.slice(0, 2)))) return '身份证号码地区码不正确'
  const y = Number(idcard.slice(6, 10))
  const m = Number(idcard.slice(10, 12))
  const d = Number(idcard.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  const sameDate = birth.getUTCFullYear() === y && birth.getUTCMonth() === m - 1 && birth.getUTCDate() === d
  const china = new Date(nowMs + 8 * 3600_000)
  const today = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate())
  if (y < 1900 || !sameDate || birth.getTime() > today) return '身份证号码出生日期不正确'
  if (idCheckChar(idcard) !== idcard[17].toUpperCase()) return '身份证号码校验位不正确，请核对后重新输入'
  return null
}

/**
 * Legal names: 2 to 30 Chinese characters, with "·" between name parts. Any
 * Han character counts: names on ID cards use the rarer ones too (刘䶮).
 */
export function realNameProblem(name: string): string | null {
  if (!name) return '请输入真实姓名'
  const length = [...name].length
  if (!/^\p{Script=Han}+(·\p{Script=Han}+)*$/u.test(name) || length < 2 || length > 30) {
    return '请输入正确的真实姓名'
  }
  return null
}

// ---------------------------------------------------------------------------
// Users and their record.


export const MOBILE_PATTERN = /^1\d{10}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
const BAD_CODE = '验证码不正确或已过期'
const BAD_LOGIN = '账号或密码错误'

function toRecord(u: UserRow): UserRecord {
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    avatar: u.avatar,
    avatar_frame: u.avatar_frame,
    invite_code: u.invite_code,
    is_authentication: u.is_authentication,
    is_guild: u.is_guild,
  }
}

function userById(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
}

function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** The record `api/Account/userInfo` and the login replies hand out. */
export function userRecord(db: Db, userId: number): UserRecord {
  const u = userById(db, userId)
  if (!u) throw new Error(`no user ${userId}`)
  return toRecord(u)
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

function checkMobile(mobile: string): void {
  if (!mobile) refused('请输入手机号码')
  if (!MOBILE_PATTERN.test(mobile)) refused('请输入正确的手机号')
}

function checkNewPassword(password: string, missing: string): void {
  if (!password) refused(missing)
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    refused(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
}

/** Ends the user's sessions, all of them or all but `keep`. */
function endSessions(db: Db, userId: number, keep: string | null): void {
  if (keep) db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, tokenDigest(keep))
  else db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

// Compared against when no such account exists, so a wrong number costs as
// long as a wrong password.
let decoyHash: Promise<string> | undefined

function signedIn(db: Db, clock: Clock, u: UserRow): SignedIn {
  return { userinfo: { ...toRecord(u), token: issueToken(db, u.id, clock) } }
}

// Wrong passwords per number typed (registered or not, so the wait tells
// nothing about the number): a short pause after three, a quarter of an hour
// after five, and twenty a day at most. Per client, enough for a family behind
// one address but not for trying number after number.
export const LOGIN_TIERS: readonly Tier[] = [
  { within: 60, max: 3 },
  { within: 15 * 60, max: 5 },
  { within: 24 * 3600, max: 20 },
]
export const CLIENT_LOGIN_TIERS: readonly Tier[] = [
  { within: 15 * 60, max: 30 },
  { within: 24 * 3600, max: 200 },
]

// Sign-ins that look doubtful (a number nobody has, or one whose last tries
// failed) hash one at a time and the rest are answered at once: of the
// hasher's two places, strangers' guesses hold one at most, and a user's
// sign-in never queues behind them.
export const DOUBTFUL_SIGNINS = 1
let doubtfulInFlight = 0
const BUSY = '请稍后再试'

export async function loginByPassword(
  db: Db,
  clock: Clock,
  input: Untrusted<LoginBody>,
  client = '',
): Promise<SignedIn> {
  const account = text(input.account)
  const password = input.password === undefined || input.password === null ? '' : String(input.password)
  if (!account) refused('请输入手机号码')
  if (!password) refused('请输入密码')
  const byAccount = ledger(db, 'login-account', LOGIN_TIERS)
  const byClient = ledger(db, 'login-client', CLIENT_LOGIN_TIERS)
  const now = seconds(clock)
  const lockedOut = () => {
    const wait = Math.max(byAccount.waitFor(account, now), client ? byClient.waitFor(client, now) : 0)
    if (wait > 0) refused(`密码错误次数过多，请${waitText(wait)}后再试`)
  }
  lockedOut()
  const u = userByMobile(db, account)
  const doubtful = !u || byAccount.count(account, now) > 0
  if (doubtful && doubtfulInFlight >= DOUBTFUL_SIGNINS) refused(BUSY)
  if (doubtful) doubtfulInFlight++
  // Per client, counted before the slow check and taken back when it passes:
  // one client's tries at once cannot slip past its limit.
  if (client) byClient.record(client, now)
  decoyHash ??= hashPasswordAsync('decoy-password', 'signin')
  let passed: boolean | 'busy' | 'locked'
  try {
    // Per number, only a try that fails counts; one that could take the count
    // past a limit while others are checked waits for them.
    // An unknown number is hashed against the decoy all the same: it costs as long.
    passed = await byAccount.attempt(account, now, async () => {
      const right = await verifyPasswordAsync(password, u?.password_hash ?? (await decoyHash), 'signin')
      return !!u && right
    })
  } finally {
    if (doubtful) doubtfulInFlight--
  }
  if (passed !== true && passed !== false && client) byClient.takeBack(client, now)
  if (passed === 'busy') refused(BUSY)
  if (passed === 'locked') lockedOut()
  if (!u || passed !== true) refused(BAD_LOGIN)
  byAccount.forget(account)
  if (client) byClient.takeBack(client, now)
  // The account may have changed while the hash ran.
  const fresh = userById(db, u.id)
  if (!fresh || fresh.password_hash !== u.password_hash) refused(BAD_LOGIN)
  if (fresh.status !== 1) refused('账号已被禁用')
  return db.transaction(() => signedIn(db, clock, fresh))()
}

export function loginByCode(db: Db, clock: Clock, input: Untrusted<CodeLoginBody>): SignedIn {
  const mobile = text(input.mobile)
  const captcha = text(input.captcha)
  checkMobile(mobile)
  if (!captcha) refused('请输入验证码')
  return db.transaction(() => {
    const u = userByMobile(db, mobile)
    if (!u) refused('该手机号未注册')
    if (u.status !== 1) refused('账号已被禁用')
    if (!useCode(db, clock, mobile, 'mobilelogin', captcha)) refused(BAD_CODE)
    return signedIn(db, clock, u)
  })()
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

// Registration and recovery check the SMS code, which is cheap, before the
// password is hashed, which is not: a stranger's wrong code costs no hash.

export async function register(
  db: Db,
  clock: Clock,
  input: Untrusted<RegisterBody>,
  client = '',
): Promise<UserRecord> {
  const mobile = text(input.mobile)
  const code = text(input.code)
  const password = input.password === undefined || input.password === null ? '' : String(input.password)
  const inviteCode = text(input.invite_code).toUpperCase()
  checkMobile(mobile)
  if (!code) refused('请输入验证码')
  checkNewPassword(password, '请输入密码')
  const inviterId = db.transaction(() => {
    if (userByMobile(db, mobile)) refused('该手机号已注册，请直接登录')
    let inviter: { id: number } | undefined
    if (inviteCode) {
      inviter = db.prepare('SELECT id FROM users WHERE invite_code = ?').get(inviteCode) as { id: number } | undefined
      if (!inviter) refused('邀请码不存在，请核对后重新输入')
    }
    // The code is used up only once everything else has passed, so a typo elsewhere keeps it.
    if (!useCode(db, clock, mobile, 'register', code, client)) refused(BAD_CODE)
    return inviter?.id ?? null
  })()
  const hash = await hashPasswordAsync(password)
  return db.transaction(() => {
    // the same number may have been registered while the hash ran
    if (userByMobile(db, mobile)) refused('该手机号已注册，请直接登录')
    const now = seconds(clock)
    const info = db
      .prepare(
        `INSERT INTO users (mobile, password_hash, nickname, invite_code, inviter_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(mobile, hash, `用户${mobile.slice(-4)}`, newInviteCode(db), inviterId, now, now)
    return userRecord(db, Number(info.lastInsertRowid))
  })()
}

/**
 * Sets a new login password with an SMS code. Without `type` it is the
 * recovery of a signed-out user, and every session of the account ends.
 * With `type` "mobile" it is the change from the settings: the number must
 * be the signed-in user's, whose current session stays. An unknown number is
 * answered as a wrong code: recovery does not tell which numbers have accounts.
 */
export async function resetPassword(
  db: Db,
  clock: Clock,
  input: Untrusted<ResetPasswordBody>,
  session: { user: UserRow; token: string } | null,
  client = '',
): Promise<string> {
  const mobile = text(input.mobile)
  const captcha = text(input.captcha)
  const password = input.newpassword === undefined || input.newpassword === null ? '' : String(input.newpassword)
  const change = text(input.type) === 'mobile'
  checkMobile(mobile)
  checkNewPassword(password, '请输入新密码')
  if (!captcha) refused('请输入验证码')
  if (change && session && session.user.mobile !== mobile) refused('请输入当前账号绑定的手机号')
  const userId = db.transaction(() => {
    const u = userByMobile(db, mobile)
    if (!u) {
      wrongCode(db, clock, mobile, client)
      refused(BAD_CODE)
    }
    if (!useCode(db, clock, mobile, 'resetpwd', captcha, client)) refused(BAD_CODE)
    return u.id
  })()
  const hash = await hashPasswordAsync(password)
  return db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, seconds(clock), userId)
    endSessions(db, userId, change && session ? session.token : null)
    return change ? '登录密码修改成功' : '密码重置成功，请使用新密码登录'
  })()
}

// Avatars are paths on our own file server, as the upload hands them out.
const AVATAR_PATH = /^\/[A-Za-z0-9_\-./]{1,200}$/
export const NICKNAME_MAX = 20

export function updateProfile(
  db: Db,
  clock: Clock,
  userId: number,
  input: Untrusted<ProfileBody>,
): void {
  const avatar = text(input.avatar)
  const nickname = text(input.nickname)
  const frame = input.avatar_frame === undefined || input.avatar_frame === null ? undefined : text(input.avatar_frame)
  if (avatar && (!AVATAR_PATH.test(avatar) || avatar.includes('..') || avatar.startsWith('//'))) {
    refused('头像地址不正确，请重新上传')
  }
  if ([...nickname].length > NICKNAME_MAX) refused(`昵称不能超过${NICKNAME_MAX}个字`)
  if (frame !== undefined && frame.length > 200) refused('头像框不正确')
  const u = userById(db, userId)
  if (!u) refused('用户不存在')
  db.prepare('UPDATE users SET avatar = ?, nickname = ?, avatar_frame = ?, updated_at = ? WHERE id = ?').run(
    avatar || u.avatar,
    nickname || u.nickname,
    frame ?? u.avatar_frame,
    seconds(clock),
    userId,
  )
}

export const PAY_PASSWORD_PATTERN = /^\d{6}$/

export async function setPayPassword(
  db: Db,
  clock: Clock,
  user: UserRow,
  input: Untrusted<PayPasswordBody>,
): Promise<void> {
  const password = input.password === undefined || input.password === null ? '' : String(input.password)
  const captcha = text(input.captcha)
  const mobile = text(input.mobile) || user.mobile
  if (!password) refused('请输入支付密码')
  // The keypad that later asks for it has digits only.
  if (!PAY_PASSWORD_PATTERN.test(password)) refused('支付密码应为6位数字')
  if (!captcha) refused('请输入验证码')
  if (mobile !== user.mobile) refused('手机号与当前账号不一致')
  // The code first, which is cheap; the hash only for a code that passed.
  if (!useCode(db, clock, mobile, 'setpaypassword', captcha)) refused(BAD_CODE)
  const hash = await hashPasswordAsync(password)
  db.prepare('UPDATE users SET pay_password_hash = ?, updated_at = ? WHERE id = ?').run(hash, seconds(clock), user.id)
  // A new payment password ends the wait the old one's wrong tries caused.
  ledger(db, 'pay-password', PAY_PASSWORD_TIERS).forget(String(user.id))
}

// Six digits are a million tries: five wrong ones lock the keypad for a
// quarter of an hour, twenty in a day for the rest of that day.
export const PAY_PASSWORD_TIERS: readonly Tier[] = [
  { within: 15 * 60, max: 5 },
  { within: 24 * 3600, max: 20 },
]

/**
 * For the steps that ask for `pay_password`: refuses unless it is set and
 * matches. Await it before the step's transaction: the hash runs off the event loop.
 */
export async function checkPayPassword(db: Db, userId: number, payPassword: unknown, clock: Clock = systemClock): Promise<void> {
  const u = userById(db, userId)
  if (!u?.pay_password_hash) refused('请先设置支付密码')
  const plain = payPassword === undefined || payPassword === null ? '' : String(payPassword)
  if (!plain) refused('请输入支付密码')
  const failures = ledger(db, 'pay-password', PAY_PASSWORD_TIERS)
  const subject = String(userId)
  const now = seconds(clock)
  const lockedOut = () => {
    const wait = failures.waitFor(subject, now)
    if (wait > 0) refused(`支付密码错误次数过多，请${waitText(wait)}后再试`)
  }
  lockedOut()
  // Only a try that fails counts; one arriving behind tries still being
  // checked waits for them, as they might all fail.
  const passed = await failures.attempt(subject, now, () => verifyPasswordAsync(plain, u.pay_password_hash))
  if (passed === 'busy') refused('请稍后再试')
  if (passed !== true) {
    lockedOut()
    refused('支付密码错误')
  }
}

export function authenticate(
  db: Db,
  clock: Clock,
  user: UserRow,
  input: Untrusted<IdentityBody>,
): void {
  const name = text(input.name)
  const idcard = text(input.idcard).toUpperCase()
  const mobile = text(input.mobile)
  if (user.is_authentication === 1) refused('您已完成实名认证，无需重复认证')
  const nameProblem = realNameProblem(name)
  if (nameProblem) refused(nameProblem)
  if (!idcard) refused('请输入身份证号码')
  const idProblem = idCardProblem(idcard, clock.now())
  if (idProblem) refused(idProblem)
  if (mobile && mobile !== user.mobile) refused('手机号与当前账号不一致')
  db.transaction(() => {
    const other = db.prepare('SELECT 1 FROM users WHERE id_number = ? AND id != ?').get(idcard, user.id)
    if (other) refused('该身份证号码已被其他账号认证')
    db.prepare(
      'UPDATE users SET real_name = ?, id_number = ?, is_authentication = 1, updated_at = ? WHERE id = ?',
    ).run(name, idcard, seconds(clock), user.id)
  })()
}
