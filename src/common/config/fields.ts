// Reading the service's reply fields, for the clients and their reply rules alike.

/** Codes and `test` match as numbers or as their text. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

export function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== ''
}
