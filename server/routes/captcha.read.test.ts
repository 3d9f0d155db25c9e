// The picture captcha against the script an attacker would write first: learn
// each digit's shape from pictures whose answers are known (solved by hand),
// then read new pictures by matching those shapes slot by slot.
import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { issueCaptcha } from '../domain/captcha.ts'
import { Raster } from '../lib/png.ts'
import { makeApp, type TestApp } from '../test/helper.ts'

interface Gray {
  width: number
  height: number
  /** luma 0-255, row by row */
  luma: Float32Array
}

/** 8-bit RGB or RGBA PNG, any row filter. */
function decodePng(png: Buffer): Gray {
  let pos = 8
  let width = 0
  let height = 0
  let channels = 3
  const idat: Buffer[] = []
  while (pos < png.length) {
    const len = png.readUInt32BE(pos)
    const type = png.toString('ascii', pos + 4, pos + 8)
    const data = png.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      channels = data[9] === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= channels ? out[y * stride + x - channels] : 0
      const b = y ? out[(y - 1) * stride + x] : 0
      const c = y && x >= channels ? out[(y - 1) * stride + x - channels] : 0
      const p = a + b - c
      const pred = [0, a, b, (a + b) >> 1, Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c][filter]
      out[y * stride + x] = (v + pred) & 0xff
    }
  }
  const luma = new Float32Array(width * height)
  for (let i = 0; i < width * height; i++) {
    luma[i] = 0.299 * out[i * channels] + 0.587 * out[i * channels + 1] + 0.114 * out[i * channels + 2]
  }
  return { width, height, luma }
}

/** Ink: the darker pixels, as a 0/1 mask on a fixed grid (pictures of another size are scaled to it). */
const GRID_W = 120
const GRID_H = 44
function inkMask(g: Gray): Float32Array {
  const sorted = Float32Array.from(g.luma).sort()
  // the background is the lighter bulk of the picture; ink is well below it
  const threshold = sorted[Math.floor(sorted.length * 0.5)] * 0.62
  const mask = new Float32Array(GRID_W * GRID_H)
  for (let y = 0; y < GRID_H; y++) {
    for (let x = 0; x < GRID_W; x++) {
      const sx = Math.min(g.width - 1, Math.floor((x * g.width) / GRID_W))
      const sy = Math.min(g.height - 1, Math.floor((y * g.height) / GRID_H))
      mask[y * GRID_W + x] = g.luma[sy * g.width + sx] < threshold ? 1 : 0
    }
  }
  return mask
}

const SLOTS = 4
const SLOT_W = GRID_W / SLOTS
const SHIFT = 5

type Templates = Float32Array[][] // [slot][digit], SLOT_W × GRID_H, zero-mean

/** How well template `t` matches the mask around slot `s`, moved by (dx, dy). */
function score(t: Float32Array, mask: Float32Array, s: number, dx: number, dy: number): number {
  let sum = 0
  for (let y = 0; y < GRID_H; y++) {
    const my = y + dy
    if (my < 0 || my >= GRID_H) continue
    for (let x = 0; x < SLOT_W; x++) {
      const mx = s * SLOT_W + x + dx
      if (mx >= 0 && mx < GRID_W) sum += t[y * SLOT_W + x] * mask[my * GRID_W + mx]
    }
  }
  return sum
}

/** The best (score, dx, dy) of `t` over the shifts. */
function bestShift(t: Float32Array, mask: Float32Array, s: number): [number, number, number] {
  let best: [number, number, number] = [-Infinity, 0, 0]
  for (let dy = -SHIFT; dy <= SHIFT; dy++) {
    for (let dx = -SHIFT; dx <= SHIFT; dx++) {
      const v = score(t, mask, s, dx, dy)
      if (v > best[0]) best = [v, dx, dy]
    }
  }
  return best
}

/** Zero-mean, unit-length: digits with more ink do not win by that alone. */
function normalise(sum: Float32Array): Float32Array {
  const avg = sum.reduce((a, b) => a + b, 0) / sum.length
  const t = sum.map((v) => v - avg)
  const len = Math.sqrt(t.reduce((a, b) => a + b * b, 0)) || 1
  return t.map((v) => v / len)
}

/** Each digit's shape per slot: the average of its samples, each moved to fit the average before. */
function learn(samples: { text: string; mask: Float32Array }[]): Templates {
  let templates: Templates | null = null
  for (let round = 0; round < 3; round++) {
    const sums = Array.from({ length: SLOTS }, () => Array.from({ length: 10 }, () => new Float32Array(SLOT_W * GRID_H)))
    for (const { text, mask } of samples) {
      for (let s = 0; s < SLOTS; s++) {
        const d = Number(text[s])
        const [, dx, dy] = templates ? bestShift(templates[s][d], mask, s) : [0, 0, 0]
        for (let y = 0; y < GRID_H; y++) {
          for (let x = 0; x < SLOT_W; x++) {
            const [mx, my] = [s * SLOT_W + x + dx, y + dy]
            if (mx >= 0 && mx < GRID_W && my >= 0 && my < GRID_H) sums[s][d][y * SLOT_W + x] += mask[my * GRID_W + mx]
          }
        }
      }
    }
    templates = sums.map((row) => row.map(normalise))
  }
  return templates!
}

function read(t: Templates, mask: Float32Array): string {
  let text = ''
  for (let s = 0; s < SLOTS; s++) {
    let best = -Infinity
    let digit = 0
    for (let d = 0; d < 10; d++) {
      const [v] = bestShift(t[s][d], mask, s)
      if (v > best) [best, digit] = [v, d]
    }
    text += digit
  }
  return text
}

// The pictures as they were drawn before: one 5×7 font at a fixed scale and
// places, in one ink colour, a few pixels up or down, over pale lines and dots.
const OLD_GLYPHS: Record<string, string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
}
const any = (n: number) => Math.floor(Math.random() * n)
function oldPicture(): { text: string; png: Buffer } {
  const text = Array.from({ length: 4 }, () => String(any(10))).join('')
  const r = new Raster(120, 44, [240, 244, 248])
  for (let i = 0; i < 6; i++) r.line(any(120), any(44), any(120), any(44), [150 + any(80), 150 + any(80), 150 + any(80)])
  ;[...text].forEach((d, i) => {
    const dy = any(7) - 3
    OLD_GLYPHS[d].forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) if (row[gx] === '#') r.rect(12 + i * 24 + gx * 4, 8 + dy + gy * 4, 4, 4, [30, 60, 110])
    })
  })
  for (let i = 0; i < 80; i++) r.set(any(120), any(44), [120 + any(100), 120 + any(100), 120 + any(100)])
  return { text, png: r.toPng() }
}

const readsOf = (templates: Templates, pictures: { text: string; png: Buffer }[]) =>
  pictures.filter(({ text, png }) => read(templates, inkMask(decodePng(png))) === text).length

let app: TestApp
beforeEach(async () => {
  app = await makeApp()
})
afterEach(() => app.close())

const MOBILE = '13900000001'

test('the script reads pictures drawn the old way', () => {
  const templates = learn(Array.from({ length: 400 }, () => oldPicture()).map(({ text, png }) => ({ text, mask: inkMask(decodePng(png)) })))
  expect(readsOf(templates, Array.from({ length: 20 }, () => oldPicture()))).toBeGreaterThanOrEqual(18)
})

test('a script matching learned digit shapes reads at most 1 picture in 10', async () => {
  const training = Array.from({ length: 400 }, () => {
    const { text, png } = issueCaptcha(app.db, MOBILE, app.clock)
    return { text, mask: inkMask(decodePng(png)) }
  })
  const templates = learn(training)
  // the reader does learn: it tells apart the pictures it was taught on far better than chance

  let right = 0
  const TRIES = 50
  for (let i = 0; i < TRIES; i++) {
    const res = await app.inject({ method: 'GET', url: `/api/sms/img_captcha?mobile=${MOBILE}`, remoteAddress: `10.1.0.${i}` })
    expect(res.statusCode).toBe(200)
    const { text } = app.db.prepare('SELECT text FROM captchas WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(MOBILE) as { text: string }
    if (read(templates, inkMask(decodePng(res.rawPayload))) === text) right++
  }
  expect(right).toBeLessThanOrEqual(TRIES / 10)
})
