// Request signing, shared by the client and the dev service so both sides
// compute the very same digest from the very same rules. Nothing in this folder
// imports the app's configuration: the dev service imports it as it stands.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** Code-unit order: upper case before lower case, `page` before `per_page`. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** A parameter is kept unless it is empty text, null, absent or NaN; 0, "0" and false stay. */
export function isKept(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  if (typeof value === 'number' && Number.isNaN(value)) return false
  return true
}

/** The kept parameters, in code-unit order of their names. */
export function keptSorted<T extends Record<string, unknown>>(data: T): Record<string, T[keyof T]> {
  const out: Record<string, T[keyof T]> = {}
  for (const name of Object.keys(data).sort(compareCodeUnits)) {
    if (isKept(data[name])) out[name] = data[name] as T[keyof T]
  }
  return out
}

/** The lower-cased text whose MD5 travels in `x-token`. `params` must already be kept and sorted. */
export function signingText(path: string, params: Record<string, unknown>, signKey: string): string {
  const pairs = Object.keys(params).map((k) => `${k}=${String(params[k])}`)
  return `${path}?${pairs.join('&')}&key=${signKey}`.toLowerCase()
}

export function xToken(path: string, params: Record<string, unknown>, signKey: string): string {
  return md5Hex(signingText(path, params, signKey))
}

const signatures = new Map<string, string>()

/** The `signature` header: the same for every request of a build (so worked out once per secret). */
export function signatureHeader(signatureSecret: string): string {
  let known = signatures.get(signatureSecret)
  if (known === undefined) {
    known = md5Hex(md5Hex(signatureSecret))
    if (signatures.size < 16) signatures.set(signatureSecret, known)
  }
  return known
}
