// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { device, loadDeviceMore, quitted, safeHttpUrl, systemFromAgent } from './device'
import { storage } from './storage'

// quitted is a single ref shared by the whole module and localStorage outlives a test, so both are
// put back here; otherwise the quit test or a stored key would leak into later tests.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  quitted.value = false
})

describe('addresses opened outside the app', () => {
  test.each([
    ['https://pay.example/p?id=1', 'https://pay.example/p?id=1'],
    ['http://a.example', 'http://a.example/'],
    ['javascript:alert(1)', null],
    [' JAVASCRIPT:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['', null],
    [42, null],
  ])('%s → %s', (url, expected) => {
    expect(safeHttpUrl(url)).toBe(expected)
  })

  test('openExternal opens only http(s), with noopener', () => {
    // A browser returns null under noopener even when the window opened, so the true expected
    // below must not depend on the returned window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(device.openExternal('javascript:alert(1)')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(device.openExternal('https://pay.example/x')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://pay.example/x', '_blank', 'noopener,noreferrer')
  })
})

test.each([
  ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120', 'android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
  ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
])('system of %s is %s', (agent, name) => {
  expect(systemFromAgent(agent)).toBe(name)
})

describe('download', () => {
  /** a server that answers the headers and then stalls, as a dead mirror does */
  function stalledFetch() {
    // This promise has no way to succeed: it settles only when the signal passed by download
    // aborts, so getting a result proves that the time-out reached fetch.
    return vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
    )
  }

  test.each([
    ['no time-out of its own: 60 s', undefined, 60000],
    ['its own time-out', { timeout: 5000 }, 5000],
  ])('a stalled download ends with status 0 after %s', async (_, options, ms) => {
    // the downloads live in the services fetched on first use
    await loadDeviceMore()
    // The fake clock starts after the chunk has loaded but before download sets its timer, so that
    // timer can be moved by hand.
    vi.useFakeTimers()
    try {
      stalledFetch()
      let result: unknown = null
      void device.download('https://dl.example/app.apk', options).then((r) => (result = r))
      // In the 5000 ms row nothing may have come back at 4999 ms; the next millisecond fires the
      // abort, fetch rejects and download's catch answers with status 0.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(result).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(result).toEqual({ statusCode: 0 })
    } finally {
      vi.useRealTimers()
    }
  })

  test('a download that ends in time keeps its status and file', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('apk', { status: 200 }))
    const result = await device.download('https://dl.example/app.apk')
    expect(result.statusCode).toBe(200)
    expect(await (result.file as Blob).text()).toBe('apk')
    // fetch is still mocked to answer 200, so a 0 here shows that safeHttpUrl stopped the address
    // before any request.
    expect((await device.download('file:///x')).statusCode).toBe(0)
  })
})

test('quit covers the app when the browser keeps the tab open', () => {
  vi.spyOn(window, 'close').mockImplementation(() => {})
  device.quit()
  expect(quitted.value).toBe(true)
})

describe('storage', () => {
  test('keeps JSON values under the plain key', () => {
    storage.set('userinfo', { id: 7, nickname: '张三' })
    storage.set('tipUpdate', 1700000000000)
    expect(localStorage.getItem('userinfo')).toBe('{"id":7,"nickname":"张三"}')
    expect(storage.get('userinfo')).toEqual({ id: 7, nickname: '张三' })
    expect(storage.get('tipUpdate')).toBe(1700000000000)
    expect(storage.keys().sort()).toEqual(['tipUpdate', 'userinfo'])
  })

  test('a value not written as JSON comes back as text; absent keys and undefined read as absent', () => {
    localStorage.setItem('token', 'abc.def')
    expect(storage.get('token')).toBe('abc.def')
    // Overwrites the text stored above, so the undefined read next comes from storing undefined
    // and not from a key that was absent all along.
    storage.set('token', undefined)
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('nothing')).toBeUndefined()
  })

  test('clear removes every key', () => {
    storage.set('token', 't')
    storage.set('theme', 'white')
    storage.clear()
    expect(storage.keys()).toEqual([])
  })
})
