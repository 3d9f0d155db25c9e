// Accessibility of every screen of the table in its main states: axe finds no
// serious or critical violation (the few parts of the system's own look that a
// rule would flag are listed in SYSTEM_LOOK in the fixtures), dialogs are named
// by their titles, toasts are status messages, focus goes into a popup and back.
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, expectAccessible, DEMO_MOBILE, type Service } from './fixtures'
import { SCREEN_ROUTES, address, demoQuery, isBuilt } from '../scripts/screenTable'

/**
 * Screens that were left can stay in the document beneath the one on top, so buttons are looked up
 * inside this section and not on the whole page.
 */
const active = (page: Page) => page.locator('section.screen--active')

/**
 * Opens a route and returns once it is settled enough to be checked. Without a query the address
 * is filled in by demoQuery from the demo user's own rows, which is why the user id is read even
 * for signed-out screens; a query passed in replaces that one entirely.
 */
async function openScreen(page: Page, service: Service, route: string, query?: Record<string, string>): Promise<void> {
  const userId = (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
  // Routes live after the # of the address, and a change there alone does not load the document
  // again. Leaving for a blank page first gives a fresh document without popups or screens from
  // the previous call, while localStorage and with it the sign-in stay.
  await page.goto('about:blank')
  await openApp(page, address(route, query ?? demoQuery(service.db, route, userId)))
  await expect(page.locator(`section[data-route="${route}"]`)).toHaveAttribute('data-view', 'ready')
  // the first replies have arrived: the loading indicator is gone
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Late replies could still add content after the screen reports ready, and axe judges just what
  // is there when it runs.
  await page.waitForLoadState('networkidle')
}

test.describe('every screen of the table, signed in as the demo user', () => {
  for (const { route } of SCREEN_ROUTES) {
    test(`${route}${isBuilt(route) ? '' : ' (not built yet)'}`, async ({ page, service }) => {
      await signIn(page, service)
      await openScreen(page, service, route)
      const outcome = await expectAccessible(page)
      // The findings returned by the check go into the test report, one per line, so they can be
      // read there even when the test passes.
      test.info().annotations.push({ type: 'axe', description: outcome.all.join('\n') || 'no violations' })
    })
  }
})

test('signed out: the login screen and the registration screen', async ({ page, service }) => {
  // No signIn here: these screens are checked as a signed-out visitor gets them.
  for (const route of ['pages/login/login', 'pages/login/register', 'pages/login/logon']) {
    await openScreen(page, service, route)
    await expectAccessible(page)
  }
})

test('a dialog is named by its title, takes focus and gives it back; a toast is a status', async ({ page, service }) => {
  await signIn(page, service)
  await openScreen(page, service, 'pages/set/set')
  const logout = page.getByRole('button', { name: '退出登录' })
  // Focused by hand so that the last check has a known element to find the focus on again after
  // the dialog closes.
  await logout.focus()
  await logout.click()
  const dialog = page.getByRole('dialog', { name: '退出登录' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  await expect(dialog).toBeFocused()
  await expect(dialog).toHaveAccessibleDescription('是否确认退出登录?')
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(logout).toBeFocused()

  // a toast: announced as a status, never a dialog, never focused
  await openScreen(page, service, 'pages/login/login')
  // Without exact, a name matches as a part of longer ones too, and a second button containing
  // these characters would make the locator ambiguous.
  const login = page.getByRole('button', { name: '登录', exact: true })
  await login.focus()
  await login.click()
  await expect(page.getByRole('status').filter({ hasText: '请阅读并同意平台服务协议及隐私协议' })).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(login).toBeFocused()
  await expectAccessible(page)
})

test('the purchase sheet and the order cancel dialog: named, focused, checked, focus back on close', async ({ page, context, service }) => {
  await signIn(page, service)
  const white = (service.db.prepare('SELECT id FROM products WHERE subject = ?').get('山海·白虎') as { id: number }).id
  // The id is looked up by the product's name and passed as the query, so the sheet opened below
  // belongs to this product whatever demoQuery would pick.
  await openScreen(page, service, 'pages/detail/details', { id: String(white) })
  const buy = active(page).getByRole('button', { name: '立即购买' })
  await buy.focus()
  await buy.click()
  const sheet = page.getByRole('dialog', { name: '首发购买' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toBeFocused()
  await expectAccessible(page)
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  await expect(buy).toBeFocused()

  // an unpaid order: buy one (the payment page opens outside and is closed), then its cancel dialog
  await buy.click()
  // The wait is set up before the tap that opens the payment page; started afterwards, it could
  // miss the event and hang.
  const payPage = context.waitForEvent('page')
  await sheet.getByRole('button', { name: '确认购买' }).click()
  await (await payPage).close()
  // The order is written by the service while the test goes on, so the table is polled: no row
  // gives undefined, which is not truthy, and the query is repeated until an unpaid order appears.
  await expect
    .poll(() => (service.db.prepare("SELECT id FROM orders WHERE status = 'created' ORDER BY id DESC LIMIT 1").get() as { id: number } | undefined)?.id)
    .toBeTruthy()
  const id = (service.db.prepare("SELECT id FROM orders WHERE status = 'created' ORDER BY id DESC LIMIT 1").get() as { id: number }).id
  await openScreen(page, service, 'pages/detail/orderDetail', { id: String(id) })
  await expectAccessible(page)
  const cancel = active(page).getByRole('button', { name: '取消订单' })
  await cancel.focus()
  await cancel.click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toBeFocused()
  await expect(dialog).toHaveAccessibleDescription('是否确认取消该订单?')
  await expectAccessible(page)
  // Inside this dialog "取消" declines the question, so the order stays unpaid and its "取消订单" button
  // is still there to take the focus back.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(cancel).toBeFocused()
})

test('a held copy: the consignment sheet, the payment keypad and the gift sheet', async ({ page, service }) => {
  await signIn(page, service)
  await openScreen(page, service, 'pages/detail/collectionDetail')
  const detail = active(page)
  const consign = detail.getByRole('button', { name: '寄售', exact: true })
  await consign.click()
  const sheet = page.locator('.consign-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toBeFocused()
  await expectAccessible(page)
  await page.locator('#consign-price').fill('100')
  await sheet.getByRole('button', { name: '确认' }).click()
  const keypad = page.locator('.pay-keypad')
  await expect(keypad).toBeVisible()
  // Hidden buttons of the same name are filtered out first; exactly one visible delete key must
  // remain on the keypad.
  await expect(page.getByRole('button', { name: '删除' }).filter({ visible: true })).toHaveCount(1)
  await expectAccessible(page)
  await page.keyboard.press('Escape')
  await page.goBack()
  // Loading the screen again starts the gift sheet from a clean state, with nothing left of the
  // consignment begun above.
  await openScreen(page, service, 'pages/detail/collectionDetail')
  await active(page).getByRole('button', { name: '转赠', exact: true }).click()
  await expect(page.locator('.gift-sheet')).toBeVisible()
  await expect(page.locator('.gift-sheet')).toBeFocused()
  await expectAccessible(page)
})

test.describe('sheets and dialogs of the other screens', () => {
  // One row per popup: `open` is the exact name of the button that opens it, `popup` the selector
  // it is found by. Popups can stay in the document while hidden, hence :visible in the general
  // selectors. Rows without `query` fall back to demoQuery in openScreen.
  const states: { name: string; route: string; query?: (service: Service) => Record<string, string>; open: string; popup: string }[] = [
    {
      name: 'the guild join sheet',
      route: 'pages/guild/detail',
      query: (s) => ({ id: String((s.db.prepare('SELECT id FROM guilds ORDER BY sort LIMIT 1').get() as { id: number }).id) }),
      open: '加入工会',
      popup: '.join-sheet',
    },
    { name: 'the box purchase', route: 'pages/box/details', open: '立即购买', popup: '.van-popup:visible' },
    { name: 'deleting an address', route: 'pages/my/address', open: '删除', popup: '.van-dialog:visible' },
  ]
  for (const state of states) {
    test(state.name, async ({ page, service }) => {
      await signIn(page, service)
      await openScreen(page, service, state.route, state.query?.(service))
      const opener = active(page).getByRole('button', { name: state.open, exact: true }).first()
      await opener.click()
      const popup = page.locator(state.popup).first()
      await expect(popup).toBeVisible()
      await expect(popup).toBeFocused()
      await expectAccessible(page)
      await page.keyboard.press('Escape')
    })
  }
})
