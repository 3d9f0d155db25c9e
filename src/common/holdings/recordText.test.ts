/*
 * Checks the text of a record line by its event type. Types work as numbers or strings, the amount
 * shows only where the type's text uses it, and an unknown or missing type gives empty text.
 */
import { describe, expect, test } from 'vitest'
import { recordText } from './recordText'

describe('recordText', () => {
  test.each([
    ['1', '99.00', '购买成功￥99.00'],
    ['2', '75.00', '购买成功￥75.00'],
    [3, '0.00', '空投藏品'],
    ['5', '100.00', '寄售￥100.00'],
    ['6', '100.00', '寄售成功￥100.00'],
    ['7', '100.00', '取消寄售'],
    ['11', '45.90', '寄售盲盒45.90'],
    ['12', '45.90', '寄售盲盒成功45.90'],
    ['14', '0.00', '盲盒开启'],
    ['15', '0.00', '发起转赠'],
    ['16', '0.00', '接收转赠'],
    ['19', '1.00', ''],
    [undefined, '1.00', ''],
  ])('type %j with %j reads %j', (type, amount, text) => {
    expect(recordText(type, amount)).toBe(text)
  })
})
