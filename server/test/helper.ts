import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { InjectOptions, Response } from 'light-my-request'
import { keptSorted, signatureHeader, xToken, type Params } from '../../src/common/signing/sign.ts'
import { buildApp } from '../app.ts'
import { loadConfig, type ServiceConfig } from '../config.ts'
import { openDb } from '../db/index.ts'
import { issueToken } from '../lib/auth.ts'
import { TestClock } from '../lib/clock.ts'
import type { Db, UserRow } from '../lib/context.ts'
import type { Envelope } from '../lib/envelope.ts'
import { hashPassword } from '../lib/passwords.ts'

export type TestApp = FastifyInstance & { clock: TestClock }

export interface MakeAppOptions {
  config?: Partial<ServiceConfig>
  clock?: TestClock
  db?: Db
  /** Fill the database with the demo data first. */
  seed?: boolean
}

/** A fresh service on an in-memory database, with its own uploads folder removed on close. */
export async function makeApp(overrides: MakeAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-test-'))
  const config: ServiceConfig = {
    ...loadConfig({}),
    dataDir,
    distDir: path.join(dataDir, 'no-dist'),
    ...overrides.config,
  }
  const clock = overrides.clock ?? new TestClock()
  const db = overrides.db ?? openDb(':memory:')
  if (overrides.seed) {
    const { seed } = await import('../db/seed/index.ts')
    seed(db, { demoPassword: config.demoPassword, clock })
  }
  const app = (await buildApp({ db, clock, config })) as TestApp
  app.addHook('onClose', async () => {
    if (!overrides.db) db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  await app.ready()
  return app
}

export interface CallOptions {
  token?: string
  headers?: Record<string, string>
  /** Sign the full address, as a resend after HTTP 429 does. */
  fullAddress?: boolean
  /** Leave the signing headers out. */
  unsigned?: boolean
  signKey?: string
  signatureSecret?: string
  /** Sign this timestamp instead of a fresh one (to send a copy, or a stale stamp). */
  timestamp?: number
  /** The caller's address (127.0.0.1 otherwise). */
  remoteAddress?: string
}

// Stamps on the service's own clock, as a device set to the right time sends
// them, and never the same one twice for a service: two calls in one
// millisecond (or on a clock a test holds still) are still two requests.
const lastStamp = new WeakMap<FastifyInstance, number>()

/** The timestamp the next call to `app` signs. */
export function nextStamp(app: FastifyInstance): number {
  const now = app.clock.now()
  const last = lastStamp.get(app)
  const stamp = last !== undefined && now <= last && last - now < 60_000 ? last + 1 : now
  lastStamp.set(app, stamp)
  return stamp
}

function query(params: Record<string, unknown>): string {
  const pairs = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** Sends a request signed the way the app signs it and returns the raw response. */
export async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  urlPath: string,
  params: Params = {},
  opts: CallOptions = {},
): Promise<Response> {
  const p = urlPath.replace(/^\/+/, '')
  const data = keptSorted({ ...params, timestamp: opts.timestamp ?? nextStamp(app) })
  const signedPath = opts.fullAddress ? `http://localhost:80/${p}` : p
  const headers: Record<string, string> = { ...opts.headers }
  if (!opts.unsigned) {
    headers['x-token'] = xToken(signedPath, data, opts.signKey ?? app.config.signKey)
    headers.signature = signatureHeader(opts.signatureSecret ?? app.config.signatureSecret)
  }
  if (opts.token) headers.token = opts.token
  const req: InjectOptions =
    method === 'GET'
      ? { method, url: `/${p}${query(data)}`, headers }
      : {
          method,
          url: `/${p}`,
          headers: { ...headers, 'content-type': 'application/json;charset=UTF-8' },
          payload: JSON.stringify(data),
        }
  if (opts.fullAddress) req.headers = { ...req.headers, host: 'localhost:80' }
  if (opts.remoteAddress) req.remoteAddress = opts.remoteAddress
  return app.inject(req)
}

/** Signed call; the parsed envelope. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  urlPath: string,
  params: Params = {},
  opts: CallOptions = {},
): Promise<Envelope<T>> {
  const res = await send(app, method, urlPath, params, opts)
  return res.json() as Envelope<T>
}

/** A token for an existing user, issued directly. */
export function signIn(app: FastifyInstance, mobile: string): string {
  const row = app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`no user with mobile ${mobile}`)
  return issueToken(app.db, row.id, app.clock)
}

let cheapHash: string | undefined

/** Adds a user for a test that needs one without the demo data; password "secret1". */
export function addUser(app: FastifyInstance, mobile: string, fields: Partial<UserRow> = {}): UserRow {
  cheapHash ??= hashPassword('secret1')
  const now = Math.floor(app.clock.now() / 1000)
  const row = {
    mobile,
    password_hash: cheapHash,
    nickname: `用户${mobile.slice(-4)}`,
    invite_code: `T${mobile.slice(-6)}`,
    created_at: now,
    updated_at: now,
    ...fields,
  }
  const cols = Object.keys(row)
  const info = app.db
    .prepare(`INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
    .run(row)
  return app.db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow
}
