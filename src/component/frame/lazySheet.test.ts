// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

/**
 * Hoisted because vi.mock is moved above the imports and its factory reads this object. While
 * settled is false, callbacks collect in waiting; afterwards they run at once.
 */
const shown = vi.hoisted(() => ({ settled: false, waiting: [] as (() => void)[] }))
vi.mock('@/common/host', () => ({ afterFirstScreen: (run: () => void) => (shown.settled ? run() : shown.waiting.push(run)) }))

function firstScreenShown() {
  shown.settled = true
  // The flag is set before the queue runs, so a callback registered from now on runs directly. The
  // splice empties the queue, so each callback runs once.
  for (const run of shown.waiting.splice(0)) run()
}

import { lazySheet } from './lazySheet'

/**
 * The text mirrors the show prop, which lets a test tell a sheet that is merely mounted from one
 * that is open.
 */
const Sheet = defineComponent({ props: { show: Boolean }, setup: (p) => () => h('div', { class: 'sheet' }, p.show ? 'open' : 'closed') })

/** The lazy sheet as a screen holds it. */
const held = (lazy: ReturnType<typeof lazySheet>) => defineComponent({ props: { show: Boolean }, setup: (p) => () => h(lazy, { show: p.show }) })

afterEach(() => {
  shown.settled = false
  shown.waiting = []
  vi.useRealTimers()
})

test('the code comes once the first screen has shown, and a tap made before opens the sheet when it is there', async () => {
  const load = vi.fn(async () => ({ default: Sheet }))
  const Lazy = lazySheet(load)
  const wrapper = mount(held(Lazy), { props: { show: false } })
  await flushPromises()
  // Mounted with show false and no first screen yet, neither side of the race in lazySheet has
  // resolved, so nothing is fetched.
  expect(load).not.toHaveBeenCalled()
  expect(wrapper.find('.sheet').exists()).toBe(false)
  await wrapper.setProps({ show: true })
  // Both sides of the race are now resolved, the tap first and then the first screen, yet the kept
  // promise allows only one load.
  firstScreenShown()
  await flushPromises()
  expect(load).toHaveBeenCalledTimes(1)
  expect(wrapper.find('.sheet').text()).toBe('open')
})

test('asked to open before the first screen has shown, it fetches its code at once; its ref reaches the sheet', async () => {
  const Exposing = defineComponent({ props: { show: Boolean }, setup: (p, { expose }) => (expose({ clear: () => 'cleared' }), () => h('div', { class: 'sheet' }, p.show ? 'open' : 'closed')) })
  const load = vi.fn(async () => ({ default: Exposing }))
  const Lazy = lazySheet(load)
  const sheet = ref<{ clear(): string } | null>(null)
  const wrapper = mount(defineComponent({ props: { show: Boolean }, setup: (p) => () => h(Lazy, { show: p.show, ref: sheet }) }), { props: { show: false } })
  await flushPromises()
  expect(load).not.toHaveBeenCalled()
  // The first screen is not announced in this test, so the show prop alone must start the fetch.
  await wrapper.setProps({ show: true })
  await flushPromises()
  expect(load).toHaveBeenCalledTimes(1)
  expect(wrapper.find('.sheet').text()).toBe('open')
  // The ref holds what the lazy wrapper exposes, a proxy that looks clear up on the inner sheet at
  // the moment it is read.
  expect(sheet.value?.clear()).toBe('cleared')
})

test('a fetch that fails is tried again', async () => {
  // Fake timers go in before mounting, so the retry's setTimeout is already under the test's
  // control when the first load rejects.
  vi.useFakeTimers()
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Sheet })
  const wrapper = mount(held(lazySheet(load)), { props: { show: true } })
  firstScreenShown()
  await flushPromises()
  expect(wrapper.find('.sheet').exists()).toBe(false)
  // This is the full retry delay of lazySheet; a shorter step would leave the count at one load.
  await vi.advanceTimersByTimeAsync(2000)
  await flushPromises()
  expect(load).toHaveBeenCalledTimes(2)
  expect(wrapper.find('.sheet').text()).toBe('open')
})
