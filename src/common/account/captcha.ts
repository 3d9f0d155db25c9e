// The image captcha arrives as raw bytes (the host's raw request, unsigned,
// no token) and is held as an inline picture address.
import { $base } from '@/common/config'
import { requestBytes } from '@/common/host'
import type { CaptchaQuery } from '@/common/wire/sms'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 (with "=" padding) of the bytes. */
export function base64(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '=='
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '='
  }
  return out
}

export function captchaDataUrl(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  return `data:image/jpg;base64,${base64(view)}`
}

/** The captcha picture for `mobile`; empty text when the fetch fails. */
export async function fetchCaptcha(mobile: string): Promise<string> {
  const query: CaptchaQuery = { mobile }
  const url = `${$base.baseUrl}api/sms/img_captcha?mobile=${encodeURIComponent(query.mobile)}`
  try {
    const res = await requestBytes(url, {})
    if (res.statusCode !== 200 || !res.bytes || res.bytes.byteLength === 0) return ''
    return captchaDataUrl(res.bytes)
  } catch {
    return ''
  }
}
