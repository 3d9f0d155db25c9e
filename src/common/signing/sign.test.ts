/*
 * Compares md5Hex with a fixed digest for text containing Chinese, where hashing anything but the
 * UTF-8 bytes would give another result.
 */
import { expect, test } from 'vitest'
import { md5Hex as md5 } from './md5'
import { md5Hex } from './sign'

test('signs with the MD5 of md5.ts, where its reference digests are checked', () => {
  expect(md5Hex).toBe(md5)
})

test('md5 digests the UTF-8 bytes of Chinese text', () => {
  const text = 'api/x?city=上海&key=k'
  // by node:crypto
  expect(md5Hex(text)).toBe('e09603e8b27e59113f6957554001046a')
})
