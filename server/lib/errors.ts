import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope.ts'

/** A reply the service means to give: an envelope with this code, sent with HTTP 200. */
export class ServiceError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

export const NOT_SIGNED_IN = 1001

export function refused(msg: string): never {
  throw new ServiceError(0, msg)
}

export const RATE_LIMITED_MSG = '请求过于频繁，请稍后再试'
export const BUSY_MSG = '服务器繁忙'

/** Turns Ajv's first complaint into a short message a user can act on. */
export function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '参数错误'
  const params = first.params as Record<string, unknown>
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = (params.missingProperty as string | undefined) ?? where
  const label = field || ''
  switch (first.keyword) {
    case 'required':
      return `参数错误：缺少 ${label}`
    case 'type':
    case 'format':
    case 'pattern':
    case 'enum':
    case 'minimum':
    case 'maximum':
    case 'minLength':
    case 'maxLength':
      return `参数错误：${label} 格式不正确`
    default:
      return `参数错误：${label ? label + ' ' : ''}${first.message ?? '不正确'}`
  }
}

/**
 * The first parameter that is a number but not a finite one, or null. The schema's
 * coercion turns the text "Infinity" or "-Infinity" into a number that passes
 * `integer` and skips `minimum`/`maximum`; such a value is refused as the schema would.
 */
export function nonFiniteField(params: unknown): string | null {
  if (!params || typeof params !== 'object') return null
  // runs on every request: no arrays made for a walk over a few fields
  for (const name of Object.keys(params)) {
    const value = (params as Record<string, unknown>)[name]
    if (Array.isArray(value)) {
      for (const v of value) if (typeof v === 'number' && !Number.isFinite(v)) return name
    } else if (typeof value === 'number' && !Number.isFinite(value)) return name
  }
  return null
}

export function rejectNonFinite(req: FastifyRequest): void {
  const field = nonFiniteField(req.query) ?? nonFiniteField(req.body)
  if (field !== null) throw new ServiceError(0, `参数错误：${field} 格式不正确`)
}

type FieldSchema = { type?: unknown; anyOf?: FieldSchema[] }
type ObjectSchema = { properties?: Record<string, FieldSchema> }

// Paging reads its two numbers leniently (far past the end is an empty page).
const LENIENT = new Set(['page', 'per_page'])
const DECIMAL = /^-?\d+$/

function takesInteger(s: FieldSchema | undefined): boolean {
  return !!s && (s.type === 'integer' || (Array.isArray(s.anyOf) && s.anyOf.some(takesInteger)))
}

/**
 * The first whole-number field sent as text in another notation ("0x10",
 * "1e1", " 16"), or null. The schema's coercion reads any text JavaScript reads
 * as a number, but ids and counts are written in decimal digits only. Text
 * that is no number at all is left to the schema ("box-5" has its own form).
 */
export function nonDecimalField(params: unknown, schema: ObjectSchema | undefined): string | null {
  const props = schema?.properties
  if (!props || !params || typeof params !== 'object') return null
  for (const name of Object.keys(params)) {
    if (LENIENT.has(name) || !takesInteger(props[name])) continue
    for (const v of [(params as Record<string, unknown>)[name]].flat()) {
      if (typeof v === 'string' && v !== '' && !DECIMAL.test(v) && !Number.isNaN(Number(v))) return name
    }
  }
  return null
}

/** Before the schema: refuses a whole number written other than in decimal digits. */
export function rejectNonDecimal(req: FastifyRequest): void {
  const schema = req.routeOptions.schema as { body?: ObjectSchema; querystring?: ObjectSchema } | undefined
  if (!schema) return
  const field = nonDecimalField(req.query, schema.querystring) ?? nonDecimalField(req.body, schema.body)
  if (field !== null) throw new ServiceError(0, `参数错误：${field} 格式不正确`)
}

const CLIENT_MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方式错误',
  406: '请求格式错误',
  413: '上传内容过大',
  415: '不支持的内容类型',
}

export function errorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof ServiceError) {
    reply.code(200).send(refuse(err.message, err.code))
    return
  }
  if (err.validation) {
    reply.code(200).send(refuse(validationMessage(err)))
    return
  }
  const status = err.statusCode ?? 500
  if (status === 429) {
    // The client's resend rule answers the status, so it must stay 429.
    // `info` too: the text the client's reply rules show once their resends are spent
    reply.code(429).send({ code: 429, msg: RATE_LIMITED_MSG, info: RATE_LIMITED_MSG })
    return
  }
  if (status >= 400 && status < 500) {
    reply.code(status).send(refuse(CLIENT_MESSAGES[status] ?? '请求错误'))
    return
  }
  // Only the error itself: request bodies and headers carry passwords and tokens.
  req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed')
  reply.code(500).send({ code: 500, msg: BUSY_MSG })
}

/** The router's own refusals (an address that does not decode), in the envelope like every other. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
  reply.code(status).send(refuse(CLIENT_MESSAGES[status] ?? '请求错误'))
}

/** A request too broken to parse still gets the envelope, on a closing connection. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(refuse(CLIENT_MESSAGES[status] ?? '请求格式错误'))
  socket.end(
    `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : status === 408 ? 'Request Timeout' : 'Request Header Fields Too Large'}\r\n` +
      `Connection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}
