// Steps the account journeys share: toasts, the paused page clock, the SMS
// send with its delay, and reading codes from the dev outbox.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, signIn, type Service } from './fixtures'

export const active = (page: Page): Locator => page.locator('section.screen--active')

/** The dialog shown now. */
export const dialog = (page: Page): Locator => page.locator('.van-dialog:visible')

/** The toast carrying this text, shown now. */
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('.van-toast:visible').filter({ hasText: text })

/** Freezes the page clock a moment ahead, so timers only fire through runFor. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
}

/** Every request to one service path, as its parameters (query or JSON body). */
export function requests(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.toLowerCase() !== `/${path}`.toLowerCase()) return
    seen.push(r.method() === 'GET' ? Object.fromEntries(url.searchParams) : (r.postDataJSON() ?? {}))
  })
  return seen
}

/** Signs the demo user in and opens `route`, recording the requests to `path` from the first one. */
export async function openSignedIn(page: Page, service: Service, route: string, path: string): Promise<Record<string, unknown>[]> {
  await signIn(page, service)
  const seen = requests(page, path)
  await openApp(page, route)
  return seen
}

/** On the my page: "设置", then "退出登录", confirmed; ends on the login screen. */
export async function logOutFromMy(page: Page): Promise<void> {
  await active(page).getByRole('button', { name: '设置' }).click()
  await active(page).getByRole('button', { name: '退出登录' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
}

/** The newest code the dev outbox holds for this number and event. */
export async function latestCode(service: Service, mobile: string, event: string): Promise<string> {
  const entry = (await service.outbox()).find((e) => e.mobile === mobile && e.event === event)
  if (!entry) throw new Error(`no ${event} code for ${mobile}`)
  return entry.code
}

/**
 * Taps the send caption of the active screen with the clock paused and checks
 * the delay: nothing until `delay` ms after the reply, then "验证码已发送" and
 * the countdown; a second tap is refused without a request.
 */
export async function sendCodeAndWait(page: Page, delay: number, mobile: string, event: string): Promise<void> {
  const sends = requests(page, 'api/sms/send')
  const caption = active(page).locator('.acct__code button')
  await expect(caption).toHaveText('获取验证码')
  const reply = page.waitForResponse((r) => r.url().includes('/api/sms/send'))
  await caption.click()
  expect(await (await reply).json()).toMatchObject({ code: 1 })
  expect(sends).toEqual([expect.objectContaining({ event, mobile })])
  await page.clock.runFor(delay - 50)
  await expect(toast(page, '验证码已发送')).toHaveCount(0)
  await expect(caption).toHaveText('获取验证码')
  await page.clock.runFor(50)
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(caption).toHaveText('60s')
  await page.clock.runFor(1000)
  await expect(caption).toHaveText('59s')
  await caption.click()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
  expect(sends).toHaveLength(1)
}

export async function storageOf(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')])),
  )
}

