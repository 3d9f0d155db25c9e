/*
 * Drives the address endpoints against a new app for each test, with two users signed in under the
 * tokens `a` and `b`. Addresses are created through the API and read back with `list`, so an
 * outcome is judged by what a later request sees as well as by the reply. The second user is there
 * to try the first one's address ids.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { addUser, call, signIn, type TestApp, makeApp } from '../test/helper.ts'

let app: TestApp
let a: string, b: string
beforeEach(async () => {
  app = await makeApp()
  addUser(app, '13900001111')
  addUser(app, '13900002222')
  a = signIn(app, '13900001111')
  b = signIn(app, '13900002222')
})
afterEach(async () => {
  await app.close()
})

/**
 * Complete and valid, so a case that overrides one field can only be refused for that field.
 */
const good = { name: '张三', mobile: '13912345678', address: '浙江省/杭州市/西湖区 文三路 1 号', code: '310000', remark: '', is_default: '0' }
const list = async (token: string) =>
  (await call(app, 'GET', 'api/Account/addressList', { per_page: 100, page: 1 }, { token })).data.data as { id: number; address: string; is_default: number; name: string }[]
const create = (token: string, fields: Record<string, string>) => call(app, 'POST', 'api/Account/addressCreate', fields, { token })

describe('delivery addresses', () => {
  test.each([
    ['no name', { name: '' }, '请输入收件人姓名'],
    ['no mobile', { mobile: '' }, '请输入收件人手机号'],
    ['a bad mobile', { mobile: '1381234' }, '请输入正确的手机号'],
    ['a mobile with letters', { mobile: '1381234567a' }, '请输入正确的手机号'],
    ['no address', { address: '   ' }, '请填写所在地区'],
    ['a bad postcode', { code: '31A000' }, '请输入6位数字邮编'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    expect(await create(a, { ...good, ...change })).toMatchObject({ code: 0, msg })
    expect(await list(a)).toEqual([])
  })

  test('keeps any text as typed; the first address is the default, and at most one is', async () => {
    const text = '上海市 A&B 大厦 #3 室 x=1'
    await create(a, { ...good, address: text })
    await create(a, { ...good, name: '李四', is_default: '1' })
    await create(a, { ...good, name: '王五' })
    const rows = await list(a)
    // The default comes first, then the newer of the others: 李四 asked for the default and holds
    // it, and 王五, created later with '0', did not take it.
    expect(rows.map((r) => [r.name, r.is_default])).toEqual([['李四', 1], ['王五', 0], ['张三', 0]])
    expect(rows.find((r) => r.name === '张三')!.address).toBe(text)

    const first = rows.find((r) => r.name === '张三')!
    expect(await call(app, 'POST', 'api/Account/addressUpdate', { ...good, id: first.id, is_default: 1 }, { token: a })).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await list(a)).filter((r) => r.is_default).map((r) => r.name)).toEqual(['张三'])
  })

  test('another user’s address is out of reach', async () => {
    await create(a, good)
    const [mine] = await list(a)
    expect(await list(b)).toEqual([])
    // Every field sent is valid, so the refusal can only come from whose address it is; the reply
    // says the address does not exist.
    expect(await call(app, 'POST', 'api/Account/addressUpdate', { ...good, name: '偷改', id: mine.id }, { token: b })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await call(app, 'POST', 'api/Account/addressDelete', { id: mine.id }, { token: b })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect((await list(a)).map((r) => r.name)).toEqual(['张三'])
    // The same id works for its owner, so the two refusals above were not caused by a wrong id.
    expect(await call(app, 'POST', 'api/Account/addressDelete', { id: mine.id }, { token: a })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await list(a)).toEqual([])
  })

  test('needs a signed-in user', async () => {
    expect(await call(app, 'GET', 'api/Account/addressList', { page: 1 })).toMatchObject({ code: 1001 })
  })
})
