// The style tokens' three layers, read from the sheets: the palette is read
// only by tokens.css itself, every token is read somewhere, and every
// var(--name) the app reads without a fallback is declared somewhere (a name
// of the old flat layer left in a line written since fails here); the palette
// keeps its colours apart and the words' roles readable on their surfaces.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'

const SRC = path.resolve(__dirname, '..')
const TOKENS = path.join(SRC, 'common/tokens.css')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return sources(file)
    return /\.(ts|vue|css)$/.test(name) && !name.endsWith('.test.ts') ? [file] : []
  })
}

const tokens = readFileSync(TOKENS, 'utf8')
const others = sources(SRC)
  .filter((f) => f !== TOKENS)
  .map((f) => ({ file: path.relative(SRC, f), text: readFileSync(f, 'utf8') }))

const declared = (text: string) => [...text.matchAll(/(?<![\w-])(--[a-z][\w-]*)\s*['"]?\s*:/g)].map((m) => m[1])
// var(--name) and the names a canvas reads with getPropertyValue('--name')
const read = (text: string) => [...text.matchAll(/var\(\s*(--[a-z][\w-]*)|getPropertyValue\(\s*['"](--[a-z][\w-]*)|tone\(\s*['"](--[a-z][\w-]*)/g)].map((m) => m[1] ?? m[2] ?? m[3])

const palette = new Set(declared(tokens.slice(tokens.indexOf('/* 1. palette */'), tokens.indexOf('/* 2. roles */'))))
const ownTokens = new Set(declared(tokens.slice(0, tokens.indexOf('html:root'))).filter((n) => !n.startsWith('--van-')))
const readAnywhere = new Set([...read(tokens), ...others.flatMap((o) => read(o.text))])

describe('style tokens', () => {
  test('the palette is read by the roles and pieces in tokens.css only', () => {
    const outside = others.flatMap((o) => read(o.text).filter((n) => palette.has(n)).map((n) => `${o.file}: ${n}`))
    expect(outside).toEqual([])
  })

  test('every token is read somewhere', () => {
    expect([...ownTokens].filter((n) => !readAnywhere.has(n))).toEqual([])
  })

  test('every variable read without a fallback is declared', () => {
    const known = new Set([...ownTokens, ...others.flatMap((o) => declared(o.text))])
    const unknown = others.flatMap((o) =>
      [...o.text.matchAll(/var\(\s*(--[a-z][\w-]*)\s*\)/g)]
        .map((m) => m[1])
        .filter((n) => !known.has(n) && !n.startsWith('--van-'))
        .map((n) => `${o.file}: ${n}`),
    )
    expect(unknown).toEqual([])
  })
})

// the :root declarations of tokens.css, each var() resolved to its value
const rootValues = new Map([...tokens.slice(0, tokens.indexOf('html:root')).matchAll(/(--[a-z][\w-]*)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
function resolve(name: string): string {
  const value = rootValues.get(name)
  if (value === undefined) throw new Error(`${name} is not declared`)
  return value.replace(/var\((--[\w-]+)\)/g, (_, inner: string) => resolve(inner))
}
/** A solid colour written #rgb or #rrggbb as its channels, 0 to 255. */
function rgb(value: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)?.[1]
  if (!hex) throw new Error(`${value} is not a solid colour`)
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}
const luminance = (c: [number, number, number]) => {
  const [r, g, b] = c.map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(rgb(a)), luminance(rgb(b))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('the palette and the words on it', () => {
  test('contrast follows the usual figures', () => {
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5)
    expect(contrast('#777', '#fff')).toBeCloseTo(4.48, 2)
  })

  // a colour within 8 of another on every channel is the same colour harvested twice
  test('no two colours of the palette are near-identical', () => {
    const solid = [...palette].filter((n) => /^#[0-9a-f]+$/i.test(rootValues.get(n) ?? '')).map((n) => ({ n, c: rgb(rootValues.get(n)!) }))
    const close = solid.flatMap((a) =>
      solid.filter((b) => a.n < b.n && a.c.every((v, i) => Math.abs(v - b.c[i]) < 8)).map((b) => `${a.n} ~ ${b.n}`),
    )
    expect(close).toEqual([])
  })

  // words that are read (arrows and idle marks aside) keep AA on each surface they are drawn on
  const SURFACES = ['--page', '--surface', '--surface-card', '--surface-sheet', '--surface-raised', '--surface-well']
  const pairs = [
    ...['--text', '--text-body', '--text-muted', '--text-hint', '--brand', '--accent', '--danger', '--highlight'].flatMap((t) => SURFACES.map((s) => [t, s])),
    ['--on-paper', '--paper'],
    ['--on-paper-muted', '--paper'],
    ['--on-brand', '--brand'],
    ['--dialog-text', '--dialog-background'],
    ['--dialog-button', '--dialog-background'],
    ['--text', '--toast-background'],
  ]
  test.each(pairs)('%s on %s reads at 4.5:1 or more', (text, ground) => {
    expect(contrast(resolve(text), resolve(ground))).toBeGreaterThanOrEqual(4.5)
  })
})
