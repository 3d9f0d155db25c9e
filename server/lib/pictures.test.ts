/*
 * Checks the demo pictures by their markup and bytes: how names are parsed, the frame each kind
 * gets, that a name repeats its picture, and that different names differ.
 */
import { describe, expect, test } from 'vitest'
import { demoPng, demoSvg, parseDemoName } from './pictures.ts'

/**
 * Width over height, read from the first viewBox, which belongs to the outer frame even when an
 * avatar is nested inside.
 */
const frame = (svg: string) => {
  const m = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg)!
  return Number(m[1]) / Number(m[2])
}

describe('demo pictures', () => {
  test.each([
    ['product-12', 'product', ''],
    ['box-3-detail', 'box', 'detail'],
    ['box_3_bg', 'box', 'bg'],
    ['avatar-1', 'avatar', ''],
    ['guild5', 'guild', ''],
  ])('%s is kind %s, variant "%s"', (name, kind, variant) => {
    expect(parseDemoName(name)).toEqual({ kind, variant })
  })

  test.each([
    ['product-12', 1],
    ['merge-3', 1],
    ['goods-2', 1],
    ['box-3', 1],
    ['guild-5', 1],
    ['avatar-1', 1],
    ['author-2', 1],
    ['banner-1', 750 / 320],
    ['news-4', 1.5],
    ['box-3-bg', 750 / 1334],
  ])('%s fits its frame (width / height %d) and draws no text', (name, ratio) => {
    const svg = demoSvg(name)
    expect(svg.startsWith('<svg')).toBe(true)
    expect(frame(svg)).toBeCloseTo(ratio, 2)
    expect(svg).not.toMatch(/<text/i)
  })

  // Ten kinds with twelve numbers give 120 names, and the set keeps all 120 only if no two
  // pictures are identical.
  test('the same name draws the same picture; every seeded kind and number its own', () => {
    expect(demoSvg('product-7')).toBe(demoSvg('product-7'))
    const names = ['product', 'box', 'banner', 'author', 'avatar', 'guild', 'merge', 'goods', 'draw', 'news'].flatMap((kind) =>
      Array.from({ length: 12 }, (_, i) => `${kind}-${i + 1}`),
    )
    expect(new Set(names.map(demoSvg)).size).toBe(names.length)
  })

  // Colours and numbers are stripped, so only the skeleton of elements and path commands is
  // compared. Eight numbers in a row visit all eight compositions once.
  test('neighbouring collectibles differ in composition, not only in colour', () => {
    const shapeOf = (svg: string) => svg.replace(/hsla?\([^)]*\)|#[0-9a-f]{3,6}|-?\d+(\.\d+)?/gi, '').slice(0, 400)
    const shapes = Array.from({ length: 8 }, (_, i) => shapeOf(demoSvg(`product-${i + 1}`)))
    expect(new Set(shapes).size).toBe(8)
  })

  // Bytes 1 to 3 of a PNG signature spell PNG.
  test('raster pictures are PNGs, the same per name, different between names', () => {
    const a = demoPng('photo-1')
    expect(a.subarray(1, 4).toString()).toBe('PNG')
    expect(demoPng('photo-1').equals(a)).toBe(true)
    expect(demoPng('photo-2').equals(a)).toBe(false)
  })
})
