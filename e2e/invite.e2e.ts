// The invitation: the poster's QR code reads back as the exact registration
// link, the link is copied and opens registration with the code filled in,
// the QR picture is saved, and the invited users show with masked numbers.
import jsQR from 'jsqr'
import { test, expect, openApp, signIn } from './fixtures'
import { active, toast } from './account-steps'

test('the QR code is the invitation link, which is copied and opens registration with the code', async ({ page, context, service }) => {
  // Needed for `readText` further down, which the browser would otherwise refuse or ask about.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, service)
  await openApp(page, 'pages/home/invite')
  // The route and its query stand after the `#`, so the code is part of the fragment and is read
  // by the app in the browser.
  const link = `${service.url}#/pages/login/register?invite_code=MIREVO`

  const canvas = active(page).locator('canvas.poster__canvas')
  await expect(canvas).toBeVisible()
  // Only plain data can cross from the page to the test, so the typed pixel array becomes an
  // ordinary one.
  const image = await canvas.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')!
    const { data, width, height } = ctx.getImageData(0, 0, c.width, c.height)
    return { data: Array.from(data), width, height }
  })
  // 295 of 750 units of the phone's column
  const columnWidth = await page.evaluate(() => Math.min(window.innerWidth, 750))
  // In a window 375 wide the expected width is 295 * 375 / 750 = 147.5. One pixel of tolerance
  // accepts both 147 and 148.
  expect(Math.abs(image.width - (295 * columnWidth) / 750)).toBeLessThanOrEqual(1)
  // no quiet margin: the finder pattern starts in the corner
  expect(image.data.slice(0, 3)).toEqual([0, 0, 0])
  // the decoder needs a quiet zone: put the picture on a white field
  const pad = 16
  const w = image.width + 2 * pad
  // Four bytes per pixel, all 255, give opaque white. The field uses `w` for its height too, so
  // the picture has to be square.
  const field = new Uint8ClampedArray(w * w * 4).fill(255)
  for (let y = 0; y < image.height; y++) {
    // Copies one pixel row at a time, moved right and down by the margin. For a picture 148 wide,
    // w is 180 and row 0 starts at pixel 16 * 180 + 16 = 2896, byte 11584.
    field.set(image.data.slice(y * image.width * 4, (y + 1) * image.width * 4), ((y + pad) * w + pad) * 4)
  }
  const decoded = jsQR(field, w, w)
  expect(decoded?.data).toBe(link)

  await active(page).getByRole('button', { name: '复制链接' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

  // A new page loads the app from the start. On the current page the link would differ only after
  // the `#` and cause no reload.
  const other = await context.newPage()
  await other.goto(link)
  await expect(other).toHaveURL(/#\/pages\/login\/register\?invite_code=MIREVO$/)
  await expect(other.locator('section.screen--active input[placeholder*="邀请码"]')).toHaveValue('MIREVO')
})

test('"保存图片" saves the QR picture; the invited users show masked, active or not', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/home/invite')
  await expect(active(page).locator('canvas.poster__canvas')).toBeVisible()
  // Waiting begins before the click so that a quick download is not missed.
  const download = page.waitForEvent('download')
  await active(page).getByRole('button', { name: '保存图片' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('invite-MIREVO.png')
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('保存成功')
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(active(page)).toContainText('我已邀请5人')
  const rows = active(page).locator('.invited tbody tr')
  await expect(rows).toHaveCount(5)
  await expect(rows.filter({ hasText: '归雁' })).toHaveText(/归雁\s*139\*\*\*\*0024\s*已激活/)
  await expect(rows.filter({ hasText: '锦书' })).toContainText('未激活')
  await expect(rows.filter({ hasText: '星河' })).toHaveText(/星河\s*138\*\*\*\*8003\s*未激活/)
  // The full number behind 138****8003 must not appear anywhere on the screen, not just be masked
  // in its own cell.
  await expect(active(page)).not.toContainText('13800138003')
})

test('a user who invited nobody sees 0 and the header row alone; the back arrow leads home', async ({ page, service }) => {
  // The third argument signs in a different account, chosen by mobile number.
  await signIn(page, service, '13800138001')
  await openApp(page, 'pages/home/invite')
  await expect(active(page)).toContainText('我已邀请0人')
  // An array checks the number and order of the header cells as well as their text.
  await expect(active(page).locator('.invited th')).toHaveText(['用户名', '手机号', '账户状态'])
  await expect(active(page).locator('.invited tbody tr')).toHaveCount(0)
  await active(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
})
