import { describe, expect, test, vi } from 'vitest'
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './passwords.ts'

// Each hash the pool starts, by the text hashed, with how many ran beside it:
// the order of starts is the queue's doing, the order of ends the machine's.
const pool = vi.hoisted(() => ({ starts: [] as { plain: string; running: string[] }[], running: [] as string[] }))
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  const scrypt = (plain: string, salt: Buffer, keyLen: number, options: object, done: (err: Error | null, key: Buffer) => void) => {
    pool.starts.push({ plain, running: [...pool.running] })
    pool.running.push(plain)
    real.scrypt(plain, salt, keyLen, options, (err, key) => {
      pool.running.splice(pool.running.indexOf(plain), 1)
      done(err, key)
    })
  }
  return { ...real, default: { ...real, scrypt }, scrypt }
})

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
    pool.starts.length = 0
    const others = Array.from({ length: 6 }, (_, i) => hashPasswordAsync(`other-${i}`))
    const signIn = verifyPasswordAsync('demo1234', stored, 'signin')
    expect(await Promise.all([...others, signIn])).toHaveLength(7)
    expect(await signIn).toBe(true)
    // the first other was already hashing when the sign-in came; the sign-in had a place of its own
    expect(pool.starts.slice(0, 2)).toEqual([
      { plain: 'other-0', running: [] },
      { plain: 'demo1234', running: ['other-0'] },
    ])
    // the other five went one at a time, each with at most the sign-in beside it
    expect(pool.starts.slice(2).map((s) => s.plain)).toEqual(['other-1', 'other-2', 'other-3', 'other-4', 'other-5'])
    for (const { running } of pool.starts.slice(2)) {
      expect(running.filter((plain) => plain.startsWith('other-'))).toEqual([])
      expect(running.length).toBeLessThanOrEqual(1)
    }
  })
})
