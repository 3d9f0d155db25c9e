// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mountWithModels } from '@/test/sheetTesting'

// The keypad's host calls are replaced by inert functions, so these tests look only at the digits,
// the events and the visibility.
vi.mock('@/common/host', () => ({ inScreen: () => false, onHide: vi.fn(), toast: vi.fn() }))

import PayKeypad from './PayKeypad.vue'
import { pressBackspace, pressKey } from './keys'

describe('pressKey', () => {
  test.each([
    ['', '1', '1', false],
    ['12345', '6', '123456', true],
    ['123456', '7', '123456', false],
    ['12', '', '12', false],
    ['12', 'x', '12', false],
  ])('%j + %j gives %j (complete %s)', (value, key, next, complete) => {
    // Complete belongs to the key that makes the sixth digit, not to the length: with "123456"
    // already there, "7" changes nothing and gives false, so a seventh tap cannot submit again. An
    // empty key and a letter fail the single-digit pattern and leave the value alone.
    expect(pressKey(value, key)).toEqual({ value: next, complete })
  })

  test('backspace drops the last digit and leaves an empty value empty', () => {
    expect(pressBackspace('123')).toBe('12')
    expect(pressBackspace('')).toBe('')
  })
})

// Vant's keys react to touch only
async function tapKey(text: string) {
  // The trimmed label must match exactly; a key that is not found throws with its name, which is
  // clearer than a failed dispatch on undefined.
  const key = [...document.body.querySelectorAll('.van-key')].find((k) => (k.textContent ?? '').trim() === text)
  if (!key) throw new Error(`no key ${text}`)
  // Start and end share one point, so the gesture reads as a tap and not as a drag.
  const touch = { clientX: 0, clientY: 0 }
  key.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch] }))
  // At touchend the finger has left the screen, so its position travels in changedTouches, whereas
  // touchstart carries it in touches.
  key.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { changedTouches: [touch] }))
  // The new digit gets through the v-model before the next tap builds on it.
  await nextTick()
}

async function tapBackspace() {
  // The delete key is found by its class instead of a label.
  const key = document.body.querySelector('.van-key--delete')!
  const touch = { clientX: 0, clientY: 0 }
  key.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch] }))
  key.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { changedTouches: [touch] }))
  await nextTick()
}

function host(detail?: string) {
  const completed: string[] = []
  // This ref receives what the keypad exposes, so a test can call clear as an opener would after a
  // refused password.
  const keypad = ref<{ clear(): void } | null>(null)
  const { wrapper, show, modelValue: value } = mountWithModels(
    PayKeypad,
    { show: true, modelValue: '' },
    { ref: keypad, detail, onComplete: (p: string) => completed.push(p) },
  )
  return { wrapper, completed, show, value, keypad }
}

afterEach(() => {
  // The keypad is searched for in the body, so leftovers from one test would answer the queries of
  // the next.
  document.body.innerHTML = ''
})

describe('PayKeypad', () => {
  test('should emit complete once the sixth digit is typed, and never for a seventh', async () => {
    const k = host()
    await k.wrapper.vm.$nextTick()
    for (const d of '1234567') await tapKey(d)
    await k.wrapper.vm.$nextTick()
    expect(k.value.value).toBe('123456')
    // The list holds one entry although seven keys were tapped; the value check alone would miss a
    // second submission.
    expect(k.completed).toEqual(['123456'])
    // Each filled cell is counted by its inner mark, so six marks mean all six digits show as
    // dots.
    expect(document.body.querySelectorAll('.van-password-input__item i').length).toBe(6)
  })

  test('should emit again when a digit is deleted and another typed', async () => {
    const k = host()
    await k.wrapper.vm.$nextTick()
    for (const d of '111111') await tapKey(d)
    // Deleting takes 111111 down to 11111, and the next digit makes six again, so 111112 is
    // emitted as a new completion.
    await tapBackspace()
    await tapKey('2')
    await k.wrapper.vm.$nextTick()
    expect(k.completed).toEqual(['111111', '111112'])
  })

  test('says what it confirms, and a refused password empties the dots so six new digits send again', async () => {
    const k = host('转赠 云纹·麒麟 #7 给 138****8001')
    await k.wrapper.vm.$nextTick()
    expect(document.body.querySelector('.pay-keypad__detail')?.textContent).toBe('转赠 云纹·麒麟 #7 给 138****8001')
    for (const d of '111111') await tapKey(d)
    // Without clearing, the value would still be six long and each new digit would be ignored, so
    // the second password could not be sent.
    k.keypad.value!.clear()
    await k.wrapper.vm.$nextTick()
    expect(k.value.value).toBe('')
    for (const d of '222222') await tapKey(d)
    // Clearing itself emits nothing; the two entries come from the two times the sixth digit was
    // typed.
    expect(k.completed).toEqual(['111111', '222222'])
  })

  test('should hide when its close control is tapped', async () => {
    const k = host()
    await k.wrapper.vm.$nextTick()
    ;(document.body.querySelector('.pay-keypad__close') as HTMLButtonElement).click()
    expect(k.show.value).toBe(false)
  })
})
