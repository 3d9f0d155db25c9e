// Makes sure the system Chromium that the journeys, the screenshots and the
// bench drive is there: found (PATH or CHROME_PATH), else installed from
// Debian's packages when this user can (root with apt-get), else the run stops
// at once with the one command that would install it. No browser is downloaded.
import { execFileSync } from 'node:child_process'
import { accessSync, constants, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { findChromium } from './find-chromium.mjs'

export const APT_INSTALL = ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'chromium']

/** "ID" and "ID_LIKE" of /etc/os-release name Debian (Debian, Ubuntu, Mint, ...). */
export function debianLike(osRelease) {
  const ids = []
  for (const line of String(osRelease ?? '').split('\n')) {
    const m = /^(ID|ID_LIKE)=(.*)$/.exec(line.trim())
    if (m) ids.push(...m[2].replace(/["']/g, '').toLowerCase().split(/\s+/))
  }
  return ids.includes('debian') || ids.includes('ubuntu')
}

/**
 * What to do, from the probes alone:
 * - { kind: 'ready', path }: a browser is there;
 * - { kind: 'install', steps }: root on a Debian-like system with apt-get: run the steps, then look again;
 * - { kind: 'stop', command }: this user cannot install it; `command` is what would.
 */
export function browserPlan(probe) {
  const found = probe.findChromium()
  if (found) return { kind: 'ready', path: found }
  const debian = debianLike(probe.osRelease()) && probe.hasCommand('apt-get')
  if (debian && probe.isRoot()) {
    return {
      kind: 'install',
      steps: [
        { cmd: 'apt-get', args: ['update', '-qq'] },
        { cmd: APT_INSTALL[0], args: APT_INSTALL.slice(1), env: { DEBIAN_FRONTEND: 'noninteractive' } },
      ],
    }
  }
  if (debian) return { kind: 'stop', command: `sudo ${APT_INSTALL.join(' ')}` }
  if (probe.hasCommand('dnf')) return { kind: 'stop', command: 'sudo dnf install -y chromium' }
  if (probe.hasCommand('pacman')) return { kind: 'stop', command: 'sudo pacman -S --noconfirm chromium' }
  if (probe.hasCommand('brew')) return { kind: 'stop', command: 'brew install --cask chromium' }
  return { kind: 'stop', command: 'CHROME_PATH=/path/to/chromium npm test' }
}

function hasCommand(name, env = process.env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

export const systemProbe = {
  findChromium: () => findChromium(),
  osRelease: () => {
    try {
      return readFileSync('/etc/os-release', 'utf8')
    } catch {
      return ''
    }
  },
  isRoot: () => typeof process.getuid === 'function' && process.getuid() === 0,
  hasCommand: (name) => hasCommand(name),
}

/** Runs the plan; returns the browser's path or throws with the words the user needs. */
export function ensureBrowser(probe = systemProbe, run = (step) => execFileSync(step.cmd, step.args, { stdio: 'inherit', env: { ...process.env, ...step.env } })) {
  const plan = browserPlan(probe)
  if (plan.kind === 'ready') return plan.path
  if (plan.kind === 'stop') {
    const or = plan.command.startsWith('CHROME_PATH=') ? '' : '\n(or point CHROME_PATH at a Chromium or Chrome)'
    throw new Error(`No Chromium found and this user cannot install it here. The one command that would:\n\n  ${plan.command}\n${or}`)
  }
  console.log('[ensure-browser] installing Debian\'s chromium…')
  for (const step of plan.steps) run(step)
  const found = probe.findChromium()
  if (!found) throw new Error('[ensure-browser] apt-get installed chromium, yet no browser is found on PATH; set CHROME_PATH.')
  return found
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    ensureBrowser()
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  }
}
