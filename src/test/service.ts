// Page and piece tests that need the real request layer (its toasts, its
// failure words) put it over a scripted transport and the test host's spies:
// `serviceOver(host, (req) => reply)`. Nothing inside the code under test is
// stood in for; only the network is.
import type { HttpRequest, HttpResponse } from '@/common/host/types'
import { installServiceClients } from '@/common/config/requestConfig'

export type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** The ways a request fails, as the network and the service give them. */
export const failures = {
  /** no reply at all (the phone is offline) */
  noReply: (): never => {
    throw { statusCode: 0, errMsg: 'request:fail 网络连接失败: Failed to fetch' }
  },
  timeout: (): never => {
    throw { statusCode: 0, errMsg: 'request:fail 请求超时' }
  },
  /** the service refuses with `code` 0 or another code */
  refusal: (msg: string, code = 0): HttpResponse => ({ statusCode: 200, data: { code, msg, data: null } }),
  /** the dev service's rate limit, every attempt */
  rateLimit: (): HttpResponse => ({ statusCode: 429, data: { code: 429, msg: '请求过于频繁，请稍后再试', info: '请求过于频繁，请稍后再试' } }),
  ok: (data: unknown, msg = ''): HttpResponse => ({ statusCode: 200, data: { code: 1, msg, data } }),
}

interface TestHost {
  toast: (...a: never[]) => unknown
  modal: (...a: never[]) => unknown
  showLoading: (...a: never[]) => unknown
  hideLoading: (...a: never[]) => unknown
  open: (...a: never[]) => unknown
  replace: (...a: never[]) => unknown
  storage: { get: (...a: never[]) => unknown; set: (...a: never[]) => unknown }
}

/** Installs the app's two clients over `answer`; the path asked is `req.url` without the base. */
export function serviceOver(host: TestHost, answer: Answer) {
  return installServiceClients({
    transport: async (req) => answer(req),
    clock: { now: () => Date.now(), setTimeout: (run, ms) => setTimeout(run, ms) },
    storage: { get: host.storage.get as never, set: host.storage.set as never, clear: () => {} },
    feedback: {
      toast: host.toast as never,
      modal: host.modal as never,
      showLoading: host.showLoading as never,
      hideLoading: host.hideLoading as never,
    },
    nav: { open: host.open as never, replace: host.replace as never, relaunch: () => {}, current: () => ({ route: 'pages/test', query: {} }) as never },
    device: { systemName: () => 'web', appVersion: () => '1.0.26', packageName: () => '' },
    base: { baseUrl: '', payUrl: '' },
    signKey: 'k',
    signatureSecret: 's',
  })
}
