// Build-time settings of the app. Every value comes from a VITE_* variable
// (see README); the defaults point at the page's own origin so the built app
// works against whichever dev service serves it.
import { DEV_SIGNATURE_SECRET, DEV_SIGN_KEY } from '../signing/defaults'

export interface Base {
  /** main service, ends with "/" */
  baseUrl: string
  /** payment service, ends with "/" */
  payUrl: string
  /** the service's web pages (share links), ends with "/" */
  hostUrl: string
}

export interface Settings extends Base {
  /** file server, no trailing slash */
  imgUrl: string
  /** the block explorer's web address, no trailing slash */
  explorerUrl: string
  /** the platform's chain contract address, "0x" and 40 hex digits */
  contractAddress: string
  icp: string
  signKey: string
  signatureSecret: string
}

type Env = Record<string, string | boolean | undefined>

const env: Env = import.meta.env

/** Shown when a build sets no filing number of its own. */
const DEV_ICP = '沪ICP备00000000号-1'
/** A made-up address for dev builds; a real build sets VITE_CONTRACT_ADDRESS. */
const DEV_CONTRACT_ADDRESS = '0x5a1f3c9e7b2d4f6a8c0e1b3d5f7a9c2e4b6d8f01'

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The settings of a build, given its VITE_* values and the page's origin. */
export function readSettings(values: Env, origin: string): Settings {
  const own = origin.replace(/\/+$/, '')
  const baseUrl = withSlash(text(values.VITE_BASE_URL) || `${own}/`)
  return {
    baseUrl,
    payUrl: withSlash(text(values.VITE_PAY_URL) || baseUrl),
    hostUrl: withSlash(text(values.VITE_HOST_URL) || baseUrl),
    imgUrl: (text(values.VITE_IMG_URL) || `${own}/files`).replace(/\/+$/, ''),
    explorerUrl: (text(values.VITE_EXPLORER_URL) || `${own}/explorer`).replace(/\/+$/, ''),
    contractAddress: text(values.VITE_CONTRACT_ADDRESS) || DEV_CONTRACT_ADDRESS,
    icp: text(values.VITE_ICP) || DEV_ICP,
    signKey: text(values.VITE_SIGN_KEY) || DEV_SIGN_KEY,
    signatureSecret: text(values.VITE_SIGNATURE_SECRET) || DEV_SIGNATURE_SECRET,
  }
}

// The signing values and the filing number need no origin, so they are fixed
// when this module loads.
const fixed = readSettings(env, '')
export const ICP = fixed.icp
export const CONTRACT_ADDRESS = fixed.contractAddress
export const signKey = fixed.signKey
export const signatureSecret = fixed.signatureSecret

let origin = ''
const base: Base = { baseUrl: '', payUrl: '', hostUrl: '' }
/** Built once at start-up; read-only for everyone else. */
export const $base: Readonly<Base> = base

/** The file server's address; every image path of the service is shown after it. */
export let $imgUrl = ''

export function buildBase(pageOrigin: string): Readonly<Base> {
  origin = pageOrigin
  const s = readSettings(env, origin)
  base.baseUrl = s.baseUrl
  base.payUrl = s.payUrl
  base.hostUrl = s.hostUrl
  return $base
}

export function setImgUrl(origin: string): string {
  $imgUrl = readSettings(env, origin).imgUrl
  return $imgUrl
}

/** The block explorer's web address (the page origin is known once the base is built). */
export function explorerUrl(): string {
  return readSettings(env, origin).explorerUrl
}

/** The address of an image path from the service; nothing for no path. */
export function img(path: string | null | undefined): string {
  if (path === null || path === undefined || path === '') return ''
  return `${$imgUrl}${path}`
}
