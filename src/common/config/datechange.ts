// Date-time labels of lists and details, from Unix seconds.

export type DateForm = 'YYYY-MM-DD  HH:mm:ss' | 'YYYY-MM-DD  HH:mm' | 'MM-DD  HH:mm' | 'MM-DD HH:mm:ss'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The label of `seconds` in the given form, read in the device's time zone,
 * or, when `offsetMinutes` is given, at that fixed offset east of UTC.
 * A missing or non-numeric time gives empty text: the screens pass the
 * service's value as it arrives, and an empty label beats "NaN-NaN".
 */
export function datechange(seconds: unknown, form: DateForm = 'YYYY-MM-DD  HH:mm:ss', offsetMinutes?: number): string {
  if (seconds === null || seconds === undefined || seconds === '' || typeof seconds === 'boolean') return ''
  const s = typeof seconds === 'number' ? seconds : typeof seconds === 'string' ? Number(seconds.trim()) : NaN
  if (!Number.isFinite(s)) return ''
  const fixed = offsetMinutes !== undefined
  const d = new Date(s * 1000 + (fixed ? offsetMinutes * 60000 : 0))
  if (Number.isNaN(d.getTime())) return ''
  const year = String(fixed ? d.getUTCFullYear() : d.getFullYear()).padStart(4, '0')
  const month = two((fixed ? d.getUTCMonth() : d.getMonth()) + 1)
  const day = two(fixed ? d.getUTCDate() : d.getDate())
  const hour = two(fixed ? d.getUTCHours() : d.getHours())
  const minute = two(fixed ? d.getUTCMinutes() : d.getMinutes())
  const second = two(fixed ? d.getUTCSeconds() : d.getSeconds())
  switch (form) {
    case 'YYYY-MM-DD  HH:mm':
      return `${year}-${month}-${day}  ${hour}:${minute}`
    case 'MM-DD  HH:mm':
      return `${month}-${day}  ${hour}:${minute}`
    case 'MM-DD HH:mm:ss':
      return `${month}-${day} ${hour}:${minute}:${second}`
    default:
      return `${year}-${month}-${day}  ${hour}:${minute}:${second}`
  }
}
