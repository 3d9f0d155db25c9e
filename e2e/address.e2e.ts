// Delivery addresses: added from the list, edited with "&" and "#" in the
// text, set as default (the service decides which one is), deleted.
import type { Page } from '@playwright/test'
import { test, expect, openApp, openFailingFirst, signIn, type Service } from './fixtures'
import { active, openSignedIn, toast } from './account-steps'

/**
 * Reads the rows of user 1 straight from the database, so the checks compare what the service kept
 * with what the screen draws. The cast names three columns, but each row still carries all six
 * selected ones, which is how a later check can match on `remark`.
 */
const stored = (service: Service) =>
  service.db.prepare('SELECT name, mobile, address, code, remark, is_default FROM addresses WHERE user_id = 1 ORDER BY id').all() as {
    name: string; address: string; is_default: number
  }[]

/**
 * Keys are the `name` attributes of the inputs, looked up on the active screen alone. Fields left
 * out keep their value, which the correction of the phone number below depends on.
 */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await active(page).locator(`[name="${name}"]`).fill(value)
}

test('an address added, edited with "&" and "#", set as default and deleted', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/my/address')
  // The locator is resolved anew at each use, so it still finds the cards after the journey has
  // gone to the add or edit screen and come back.
  const cards = active(page).locator('.card')
  await expect(cards).toHaveCount(2)

  // adding: a bad number is the service's refusal and loses nothing typed
  await active(page).getByRole('button', { name: '添加地址' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/addAddress$/)
  await fill(page, { name: '林小米', phone: '1391234', address: '杭州市/西湖区 文三路 8 号', code: '310000' })
  await active(page).getByRole('button', { name: '确定添加' }).click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await expect(active(page).locator('[name="address"]')).toHaveValue('杭州市/西湖区 文三路 8 号')
  // Only the number is typed again: the second submit can succeed only if name, address and code
  // survived the refusal.
  await fill(page, { phone: '13912345678' })
  await active(page).getByRole('button', { name: '确定添加' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/address$/)
  await expect(cards).toHaveCount(3)
  await expect(cards.filter({ hasText: '林小米' })).toContainText('文三路 8 号')

  // editing: any text reaches the edit screen and the service as typed, also after a reload there
  const text = 'A&B 大厦 #3 室 x=1&y=2'
  await cards.filter({ hasText: '林小米' }).getByRole('button', { name: '编辑' }).click()
  await expect(active(page).locator('input[name="name"]')).toHaveValue('林小米')
  await fill(page, { address: text, remark: '前台 #2 & 放门口' })
  // The reload drops the unsaved edit: the field shows the stored address again, so both fields
  // have to be filled a second time before saving.
  await page.reload()
  await expect(active(page).locator('[name="address"]')).toHaveValue('杭州市/西湖区 文三路 8 号')
  await fill(page, { address: text, remark: '前台 #2 & 放门口' })
  await active(page).getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/address$/)
  await expect(cards.filter({ hasText: '林小米' })).toContainText(text)
  // `is_default: 0` also shows that editing the text did not turn this address into the default.
  expect(stored(service).find((a) => a.name === '林小米')).toMatchObject({ address: text, remark: '前台 #2 & 放门口', is_default: 0 })
  // Opens the saved address once more to prove that "&", "#" and "=" also survive the way back
  // into the form, then leaves without saving.
  await cards.filter({ hasText: '林小米' }).getByRole('button', { name: '编辑' }).click()
  await expect(active(page).locator('[name="address"]')).toHaveValue(text)
  await page.goBack()

  // the default: one at a time, as the service keeps it
  await cards.filter({ hasText: '林小米' }).getByRole('button', { name: '设为默认地址' }).click()
  await expect(cards.first()).toContainText('林小米')
  // The single tick is the screen's side of the rule; the query after it checks that exactly one
  // row carries the flag in the database too.
  await expect(cards.locator('.tick--on')).toHaveCount(1)
  expect(stored(service).filter((a) => a.is_default).map((a) => a.name)).toEqual(['林小米'])

  // deleting asks first; cancel keeps it
  const mine = cards.filter({ hasText: '林小米' })
  await mine.getByRole('button', { name: '删除' }).click()
  // Matches whichever dialog is visible at the time of use, so the same locator serves the
  // cancelled and the confirmed round.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('删除地址')
  await expect(dialog).toContainText('确认删除该地址吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(cards).toHaveCount(3)
  await mine.getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(cards).toHaveCount(2)
  expect(stored(service).map((a) => a.name)).not.toContain('林小米')
})

test('with no address: the empty picture, "暂无数据" and "暂无更多"', async ({ page, service }) => {
  // Emptied before the app opens, so the first load already answers with no rows. Nothing has to
  // be put back, since each test has a database of its own.
  service.db.prepare('DELETE FROM addresses WHERE user_id = 1').run()
  await signIn(page, service)
  await openApp(page, 'pages/my/address')
  await expect(active(page).getByText('暂无数据')).toBeVisible()
  await expect(active(page).getByText('暂无更多')).toBeVisible()
  await expect(active(page).getByRole('button', { name: '添加地址' })).toBeVisible()
})

test('a tap outside the delete dialog closes it as cancel does', async ({ page, service }) => {
  // The array keeps filling while the test runs, because its listener is attached before the
  // screen opens.
  const deletes = await openSignedIn(page, service, 'pages/my/address', 'api/Account/addressDelete')
  const cards = active(page).locator('.card')
  await expect(cards).toHaveCount(2)
  await cards.first().getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确认删除该地址吗？')
  await page.mouse.click(10, 10)
  // Waits for the dialog to go before counting requests: `toHaveLength` looks once and does not
  // retry.
  await expect(dialog).toBeHidden()
  await expect(cards).toHaveCount(2)
  expect(deletes).toHaveLength(0)
})

test('a failed load says so with "重试" instead of "暂无数据"', async ({ page, service }) => {
  await signIn(page, service)
  // The helper covers the failure message, the missing "暂无数据" and the tap on "重试"; what is left to
  // check here is that the second answer draws both cards.
  const shown = await openFailingFirst(page, '**/api/Account/addressList?*', 'pages/my/address')
  await expect(shown.locator('.card')).toHaveCount(2)
})
