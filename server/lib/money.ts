import { refused } from './errors.ts'

// Amounts are whole cents inside the service and decimal text in yuan on the wire.

export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A price a user typed, in cents, or the refusal they can act on (`name` says
 * which price): positive, at most two decimals, at most `maxCents`.
 */
export function priceCents(amount: unknown, name: string, maxCents: number): number {
  const text = typeof amount === 'number' ? String(amount) : String(amount ?? '').trim()
  if (!text) refused(`请输入${name}`)
  if (!/^\d+(\.\d+)?$/.test(text)) refused(`请输入正确的${name}`)
  if (!/^\d+(\.\d{1,2})?$/.test(text)) refused(`${name}最多保留两位小数`)
  const [whole, frac = ''] = text.split('.')
  if (whole.replace(/^0+/, '').length > 9) refused(`${name}不能高于${fromCents(maxCents)}元`)
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (cents <= 0) refused(`${name}必须大于0`)
  if (cents > maxCents) refused(`${name}不能高于${fromCents(maxCents)}元`)
  return cents
}

/** The change from `before` to `after` in percent, two decimals (half away from zero); "" without a positive `before`. */
export function changePercent(before: number | null, after: number | null): string {
  if (before === null || after === null || before <= 0) return ''
  const hundredths = Math.round((Math.abs(after - before) * 10000) / before)
  return `${after < before && hundredths > 0 ? '-' : ''}${fromCents(hundredths)}`
}
