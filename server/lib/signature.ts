import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { keptSorted, signatureHeader, signingText } from '../../src/common/config/sign.ts'
import type { ServiceConfig } from '../config.ts'

// The app calls these through the host directly, without the signing headers.
export const UNSIGNED_PATHS = new Set(['/api/common/upload', '/api/sms/img_captcha'])

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function isServicePath(path: string): boolean {
  const p = path.toLowerCase()
  return p.startsWith('/api/') || p.startsWith('/pay/')
}

export function needsSignature(url: string): boolean {
  const path = pathOf(url)
  return isServicePath(path) && !UNSIGNED_PATHS.has(path.toLowerCase())
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

function flatParams(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  return value as Record<string, unknown>
}

/**
 * The ways the caller may have written the signed path: as given to the client
 * (with or without its leading "/"), or as the full address, which is what a
 * resend after HTTP 429 signs.
 */
export function candidatePaths(req: FastifyRequest, config: Pick<ServiceConfig, 'publicUrl'>): string[] {
  const path = pathOf(req.url)
  const out = [path.replace(/^\/+/, ''), path, `${req.protocol}://${req.host}${path}`]
  if (config.publicUrl) out.push(`${config.publicUrl}${path}`)
  return out
}

/** Null when the request is signed as the app signs it, otherwise the reason. */
export function signatureProblem(req: FastifyRequest, config: ServiceConfig): string | null {
  const signature = header(req, 'signature')
  const token = header(req, 'x-token')
  if (!signature || !token) return '请求签名无效：缺少签名'
  if (signature.toLowerCase() !== signatureHeader(config.signatureSecret)) return '请求签名无效：应用密钥不符'
  const params = keptSorted(flatParams(req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body))
  if (!('timestamp' in params)) return '请求签名无效：缺少时间戳'
  const expected = token.toLowerCase()
  for (const p of candidatePaths(req, config)) {
    // the app's rules (signingText), with Node's own MD5: a hot read spends less on its check
    if (createHash('md5').update(signingText(p, params, config.signKey)).digest('hex') === expected) return null
  }
  return '签名错误'
}
