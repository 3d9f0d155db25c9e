/*
 * Checks the demo pictures under /files/demo against a seeded app: the picture paths stored in the
 * database must each be served, and names outside the accepted pattern must get a 404. The tests
 * only read, so they share one app.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeApp, type TestApp } from '../test/helper.ts'

let app: TestApp
beforeAll(async () => {
  app = await makeApp({ seed: true })
})
afterAll(() => app.close())

describe('demo pictures on the file server', () => {
  test('every picture the seed refers to is served, each its own', async () => {
    const paths = new Set<string>()
    const tables: [string, string][] = [
      ['users', 'avatar'],
      ['authors', 'avatar'],
      ['products', 'image'],
      ['banners', 'imageurl'],
      ['news', 'image'],
      ['boxes', 'images'],
      ['boxes', 'himage'],
      ['boxes', 'bgimg'],
      ['guilds', 'image'],
      ['merges', 'image'],
      ['integral_goods', 'image'],
    ]
    for (const [table, column] of tables) {
      for (const row of app.db.prepare(`SELECT ${column} AS p FROM ${table}`).all() as { p: string | null }[]) {
        // Null columns and paths outside /demo/ are skipped, and the set keeps a path once however
        // many rows use it.
        if (row.p?.startsWith('/demo/')) paths.add(row.p)
      }
    }
    // Without this, a seed with no demo paths would pass the loop below unchecked.
    expect(paths.size).toBeGreaterThan(20)
    const bodies = new Set<string>()
    for (const p of paths) {
      const res = await app.inject({ method: 'GET', url: `/files${p}` })
      expect(res.statusCode, p).toBe(200)
      expect(res.headers['content-type']).toMatch(p.endsWith('.png') ? /image\/png/ : /image\/svg\+xml/)
      if (p.endsWith('.svg')) expect(res.body).not.toMatch(/<text/i)
      bodies.add(res.body)
    }
    expect(bodies.size).toBe(paths.size)
  })

  // Encoding turns the slash into %2F, so "../secret.svg" arrives as one name; the last case has
  // 70 letters where 64 are allowed.
  test.each(['../secret.svg', 'a b.svg', 'x.gif', `${'a'.repeat(70)}.svg`])('%s is refused', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/files/demo/${encodeURIComponent(name)}` })
    expect(res.statusCode).toBe(404)
  })
})
