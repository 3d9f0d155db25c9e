/*
 * Stores a random digit code under a mobile number with its expiry time, and renders the same text
 * as a noisy PNG.
 */
import { randomInt } from 'node:crypto'
import { seconds, type Clock } from '../lib/clock.ts'
import type { Db } from '../lib/context.ts'
import { Raster, drawDigits } from '../lib/png.ts'

export const CAPTCHA_TTL_SECONDS = 5 * 60
export const CAPTCHA_LENGTH = 4

/** A picture of a fresh code for this number; the code is kept for CAPTCHA_TTL_SECONDS. */
export function issueCaptcha(db: Db, mobile: string, clock: Clock): { text: string; png: Buffer } {
  let text = ''
  // Digits are joined as text, so leading zeros survive: 0, 0, 4, 2 gives "0042".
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

export function captchaPicture(text: string): Buffer {
  const r = new Raster(120, 44, [240, 244, 248])
  for (let i = 0; i < 6; i++) {
    r.line(randomInt(120), randomInt(44), randomInt(120), randomInt(44), [150 + randomInt(80), 150 + randomInt(80), 150 + randomInt(80)])
  }
  // randomInt excludes its upper bound, so each offset is from -3 to 3.
  drawDigits(r, text, 12, 8, 4, [30, 60, 110], () => randomInt(-3, 4))
  // Set after the digits, so specks can overwrite their strokes, while the lines lie beneath them.
  for (let i = 0; i < 80; i++) r.set(randomInt(120), randomInt(44), [120 + randomInt(100), 120 + randomInt(100), 120 + randomInt(100)])
  return r.toPng()
}
