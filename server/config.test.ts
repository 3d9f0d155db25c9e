/*
 * Checks how loadConfig turns environment variables into settings, and on which hosts
 * listenProblem lets dev mode listen. Cases pass their own env object, so the shell's variables
 * have no influence.
 */
import { describe, expect, test } from 'vitest'
import { isLoopback, listenProblem, loadConfig } from './config.ts'

describe('settings', () => {
  test('the timestamp window is five minutes unless set', () => {
    expect(loadConfig({}).timestampWindow).toBe(300)
    expect(loadConfig({ MIREVO_TIMESTAMP_WINDOW: '86400' }).timestampWindow).toBe(86400)
    // -1 is a whole number but fails the n <= 0 test; the pattern makes sure the message names the
    // variable.
    expect(() => loadConfig({ MIREVO_TIMESTAMP_WINDOW: '-1' })).toThrow(/MIREVO_TIMESTAMP_WINDOW/)
  })

  test('the SMS codes a client gets before the picture captcha are five unless set', () => {
    expect(loadConfig({}).smsFreeSends).toBe(5)
    expect(loadConfig({ MIREVO_SMS_FREE_SENDS: '15' }).smsFreeSends).toBe(15)
    expect(() => loadConfig({ MIREVO_SMS_FREE_SENDS: 'many' })).toThrow(/MIREVO_SMS_FREE_SENDS/)
  })

  test('the app policy names the other addresses the app was built with, http(s) only', () => {
    const config = loadConfig({ VITE_BASE_URL: 'https://api.example/v1/', VITE_IMG_URL: 'https://img.example', VITE_PAY_URL: 'javascript:alert(1)' })
    // Only the origin is kept, so /v1/ is dropped. The javascript: address parses as a URL but its
    // protocol turns it into null, which is filtered out.
    expect(config.appOrigins).toEqual(['https://api.example', 'https://img.example'])
  })
})

describe('listening with dev mode on', () => {
  // null means the service may start. The last row passes on a network host because dev mode is
  // off, which is tested before the host.
  test.each([
    [{}, null],
    [{ HOST: 'localhost' }, null],
    [{ HOST: '::1' }, null],
    [{ HOST: '0.0.0.0' }, /MIREVO_DEV_ON_NETWORK=1/],
    [{ HOST: '192.168.1.5' }, /HOST=192\.168\.1\.5/],
    [{ HOST: '0.0.0.0', MIREVO_DEV_ON_NETWORK: '1' }, null],
    [{ HOST: '0.0.0.0', MIREVO_DEV: '0' }, null],
  ])('%j', (env, problem) => {
    const found = listenProblem(loadConfig(env))
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::ffff:127.0.0.1', true],
    ['[::1]', true],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loop) => {
    expect(isLoopback(address)).toBe(loop)
  })
})
