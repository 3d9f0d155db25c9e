// The one action piece: the loading indicator, the request, the service's
// `msg` as a toast, and the next step 1000 ms later so the toast is read
// first. A failure shows its words once: the request layer has shown most
// (a refusal's msg, a time-out, no reply, a rate limit); what it left (a
// `code` 0 reply) shows here. A refusal's own next step comes from the
// action's table (`follow`), by its words, after the same wait. A second tap
// while the first runs, or while its next step waits, sends nothing.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { hideLoading, nav, showLoading, toast } from '@/common/host'
import { toRefusal, type Refusal } from '@/common/config/call'
import type { Envelope } from '@/common/config/requestConfig'
import { tellFailure } from './tell'

/** the wait between the service's message and the next screen */
export const NEXT_STEP_MS = 1000

/** A refusal's next step, by the words the service refused with. */
export type FollowTable = Record<string, (err: Refusal) => void>

/** the refusal of a step that needs the payment password, and where it is set */
export const PAY_PASSWORD_MISSING = '请先设置支付密码'
export const SET_PAY_PASSWORD: FollowTable = {
  [PAY_PASSWORD_MISSING]: () => nav.open('/pages/my/modifyPayPwd'),
}

export interface ActionSteps<T> {
  /** the call; it resolves on `code` 1 and throws otherwise (the api modules do) */
  request: () => Promise<Envelope<T>>
  /** the words under the loading indicator ("正在下单") */
  loadingText?: string
  /** a pause under the indicator before the request (ms, or a function read at the tap) */
  wait?: number | (() => number)
  /** what follows a success, `delay` ms after the toast (navigation, a reload) */
  then?: (res: Envelope<T>) => void
  /** at once after a success, before the toast's wait (close a sheet, mark state) */
  done?: (res: Envelope<T>) => void
  /** on a refusal or failure, after its words were shown */
  failed?: (err: Refusal) => void
  delay?: number
  /** the toast of a success: the service's `msg` (the default), other words, or none */
  successText?: (res: Envelope<T>) => string
  /** a `code` 0 reply is followed as a success is (`done`, then `then`), its msg shown */
  replyToo?: boolean
  /** a refusal's next step by its msg, `followAfter` ms (1000) after its toast */
  follow?: FollowTable
  followAfter?: number
  /** a failure shows no toast of its own (the step's `failed` says it another way) */
  silent?: (err: Refusal) => boolean
}

export interface Action {
  /** a request of this action runs */
  busy: Ref<boolean>
  /** runs the steps; resolves with the envelope, or null when refused or still busy */
  run<T>(steps: ActionSteps<T>): Promise<Envelope<T> | null>
}

export function useAction(): Action {
  const busy = ref(false)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout))

  function later(run: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      busy.value = false
      run()
    }, ms)
    timers.add(t)
  }

  async function run<T>(steps: ActionSteps<T>): Promise<Envelope<T> | null> {
    if (busy.value) return null
    busy.value = true
    showLoading(steps.loadingText)
    let res: Envelope<T>
    try {
      const wait = typeof steps.wait === 'function' ? steps.wait() : steps.wait ?? 0
      if (wait > 0) await new Promise<void>((done) => setTimeout(done, wait))
      res = await steps.request()
    } catch (raw) {
      hideLoading()
      const err = toRefusal(raw)
      busy.value = false
      if (!steps.silent?.(err)) tellFailure(err)
      if (err.replied && steps.replyToo) {
        const reply: Envelope<T> = { code: err.code, msg: err.msg, data: err.data as T }
        steps.done?.(reply)
        const then = steps.then
        if (then) {
          busy.value = true
          later(() => then(reply), steps.delay ?? NEXT_STEP_MS)
        }
        return null
      }
      steps.failed?.(err)
      const follow = steps.follow?.[err.msg]
      if (follow) {
        busy.value = true
        later(() => follow(err), steps.followAfter ?? NEXT_STEP_MS)
      }
      return null
    }
    hideLoading()
    // the next step is part of the action: no second one starts while it waits
    busy.value = !!steps.then
    const text = steps.successText ? steps.successText(res) : res.msg
    if (text) toast(text)
    steps.done?.(res)
    const then = steps.then
    if (then) later(() => then(res), steps.delay ?? NEXT_STEP_MS)
    return res
  }

  return { busy, run }
}

export { tellFailure }

/** A refusal of the payment password itself (wrong, missing, too many tries): the keypad's dots empty for a new try. */
export function passwordRefused(err: Refusal): boolean {
  return err.answered && err.msg.includes('密码')
}

/** A check of the client's own: its words, and the step they lead to once read. */
export function sayThen(text: string, next: () => void, ms = NEXT_STEP_MS): void {
  toast(text)
  setTimeout(next, ms)
}

/** Words shown `ms` later (the upload's "上传成功" once the new picture has been seen). */
export function toastLater(text: string, ms: number, options?: { duration?: number }): void {
  setTimeout(() => toast(text, options), ms)
}
