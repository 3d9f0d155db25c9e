import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { keptSorted, signatureHeader, signingText } from '../../src/common/signing/sign.ts'
import type { ServiceConfig } from '../config.ts'

// The app calls these through the host directly, without the signing headers.
export const UNSIGNED_PATHS = new Set(['/api/common/upload', '/api/sms/img_captcha'])

/** The path part of a raw request address: before "?" or "#", as the router splits it. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return end < 0 ? url : url.slice(0, end)
}

/**
 * The path as the router reads it: percent-escapes decoded. Every check decides
 * on this one, so "/%61pi/..." is the same service path as "/api/...". A path
 * that does not decode is kept as it came (the router refuses it).
 */
export function decodedPath(url: string): string {
  const raw = pathOf(url)
  if (!raw.includes('%')) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** What every check needs to know of a request's address, worked out once per request. */
interface Routed {
  /** decoded, as the router decided on it */
  path: string
  /** lower case, without trailing "/": the form the path lists below are written in */
  key: string
  /** the route it matched, lower case, without trailing "/" (none before routing) */
  route: string | undefined
  service: boolean
}

const routed = new WeakMap<FastifyRequest, Routed>()

function trimmed(lower: string): string {
  let end = lower.length
  while (end > 0 && lower.charCodeAt(end - 1) === 47) end--
  return end === lower.length ? lower : lower.slice(0, end)
}

function routedOf(req: FastifyRequest): Routed {
  let r = routed.get(req)
  if (r === undefined) {
    const path = decodedPath(req.url)
    const lower = path.toLowerCase()
    // (routeOptions builds a fresh object on every read: read once)
    const url = req.routeOptions?.url?.toLowerCase()
    r = {
      path,
      key: trimmed(lower),
      route: url === undefined ? undefined : trimmed(url),
      service: isLowerServicePath(lower) || (!!url && isLowerServicePath(url)),
    }
    // Before routing the route is not known yet: work it out again once it is.
    if (url !== undefined) routed.set(req, r)
  }
  return r
}

/** The request's path the way the router decided on it, cached per request. */
export function routedPath(req: FastifyRequest): string {
  return routedOf(req).path
}

/** The routed path in lower case without trailing "/", for lookups in lists of paths. */
export function routedKey(req: FastifyRequest): string {
  return routedOf(req).key
}

function isLowerServicePath(p: string): boolean {
  return p.startsWith('/api/') || p.startsWith('/pay/')
}

export function isServicePath(path: string): boolean {
  return isLowerServicePath(path.toLowerCase())
}

/** Whether the request reaches the service (api/, pay/), by its decoded path or by the route it matched. */
export function isServiceRequest(req: FastifyRequest): boolean {
  return routedOf(req).service
}

export function needsSignature(req: FastifyRequest): boolean {
  const r = routedOf(req)
  if (!r.service) return false
  return !UNSIGNED_PATHS.has(r.key) || (!!r.route && !UNSIGNED_PATHS.has(r.route))
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

function flatParams(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  return value as Record<string, unknown>
}

/** The parameters the request was signed with: the query of a GET, the body otherwise. */
export function signedParams(req: FastifyRequest): Record<string, unknown> {
  return flatParams(req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body)
}

/**
 * The ways the caller may have written the signed path: as given to the client
 * (with or without its leading "/"), or as the full address, which is what a
 * resend after HTTP 429 signs.
 */
export function candidatePaths(req: FastifyRequest, config: Pick<ServiceConfig, 'publicUrl'>): string[] {
  const out = [shortPath(req), routedPath(req), fullPath(req)]
  if (config.publicUrl) out.push(`${config.publicUrl}${routedPath(req)}`)
  return out
}

function shortPath(req: FastifyRequest): string {
  const path = routedPath(req)
  return path.charCodeAt(0) === 47 ? path.replace(/^\/+/, '') : path
}

function fullPath(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}${routedPath(req)}`
}

function signedWith(path: string, params: Record<string, unknown>, signKey: string, expected: string): boolean {
  // the app's rules (signingText), with Node's own MD5: a hot read spends less on its check
  return createHash('md5').update(signingText(path, params, signKey)).digest('hex') === expected
}

export const STALE_MSG = '请求已过期，请校准手机时间后重试'

/** Null when the request is signed as the app signs it, otherwise the reason. */
export function signatureProblem(req: FastifyRequest, config: ServiceConfig): string | null {
  const signature = header(req, 'signature')
  const token = header(req, 'x-token')
  if (!signature || !token) return '请求签名无效：缺少签名'
  if (signature.toLowerCase() !== signatureHeader(config.signatureSecret)) return '请求签名无效：应用密钥不符'
  const params = keptSorted(signedParams(req))
  if (!('timestamp' in params)) return '请求签名无效：缺少时间戳'
  const expected = token.toLowerCase()
  // in the order of candidatePaths, the full addresses only built when the short forms fail
  const key = config.signKey
  if (signedWith(shortPath(req), params, key, expected) || signedWith(routedPath(req), params, key, expected)) return null
  if (signedWith(fullPath(req), params, key, expected)) return null
  if (config.publicUrl && signedWith(`${config.publicUrl}${routedPath(req)}`, params, key, expected)) return null
  return '签名错误'
}

/**
 * Null when the request's timestamp (milliseconds) lies within the window
 * around one of the times given (the service clock, and its unshifted time
 * while a developer has moved it), otherwise the reason. A copied request is
 * only good for that long.
 */
export function timestampProblem(req: FastifyRequest, nowMs: number | number[], windowSeconds: number): string | null {
  const raw = signedParams(req).timestamp
  const stamp = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,16}$/.test(raw.trim()) ? Number(raw) : NaN
  if (!Number.isSafeInteger(stamp)) return '请求签名无效：时间戳不正确'
  const window = windowSeconds * 1000
  const near = typeof nowMs === 'number' ? Math.abs(stamp - nowMs) <= window : nowMs.some((now) => Math.abs(stamp - now) <= window)
  if (!near) return STALE_MSG
  return null
}
