// Finds the system Chromium: CHROME_PATH first, then the usual names on PATH.
// No browser is ever downloaded.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return env.CHROME_PATH
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  return undefined
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium()
  if (!found) {
    console.error('No Chromium found: install Debian\'s chromium or set CHROME_PATH.')
    process.exit(1)
  }
  console.log(found)
}
