// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountWithModels } from '@/test/sheetTesting'

/**
 * Hoisted so that the mock factory can use it while ConsignSheet.vue is being imported; one mock
 * serves every test, hence the clearing in afterEach.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/common/host', () => ({ inScreen: () => false, onHide: vi.fn(), toast }))

import ConsignSheet from './ConsignSheet.vue'
import { incomeText, totalText } from './figures'

describe('the figures under the price', () => {
  test.each([
    ['100', '100', '94.00'],
    ['12.345', '12.345', '11.60'],
    ['0', '0', '0.00'],
    ['0.01', '0.01', '0.01'],
    ['99999.99', '99999.99', '93999.99'],
    ['', '请输入价格', '暂无价格'],
    ['.', '.', '暂无价格'],
  ])('price %j: total %j, income %j', (price, total, income) => {
    expect(totalText(price)).toBe(total)
    // For 12.345 the share is 12.345 × 94 = 1160.43 cents, rounded to 1160 and shown as 11.60. For
    // 0.01 it is 0.94 cents, which rounds up to 0.01, so the fee vanishes. A lone "." is not
    // empty, so the total repeats it, but it is no number and has no income.
    expect(incomeText(price)).toBe(income)
  })
})

function sheet(initial = '') {
  const confirmed: string[] = []
  const { wrapper, show, modelValue: sale } = mountWithModels(ConsignSheet, { show: true, modelValue: initial }, { onConfirm: (p: string) => confirmed.push(p) })
  return { wrapper, confirmed, show, sale }
}

/**
 * The sheet is looked up in the document body, not in the wrapper. The cast hides a null, so a
 * missing button fails at the click.
 */
const button = (selector: string) => document.body.querySelector(selector) as HTMLButtonElement
const text = () => document.body.querySelector('.consign-sheet')?.textContent ?? ''

afterEach(() => {
  // Queries take the first match in the body, so a sheet left from an earlier test would be found
  // in place of the new one.
  document.body.innerHTML = ''
  toast.mockClear()
})

describe('ConsignSheet', () => {
  test('should refuse an empty price with a toast and stay open', async () => {
    const s = sheet()
    await nextTick()
    expect(text()).toContain('总收入：请输入价格')
    expect(text()).toContain('预计收入：暂无价格')
    button('.consign-sheet__confirm').click()
    expect(toast).toHaveBeenCalledWith('请输入寄售价格')
    // A refused price must leave the sheet open and emit nothing, so the toast alone would not
    // prove the refusal.
    expect(s.show.value).toBe(true)
    expect(s.confirmed).toEqual([])
  })

  test('should close and emit the typed price on confirm, "0" included', async () => {
    const s = sheet('0')
    await nextTick()
    button('.consign-sheet__confirm').click()
    expect(s.show.value).toBe(false)
    // The test for an empty price is about the string, not its worth: "0" counts as typed and is
    // passed on as text.
    expect(s.confirmed).toEqual(['0'])
  })

  test('should show the income as the price is typed, and clear the price when the close icon is tapped', async () => {
    const s = sheet()
    await nextTick()
    const input = document.body.querySelector('#consign-price') as HTMLInputElement
    input.value = '100'
    // Setting value from script fires no event, so the input event is sent by hand to carry the
    // price into the model.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(s.sale.value).toBe('100')
    expect(text()).toContain('预计收入：94.00')
    expect(text()).toContain('手续费：6%')
    button('.consign-sheet .sheet__close').click()
    expect(s.show.value).toBe(false)
    // The close icon has to empty the model as well as hide the sheet; hiding alone would bring
    // the old price back at the next opening.
    expect(s.sale.value).toBe('')
  })
})
