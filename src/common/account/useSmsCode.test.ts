/*
 * Drives the real SMS-code step through its request, the wait before the toast, the countdown and
 * the picture captcha. Host calls, the HTTP post and the captcha fetch are spies, and the clock is
 * fake, so each wait is checked to the millisecond. An effect scope stands in for the screen, and
 * stopping it is how a test leaves that screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * The mock factories below wrap these spies in arrow functions, so each is looked up when it is
 * called, not when the hoisted `vi.mock` is registered.
 */
const post = vi.fn()
const toast = vi.fn()
const showLoading = vi.fn()
const hideLoading = vi.fn()
vi.mock('@/common/host', () => ({
  toast: (...a: unknown[]) => toast(...a),
  showLoading: (...a: unknown[]) => showLoading(...a),
  hideLoading: () => hideLoading(),
}))
vi.mock('@/common/config/requestConfig', () => ({ $http: { post: (...a: unknown[]) => post(...a) } }))
/**
 * The picture carries the number it was fetched for, so a test can see whose captcha is shown.
 */
const fetchCaptcha = vi.fn(async (mobile: string) => `data:image/jpg;base64,${mobile}`)
vi.mock('@/common/account/captcha', () => ({ fetchCaptcha: (m: string) => fetchCaptcha(m) }))

const { useSmsCode, SMS_EVENTS } = await import('./useSmsCode')
type Ev = keyof typeof SMS_EVENTS

/**
 * `onScopeDispose` needs an active scope to attach to. No component is mounted here, so the
 * captcha is not provided and the tests read it from the returned object.
 */
function mount(event: Ev, mobile = '13800138000') {
  const scope = effectScope()
  const sms = scope.run(() => useSmsCode(event, () => mobile))!
  return { ...sms, scope }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Success is the default reply; tests of other outcomes override it for a single call.
  post.mockResolvedValue({ code: 1, msg: '发送成功', data: null })
})
afterEach(() => vi.useRealTimers())

describe('send step', () => {
  test.each([
    ['mobilelogin', 1000],
    ['register', 2000],
    ['resetpwd', 1000],
    ['setpaypassword', 2000],
    ['giveitem', 1000],
  ] as [Ev, number][])('%s: "验证码已发送" %i ms after the reply, then the countdown', async (event, delay) => {
    const sms = mount(event)
    await sms.send()
    expect(showLoading).toHaveBeenCalledWith('正在获取验证码')
    expect(post).toHaveBeenCalledWith('api/sms/send', { event, mobile: '13800138000' })
    // For `register` this stops at 1999 ms, where the caption is still idle; the next millisecond
    // fires the toast and starts the countdown together.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(toast).not.toHaveBeenCalled()
    expect(sms.tips.value).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1)
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('验证码已发送')
    expect(sms.tips.value).toBe('60s')
  })

  test('the countdown ticks each second, refuses sends while it runs, and invites to send again after 60 s', async () => {
    const sms = mount('mobilelogin')
    await sms.send()
    // The first second is the wait of `mobilelogin`, ending at 60s; the second is the first tick,
    // to 59s. Another 58 ticks reach 1s, and the one after that ends the countdown.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.tips.value).toBe('59s')
    toast.mockClear()
    await sms.send()
    expect(toast).toHaveBeenCalledWith('倒计时结束后再发送')
    expect(post).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sms.tips.value).toBe('1s')
    expect(sms.running.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.tips.value).toBe('重新获取')
    expect(sms.running.value).toBe(false)
    await sms.send()
    expect(post).toHaveBeenCalledTimes(2)
  })

  test('a refusal shows the service message, starts nothing, and the caption works again at once', async () => {
    post.mockResolvedValueOnce({ code: 0, msg: '发送过于频繁', data: null })
    const sms = mount('register')
    await sms.send()
    // Five seconds is longer than the longest wait in `SMS_EVENTS`, 2000 ms, so a countdown
    // started by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast).toHaveBeenCalledWith('发送过于频繁')
    expect(sms.running.value).toBe(false)
    await sms.send()
    expect(post).toHaveBeenCalledTimes(2)
  })

  test('a failed request the request layer has told shows nothing more and starts nothing', async () => {
    post.mockRejectedValueOnce({ statusCode: 500, errMsg: '服务器繁忙', told: true })
    const sms = mount('resetpwd')
    await sms.send()
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast).not.toHaveBeenCalled()
    expect(sms.running.value).toBe(false)
  })

  test('the mobile is read when sending', async () => {
    let typed = ''
    const scope = effectScope()
    const sms = scope.run(() => useSmsCode('register', () => typed))!
    // Set after `useSmsCode` was called: a number copied at setup would still be empty in the
    // request.
    typed = '13900139000'
    await sms.send()
    expect(post).toHaveBeenCalledWith('api/sms/send', { event: 'register', mobile: '13900139000' })
  })

  test('leaving the screen drops a waiting send and a running countdown', async () => {
    const sms = mount('mobilelogin')
    await sms.send()
    // The reply has come and its 1000 ms timer is pending; stopping the scope clears that timer,
    // so neither toast nor countdown follows.
    sms.scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast).not.toHaveBeenCalled()
    expect(sms.tips.value).toBe('获取验证码')
  })

  test.each([
    ['sent', { code: 1, msg: '发送成功', data: null }],
    ['refused', { code: 0, msg: '发送过于频繁', data: null }],
  ])('a reply (%s) arriving after the screen is left shows nothing on the next screen', async (_, reply) => {
    let answer!: (r: unknown) => void
    // The promise is settled by hand, so the screen can be left between the request and its reply.
    post.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const sms = mount('register')
    const sending = sms.send()
    sms.scope.stop()
    answer(reply)
    await sending
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast).not.toHaveBeenCalled()
    expect(sms.running.value).toBe(false)
    // No timer may be left at all: the `disposed` check must come before the wait is set up, since
    // `stop` has already run and would not clear a later one.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the picture captcha, once the service asks for it', () => {
  test('shows the picture of the number, sends the answer with the next send, and is gone after it', async () => {
    const sms = mount('register', '13912345678')
    // The text must match an entry of `CAPTCHA_ASKED` exactly: no answer was sent with this
    // request, so the words alone trigger the picture.
    post.mockResolvedValueOnce({ code: 0, msg: '获取验证码过于频繁，请输入图形验证码后再获取' })
    await sms.send()
    // `send` does not wait for `captcha.refresh()`, so this lets the pending promises finish
    // before the picture is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith('获取验证码过于频繁，请输入图形验证码后再获取')
    expect(fetchCaptcha).toHaveBeenCalledWith('13912345678')
    expect(sms.captcha.picture).toBe('data:image/jpg;base64,13912345678')

    // a wrong answer: a new picture, the answer emptied
    sms.captcha.answer = '1234'
    post.mockResolvedValueOnce({ code: 0, msg: '图形验证码不正确，请重新输入' })
    await sms.send()
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenLastCalledWith('api/sms/send', { event: 'register', mobile: '13912345678', code: '1234' })
    expect([fetchCaptcha.mock.calls.length, sms.captcha.answer]).toEqual([2, ''])

    // The spaces are trimmed before sending, so the service gets '5678'.
    sms.captcha.answer = ' 5678 '
    await sms.send()
    expect(post).toHaveBeenLastCalledWith('api/sms/send', { event: 'register', mobile: '13912345678', code: '5678' })
    // The picture goes as soon as the reply is accepted, before the 2000 ms wait of `register` is
    // over.
    expect(sms.captcha.picture).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(toast).toHaveBeenLastCalledWith('验证码已发送')
    expect(sms.tips.value).toBe('60s')
  })
})
