/*
 * Checks the merge helpers as plain functions, values in and screen text or numbers out, with no
 * screen mounted and no state shared between cases. The first group covers the event's state, the
 * counts and the questions asked before a merge; the second covers what a preview says about held
 * copies and shortfalls. Many rows feed missing, null or text values, since the helpers must still
 * give readable output for them.
 */
import { describe, expect, test } from 'vitest'
import { conditionTitle, heldLines, mergeConditionsQuestion, mergeQuestion, mergeShortfall, mergeState, remaining, resultNumber } from './merge'

describe('synthesis pieces', () => {
  // Milliseconds, while end times are in seconds: 1,800,000,001 s lies after it, but 1,800,000,000
  // s is exactly equal and already counts as ended. A missing end time counts as 0, long past.
  const now = 1_800_000_000_000
  test.each([
    [now / 1000 + 1, '进行中'],
    [now / 1000, '已结束'],
    [now / 1000 - 1, '已结束'],
    [undefined, '已结束'],
  ])('an event ending at %s is %s', (endtime, state) => {
    expect(mergeState(endtime, now)).toBe(state)
  })

  test('remaining is the edition less what was produced', () => {
    expect(remaining({ quantity: 100, soldQty: 37 })).toBe(63)
    expect(remaining({ quantity: '20', soldQty: '20' })).toBe(0)
  })

  test('conditions are numbered with full-width brackets', () => {
    expect([1, 2, 3].map((n) => conditionTitle(n, n + 1))).toEqual(['条件1 （2个）', '条件2 （3个）', '条件3 （4个）'])
  })

  // Without a produced copy the number is blank, but the "#" and the edition size stay.
  test.each([
    [[{ number: 4 }], 100, '编号：#4/100'],
    [[], 100, '编号：#/100'],
    [undefined, 100, '编号：#/100'],
  ])('result number of %j', (items, quantity, text) => {
    expect(resultNumber(items, quantity)).toBe(text)
  })

  test('the question before a merge names the target and each copy by name and number, or else each condition and its count', () => {
    const target = { subject: '合成·麒麟' }
    // Copies are listed in the preview's own order across conditions, so #12 stays before #9.
    const preview = [
      { quantity: 2, item: [{ subject: '山海·白虎', number: 12 }, { subject: '山海·白虎', number: 9 }] },
      { quantity: 1, item: [{ subject: '山海·青龙', number: 3 }] },
    ]
    expect(mergeQuestion(target, preview)).toBe('合成“合成·麒麟”将使用：山海·白虎 #12、山海·白虎 #9、山海·青龙 #3。合成后这些藏品不再归您所有，无法撤回。')
    expect(mergeConditionsQuestion(target, [{ quantity: 2 }, { quantity: 1 }])).toBe(
      '合成“合成·麒麟”将使用条件1的藏品2个、条件2的藏品1个。合成后这些藏品不再归您所有，无法撤回。',
    )
  })
})

describe('what the user holds for a merge', () => {
  // A held count of "0" is an answer and gets its line; a missing one gives an empty string, which
  // keeps later lines matched to their conditions.
  test.each([
    ['held and needed per condition', { product_list: [{ held: 3, quantity: 2 }, { held: '0', quantity: 1 }] }, ['已有 3 / 需 2', '已有 0 / 需 1']],
    ['a service that does not say what is held', { product_list: [{ quantity: 2 }] }, ['']],
    ['no preview', null, []],
  ])('%s', (_n, preview, lines) => expect(heldLines(preview)).toEqual(lines))

  test.each([
    [{ short: '条件1的藏品不足，还需1个' }, '条件1的藏品不足，还需1个'],
    [{ short: '' }, ''],
    [{}, ''],
    [null, ''],
  ])('the shortfall of %j', (preview, text) => expect(mergeShortfall(preview)).toBe(text))
})
