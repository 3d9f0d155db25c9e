// Profile editing: a new avatar through the picture upload, shown from the
// file server once saved; the nickname; the stored avatar sent again.
import { test, expect, openApp, signIn } from './fixtures'
import { active, pauseClock, requests, toast } from './account-steps'

// 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Goes in by taps, not by address, so that the my page and the settings lie below the profile
 * screen; the steps back in the first test depend on that. The parameter type is borrowed from the
 * active helper.
 */
async function openProfile(page: Parameters<typeof active>[0]) {
  await openApp(page, 'pages/my/my')
  await active(page).getByRole('button', { name: '设置' }).click()
  await active(page).getByRole('button', { name: '编辑资料' }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/revise$/)
}

test('a new avatar and nickname, saved and shown on the my page from the file server', async ({ page, service }) => {
  // Installed before the app loads, so that timers the app sets are under the test's control. Time
  // still runs on until pauseClock.
  await page.clock.install()
  const { token } = await signIn(page, service)
  // The array is filled while the test runs, so it has to be set up before the first save.
  const saves = requests(page, 'api/user/profile')
  await openProfile(page)
  // The filled-in name shows that the record has arrived; only then is the clock stopped.
  await expect(page.locator('#revise-name')).toHaveValue('米境藏家')
  await pauseClock(page)

  // Both waits are registered before the tap that sets off the file chooser and then the upload.
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/common/upload'))
  const chooser = page.waitForEvent('filechooser')
  await active(page).getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  const sent = await upload
  const headers = await sent.allHeaders()
  expect(headers.token).toBe(token)
  // The upload identifies the user by the plain token header alone; neither of these two may be
  // added to it.
  expect(headers).not.toHaveProperty('x-token')
  expect(headers).not.toHaveProperty('signature')
  // multipart; the service takes the picture only from the field "file"
  expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)

  const picture = active(page).locator('.revise__picture')
  await expect(picture).toHaveAttribute('src', /\/files\/uploads\/.+\.png$/)
  // The toast is due 2000 ms after the upload: at 1900 it must not exist yet, and the next 100
  // bring it up.
  await page.clock.runFor(1900)
  await expect(toast(page, '上传成功')).toHaveCount(0)
  await page.clock.runFor(100)
  await expect(toast(page, '上传成功')).toBeVisible()
  // not saved until "保存资料"
  const before = service.db.prepare('SELECT avatar FROM users WHERE mobile = ?').get('13800138000') as { avatar: string }
  // The upload has already changed the picture on screen, but the user's row still holds the old
  // avatar.
  expect(before.avatar).toBe('/demo/avatar-1.svg')

  await page.locator('#revise-name').fill('新的昵称')
  await active(page).getByRole('button', { name: '保存资料' }).click()
  await expect(toast(page, '资料修改成功')).toBeVisible()
  // Cuts everything up to and including "/files", so an address ending in "/files/uploads/a.png"
  // becomes "/uploads/a.png". That short path is the form saved and sent; the host is not part of
  // it.
  const path = (await picture.getAttribute('src'))!.replace(/^.*\/files/, '')
  // Compares the whole array, so a second save or an extra field fails too.
  expect(saves).toEqual([{ avatar: path, nickname: '新的昵称', timestamp: expect.any(Number) }])
  await page.clock.runFor(1000)

  // The profile screen stays open after a save, even a second later, so it takes two steps: to the
  // settings, then to the my page.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(active(page)).toContainText('新的昵称')
  const avatar = active(page).locator('.my__avatar')
  await expect(avatar).toHaveAttribute('src', `${service.url}files${path}`)
  // The uploaded picture is one pixel wide. The expression gives false while loading and 0 for a
  // broken picture, so 1 means that the file server really delivered it.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
})

test('saving without a new picture sends the stored avatar again', async ({ page, service }) => {
  await signIn(page, service)
  const saves = requests(page, 'api/user/profile')
  await openProfile(page)
  await active(page).getByRole('button', { name: '保存资料' }).click()
  await expect(toast(page, '资料修改成功')).toBeVisible()
  // The avatar goes out as the stored path, not as the full address the picture is shown from.
  expect(saves[0]).toMatchObject({ avatar: '/demo/avatar-1.svg', nickname: '米境藏家' })
})

test('a refused upload shows its message and keeps the avatar', async ({ page, service }) => {
  await signIn(page, service)
  await openProfile(page)
  const picture = active(page).locator('.revise__picture')
  // Makes sure the stored avatar is on screen before the attempt; the same check at the end then
  // shows that it was kept.
  await expect(picture).toHaveAttribute('src', /avatar-1\.svg$/)
  const chooser = page.waitForEvent('filechooser')
  await active(page).getByRole('button', { name: '更换头像' }).click()
  // The name and the type both claim a PNG while the bytes are plain text, so the refusal must
  // rest on the content.
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await expect(toast(page, '只能上传 png、jpg、gif 或 webp 图片')).toBeVisible()
  await expect(picture).toHaveAttribute('src', /avatar-1\.svg$/)
})
