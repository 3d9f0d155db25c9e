// Installs what a fresh clone lacks before start or test, and rebuilds the
// SQLite binding when it does not load (it builds from source here). With
// --browser (test, screens, bench) the system Chromium comes first, so a user
// who cannot install it learns so before the package install.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { ensureBrowser } from './ensure-browser.mjs'

if (process.argv.includes('--browser')) {
  try {
    ensureBrowser()
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  }
}

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })
const stamp = 'node_modules/.package-lock.json'

const stale =
  !existsSync(stamp) ||
  (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs + 1000)

if (stale) {
  console.log('[ensure-deps] installing packages…')
  run(existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund')
}

function sqliteLoads() {
  try {
    const require = createRequire(import.meta.url)
    const Database = require('better-sqlite3')
    new Database(':memory:').close()
    return true
  } catch {
    return false
  }
}

if (!sqliteLoads()) {
  console.log('[ensure-deps] building better-sqlite3…')
  run('npm rebuild better-sqlite3')
  if (!sqliteLoads()) {
    console.error('[ensure-deps] better-sqlite3 still does not load; see the build output above.')
    process.exit(1)
  }
}
