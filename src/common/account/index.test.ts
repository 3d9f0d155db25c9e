/*
 * Checks the account helpers' decisions on downloads, verification, sign-in navigation and the
 * stored user record, with the host replaced by spies and a map. A case sets what the host would
 * answer, through a spy's return value or an entry in the map, then calls the helper and checks
 * its result or the navigation it asked for. The spies and the map live for the whole run, so
 * cases that count calls clear the spies first.
 */
import { describe, expect, test, vi } from 'vitest'

const nav = { depth: vi.fn(), below: vi.fn(), back: vi.fn(), replace: vi.fn(), open: vi.fn(), backFresh: vi.fn(), switchTab: vi.fn() }
const store = new Map<string, unknown>()
vi.mock('@/common/host', () => ({
  nav,
  storage: { get: (k: string) => store.get(k) },
}))

/**
 * Vitest lifts the mock above the imports, but its factory reads `nav` and `store`. Loading the
 * module here, after both are initialised, keeps the factory from touching them too early.
 */
const { afterSignIn, downloadPlan, isVerified, leaveToLogin, signInFirst, storedMobile, storedUser, takeRegistered } = await import('./index')

describe('downloadPlan', () => {
  const info = { newversion: '1.0.27', downloadurl: 'https://dl.test/a.apk', downloadurlios: 'https://dl.test/ios' }
  // Versions compare as text, character by character: against "1.0.26", "1.0.3" is newer because
  // "3" sorts after "2", while "1.0.100" is older because "1" sorts before it.
  test.each([
    ['no version data', null, 'ios', { kind: 'toast', text: '暂未开放下载' }],
    ['ios, newer', info, 'ios', { kind: 'open', url: 'https://dl.test/ios' }],
    ['ios, newer without its address', { ...info, downloadurlios: '' }, 'ios', { kind: 'toast', text: '暂未开放下载' }],
    ['ios, same version', { ...info, newversion: '1.0.26' }, 'ios', { kind: 'toast', text: '已经是最新版本了' }],
    ['android, newer by text order (1.0.3)', { ...info, newversion: '1.0.3' }, 'android', { kind: 'download', url: 'https://dl.test/a.apk' }],
    ['android, older by text order (1.0.100)', { ...info, newversion: '1.0.100' }, 'android', { kind: 'toast', text: '已经是最新版本了' }],
    ['android, a number is never newer', { ...info, newversion: 2 }, 'android', { kind: 'toast', text: '已经是最新版本了' }],
    ['another system', info, 'web', { kind: 'nothing' }],
  ])('%s', (_, data, system, plan) => expect(downloadPlan(data, '1.0.26', system)).toEqual(plan))
})

describe('isVerified', () => {
  test.each([
    [1, true],
    ['1', true],
    [2, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, out) => expect(isVerified(value)).toBe(out))
})

describe('leaveToLogin', () => {
  test.each([
    [2, 'back'],
    [1, 'replace'],
  ])('with %i screens in the chain it goes %s', (depth, way) => {
    nav.depth.mockReturnValue(depth)
    // Clearing drops the recorded calls but keeps return values, so the depth set above still
    // holds.
    nav.back.mockClear()
    nav.replace.mockClear()
    leaveToLogin()
    expect(nav.back).toHaveBeenCalledTimes(way === 'back' ? 1 : 0)
    if (way === 'replace') expect(nav.replace).toHaveBeenCalledWith('pages/login/login')
    else expect(nav.replace).not.toHaveBeenCalled()
  })

  test.each([
    ['the login screen beneath', 2, 'pages/login/login', '13900139000'],
    ['the login screen in its place', 1, null, '13900139000'],
    ['another screen beneath', 2, 'pages/home/home', ''],
  ])('a new number is handed to %s once', (_name, depth, below, handed) => {
    nav.depth.mockReturnValue(depth)
    nav.below.mockReturnValue(below)
    leaveToLogin('13900139000')
    // Taking the number also empties it, so the second read gives empty text. With another screen
    // beneath, even the first read does.
    expect(takeRegistered()).toBe(handed)
    expect(takeRegistered()).toBe('')
  })
})

describe('signing in first', () => {
  test.each([
    ['signed in: nothing opens', 'tok', true, 0],
    ['signed out: login opens on top', undefined, false, 1],
  ])('%s', (_name, token, answer, opened) => {
    store.set('token', token)
    nav.open.mockClear()
    expect(signInFirst()).toBe(answer)
    expect(nav.open).toHaveBeenCalledTimes(opened)
    if (opened) expect(nav.open).toHaveBeenCalledWith('pages/login/login')
  })

  test.each([
    ['a screen beneath shows again', true, 0],
    ['login alone leads to the home tab', false, 1],
  ])('after a sign-in, %s', (_name, revealed, home) => {
    nav.backFresh.mockReset().mockReturnValue(revealed)
    nav.switchTab.mockClear()
    afterSignIn()
    // The mocked `backFresh` never runs the predicate it receives, so it is pulled from the
    // recorded call and tried by hand: the three sign-in routes are skipped, the detail page is
    // not.
    const skip = nav.backFresh.mock.calls[0][0] as (route: string) => boolean
    expect(['pages/login/login', 'pages/login/register', 'pages/login/logon', 'pages/detail/details'].map(skip)).toEqual([true, true, true, false])
    expect(nav.switchTab).toHaveBeenCalledTimes(home)
    if (home) expect(nav.switchTab).toHaveBeenCalledWith('pages/home/home')
  })
})

describe('stored record', () => {
  // An empty string counts as no record, and a mobile stored as a number comes back as text.
  test.each([
    [undefined, undefined, ''],
    ['', undefined, ''],
    [{ mobile: 13800138000 }, { mobile: 13800138000 }, '13800138000'],
    [{ nickname: 'x' }, { nickname: 'x' }, ''],
  ])('%j', (stored, user, mobile) => {
    store.set('userinfo', stored)
    expect(storedUser()).toEqual(user)
    expect(storedMobile()).toBe(mobile)
  })
})
