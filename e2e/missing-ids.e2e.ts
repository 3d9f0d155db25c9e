// Every screen that shows one record, opened by address for a record that is
// not there: no id, one that cannot be an id, an unknown one, or another
// user's (which the service answers as not found). Each says why in Chinese,
// offers a way back, shows no broken picture and lets no error toast pile up.
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, DEMO_MOBILE, type Service } from './fixtures'
import { active, openSignedIn } from './account-steps'

type Case = [label: string, route: (s: Service) => string, text: string]

const demoId = (s: Service) => (s.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
/** A row of this table that belongs to someone other than the demo user. */
const othersRow = (s: Service, table: string) => {
  const row = s.db.prepare(`SELECT id FROM ${table} WHERE user_id != ? ORDER BY id LIMIT 1`).get(demoId(s)) as { id: number } | undefined
  if (!row) throw new Error(`the seed has no ${table} row of another user`)
  return row.id
}
/** An address of another user, added for the case (the seed gives addresses to the demo user only). */
const othersAddress = (s: Service) => {
  const other = (s.db.prepare('SELECT id FROM users WHERE id != ? ORDER BY id LIMIT 1').get(demoId(s)) as { id: number }).id
  return s.db
    .prepare("INSERT INTO addresses (user_id, name, mobile, address, created_at, updated_at) VALUES (?, '李四', '13900000000', '上海市黄浦区某路2号', 0, 0)")
    .run(other).lastInsertRowid
}
const boxId = (s: Service) => (s.db.prepare('SELECT id FROM boxes ORDER BY id LIMIT 1').get() as { id: number }).id

const CASES: Case[] = [
  ['collectible, unknown', () => 'pages/detail/details?id=99999', '藏品不存在或已下架'],
  ['collectible, malformed', () => 'pages/detail/details?id=abc', '没有找到这件藏品'],
  ['listings, no id', () => 'pages/detail/detail', '没有找到这件藏品'],
  ['listings, unknown collectible', () => 'pages/detail/detail?id=99999', '藏品不存在或已下架'],
  ['order, malformed', () => 'pages/detail/orderDetail?id=-3', '没有找到这个订单'],
  ["order, another user's", (s) => `pages/detail/orderDetail?id=${othersRow(s, 'orders')}`, '订单不存在'],
  ['announcement, malformed', () => 'pages/notice/noticeDetail?id=1.5', '没有找到这条公告'],
  ['held copy, no id', () => 'pages/detail/collectionDetail', '没有找到这件藏品'],
  ['held copy, unknown', () => 'pages/detail/collectionDetail?id=99999', '藏品不存在'],
  ["held copy, another user's", (s) => `pages/detail/collectionDetail?id=${othersRow(s, 'user_collects')}`, '藏品不存在'],
  ['copies of a collectible, malformed', () => 'pages/my/myCollectionList?id=undefined', '没有找到这件藏品'],
  ['copies of a collectible, unknown', () => 'pages/my/myCollectionList?id=99999', '藏品不存在'],
  ['circulation record, no id', () => 'pages/my/salerecord', '没有找到这件藏品'],
  ['circulation record, unknown', () => 'pages/my/salerecord?id=99999', '藏品不存在'],
  ['box, no id', () => 'pages/box/details', '没有找到这个宝箱'],
  ['box, unknown', () => 'pages/box/details?id=99999', '宝箱不存在或已下架'],
  ['box actions, no holding', (s) => `pages/detail/blind?id=${boxId(s)}`, '没有找到这个宝盒'],
  ["box actions, another user's holding", (s) => `pages/detail/blind?id=${boxId(s)}&ubid=${othersRow(s, 'user_boxes')}`, '宝盒不存在'],
  ['box holding, no id', () => 'pages/my/myBlindList', '没有找到这个宝盒'],
  ["box holding, another user's", (s) => `pages/my/myBlindList?id=${othersRow(s, 'user_boxes')}`, '宝盒不存在'],
  ['synthesis, no id', () => 'pages/detail/synthesisDetail', '没有找到这个合成活动'],
  ['synthesis, unknown', () => 'pages/detail/synthesisDetail?id=99999', '合成活动不存在'],
  ['guild, no id', () => 'pages/guild/detail', '没有找到这个公会'],
  ['guild, unknown', () => 'pages/guild/detail?id=99999', '公会不存在'],
  ['points order, no id', () => 'pages/pay/pay', '没有找到这个订单'],
  ["points order, another user's", (s) => `pages/pay/pay?id=${othersRow(s, 'integral_orders')}`, '订单不存在'],
  ['address edit, malformed', () => 'pages/my/addAddress?id=x&name=张三', '没有找到这个地址'],
  ["address edit, another user's", (s) => `pages/my/addAddress?id=${othersAddress(s)}&name=李四`, '地址不存在'],
  ['wallet page, no address', () => 'pages/my/payDetail', '无法打开该页面'],
]

/** Every service reply refused while the screen loaded, as its msg. */
function refusals(page: Page): string[] {
  const seen: string[] = []
  page.on('response', async (r) => {
    if (!r.url().includes('/api/') && !r.url().includes('/pay/')) return
    const body = await r.json().catch(() => null)
    if (body && Number(body.code) !== 1) seen.push(String(body.msg))
  })
  return seen
}

test.describe('a screen opened for a record that is not there says so, with a way back', () => {
  for (const [label, route, text] of CASES) {
    test(label, async ({ page, service }) => {
      await signIn(page, service)
      const refused = refusals(page)
      await openApp(page, route(service))
      const screen = active(page)
      await expect(screen.locator('.missing__text')).toHaveText(text)
      // nothing else of the screen, and every picture shown has drawn
      await expect(screen.locator('.missing')).toHaveCount(1)
      await page.waitForLoadState('networkidle')
      const broken = await screen.locator('img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
      )
      expect(broken).toEqual([])
      // an id that cannot name a record is not sent; an unknown one is asked once, and the reply is the message
      expect(refused.every((msg) => msg === text)).toBe(true)
      expect(refused.length).toBeLessThanOrEqual(1)
      expect(refused.join()).not.toContain('参数错误')
      // opened by a link, the entry screen lies beneath
      const leave = screen.locator('.missing__button')
      await expect(leave).toHaveText('返回')
      await leave.click()
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    })
  }
})

test('a known collectible with no copy on sale keeps its listings screen with "暂无数据"', async ({ page, service }) => {
  const dragon = (service.db.prepare(`SELECT id FROM products WHERE subject = '山海·青龙'`).get() as { id: number }).id
  await openApp(page, `pages/detail/detail?id=${dragon}`)
  await expect(active(page).getByText('暂无数据')).toBeVisible()
  await expect(active(page).locator('.missing')).toHaveCount(0)
})

test('an address gone while its form was on the way: the form says so and back returns to the list', async ({ page, service }) => {
  await signIn(page, service)
  const mine = service.db.prepare('SELECT name FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').get(demoId(service)) as { name: string } | undefined
  if (!mine) throw new Error('the demo user has no seeded address')
  await openApp(page, 'pages/my/address')
  const list = active(page)
  await expect(list.getByText(mine.name).first()).toBeVisible()
  // removed elsewhere (another device) before the edit form asks
  service.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(demoId(service))
  await list.getByText('编辑').first().click()
  await expect(active(page).locator('.missing__text')).toHaveText('地址不存在')
  await active(page).locator('.missing__button').click()
  await expect(page).toHaveURL(/#\/pages\/my\/address$/)
})

test('the payment outcome keeps its own "未获取到订单信息" with "我的订单"; an id that names no order is not asked for', async ({ page, service }) => {
  const checks = await openSignedIn(page, service, 'pages/pay/paywait?order_id=abc', 'api/user/check-order-yibao')
  await expect(active(page).getByText('未获取到订单信息')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(checks).toEqual([])
  await active(page).getByRole('button', { name: '我的订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/myOrder$/)
})
