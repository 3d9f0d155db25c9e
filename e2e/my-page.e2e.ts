// The "我的" tab reaches every feature: gifts (with the count waiting for the
// user's answer), points, draws and addresses; "邀请好友" is not open yet.
import { test, expect, openApp, signIn, type Service } from './fixtures'
import { active, toast } from './account-steps'

/**
 * The condition is the same as in the later update that sets status to 0, so after that update
 * this count would be 0.
 */
const waitingForDemo = (service: Service) =>
  (service.db.prepare("SELECT count(*) AS n FROM gives WHERE status = 1 AND receiver_id = (SELECT id FROM users WHERE mobile = '13800138000')").get() as { n: number }).n

test('each row opens its screen; "藏品转赠" counts the gifts waiting for an answer', async ({ page, service }) => {
  await signIn(page, service)
  const waiting = waitingForDemo(service)
  // Without a waiting gift in the seed, the closing check that the badge is gone would pass
  // without proving anything.
  expect(waiting).toBeGreaterThan(0)
  await openApp(page, 'pages/my/my')
  const my = active(page)
  const giftRow = my.getByRole('button', { name: /藏品转赠/ })
  await expect(giftRow.locator('.my__count')).toHaveText(String(waiting))

  for (const [label, route] of [
    ['藏品转赠', 'pages/my/transfer'],
    ['积分', 'pages/my/integral'],
    ['我的抽签', 'pages/my/drawing'],
    ['收货地址', 'pages/my/address'],
  ]) {
    // The pattern is anchored at the start only, so text after the label, such as the gift count,
    // does not stop the match.
    await active(page).getByRole('button', { name: new RegExp(`^${label}`) }).click()
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    await page.goBack()
    // Waiting for the my page here keeps the next round's click from landing on the screen being
    // left.
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  }

  await active(page).getByRole('button', { name: /邀请好友/ }).click()
  await expect(toast(page, '未开放')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)

  // answered elsewhere: the badge goes when the tab is shown again
  service.db.prepare("UPDATE gives SET status = 0 WHERE status = 1 AND receiver_id = (SELECT id FROM users WHERE mobile = '13800138000')").run()
  // The update went straight to the database, so the tab has to be left and shown again; the row
  // used for leaving does not matter.
  await active(page).getByRole('button', { name: /积分/ }).click()
  await page.goBack()
  // The badge element must be absent, not present with a 0.
  await expect(active(page).getByRole('button', { name: /藏品转赠/ }).locator('.my__count')).toHaveCount(0)
})

test('at 360x640 the card, the pictures and the first rows read without overlap', async ({ page, service }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await signIn(page, service)
  await openApp(page, 'pages/my/my')
  const rows = active(page).locator('.menu__row')
  // the system's nine and ours, 消息 and 我的关注
  await expect(rows).toHaveCount(11)
  for (const label of await rows.locator('.menu__label').all()) {
    // one line each: no label wraps at this width
    const box = (await label.boundingBox())!
    expect(box.height).toBeLessThan(30)
  }
  const name = (await active(page).locator('.my__name').boundingBox())!
  expect(name.width).toBeGreaterThan(40)
})
