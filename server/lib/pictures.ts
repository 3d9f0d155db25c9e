/*
 * Turns a name into a picture, as SVG text through demoSvg or PNG bytes through demoPng. For the
 * pictures composed here, the name is hashed to a seed, and one generator made from it is handed
 * to the palette and then to the drawing functions. Each call advances that shared generator, so
 * the number and order of draws are part of the result: one draw added early changes everything
 * after it. The composition itself is chosen by familyOf, outside that stream. Drawing functions
 * return fragments that svg wraps in a frame, while plain avatars leave the randomness to
 * DiceBear, seeded with the name.
 */
import { createHash } from 'node:crypto'
import { createAvatar, type Style } from '@dicebear/core'
import * as bottts from '@dicebear/bottts'
import * as glass from '@dicebear/glass'
import * as lorelei from '@dicebear/lorelei'
import * as notionists from '@dicebear/notionists'
import * as shapes from '@dicebear/shapes'
import { Raster } from './png.ts'

// Demo pictures, drawn from their name, so the same path always serves the
// same picture and every name gets its own. The kind in front of the name
// ("product-7", "box-3-detail", "avatar-2") picks what is drawn and in which
// frame: people as DiceBear avatars, collectibles as one of several
// compositions, banners and news wide, boxes as a chest, box backdrops tall.
// No text is ever drawn: the screens put their own words next to pictures.

type Rand = () => number

/**
 * The first four MD5 bytes as an unsigned 32-bit number. The hash only spreads similar names
 * apart; replacing it would redraw the pictures of existing names.
 */
function seedOf(name: string): number {
  return createHash('md5').update(name).digest().readUInt32BE(0)
}

/** mulberry32: small, fast and the same on every machine */
function randomFrom(seed: number): Rand {
  // The state lives in this closure, so a generator can't be shared by two pictures without one
  // altering the other. The unsigned shifts and Math.imul keep the arithmetic within 32 bits,
  // where plain multiplication would lose low bits.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned value by 2^32 gives a result from 0 up to but not including 1, which
    // the index and range arithmetic below relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Uses up one draw. The list must not be empty, or the index is NaN and the result undefined.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length) % list.length]
const between = (r: Rand, lo: number, hi: number) => lo + (hi - lo) * r()
/**
 * Rounds to one decimal to keep the markup short, so 12.345 becomes 12.3. It is also passed
 * straight to map, which supplies an index as second argument, so a second parameter here would
 * change those calls.
 */
const f = (n: number) => Math.round(n * 10) / 10

interface Palette {
  hue: number
  /** hsl() text for a hue offset, saturation and lightness */
  c(offset: number, s: number, l: number, a?: number): string
}

/**
 * Takes two draws, the base hue and the distance to a second hue. Callers make the palette before
 * drawing, so pictures with the same seed share their colours.
 */
function palette(r: Rand): Palette {
  const hue = Math.floor(r() * 360)
  const spread = pick(r, [30, 150, 180, 210, 120])
  return {
    hue,
    // Offset 1 is a marker for the second hue, not one degree; other offsets are degrees from the
    // base. With hue 300 and spread 150, offset 1 gives (300 + 150 + 360) % 360 = 90, and offset
    // 12 gives 312. Adding 360 keeps small negative offsets in range.
    c: (offset, s, l, a = 1) => {
      const h = (hue + (offset === 1 ? spread : offset) + 360) % 360
      return a >= 1 ? `hsl(${h},${s}%,${l}%)` : `hsla(${h},${s}%,${l}%,${a})`
    },
  }
}

/** The parts of a demo name: kind ("product"), number and an optional variant ("detail", "bg"). */
export function parseDemoName(name: string): { kind: string; variant: string } {
  // The pattern is anchored at the start only, so text after the variant is ignored. The number is
  // optional, and a name that doesn't begin with a letter yields two empty strings, which demoSvg
  // sends to its default case.
  const m = /^([a-z]+)(?:[-_]?\d+)?(?:[-_]([a-z]+))?/i.exec(name)
  return { kind: (m?.[1] ?? '').toLowerCase(), variant: (m?.[2] ?? '').toLowerCase() }
}

/**
 * Which composition a name gets: numbered names of one kind walk through the
 * compositions in turn (so neighbours on a list differ), others by their hash.
 */
function familyOf(name: string, count: number): number {
  // Hashing the kind gives each kind its own starting point, and the number steps on from there.
  // With a count of 8, product-1 to product-8 get eight different compositions and product-9
  // shares that of product-1. The suffix on unnumbered names makes this hash differ from the one
  // that seeds the drawing.
  const m = /^([a-z]+)[-_]?(\d+)/i.exec(name)
  if (!m) return seedOf(`${name}#family`) % count
  return (Number(m[2]) - 1 + seedOf(m[1].toLowerCase())) % count
}

/**
 * The viewBox equals the pixel size, so the drawing functions can work in plain pixels with the
 * origin at the top left and y growing downwards.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * Returns only the gradient definition: the caller places it inside defs and fills with url(#id),
 * so the id must be unique within the picture. Each triple is hue offset, saturation and lightness
 * for the palette.
 */
function sky(id: string, p: Palette, top: [number, number, number], bottom: [number, number, number], vertical = true): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${p.c(...top)}"/><stop offset="1" stop-color="${p.c(...bottom)}"/></linearGradient>`
}

/**
 * Takes four draws per star: x, y, radius and opacity. Changing the count therefore also changes
 * whatever the caller draws afterwards with the same generator.
 */
function stars(r: Rand, w: number, h: number, count: number, color = '#fff'): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${f(r() * w)}" cy="${f(r() * h)}" r="${f(between(r, 0.6, 2.4))}" fill="${color}" opacity="${f(between(r, 0.3, 0.95))}"/>`
  }
  return out
}

/** A ridge line from left to right as a smooth closed path down to the bottom. */
function ridge(r: Rand, w: number, h: number, base: number, rough: number, steps: number): string {
  // There is one more point than there are steps, so the line touches both side edges. Since y
  // grows downwards, base is the lowest a point can be and rough is how far it may rise above
  // that.
  const pts: [number, number][] = []
  for (let i = 0; i <= steps; i++) pts.push([(w * i) / steps, base - r() * rough])
  let d = `M0 ${h} L0 ${f(pts[0][1])}`
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1]
    const [x1, y1] = pts[i]
    // The control point sits midway and no lower than the higher end, up to 35% of rough above it,
    // so each step bulges upwards.
    d += ` Q${f(x0 + (x1 - x0) / 2)} ${f(Math.min(y0, y1) - rough * 0.35 * r())} ${f(x1)} ${f(y1)}`
  }
  return `${d} L${w} ${h} Z`
}

// ---- collectibles: square compositions ----

function landscape(r: Rand, p: Palette, w: number, h: number): string {
  // Three to five ridges, painted from far to near so that nearer ones cover those behind.
  const layers = 3 + Math.floor(r() * 3)
  const sunX = between(r, 0.2, 0.8) * w
  const sunY = between(r, 0.18, 0.4) * h
  let body = `<defs>${sky('s', p, [0, 60, 78], [1, 55, 40])}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>`
  body += `<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(between(r, 0.08, 0.16) * w)}" fill="${p.c(1, 85, 88)}" opacity="0.9"/>`
  for (let i = 0; i < layers; i++) {
    // t runs from 0 at the farthest ridge to 1 at the nearest. Over that range the base drops from
    // 45% to 90% of the height, the roughness shrinks from 28% to 16%, and the lightness falls
    // from 52 to 14.
    const t = i / (layers - 1 || 1)
    body += `<path d="${ridge(r, w, h, h * (0.45 + 0.45 * t), h * (0.28 - 0.12 * t), 4 + Math.floor(r() * 5))}" fill="${p.c(i * 12, 45, 52 - 38 * t)}"/>`
    // A haze strip goes in after the second ridge, so later ridges are painted over it.
    if (i === 1) body += `<rect y="${f(h * 0.6)}" width="${w}" height="${f(h * 0.06)}" fill="#fff" opacity="0.12"/>`
  }
  return body
}

function planet(r: Rand, p: Palette, w: number, h: number): string {
  const cx = w / 2 + between(r, -0.08, 0.08) * w
  const cy = h / 2 + between(r, -0.06, 0.06) * h
  const rad = between(r, 0.17, 0.26) * w
  // One tilt is drawn for the whole picture, which keeps all rings parallel.
  const tilt = f(between(r, -35, 35))
  let body = `<defs><radialGradient id="b" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="${p.c(0, 80, 70)}"/><stop offset="1" stop-color="${p.c(1, 70, 22)}"/></radialGradient>
<radialGradient id="bg" cx="0.5" cy="0.5" r="0.75"><stop offset="0" stop-color="${p.c(1, 60, 16)}"/><stop offset="1" stop-color="#05050c"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>${stars(r, w, h, 60)}`
  const rings = 1 + Math.floor(r() * 3)
  for (let i = 0; i < rings; i++) {
    body += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rad * (1.5 + i * 0.28))}" ry="${f(rad * (0.34 + i * 0.07))}" fill="none" stroke="${p.c(1, 80, 72 - i * 10)}" stroke-width="${f(between(r, 4, 12))}" opacity="0.85" transform="rotate(${tilt} ${f(cx)} ${f(cy)})"/>`
  }
  // The disc is painted after the rings and hides their middle part, so they seem to pass behind
  // it. The moons follow and may lie in front of both.
  body += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad)}" fill="url(#b)"/>`
  const moons = Math.floor(r() * 4)
  for (let i = 0; i < moons; i++) {
    body += `<circle cx="${f(r() * w)}" cy="${f(r() * h)}" r="${f(between(r, 6, 22))}" fill="${p.c(i * 40, 30, 80)}"/>`
  }
  return body
}

function crystal(r: Rand, p: Palette, w: number, h: number): string {
  const cx = w / 2
  const cy = h / 2
  const sides = pick(r, [5, 6, 7, 8, 10])
  const outer = w * between(r, 0.3, 0.38)
  const inner = outer * between(r, 0.35, 0.6)
  const turn = r() * Math.PI
  let body = `<defs><radialGradient id="g" cx="0.5" cy="0.5" r="0.6"><stop offset="0" stop-color="${p.c(0, 70, 35)}"/><stop offset="1" stop-color="${p.c(1, 50, 8)}"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>`
  const rays = 12 + Math.floor(r() * 12)
  for (let i = 0; i < rays; i++) {
    // A ray as long as the full width reaches past the corners of a square, which are only about
    // 0.71 of the width from the centre.
    const a = (i / rays) * Math.PI * 2
    body += `<line x1="${cx}" y1="${cy}" x2="${f(cx + Math.cos(a) * w)}" y2="${f(cy + Math.sin(a) * w)}" stroke="${p.c(0, 80, 75)}" stroke-width="${f(between(r, 1, 5))}" opacity="0.12"/>`
  }
  // Each side becomes two facets between angles a0 and a1: a four-cornered one from the outer ring
  // to the inner, and a triangle from the inner ring to the centre. A point is a pair of numbers,
  // and the template text joins it as x,y, the form that polygon points need.
  for (let i = 0; i < sides; i++) {
    const a0 = turn + (i / sides) * Math.PI * 2
    const a1 = turn + ((i + 1) / sides) * Math.PI * 2
    const o0 = [cx + Math.cos(a0) * outer, cy + Math.sin(a0) * outer]
    const o1 = [cx + Math.cos(a1) * outer, cy + Math.sin(a1) * outer]
    const i0 = [cx + Math.cos(a0) * inner, cy + Math.sin(a0) * inner]
    const i1 = [cx + Math.cos(a1) * inner, cy + Math.sin(a1) * inner]
    // Lightness runs from 40 to 80 with the facet's angle, as if light fell from one direction.
    const light = 40 + 40 * Math.abs(Math.sin(a0 + 0.7))
    body += `<polygon points="${o0.map(f)} ${o1.map(f)} ${i1.map(f)} ${i0.map(f)}" fill="${p.c(i % 2 ? 1 : 0, 70, light)}" stroke="#fff" stroke-opacity="0.35"/>`
    body += `<polygon points="${cx},${cy} ${i0.map(f)} ${i1.map(f)}" fill="${p.c(0, 80, 55 + 30 * r())}" stroke="#fff" stroke-opacity="0.4"/>`
  }
  return body + stars(r, w, h, 14, p.c(1, 90, 90))
}

function mandala(r: Rand, p: Palette, w: number, h: number): string {
  const cx = w / 2
  const cy = h / 2
  let body = `<rect width="${w}" height="${h}" fill="${p.c(1, 45, 12)}"/>`
  const layers = 3 + Math.floor(r() * 2)
  for (let l = 0; l < layers; l++) {
    const n = pick(r, [6, 8, 9, 12, 16])
    // Petals shorten by 8% of the width per layer. At a width of 600 they measure 252, 204, 156
    // and, with a fourth layer, 108, so later layers leave the tips of earlier ones visible.
    const len = w * (0.42 - l * 0.08)
    const wide = len * between(r, 0.16, 0.32)
    const color = p.c(l % 2 ? 1 : l * 15, 70, 40 + l * 12)
    let petals = ''
    for (let i = 0; i < n; i++) {
      // A petal is drawn upright with its lower end on the centre, then rotated about that centre.
      // With 6 petals they stand 60 degrees apart, and each layer is turned 11 degrees further
      // than the one before.
      petals += `<ellipse cx="${cx}" cy="${f(cy - len / 2)}" rx="${f(wide)}" ry="${f(len / 2)}" transform="rotate(${f((360 / n) * i + l * 11)} ${cx} ${cy})"/>`
    }
    body += `<g fill="${color}" stroke="${p.c(0, 60, 85)}" stroke-opacity="0.5" stroke-width="2" opacity="0.92">${petals}</g>`
  }
  body += `<circle cx="${cx}" cy="${cy}" r="${f(w * 0.07)}" fill="${p.c(1, 85, 75)}"/><circle cx="${cx}" cy="${cy}" r="${f(w * 0.035)}" fill="${p.c(0, 60, 20)}"/>`
  return body
}

function waves(r: Rand, p: Palette, w: number, h: number): string {
  let body = `<defs>${sky('s', p, [1, 50, 82], [0, 55, 62])}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>`
  body += `<circle cx="${f(between(r, 0.25, 0.75) * w)}" cy="${f(h * 0.28)}" r="${f(w * between(r, 0.1, 0.15))}" fill="${p.c(1, 90, 94)}"/>`
  const bands = 5 + Math.floor(r() * 4)
  for (let i = 0; i < bands; i++) {
    const y = h * (0.45 + (0.55 * i) / bands)
    const amp = between(r, 10, 34)
    const len = w / pick(r, [2, 3, 4])
    // Starting up to one wavelength left of the frame gives each band its own phase without
    // leaving a gap at the left edge.
    const shift = r() * len
    let d = `M${f(-shift)} ${f(y)}`
    // Each pass adds one full wavelength: q draws the crest and t mirrors it into the trough. With
    // width 600, length 200 and shift 50, passes start at -50, 150, 350, 550 and 750, so the line
    // ends well past the right edge.
    for (let x = -shift; x < w + len; x += len) d += ` q${f(len / 4)} ${f(-amp)} ${f(len / 2)} 0 t${f(len / 2)} 0`
    d += ` L${w + len} ${h} L${f(-shift)} ${h} Z`
    body += `<path d="${d}" fill="${p.c(i * 6, 60, 44 - i * 3.5)}" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>`
  }
  return body
}

function truchet(r: Rand, p: Palette, w: number, h: number): string {
  const n = pick(r, [4, 5, 6, 8])
  // The cell size comes from the width alone, so the grid fills the picture only in a square
  // frame.
  const s = w / n
  let body = `<rect width="${w}" height="${h}" fill="${p.c(0, 50, 14)}"/>`
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const x0 = x * s
      const y0 = y * s
      const kind = Math.floor(r() * 3)
      const color = p.c(r() < 0.5 ? 0 : 1, 70, between(r, 38, 70))
      // Quarter discs and triangles turn by multiples of 90 degrees about the cell's own centre,
      // so they stay inside it. Circles stay inside too, since their radius is at most 0.45 of the
      // cell.
      if (kind === 0) body += `<path d="M${f(x0)} ${f(y0)} h${f(s)} a${f(s)} ${f(s)} 0 0 1 ${f(-s)} ${f(s)} Z" fill="${color}" transform="rotate(${90 * Math.floor(r() * 4)} ${f(x0 + s / 2)} ${f(y0 + s / 2)})"/>`
      else if (kind === 1) body += `<polygon points="${f(x0)},${f(y0)} ${f(x0 + s)},${f(y0)} ${f(x0)},${f(y0 + s)}" fill="${color}" transform="rotate(${90 * Math.floor(r() * 4)} ${f(x0 + s / 2)} ${f(y0 + s / 2)})"/>`
      else body += `<circle cx="${f(x0 + s / 2)}" cy="${f(y0 + s / 2)}" r="${f(s * between(r, 0.2, 0.45))}" fill="${color}"/>`
    }
  }
  return body
}

function blossom(r: Rand, p: Palette, w: number, h: number): string {
  let body = `<defs>${sky('s', p, [1, 30, 88], [1, 35, 70])}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>`
  // The branch starts 10 pixels outside the left or right edge, which hides its round end. The
  // sign of this x later tells which way to grow.
  const from: [number, number] = [r() < 0.5 ? -10 : w + 10, between(r, 0.55, 0.95) * h]
  let d = `M${f(from[0])} ${f(from[1])}`
  const pts: [number, number][] = []
  let [x, y] = from
  for (let i = 0; i < 5; i++) {
    // Steps are in pixels rather than shares of the frame: five of them cover 300 to 700 pixels
    // across, which suits the 600-pixel square.
    const nx = x + (from[0] < 0 ? 1 : -1) * between(r, 60, 140)
    const ny = y - between(r, 30, 110)
    d += ` Q${f((x + nx) / 2 + between(r, -40, 40))} ${f((y + ny) / 2)} ${f(nx)} ${f(ny)}`
    pts.push([nx, ny])
    x = nx
    y = ny
  }
  body += `<path d="${d}" fill="none" stroke="${p.c(0, 25, 18)}" stroke-width="${f(between(r, 10, 16))}" stroke-linecap="round"/>`
  // Flowers gather around the ends of the branch's segments, two to four at each, and are painted
  // after the branch so they cover it.
  for (const [bx, by] of pts) {
    const count = 2 + Math.floor(r() * 3)
    for (let k = 0; k < count; k++) {
      const fx = bx + between(r, -45, 45)
      const fy = by + between(r, -45, 45)
      const rad = between(r, 12, 24)
      let petals = ''
      for (let q = 0; q < 5; q++) {
        const a = (q / 5) * Math.PI * 2
        petals += `<circle cx="${f(fx + Math.cos(a) * rad * 0.7)}" cy="${f(fy + Math.sin(a) * rad * 0.7)}" r="${f(rad * 0.55)}"/>`
      }
      body += `<g fill="${p.c(0, 75, between(r, 70, 88))}">${petals}</g><circle cx="${f(fx)}" cy="${f(fy)}" r="${f(rad * 0.25)}" fill="${p.c(1, 90, 55)}"/>`
    }
  }
  return body
}

/** A DiceBear picture placed inside our own frame (its own <svg> nests fine). */
function nested(style: Style<object>, seed: string, x: number, y: number, size: number, options: Record<string, unknown> = {}): string {
  // The metadata block is dropped because it isn't drawn. The replacement below touches only the
  // first svg tag, which is the avatar's root, and gives it a place and size in our frame.
  const inner = createAvatar(style, { seed, ...options }).toString().replace(/<metadata[\s\S]*?<\/metadata>/, '')
  return inner.replace('<svg ', `<svg x="${f(x)}" y="${f(y)}" width="${f(size)}" height="${f(size)}" `)
}

/**
 * The robot takes 62% of the width with 19% on either side. In a square it ends at 76% of the
 * height, just above its shadow at 83%.
 */
function mecha(r: Rand, p: Palette, w: number, h: number, name: string): string {
  return `<defs><radialGradient id="g" cx="0.5" cy="0.55" r="0.65"><stop offset="0" stop-color="${p.c(0, 70, 55)}"/><stop offset="1" stop-color="${p.c(1, 60, 12)}"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${stars(r, w, h, 24, p.c(1, 80, 85))}
<ellipse cx="${w / 2}" cy="${f(h * 0.83)}" rx="${f(w * 0.3)}" ry="${f(h * 0.05)}" fill="#000" opacity="0.35"/>
${nested(bottts as unknown as Style<object>, name, w * 0.19, h * 0.14, w * 0.62)}`
}

type Draw = (r: Rand, p: Palette, w: number, h: number, name: string) => string
/**
 * Order and length both matter: familyOf takes its result modulo this length, so inserting,
 * removing or moving an entry gives existing names another composition.
 */
const COLLECTIBLE: readonly Draw[] = [landscape, planet, crystal, mandala, waves, truchet, blossom, mecha]

function collectible(name: string, w = 600, h = 600): string {
  const r = randomFrom(seedOf(name))
  const p = palette(r)
  const draw = COLLECTIBLE[familyOf(name, COLLECTIBLE.length)]
  return svg(w, h, draw(r, p, w, h, name))
}

// ---- wide pictures: banners and news ----

function aurora(r: Rand, p: Palette, w: number, h: number): string {
  let body = `<defs>${sky('s', p, [0, 60, 8], [1, 55, 22])}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>${stars(r, w, h * 0.7, 50)}`
  // The bound is drawn anew at each test, giving three to five ribbons. Moving it out of the loop
  // would shift the later draws and change existing pictures.
  for (let i = 0; i < 3 + Math.floor(r() * 3); i++) {
    const y = h * between(r, 0.2, 0.6)
    body += `<path d="M0 ${f(y)} C${f(w * 0.3)} ${f(y - between(r, 40, 120))} ${f(w * 0.6)} ${f(y + between(r, 40, 120))} ${w} ${f(y - 30)}" fill="none" stroke="${p.c(i % 2 ? 1 : 0, 85, 60)}" stroke-width="${f(between(r, 14, 40))}" stroke-linecap="round" opacity="${f(between(r, 0.3, 0.6))}"/>`
  }
  body += `<path d="${ridge(r, w, h, h * 0.92, h * 0.22, 9)}" fill="#05060a"/>`
  return body
}

function skyline(r: Rand, p: Palette, w: number, h: number): string {
  let body = `<defs>${sky('s', p, [1, 70, 60], [0, 70, 30])}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>`
  body += `<circle cx="${f(between(r, 0.15, 0.85) * w)}" cy="${f(h * 0.42)}" r="${f(h * 0.22)}" fill="${p.c(1, 90, 80)}" opacity="0.85"/>`
  // Row 0 is the lighter, taller skyline at the back; row 1 is darker, lower and has lit windows.
  // Starting at -10 lets the first building overlap the left edge.
  for (let row = 0; row < 2; row++) {
    let x = -10
    while (x < w) {
      const bw = between(r, 28, 70)
      const bh = h * between(r, 0.2, row ? 0.45 : 0.65)
      body += `<rect x="${f(x)}" y="${f(h - bh)}" width="${f(bw)}" height="${f(bh)}" fill="${p.c(0, 40, row ? 8 : 18)}"/>`
      if (row) {
        // The margin of 10 leaves room for a window of 5 by 7 inside the right and bottom edges of
        // the building.
        for (let k = 0; k < 4; k++) body += `<rect x="${f(x + between(r, 4, bw - 10))}" y="${f(h - bh + between(r, 8, bh - 10))}" width="5" height="7" fill="${p.c(1, 90, 75)}" opacity="0.8"/>`
      }
      x += bw + between(r, 2, 12)
    }
  }
  return body
}

function dunes(r: Rand, p: Palette, w: number, h: number): string {
  let body = `<defs>${sky('s', p, [0, 55, 75], [1, 65, 55])}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>`
  for (let i = 0; i < 4; i++) {
    // Four dunes start at 45%, 60%, 75% and 90% of the height, and their lightness falls from 58
    // to 25 towards the viewer.
    const y = h * (0.45 + i * 0.15)
    body += `<path d="M0 ${f(y)} C${f(w * between(r, 0.1, 0.4))} ${f(y - between(r, 30, 90))} ${f(w * between(r, 0.5, 0.8))} ${f(y + between(r, 10, 60))} ${w} ${f(y - between(r, 0, 50))} L${w} ${h} L0 ${h} Z" fill="${p.c(i * 10, 55, 58 - i * 11)}"/>`
  }
  return body
}

function wide(name: string, w: number, h: number): string {
  const r = randomFrom(seedOf(name))
  const p = palette(r)
  // The 5 must match the length of this list: a larger number could pick undefined, a smaller one
  // would leave entries unreachable. Landscape and waves serve square frames as well, as they work
  // from the width and height they are given.
  const draw: Draw = [aurora, skyline, dunes, landscape, waves][familyOf(name, 5)]
  return svg(w, h, draw(r, p, w, h, name))
}

// ---- boxes ----

function rays(r: Rand, p: Palette, cx: number, cy: number, len: number): string {
  const n = 10 + Math.floor(r() * 10)
  let out = ''
  for (let i = 0; i < n; i++) {
    // Ten rays stand 36 degrees apart and each is 11.25 degrees wide. The random turn of up to 0.2
    // radians, about 11.5 degrees, makes them uneven without letting neighbours overlap.
    const a = (i / n) * Math.PI * 2 + r() * 0.2
    const b = a + Math.PI / n / 1.6
    out += `<polygon points="${cx},${cy} ${f(cx + Math.cos(a) * len)},${f(cy + Math.sin(a) * len)} ${f(cx + Math.cos(b) * len)},${f(cy + Math.sin(b) * len)}" fill="${p.c(1, 90, 75)}" opacity="0.12"/>`
  }
  return out
}

function chest(r: Rand, p: Palette, cx: number, cy: number, size: number): string {
  const bw = size
  const bh = size * between(r, 0.5, 0.62)
  const x = cx - bw / 2
  // This is the top edge of the body, where the lid is attached. Moving it down by 12% of the size
  // makes room for the lid above.
  const y = cy - bh / 2 + size * 0.12
  const lid = size * between(r, 0.22, 0.34)
  const arched = r() < 0.6
  const wood = p.c(0, between(r, 45, 75), between(r, 28, 42))
  const metal = pick(r, ['#e8c25a', '#d9dde6', '#f0a05a', p.c(1, 70, 70)])
  let out = `<defs><radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${p.c(1, 95, 80)}" stop-opacity="0.9"/><stop offset="1" stop-color="${p.c(1, 95, 60)}" stop-opacity="0"/></radialGradient></defs>`
  out += `<circle cx="${f(cx)}" cy="${f(y)}" r="${f(size * 0.62)}" fill="url(#glow)"/>`
  out += `<rect x="${f(x)}" y="${f(y)}" width="${f(bw)}" height="${f(bh)}" rx="${f(size * 0.04)}" fill="${wood}" stroke="${metal}" stroke-width="${f(size * 0.025)}"/>`
  // A quadratic curve rises half as far as its control point, so the arched lid peaks at 0.8 of
  // lid above the body. The bands below rise 0.75 of lid, just under that peak in the middle.
  out += arched
    ? `<path d="M${f(x)} ${f(y)} Q${f(cx)} ${f(y - lid * 1.6)} ${f(x + bw)} ${f(y)} Z" fill="${p.c(0, 60, 36)}" stroke="${metal}" stroke-width="${f(size * 0.025)}"/>`
    : `<polygon points="${f(x)},${f(y)} ${f(x + bw * 0.08)},${f(y - lid)} ${f(x + bw * 0.92)},${f(y - lid)} ${f(x + bw)},${f(y)}" fill="${p.c(0, 60, 36)}" stroke="${metal}" stroke-width="${f(size * 0.025)}"/>`
  const bands = 1 + Math.floor(r() * 3)
  for (let i = 1; i <= bands; i++) {
    // Dividing by one more than the number of bands spaces them evenly: two bands sit at one third
    // and two thirds of the width.
    const bx = x + (bw * i) / (bands + 1)
    out += `<rect x="${f(bx - size * 0.03)}" y="${f(y - (arched ? lid * 0.75 : lid))}" width="${f(size * 0.06)}" height="${f(bh + (arched ? lid * 0.75 : lid))}" fill="${metal}" opacity="0.9"/>`
  }
  out += `<rect x="${f(cx - size * 0.07)}" y="${f(y - size * 0.04)}" width="${f(size * 0.14)}" height="${f(size * 0.16)}" rx="${f(size * 0.02)}" fill="${metal}"/><circle cx="${f(cx)}" cy="${f(y + size * 0.05)}" r="${f(size * 0.022)}" fill="#222"/>`
  const gems = Math.floor(r() * 4)
  for (let i = 0; i < gems; i++) {
    out += `<circle cx="${f(x + between(r, 0.1, 0.9) * bw)}" cy="${f(y + between(r, 0.55, 0.85) * bh)}" r="${f(size * 0.03)}" fill="${p.c(1, 90, 60)}" stroke="#fff" stroke-width="1.5"/>`
  }
  return out
}

function box(name: string, variant: string): string {
  // "box-3-detail" and "box-3-bg" belong to box 3: the same chest, the same colours
  const r = randomFrom(seedOf(name.replace(/[-_](detail|bg)$/i, '')))
  const p = palette(r)
  // The backdrop has no chest and uses a tall frame, but its palette comes from the same first
  // draws as the box it belongs to.
  if (variant === 'bg') {
    const w = 750
    const h = 1334
    let body = `<defs>${sky('s', p, [0, 55, 14], [1, 60, 6])}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>${rays(r, p, w / 2, h * 0.35, h)}${stars(r, w, h, 90, p.c(1, 90, 85))}`
    body += `<path d="${ridge(r, w, h, h * 0.93, h * 0.1, 7)}" fill="${p.c(0, 40, 8)}"/>`
    return svg(w, h, body)
  }
  const w = variant === 'detail' ? 750 : 600
  const h = w
  const bg = `<defs>${sky('s', p, [0, 55, 20], [1, 60, 8])}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>`
  // The operands run from left to right, so rays and stars take their draws before the chest.
  // Plain and detail pictures make the same draws in the same order, which gives the same chest at
  // 336 and 420 pixels; another star count in one of them would break that match.
  return svg(w, h, bg + rays(r, p, w / 2, h * 0.45, w) + stars(r, w, h, 30, p.c(1, 90, 85)) + chest(r, p, w / 2, h * 0.5, w * 0.56))
}

// ---- people and guilds: DiceBear ----

const AVATAR_BACKGROUNDS = ['b6e3f4', 'c0aede', 'd1d4f9', 'ffd5dc', 'ffdfbf', 'c1f4c5', 'f4e1b6']

/**
 * DiceBear picks one of the backgrounds by the seed, so no generator from randomFrom is involved
 * here.
 */
function avatar(style: Style<object>, name: string): string {
  return createAvatar(style, { seed: name, backgroundColor: AVATAR_BACKGROUNDS, size: 256 }).toString()
}

function guild(name: string): string {
  // an emblem: DiceBear shapes in a round badge of its own colour
  const r = randomFrom(seedOf(name))
  const p = palette(r)
  // The circles and the emblem's position below are written for a frame of 400: the 300-pixel
  // emblem at 50,50 is clipped to a circle of radius 150 around 200,200. A change of size needs
  // all of them changed.
  const w = 400
  return svg(
    w,
    w,
    `<rect width="${w}" height="${w}" fill="${p.c(1, 45, 14)}"/><circle cx="200" cy="200" r="176" fill="${p.c(0, 60, 30)}" stroke="${p.c(1, 80, 70)}" stroke-width="14"/>` +
      `<clipPath id="c"><circle cx="200" cy="200" r="150"/></clipPath><g clip-path="url(#c)">${nested(shapes as unknown as Style<object>, name, 50, 50, 300)}</g>`,
  )
}

/** The SVG demo picture of a name, e.g. "product-12", "box-3-detail", "avatar-1". */
export function demoSvg(name: string): string {
  const { kind, variant } = parseDemoName(name)
  switch (kind) {
    case 'avatar':
    case 'user':
      return avatar(notionists as unknown as Style<object>, name)
    case 'author':
      return avatar(lorelei as unknown as Style<object>, name)
    case 'guild':
      return guild(name)
    case 'banner':
      return wide(name, 750, 320)
    case 'news':
      return wide(name, 480, 320)
    case 'box':
    case 'blind':
      return box(name, variant)
    // This is a kind of its own, as in bg-2; the bg at the end of box-3-bg is a variant and is
    // handled by box. With slice, the avatar is scaled to cover the tall frame and cropped, where
    // the default would leave empty strips.
    case 'bg':
      return svg(750, 1334, createAvatar(glass as unknown as Style<object>, { seed: name }).toString().replace('<svg ', '<svg width="750" height="1334" preserveAspectRatio="xMidYMid slice" '))
    default:
      // collectibles and everything else: product, draw, merge, goods, ...
      return collectible(name)
  }
}

/**
 * Takes the hue in degrees, not negative, and saturation and lightness from 0 to 1. For 0, 1, 0.5
 * the factor a is 0.5, so red is 0.5 + 0.5 = 1 while green and blue are 0.5 - 0.5 = 0, giving 255,
 * 0, 0.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const fn = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(fn(0) * 255), Math.round(fn(8) * 255), Math.round(fn(4) * 255)]
}

/** A raster demo picture: one of a few patterns, in colours of its own. */
export function demoPng(name: string, size = 240): Buffer {
  const r = randomFrom(seedOf(name))
  const hue = Math.floor(r() * 360)
  // The second hue lies 150 to 209 degrees from the first, so the pattern stands out from its
  // ground.
  const other = (hue + 150 + Math.floor(r() * 60)) % 360
  const pattern = familyOf(name, 4)
  const bands = 3 + Math.floor(r() * 6)
  // These are drawn whichever pattern was chosen, and they are the last random draws; the pixel
  // loops below are plain arithmetic.
  const blobs = Array.from({ length: 4 }, () => [r() * size, r() * size, size * between(r, 0.1, 0.3)] as const)
  const img = new Raster(size, size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Grows from 0 at the top left to almost 1 at the bottom right and shades both colours along
      // that diagonal.
      const t = (x + y) / (2 * size)
      let on = false
      // The patterns are rings, diagonal stripes, a checkerboard and blobs. At size 240 with 3
      // bands, rings are 240 / 6 = 40 pixels wide and checkerboard squares 80. In the stripes,
      // adding size keeps the value positive.
      if (pattern === 0) on = Math.floor(Math.hypot(x - size / 2, y - size / 2) / (size / (2 * bands))) % 2 === 0
      else if (pattern === 1) on = Math.floor(((x - y + size) / size) * bands) % 2 === 0
      else if (pattern === 2) on = (Math.floor((x / size) * bands) + Math.floor((y / size) * bands)) % 2 === 0
      else on = blobs.some(([bx, by, br]) => Math.hypot(x - bx, y - by) < br)
      img.set(x, y, on ? hslToRgb(other, 0.75, 0.6 + 0.15 * t) : hslToRgb((hue + 40 * t) % 360, 0.65, 0.42 - 0.22 * t))
    }
  }
  return img.toPng()
}
