// The one way a subsystem's api module talks to the service. A call resolves
// with the reply's envelope ({ code, msg, data }) when the service answered
// `code` 1, and throws a `Refusal` for everything else: a refusal of the
// service (its `code` and `msg`), a reply rule's failure record (not signed
// in, HTTP status, time-out) or a transport failure. So a screen has one
// shape to catch.
import { $http, $payHttp, type Envelope, type ServiceClient } from './requestConfig'
import type { CallOptions, RequestData } from './RequestClient'

export class Refusal extends Error {
  /** the envelope's `code`, or the failure record's `statusCode` (0 for no reply) */
  readonly code: number | string
  /** the words for the user (the service's `msg`, else the failure's own) */
  readonly msg: string
  /** the reply's `data` when the service sent one with its refusal */
  readonly data: unknown
  /** true when the service itself answered (not a transport or status failure) */
  readonly answered: boolean
  constructor(code: number | string, msg: string, data?: unknown, answered = false) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.msg = msg
    this.data = data
    this.answered = answered
  }
}

/**
 * What a rejected request shows: the failure's own words, else the rejection
 * itself when it is text; a failure record with no words of its own would
 * otherwise read "[object Object]".
 */
export function rejectionText(err: unknown): string {
  const e = err as { msg?: unknown; errMsg?: unknown } | null
  const text = e?.msg || e?.errMsg
  if (text) return String(text)
  if (err instanceof Error || (typeof err === 'string' && err)) return String(err)
  return '服务器繁忙'
}

/** The service itself said no (`code` 0), in words for the user: the one failure the reply rules leave to the screen. */
export function saidNo(err: unknown): err is Refusal {
  return err instanceof Refusal && err.answered && Number(err.code) === 0
}

/** Any rejection of a request as a Refusal (a Refusal stays itself). */
export function toRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err
  const e = (err ?? {}) as { code?: unknown; statusCode?: unknown; data?: unknown }
  // an envelope rejected by the reply rules carries `code`; the failure records carry `statusCode`
  if (e.code !== undefined) return new Refusal(e.code as number | string, rejectionText(err), e.data, true)
  return new Refusal((e.statusCode as number | string | undefined) ?? 0, rejectionText(err), e.data)
}

/** The envelope as the caller's outcome: its data on `code` 1, a Refusal otherwise. */
export function accept<T>(res: Envelope<T>): Envelope<T> {
  if (Number(res?.code) !== 1) throw new Refusal(res?.code ?? '', rejectionText(res), res?.data, true)
  return res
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
