// Guilds: the ranking from the home tab's guild button, and joining one with
// its team code, after which "加入工会" stays hidden on every guild, also
// after a reload.
import { test, expect, openApp, pullDown, scrollToEnd, signIn } from './fixtures'
import { active, openSignedIn, toast } from './account-steps'

test('the home tab’s guild button leads to the ranking: medals for three, numbers after, also after a pull-down', async ({ page, service }) => {
  // Later the list of requests is expected to reach three: the first page, the page loaded by
  // scrolling and the reload from the pull-down.
  const asked = await openSignedIn(page, service, 'pages/home/home', 'api/user/guild-index')
  await active(page).getByRole('button', { name: '公会' }).click()
  await expect(page).toHaveURL(/#\/pages\/guild\/list$/)
  const cards = active(page).locator('.card')
  await expect(cards).toHaveCount(10)
  const ranks = active(page).locator('.card__rank')
  // Ranks are found from index 0, so indexes 0 to 2 hold medal pictures named by their alt text,
  // and index 3 holds the plain number 4.
  await expect(ranks.nth(0).locator('img')).toHaveAttribute('alt', '第1名')
  await expect(ranks.nth(2).locator('img')).toHaveAttribute('alt', '第3名')
  await expect(ranks.nth(3)).toHaveText('4')
  await expect(cards.first()).toContainText('青山会')
  await expect(cards.first()).toContainText('工会人数：8')
  await expect(cards.first()).toContainText('创始人：青山')

  await scrollToEnd(active(page))
  await expect(cards).toHaveCount(12)
  // The eleventh card opens the second page. Reading 11 there shows that numbering runs on across
  // pages and does not start again at 1.
  await expect(ranks.nth(10)).toHaveText('11')
  await expect(active(page).getByText('暂无更多')).toBeVisible()

  const scroller = active(page).locator('.screen__scroll')
  // The list was left at its end, and a pull-down is meant to start from the top, so it is
  // scrolled back first.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  // from below the see-through title bar
  await pullDown(page, active(page).locator('.guilds__title'))
  await expect.poll(() => asked.length).toBe(3)
  // Ten cards again, not 22, show that the reload replaced the list and dropped the second page.
  await expect(cards).toHaveCount(10)
  await expect(ranks.nth(0).locator('img')).toHaveAttribute('alt', '第1名')
  await expect(ranks.nth(3)).toHaveText('4')

  await cards.nth(1).click()
  await expect(page).toHaveURL(/#\/pages\/guild\/detail\?id=\d+$/)
  await expect(active(page)).toContainText('晚风社')
  await expect(active(page).locator('.member').first()).toContainText('创始人')
  await expect(active(page).locator('.member__founder')).toHaveCount(1)
})

test('joining with the team code hides "加入工会" on every guild, also after a reload', async ({ page, service }) => {
  await signIn(page, service)
  // Reading the ids in `sort` order ties ids[0] to 青山会 and ids[1] to 晚风社 without fixed ids in the
  // test.
  const ids = (service.db.prepare('SELECT id FROM guilds ORDER BY sort').all() as { id: number }[]).map((g) => g.id)
  await openApp(page, `pages/guild/detail?id=${ids[0]}`)
  await expect(active(page)).toContainText('青山会')
  // A locator looks the button up anew at each use, so the same constant can be clicked now and
  // counted as gone after joining.
  const join = active(page).getByRole('button', { name: '加入工会' })
  await join.click()

  const sheet = page.locator('.join-sheet')
  await expect(sheet).toContainText('请输入团队邀请码')
  // Confirming with nothing typed must be answered with a message. The sheet has to stay open,
  // since the next steps go on filling it.
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请输入团队邀请码')).toBeVisible()
  await sheet.getByPlaceholder('请输入团队邀请码').fill('WRONG1')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '团队邀请码错误')).toBeVisible()
  // A wrong code is left in the field, so the user can correct it instead of typing it all again.
  await expect(sheet.getByPlaceholder('请输入团队邀请码')).toHaveValue('WRONG1')

  await sheet.getByPlaceholder('请输入团队邀请码').fill('QS8888')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '加入成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(join).toHaveCount(0)
  expect(service.db.prepare('SELECT is_guild FROM users WHERE id = 1').get()).toEqual({ is_guild: 1 })
  // Joining has to reach both the database row and the user info kept in the browser; the stored
  // copy must be up to date without a new sign-in.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo')!).is_guild)).toBe(1)
  // The ranking test finds this guild with 8 members, so one join makes 9.
  await expect(active(page)).toContainText('公会人数:9')
  await expect(active(page).locator('.member', { hasText: '米境藏家' })).toHaveCount(1)

  // The address differs only after the `#`, so the document stays loaded and the second guild is
  // judged by the state in memory. The reload further down then checks the same guild from a fresh
  // start.
  await page.goto(`${service.url}#/pages/guild/detail?id=${ids[1]}`)
  await expect(active(page)).toContainText('晚风社')
  await expect(active(page).getByRole('button', { name: '加入工会' })).toHaveCount(0)
  await page.reload()
  await expect(active(page)).toContainText('晚风社')
  await expect(active(page).getByRole('button', { name: '加入工会' })).toHaveCount(0)
})
