// The my page card and the logout from the settings.
import { test, expect, openApp, signIn, DEMO_MOBILE } from './fixtures'
import { active, dialog, logOutFromMy, storageOf, toast } from './account-steps'

test('logout forgets the signed-in state and its searches, and puts the login screen where the settings were', async ({ page, service }) => {
  await signIn(page, service)
  // An init script runs before the page's own code on every document load, so the app finds these
  // entries when it starts. The sessionStorage mark limits the writing to the first load in this
  // tab; a later load would otherwise bring the searches back after the logout had removed them.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-extra')) return
    sessionStorage.setItem('e2e-extra', '1')
    localStorage.setItem('theme', JSON.stringify('dark'))
    localStorage.setItem('searchHistory', JSON.stringify(['龙']))
    // The stored value is itself a JSON string, so after one parse it reads as the text '[]' and
    // not as an array; the comparison after the logout expects that text.
    localStorage.setItem('openlist', JSON.stringify('[]'))
  })
  await openApp(page, 'pages/my/my')
  await active(page).getByRole('button', { name: '设置' }).click()
  const logout = active(page).getByRole('button', { name: '退出登录' })

  await logout.click()
  await expect(dialog(page)).toContainText('退出登录')
  await expect(dialog(page)).toContainText('是否确认退出登录?')
  // First round: declining must change nothing, so the token is still stored and the settings are
  // still shown.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  expect(await storageOf(page)).toHaveProperty('token')
  await expect(page).toHaveURL(/#\/pages\/set\/set$/)

  // Recording starts after the declined round, so the list covers the confirmed logout alone. It
  // must hold no service call: signing out is done on the device.
  const sent: string[] = []
  page.on('request', (r) => sent.push(r.url()))
  await logout.click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // the searches went with the account: the next one on this phone starts without them
  expect(await storageOf(page)).toEqual({ theme: 'dark', openlist: '[]' })
  expect(sent.filter((u) => u.includes('/api/'))).toEqual([])
  await expect(page.locator('section[data-route="pages/set/set"]')).toHaveCount(0)
  // The my page beneath and the login screen on top; a third section would mean the login was
  // added above the settings instead of replacing them.
  await expect(page.locator('section[data-route]')).toHaveCount(2)
})

test('the my page refreshes the record on every show, masks the number and copies it whole', async ({ page, service, context }) => {
  // Reading the clipboard back from the page needs this permission as well as writing to it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, service)
  await openApp(page, 'pages/my/my')
  await expect(active(page)).toContainText('手机号：138****8000')
  await expect(active(page).getByRole('button', { name: /去认证/ })).toBeVisible()

  await active(page).getByRole('button', { name: '复制手机号' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The card shows 138****8000, but the copy must carry the full eleven digits.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_MOBILE)

  // changed on the service meanwhile: shown when the tab is shown again
  service.db.prepare("UPDATE users SET nickname = '改过的名字', is_authentication = 1 WHERE mobile = ?").run(DEMO_MOBILE)
  // Going to the settings and back shows the my page again without loading the document, so the
  // new name can only come from a fresh request.
  await active(page).getByRole('button', { name: '设置' }).click()
  await page.goBack()
  await expect(active(page)).toContainText('改过的名字')
  await expect(active(page).getByText('已认证')).toBeVisible()
  const stored = (await storageOf(page)).userinfo as Record<string, unknown>
  expect(stored).toMatchObject({ nickname: '改过的名字', is_authentication: 1 })
})

test('signed out, the service sends the user to login; back there, the card offers sign-in and every way on leads to login', async ({ page }) => {
  await openApp(page, 'pages/my/my')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const card = active(page)
  // The ^ belongs to the first alternative only: the source either starts as an inline SVG or
  // contains "userimg" anywhere.
  await expect(card.locator('.my__avatar')).toHaveAttribute('src', /^data:image\/svg|userimg/)
  await expect(card.locator('.my__mobile')).toHaveCount(0)
  await expect(card.getByText('未登录')).toBeVisible()
  // the wallet and the rows lead to the sign-in, never to an empty screen
  await card.getByRole('button', { name: '我的钱包' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.goBack()
  await active(page).getByRole('button', { name: /收货地址/ }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.goBack()
  await active(page).getByRole('button', { name: '登录/注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('after logging out, the way back from the login prompts ends on the sign-in card', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/my/my')
  await expect(active(page)).toContainText('手机号：138****8000')
  await logOutFromMy(page)
  // back: the my page asks for the record and is refused, and the prompt comes once more
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // The refused request put a second login screen above the my page, so one more step back is
  // needed. This time the page must stay and show the card instead of prompting again.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(active(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
  await expect(active(page)).not.toContainText('手机号：')
})
