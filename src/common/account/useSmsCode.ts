// The SMS-code send step and its 60-second countdown, one piece for every
// screen that asks for a code. The countdown lives with the screen: leaving
// the screen drops it, so a screen opened again starts idle.
import { getCurrentInstance, onScopeDispose, provide, reactive, ref, type InjectionKey } from 'vue'
import { hideLoading, showLoading, toast } from '@/common/host'
import { Refusal } from '@/common/config/call'
import { tellFailure } from '@/common/action'
import { sendSms } from '@/common/account/api'
import { fetchCaptcha } from '@/common/account/captcha'

/** Every `event` the app sends, with the wait before "验证码已发送" (ms). */
export const SMS_EVENTS = {
  mobilelogin: 1000,
  register: 2000,
  resetpwd: 1000,
  setpaypassword: 2000,
  giveitem: 1000,
} as const

export type SmsEvent = keyof typeof SMS_EVENTS

/**
 * The service's words when it wants the picture captcha before it sends a code
 * (many codes asked for from one device), and when the answer was wrong.
 */
const CAPTCHA_ASKED = ['获取验证码过于频繁，请输入图形验证码后再获取', '图形验证码不正确，请重新输入']

/** The picture captcha of a send step, once the service asks for it: shown by `<SmsCodeField>`. */
export interface SmsCaptcha {
  /** the picture as an inline address; empty while none is asked for */
  picture: string
  answer: string
  refresh(): Promise<void>
}
export const SMS_CAPTCHA: InjectionKey<SmsCaptcha> = Symbol('sms-captcha')

const COUNTDOWN_SECONDS = 60
const IDLE_CAPTION = '获取验证码'
const AGAIN_CAPTION = '重新获取'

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

  // Asked for by the service only: then the picture of the number typed and
  // the answer field show under the code input, and the next send carries it.
  const captcha: SmsCaptcha = reactive({
    picture: '',
    answer: '',
    async refresh() {
      captcha.answer = ''
      const picture = await fetchCaptcha(mobile() ?? '')
      if (!disposed) captcha.picture = picture
    },
  })
  if (getCurrentInstance()) provide(SMS_CAPTCHA, captcha)

  async function send() {
    if (running.value) {
      toast('倒计时结束后再发送')
      return
    }
    showLoading('正在获取验证码')
    const params: { event: SmsEvent; mobile: string; code?: string } = { event, mobile: mobile() ?? '' }
    if (captcha.picture && captcha.answer.trim()) params.code = captcha.answer.trim()
    try {
      await sendSms(params)
    } catch (err) {
      // a failure is said once; only the service's refusal goes on to the picture
      if (disposed) return
      tellFailure(err)
      if (!(err instanceof Refusal && err.answered)) return
      // each picture is good for one send: a refusal after an answer, or a new ask, gets a new one
      if (CAPTCHA_ASKED.includes(err.msg) || params.code) void captcha.refresh()
      return
    }
    if (disposed) return
    captcha.picture = ''
    captcha.answer = ''
    const t = setTimeout(() => {
      waiting.delete(t)
      hideLoading()
      toast('验证码已发送')
      start()
    }, SMS_EVENTS[event])
    waiting.add(t)
  }

  onScopeDispose(stop)

  return { tips, running, send, captcha }
}
