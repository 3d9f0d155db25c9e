// The two service clients and the reply rules they share. The rules are built
// by createServiceClients from the device services handed in, so they run the
// same in Node tests and in the app; start-up installs the real ones, and the
// screens only ever see `$http` and `$payHttp`.
import type { Feedback, Navigation, Storage, Transport, HttpRequest, HttpResponse } from '@/common/host/types'
import { loadOnce } from '@/common/host/loadOnce'
import {
  RequestClient,
  type CallOptions,
  type FactoryRecord,
  type RequestData,
  type RequestDescription,
  type RequestRecord,
} from './RequestClient'
import type { RuleContext } from './replyRules'
import { asNumber, present } from './fields'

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


function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

// every reply but a plain answer goes through these (a file of their own, see replyRules.ts)
const replyRules = loadOnce(() => import('./replyRules'))

/** Fetches the reply rules before a reply needs them (once the first screen has shown). */
export function loadReplyRules(): void {
  replyRules().catch(() => undefined)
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
  // `with` is the token stored when the login prompt opened (null: no prompt counted). A
  // different token stored since means the user has signed in: the prompt counts no more, so a
  // later sign-out prompts again; replies overlapping one signed-out spell still prompt once.
  const prompts: RuleContext['prompts'] = { count: 0, with: null }

  function noticeSignIn(): void {
    if (prompts.with === null) return
    const t = storedToken()
    if (t === undefined || t === prompts.with) return
    prompts.with = null
    prompts.count = Math.max(0, prompts.count - 1)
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

  const ctx: RuleContext = { storage, feedback, nav, clock, $http, storedToken, noticeSignIn, prompts }

  function dataFactory(record: FactoryRecord): Promise<unknown> {
    const { response } = record
    const body = parseBody(response.data)
    // a plain answer (`code` 1 or 0, no maintenance switch) passes at once
    if (response.statusCode === 200 && body && typeof body === 'object' && !Array.isArray(body)) {
      const { code, test } = body as Record<string, unknown>
      if (asNumber(test) !== 1 && (asNumber(code) === 1 || asNumber(code) === 0)) return Promise.resolve(body)
    }
    return replyRules().then((r) => r.otherReply(ctx, record, body))
  }

  function requestError(failure: unknown): Promise<never> {
    return replyRules().then((r) => r.requestFailed(ctx, failure))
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
