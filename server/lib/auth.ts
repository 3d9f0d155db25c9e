import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { seconds, type Clock } from './clock.ts'
import type { Db, UserRow } from './context.ts'
import { NOT_SIGNED_IN, ServiceError } from './errors.ts'

export const TOKEN_TTL_SECONDS = 30 * 24 * 3600
export const NOT_SIGNED_IN_MSG = '请先登录'

// Only a digest of each token is stored: a copied database hands out no sessions.
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Db, userId: number, clock: Clock, ttlSeconds = TOKEN_TTL_SECONDS): string {
  const token = randomBytes(32).toString('hex')
  const now = seconds(clock)
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    userId,
    now,
    now + ttlSeconds,
  )
  return token
}

export function userByToken(db: Db, token: string | undefined, clock: Clock): UserRow | null {
  if (!token || !/^[0-9a-f]{64}$/i.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
    )
    .get(tokenDigest(token.toLowerCase()), seconds(clock)) as UserRow | undefined
  return row ?? null
}

function headerToken(req: FastifyRequest): string | undefined {
  const value = req.headers.token
  return Array.isArray(value) ? value[0] : value
}

// One look-up per request, however many times a handler asks.
const seen = new WeakMap<FastifyRequest, UserRow | null>()

/** The signed-in user, or null. */
export function optionalUser(req: FastifyRequest): UserRow | null {
  let user = seen.get(req)
  if (user === undefined) {
    user = userByToken(req.server.db, headerToken(req), req.server.clock)
    seen.set(req, user)
  }
  return user
}

/** The signed-in user; otherwise the not-signed-in reply that sends the app to its login screen. */
export function currentUser(req: FastifyRequest): UserRow {
  const user = optionalUser(req)
  if (!user) throw new ServiceError(NOT_SIGNED_IN, NOT_SIGNED_IN_MSG)
  return user
}
