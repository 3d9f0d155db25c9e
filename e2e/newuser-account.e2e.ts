// A new user signing out and in again: no screen in the stack keeps the
// previous user's data, the login prompt comes again after a new sign-in, and
// the profile refuses an empty nickname.
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, returnToApp, DEMO_MOBILE, type Service } from './fixtures'
import { active, logOutFromMy, openSignedIn, storageOf, toast } from './account-steps'

const myCard = (page: Page) => page.locator('section[data-route="pages/my/my"] .my__card')

/** Signs in on the login screen; it closes onto the screen it was opened over. */
async function signInByForm(page: Page, service: Service, back: RegExp): Promise<void> {
  await expect(active(page)).toHaveAttribute('data-route', 'pages/login/login')
  await active(page).getByRole('checkbox').click()
  await page.locator('#login-phone').fill(DEMO_MOBILE)
  await page.locator('#login-secret').fill(service.config.demoPassword)
  await active(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(back)
}

async function logOut(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await logOutFromMy(page)
}

test('after "退出登录", going back shows the my page signed out: no name, no number', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/my/my')
  await expect(myCard(page)).toContainText('米境藏家')
  await expect(myCard(page)).toContainText('138****8000')
  await logOut(page)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/(my\/my|login\/login)$/)
  await expect(myCard(page)).not.toContainText('米境藏家')
  await expect(myCard(page)).not.toContainText('138****8000')
  // not an empty record: the card offers sign-in
  await expect(myCard(page).getByText('登录/注册')).toHaveCount(1)
})

test('after a forced sign-out, the order list beneath drops the previous user\'s rows', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/my/myOrder')
  const orders = page.locator('section[data-route="pages/my/myOrder"] .row')
  await expect(orders.first()).toBeVisible()
  await orders.first().click()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/detail/orderDetail')
  // the service ends the session: the next request of the screen is answered so
  await page.route('**/pay/Order/orderDetail**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '请登录后操作' }) }))
  await returnToApp(page)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  expect(await storageOf(page)).not.toHaveProperty('token')
  // closing the order detail asked the list beneath to reload: refused, it keeps no rows of the user gone
  await expect(orders).toHaveCount(0)
  await expect(page.locator('section[data-route="pages/login/login"]')).toHaveCount(1)
  await page.goBack()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/my/myOrder')
  await expect(orders).toHaveCount(0)
})

test('a user signed in after a login prompt gets the prompt again when later signed out', async ({ page, service }) => {
  // signed out on the my tab: the refused user record prompts, once
  await openApp(page, 'pages/my/my')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await signInByForm(page, service, /#\/pages\/my\/my$/)
  await expect(myCard(page)).toContainText('米境藏家')

  await logOut(page)
  await page.goBack()
  // the tab asks for the record, is refused, and the login screen comes again
  await expect(toast(page, '请登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(active(page)).toHaveAttribute('data-route', 'pages/login/login')
})

test('an empty nickname is refused with a message, nothing is sent and the old name stays; typing stops at 20', async ({ page, service }) => {
  const saves = await openSignedIn(page, service, 'pages/set/revise', 'api/user/profile')
  const field = page.locator('#revise-name')
  await expect(field).toHaveValue('米境藏家')
  for (const empty of ['', '   ']) {
    await field.fill(empty)
    await active(page).getByRole('button', { name: '保存资料' }).click()
    await expect(toast(page, '请输入昵称')).toBeVisible()
    await expect(toast(page, '资料修改成功')).toHaveCount(0)
  }
  expect(saves).toEqual([])
  const row = service.db.prepare('SELECT nickname FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { nickname: string }
  expect(row.nickname).toBe('米境藏家')

  await field.fill('')
  await field.pressSequentially('一二三四五六七八九十一二三四五六七八九十多出来')
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await active(page).getByRole('button', { name: '保存资料' }).click()
  await expect(toast(page, '资料修改成功')).toBeVisible()
  expect(saves).toEqual([expect.objectContaining({ nickname: '一二三四五六七八九十一二三四五六七八九十' })])
})
