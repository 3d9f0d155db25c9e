/*
 * Checks how addresses and signing values are settled from VITE_* values and the page origin,
 * first through readSettings with values passed in, then through the module's own state. That
 * state has an order: setImgUrl fills `$imgUrl` before img is used, and buildBase stores the
 * origin that explorerUrl reads.
 */
import { describe, expect, test } from 'vitest'
import { DEV_SIGNATURE_SECRET, DEV_SIGN_KEY } from '../signing/defaults'
import { $imgUrl, buildBase, explorerUrl, img, readSettings, setImgUrl } from './index'

describe('settings', () => {
  test('with nothing set, every address is the page origin and the signing values are the dev pair', () => {
    expect(readSettings({}, 'http://127.0.0.1:8080')).toEqual({
      baseUrl: 'http://127.0.0.1:8080/',
      payUrl: 'http://127.0.0.1:8080/',
      hostUrl: 'http://127.0.0.1:8080/',
      imgUrl: 'http://127.0.0.1:8080/files',
      explorerUrl: 'http://127.0.0.1:8080/explorer',
      contractAddress: expect.stringMatching(/^0x[0-9a-f]{40}$/),
      icp: expect.stringContaining('ICP'),
      signKey: DEV_SIGN_KEY,
      signatureSecret: DEV_SIGNATURE_SECRET,
    })
  })

  test('set values win; addresses end with one "/", the file server with none; pay and host follow base', () => {
    const s = readSettings(
      { VITE_BASE_URL: 'https://api.example', VITE_IMG_URL: 'https://img.example/', VITE_EXPLORER_URL: 'https://scan.example/', VITE_SIGN_KEY: 'k', VITE_ICP: '京ICP备1号' },
      'http://ignored',
    )
    expect(s).toMatchObject({
      baseUrl: 'https://api.example/',
      payUrl: 'https://api.example/',
      hostUrl: 'https://api.example/',
      imgUrl: 'https://img.example',
      explorerUrl: 'https://scan.example',
      signKey: 'k',
      icp: '京ICP备1号',
    })
    // A value of blanks is trimmed to nothing and counts as unset. The host then follows the main
    // address, not the payment address set beside it.
    expect(readSettings({ VITE_PAY_URL: 'https://pay.example/', VITE_HOST_URL: ' ' }, 'http://o').hostUrl).toBe('http://o/')
  })
})

test('img puts the path right after the file server, and gives nothing for no path', () => {
  // `$imgUrl` is a live import binding, so the assignment inside setImgUrl is seen here.
  setImgUrl('http://o:1')
  expect($imgUrl).toBe('http://o:1/files')
  expect(img('/uploads/a.png')).toBe('http://o:1/files/uploads/a.png')
  expect(img('')).toBe('')
  expect(img(null)).toBe('')
})

test('the base is built from the origin', () => {
  expect(buildBase('http://o:2')).toEqual({ baseUrl: 'http://o:2/', payUrl: 'http://o:2/', hostUrl: 'http://o:2/' })
  // Uses the origin from the buildBase call above; setImgUrl does not store one.
  expect(explorerUrl()).toBe('http://o:2/explorer')
})
