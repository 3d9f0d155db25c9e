// Signing in: the check order of the login form, the SMS-code mode, and a
// password recovered by SMS code.
import { test, expect, openApp, DEMO_MOBILE } from './fixtures'
import { active, latestCode, pauseClock, requests, sendCodeAndWait, storageOf, toast } from './account-steps'

/**
 * The exact match keeps out the mode switches "验证码登录" and "密码登录", whose names contain the same
 * word.
 */
const loginButton = (page: Parameters<typeof active>[0]) => active(page).getByRole('button', { name: '登录', exact: true })

test.describe('login checks', () => {
  test('without the agreement tick nothing is sent, whatever is typed', async ({ page }) => {
    const logins = requests(page, 'api/user/login')
    await openApp(page, 'pages/login/login')
    // The number is invalid on purpose. Since the first message is about the agreement, that check
    // comes before the phone check; once the box is ticked, the same input gets the phone message.
    await page.locator('#login-phone').fill('123')
    await page.locator('#login-secret').fill('demo1234')
    await loginButton(page).click()
    await expect(toast(page, '请阅读并同意平台服务协议及隐私协议')).toBeVisible()
    // tapping "我已知晓并同意" ticks the box as well
    await active(page).getByRole('button', { name: '我已知晓并同意' }).click()
    // The box is not a native checkbox state but an ARIA one, so the attribute is read.
    await expect(active(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await loginButton(page).click()
    await expect(toast(page, '请输入正确的手机号')).toBeVisible()
    expect(logins).toHaveLength(0)
  })

  test('the phone check lets through any 11 digits beginning with 1 and nothing else', async ({ page }) => {
    const logins = requests(page, 'api/user/login')
    await openApp(page, 'pages/login/login')
    await active(page).getByRole('checkbox').click()
    // In order: ten digits, twelve digits, a first digit other than 1, a country prefix, spaces,
    // and nothing at all.
    for (const bad of ['1380013800', '138001380001', '23800138000', '+8613800138000', '138 0013 800', '']) {
      await page.locator('#login-phone').fill(bad)
      await loginButton(page).click()
      await expect(toast(page, '请输入正确的手机号')).toBeVisible()
    }
    // Counted once after the loop: had any of the bad numbers been let through, its request would
    // be in the list.
    expect(logins).toHaveLength(0)
    // an unusual second digit passes the device and the service answers
    await page.locator('#login-phone').fill('10000000000')
    // Eleven digits beginning with 1 are enough for the device. The complaint about the missing
    // password then comes from the service, as the single recorded request shows.
    await loginButton(page).click()
    await expect(toast(page, '请输入密码')).toBeVisible()
    expect(logins).toHaveLength(1)
    // the empty password was left out of the request
    expect(logins[0]).not.toHaveProperty('password')
  })

  test('a wrong password shows the service message, keeps the inputs and stores nothing', async ({ page }) => {
    await openApp(page, 'pages/login/login')
    await active(page).getByRole('checkbox').click()
    await page.locator('#login-phone').fill(DEMO_MOBILE)
    await page.locator('#login-secret').fill('wrong-one')
    await loginButton(page).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    // The typed password stays in the field so that the user can correct it.
    await expect(page.locator('#login-secret')).toHaveValue('wrong-one')
    expect(await storageOf(page)).not.toHaveProperty('token')
  })

  test('the agreement links open the two terms', async ({ page }) => {
    await openApp(page, 'pages/login/login')
    await active(page).getByRole('button', { name: '《隐私协议》' }).click()
    // The id picks the text: 1 is the privacy terms and 0 the service terms. The title and the
    // address are checked together so that the two cannot be swapped.
    await expect(page).toHaveURL(/#\/pages\/set\/term\?id=1$/)
    await expect(active(page).locator('.title-bar__title')).toHaveText('隐私协议')
    await page.goBack()
    await active(page).getByRole('button', { name: '《平台服务协议》' }).click()
    await expect(page).toHaveURL(/#\/pages\/set\/term\?id=0$/)
    await expect(active(page).locator('.title-bar__title')).toHaveText('平台服务协议')
    // The title alone could show without a text, so the body must have content too.
    await expect(active(page).locator('.rich-text')).not.toBeEmpty()
  })
})

test('sign-in by SMS code; switching modes keeps what was typed', async ({ page, service }) => {
  await page.clock.install()
  const codeLogins = requests(page, 'api/user/mobilelogin')
  await openApp(page, 'pages/login/login')
  // From here on timers fire only when the test advances the clock, so the toast and the move to
  // the home screen cannot slip by.
  await pauseClock(page)
  await page.locator('#login-phone').fill(DEMO_MOBILE)
  await page.locator('#login-secret').fill('typed-password')
  await active(page).getByRole('button', { name: '验证码登录' }).click()
  await expect(active(page).getByText('手机验证码')).toBeVisible()
  // Both modes use the same input element but keep separate values: "12" typed as a code must not
  // overwrite the password, and each comes back with its mode.
  await page.locator('#login-secret').fill('12')
  await active(page).getByRole('button', { name: '密码登录' }).click()
  await expect(page.locator('#login-secret')).toHaveValue('typed-password')
  await active(page).getByRole('button', { name: '验证码登录' }).click()
  await expect(page.locator('#login-secret')).toHaveValue('12')
  await expect(page.locator('#login-phone')).toHaveValue(DEMO_MOBILE)

  await sendCodeAndWait(page, 1000, DEMO_MOBILE, 'mobilelogin')
  // Codes are looked up by number and event, so the event must be the one the code was sent for; a
  // registration or reset code would not be found here.
  const code = await latestCode(service, DEMO_MOBILE, 'mobilelogin')
  await page.locator('#login-secret').fill(code)
  await active(page).getByRole('checkbox').click()
  await loginButton(page).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  // The code travels as "captcha", and the password typed earlier in the other mode is not sent
  // along.
  expect(codeLogins).toEqual([{ mobile: DEMO_MOBILE, captcha: code, timestamp: expect.any(Number) }])
  // The home screen opens only after the success toast has had its time, which passes on the
  // paused clock.
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  const stored = await storageOf(page)
  // The token is stored twice, on its own and inside the user record, and the two must agree.
  expect((stored.userinfo as { token: string }).token).toBe(stored.token)
})

test('a recovered password replaces the old one', async ({ page, service }) => {
  await page.clock.install()
  const resets = requests(page, 'api/user/resetpwd')
  await openApp(page, 'pages/login/login')
  await active(page).getByRole('button', { name: '忘记密码？' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/logon$/)
  await pauseClock(page)

  // no checks on the device: even an empty form goes to the service
  await active(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请输入手机号码')).toBeVisible()
  // Fields left empty are dropped from the request, so the timestamp is all that remains.
  expect(resets).toEqual([{ timestamp: expect.any(Number) }])

  await page.locator('#logon-phone').fill(DEMO_MOBILE)
  await page.locator('#logon-pwd').fill('recovered1')
  await sendCodeAndWait(page, 1000, DEMO_MOBILE, 'resetpwd')
  await page.locator('#logon-code').fill(await latestCode(service, DEMO_MOBILE, 'resetpwd'))
  await active(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '密码重置成功，请使用新密码登录')).toBeVisible()
  // Index 1 is the completed form; index 0 was the empty attempt above.
  expect(resets[1]).not.toHaveProperty('type')
  await page.clock.runFor(1000)
  // the login screen lay below: it is gone back to, not opened again
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.locator('section.screen')).toHaveCount(1)

  await active(page).getByRole('checkbox').click()
  await page.locator('#login-phone').fill(DEMO_MOBILE)
  // The old password is tried first. If only the new one were tested, a reset that left both valid
  // would go unnoticed.
  await page.locator('#login-secret').fill(service.config.demoPassword)
  await loginButton(page).click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  // Only the password changes; the tick and the number from the refused attempt are still in the
  // form.
  await page.locator('#login-secret').fill('recovered1')
  await loginButton(page).click()
  await expect(toast(page, '登录成功')).toBeVisible()
})
