// The one action piece: the loading indicator, the request, the service's
// `msg` as a toast, and the next step 1000 ms later so the toast is read
// first. A refusal or a failure goes nowhere and shows its words
// (`rejectionText`); with `quietFailures` only a `code` 0 refusal does, for the
// steps whose other failures the reply rules tell. A second tap while the
// first runs, or while its next step waits, sends nothing.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { hideLoading, showLoading, toast } from '@/common/host'
import { rejectionText, saidNo } from '@/common/config/call'
import type { Envelope } from '@/common/config/requestConfig'

/** the wait between the service's message and the next screen */
export const NEXT_STEP_MS = 1000

export interface ActionSteps<T> {
  /** the call; it resolves on `code` 1 and throws otherwise (the api modules do) */
  request: () => Promise<Envelope<T>>
  /** what follows a success, `delay` ms after the toast (navigation, a reload) */
  then?: (res: Envelope<T>) => void
  /** at once after a success, before the toast's wait (close a sheet, mark state) */
  done?: (res: Envelope<T>) => void
  /** on a refusal or failure, after its words were shown */
  failed?: (err: unknown) => void
  delay?: number
  /** the toast of a success: the service's `msg` (the default), other words, or none */
  successText?: (res: Envelope<T>) => string
  /** show only a `code` 0 refusal's words, leaving other failures to the reply rules */
  quietFailures?: boolean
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

  async function run<T>(steps: ActionSteps<T>): Promise<Envelope<T> | null> {
    if (busy.value) return null
    busy.value = true
    showLoading()
    let res: Envelope<T>
    try {
      res = await steps.request()
    } catch (err) {
      hideLoading()
      busy.value = false
      if (steps.quietFailures) tellRefusal(err)
      else toast(rejectionText(err))
      steps.failed?.(err)
      return null
    }
    hideLoading()
    // the next step is part of the action: no second one starts while it waits
    busy.value = !!steps.then
    const text = steps.successText ? steps.successText(res) : res.msg
    if (text) toast(text)
    steps.done?.(res)
    const then = steps.then
    if (then) {
      const t = setTimeout(() => {
        timers.delete(t)
        busy.value = false
        then(res)
      }, steps.delay ?? NEXT_STEP_MS)
      timers.add(t)
    }
    return res
  }

  return { busy, run }
}

/**
 * After a failed read: the service's words when the request layer has not
 * shown them (a `code` 0 reply); the reply rules show every other failure.
 */
export function tellRefusal(err: unknown): void {
  if (saidNo(err)) toast(err.msg)
}
