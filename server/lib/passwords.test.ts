import { describe, expect, test } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.ts'

describe('passwords', () => {
  const stored = hashPassword('demo1234')

  test('the right password verifies, a wrong one does not', () => {
    expect(verifyPassword('demo1234', stored)).toBe(true)
    expect(verifyPassword('demo12345', stored)).toBe(false)
    expect(verifyPassword('', stored)).toBe(false)
  })

  test('the clear password is nowhere in the stored value, and each hash has its own salt', () => {
    expect(stored).not.toContain('demo1234')
    expect(hashPassword('demo1234')).not.toBe(stored)
  })

  test.each([[null], [''], ['plain'], ['scrypt$1$2$3$$']])('a stored value %j never verifies', (value) => {
    expect(verifyPassword('demo1234', value)).toBe(false)
  })
})
