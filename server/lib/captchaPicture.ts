// The captcha picture: digits drawn as pen strokes, each in its own colour,
// width, size, slant and place, touching their neighbours, the whole bent by
// a wave and crossed by strokes and specks in the digits' own colours. A
// person reads the shapes; a script that matches fixed shapes at fixed places,
// or picks out one ink colour, does not.
import { randomInt } from 'node:crypto'
import { Raster } from './png.ts'

type Point = [number, number]
type Rgb = [number, number, number]

export const CAPTCHA_WIDTH = 180
export const CAPTCHA_HEIGHT = 66

/** Uniform in [lo, hi), from the system's secure source. */
function rand(lo: number, hi: number): number {
  return lo + (randomInt(0, 1 << 30) / (1 << 30)) * (hi - lo)
}

function arc(cx: number, cy: number, rx: number, ry: number, fromDeg: number, toDeg: number, steps = 14): Point[] {
  const pts: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return pts
}

// Digits in a box 0-1 wide and 0-1 high (y down), as pen strokes; angles go
// clockwise from the right.
const DIGIT_STROKES: Record<string, Point[][]> = {
  '0': [arc(0.5, 0.5, 0.36, 0.47, 0, 360, 28)],
  '1': [[[0.36, 0.2], [0.58, 0.03], [0.58, 0.97]]],
  '2': [[...arc(0.5, 0.3, 0.34, 0.27, 190, 360), ...arc(0.5, 0.3, 0.34, 0.27, 0, 50, 5), [0.16, 0.97], [0.88, 0.97]]],
  '3': [[...arc(0.48, 0.27, 0.32, 0.24, 200, 450), ...arc(0.48, 0.73, 0.36, 0.25, 270, 520)]],
  '4': [[[0.68, 0.97], [0.68, 0.03], [0.1, 0.7], [0.92, 0.7]]],
  '5': [[[0.84, 0.04], [0.26, 0.04], [0.2, 0.46], ...arc(0.5, 0.68, 0.36, 0.29, 235, 500)]],
  '6': [[[0.78, 0.08], ...arc(0.62, 0.62, 0.48, 0.6, 280, 180, 8), ...arc(0.5, 0.7, 0.36, 0.27, 180, 540, 20)]],
  '7': [[[0.1, 0.04], [0.9, 0.04], [0.4, 0.97]]],
  '8': [arc(0.5, 0.25, 0.3, 0.22, 90, 450, 20), arc(0.5, 0.72, 0.38, 0.25, 270, 630, 22)],
  '9': [[...arc(0.5, 0.3, 0.36, 0.27, 0, 360, 20), ...arc(0.38, 0.38, 0.48, 0.6, 0, 100, 8)]],
}

interface Stroke {
  pts: Point[]
  width: number
  rgb: Rgb
}

/** Splits long segments so that the wave bends them. */
function dense(pts: Point[], step = 1.5): Point[] {
  const out: Point[] = [pts[0]]
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1]
    const [x1, y1] = pts[i]
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step))
    for (let s = 1; s <= n; s++) out.push([x0 + ((x1 - x0) * s) / n, y0 + ((y1 - y0) * s) / n])
  }
  return out
}

/** A stroke with soft edges; the stroke's own overlaps are not darkened twice. */
function drawStroke(r: Raster, { pts, width, rgb }: Stroke): void {
  const cover = new Float32Array(r.width * r.height)
  const half = width / 2
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1]
    const [bx, by] = pts[i]
    const dx = bx - ax
    const dy = by - ay
    const len2 = dx * dx + dy * dy || 1
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1))
    const x1 = Math.min(r.width - 1, Math.ceil(Math.max(ax, bx) + half + 1))
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1))
    const y1 = Math.min(r.height - 1, Math.ceil(Math.max(ay, by) + half + 1))
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5
        const py = y + 0.5
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
        const d = Math.hypot(px - ax - t * dx, py - ay - t * dy)
        const c = Math.min(1, half + 0.5 - d)
        if (c > cover[y * r.width + x]) cover[y * r.width + x] = c
      }
    }
  }
  for (let i = 0; i < cover.length; i++) if (cover[i] > 0) r.blend(i % r.width, Math.floor(i / r.width), rgb, cover[i])
}

/** A dark, saturated colour of a random hue: clear on the light ground. */
function inkColour(): Rgb {
  const h = rand(0, 6)
  const lo = rand(10, 50)
  const hi = rand(90, 150)
  const f = h - Math.floor(h)
  const mid = lo + (hi - lo) * (Math.floor(h) % 2 ? 1 - f : f)
  const order: Rgb[] = [
    [hi, mid, lo],
    [mid, hi, lo],
    [lo, hi, mid],
    [lo, mid, hi],
    [mid, lo, hi],
    [hi, lo, mid],
  ]
  return order[Math.floor(h)].map(Math.round) as Rgb
}

export function captchaPicture(text: string): Buffer {
  return drawCaptcha(text).toPng()
}

export function drawCaptcha(text: string): Raster {
  const W = CAPTCHA_WIDTH
  const H = CAPTCHA_HEIGHT
  // a light ground, shaded from one side to the other
  const left: Rgb = [rand(225, 250), rand(225, 250), rand(225, 250)]
  const right: Rgb = [rand(225, 250), rand(225, 250), rand(225, 250)]
  const r = new Raster(W, H)
  for (let x = 0; x < W; x++) {
    const t = x / (W - 1)
    const rgb = left.map((v, c) => Math.round(v + (right[c] - v) * t)) as Rgb
    for (let y = 0; y < H; y++) r.set(x, y, rgb)
  }
  // pale blots under everything
  for (let i = 0; i < 8; i++) {
    const light = inkColour().map((v) => Math.round(200 + v * 0.35)) as Rgb
    const cx = rand(0, W)
    const cy = rand(0, H)
    const rad = rand(5, 14)
    for (let y = Math.floor(cy - rad); y <= cy + rad; y++) {
      for (let x = Math.floor(cx - rad); x <= cx + rad; x++) {
        const d = Math.hypot(x - cx, y - cy) / rad
        if (d < 1) r.blend(x, y, light, 0.6 * (1 - d))
      }
    }
  }

  // one wave bends the whole picture, another moves each column up and down
  const ampX = rand(1.5, 3)
  const ampY = rand(3, 6)
  const freqX = rand(0.06, 0.1)
  const freqY = rand(0.03, 0.06)
  const phaseX = rand(0, 2 * Math.PI)
  const phaseY = rand(0, 2 * Math.PI)
  const bend = ([x, y]: Point): Point => [x + ampX * Math.sin(freqX * y + phaseX), y + ampY * Math.sin(freqY * x + phaseY)]

  const strokes: Stroke[] = []
  const colours: Rgb[] = []
  const widths: number[] = []
  let x = rand(6, 26)
  for (const ch of text) {
    const glyph = DIGIT_STROKES[ch]
    const h = rand(34, 48)
    const w = h * rand(0.5, 0.72)
    // a 1 or a 7 turned or slanted far looks like the other
    const steady = ch === '1' || ch === '7'
    const angle = (rand(steady ? -12 : -25, steady ? 12 : 25) * Math.PI) / 180
    const slant = steady ? rand(-0.12, 0.12) : rand(-0.3, 0.3)
    const cx = x + w / 2
    const cy = H / 2 + rand(-6, 6)
    const rgb = inkColour()
    const width = rand(2.8, 4.8)
    colours.push(rgb)
    widths.push(width)
    for (const line of glyph ?? []) {
      const pts = dense(
        line.map(([gx, gy]): Point => {
          const lx = (gx - 0.5) * w + (gy - 0.5) * h * slant
          const ly = (gy - 0.5) * h
          return [cx + lx * Math.cos(angle) - ly * Math.sin(angle), cy + lx * Math.sin(angle) + ly * Math.cos(angle)]
        }),
      ).map(bend)
      strokes.push({ pts, width, rgb })
    }
    // the next digit starts before this one ends: neighbours touch
    x += w * rand(0.78, 1.04) + rand(3, 8)
  }

  // crossing strokes in the digits' colours, one nearly as wide
  const crossings: Stroke[] = []
  for (let i = 0; i < 3; i++) {
    const y0 = rand(8, H - 8)
    const y1 = rand(8, H - 8)
    const lift = rand(-18, 18)
    const pts: Point[] = []
    const x0 = rand(-10, 40)
    const x1 = rand(W - 40, W + 10)
    for (let s = 0; s <= 40; s++) {
      const t = s / 40
      pts.push([x0 + (x1 - x0) * t, y0 + (y1 - y0) * t + lift * 4 * t * (1 - t)])
    }
    const k = randomInt(colours.length)
    crossings.push({ pts: dense(pts).map(bend), width: i === 0 ? Math.max(1.6, widths[k] * 0.5) : rand(1, 1.8), rgb: colours[k] })
  }
  const order = [...strokes, ...crossings]
  // drawn in a random order, so no colour is always on top
  for (let i = order.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  for (const s of order) drawStroke(r, s)

  // short dashes and specks in the digits' colours
  for (let i = 0; i < 14; i++) {
    const sx = rand(0, W)
    const sy = rand(0, H)
    const a = rand(0, Math.PI)
    const len = rand(3, 9)
    drawStroke(r, {
      pts: [
        [sx, sy],
        [sx + len * Math.cos(a), sy + len * Math.sin(a)],
      ],
      width: rand(1.2, 2.6),
      rgb: colours[randomInt(colours.length)],
    })
  }
  for (let i = 0; i < 160; i++) r.blend(randomInt(W), randomInt(H), colours[randomInt(colours.length)], rand(0.4, 1))
  return r
}
