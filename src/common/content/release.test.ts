/*
 * Pins the badge text and flags that releaseState derives from a record and a clock passed in as
 * an argument, so no case depends on the real time.
 */
import { describe, expect, test } from 'vitest'
import { datechange } from '@/common/config/datechange'
import { releaseState, type ReleaseRecord } from './release'

const T = 1_750_000_000 // seconds
const row = (r: Partial<ReleaseRecord>): ReleaseRecord => ({ id: 1, product_id: 1, amount: '1', stockQty: 10, soldQty: 0, starttime: T - 60, endtime: T + 3600, ...r })

describe('releaseState', () => {
  // An empty endtime parses to NaN, and no comparison with NaN holds, so that sale stays open.
  test.each([
    ['on sale', {}, '发售中', true, false],
    ['a draw sale', { draw_info: { is_draw: 1 } }, '抽签发售中', true, false],
    ['no copies left before its end', { soldQty: 10 }, '已售罄', false, true],
    ['sold out and ended says sold out', { soldQty: 10, endtime: T - 1 }, '已售罄', false, true],
    ['ended with copies left', { endtime: T - 1 }, '已结束', false, true],
    ['the end as text with a fraction', { endtime: `${T - 1}.9` }, '已结束', false, true],
    ['no end time is not ended', { endtime: '' }, '发售中', true, false],
  ])('%s', (_name, r, text, on, over) => {
    expect(releaseState(row(r), T * 1000)).toEqual({ text, on, over })
  })

  test('a sale to come shows its start time', () => {
    const s = releaseState(row({ starttime: T + 86400 }), T * 1000)
    expect(s.on).toBe(false)
    expect(s.over).toBe(false)
    // The expected label comes from datechange, so startLabel in release.ts must keep producing
    // the same form.
    expect(s.text).toBe(`${datechange(T + 86400, 'MM-DD  HH:mm')} 开售`)
  })
})
