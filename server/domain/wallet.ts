// The user's wallet at the payment provider. Registration is two steps, as at
// the provider: the app asks for a registration page (the wallet is pending),
// the user confirms there (the wallet is active). Sellers are credited into a
// per-user ledger, so income earned before the wallet exists is not lost.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { idCardProblem } from './account.ts'
import type { Untrusted } from '../../src/common/wire/fields.ts'
import type { WalletBody, WalletRecord, WalletRegistration } from '../../src/common/wire/wallet.ts'

export interface WalletRow {
  id: number
  user_id: number
  wallet_no: string
  name: string
  certificate_no: string
  mobile: string
  status: 'pending' | 'active'
  balance_cents: number
  register_token: string | null
  page_token: string | null
  created_at: number
  updated_at: number
}

export interface WalletLog {
  id: number
  order_id: number | null
  amount_cents: number
  memo: string
  created_at: number
}

/** An unguessable part of a page address. */
export function pageToken(): string {
  return randomBytes(24).toString('base64url')
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/** Only the region and the last four characters are kept: the wallet never needs the whole number. */
export function maskCertificate(no: string): string {
  return no.length > 10 ? `${no.slice(0, 6)}********${no.slice(-4)}` : '****'
}

export function walletOfUser(db: Db, userId: number): WalletRow | undefined {
  return db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow | undefined
}

/** The active wallet of the user with the address of its pages, or null when there is none. */
export function activeWallet(db: Db, userId: number, baseUrl: string, now: number): WalletRecord | null {
  const w = walletOfUser(db, userId)
  if (!w || w.status !== 'active') return null
  let token = w.page_token
  if (!token) {
    token = pageToken()
    db.prepare('UPDATE wallets SET page_token = ?, updated_at = ? WHERE id = ?').run(token, now, w.id)
  }
  return {
    id: w.id,
    wallet_no: w.wallet_no,
    name: w.name,
    mobile: w.mobile,
    status: 'active',
    balance: fromCents(w.balance_cents),
    url: `${baseUrl}/outside/yeepay/wallet/${token}`,
  }
}

/**
 * Starts a registration for the signed-in user, who must have passed the
 * real-name check with the same name and number; gives the registration page.
 */
export function startRegistration(
  db: Db,
  user: UserRow,
  input: Untrusted<WalletBody>,
  baseUrl: string,
  nowMs: number,
): WalletRegistration {
  const name = text(input.name)
  const certificateNo = text(input.certificateNo).toUpperCase()
  const mobile = text(input.mobile)
  if (!name) refused('请填写姓名')
  if (!certificateNo) refused('请填写身份证号码')
  if (user.is_authentication !== 1) refused('请先进行实名认证')
  if (mobile && mobile !== user.mobile) refused('手机号与当前账号不一致')
  const sameIdentity = name === user.real_name && certificateNo === (user.id_number ?? '').toUpperCase()
  if (!sameIdentity) refused(idCardProblem(certificateNo, nowMs) ?? '姓名或身份证号码与实名认证信息不一致')
  const now = Math.floor(nowMs / 1000)
  const token = pageToken()
  db.transaction(() => {
    const w = walletOfUser(db, user.id)
    if (w?.status === 'active') refused('您已开通易宝钱包')
    if (w) {
      db.prepare(
        'UPDATE wallets SET name = ?, certificate_no = ?, mobile = ?, register_token = ?, updated_at = ? WHERE id = ?',
      ).run(name, maskCertificate(certificateNo), user.mobile, token, now, w.id)
      return
    }
    const taken = db.prepare('SELECT 1 FROM wallets WHERE wallet_no = ?')
    let walletNo: string
    do walletNo = `YBW${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e3)).padStart(3, '0')}`
    while (taken.get(walletNo))
    const { earned } = db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS earned FROM wallet_logs WHERE user_id = ?')
      .get(user.id) as { earned: number }
    db.prepare(
      `INSERT INTO wallets (user_id, wallet_no, name, certificate_no, mobile, status, balance_cents, register_token,
                            created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
    ).run(user.id, walletNo, name, maskCertificate(certificateNo), user.mobile, earned, token, now, now)
  })()
  return { url: `${baseUrl}/outside/yeepay/wallet/register/${token}` }
}

export function walletByRegisterToken(db: Db, token: string): WalletRow | undefined {
  return db.prepare('SELECT * FROM wallets WHERE register_token = ?').get(token) as WalletRow | undefined
}

export function walletByPageToken(db: Db, token: string): WalletRow | undefined {
  return db.prepare('SELECT * FROM wallets WHERE page_token = ?').get(token) as WalletRow | undefined
}

/**
 * Confirms a registration; gives the token of the wallet's own pages. A
 * registration page is spent once confirmed: it never leads to the wallet again.
 */
export function activateWallet(db: Db, registerToken: string, now: number): string | null {
  return db.transaction(() => {
    const w = walletByRegisterToken(db, registerToken)
    if (!w || w.status !== 'pending') return null
    const token = w.page_token ?? pageToken()
    db.prepare(`UPDATE wallets SET status = 'active', page_token = ?, updated_at = ? WHERE id = ?`).run(token, now, w.id)
    return token
  })()
}

/** Credits a user's ledger, and the wallet's balance when there is a wallet. */
export function creditWallet(db: Db, userId: number, cents: number, orderId: number | null, memo: string, now: number): void {
  db.prepare('INSERT INTO wallet_logs (user_id, order_id, amount_cents, memo, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    orderId,
    cents,
    memo,
    now,
  )
  db.prepare('UPDATE wallets SET balance_cents = balance_cents + ?, updated_at = ? WHERE user_id = ?').run(cents, now, userId)
}

export function walletLogs(db: Db, userId: number, limit = 50): WalletLog[] {
  return db
    .prepare('SELECT id, order_id, amount_cents, memo, created_at FROM wallet_logs WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, limit) as WalletLog[]
}
