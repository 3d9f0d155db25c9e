// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountWithModels } from '@/test/sheetTesting'

/**
 * All three mocks are hoisted because the factories below need them while GiftSheet.vue is being
 * imported.
 */
const toast = vi.hoisted(() => vi.fn())
const post = vi.hoisted(() => vi.fn())
const captcha = vi.hoisted(() => vi.fn(async () => 'data:image/jpg;base64,AA=='))
vi.mock('@/common/host', () => ({ inScreen: () => false, onHide: vi.fn(), toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/common/config/requestConfig', () => ({ $http: { post } }))
vi.mock('@/common/account/captcha', () => ({ fetchCaptcha: captcha }))

import GiftSheet from './GiftSheet.vue'

function sheet(to: string) {
  const confirmed: { mobile: string; code: string }[] = []
  const { wrapper, show } = mountWithModels(
    GiftSheet,
    { show: true, mobile: to, code: '123456' },
    { senderMobile: '13800138000', onConfirm: (g: { mobile: string; code: string }) => confirmed.push(g) },
  )
  return { wrapper, confirmed, show }
}

const button = (selector: string) => document.body.querySelector(selector) as HTMLButtonElement

afterEach(() => {
  document.body.innerHTML = ''
  // Recorded calls are dropped between tests, otherwise the single post expected below would be
  // counted together with earlier ones.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('GiftSheet', () => {
  test.each([
    ['13800138001', true],
    ['19912345678', true],
    ['23800138001', false],
    ['1380013800', false],
    ['138001380011', false],
    ['', false],
  ])('recipient %j passes: %s', async (to, passes) => {
    const s = sheet(to)
    await nextTick()
    button('.gift-sheet__confirm').click()
    // The sheet closes exactly when the recipient passes. The failing rows break one rule each: a
    // first digit other than 1, ten digits, twelve digits, and nothing typed.
    expect(s.show.value).toBe(!passes)
    expect(s.confirmed).toEqual(passes ? [{ mobile: to, code: '123456' }] : [])
    if (!passes) expect(toast).toHaveBeenCalledWith('请输入正确的手机号')
  })

  test("should fetch no captcha picture it would not show, and send the code to the sender's own number", async () => {
    // The clock is faked before the send button is tapped, so the countdown it starts moves only
    // when the test advances it.
    vi.useFakeTimers()
    post.mockResolvedValue({ code: 1, msg: '发送成功' })
    sheet('13800138001')
    await flushPromises()
    // Opening the sheet must not ask for a picture; the request is checked before anything is
    // tapped.
    expect(captcha).not.toHaveBeenCalled()
    button('.gift-sheet__send').click()
    await flushPromises()
    expect(post).toHaveBeenCalledWith('api/sms/send', { event: 'giveitem', mobile: '13800138000' })
    vi.advanceTimersByTime(1000)
    await nextTick()
    // One second after sending the label reads 60s, not 59s, so the countdown starts from its full
    // length at the first step.
    expect(button('.gift-sheet__send').textContent).toBe('60s')
    button('.gift-sheet__send').click()
    expect(toast).toHaveBeenLastCalledWith('倒计时结束后再发送')
    // The tap during the countdown is answered by the toast alone; the count stays at the one post
    // from the first tap.
    expect(post).toHaveBeenCalledTimes(1)
  })
})
