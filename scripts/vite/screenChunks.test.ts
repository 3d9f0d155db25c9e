/*
 * Runs the chunk planner against an invented module graph and checks which file each module lands
 * in. The screens are found on disk, so empty .vue files stand in a temporary folder, while
 * imports and sizes come from the graph. The plan is made on the first lookup and kept, so all the
 * tests share one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { screenChunks } from './screenChunks.ts'

const root = mkdtempSync(path.join(tmpdir(), 'chunks-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
const at = (f: string) => path.join(root, f)
for (const p of ['a', 'b', 'c', 'home']) {
  mkdirSync(at('src/pages/x'), { recursive: true })
  writeFileSync(at(`src/pages/x/${p}.vue`), '')
}

/** A module graph: each module's imports and its size in characters. */
function graph(mods: Record<string, [string[], number]>) {
  return {
    getModuleInfo: (id: string) => {
      // Ids arrive as absolute paths; the root is cut off to find the table's key, and an unlisted
      // id gives null.
      const m = mods[id.replace(root + '/', '')]
      return m ? { importedIds: m[0].map(at), code: 'x'.repeat(m[1]) } : null
    },
  }
}

describe('screen chunks', () => {
  const g = graph({
    'src/main.ts': [['src/pages/x/home.vue', 'vue'], 10],
    'src/pages/x/home.vue': [['vue'], 10],
    vue: [[], 100_000],
    'src/pages/x/a.vue': [['big', 'tiny1', 'popup', 'vue'], 10],
    'src/pages/x/b.vue': [['big', 'tiny1', 'tiny2'], 10],
    'src/pages/x/c.vue': [['tiny2', 'own'], 10],
    big: [[], 300_000],
    tiny1: [[], 100],
    tiny2: [[], 100],
    own: [[], 10_000],
    popup: [[], 3_000],
    'feedback.ts': [['popup', 'toastOnly'], 10],
    toastOnly: [[], 5_000],
  })
  const name = screenChunks(root, at('src/main.ts'), [at('feedback.ts')], [])
  const of = (m: string) => name(at(m), g)

  it.each([
    ['what one screen uses stays with it', 'own', null],
    ['what the entry loads stays in it', 'vue', null],
    ['what only the after-first-screen set uses is the later file', 'toastOnly', 'later'],
    ['the after-first-screen set counts as one more user', 'feedback.ts', 'later'],
  ])('%s', (_, m, chunk) => expect(of(m)).toBe(chunk))

  it('groups what two screens share, joining a tiny group where both its users already go', () => {
    expect(of('big')).toMatch(/^with-/)
    // Both have exactly a and b as users, so they share a group before any joining.
    expect(of('tiny1')).toBe(of('big'))
  })

  // Joining would save b one file (60,000) but make c fetch 300,100 characters it never runs, so
  // the gain is negative.
  it('never puts a large piece where a screen that does not use it would fetch it', () => {
    // c shares only tiny2 with b: tiny2 may not join the big group c never runs
    expect(of('tiny2')).not.toBe(of('big'))
    // the popup, shared by a screen and the later set, is not in the later file
    expect(of('popup')).toMatch(/^with-/)
  })
})
