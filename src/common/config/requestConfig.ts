// The two service clients and the reply rules they share. The rules are built
// by createServiceClients from the device services handed in, so they run the
// same in Node tests and in the app; start-up installs the real ones, and the
// screens only ever see `$http` and `$payHttp`.
import type { Feedback, Navigation, Storage, Transport, HttpRequest, HttpResponse } from '@/common/host/types'
import {
  RequestClient,
  type CallOptions,
  type FactoryRecord,
  type FailureRecord,
  type RequestData,
  type RequestDescription,
  type RequestRecord,
} from './RequestClient'
import { BUSY_TEXT, NO_REPLY_TEXT, RATE_LIMITED_TEXT, TIMEOUT_TEXT, type FailureKind } from './failureWords'

/** The reply of the service. Each screen knows the shape of its own `data`. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
  info?: string
  test?: number | string
}

export interface ServiceClient {
  get<T = any>(url?: string, data?: RequestData, options?: CallOptions): Promise<Envelope<T>>
  post<T = any>(url?: string, data?: RequestData, options?: CallOptions): Promise<Envelope<T>>
  put<T = any>(url?: string, data?: RequestData, options?: CallOptions): Promise<Envelope<T>>
  delete<T = any>(url?: string, data?: RequestData, options?: CallOptions): Promise<Envelope<T>>
  jsonp<T = any>(url?: string, data?: RequestData, options?: CallOptions): Promise<Envelope<T>>
  request<T = any>(desc: RequestDescription): Promise<Envelope<T>>
}

export interface ServiceDeps {
  transport: Transport
  jsonp?: (req: HttpRequest) => Promise<HttpResponse>
  clock: { now(): number; setTimeout(run: () => void, ms: number): unknown }
  storage: Pick<Storage, 'get' | 'set' | 'clear'>
  feedback: Feedback
  nav: Pick<Navigation, 'open' | 'replace' | 'relaunch' | 'current'>
  device: { systemName(): string; appVersion(): string; packageName(): string }
  base: { baseUrl: string; payUrl: string }
  signKey: string
  signatureSecret: string
}

export interface ServiceClients {
  $http: RequestClient
  $payHttp: RequestClient
}

const LOGIN_ROUTE = '/pages/login/login'
const BIND_PHONE_ROUTE = '/pages/user/bindPhone'
const MAINTENANCE_ROUTE = '/pages/public/wh'
const FORCED_SIGN_OUT = '请登录后操作'

const NOT_SIGNED_IN = new Set([1000, 1001, 1100, 401])

const MAINTENANCE_PASS = 37261

/** Codes and `test` match as numbers or as their text. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== ''
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Query text: names and values percent-encoded as UTF-8, joined by "&". */
export function parseParam(params: Record<string, unknown>): string {
  return Object.keys(params)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`)
    .join('&')
}

export function createServiceClients(deps: ServiceDeps): ServiceClients {
  const { storage, feedback, nav, device, clock } = deps
  const version = device.appVersion()
  const android = device.systemName() === 'android'
  const common: Record<string, string> = {
    'Content-Type': 'application/json;charset=UTF-8',
    version: `${version},${android ? '1' : '5'}`,
    package: android ? device.packageName() : '',
  }
  const storedToken = (): string | undefined => {
    const t = storage.get('token')
    return present(t) ? String(t) : undefined
  }
  const withToken = (header: Record<string, string>): Record<string, string> => {
    const t = storedToken()
    if (t !== undefined) header.token = t
    return header
  }

  const signing = { transport: deps.transport, jsonp: deps.jsonp, now: () => clock.now(), signKey: deps.signKey, signatureSecret: deps.signatureSecret }
  const $http = new RequestClient({ baseUrl: deps.base.baseUrl, header: withToken({ ...common, platformn: 'huawei' }) }, signing)
  const $payHttp = new RequestClient({ baseUrl: deps.base.payUrl, header: withToken({ ...common }) }, signing)

  // Shared by both clients: a login prompt or bind-phone dialog shows only at 0 or less.
  let promptCount = 0
  // The token stored when the login prompt opened (null: no prompt counted). A different
  // token stored since means the user has signed in: the prompt counts no more, so a
  // later sign-out prompts again; replies overlapping one signed-out spell still prompt once.
  let promptedWith: string | undefined | null = null

  function noticeSignIn(): void {
    if (promptedWith === null) return
    const t = storedToken()
    if (t === undefined || t === promptedWith) return
    promptedWith = null
    promptCount = Math.max(0, promptCount - 1)
  }

  function requestStart(record: RequestRecord): RequestRecord {
    noticeSignIn()
    feedback.hideLoading()
    if (record.load) feedback.showLoading()
    record.header.version_code = version
    // No stored token: the header is left out rather than sent empty.
    const t = storedToken()
    if (t !== undefined) record.header.token = t
    else delete record.header.token
    return record
  }

  function requestEnd(record: RequestRecord): void {
    if (record.load) feedback.hideLoading()
  }

  function dataFactory(record: FactoryRecord): Promise<unknown> {
    const { response } = record
    if (response.statusCode === 200) {
      const body = parseBody(response.data)
      if (!isRecord(body)) {
        return Promise.reject({ statusCode: 200, errMsg: '【request】返回数据格式错误', data: record.data, kind: 'broken' })
      }

      if (asNumber(body.test) === 1) {
        const screen = nav.current()
        const pass = !!screen && 'wh' in screen.query && asNumber(screen.query.wh) === MAINTENANCE_PASS
        if (!pass) {
          nav.relaunch(MAINTENANCE_ROUTE)
          // The caller gets no envelope and does nothing: the request never settles, so
          // no screen shows a message over the maintenance screen. Its screen went with
          // the relaunch; the indicator it showed goes now, as requestEnd never comes.
          if (record.load) feedback.hideLoading()
          return new Promise<never>(() => {})
        }
      }

      const code = asNumber(body.code)
      if (code === 1 || code === 0) return Promise.resolve(body)

      const reason = present(body.info) ? String(body.info) : String(body.msg ?? '')
      if (NOT_SIGNED_IN.has(code)) {
        noticeSignIn()
        if (promptCount <= 0) {
          promptCount += 1
          promptedWith = storedToken()
          feedback.toast('请登录', { duration: 3000 })
          // a login screen on top already (a forced sign-out put it there) gets no twin above it
          if (nav.current()?.route !== LOGIN_ROUTE.slice(1)) nav.open(LOGIN_ROUTE)
        }
        if (code === 401 && present(body.msg)) feedback.toast(String(body.msg), { duration: 3000 })
        // told: the prompt of this signed-out spell (or the bind-phone dialog holding it back) says it
        return Promise.reject({ statusCode: code, errMsg: reason, data: record.data, isJump: record.isJump, kind: 'signedOut', told: true })
      }

      if (code === 1004) {
        if (promptCount <= 0) {
          promptCount += 1
          feedback
            .modal({ title: '提示', content: '您还未绑定手机号，请先绑定~', confirmText: '去绑定', cancelText: '再逛会' })
            .catch(() => false)
            .then((confirmed) => {
              promptCount -= 1
              if (confirmed) nav.open(BIND_PHONE_ROUTE)
            })
        }
        return Promise.reject({ statusCode: 0, errMsg: `【request】${reason}`, data: record.data, kind: 'signedOut', told: true })
      }

      // the envelope itself is the failure; marking it lets the caller show its msg only when this did not
      const told = !!record.isPrompt && present(body.msg)
      if (told) feedback.toast(String(body.msg), { duration: 3000 })
      Object.defineProperty(body, 'told', { value: told, enumerable: false, configurable: true })
      return Promise.reject(body)
    }

    const body = parseBody(response.data)
    const fields = isRecord(body) ? body : {}
    if (response.statusCode === 429) {
      if (record.resend < 2) {
        // Always through $http, whichever client sent the first attempt.
        return $http.request({
          url: record.url,
          method: record.method,
          data: record.data,
          header: record.header,
          isPrompt: record.isPrompt,
          load: record.load,
          isFactory: record.isFactory,
          isJump: record.isJump,
          resend: record.resend + 1,
        })
      }
      const errMsg = present(fields.info) ? String(fields.info) : present(fields.errMsg) ? String(fields.errMsg) : ''
      return Promise.reject({ statusCode: 0, errMsg, kind: 'limited' })
    }

    return Promise.reject({
      statusCode: typeof response.statusCode === 'number' ? response.statusCode : 0,
      errMsg: present(fields.msg) ? String(fields.msg) : '',
      isPrompt: record.isPrompt,
      isJump: record.isJump,
      data: record.data,
      kind: 'status',
    })
  }

  function requestError(failure: unknown): Promise<never> {
    const err = (isRecord(failure) ? failure : {}) as Partial<FailureRecord>
    const errMsg = typeof err.errMsg === 'string' ? err.errMsg : ''
    const mark = (kind: FailureKind, told: boolean) => {
      if (isRecord(failure)) Object.assign(failure, { kind, told })
    }
    if (err.statusCode === 0) {
      if (errMsg.includes('请求超时')) {
        feedback.toast(TIMEOUT_TEXT)
        mark('timeout', true)
      } else if (err.kind === 'limited') {
        // the service's reason for the wait (its `info`), so a held-back tap says why
        feedback.toast(errMsg || RATE_LIMITED_TEXT)
        mark('limited', true)
      } else if (errMsg.startsWith('request:fail')) {
        // no reply at all: a user whose tap failed learns so, in words of ours
        feedback.toast(NO_REPLY_TEXT)
        mark('offline', true)
      } else if (!err.kind) mark('broken', false)
      return Promise.reject(failure)
    }
    if (err.isPrompt && err.isJump) {
      feedback.toast(errMsg || BUSY_TEXT)
      mark('status', true)
    }

    const screen = nav.current()
    const address = screen ? `${screen.route}?${parseParam(screen.query)}` : ''

    if (errMsg === FORCED_SIGN_OUT) {
      const theme = storage.get('theme') ?? 'white'
      const searchHistory = storage.get('searchHistory') ?? []
      storage.clear()
      storage.set('theme', theme)
      storage.set('searchHistory', searchHistory)
      const jump = !!err.isJump
      clock.setTimeout(() => {
        if (jump && !address.includes('login')) nav.replace(LOGIN_ROUTE)
      }, 1500)
    }
    return Promise.reject(failure)
  }

  for (const client of [$http, $payHttp]) {
    client.requestStart = requestStart
    client.requestEnd = requestEnd
    client.dataFactory = dataFactory
    client.requestError = requestError
  }
  return { $http, $payHttp }
}

// ---- the app's clients ----

let installed: ServiceClients | null = null

/** Start-up builds the clients once from the real device services. */
export function installServiceClients(deps: ServiceDeps): ServiceClients {
  installed = createServiceClients(deps)
  return installed
}

function facade(pick: () => RequestClient | undefined): ServiceClient {
  const call = <T>(desc: RequestDescription): Promise<Envelope<T>> => {
    const client = pick()
    if (!client) return Promise.reject({ statusCode: 0, errMsg: '【request】服务尚未启动' })
    return client.request<Envelope<T>>(desc)
  }
  return {
    get: (url = '', data = {}, options = {}) => call({ ...options, url, data, method: 'GET' }),
    post: (url = '', data = {}, options = {}) => call({ ...options, url, data, method: 'POST' }),
    put: (url = '', data = {}, options = {}) => call({ ...options, url, data, method: 'PUT' }),
    delete: (url = '', data = {}, options = {}) => call({ ...options, url, data, method: 'DELETE' }),
    jsonp: (url = '', data = {}, options = {}) => call({ ...options, url, data, method: 'JSONP' }),
    request: (desc) => call(desc),
  }
}

export const $http: ServiceClient = facade(() => installed?.$http)
export const $payHttp: ServiceClient = facade(() => installed?.$payHttp)
