// The app frame in a real browser: the update offer at launch and the reply
// rules of the service clients, driven by faults injected on the wire.
import type { Page, Route } from '@playwright/test'
import { test, expect, openApp, signIn } from './fixtures'

/**
 * `status` is the HTTP status and is separate from the `code` inside the body. A test of an HTTP
 * error has to pass both: `json({ code: 429 }, 429)`. With the second argument left out, the reply
 * is a 200 whatever `code` says.
 */
const json = (body: unknown, status = 200) => ({ status, contentType: 'application/json', body: JSON.stringify(body) })

/** Answers the launch's version check with the given replies in turn (the last one repeats). */
async function answerInit(page: Page, ...replies: Array<Parameters<Route['fulfill']>[0] | 'hang'>) {
  // The caller gets this array before any request has come in, and the handler keeps pushing to
  // it. Its length is therefore a live count to poll, and its entries are the request URLs in
  // order.
  const seen: string[] = []
  await page.route('**/api/common/init?**', async (route) => {
    seen.push(route.request().url())
    // The push above has already counted this request, so the first one reads index 0. With two
    // replies, a third request gives min(3, 2) - 1 = 1, the last reply again.
    const reply = replies[Math.min(seen.length, replies.length) - 1]
    if (reply === 'hang') return // never answered: the client's time-out must end it
    await route.fulfill(reply)
  })
  return seen
}

/**
 * Holds the launch's version check until the entry screen beneath a deep link
 * has had its own loads (their loading indicator would take the toast's place).
 */
async function answerInitAfterHome(page: Page, reply: Parameters<Route['fulfill']>[0], { pauseClock = false } = {}) {
  // The wait starts here, before the caller opens the app, so the response cannot pass unnoticed.
  // It is not awaited at this point because nothing has been loaded yet; the route handler awaits
  // it instead. Call this helper before `openApp`.
  const homeDone = page.waitForResponse((r) => r.url().includes('/api/index/releaseCalendar'))
  await page.route('**/api/common/init?**', async (route) => {
    await homeDone
    // held still before the reply, the timers it starts only move through runFor
    if (pauseClock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await route.fulfill(reply)
  })
}

// Vant keeps closed toasts and dialogs in the page, hidden
const loading = (page: Page) => page.locator('.van-toast--loading:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

test.describe('update offer at launch', () => {
  // The expectations agree with comparing strings character by character against 1.0.26. '1.0.3'
  // ranks higher because '3' > '2', while '1.0.100' ranks lower because '1' < '2', although 100 is
  // the larger number. An equal version gets no offer, and neither does the number 1.1.
  for (const [newversion, offered] of [
    ['1.0.3', true],
    ['1.0.27', true],
    ['1.0.100', false],
    ['1.0.2', false],
    ['1.0.26', false],
    [1.1, false],
  ] as const) {
    // `JSON.stringify` keeps the quotes round the string versions, so the title shows that 1.1 is
    // sent as a number.
    test(`newversion ${JSON.stringify(newversion)} ${offered ? 'offers' : 'offers no'} update`, async ({ page }) => {
      const seen = await answerInit(page, json({ code: 1, msg: 'ok', data: { versiondata: { newversion, downloadurl: 'https://example.invalid/app.apk' } } }))
      await openApp(page, 'pages/home/search')
      await expect(page.getByRole('searchbox')).toBeVisible()
      // The request goes out some time after the page opens, so the count is polled. `seen[0]` may
      // be read once this has passed.
      await expect.poll(() => seen.length).toBe(1)
      expect(new URL(seen[0]).searchParams.get('version')).toBe('1.0.26')
      if (offered) {
        await expect(dialog(page)).toContainText('温馨提示')
        await expect(dialog(page)).toContainText('有新的版本发布，请及时更新')
        // An array also fixes how many elements must match: the offer has this one button and no
        // cancel button beside it.
        await expect(dialog(page).getByRole('button')).toHaveText(['确定'])
      } else {
        // A count of 0 would pass at once, before the reply had been handled. The pause gives an
        // unwanted dialog time to appear.
        await page.waitForTimeout(300)
        await expect(dialog(page)).toHaveCount(0)
      }
    })
  }

  test('on the home tab at launch, the back button closes the offer instead of leaving the app', async ({ page, service }) => {
    await signIn(page, service)
    await answerInit(page, json({ code: 1, msg: 'ok', data: { versiondata: { newversion: '1.0.27', downloadurl: 'https://example.invalid/app.apk' } } }))
    await openApp(page)
    await expect(dialog(page)).toBeVisible()
    await page.goBack()
    await expect(page.getByText('应用已退出')).toBeVisible()
    // The address is still the home tab, so the back action was spent on the dialog and did not
    // move through the browser's history.
    expect(page.url()).toMatch(/#\/pages\/home\/home$/)
    expect(await page.evaluate(() => localStorage.getItem('tipUpdate'))).not.toBeNull()
  })

  test('closing the offer with the back button remembers it for a day and quits', async ({ page, service }) => {
    await signIn(page, service)
    // The promise runs its executor at once, so `release` is assigned before anyone can call it.
    // TypeScript cannot see that, hence the `!`.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/common/init?**', async (route) => {
      // The reply is held until the search screen lies over home. Without the gate the offer could
      // open on home first and get in the way of the click on the search button.
      await gate
      await route.fulfill(json({ code: 1, msg: 'ok', data: { versiondata: { newversion: '1.0.27', downloadurl: 'https://example.invalid/app.apk' } } }))
    })
    await openApp(page)
    await page.getByRole('button', { name: /搜索/ }).first().click()
    await expect(page).toHaveURL(/#\/pages\/home\/search$/)
    release()
    await expect(dialog(page)).toBeVisible()
    // Read from the page's own clock and before the back action. If the app stores its current
    // time plus one day, the difference cannot be less than 86,400,000 ms; the extra minute in the
    // upper bound covers the time the steps take.
    const before = await page.evaluate(() => Date.now())
    await page.goBack() // the back action closes the dialog, not the screen
    await expect(page.getByText('应用已退出')).toBeVisible()
    const tip = await page.evaluate(() => Number(localStorage.getItem('tipUpdate')))
    expect(tip - before).toBeGreaterThanOrEqual(86_400_000)
    expect(tip - before).toBeLessThan(86_400_000 + 60_000)
  })
})

test.describe('reply rules', () => {
  test('HTTP 429 is sent three times at most, then fails quietly', async ({ page }) => {
    // The single reply repeats for as long as requests come, so a count that stops at 3 is the
    // client's limit and not the end of the list of replies.
    const seen = await answerInit(page, json({ code: 429, msg: 'busy' }, 429))
    await openApp(page, 'pages/home/search')
    await expect.poll(() => seen.length).toBe(3)
    // The poll ends as soon as the third request is seen. A fourth would come after that, so the
    // count is checked again after a pause.
    await page.waitForTimeout(500)
    expect(seen).toHaveLength(3)
    await expect(loading(page)).toHaveCount(0)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('HTTP 429 then 200: the second reply is the one used', async ({ page }) => {
    const seen = await answerInit(
      page,
      json({ code: 429, msg: 'busy' }, 429),
      json({ code: 1, msg: 'ok', data: { versiondata: { newversion: '1.0.27', downloadurl: 'https://example.invalid/a.apk' } } }),
    )
    await openApp(page, 'pages/home/search')
    // The first reply carries no version data, so this text can only come from the second.
    await expect(dialog(page)).toContainText('有新的版本发布，请及时更新')
    expect(seen).toHaveLength(2)
    // the resend signs again with a fresh timestamp
    expect(new URL(seen[1]).searchParams.get('timestamp')).not.toBeNull()
    await expect(loading(page)).toHaveCount(0)
  })

  test('a 200 that is not JSON fails without a message', async ({ page }) => {
    // The status is a success and just the body is unusable, so this exercises the parsing of the
    // reply and not the handling of HTTP errors.
    await answerInit(page, { status: 200, contentType: 'text/html', body: '<html>oops</html>' })
    await openApp(page, 'pages/home/search')
    await page.waitForTimeout(500)
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(loading(page)).toHaveCount(0)
  })

  test('a reply that never comes times out with its message', async ({ page }) => {
    // The fake clock has to be in place before the app loads, so that the app's timers are set on
    // it. `runFor` can then pass the time-out without six real seconds of waiting.
    await page.clock.install()
    await answerInit(page, 'hang')
    await openApp(page, 'pages/home/search')
    await expect(page.getByRole('searchbox')).toBeVisible()
    await page.clock.runFor(6_100)
    await expect(page.getByText('请求超时, 请稍后再试')).toBeVisible()
    await expect(loading(page)).toHaveCount(0)
  })

  test('maintenance relaunches into the maintenance screen', async ({ page }) => {
    // The maintenance flag is `test` at the top level of the reply, beside `code`, and not a part
    // of `data`. It is a number here and the string '1' in the next test.
    await answerInit(page, json({ code: 1, msg: 'ok', test: 1, data: {} }))
    await openApp(page, 'pages/home/search')
    await expect(page).toHaveURL(/#\/pages\/public\/wh$/)
    await expect(loading(page)).toHaveCount(0)
  })

  test('maintenance is ignored by a screen opened with wh=37261', async ({ page }) => {
    await answerInit(page, json({ code: 1, msg: 'ok', test: '1', data: { versiondata: { newversion: '1.0.27', downloadurl: 'https://example.invalid/a.apk' } } }))
    await openApp(page, 'pages/home/search?wh=37261')
    // handled as usual: the update offer of the same reply shows
    await expect(dialog(page)).toContainText('有新的版本发布，请及时更新')
    await expect(page).toHaveURL(/pages\/home\/search\?wh=37261/)
  })

  test('HTTP 500 with "请登录后操作" signs out and puts the login screen on top 1.5 s later', async ({ page }) => {
    await page.clock.install()
    // An init script runs on every document load. The mark in `sessionStorage` survives a reload,
    // so the seeding happens once and cannot bring back a token that the sign-out has removed.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('token', JSON.stringify('abc'))
      localStorage.setItem('userinfo', JSON.stringify({ id: 1 }))
      localStorage.setItem('openlist', JSON.stringify('[]'))
      localStorage.setItem('theme', JSON.stringify('dark'))
      localStorage.setItem('searchHistory', JSON.stringify(['龙']))
    })
    // The other loads succeed with empty lists, so the one error message comes from the version
    // check. These made-up replies still count as responses, which `answerInitAfterHome` needs: it
    // waits for `releaseCalendar`.
    await page.route('**/api/{Banner,News,index}/**', (route) => route.fulfill(json({ code: 1, msg: '', data: [] })))
    await answerInitAfterHome(page, json({ code: 0, msg: '请登录后操作' }, 500), { pauseClock: true })
    await openApp(page, 'pages/home/search')
    await expect(page.getByText('请登录后操作')).toBeVisible()
    const kept = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])))
    // The comparison covers the whole storage: the seeded `token`, `userinfo` and `openlist` must
    // be gone and no new key may appear. Values are compared as raw JSON text, so the theme keeps
    // its quotes.
    expect(kept).toEqual({ searchHistory: JSON.stringify(['龙']), theme: JSON.stringify('dark') })
    // The clock stands still until here, so the steps add up exactly: at 1,000 ms the search
    // screen is still up, and at 1,600 ms the 1.5 s delay has passed.
    await page.clock.runFor(1_000)
    await expect(page).toHaveURL(/pages\/home\/search/)
    await page.clock.runFor(600)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // the screens' transitions run on animation frames: let them finish
    await page.clock.resume()
    // replaced, not stacked: the login screen is where the search screen was, over the entry screen
    await expect(page.locator('section[data-route]')).toHaveCount(2)
    await expect(page.locator('section[data-route="pages/home/search"]')).toHaveCount(0)
    await expect(loading(page)).toHaveCount(0)
  })

  test('the forced sign-out on the login screen clears storage but replaces nothing', async ({ page }) => {
    await page.clock.install()
    await answerInitAfterHome(page, json({ code: 0, msg: '请登录后操作' }, 500))
    await openApp(page, 'pages/login/login')
    await expect(page.getByText('请登录后操作')).toBeVisible()
    // Two seconds go past the 1.5 s delay, so a replacement of the screen would have happened by
    // now.
    await page.clock.runFor(2_000)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    const kept = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])))
    expect(kept).toEqual({ searchHistory: '[]', theme: JSON.stringify('white') })
  })
})

test.describe('sign-in prompts', () => {
  const HOME_LOADS = ['**/api/Banner/Banner**', '**/api/News/newsAnnouncement**', '**/api/index/releaseCalendar**']

  async function answerHome(page: Page, body: unknown) {
    // The home screen's loads get the same refusal, so several of them reach the client close
    // together. That is what the tests of a single prompt depend on.
    for (const pattern of HOME_LOADS) await page.route(pattern, (route) => route.fulfill(json(body)))
  }

  test.beforeEach(async ({ page }) => {
    // a stored token keeps the home screen where it is; the replies say it is no good
    await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('stale')))
    // This reply has no version data, so no update offer covers the prompts under test.
    await answerInit(page, json({ code: 1, msg: 'ok', data: {} }))
  })

  test('not-signed-in replies at once give one "请登录" and one login screen', async ({ page }) => {
    await answerHome(page, { code: 1001, msg: '请先登录' })
    await openApp(page)
    // A locator that matches two elements fails this check, so a second copy of the message would
    // be noticed. `exact` keeps longer messages that contain these words from matching.
    await expect(page.getByText('请登录', { exact: true })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await page.waitForTimeout(500)
    await expect(page.locator('section[data-route="pages/login/login"]')).toHaveCount(1)
    await expect(page.locator('section[data-route]')).toHaveCount(2) // on top of home
    await expect(loading(page)).toHaveCount(0)
  })

  test('401 shows its own message after "请登录"', async ({ page }) => {
    await answerHome(page, { code: 401, msg: '账号已在其他设备登录' })
    await openApp(page)
    await expect(page.getByText('账号已在其他设备登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('1004 shows one bind-phone dialog at a time, and again after it closed', async ({ page }) => {
    await answerHome(page, { code: 1004, msg: '请绑定手机号' })
    // The news tab's request is refused as well, so opening that tab later in the test asks for
    // the dialog a second time.
    await page.route('**/api/News/getCategory**', (route) => route.fulfill(json({ code: 1004, msg: '请绑定手机号' })))
    await openApp(page)
    await expect(dialog(page)).toContainText('您还未绑定手机号，请先绑定~')
    await page.waitForTimeout(300)
    await expect(dialog(page)).toHaveCount(1)
    await expect(loading(page)).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '再逛会' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await page.getByText('快报').click()
    await expect(dialog(page)).toContainText('您还未绑定手机号，请先绑定~')
    await dialog(page).getByRole('button', { name: '去绑定' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/bindPhone$/)
  })

  test('a bind-phone dialog arriving over the update offer waits for it instead of quitting the app', async ({ page }) => {
    // The `beforeEach` already answers this address without an offer. Its route is dropped so that
    // the reply with the offer is the one in force.
    await page.unroute('**/api/common/init?**')
    await answerInit(page, json({ code: 1, msg: 'ok', data: { versiondata: { newversion: '1.0.27', downloadurl: 'https://example.invalid/a.apk' } } }))
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    for (const pattern of HOME_LOADS) {
      await page.route(pattern, async (route) => {
        // The refusals wait until the offer is on screen, which fixes the order the test is about:
        // offer first, bind-phone dialog second.
        await gate
        await route.fulfill(json({ code: 1004, msg: '请绑定手机号' }))
      })
    }
    await openApp(page)
    await expect(dialog(page)).toContainText('有新的版本发布，请及时更新')
    release()
    await page.waitForTimeout(500)
    await expect(dialog(page)).toContainText('有新的版本发布，请及时更新')
    await expect(page.getByText('应用已退出')).toHaveCount(0)
    // Closing the offer with the back button stores `tipUpdate`, as the tests above show. Its
    // absence here means the second dialog did not close the offer in that way.
    expect(await page.evaluate(() => localStorage.getItem('tipUpdate'))).toBeNull()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Confirming the offer lets the waiting dialog through: it was put off, not dropped.
    await expect(dialog(page)).toContainText('您还未绑定手机号，请先绑定~')
  })
})
