// Small pieces the account screens share: the stored user record, the phone
// check of the login screen, the agreement links and the way a finished form
// leaves.
import { nav, onLoad, onShow, storage } from '@/common/host'
import { isNewerVersion } from '@/common/update'
import type { Reply, Untrusted } from '@/common/wire/fields'
import type { SignedInUser } from '@/common/wire/account'
import type { VersionData } from '@/common/wire/app'

/** The user record as stored under `userinfo` (a sign-in's, with its `token`); any field may be missing. */
export type UserInfo = Partial<Reply<SignedInUser>>

/** The stored record, or undefined when none is stored (or it is not a record). */
export function storedUser(): UserInfo | undefined {
  const u = storage.get<unknown>('userinfo')
  return u && typeof u === 'object' && !Array.isArray(u) ? (u as UserInfo) : undefined
}

/** `mobile` of the stored record as text; empty when there is none. */
export function storedMobile(): string {
  const m = storedUser()?.mobile
  return m === undefined || m === null ? '' : String(m)
}

/** Eleven decimal digits beginning with "1". */
export const PHONE_PATTERN = /^(1[0-9][0-9])\d{8}$/

export const AGREEMENT_REQUIRED = '请阅读并同意平台服务协议及隐私协议'

/** The agreements: 0 the platform service agreement, 1 the privacy agreement. */
export function openTerm(id: 0 | 1): void {
  nav.open('pages/set/term', { id: String(id) })
}

export const LOGIN_ROUTE = 'pages/login/login'

/** The screens of getting into an account; a finished sign-in leaves them all. */
const ACCOUNT_ROUTES = new Set([LOGIN_ROUTE, 'pages/login/register', 'pages/login/logon'])

/**
 * For what needs an account: true when signed in; otherwise the login screen
 * opens on top and false comes back. A sign-in there returns to this screen,
 * read afresh (`afterSignIn`).
 */
export function signInFirst(): boolean {
  if (storage.get('token')) return true
  nav.open(LOGIN_ROUTE)
  return false
}

/**
 * The one way out of a successful sign-in, however the login screen was
 * reached: it closes (with registration or recovery screens under it) and
 * the screen beneath shows again, loaded anew for the signed-in user; the
 * home tab when login was the only screen.
 */
export function afterSignIn(): void {
  if (!nav.backFresh((route) => ACCOUNT_ROUTES.has(route))) nav.switchTab('pages/home/home')
}

/** A number just registered, for the login screen to sign in with (kept in memory only). */
let registered = ''

/**
 * After registration or recovery: back when a screen lies below, else the
 * login screen in place. `mobile`, a new account's number, is handed to the
 * login screen, which says the registration succeeded and fills it in.
 */
export function leaveToLogin(mobile = ''): void {
  const toLogin = nav.depth() <= 1 || nav.below() === LOGIN_ROUTE
  registered = toLogin ? mobile : ''
  if (nav.depth() > 1) nav.back()
  else nav.replace(LOGIN_ROUTE)
}

/** The number handed over by a registration, once; empty when none. */
export function takeRegistered(): string {
  const mobile = registered
  registered = ''
  return mobile
}

/** On the my page, 0, an empty value or no value count as not verified. */
export function isVerified(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === '0')
}

/** the service's current version, read with care: a field may be missing or of another kind */
export type VersionInfo = Untrusted<VersionData>

export type DownloadPlan =
  | { kind: 'toast'; text: '暂未开放下载' | '已经是最新版本了' }
  | { kind: 'open'; url: string }
  | { kind: 'download'; url: string }
  | { kind: 'nothing' }

/**
 * What "下载APP" does with the service's version data: the same newer test
 * as the launch check (plain text order), then by system.
 */
export function downloadPlan(info: VersionInfo | null | undefined, installed: string, system: string): DownloadPlan {
  if (!info) return { kind: 'toast', text: '暂未开放下载' }
  const newer = isNewerVersion(info.newversion, installed)
  const ios = typeof info.downloadurlios === 'string' ? info.downloadurlios : ''
  const android = typeof info.downloadurl === 'string' ? info.downloadurl : ''
  if (system === 'ios') {
    if (!newer) return { kind: 'toast', text: '已经是最新版本了' }
    return ios ? { kind: 'open', url: ios } : { kind: 'toast', text: '暂未开放下载' }
  }
  if (system === 'android') return newer ? { kind: 'download', url: android } : { kind: 'toast', text: '已经是最新版本了' }
  return { kind: 'nothing' }
}

/**
 * For screens that show the signed-in user's data: when the screen is shown
 * again and the stored token is no longer the one it loaded with (a sign-out,
 * a forced one, or another user), `reset` puts it back to its signed-out state
 * before its own show step runs. Call it before the screen's own onShow.
 * Steps that reload while the screen is covered call `check()` first.
 */
export function onAccountChange(reset: () => void): { check(): boolean } {
  let seen: unknown
  /** true when the account changed (and `reset` has run) */
  const check = (): boolean => {
    const now = storage.get('token')
    if (now === seen) return false
    seen = now
    reset()
    return true
  }
  onLoad(() => {
    seen = storage.get('token')
  })
  onShow(() => void check())
  return { check }
}
