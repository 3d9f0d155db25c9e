// Accounts: users, passwords, sign-in, registration, profile, payment
// password and real-name verification.

// ---------------------------------------------------------------------------
// Resident ID numbers (18 characters: region, birth date, sequence, check).

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'
// Province-level codes, plus 81/82/83 used by residence permits of Hong Kong,
// Macao and Taiwan residents.
const ID_REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46,
  50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
])

/** The check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

/**
 * Why an ID number is not valid, or null when it is. A birth date after
 * today (China time, at `nowMs`) is refused.
 */
export function idCardProblem(idcard: string, nowMs: number): string | null {
  if (idcard.length !== 18) return '身份证号码应为18位'
  if (!/^\d{17}[\dXx]$/.test(idcard)) return '身份证号码格式不正确，前17位应为数字，末位为数字或X'
  if (!ID_REGIONS.has(Number(idcard.slice(0, 2)))) return '身份证号码地区码不正确'
  const y = Number(idcard.slice(6, 10))
  const m = Number(idcard.slice(10, 12))
  const d = Number(idcard.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  const sameDate = birth.getUTCFullYear() === y && birth.getUTCMonth() === m - 1 && birth.getUTCDate() === d
  const china = new Date(nowMs + 8 * 3600_000)
  const today = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate())
  if (y < 1900 || !sameDate || birth.getTime() > today) return '身份证号码出生日期不正确'
  if (idCheckChar(idcard) !== idcard[17].toUpperCase()) return '身份证号码校验位不正确，请核对后重新输入'
  return null
}

/** Legal names: 2 to 30 Chinese characters, with "·" between name parts. */
export function realNameProblem(name: string): string | null {
  if (!name) return '请输入真实姓名'
  if (!/^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/.test(name) || name.length < 2 || name.length > 30) {
    return '请输入正确的真实姓名'
  }
  return null
}
