import { randomInt } from 'node:crypto'
import { seconds, type Clock } from '../lib/clock.ts'
import { ledger } from '../lib/attempts.ts'
import type { Db } from '../lib/context.ts'
import { captchaPicture } from '../lib/captchaPicture.ts'

export const CAPTCHA_TTL_SECONDS = 5 * 60
export const CAPTCHA_LENGTH = 4
/** Pictures one client may fetch in an hour: plenty for the codes it may ask for. */
export const PICTURES_PER_HOUR = 60

/** Seconds until `client` may have another picture; 0 takes one of its turns. */
export function pictureWait(db: Db, client: string, clock: Clock): number {
  const pictures = ledger(db, 'captcha-client', [{ within: 3600, max: PICTURES_PER_HOUR }])
  const now = seconds(clock)
  const wait = pictures.waitFor(client, now)
  if (!wait) pictures.record(client, now)
  return wait
}

/** A picture of a fresh code for this number; the code is kept for one later check. */
export function issueCaptcha(db: Db, mobile: string, clock: Clock): { text: string; png: Buffer } {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += String(randomInt(10))
  const now = seconds(clock)
  // pictures an hour past their expiry are of no use to anyone; the oldest ids go first
  db.prepare('DELETE FROM captchas WHERE id IN (SELECT id FROM captchas WHERE expires_at < ? ORDER BY id LIMIT 20)').run(now - 3600)
  db.prepare('INSERT INTO captchas (mobile, text, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    text,
    now,
    now + CAPTCHA_TTL_SECONDS,
  )
  return { text, png: captchaPicture(text) }
}

/** Checks the newest captcha of this number and uses it up; letter case and blanks do not matter. */
export function checkCaptcha(db: Db, mobile: string, text: string, clock: Clock): boolean {
  if (!mobile || !text) return false
  const now = seconds(clock)
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, text, expires_at, used_at FROM captchas WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { id: number; text: string; expires_at: number; used_at: number | null } | undefined
    if (!row || row.used_at !== null || row.expires_at <= now) return false
    // A wrong answer also uses it up, so a picture cannot be guessed at.
    db.prepare('UPDATE captchas SET used_at = ? WHERE id = ?').run(now, row.id)
    return row.text.toLowerCase() === String(text).trim().toLowerCase()
  })()
}
