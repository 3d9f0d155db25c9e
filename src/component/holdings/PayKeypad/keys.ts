import { PAY_PASSWORD_LENGTH } from './types'

/** The digits after a key; `complete` when that key made them six long. */
export function pressKey(value: string, key: string): { value: string; complete: boolean } {
  if (!/^\d$/.test(key) || value.length >= PAY_PASSWORD_LENGTH) return { value, complete: false }
  const next = value + key
  return { value: next, complete: next.length === PAY_PASSWORD_LENGTH }
}

export function pressBackspace(value: string): string {
  return value.slice(0, -1)
}
