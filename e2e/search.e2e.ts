// The search screen as a collector uses it: opened from the home screen's box,
// a name typed, the results in their groups each opening its screen, the kept
// history, and the quiet fallback when the service has no search.
import type { Page, Route } from '@playwright/test'
import { test, expect, expectAccessible, openApp, signIn } from './fixtures'

const top = (page: Page) => page.locator('section.screen--active')
const field = (page: Page) => page.getByRole('searchbox', { name: '搜索藏品、宝盒、公告' })
/**
 * The heading filter matches by substring and is looked up inside each section, so a group is
 * picked by its title and not by its place on the screen.
 */
const group = (page: Page, title: string) => top(page).locator('section.group').filter({ has: page.getByRole('heading', { name: title }) })

/** The keywords sent to api/search, in order. */
function searches(page: Page): string[] {
  // The returned array is live: the listener goes on filling it after this function returns, so
  // call it before the action whose requests are to be counted. A request is recorded when it is
  // issued, not when it is answered, and one without a keyword counts as an empty string.
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.toLowerCase() === '/api/search') seen.push(url.searchParams.get('keyword') ?? '')
  })
  return seen
}

test('a name typed on the home screen finds a collectible, a box and an announcement, and each opens', async ({ page, service }) => {
  await signIn(page, service)
  const sent = searches(page)
  // The clock goes in before the app loads, so the timers the app sets are under the test's
  // control from the start.
  await page.clock.install()
  await openApp(page)
  await top(page).getByRole('button', { name: '搜索藏品' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/search')
  await expect(field(page)).toBeFocused()

  // one request once typing pauses, with the whole text (the page's clock held still)
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  // Each key must restart the wait. 山 is typed at 0 ms and 海 at 200 ms; the next 299 ms reach 499
  // ms with nothing sent, and 1 ms more makes 300 ms since the last key. A timer counted from the
  // first key would have fired at 300 ms and sent 山 alone.
  await field(page).pressSequentially('山')
  await page.clock.runFor(200)
  await field(page).pressSequentially('海')
  await page.clock.runFor(299)
  expect(sent).toEqual([])
  await page.clock.runFor(1)
  // Polled, because the request event reaches the test a moment after the page's timer fires.
  await expect.poll(() => sent).toEqual(['山海'])
  await page.clock.resume()

  // An array here checks the number of groups and their order as well as their titles.
  await expect(top(page).locator('.group__title')).toHaveText(['首发藏品', '寄售藏品', '宝盒', '公告'])
  await expect(top(page).locator('.van-toast--loading')).toHaveCount(0)
  await expectAccessible(page)

  const opens: [string, string, string][] = [
    ['首发藏品', '山海·白虎', 'pages/detail/details'],
    ['寄售藏品', '山海·玄武', 'pages/detail/detail'],
    ['宝盒', '山海秘宝盒', 'pages/box/details'],
    ['公告', '山海·白虎 正在发售', 'pages/notice/noticeDetail'],
  ]
  // Going back must bring the results back too, since the next turn clicks a link in them without
  // searching again.
  for (const [title, name, route] of opens) {
    await group(page, title).getByRole('link', { name }).click()
    await expect(top(page)).toHaveAttribute('data-route', route)
    await expect(top(page)).toHaveAttribute('data-view', 'ready')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/search')
  }
  // opening a result kept the search in the history
  expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBe(JSON.stringify(['山海']))
})

test('the history keeps searches newest first, survives a restart, and clears with one tap', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/home/search')
  // before the first search: no history yet, and no empty result either
  await expect(field(page)).toBeVisible()
  await expect(top(page).getByText('暂无数据')).toHaveCount(0)
  await expect(top(page).locator('.search__history')).toHaveCount(0)

  // 山海 is searched twice but kept once: the repeat moves it to the front, giving 山海, 敦煌. The
  // search without results that follows is kept as well, ahead of both.
  for (const word of ['山海', '敦煌', '山海']) {
    await field(page).fill(word)
    await field(page).press('Enter')
    await expect(top(page).locator('.group__title').first()).toBeVisible()
  }
  await field(page).fill('不存在的藏品')
  await field(page).press('Enter')
  await expect(top(page).getByText('没有找到与“不存在的藏品”相关的内容')).toBeVisible()

  // The history shows again once the field is emptied, so the chips are read after this tap.
  await top(page).getByRole('button', { name: '清除', exact: true }).click()
  const chips = top(page).locator('.search__chip')
  await expect(chips).toHaveText(['不存在的藏品', '山海', '敦煌'])

  // A reload drops what the page holds in memory, so the same chips afterwards must come from
  // storage.
  await page.reload()
  await expect(chips).toHaveText(['不存在的藏品', '山海', '敦煌'])
  // a tap on a kept search runs it again
  await chips.filter({ hasText: '敦煌' }).click()
  await expect(field(page)).toHaveValue('敦煌')
  await expect(group(page, '首发藏品').getByRole('link', { name: '敦煌·飞天' })).toBeVisible()
  await top(page).getByRole('button', { name: '清除', exact: true }).click()
  // Running 敦煌 again moved it from third to first; the other two keep their order.
  await expect(chips).toHaveText(['敦煌', '不存在的藏品', '山海'])

  await top(page).getByRole('button', { name: '清空历史' }).click()
  await expect(chips).toHaveCount(0)
  await expect(top(page).getByText('暂无数据')).toHaveCount(0)
  // Null means the key itself is removed, not left holding an empty list.
  expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull()
})

test('a reply to an older query never replaces the newer one', async ({ page, service }) => {
  await signIn(page, service)
  // Set by the route handler once the 星辰 request arrives; calling it lets that request go on to
  // the service.
  let holdFirst: (() => void) | null = null
  await page.route('**/api/search?**', async (route: Route) => {
    const keyword = new URL(route.request().url()).searchParams.get('keyword')
    if (keyword === '星辰') {
      // the first query's reply comes last
      await new Promise<void>((resolve) => (holdFirst = resolve))
    }
    await route.continue()
  })
  await openApp(page, 'pages/home/search')
  await field(page).fill('星辰')
  await field(page).press('Enter')
  // The newer query must not start before the older one is held, or the order of the two replies
  // would not be the one under test.
  await expect.poll(() => holdFirst !== null).toBe(true)
  await field(page).fill('敦煌')
  await field(page).press('Enter')
  await expect(group(page, '首发藏品').getByRole('link', { name: '敦煌·飞天' })).toBeVisible()
  holdFirst!()
  // The encoded keyword is 星辰. The absence check below would pass trivially before this reply has
  // come. Keep this call directly after the release, with no await between them, or the reply
  // could go by unseen.
  await page.waitForResponse((r) => r.url().includes('keyword=%E6%98%9F%E8%BE%B0'))
  await expect(top(page).getByRole('link', { name: '星辰·北斗' })).toHaveCount(0)
  await expect(group(page, '首发藏品').getByRole('link', { name: '敦煌·飞天' })).toBeVisible()
})

test.describe('a service without the search', () => {
  // The first two fail by HTTP status, one of them with a body that is not JSON; the third
  // succeeds as HTTP and refuses inside the reply, with a message that must not reach the user.
  const refusals: [string, (route: Route) => Promise<void>][] = [
    ['not found', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })],
    ['a server error', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })],
    ['code 0', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '接口不存在', data: null }) })],
  ]
  for (const [what, answer] of refusals) {
    test(`${what}: the plain empty list, quietly`, async ({ page, service }) => {
      await signIn(page, service)
      await page.route('**/api/search?**', answer)
      await openApp(page, 'pages/home/search')
      await field(page).fill('山海')
      await field(page).press('Enter')
      await expect(top(page).getByText('暂无数据')).toBeVisible()
      await expect(page.locator('.van-toast')).toBeHidden()
      await expect(page.getByText('接口不存在')).toHaveCount(0)
      // typing goes on; the field keeps the text
      await expect(field(page)).toHaveValue('山海')
    })
  }
})
