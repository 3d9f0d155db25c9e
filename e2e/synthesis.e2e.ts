// Synthesis as a signed-in user meets it: from the "my" tab to the events, a
// recipe, the merge and its result window, the collections afterwards, and the
// user's own merges.
import { test, expect, openApp, screen, signIn, type Service } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Spliced into SQL as a scalar subquery, so the demo user's id is looked up by mobile number
 * instead of being fixed here.
 */
const DEMO = "(SELECT id FROM users WHERE mobile = '13800138000')"
/**
 * Counts the demo user's rows with status 1 for one product name, straight from the service's
 * database, so it checks what was stored and not what a screen shows. count(*) returns a row even
 * with no match, so the result is then 0.
 */
const held = (service: Service, subject: string) =>
  (
    service.db
      .prepare(`SELECT count(*) AS n FROM user_collects c JOIN products p ON p.id = c.product_id WHERE c.user_id = ${DEMO} AND c.status = 1 AND p.subject = ?`)
      .get(subject) as { n: number }
  ).n

// Installed before a test opens a page, so the page's timers run on a clock that runFor() can push
// forward instead of waiting in real time.
test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

/**
 * A toast element can stay in the page while hidden; :visible keeps an old one from matching.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/** Merge requests the page sends. */
function merges(page: Page): string[] {
  // The returned array is live: the listener goes on filling it. Call this before the tap under
  // test and read the array afterwards.
  const sent: string[] = []
  // The pattern ends at /merge, so a call to /api/Merge/mergePreview is not counted. `void` drops
  // the number that push() returns.
  page.on('request', (r) => void (/api\/Merge\/merge$/.test(new URL(r.url()).pathname) && sent.push(r.method())))
  return sent
}

/**
 * Finds the recipe by its name because ids belong to the seeded data. The name must exist in
 * merges: get() finds no row otherwise and reading .id throws.
 */
async function openRecipe(page: Page, service: Service, subject: string) {
  const id = (service.db.prepare('SELECT id FROM merges WHERE subject = ?').get(subject) as { id: number }).id
  await openApp(page, `pages/detail/synthesisDetail?id=${id}`)
  return screen(page, 'pages/detail/synthesisDetail')
}

// The numbers follow from the seeded recipe: 3 of 100 are out, so 97 remain; one merge makes copy
// #4 and leaves 96. The steps build on each other and must keep this order.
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
  // Read before the merge, so the later check is a difference and does not depend on how many
  // copies the seed gives.
  const whiteBefore = held(service, '山海·白虎')
  await detail.getByRole('button', { name: '立即合成' }).click()
  // it asks first, naming the copies the service will use, by name and number
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('提示')
  // Two copies followed by 、 and a third without make the three the conditions ask for, 2 + 1.
  // Which copies they are is left open, as the service picks them.
  await expect(dialog).toContainText(/合成“合成·麒麟”将使用：(山海·\S+ #\d+、){2}山海·\S+ #\d+。合成后这些藏品不再归您所有，无法撤回。/)
  await dialog.getByRole('button', { name: '确认合成' }).click()
  const result = page.locator('.merge-result')
  await expect(result.getByText('合成·麒麟')).toBeVisible()
  await expect(result.getByText('编号：#4/100')).toBeVisible()
  await expect(detail.getByText('剩余：96份')).toBeVisible()
  // the recipe reloaded under the service's message, which stays readable
  await expect(toast(page)).toHaveText('合成成功')
  await result.getByRole('button', { name: '合成成功' }).click()
  await expect(result).toBeHidden()
  // The result window has been shown, so the service has already answered and the database can be
  // read once, without polling. Condition 1 took two copies of this product.
  expect(held(service, '山海·白虎')).toBe(whiteBefore - 2)
  expect(held(service, '合成·麒麟')).toBe(1)

  // a second try has no copies left for the conditions; nothing changes
  await page.clock.runFor(3000)
  // the button now says what is missing instead of trying; a tap says it again, with no dialog
  const short = detail.getByRole('button', { name: /^条件\d的藏品不足，还需\d个$/ })
  // The pattern leaves the condition's number and the missing count open, as both depend on what
  // is left after the first merge.
  await short.click()
  await expect(page.locator('.van-toast').getByText(/^条件\d的藏品不足，还需\d个$/)).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(detail.getByText('剩余：96份')).toBeVisible()

  await openApp(page, 'pages/my/myCollection')
  const collections = screen(page, 'pages/my/myCollection')
  await expect(collections.locator('.tile', { hasText: '合成·麒麟' })).toContainText('数量：1')

  await openApp(page, 'pages/my/mySyn')
  const mine = screen(page, 'pages/my/mySyn')
  await expect(mine.locator('.row')).toHaveCount(1)
  await expect(mine.locator('.row')).toContainText('#4/100')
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
  // Back on the list, the `list` locator works again, since a locator looks its element up at each
  // use.
  await page.goBack()

  // each condition says what the user holds, and the button what is missing instead of trying
  const sent = merges(page)
  await list.locator('.event', { hasText: '合成·凤凰' }).click()
  const detail = screen(page, 'pages/detail/synthesisDetail')
  await expect(detail.getByText('剩余：50份')).toBeVisible()
  await expect(detail.locator('.condition__held').first()).toHaveText(/^已有 \d+ \/ 需 3$/)
  await expect(detail.getByRole('button', { name: '立即合成' })).toHaveCount(0)
  // Three needed and three missing means that the user holds none for this condition.
  await detail.getByRole('button', { name: '条件1的藏品不足，还需3个' }).click()
  await expect(page.locator('.van-toast').getByText('条件1的藏品不足，还需3个')).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.locator('.merge-result')).toBeHidden()
  await expect(detail.getByText('剩余：50份')).toBeVisible()
  expect(sent).toEqual([])
})

// The preview alone is replaced; the merge still goes to the real service. The copies named in the
// dialog are therefore the ones in this reply, while number #4 comes from the database.
test('the merge dialog names the copies the service will use by name and number; cancel sends nothing, confirm merges', async ({ page, service }) => {
  await signIn(page, service)
  // the preview as the service answers it: the target and each condition's copies
  await page.route('**/api/Merge/mergePreview*', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: {
          merge_product: { id: 1, image: '/demo/merge-1.svg', subject: '合成·麒麟' },
          product_list: [
            { id: 1, quantity: 2, item: [{ id: 31, item_id: 41, number: 12, subject: '山海·白虎' }, { id: 30, item_id: 40, number: 11, subject: '山海·白虎' }] },
            { id: 2, quantity: 1, item: [{ id: 35, item_id: 45, number: 3, subject: '山海·青龙' }] },
          ],
        },
      },
    }),
  )
  const sent = merges(page)
  const detail = await openRecipe(page, service, '合成·麒麟')
  await expect(detail.getByText('剩余：97份')).toBeVisible()
  await detail.getByRole('button', { name: '立即合成' }).click()
  const dialog = page.locator('.van-dialog')
  // The names keep the reply's order: condition 1's #12 and #11, then condition 2's #3.
  await expect(dialog).toHaveText(/提示合成“合成·麒麟”将使用：山海·白虎 #12、山海·白虎 #11、山海·青龙 #3。合成后这些藏品不再归您所有，无法撤回。/)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Lets half a second of page timers fire, so a merge sent late after the cancel would be in
  // `sent` before it is checked.
  await page.clock.runFor(500)
  expect(sent).toEqual([])
  await expect(detail.getByText('剩余：97份')).toBeVisible()

  await detail.getByRole('button', { name: '立即合成' }).click()
  await dialog.getByRole('button', { name: '确认合成' }).click()
  await expect(page.locator('.merge-result').getByText('编号：#4/100')).toBeVisible()
  // One entry proves two things: the confirmation sent a single request, and the cancelled dialog
  // before it sent none.
  expect(sent).toEqual(['POST'])
})

test('a service without the preview: the dialog names each condition and its count', async ({ page, service }) => {
  await signIn(page, service)
  await page.route('**/api/Merge/mergePreview*', (route) => route.fulfill({ status: 404, json: { code: 404, msg: 'Not Found' } }))
  const sent = merges(page)
  const detail = await openRecipe(page, service, '合成·麒麟')
  await detail.getByRole('button', { name: '立即合成' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('合成“合成·麒麟”将使用条件1的藏品2个、条件2的藏品1个。合成后这些藏品不再归您所有，无法撤回。')
  // Checked once the dialog is up: the failed preview must lead to the plainer wording, not to the
  // service's error text.
  await expect(page.getByText('Not Found')).toHaveCount(0)
  await dialog.getByRole('button', { name: '取消' }).click()
  await page.clock.runFor(500)
  expect(sent).toEqual([])
})

test('the condition boxes carry a mark that claims nothing about what the user holds', async ({ page, service }) => {
  await signIn(page, service)
  const detail = await openRecipe(page, service, '合成·凤凰')
  await expect(detail.getByText('条件1 （3个）')).toBeVisible()
  // no picture of a check mark: a drawn hexagon with a dot, the same for every condition
  await expect(detail.locator('.condition__title img')).toHaveCount(0)
  // toHaveAttribute needs exactly one match, so this relies on a recipe with one condition and one
  // path in its icon.
  await expect(detail.locator('.condition__icon path')).toHaveAttribute('d', 'M16 3 L28 10 V22 L16 29 L4 22 V10 Z')
})
