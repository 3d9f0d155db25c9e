// A new user follows an invitation link, registers with the code read from the
// SMS outbox, signs in with the password and sees the my page.
import { test, expect, openApp, DEMO_MOBILE } from './fixtures'
import { active, latestCode, pauseClock, requests, sendCodeAndWait, storageOf, toast } from './account-steps'
import { send } from '../server/test/helper.ts'

/**
 * Two tests register this number, so each has to start from a database in which it has no user.
 * Its last four digits return below in the masked number and in the default nickname.
 */
const NEW = '13912345678'

test('invitation link → registration → sign-in → my page', async ({ page, service }) => {
  // The fake clock has to be in place before the app loads, or the app's timers would run on real
  // time and runFor could not drive them.
  await page.clock.install()
  const registers = requests(page, 'api/user/register')
  await openApp(page, 'pages/login/register?invite_code=MIREVO')
  await expect(page.locator('#reg-invite')).toHaveValue('MIREVO')
  // Time runs normally while the app loads and stands still from here on, which makes the exact
  // millisecond checks below possible.
  await pauseClock(page)

  // presence checks, in order, before anything is sent
  const register = active(page).getByRole('button', { name: '注册', exact: true })
  await register.click()
  await expect(toast(page, '请输入手机号码')).toBeVisible()
  await page.locator('#reg-phone').fill(NEW)
  await register.click()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  // A filler code: the form checks just that something is entered, so this is enough to reach the
  // password message. The real code replaces it further down.
  await page.locator('#reg-code').fill('000000')
  await register.click()
  await expect(toast(page, '请输入密码')).toBeVisible()
  expect(registers).toHaveLength(0)

  // With a delay of 2000 the helper runs 1950 ms and expects no message, then 50 ms more and
  // expects it, then a second more to see 60s become 59s.
  await sendCodeAndWait(page, 2000, NEW, 'register')
  await page.locator('#reg-code').fill(await latestCode(service, NEW, 'register'))
  await page.locator('#reg-pwd').fill('newpass1')
  await register.click()
  await expect(toast(page, '注册成功')).toBeVisible()
  // toEqual compares the whole list, so a second request or an additional parameter would fail
  // here.
  expect(registers).toEqual([{ mobile: NEW, code: expect.any(String), password: 'newpass1', invite_code: 'MIREVO', timestamp: expect.any(Number) }])
  // nothing signed in yet, and the registration was the only screen: the login screen takes its place
  expect(await storageOf(page)).not.toHaveProperty('token')
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.locator('section.screen')).toHaveCount(1)

  // The invitation code in the link is the demo user's, so the new row must point to that user's
  // id.
  const inviter = service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
  const invitee = service.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get(NEW) as { inviter_id: number }
  expect(invitee.inviter_id).toBe(inviter.id)

  await page.locator('#login-phone').fill(NEW)
  await page.locator('#login-secret').fill('newpass1')
  await active(page).getByRole('checkbox').click()
  await active(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  const stored = await storageOf(page)
  expect(stored.token).toEqual(expect.stringMatching(/^[0-9a-f]{64}$/))
  // The token is stored twice, on its own and inside the user record, and the two must agree.
  expect((stored.userinfo as { token: string; mobile: string }).token).toBe(stored.token)
  expect((stored.userinfo as { mobile: string }).mobile).toBe(NEW)
  // The move to the home screen comes one second after the reply: at 999 ms the login screen is
  // still shown, and the next millisecond brings the change.
  await page.clock.runFor(999)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.clock.runFor(1)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  await page.locator('.tab-bar').getByText('我的').click()
  await expect(active(page)).toContainText('手机号：139****5678')
  await expect(active(page)).toContainText('用户5678')
  await expect(active(page).getByRole('button', { name: /去认证/ })).toBeVisible()
})

test('registration without an invitation code sends none and links no inviter', async ({ page, service }) => {
  const registers = requests(page, 'api/user/register')
  await openApp(page, 'pages/login/register')
  await expect(page.locator('#reg-invite')).toHaveValue('')
  await page.locator('#reg-phone').fill(NEW)
  // No fake clock in this test, so the delay before the message passes in real time and the
  // assertion simply waits for it.
  await active(page).locator('.acct__code button').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await page.locator('#reg-code').fill(await latestCode(service, NEW, 'register'))
  await page.locator('#reg-pwd').fill('newpass1')
  await active(page).getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  // Without an invitation the key is left out altogether; an empty string would fail this check
  // too.
  expect(registers[0]).not.toHaveProperty('invite_code')
  expect(service.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get(NEW)).toEqual({ inviter_id: null })
})

test('registration refusals show the service message and keep the inputs', async ({ page }) => {
  await openApp(page, 'pages/login/register?invite_code=NOSUCH')
  await page.locator('#reg-phone').fill('1391234')
  // a malformed number reaches the service, which says why
  await active(page).locator('.acct__code button').click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  // Well formed this time but already registered, so the same button gets a different refusal.
  await page.locator('#reg-phone').fill(DEMO_MOBILE)
  await active(page).locator('.acct__code button').click()
  await expect(toast(page, '该手机号已注册，请直接登录')).toBeVisible()
  // refused sends start no countdown
  await expect(active(page).locator('.acct__code button')).toHaveText('获取验证码')
  await page.locator('#reg-phone').fill(NEW)
  // This code does not come from the outbox, yet the refusal names the invitation: the unknown
  // invitation is reported ahead of a wrong SMS code.
  await page.locator('#reg-code').fill('123456')
  await page.locator('#reg-pwd').fill('newpass1')
  await active(page).getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '邀请码不存在，请核对后重新输入')).toBeVisible()
  await expect(page.locator('#reg-pwd')).toHaveValue('newpass1')
  await expect(page).toHaveURL(/register/)
})

test('past a few codes from one device, the picture captcha is asked for, and the user goes on', async ({ page, service }) => {
  // five codes to other numbers from this device within the hour
  for (let i = 0; i < 5; i++) {
    // Sent straight to the service and not through the page. The numbers 13910000000 to
    // 13910000004 all differ, so what adds up is the sender and not one number.
    const res = await send(service.app, 'POST', 'api/sms/send', { event: 'register', mobile: `1391000000${i}` })
    expect(res.json()).toMatchObject({ code: 1 })
  }
  await page.clock.install()
  // Attached to the page after the five direct sends, so the list will hold just the two taps made
  // below.
  const sends = requests(page, 'api/sms/send')
  await openApp(page, 'pages/login/register')
  await page.locator('#reg-phone').fill(NEW)
  const caption = active(page).locator('.acct__code button')
  await caption.click()
  await expect(toast(page, '获取验证码过于频繁，请输入图形验证码后再获取')).toBeVisible()
  const picture = active(page).getByRole('img', { name: '图形验证码' })
  await expect(picture).toBeVisible()
  await expect(caption).toHaveText('获取验证码')
  await page.screenshot({ path: test.info().outputPath('captcha-asked.png') })

  // The answer cannot be read from the picture, so it is taken from the newest captcha row for
  // this number; pluck returns the bare column value instead of a row object.
  const answer = service.db.prepare('SELECT text FROM captchas WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(NEW) as string
  await page.locator('#reg-code-picture').fill(answer)
  // Paused only now, because the refused tap above was awaited with time still running.
  await pauseClock(page)
  // the wait before "验证码已发送" starts with the reply, so the clock runs once it is in
  const reply = page.waitForResponse((r) => r.url().includes('/api/sms/send'))
  await caption.click()
  await reply
  await page.clock.runFor(2000)
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(picture).toHaveCount(0)
  // The first tap went without an answer, the second carried it as `code`. In this request that
  // field is the picture's text; in the registration it is the SMS code.
  expect(sends.map((s) => s.code)).toEqual([undefined, answer])

  await page.locator('#reg-code').fill(await latestCode(service, NEW, 'register'))
  await page.locator('#reg-pwd').fill('newpass1')
  await active(page).getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
})
