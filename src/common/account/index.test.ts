/*
 * Tests the shared account helpers that choose a download action, judge verification, leave a
 * finished form and read the stored user. Host navigation and storage are mocked, with `store`
 * backing `storage.get`, while the version comparison runs for real. Most cases are tables of
 * input and expected result, so a new rule usually means a new row.
 */
import { describe, expect, test, vi } from 'vitest'

const nav = { depth: vi.fn(), back: vi.fn(), replace: vi.fn(), open: vi.fn() }
const store = new Map<string, unknown>()
vi.mock('@/common/host', () => ({
  nav,
  storage: { get: (k: string) => store.get(k) },
}))

const { downloadPlan, isVerified, leaveToLogin, storedMobile, storedUser } = await import('./index')

describe('downloadPlan', () => {
  const info = { newversion: '1.0.27', downloadurl: 'https://dl.test/a.apk', downloadurlios: 'https://dl.test/ios' }
  // The installed version is 1.0.26 in every row. Text order compares character by character:
  // "1.0.3" counts as newer because "3" follows "2", and "1.0.100" as older because "1" precedes
  // "2".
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
    // The `nav` mocks are shared by both rows and nothing else resets them; without this, the
    // `back` call of the first row would still be counted in the second, which expects none.
    nav.back.mockClear()
    nav.replace.mockClear()
    leaveToLogin()
    expect(nav.back).toHaveBeenCalledTimes(way === 'back' ? 1 : 0)
    if (way === 'replace') expect(nav.replace).toHaveBeenCalledWith('pages/login/login')
    else expect(nav.replace).not.toHaveBeenCalled()
  })
})

describe('stored record', () => {
  // The empty string is not a record, so it reads as undefined. A numeric mobile stays a number in
  // the record, and only `storedMobile` turns it into text.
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
