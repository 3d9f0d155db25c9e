/*
 * Runs the plugin's generateBundle hook by hand on a small bundle, made of Vant's installed icon
 * stylesheet and an unrelated one, then checks the emitted font and the rewritten CSS.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, vi } from 'vitest'
import { vantIconFontAsFile } from './vant-icon-font.ts'

test("Vant's inline icon font leaves the stylesheet for a file of its own, fallbacks to other hosts dropped", () => {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const bundle: Record<string, { type: 'asset'; fileName: string; source: string }> = {
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: css },
    'assets/other.css': { type: 'asset', fileName: 'assets/other.css', source: '.x{color:red}' },
  }
  const emitFile = vi.fn()
  const hook = vantIconFontAsFile().generateBundle as (this: unknown, o: unknown, b: unknown) => void
  // The hook reaches emitFile through `this`, so the mock is passed as that; the assets are
  // changed in place.
  hook.call({ emitFile }, {}, bundle)

  expect(emitFile).toHaveBeenCalledTimes(1)
  const font = emitFile.mock.calls[0][0] as { fileName: string; source: Buffer }
  expect(font.fileName).toMatch(/^assets\/vant-icon-[0-9a-f]{8}\.woff2$/)
  // A WOFF2 file begins with these four bytes, so this shows the base64 text was decoded.
  expect(font.source.subarray(0, 4).toString()).toBe('wOF2')
  const out = bundle['assets/index.css'].source
  expect(out).not.toMatch(/base64|alicdn/)
  expect(out).toContain(`url(./${font.fileName.slice('assets/'.length)}) format("woff2")`)
  expect(out.length).toBeLessThan(css.length / 2)
  expect(bundle['assets/other.css'].source).toBe('.x{color:red}')
})
