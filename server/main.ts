// The dev service from the command line: `npm start` (after a build) or `npm run serve`.
import fs from 'node:fs'
import path from 'node:path'
import { buildApp, systemClock } from './app.ts'
import { loadEnv } from 'vite'
import { listenProblem, loadConfig } from './config.ts'
import { openDb } from './db/index.ts'
import { DEMO_MOBILE, DEMO_PAY_PASSWORD, seed } from './db/seed/index.ts'

/**
 * Settings from process.env are spread last and win over the same names in .env files. The
 * configuration is checked before the data directory or database is touched, and the signal
 * handlers are in place before the service listens.
 */
async function main(): Promise<void> {
  // The app's build settings may sit in .env files: its policy must name the addresses it was built with.
  const config = loadConfig({ ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env })
  const problem = listenProblem(config)
  if (problem) throw new Error(problem)
  fs.mkdirSync(config.dataDir, { recursive: true })
  const file = path.join(config.dataDir, 'mirevo.sqlite')
  const db = openDb(file)
  const seeded = seed(db, { demoPassword: config.demoPassword, clock: systemClock })

  const app = await buildApp({
    db,
    clock: systemClock,
    config,
    logger: { level: process.env.LOG_LEVEL || 'info' },
  })

  // Shared by both signal handlers: a second signal during shutdown returns early, so the app and
  // the database are closed once.
  let closing = false
  const close = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    try {
      // The app goes first because its handlers use db. The finally block closes the database and
      // exits with 0 even when app.close() rejects.
      await app.close()
    } finally {
      db.close()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  const address = await app.listen({ port: config.port, host: config.host })
  const lines = [
    '',
    `Mirevo dev service at ${config.publicUrl ?? address}`,
    `  data:      ${file}${seeded ? ' (seeded just now)' : ''}`,
    `  app:       ${fs.existsSync(config.distDir) ? `${address}/` : `not built (${config.distDir} missing; run npm run build)`}`,
    `  demo user: ${DEMO_MOBILE} / password from MIREVO_DEMO_PASSWORD${config.demoPassword === 'demo1234' ? ' (demo1234)' : ''}, payment password ${DEMO_PAY_PASSWORD}`,
    config.dev
      ? `  SMS codes: printed in this log as "[dev sms]" and listed at ${address}/dev/outbox (this machine only)`
      : '  dev mode off: no /dev endpoints, SMS codes are not printed',
    '',
  ]
  console.log(lines.join('\n'))
}

// A refused configuration, a failed seed or a port already in use rejects main() and ends here
// with exit code 1.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
