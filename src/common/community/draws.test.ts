/*
 * Checks the result text of a draw record and the detection of an ignored keyword, both pure
 * functions, with a fixed clock passed in.
 */
import { describe, expect, test } from 'vitest'
import { drawResult, keywordIgnored } from './draws'

const NOW = 1_750_000_000_000
/**
 * `open_time` is in seconds while the clock is in milliseconds, hence the division: this is
 * 1750003600, one hour ahead.
 */
const later = NOW / 1000 + 3600
const earlier = NOW / 1000 - 3600

describe('drawResult', () => {
  test.each([
    ['drawn', { status: 1, is_open: 1, open_time: earlier }, '已中签'],
    ['decided, not drawn', { status: 0, is_open: 1, open_time: earlier }, '未中签'],
    ['not decided yet', { status: 0, is_open: 0, open_time: later }, '待开奖'],
    ['a service that says nothing, before the publication time', { status: 0, open_time: later }, '待开奖'],
    ['a service that says nothing, after it', { status: 0, open_time: earlier }, '未中签'],
  ])('%s', (_name, row, text) => {
    expect(drawResult({ id: 1, ...row }, NOW)).toBe(text)
  })
})

describe('keywordIgnored', () => {
  // One row without the keyword is enough for true; an empty list or a blank keyword gives false.
  test.each([
    ['every row holds the keyword', '藻井', ['敦煌·藻井 抽签', '藻井二'], false],
    ['a row without it: the service ignored it', '藻井', ['敦煌·藻井 抽签', '青山'], true],
    ['no rows: nothing matched', '藻井', [], false],
    ['letters in any case', 'abc', ['xABCx'], false],
    ['no keyword', ' ', ['青山'], false],
  ])('%s', (_name, keyword, names, ignored) => {
    expect(keywordIgnored(keyword, names.map((name, id) => ({ id, name })))).toBe(ignored)
  })
})
