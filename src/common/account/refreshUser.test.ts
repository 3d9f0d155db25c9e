/*
 * Tests that a fetched user record replaces the stored one only when the reply really holds a
 * record. Only storage and the HTTP clients are mocked, so replies pass through the real endpoint
 * code.
 */
import { beforeEach, expect, test, vi } from 'vitest'

/**
 * Hoisted so that both mocks exist before the `vi.mock` factories that use them.
 */
const store = vi.hoisted(() => ({ set: vi.fn() }))
const http = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/common/host', () => ({ storage: store }))
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))

const { refreshStoredUser } = await import('./refreshUser')

beforeEach(() => vi.clearAllMocks())

test('a record that came is stored and given back', async () => {
  const user = { id: 7, nickname: '米境藏家', is_authentication: 1 }
  http.get.mockResolvedValueOnce({ code: 1, msg: '', data: user })
  expect(await refreshStoredUser()).toEqual(user)
  expect(http.get.mock.calls[0][0]).toBe('api/Account/userInfo')
  expect(store.set).toHaveBeenCalledWith('userinfo', user)
})

// The first two cases end in the catch branch, while the third succeeds with empty data and is
// stopped by the record check.
test.each([
  ['a refusal', () => http.get.mockResolvedValueOnce({ code: 0, msg: '请登录', data: null })],
  ['no reply', () => http.get.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' })],
  ['no record in the reply', () => http.get.mockResolvedValueOnce({ code: 1, msg: '', data: '' })],
])('%s keeps the stored record', async (_n, answer) => {
  answer()
  expect(await refreshStoredUser()).toBeNull()
  expect(store.set).not.toHaveBeenCalled()
})
