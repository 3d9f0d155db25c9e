/*
 * Tests the Base64 encoder, the inline picture address and the captcha download without a network.
 * The host and config modules are mocked and the module is then imported dynamically, so
 * `fetchCaptcha` calls this `requestBytes` with the test base address. Each download case queues
 * one reply and checks the text that comes back.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

const requestBytes = vi.fn()
vi.mock('@/common/host', () => ({ requestBytes: (...a: unknown[]) => requestBytes(...a) }))
vi.mock('@/common/config', () => ({ $base: { baseUrl: 'http://svc.test/' } }))

const { base64, captchaDataUrl, fetchCaptcha } = await import('./captcha')

describe('base64', () => {
  // Lengths 0 to 4 reach both padding branches; fb ff bf splits into 62, 63, 62, 63, the last two
  // letters of the alphabet.
  test.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xd8, 0xff, 0xe0], '/9j/4A=='],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('%j → %s', (bytes, out) => expect(base64(Uint8Array.from(bytes))).toBe(out))

  test('matches the standard encoding on every byte value', () => {
    // 7 shares no factor with 256, so every 256 steps meet each byte value once. Three rounds put
    // each value at all three places of a group, and the 769th byte takes the "==" branch.
    const all = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) & 255)
    expect(base64(all)).toBe(btoa(String.fromCharCode(...all)))
  })
})

describe('fetchCaptcha', () => {
  beforeEach(() => vi.clearAllMocks())
  test('asks for the raw picture of the mobile without headers and gives a jpg address', async () => {
    requestBytes.mockResolvedValueOnce({ statusCode: 200, bytes: Uint8Array.from([0xff, 0xd8]).buffer })
    expect(await fetchCaptcha('13800138000')).toBe('data:image/jpg;base64,/9g=')
    expect(requestBytes).toHaveBeenCalledWith('http://svc.test/api/sms/img_captcha?mobile=13800138000', {})
  })

  // The 500 reply carries three bytes, so the status alone has to empty the picture.
  test.each([
    ['a failed status', () => requestBytes.mockResolvedValueOnce({ statusCode: 500, bytes: new ArrayBuffer(3) })],
    ['no response', () => requestBytes.mockRejectedValueOnce({ statusCode: 0, errMsg: 'x' })],
  ])('%s leaves the picture empty', async (_, arrange) => {
    arrange()
    expect(await fetchCaptcha('13800138000')).toBe('')
  })

  test('an address from an ArrayBuffer and a Uint8Array alike', () => {
    expect(captchaDataUrl(Uint8Array.from([1, 2, 3]).buffer)).toBe(captchaDataUrl(Uint8Array.from([1, 2, 3])))
  })
})
