import path from 'node:path'
import { DEV_SIGN_KEY, DEV_SIGNATURE_SECRET } from '../src/common/config/signing.defaults.ts'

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
}

type Env = Record<string, string | undefined>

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
  }
}

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

export function uploadsDir(config: Pick<ServiceConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'uploads')
}
