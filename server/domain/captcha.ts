import { randomInt } from 'node:crypto'
import { seconds, type Clock } from '../lib/clock.ts'
import type { Db } from '../lib/context.ts'
import { captchaPicture } from '../lib/captchaPicture.ts'

export const CAPTCHA_TTL_SECONDS = 5 * 60
export const CAPTCHA_LENGTH = 4

/** A picture of a fresh code for this number; the code is kept for one later check. */
export function issueCaptcha(db: Db, mobile: string, clock: Clock): { text: string; png: Buffer } {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += String(randomInt(10))
  const now = seconds(clock)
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
