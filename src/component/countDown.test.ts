// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Navigator } from '@/common/host/navigation'
import { SCREEN_KEY, ScreenEvents } from '@/common/host/screen'
import { formatHms } from './countDown'
import CountDown from './CountDown.vue'

describe('formatHms', () => {
  // Part seconds round up: 1001 ms gives 2 s. Hours are padded to two digits but not cut, so 100
  // hours shows three. Negative and NaN times count as zero.
  test.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [1, '00:00:01'],
    [1000, '00:00:01'],
    [1001, '00:00:02'],
    [59 * 60 * 1000 + 59 * 1000, '00:59:59'],
    [3600 * 1000, '01:00:00'],
    [24 * 3600 * 1000, '24:00:00'],
    [25 * 3600 * 1000, '25:00:00'],
    [100 * 3600 * 1000 + 1000, '100:00:01'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatHms(ms)).toBe(text)
  })
})

describe('CountDown', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers())

  test('starts at once, changes each second and finishes at 00:00:00', async () => {
    vi.useFakeTimers()
    // 2500 ms rounds up to 3 s. The shown second changes after the odd 500 ms, and after that once
    // per 1000 ms.
    const wrapper = mount(CountDown, { props: { time: 2500 } })
    expect(wrapper.text()).toBe('00:00:03')
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00:00:01')
    expect(wrapper.emitted('finish')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00:00:00')
    expect(wrapper.emitted('finish')).toHaveLength(1)
    // Five more seconds show that reaching zero ends the count and `finish` is not repeated.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.emitted('finish')).toHaveLength(1)
  })

  test('a new time starts the count again', async () => {
    vi.useFakeTimers()
    const wrapper = mount(CountDown, { props: { time: 1000 } })
    await vi.advanceTimersByTimeAsync(1000)
    // The first count has already run out here, so the new prop has to start a stopped countdown.
    // 90 s is one minute thirty.
    await wrapper.setProps({ time: 90 * 1000 })
    expect(wrapper.text()).toBe('00:01:30')
  })
})

describe('CountDown on a screen', () => {
  afterEach(() => vi.useRealTimers())

  test('does not tick while its screen is covered, and shows the time actually left when revealed', async () => {
    vi.useFakeTimers()
    const nav = new Navigator({ has: () => true, isTab: (r) => r.startsWith('t/') })
    const events = new ScreenEvents(nav)
    nav.relaunch('t/list')
    const entry = nav.top.value!
    // Provides the screen's context under the key the host uses, so the countdown learns when this
    // entry is covered or revealed.
    const wrapper = mount(CountDown, { props: { time: 10_000 }, global: { provide: { [SCREEN_KEY as symbol]: events.context(entry) } } })
    events.mounted(entry)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00:00:09')

    nav.open('p/detail')
    await nextTick()
    // No pending timer at all: the covered countdown has dropped its timer and is not merely
    // hiding its ticks.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(4000)
    expect(wrapper.text()).toBe('00:00:09')

    nav.back()
    await nextTick()
    // 10 s less 1 s visible and 4 s covered leaves 5 s, so the rest is taken from the clock and
    // not from counted ticks.
    expect(wrapper.text()).toBe('00:00:05')
    nav.open('p/detail')
    // The 5 s left run out during these 8 s, yet `finish` waits until the screen is revealed.
    await vi.advanceTimersByTimeAsync(8000)
    expect(wrapper.emitted('finish')).toBeUndefined()
    nav.back()
    await nextTick()
    expect(wrapper.text()).toBe('00:00:00')
    expect(wrapper.emitted('finish')).toHaveLength(1)
  })
})
