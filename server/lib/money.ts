import { ServiceError } from './errors.ts'

// Amounts are whole cents inside the service and decimal text in yuan on the wire.

const AMOUNT = /^\s*(\d{1,12})(?:\.(\d{0,2}))?\s*$/

/** Cents of a yuan amount given as text or number, or null when it is not a plain amount of at most two decimals. */
export function parseCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
    if (/e/i.test(text)) return null
  } else if (typeof value === 'string') {
    text = value
  } else {
    return null
  }
  const m = AMOUNT.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

export function toCents(value: unknown, msg = '请输入正确的金额'): number {
  const cents = parseCents(value)
  if (cents === null) throw new ServiceError(0, msg)
  return cents
}

export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
