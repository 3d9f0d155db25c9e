// The one way the app speaks HTTP to the service: every request is stamped,
// filtered, ordered and signed here, then passes the owner's four hooks.
// No browser API in this file: the transport and the clock are handed in.
import type { HttpRequest, HttpResponse } from '@/common/host/types'
import { keptSorted, md5Hex, signatureHeader, signingText } from '../signing/sign'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'JSONP'
export type Headers = Record<string, string>
export type RequestData = Record<string, unknown>

export interface RequestOptions {
  /** show the service's message when the request fails */
  isPrompt: boolean
  /** show the loading indicator while the request runs */
  load: boolean
  /** pass the response through `dataFactory` */
  isFactory: boolean
  /** how many times the request has already been sent again after HTTP 429 */
  resend: number
  /** allow a failure to lead to the login screen */
  isJump: boolean
}

/** What the hooks see. Each request has its own copy. */
export interface RequestRecord extends RequestOptions {
  /** the full address */
  url: string
  method: Method
  data: RequestData
  header: Headers
  timeout: number
}

export interface FactoryRecord extends RequestRecord {
  response: HttpResponse
}

/** Every failure carries at least these two. */
export interface FailureRecord {
  statusCode: number
  errMsg: string
  [field: string]: unknown
}

export type CallOptions = Partial<RequestOptions> & { header?: Headers }

export interface RequestDescription extends CallOptions {
  /** the path as the caller wrote it, or a full address */
  url?: string
  method?: Method
  data?: RequestData
}

export interface ClientOptions {
  baseUrl?: string
  timeout?: number
  header?: Headers
  config?: Partial<RequestOptions>
}

export interface ClientDeps {
  transport: (req: HttpRequest) => Promise<HttpResponse>
  /** JSONP goes here when given; otherwise it is sent as a plain GET (see below) */
  jsonp?: (req: HttpRequest) => Promise<HttpResponse>
  now: () => number
  signKey: string
  signatureSecret: string
}

export type RequestStartHook = (record: RequestRecord) => unknown
export type RequestEndHook = (record: RequestRecord) => unknown
export type DataFactoryHook = (record: FactoryRecord) => unknown
export type RequestErrorHook = (failure: unknown) => unknown

export const MISSING_URL = '【request】缺失数据url'
export const START_VETOED = '【request】请求开始拦截器未通过'

export const DEFAULT_TIMEOUT = 6000
const DEFAULT_CONFIG: Readonly<RequestOptions> = Object.freeze({
  isPrompt: true,
  load: true,
  isFactory: true,
  resend: 0,
  isJump: true,
})

const ABSOLUTE = /^[a-z][a-z\d+\-.]*:\/\//i

/** A path that is already a full address is used as it stands; otherwise it is joined to the base with one "/". */
export function fullAddress(baseUrl: string, path: string): string {
  if (ABSOLUTE.test(path) || path.startsWith('//')) return path
  if (!baseUrl) return path
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

// A failure that came back out of a nested request (the 429 resend) has
// already been through requestError once; running it again would show the
// same prompt or repeat the sign-out, so each record is handled once.
const handledFailures = new WeakSet<object>()

function asFailure(err: unknown): unknown {
  if (err && typeof err === 'object') return err
  return { statusCode: 0, errMsg: String(err ?? '') }
}

export class RequestClient {
  readonly baseUrl: string
  readonly timeout: number
  readonly header: Readonly<Headers>
  readonly config: Readonly<RequestOptions>

  requestStart?: RequestStartHook
  requestEnd?: RequestEndHook
  dataFactory?: DataFactoryHook
  requestError?: RequestErrorHook

  private readonly deps: ClientDeps
  private readonly signature: string
  private lastStamp = -Infinity

  constructor(options: ClientOptions, deps: ClientDeps) {
    this.baseUrl = options.baseUrl ?? ''
    this.timeout = options.timeout ?? DEFAULT_TIMEOUT
    this.header = { ...(options.header ?? {}) }
    this.config = { ...DEFAULT_CONFIG, ...(options.config ?? {}) }
    this.deps = deps
    this.signature = signatureHeader(deps.signatureSecret)
  }

  get<T = unknown>(url = '', data: RequestData = {}, options: CallOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url = '', data: RequestData = {}, options: CallOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  put<T = unknown>(url = '', data: RequestData = {}, options: CallOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'PUT' })
  }

  delete<T = unknown>(url = '', data: RequestData = {}, options: CallOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'DELETE' })
  }

  jsonp<T = unknown>(url = '', data: RequestData = {}, options: CallOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'JSONP' })
  }

  async request<T = unknown>(desc: RequestDescription): Promise<T> {
    const path = desc.url ?? ''
    const now = this.stamp()
    let record: RequestRecord | undefined
    let started = false
    try {
      if (!path) throw { statusCode: 0, errMsg: MISSING_URL }

      const { method, data, header } = desc
      const options: RequestOptions = { ...this.config }
      for (const key of Object.keys(DEFAULT_CONFIG) as (keyof RequestOptions)[]) {
        if (desc[key] !== undefined) (options as unknown as Record<string, unknown>)[key] = desc[key]
      }
      record = {
        ...options,
        url: fullAddress(this.baseUrl, path),
        method: method ?? 'GET',
        data: { ...(data ?? {}) },
        header: { ...this.header, ...(header ?? {}) },
        timeout: this.timeout,
      }

      record.data = { ...record.data, timestamp: now }
      const kept = keptSorted(record.data)
      const text = signingText(path, kept, this.deps.signKey)
      record.data = kept
      record.header['x-token'] = md5Hex(text)
      started = true
      record.header.signature = this.signature

      if (this.requestStart) {
        const back = await this.requestStart(record)
        if (!back || typeof back !== 'object') {
          throw {
            statusCode: 0,
            errMsg: START_VETOED,
            data: record.data,
            method: record.method,
            header: record.header,
            url: record.url,
          }
        }
        const r = back as Partial<RequestRecord>
        if (r.data !== undefined) record.data = r.data
        if (r.header !== undefined) record.header = r.header
        if (r.isPrompt !== undefined) record.isPrompt = r.isPrompt
        if (r.load !== undefined) record.load = r.load
        if (r.isFactory !== undefined) record.isFactory = r.isFactory
      }

      const response = await this.dispatch(record)

      if (record.isFactory && this.dataFactory) {
        return (await this.dataFactory({ ...record, response })) as T
      }
      return response as T
    } catch (err) {
      const failure = asFailure(err)
      if (this.requestError && !handledFailures.has(failure as object)) {
        handledFailures.add(failure as object)
        try {
          await this.requestError(failure)
        } catch {
          // a hook that rethrows ends the request the same way
        }
      }
      throw failure
    } finally {
      if (started && record && this.requestEnd) this.requestEnd(record)
    }
  }

  /**
   * The clock's time, but never a stamp this client has given before: the
   * service takes a signed write it has seen as a copy, and two taps in one
   * millisecond (or a clock held still) are two requests. A clock set back
   * by more than a minute is followed as it is.
   */
  private stamp(): number {
    const now = this.deps.now()
    const last = this.lastStamp
    this.lastStamp = now <= last && last - now < 60_000 ? last + 1 : now
    return this.lastStamp
  }

  private async dispatch(record: RequestRecord): Promise<HttpResponse> {
    // JSONP would run whatever script the address returns; without a host
    // transport of its own it goes out as an ordinary JSON GET instead.
    const req: HttpRequest = {
      url: record.url,
      method: record.method === 'JSONP' ? 'GET' : record.method,
      header: record.header,
      data: record.data,
      timeout: record.timeout,
    }
    const send = record.method === 'JSONP' && this.deps.jsonp ? this.deps.jsonp : this.deps.transport
    try {
      return await send(req)
    } catch (err) {
      const e = err as Partial<FailureRecord> | undefined
      if (e && typeof e === 'object' && e.statusCode === 0 && typeof e.errMsg === 'string') throw e
      const message = err instanceof Error ? err.message : String(err)
      throw { statusCode: 0, errMsg: `【request】${message}` }
    }
  }
}
