import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" so the cost can change without breaking old hashes.
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

// Requests hash on libuv's thread pool, never on the event loop, and at most
// two at a time: the pool (four threads) also reads every file we serve, so a
// burst of logins waits its turn instead of stalling pictures and pages.
// Sign-in has a lane of its own: everything else (registration, recovery,
// payment passwords) holds one of the two at most, and a sign-in waiting goes
// first, so hashes that strangers cause never queue a user's sign-in.
const MAX_PARALLEL = 2
const MAX_OTHER = 1
export type HashLane = 'signin' | 'other'
let running = 0
let runningOther = 0
const waiting: Record<HashLane, (() => void)[]> = { signin: [], other: [] }

function mayStart(lane: HashLane): boolean {
  return running < MAX_PARALLEL && (lane === 'signin' || runningOther < MAX_OTHER)
}

// A slot is taken when it is granted, so nobody slips in between a grant and its start.
function take(lane: HashLane): void {
  running++
  if (lane === 'other') runningOther++
}

function grantNext(): void {
  for (const lane of ['signin', 'other'] as const) {
    while (waiting[lane].length && mayStart(lane)) {
      take(lane)
      waiting[lane].shift()!()
    }
  }
}

async function scryptAsync(plain: string, salt: Buffer, keyLen: number, options: ScryptOptions, lane: HashLane): Promise<Buffer> {
  if (mayStart(lane) && !waiting.signin.length && !(lane === 'other' && waiting.other.length)) take(lane)
  else await new Promise<void>((resolve) => waiting[lane].push(resolve))
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(plain, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    running--
    if (lane === 'other') runningOther--
    grantNext()
  }
}

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

interface Stored {
  salt: Buffer
  expected: Buffer
  options: ScryptOptions
}

function decode(stored: string | null | undefined): Stored | null {
  if (!stored) return null
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!n || !r || !p || expected.length === 0) return null
  return { salt, expected, options: { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 } }
}

/** The stored form of a new password, hashed off the event loop. */
export async function hashPasswordAsync(plain: string, lane: HashLane = 'other'): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(plain, salt, KEY_LEN, { N, r: R, p: P }, lane))
}

/** Whether a typed password matches its stored form, checked off the event loop. */
export async function verifyPasswordAsync(plain: string, stored: string | null | undefined, lane: HashLane = 'other'): Promise<boolean> {
  const s = decode(stored)
  if (!s) return false
  return timingSafeEqual(await scryptAsync(plain, s.salt, s.expected.length, s.options, lane), s.expected)
}

/** Blocking form, for seeding at start-up and for tests; requests use the async one. */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(plain, salt, KEY_LEN, { N, r: R, p: P }))
}

/** Blocking form, for tests; requests use the async one. */
export function verifyPassword(plain: string, stored: string | null | undefined): boolean {
  const s = decode(stored)
  if (!s) return false
  return timingSafeEqual(scryptSync(plain, s.salt, s.expected.length, s.options), s.expected)
}
