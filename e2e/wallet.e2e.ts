// The wallets screen, the wallet's registration through the provider's page,
// and the wallet's own pages framed inside the app.
import { test, expect, openApp, returnToApp, screen, signIn } from './fixtures'

/**
 * Each journey signs in, opens a route, then looks inside that route's own screen, so text on
 * another screen cannot satisfy a check. The wallet goes from not opened, through real-name
 * verification and the registration form, to the provider's page and back. This number picks the
 * seeded user whose identity is already verified. The registration journey deletes that user's
 * wallet straight from the service's database, so it must do so before the wallets screen is
 * opened.
 */
const QINGSHAN = '13800138001'

test('without real-name verification the wallet cannot be opened; the other provider is not open yet', async ({ page, service }) => {
  // The clock has to be in place before the app sets its timers; otherwise runFor below could not
  // drive them.
  await page.clock.install()
  await signIn(page, service)
  await openApp(page, 'pages/my/myWallet')
  const wallets = screen(page, 'pages/my/myWallet')
  const yeepay = wallets.getByRole('button', { name: /易宝钱包/ })
  await expect(yeepay).toContainText('未开通')

  await wallets.getByRole('button', { name: /连连支付/ }).click()
  await expect(page.getByText('未开放')).toBeVisible()

  await yeepay.click()
  await expect(page.getByText('请先进行实名认证')).toBeVisible()
  // The move to the verification screen follows the message after a delay. Advancing the page's
  // clock by a second fires that timer without a real wait.
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(/#\/pages\/my\/authentication$/)
  // replaced, not stacked: nothing of the wallets screen is left below
  await expect(page.locator('[data-route="pages/my/myWallet"]')).toHaveCount(0)
})

test('an open wallet shows its own pages inside the app', async ({ page, service }) => {
  await signIn(page, service, QINGSHAN)
  await openApp(page, 'pages/my/myWallet')
  const card = screen(page, 'pages/my/myWallet').getByRole('button', { name: /易宝钱包/ })
  await expect(card).toContainText('已开通')
  await expect(card).toContainText('（易宝钱包，更快更便捷）')
  await card.click()
  const frame = screen(page, 'pages/my/payDetail').locator('iframe')
  await expect(frame).toHaveAttribute('src', new RegExp(`^${service.url}outside/yeepay/wallet/`))
  // The src attribute would match even if the framed page failed to load, so text from inside the
  // frame is checked as well.
  await expect(page.frameLocator('[data-route="pages/my/payDetail"] iframe').getByText('钱包余额（元）')).toBeVisible()
})

test('a web-page screen frames only http(s) addresses, own query included', async ({ page, service }) => {
  await signIn(page, service)
  // The target has its own query. Encoding turns its ? and & into %3F and %26, so b=2 stays part
  // of url and does not become a second parameter of the screen.
  const target = `${service.url}outside/yeepay/pay/nosuchpaymenttoken00?a=1&b=2`
  await openApp(page, `pages/detail/topay?url=${encodeURIComponent(target)}`)
  await expect(screen(page, 'pages/detail/topay').locator('iframe')).toHaveAttribute('src', target)

  await openApp(page, `pages/my/payDetail?url=${encodeURIComponent('javascript:alert(1)')}`)
  await page.reload()
  const refused = screen(page, 'pages/my/payDetail')
  // The message proves that the screen was drawn, so the zero count below cannot pass on a page
  // that is still empty.
  await expect(refused.getByText('无法打开该页面')).toBeVisible()
  await expect(refused.locator('iframe')).toHaveCount(0)
})

test('registering a wallet: the form, the provider\'s page in the browser, and the way back', async ({ page, context, service }) => {
  await page.clock.install()
  // 青山 is verified; take the seeded wallet away so there is one to register
  service.db.prepare('DELETE FROM wallets WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').run(QINGSHAN)
  const user = service.db.prepare('SELECT real_name, id_number FROM users WHERE mobile = ?').get(QINGSHAN) as {
    real_name: string
    id_number: string
  }
  await signIn(page, service, QINGSHAN)
  await openApp(page, 'pages/my/myWallet')
  await screen(page, 'pages/my/myWallet').getByRole('button', { name: /易宝钱包/ }).click()

  const form = screen(page, 'pages/my/walletCreate')
  const submit = form.getByRole('button', { name: '确定' })
  await expect(form.getByPlaceholder('请输入您的手机号码')).toHaveValue(QINGSHAN)
  await expect(submit).toBeDisabled()
  await form.getByPlaceholder('请输入您的真实姓名').fill('别人')
  await expect(submit).toBeDisabled()
  // Four surplus digits follow the full number, and the field must keep only the stored one.
  await form.getByPlaceholder('请输入您的身份证号码').fill(`${user.id_number}9999`)
  await expect(form.getByPlaceholder('请输入您的身份证号码')).toHaveValue(user.id_number)

  // the service judges the identity; the form keeps what was typed
  const [refusal] = await Promise.all([page.waitForResponse((r) => r.url().includes('api/user/add-yibao')), submit.click()])
  // The expected message is read from the reply, so the wording stays the service's business.
  const { code, msg } = (await refusal.json()) as { code: number; msg: string }
  expect(code).toBe(0)
  await expect(page.getByText(msg)).toBeVisible()
  await expect(form.getByPlaceholder('请输入您的真实姓名')).toHaveValue('别人')

  await form.getByPlaceholder('请输入您的真实姓名').fill(user.real_name)
  // Started before the click and left unawaited: awaiting it here would hang, since only
  // submitting opens the page.
  const opened = context.waitForEvent('page')
  await submit.click()
  await page.clock.runFor(600)
  const provider = await opened
  await provider.getByRole('button', { name: '确认开通' }).click()
  await expect(provider.getByText('钱包余额（元）')).toBeVisible()
  await provider.close()
  await returnToApp(page)

  // the registration screen closes itself and the wallets screen checks again
  await expect(page).toHaveURL(/#\/pages\/my\/myWallet$/)
  await expect(screen(page, 'pages/my/myWallet').getByRole('button', { name: /易宝钱包/ })).toContainText('已开通')
})
