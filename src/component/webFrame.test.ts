/*
 * Checks which address a web-page screen frames for a given route query and which sandbox rights
 * the frame gets. Unsafe or missing addresses must give null, and the flags must depend on whether
 * the address shares the app's origin.
 */
import { describe, expect, test, vi } from 'vitest'

// Offers the real `safeHttpUrl` from its own module without loading the rest of the host, so the
// refusals below test the actual check.
vi.mock('@/common/host', async () => {
  const { safeHttpUrl } = await import('@/common/host/device')
  return { safeHttpUrl }
})

import { frameAddress, frameSandbox } from './webFrame'

describe('frameAddress', () => {
  // Later keys are joined on only if `url` itself contains a "?", and key order decides what
  // counts as later.
  test.each([
    ['an encoded address with its own query', { url: 'https://pay.test/w?a=1&b=2' }, 'https://pay.test/w?a=1&b=2'],
    ['an unencoded one, split at its "&"', { url: 'https://pay.test/w?a=1', b: '2', c: '' }, 'https://pay.test/w?a=1&b=2&c='],
    ['keys before url stay out', { wh: '1', url: 'http://x.test/p' }, 'http://x.test/p'],
    ['no own query: later keys are not the address', { url: 'http://x.test/p', wh: '1' }, 'http://x.test/p'],
  ])('frames %s', (_n, query, out) => expect(frameAddress(query)).toBe(out))

  test.each([
    ['javascript', { url: 'javascript:alert(1)' }],
    ['data', { url: 'data:text/html,<script>1</script>' }],
    ['empty', { url: '' }],
    ['absent', {}],
  ])('refuses %s', (_n, query) => expect(frameAddress(query)).toBeNull())
})

describe('frameSandbox', () => {
  // An origin includes the port, so 9090 differs from 8080 on the same address.
  const app = 'http://127.0.0.1:8080'
  test.each([
    ['the provider on its own origin keeps its session', 'https://cash.yeepay.test/pay?x=1', true],
    ['a page of the app’s own origin gets no same-origin right', 'http://127.0.0.1:8080/outside/yeepay/pay/abc', false],
    ['another port is another origin', 'http://127.0.0.1:9090/p', true],
  ])('%s', (_n, src, same) => {
    const flags = frameSandbox(src, app).split(' ')
    expect(flags).toEqual(expect.arrayContaining(['allow-forms', 'allow-scripts', 'allow-popups']))
    expect(flags.includes('allow-same-origin')).toBe(same)
    expect(flags.some((f) => f.startsWith('allow-top-navigation'))).toBe(false)
  })
})
