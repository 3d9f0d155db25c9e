// Synthesis as a signed-in user meets it: from the "my" tab to the events, a
// recipe, the merge and its result window, the collections afterwards, and the
// user's own merges.
import { test, expect, openApp, signIn, type Service } from './fixtures'
import type { Page } from '@playwright/test'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const DEMO = "(SELECT id FROM users WHERE mobile = '13800138000')"
const held = (service: Service, subject: string) =>
  (
    service.db
      .prepare(`SELECT count(*) AS n FROM user_collects c JOIN products p ON p.id = c.product_id WHERE c.user_id = ${DEMO} AND c.status = 1 AND p.subject = ?`)
      .get(subject) as { n: number }
  ).n

test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

test('a merge the user can meet: result window, remaining drops, copies leave and the new one arrives', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/my/my')
  await screen(page, 'pages/my/my').getByRole('button', { name: '合成' }).click()
  const list = screen(page, 'pages/my/synthesis')
  await expect(list.getByText('藏品合成')).toBeVisible()
  const qilin = list.locator('.event', { hasText: '合成·麒麟' })
  await expect(qilin).toContainText('进行中')
  await expect(qilin).toContainText('限量：100份')
  await expect(qilin).toContainText('流通量：3份')
  await expect(list.locator('.event', { hasText: '合成·鎏金' })).toContainText('已结束')
  await qilin.click()

  const detail = screen(page, 'pages/detail/synthesisDetail')
  await expect(detail.getByText('剩余：97份')).toBeVisible()
  await expect(detail.getByText('条件1 （2个）')).toBeVisible()
  await expect(detail.getByText('条件2 （1个）')).toBeVisible()
  const whiteBefore = held(service, '山海·白虎')
  await detail.getByRole('button', { name: '立即合成' }).click()
  await expect(page.getByText('合成成功').first()).toBeVisible()
  const result = page.locator('.merge-result')
  await expect(result.getByText('合成·麒麟')).toBeVisible()
  await expect(result.getByText('编号：#1/100')).toBeVisible()
  await expect(detail.getByText('剩余：96份')).toBeVisible()
  await result.getByRole('button', { name: '合成成功' }).click()
  await expect(result).toBeHidden()
  expect(held(service, '山海·白虎')).toBe(whiteBefore - 2)
  expect(held(service, '合成·麒麟')).toBe(1)

  // a second try has no copies left for the conditions; nothing changes
  await detail.getByRole('button', { name: '立即合成' }).click()
  await expect(page.getByText(/^条件\d的藏品不足，还需\d个$/)).toBeVisible()
  await expect(detail.getByText('剩余：96份')).toBeVisible()

  await openApp(page, 'pages/my/myCollection')
  const collections = screen(page, 'pages/my/myCollection')
  await expect(collections.locator('.tile', { hasText: '合成·麒麟' })).toContainText('数量：1')

  await openApp(page, 'pages/my/mySyn')
  const mine = screen(page, 'pages/my/mySyn')
  await expect(mine.locator('.row')).toHaveCount(1)
  await expect(mine.locator('.row')).toContainText('#1/100')
  await expect(mine.locator('.row')).toContainText('消耗3份藏品')
})

test('a merge the user cannot meet changes nothing; my merges starts empty and is reached from the list', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/my/synthesis')
  const list = screen(page, 'pages/my/synthesis')
  await list.getByRole('button', { name: /我的合成/ }).click()
  const mine = screen(page, 'pages/my/mySyn')
  await expect(mine.getByText('暂无数据')).toBeVisible()
  await expect(mine.getByText('暂无更多')).toHaveCount(0)
  await page.goBack()

  await list.locator('.event', { hasText: '合成·凤凰' }).click()
  const detail = screen(page, 'pages/detail/synthesisDetail')
  await expect(detail.getByText('剩余：50份')).toBeVisible()
  await detail.getByRole('button', { name: '立即合成' }).click()
  await expect(page.getByText('条件1的藏品不足，还需3个')).toBeVisible()
  await expect(page.locator('.merge-result')).toBeHidden()
  await expect(detail.getByText('剩余：50份')).toBeVisible()
})
