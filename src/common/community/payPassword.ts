// The six-digit payment password as the points order types it: every key
// appends, the order is sent when the length becomes exactly six, and further
// digits do not send again until deletions bring the length back to six.

export const PAY_PASSWORD_LENGTH = 6

/** The digits after one more key; `submit` when they have just reached six. */
export function typeDigit(current: string, digit: string): { value: string; submit: boolean } {
  if (!/^\d$/.test(digit)) return { value: current, submit: false }
  const value = current + digit
  return { value, submit: value.length === PAY_PASSWORD_LENGTH }
}

/** The digits after the delete key. */
export function deleteDigit(current: string): string {
  return current.slice(0, -1)
}
