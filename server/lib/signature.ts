import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { keptSorted, signatureHeader, signingText } from '../../src/common/config/sign.ts'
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

const decoded = new WeakMap<FastifyRequest, string>()

/** The request's path the way the router decided on it, cached per request. */
export function routedPath(req: FastifyRequest): string {
  let p = decoded.get(req)
  if (p === undefined) {
    p = decodedPath(req.url)
    decoded.set(req, p)
  }
  return p
}

export function isServicePath(path: string): boolean {
  const p = path.toLowerCase()
  return p.startsWith('/api/') || p.startsWith('/pay/')
}

/** Whether the request reaches the service (api/, pay/), by its decoded path or by the route it matched. */
export function isServiceRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url
  return isServicePath(routedPath(req)) || (!!route && isServicePath(route))
}

export function needsSignature(req: FastifyRequest): boolean {
  if (!isServiceRequest(req)) return false
  const path = routedPath(req).toLowerCase().replace(/\/+$/, '')
  const route = req.routeOptions?.url?.toLowerCase()
  return !UNSIGNED_PATHS.has(path) || (!!route && !UNSIGNED_PATHS.has(route))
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
  const path = routedPath(req)
  const out = [path.replace(/^\/+/, ''), path, `${req.protocol}://${req.host}${path}`]
  if (config.publicUrl) out.push(`${config.publicUrl}${path}`)
  return out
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
  for (const p of candidatePaths(req, config)) {
    // the app's rules (signingText), with Node's own MD5: a hot read spends less on its check
    if (createHash('md5').update(signingText(p, params, config.signKey)).digest('hex') === expected) return null
  }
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
  if (![nowMs].flat().some((now) => Math.abs(stamp - now) <= windowSeconds * 1000)) return STALE_MSG
  return null
}
