// The transport under the request client: fetch with a time-out. Every HTTP
// status resolves (the reply rules decide what a status means); only a request
// that gets no response rejects, with { statusCode: 0, errMsg }.

import type { HttpFailure, HttpRequest, HttpResponse } from './types'

/** Used when a request sets no time-out of its own. */
export const DEFAULT_TIMEOUT = 60000

export const TIMEOUT_MESSAGE = 'request:fail 请求超时'
export const NETWORK_MESSAGE = 'request:fail 网络连接失败'

function failure(errMsg: string): HttpFailure {
  return { statusCode: 0, errMsg }
}

/** Runs one fetch under a time-out that also covers reading the body. */
export async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const ms = timeout > 0 ? timeout : DEFAULT_TIMEOUT
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    return await run(controller.signal)
  } catch (err) {
    if (timedOut) throw failure(TIMEOUT_MESSAGE)
    const reason = err instanceof Error && err.message ? `: ${err.message}` : ''
    throw failure(`${NETWORK_MESSAGE}${reason}`)
  } finally {
    clearTimeout(timer)
  }
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** GET data as query parameters (undefined and null left out), objects as JSON text. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name)
}

export async function transport(req: HttpRequest): Promise<HttpResponse> {
  const header = { ...(req.header ?? {}) }
  const method = req.method ?? 'GET'
  const hasBody = method !== 'GET'
  const url = hasBody ? req.url : withQuery(req.url, req.data)
  if (hasBody && !hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json;charset=UTF-8'
  return withTimeout(req.timeout, async (signal) => {
    const res = await fetch(url, {
      method,
      headers: header,
      body: hasBody ? JSON.stringify(req.data ?? {}) : undefined,
      signal,
    })
    return { statusCode: res.status, data: parseBody(await res.text()) }
  })
}
