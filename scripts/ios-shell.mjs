// The last step of `npm run ios:sync`, after `cap sync ios`: the iOS project's
// own settings, from the config that the sync just wrote and package.json, into
// ios/App/App/Shell.xcconfig, which the Xcode project reads: the bundle id
// (VITE_PACKAGE_NAME), the version, and the app-link hosts that App.entitlements
// names. On Android the Gradle build reads the same synced config itself.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const NO_HOST = 'localhost.invalid'
const HOST = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

/** The xcconfig text for a synced config and the app's version ("1.0.26" -> build 10026, as on Android). */
export function shellSettings(config, version) {
  const appId = String(config?.appId ?? '')
  if (!BUNDLE_ID.test(appId)) throw new Error(`"${appId}" cannot be an iOS bundle id (letters, digits, "-" and ".")`)
  const parts = String(version).split('.').map(Number)
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n) || n < 0)) throw new Error(`version "${version}" is not three numbers`)
  // a host that is not a plain host name would change what the build file says: left out
  const hosts = (config?.plugins?.MirevoLinks?.hosts ?? []).filter((h) => typeof h === 'string' && HOST.test(h))
  return [
    '// Written by scripts/ios-shell.mjs at each sync; not committed.',
    `PRODUCT_BUNDLE_IDENTIFIER = ${appId}`,
    `MARKETING_VERSION = ${parts.join('.')}`,
    `CURRENT_PROJECT_VERSION = ${parts[0] * 10000 + parts[1] * 100 + parts[2]}`,
    // two fixed entries in the entitlements; an unset host falls back to the other, or to none usable
    `MIREVO_LINK_HOST_A = ${hosts[0] ?? NO_HOST}`,
    `MIREVO_LINK_HOST_B = ${hosts.at(-1) ?? NO_HOST}`,
    '',
  ].join('\n')
}

export function writeShellSettings(root) {
  const app = path.join(root, 'ios/App/App')
  const synced = path.join(app, 'capacitor.config.json')
  if (!existsSync(synced)) throw new Error(`${synced} is missing: run \`npm run ios:sync\``)
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
  writeFileSync(path.join(app, 'Shell.xcconfig'), shellSettings(JSON.parse(readFileSync(synced, 'utf8')), version))
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    writeShellSettings(process.cwd())
  } catch (err) {
    console.error(`[ios-shell] ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
}
