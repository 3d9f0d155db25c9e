// Text other users typed (nicknames, guild names, address fields) reaches the
// screens as text: the markup in it shows as written and makes no element.
import { test, expect, openApp, signIn } from './fixtures'
import { active } from './account-steps'

const markup = (who: string) => `<img src=x data-hostile="${who}">`

test('stored markup in nicknames, guild names and addresses shows as text on every screen that lists them', async ({ page, service }) => {
  const set = (sql: string, ...args: unknown[]) => service.db.prepare(sql).run(...args)
  set('UPDATE users SET nickname = ? WHERE id = 1', markup('me'))
  // 青山 founded the first guild and sent the demo user a gift
  set('UPDATE users SET nickname = ? WHERE id = 2', markup('founder'))
  set('UPDATE guilds SET name = ? WHERE id = 1', markup('guild'))
  set('UPDATE addresses SET name = ?, address = ?, remark = ? WHERE id = 1', markup('name'), markup('address'), '<script>1</script>')
  await signIn(page, service)

  const screens: [string, string[]][] = [
    ['pages/my/my', [markup('me')]],
    ['pages/my/address', [markup('name'), markup('address')]],
    ['pages/guild/list', [markup('guild'), `创始人：${markup('founder')}`]],
    ['pages/guild/detail?id=1', [markup('guild')]],
    ['pages/my/transfer', [`转赠人：${markup('founder')}`]],
  ]
  for (const [route, texts] of screens) {
    await openApp(page, route)
    for (const text of texts) await expect(active(page).getByText(text, { exact: false }).first(), `${route}: ${text}`).toBeVisible()
    expect(await page.locator('[data-hostile]').count(), `${route} made an element of stored text`).toBe(0)
  }
})
