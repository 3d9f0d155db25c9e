/*
 * Calls the plugin's resolve and load hooks directly, without a build, to check that Vant's own
 * locale import gets a cut-down word list while other imports pass through.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { vantWordsLater } from './vantWordsLater.ts'

const require = createRequire(import.meta.url)
const localeIndex = require.resolve('vant/es/locale/index.mjs')
const fullWords = require.resolve('vant/es/locale/lang/zh-CN.mjs')

type Hook = (this: unknown, ...args: unknown[]) => Promise<unknown>
function hooks() {
  const p = vantWordsLater()
  // Every resolve answers with the full word file, so a null from the hook doesn't come from a
  // failed lookup.
  const ctx = { resolve: async () => ({ id: fullWords }) }
  return {
    resolveId: (source: string, importer: string) => (p.resolveId as Hook).call(ctx, source, importer, {}),
    load: (id: string) => (p.load as Hook).call(ctx, id),
  }
}

describe("the first screen's Vant words", () => {
  it("gives Vant's locale module only the pull-down's words and the loading text", async () => {
    const h = hooks()
    const id = (await h.resolveId('./lang/zh-CN.mjs', localeIndex)) as string
    expect(id).not.toBe(fullWords)
    const code = (await h.load(id)) as string
    // What follows the export must be strict JSON, or the parse throws and the test fails.
    const words = JSON.parse(code.replace(/^export default /, ''))
    expect(words).toEqual({ loading: '加载中...', vanPullRefresh: { pulling: '下拉即可刷新...', loosing: '释放即可刷新...' } })
  })

  it.each([
    ['the screen loaders asking for all of them', 'vant/es/locale/lang/zh-CN', '/app/src/shell/vantWords.ts'],
    ['another file of that name', './lang/zh-CN.mjs', '/app/src/other/index.mjs'],
  ])('leaves %s alone', async (_, source, importer) => {
    // Null hands the import back to the normal resolution.
    expect(await hooks().resolveId(source, importer)).toBeNull()
  })
})
