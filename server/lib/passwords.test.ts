import { describe, expect, test } from 'vitest'
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './passwords.ts'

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

  test('the async forms agree with the blocking ones and leave the event loop free while they hash', async () => {
    let turns = 0
    const ticker = setInterval(() => turns++, 0)
    const made = await hashPasswordAsync('demo1234')
    const checks = await Promise.all([verifyPasswordAsync('demo1234', stored), verifyPasswordAsync('nope', made)])
    clearInterval(ticker)
    expect(verifyPassword('demo1234', made)).toBe(true)
    expect(checks).toEqual([true, false])
    expect(await verifyPasswordAsync('demo1234', 'plain')).toBe(false)
    // Timers ran while the hashes were computed.
    expect(turns).toBeGreaterThan(0)
  })

  test('a sign-in never queues behind other hashes: they hold one of the two places at most', async () => {
    const done: string[] = []
    const others = Array.from({ length: 6 }, (_, i) => hashPasswordAsync(`other-${i}`).then(() => done.push(`other ${i}`)))
    const signIn = verifyPasswordAsync('demo1234', stored, 'signin').then((ok) => done.push(`sign-in ${ok}`))
    await Promise.all([...others, signIn])
    // the first other was already hashing when the sign-in came; the sign-in had a place of its own
    expect(done.indexOf('sign-in true')).toBeLessThanOrEqual(1)
    expect(done).toHaveLength(7)
  })
})
