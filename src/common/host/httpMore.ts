// The transports no first screen uses (a picture's raw bytes, an upload), in
// the file fetched once the first screen has shown or at their first use.
import { DEFAULT_TIMEOUT, parseBody, withTimeout } from './http'
import type { BytesResponse, HttpResponse, UploadOptions } from './types'

/** Raw bytes (the captcha picture); rejects like transport. */
export async function requestBytes(url: string, header: Record<string, string> = {}, timeout = DEFAULT_TIMEOUT): Promise<BytesResponse> {
  return withTimeout(timeout, async (signal) => {
    const res = await fetch(url, { method: 'GET', headers: header, signal })
    return { statusCode: res.status, bytes: await res.arrayBuffer() }
  })
}

/** Multipart upload of one file; the browser writes the boundary, so no Content-Type of ours goes along. */
export async function upload(url: string, file: Blob, options: UploadOptions, timeout = DEFAULT_TIMEOUT): Promise<HttpResponse> {
  const header: Record<string, string> = {}
  for (const [k, v] of Object.entries(options.header ?? {})) if (k.toLowerCase() !== 'content-type') header[k] = v
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, String(v))
  const fileName = file instanceof File ? file.name : 'file'
  form.append(options.name || 'file', file, fileName)
  return withTimeout(timeout, async (signal) => {
    const res = await fetch(url, { method: 'POST', headers: header, body: form, signal })
    return { statusCode: res.status, data: parseBody(await res.text()) }
  })
}
