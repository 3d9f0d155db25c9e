// The style tokens' three layers, read from the sheets: the palette is read
// only by tokens.css itself, every token is read somewhere, and every
// var(--name) the app reads without a fallback is declared somewhere (a name
// of the old flat layer left in a line written since fails here).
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
