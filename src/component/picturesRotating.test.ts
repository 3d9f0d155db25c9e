// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PicturesRotating from './PicturesRotating.vue'
import { START_MAX, START_MIN, dragTo, isUpright, newPuzzle, randomStart, type Puzzle } from './picturesRotating'

/**
 * An untouched puzzle as `newPuzzle` would give it, with a chosen start angle: the knob is at 0,
 * so the angle equals the start.
 */
const puzzle = (start: number): Puzzle => ({ picture: 0, start, angle: start, x: 0, passed: false, enabled: true })

describe('rotation check arithmetic', () => {
  // The knob adds its x to the start: 250 + 101 = 351 and 250 + 119 = 369, which is 9 past a full
  // turn, both pass. 100 and 120 land on 350 and 370, exactly 10 degrees off, and the limit is
  // strict.
  test.each<[number, boolean]>([
    ...Array.from({ length: 19 }, (_, i): [number, boolean] => [101 + i, true]),
    [100, false],
    [120, false],
    [0, false],
  ])('S = 250, knob at x = %i: passed %s', (x, passed) => {
    expect(dragTo(puzzle(250), x, 400).passed).toBe(passed)
  })

  test('releasing without a drag never passes, whatever the start angle', () => {
    for (let s = START_MIN; s <= START_MAX; s++) expect(isUpright(s)).toBe(false)
  })

  // Sixty angles are possible, so 0.5 gives 240 + 30. A random of 1 is held just below 1;
  // otherwise it would give 300, outside the range.
  test.each([
    [0, 240],
    [0.5, 270],
    [0.99999, 299],
    [1, 299],
  ])('random %f gives start angle %i', (r, start) => {
    expect(randomStart(() => r)).toBe(start)
  })

  test('every start angle 240..299 can come up', () => {
    // Samples the middle of sixty equal steps, so rounding errors at a step's edge cannot shift a
    // result to its neighbour.
    const seen = new Set(Array.from({ length: 60 }, (_, i) => randomStart(() => (i + 0.5) / 60)))
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => 240 + i))
  })

  test('the knob stays within its track and a disabled knob does not move', () => {
    expect(dragTo(puzzle(250), -30, 200).x).toBe(0)
    // 900 is cut to the track's 200, and the angle follows the cut value: 250 + 200.
    expect(dragTo(puzzle(250), 900, 200)).toMatchObject({ x: 200, angle: 450 })
    expect(dragTo({ ...puzzle(250), enabled: false }, 110, 200).x).toBe(0)
  })

  test('a new puzzle starts at x 0 with the knob enabled', () => {
    expect(newPuzzle(() => 0)).toEqual({ picture: 0, start: 240, angle: 240, x: 0, passed: false, enabled: true })
  })
})

// S = 250 (random 1/6 → 240 + 10), picture 0
const random = () => 10 / 60

function open(maskClick: boolean) {
  // happy-dom does no layout and reports widths of 0, which would leave the knob no track to move
  // along.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
  // Mounted hidden and then shown, so the tests go through the change of `visible`. The promise
  // gives the wrapper once that change is rendered.
  const wrapper = mount(PicturesRotating, { props: { visible: false, maskClick, random }, attachTo: document.body })
  return wrapper.setProps({ visible: true }).then(() => wrapper)
}

function drag(x: number) {
  const knob = document.querySelector<HTMLElement>('.rotating__knob')!
  const at = (type: string, clientX: number) =>
    knob.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { pointerId: 1, clientX }))
  // Pressing at 0 makes the later `clientX` equal to the distance dragged.
  at('pointerdown', 0)
  at('pointermove', x)
  at('pointerup', x)
}

const status = () => document.querySelector('.rotating__status')?.textContent

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('PicturesRotating', () => {
  test('a pass shows the success text, then closes and reports the result 2 s later', async () => {
    vi.useFakeTimers()
    const wrapper = await open(true)
    // 250 + 110 is a whole turn of 360, so this passes.
    drag(110)
    await wrapper.vm.$nextTick()
    expect(status()).toBe('验证成功，2秒后自动关闭')
    expect(wrapper.emitted('result')).toBeUndefined()
    vi.advanceTimersByTime(2000)
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    expect(wrapper.emitted('result')).toEqual([[true]])
  })

  test('a failed try says so and starts a new puzzle', async () => {
    const wrapper = await open(true)
    // 250 + 100 = 350 is exactly 10 degrees short and fails.
    drag(100)
    await wrapper.vm.$nextTick()
    expect(status()).toBe('验证失败，请重试')
    expect(document.querySelector('.rotating__status--fail')).not.toBeNull()
    expect(document.querySelector<HTMLElement>('.rotating__knob')!.style.transform).toBe('translateX(0px)')
  })

  test.each([
    [true, [[false]]],
    [false, undefined],
  ])('maskClick %s: a tap on the backdrop closes it: %o', async (maskClick, emitted) => {
    const wrapper = await open(maskClick)
    // Clicks the root itself, so the event's target is the backdrop and nothing inside the panel.
    document.querySelector<HTMLElement>('.rotating')!.click()
    expect(wrapper.emitted('update:visible')).toEqual(emitted)
  })

  test('with maskClick off a pass does not close the panel but still reports the result', async () => {
    vi.useFakeTimers()
    const wrapper = await open(false)
    // 250 + 115 = 365, 5 degrees past upright, still a pass.
    drag(115)
    vi.advanceTimersByTime(2000)
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    expect(wrapper.emitted('result')).toEqual([[true]])
  })
})
