// Small text rules that several screens share.

/**
 * Chain hashes keep their first 6 and last 4 characters around "****". A hash
 * of 10 characters or fewer keeps every character: "****" goes after the sixth
 * (or at the end when shorter). Empty stays empty.
 */
export function maskHash(hash: string | null | undefined): string {
  const s = String(hash ?? '')
  if (!s) return ''
  return `${s.slice(0, 6)}****${s.slice(Math.max(6, s.length - 4))}`
}

/** Mobile numbers keep the first 3 characters and everything from the eighth on. */
export function maskMobile(mobile: string | number | null | undefined): string {
  const s = String(mobile ?? '')
  // a short number still hides what it has from the fourth character on
  if (!s) return ''
  return `${s.slice(0, 3)}****${s.slice(7)}`
}

/** An amount split at its first "." for the larger integer part: 19.9 → ["19", ".9"], 20 → ["20", ""]. */
export function splitPrice(amount: string | number | null | undefined): [string, string] {
  const s = String(amount ?? '')
  const dot = s.indexOf('.')
  return dot < 0 ? [s, ''] : [s.slice(0, dot), s.slice(dot)]
}

/** Unit price × quantity in cents, so 3 × 19.90 is 59.70 and not 59.699999. */
export function totalPrice(unit: string, quantity: number): string {
  const cents = Math.round(Number(unit) * 100)
  return unit !== '' && Number.isFinite(cents) ? ((cents * quantity) / 100).toFixed(2) : unit
}

/** An average price as shown: "￥75.00", or "--" where nothing was traded (the service sends 0 or nothing). */
export function averageText(amount: string | number | null | undefined): string {
  const value = Number(amount)
  return amount === null || amount === undefined || amount === '' || !Number.isFinite(value) || value <= 0 ? '--' : `￥${amount}`
}
