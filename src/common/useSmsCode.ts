// The SMS-code send step and its 60-second countdown, one piece for every
// screen that asks for a code. The countdown lives with the screen: leaving
// the screen drops it, so a screen opened again starts idle.
import { onScopeDispose, ref } from 'vue'
import { hideLoading, showLoading, toast } from '@/common/host'
import { Refusal } from '@/common/config/call'
import { sendSms } from '@/common/account/api'

/** Every `event` the app sends, with the wait before "验证码已发送" (ms). */
export const SMS_EVENTS = {
  mobilelogin: 1000,
  register: 2000,
  resetpwd: 1000,
  setpaypassword: 2000,
  giveitem: 1000,
} as const

export type SmsEvent = keyof typeof SMS_EVENTS

export const COUNTDOWN_SECONDS = 60
export const IDLE_CAPTION = '获取验证码'
export const AGAIN_CAPTION = '重新获取'

/**
 * `mobile` is read at the moment of sending (the typed number, or the stored
 * record's). Returns the caption for the screen's `tips`, whether the
 * countdown runs, and the send step for the caption's tap.
 */
export function useSmsCode(event: SmsEvent, mobile: () => string | undefined) {
  const tips = ref(IDLE_CAPTION)
  const running = ref(false)
  let ticker: ReturnType<typeof setInterval> | undefined
  // Sends still in their wait; two quick taps may both be waiting.
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  // Set once the screen is gone: a reply arriving after that starts nothing.
  let disposed = false

  function stop() {
    disposed = true
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
    for (const t of waiting) clearTimeout(t)
    waiting.clear()
  }

  function start() {
    if (ticker !== undefined) clearInterval(ticker)
    let left = COUNTDOWN_SECONDS
    running.value = true
    tips.value = `${left}s`
    ticker = setInterval(() => {
      left -= 1
      if (left > 0) {
        tips.value = `${left}s`
        return
      }
      clearInterval(ticker)
      ticker = undefined
      running.value = false
      tips.value = AGAIN_CAPTION
    }, 1000)
  }

  async function send() {
    if (running.value) {
      toast('倒计时结束后再发送')
      return
    }
    showLoading('正在获取验证码')
    try {
      await sendSms({ event, mobile: mobile() ?? '' })
    } catch (err) {
      // the service's refusal is said here; a failed request has been told by the request layer
      if (!disposed && err instanceof Refusal && err.answered) toast(err.msg)
      return
    }
    if (disposed) return
    const t = setTimeout(() => {
      waiting.delete(t)
      hideLoading()
      toast('验证码已发送')
      start()
    }, SMS_EVENTS[event])
    waiting.add(t)
  }

  onScopeDispose(stop)

  return { tips, running, send }
}
