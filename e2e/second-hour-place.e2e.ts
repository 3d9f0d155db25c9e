// Keeping the user's place around signing in: login opened over a screen that
// needs an account returns there, read afresh; the "我的" screens that need no
// account open signed out; a new registration is said on the login screen,
// with its number filled in.
import { test, expect, openApp, signIn, type Service } from './fixtures'
import { active, latestCode, logOutFromMy, requests, toast } from './account-steps'
import type { Page } from '@playwright/test'

/** A copy another user has on the market: its collectible and copy ids. */
const listedCopy = (service: Service) =>
  service.db
    .prepare(
      `SELECT m.item_id AS id, m.product_id FROM markets m JOIN users u ON u.id = m.seller_id
       WHERE m.status = 1 AND m.item_id IS NOT NULL AND u.mobile <> '13800138000' ORDER BY m.id LIMIT 1`,
    )
    .get() as { id: number; product_id: number }

/** Signed out on "我的" after logging out: its refused record prompts for login once; back from that, the card offers sign-in. */
async function backToSignedOutMy(page: Page): Promise<void> {
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.goBack()
  await expect(active(page).locator('.my__login')).toBeVisible()
}

async function signInOnLogin(page: Page): Promise<void> {
  await page.locator('#login-phone').fill('13800138000')
  await page.locator('#login-secret').fill('demo1234')
  await active(page).getByRole('checkbox', { name: '同意协议' }).click()
  await active(page).getByRole('button', { name: '登录', exact: true }).click()
}

test('signed out on a market copy: "立即购买" leads to login, and signing in comes back to that copy', async ({ page, service }) => {
  const copy = listedCopy(service)
  await signIn(page, service)
  await openApp(page, 'pages/my/my')
  await logOutFromMy(page)
  // the visitor goes back to the tabs and opens a copy on the market
  await backToSignedOutMy(page)
  await page.evaluate((hash) => (location.hash = hash), `#/pages/detail/details?id=${copy.product_id}&item_id=${copy.id}`)
  const detail = page.locator('section.screen--active[data-route="pages/detail/details"]')
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible()
  await detail.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // login over another screen has a way back in its band
  await expect(active(page).getByRole('button', { name: '返回' })).toBeVisible()

  const reads = requests(page, 'api/Product/productDetail')
  await signInOnLogin(page)
  await expect(page.locator('section.screen--active[data-route="pages/detail/details"]')).toBeVisible()
  expect(page.url()).toContain(`item_id=${copy.id}`)
  // read afresh for the signed-in user
  await expect.poll(() => reads.length).toBeGreaterThan(0)
  // and back goes on to where the user was before
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
})

test('login reached from "我的" closes back onto the tab, now signed in; login alone leads home', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/my/my')
  await logOutFromMy(page)
  await backToSignedOutMy(page)
  await active(page).locator('.my__login').click()
  await signInOnLogin(page)
  await expect(active(page).locator('.my__name')).not.toHaveText('未登录')
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)

  // a fresh start signed out: login is the only screen, and no way back shows
  await page.evaluate(() => localStorage.clear())
  await openApp(page, 'pages/login/login')
  await page.reload()
  await expect(active(page).locator('#login-phone')).toBeVisible()
  await expect(active(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  await signInOnLogin(page)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
})

test('signed out, "我的" opens the settings, "关于我们" and "隐私策略"; what needs an account asks for login', async ({ page }) => {
  await openApp(page, 'pages/my/my')
  // the visitor is sent to login first; back on the tab, it offers sign-in
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.goBack()
  await expect(active(page).locator('.my__login')).toBeVisible()

  await active(page).getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/set$/)
  await expect(active(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)
  await expect(active(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
  await active(page).getByRole('button', { name: '隐私策略' }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/term\?id=1$/)
  await page.goBack()
  await active(page).getByRole('button', { name: '关于我们' }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/about$/)
  await page.goBack()
  await active(page).getByRole('button', { name: '编辑资料' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('a new account: registering from login says "注册成功" there, with the new number filled in', async ({ page, service }) => {
  const NEW = '13912345678'
  await openApp(page, 'pages/login/login')
  await active(page).getByRole('button', { name: '没有账号？去注册' }).click()
  await expect(active(page).getByRole('heading', { name: '注册' })).toBeVisible()
  await page.locator('#reg-phone').fill(NEW)
  await active(page).locator('.acct__code button').click()
  await expect(toast(page, '验证码已发送')).toBeVisible({ timeout: 10_000 })
  await page.locator('#reg-code').fill(await latestCode(service, NEW, 'register'))
  await page.locator('#reg-pwd').fill('newpass1')
  await active(page).getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(page.locator('section.screen--active[data-route="pages/login/login"]')).toBeVisible()
  await expect(active(page).locator('.login__notice')).toHaveText('注册成功')
  await expect(page.locator('#login-phone')).toHaveValue(NEW)
})
