// The one way a subsystem's api module talks to the service. A call resolves
// with the reply's envelope ({ code, msg, data }) when the service answered
// `code` 1, and throws a `Refusal` for everything else: a refusal of the
// service (its `code` and `msg`), a reply rule's failure record (not signed
// in, HTTP status, time-out) or a transport failure. So a screen has one
// shape to catch, in words for a user: the transport's own never reach one.
import { $http, $payHttp, type Envelope, type ServiceClient } from './requestConfig'
import type { CallOptions, RequestData } from './RequestClient'
import { BUSY_TEXT, NO_REPLY_TEXT, RATE_LIMITED_TEXT, TIMEOUT_TEXT, type FailureKind } from './failureWords'

export type { FailureKind }
const NOT_SIGNED_IN = new Set([1000, 1001, 1100, 401])

export class Refusal extends Error {
  /** the envelope's `code`, or the failure record's `statusCode` (0 for no reply) */
  readonly code: number | string
  /** the words for the user (the service's `msg`, else the request layer's own) */
  readonly msg: string
  /** the reply's `data` when the service sent one with its refusal */
  readonly data: unknown
  /** what failed (see FailureKind) */
  readonly kind: FailureKind
  /** `msg` (or the request layer's own words for it) has been shown already */
  told: boolean
  constructor(code: number | string, msg: string, data?: unknown, kind: FailureKind = 'said', told = false) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.msg = msg
    this.data = data
    this.kind = kind
    this.told = told
  }

  /** the service itself answered with an envelope (any code): the record or action was refused */
  get answered(): boolean {
    return this.kind === 'said' || this.kind === 'refused'
  }

  /** a reply the reply rules pass on (`code` 0): the screen acts on it as it does on `code` 1's */
  get replied(): boolean {
    return this.kind === 'said'
  }
}

/** The words for a failure record that carries none of the service's. */
function wordsFor(kind: FailureKind, errMsg: string): string {
  switch (kind) {
    case 'timeout':
      return TIMEOUT_TEXT
    case 'offline':
      return NO_REPLY_TEXT
    case 'limited':
      return errMsg || RATE_LIMITED_TEXT
    case 'broken':
      return BUSY_TEXT
    default:
      return errMsg.replace(/^【request】/, '') || BUSY_TEXT
  }
}

/** A failure record's kind, from its mark or, for one the request layer never saw, its fields. */
function kindOf(e: { statusCode?: unknown; errMsg?: unknown; kind?: unknown }): FailureKind {
  if (typeof e.kind === 'string') return e.kind as FailureKind
  const errMsg = typeof e.errMsg === 'string' ? e.errMsg : ''
  const status = Number(e.statusCode ?? 0)
  if (status === 0) {
    if (errMsg.includes('请求超时')) return 'timeout'
    if (errMsg.startsWith('request:fail')) return 'offline'
    return 'broken'
  }
  return NOT_SIGNED_IN.has(status) ? 'signedOut' : 'status'
}

/** Any rejection of a request as a Refusal (a Refusal stays itself). */
export function toRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err
  const e = (err ?? {}) as { code?: unknown; statusCode?: unknown; errMsg?: unknown; msg?: unknown; data?: unknown; kind?: unknown; told?: unknown }
  // an envelope rejected by the reply rules carries `code`; the failure records carry `statusCode`
  if (e.code !== undefined) {
    const kind: FailureKind = Number(e.code) === 0 ? 'said' : 'refused'
    return new Refusal(e.code as number | string, e.msg ? String(e.msg) : BUSY_TEXT, e.data, kind, e.told === true)
  }
  if (typeof err !== 'object' || err === null) return new Refusal(0, BUSY_TEXT, undefined, 'broken')
  const kind = kindOf(e)
  return new Refusal((e.statusCode as number | string | undefined) ?? 0, wordsFor(kind, typeof e.errMsg === 'string' ? e.errMsg : ''), e.data, kind, e.told === true)
}

/** The envelope as the caller's outcome: its data on `code` 1, a Refusal otherwise. */
export function accept<T>(res: Envelope<T>): Envelope<T> {
  if (Number(res?.code) !== 1) throw toRefusal({ ...res, code: res?.code ?? '' })
  return res
}

/** The words a failure shows a user. */
export function failureText(err: unknown): string {
  return toRefusal(err).msg
}

/** Whether a failure still has to be shown: the request layer has not shown it. */
export function untold(err: unknown): boolean {
  return !toRefusal(err).told
}

type Client = 'http' | 'pay'
const clients: Record<Client, () => ServiceClient> = { http: () => $http, pay: () => $payHttp }

async function send<T>(client: Client, method: 'get' | 'post', path: string, params?: RequestData, options?: CallOptions): Promise<Envelope<T>> {
  let res: Envelope<T>
  try {
    const c = clients[client]()
    // the options only when an endpoint has its own, so a call reads (path, params) as a screen's did
    res = await (options ? c[method]<T>(path, params ?? {}, options) : c[method]<T>(path, params ?? {}))
  } catch (err) {
    throw toRefusal(err)
  }
  return accept(res)
}

/** The ids and the paging that the service calls share. */
export type Id = number | string
export interface Page<T> {
  data?: T[]
}
export interface Paged {
  page: number
  per_page: number
}

/**
 * One endpoint: `endpoint<Params, Data>('http', 'get', 'api/…')` gives a
 * function taking the parameters and resolving with the whole envelope (its
 * `msg` is what the action piece shows); `.data` is the reply's payload.
 */
export function endpoint<P extends object | void = void, T = unknown>(
  client: Client,
  method: 'get' | 'post',
  path: string,
  options?: CallOptions,
): (params: P) => Promise<Envelope<T>> {
  return (params: P) => send<T>(client, method, path, (params ?? {}) as RequestData, options)
}

/** The `data` a refusal of the service carried (a payment's state sent with its `code` 0), else undefined. */
export function refusalData(err: unknown): unknown {
  const r = toRefusal(err)
  return r.answered ? (r.data ?? undefined) : undefined
}

/** The service itself refused (any code, `code` 0 too), as against a request that failed on its way. */
export function answeredNo(err: unknown): boolean {
  return toRefusal(err).answered
}

/** The service answered `code` 0: its reply, which a screen acts on as the system does. */
export function saidNo(err: unknown): boolean {
  return toRefusal(err).replied
}
