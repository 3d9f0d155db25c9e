import path from 'node:path'
import { DEV_SIGN_KEY, DEV_SIGNATURE_SECRET } from '../src/common/signing/defaults.ts'

export interface ServiceConfig {
  port: number
  host: string
  /** Folder of the database file and of the uploads. */
  dataDir: string
  signKey: string
  signatureSecret: string
  /** Dev mode: /dev endpoints on, SMS codes printed to the log. */
  dev: boolean
  demoPassword: string
  rateLimit: { max: number; timeWindow: number }
  /** The built app, served at "/" when the folder exists. */
  distDir: string
  /** Address the app reaches us by, when it is not the request's own origin (a proxy in front). */
  publicUrl?: string
  /** Seconds a signed request's timestamp may lie from the service clock. */
  timestampWindow: number
  /** SMS codes to typed numbers one client may ask for in an hour before each needs the picture captcha. */
  smsFreeSends: number
  /** Dev mode listening beyond loopback, asked for explicitly. */
  devOnNetwork: boolean
  /** Other origins the built app talks to (its VITE_* service and picture addresses), for its content policy. */
  appOrigins: string[]
}

type Env = Record<string, string | undefined>

/** SMS codes to typed numbers one client may ask for in an hour before the picture captcha (`MIREVO_SMS_FREE_SENDS`) */
export const CLIENT_FREE_SENDS = 5

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase())
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return n
}

function originOfAddress(value: string | undefined): string | null {
  if (!value?.trim()) return null
  try {
    const u = new URL(value.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

export function loadConfig(env: Env = process.env): ServiceConfig {
  const port = env.PORT === '0' ? 0 : positiveInt('PORT', env.PORT, 8080)
  const publicUrl = env.MIREVO_PUBLIC_URL?.trim()
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.MIREVO_DATA || './data'),
    signKey: env.MIREVO_SIGN_KEY || DEV_SIGN_KEY,
    signatureSecret: env.MIREVO_SIGNATURE_SECRET || DEV_SIGNATURE_SECRET,
    dev: flag(env.MIREVO_DEV, true),
    demoPassword: env.MIREVO_DEMO_PASSWORD || 'demo1234',
    rateLimit: { max: positiveInt('MIREVO_RATE_LIMIT', env.MIREVO_RATE_LIMIT, 600), timeWindow: 60_000 },
    distDir: path.resolve(env.MIREVO_DIST || './dist'),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : undefined,
    timestampWindow: positiveInt('MIREVO_TIMESTAMP_WINDOW', env.MIREVO_TIMESTAMP_WINDOW, 300),
    smsFreeSends: positiveInt('MIREVO_SMS_FREE_SENDS', env.MIREVO_SMS_FREE_SENDS, CLIENT_FREE_SENDS),
    devOnNetwork: flag(env.MIREVO_DEV_ON_NETWORK, false),
    appOrigins: [
      ...new Set(
        [env.VITE_BASE_URL, env.VITE_PAY_URL, env.VITE_IMG_URL, env.VITE_HOST_URL]
          .map(originOfAddress)
          .filter((o): o is string => !!o),
      ),
    ],
  }
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost)$/i

/** Whether an address (a listening host or a caller's address) is this machine's loopback. */
export function isLoopback(address: string | undefined): boolean {
  return !!address && LOOPBACK.test(address.replace(/^\[|\]$/g, ''))
}

/** Why the service must not start with this setting, or null. */
export function listenProblem(config: Pick<ServiceConfig, 'dev' | 'host' | 'devOnNetwork'>): string | null {
  if (!config.dev || config.devOnNetwork || isLoopback(config.host)) return null
  return (
    `dev mode is on: listening on HOST=${config.host} would put a test service with demo accounts on the network. ` +
    'Set MIREVO_DEV=0, or MIREVO_DEV_ON_NETWORK=1 to listen there anyway (the /dev switches still answer loopback callers only).'
  )
}

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

export function uploadsDir(config: Pick<ServiceConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'uploads')
}
