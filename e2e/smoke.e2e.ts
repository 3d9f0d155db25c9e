import { test, expect, openApp } from './fixtures'

test('the search screen opens without asking the service', async ({ page }) => {
  const requests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(new URL(r.url()).pathname)
  })
  await openApp(page, 'pages/home/search')
  await expect(page.getByRole('searchbox')).toBeVisible()
  // only the launch's version check, the inbox's unread count and the loads of the entry screen beneath
  const home = ['/api/common/init', '/api/message/unread', '/api/Banner/Banner', '/api/News/newsAnnouncement', '/api/index/releaseCalendar']
  expect(requests.filter((p) => !home.includes(p))).toEqual([])
})
