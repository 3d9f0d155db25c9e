/*
 * Checks the browser plan and its execution without touching the machine. A fake probe supplies
 * the answers that `browserPlan` decides from, and `ensureBrowser` also gets a fake `run`, so no
 * package manager is started. The first group compares plans as plain data; the second follows
 * control through the steps, the second look for a browser and the errors that end a run.
 */
import { describe, expect, it, test, vi } from 'vitest'
import { browserPlan, debianLike, ensureBrowser, type BrowserProbe } from './ensure-browser.mjs'

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n'
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n'
/**
 * Its own ID is neither debian nor ubuntu, so only the quoted ID_LIKE list can match, once the
 * quotes are stripped.
 */
const MINT = 'ID=linuxmint\nID_LIKE="ubuntu debian"\n'
const FEDORA = 'ID=fedora\n'

/**
 * Defaults describe root on Debian with apt-get and no browser, the one case that leads to an
 * install. Each test overrides just the answers it is about.
 */
function probe(over: Partial<{ found: string; os: string; root: boolean; commands: string[] }> = {}): BrowserProbe {
  const commands = over.commands ?? ['apt-get']
  return {
    findChromium: () => over.found,
    osRelease: () => over.os ?? DEBIAN,
    isRoot: () => over.root ?? true,
    hasCommand: (name) => commands.includes(name),
  }
}

describe('browserPlan', () => {
  test.each([
    ['Debian', DEBIAN, true],
    ['Ubuntu', UBUNTU, true],
    ['Mint (quoted ID_LIKE)', MINT, true],
    ['Fedora', FEDORA, false],
    ['no os-release', '', false],
  ])('%s is Debian-like: %s', (_, os, like) => expect(debianLike(os)).toBe(like))

  it('does nothing when a browser is found, whoever runs it', () => {
    expect(browserPlan(probe({ found: '/usr/bin/chromium', root: false, commands: [] }))).toEqual({ kind: 'ready', path: '/usr/bin/chromium' })
  })

  it('installs Debian\'s chromium through apt-get as root on a Debian-like system', () => {
    const plan = browserPlan(probe({ os: UBUNTU }))
    expect(plan.kind).toBe('install')
    // Narrows the union so that `steps` can be read; the expectation above has already failed for
    // any other kind.
    if (plan.kind !== 'install') return
    expect(plan.steps.map((s) => [s.cmd, ...s.args].join(' '))).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq --no-install-recommends chromium',
    ])
    expect(plan.steps[1].env).toEqual({ DEBIAN_FRONTEND: 'noninteractive' })
  })

  // The Fedora row has apt-get as well, showing that the command alone does not make a system
  // Debian-like. Debian without apt-get matches no package manager and falls through to
  // CHROME_PATH.
  test.each([
    ['not root on Debian', { root: false }, 'sudo apt-get install -y -qq --no-install-recommends chromium'],
    ['root on Debian without apt-get', { commands: [] }, 'CHROME_PATH=/path/to/chromium npm test'],
    ['root on Fedora', { os: FEDORA, commands: ['dnf', 'apt-get'] }, 'sudo dnf install -y chromium'],
    ['a Mac with Homebrew', { os: '', root: false, commands: ['brew'] }, 'brew install --cask chromium'],
  ])('stops with the one command when %s', (_, over, command) => {
    expect(browserPlan(probe(over))).toEqual({ kind: 'stop', command })
  })
})

describe('ensureBrowser', () => {
  it('runs the install steps, then finds the browser they installed', () => {
    let installed = false
    // The flag is read at each call, so the plan sees no browser and the look after the steps
    // finds one.
    const p = { ...probe(), findChromium: () => (installed ? '/usr/bin/chromium' : undefined) }
    const run = vi.fn((step: { cmd: string; args: string[] }) => {
      // The update step comes first and leaves the flag alone; only the second step sets it.
      if (step.args[0] === 'install') installed = true
    })
    expect(ensureBrowser(p, run)).toBe('/usr/bin/chromium')
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('stops at once, running nothing, and names the command', () => {
    const run = vi.fn()
    expect(() => ensureBrowser(probe({ root: false }), run)).toThrow(/sudo apt-get install -y -qq --no-install-recommends chromium/)
    expect(run).not.toHaveBeenCalled()
  })

  it('fails plainly when the install left no browser to find', () => {
    // The steps succeed but change nothing, so the second look comes back empty too.
    expect(() => ensureBrowser(probe(), () => undefined)).toThrow(/no browser is found/)
  })

  it('lets a failed apt-get end the run', () => {
    // Throws on the first step; `ensureBrowser` does not catch it, so the message arrives
    // unchanged.
    const run = () => {
      throw new Error('E: Unable to locate package chromium')
    }
    expect(() => ensureBrowser(probe(), run)).toThrow(/Unable to locate/)
  })
})
