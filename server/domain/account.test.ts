/*
 * Pins down the messages for resident ID numbers and legal names, with fixed times in place of the
 * system clock. Null means accepted.
 */
import { describe, expect, test } from 'vitest'
import { idCardProblem, idCheckChar, realNameProblem } from './account.ts'

// 2026-12-23 12:00 China time
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)

describe('resident ID numbers', () => {
  test.each([
    ['11010519491231002X'],
    ['11010519491231002x'],
    ['440301199003071230'],
    ['310115200002294567'], // 29 February of a leap year
  ])('%s is accepted', (id) => expect(idCardProblem(id, NOW)).toBeNull())

  // Each number passes the checks before the one it is meant to fail, so the message shows which
  // check caught it. For the check character, 11010519491231002 sums to 167, which leaves 2 modulo
  // 11 and asks for X, not 1.
  test.each([
    ['11010519491231002', '身份证号码应为18位'],
    ['11010519491231002X1', '身份证号码应为18位'],
    ['1101051949123100XX', '身份证号码格式不正确，前17位应为数字，末位为数字或X'],
    ['99010519491231002X', '身份证号码地区码不正确'],
    ['310115190002294567', '身份证号码出生日期不正确'], // 1900 was no leap year
    ['110105199013010000', '身份证号码出生日期不正确'],
    ['110105202612240000', '身份证号码出生日期不正确'], // tomorrow
    ['110105194912310021', '身份证号码校验位不正确，请核对后重新输入'],
    ['440301199003071231', '身份证号码校验位不正确，请核对后重新输入'],
  ])('%s is refused: %s', (id, why) => expect(idCardProblem(id, NOW)).toBe(why))

  test('a birth date of today (China time) is accepted, even when it is still yesterday in UTC', () => {
    const earlyMorning = Date.UTC(2026, 11, 22, 17, 0, 0) // 23 Dec 01:00 in China
    // Seventeen digits; the check character is computed, here 9, so only the date can decide the
    // outcome.
    const id = '11010520261223000'
    expect(idCardProblem(id + idCheckChar(id), earlyMorning)).toBeNull()
  })
})

describe('real names', () => {
  // Length counts characters, not UTF-16 units: 𠀾 takes two units but counts once, and 张 with
  // thirty 三 makes 31, one over the limit.
  test.each([
    ['张三', null],
    ['阿依古丽·买买提', null],
    ['刘䶮', null], // beyond the common block
    ['王𠀾', null], // outside the basic plane
    ['张三。', '请输入正确的真实姓名'],
    ['张' + '三'.repeat(30), '请输入正确的真实姓名'],
    ['', '请输入真实姓名'],
    ['张', '请输入正确的真实姓名'],
    ['Zhang San', '请输入正确的真实姓名'],
    ['张三1', '请输入正确的真实姓名'],
    ['·张三', '请输入正确的真实姓名'],
  ])('%j → %j', (name, why) => expect(realNameProblem(name)).toBe(why))
})
