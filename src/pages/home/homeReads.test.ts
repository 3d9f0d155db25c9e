/*
 * Starts the launch reads against a fake get and then takes the replies one by one. The pending
 * replies live in module state, so startHomeReads has to run before the first takeEarly. The
 * banner read fails on purpose, while the other two answer with their own path as data.
 */
import { expect, test, vi } from 'vitest'
import { startHomeReads, takeEarly } from './homeReads'

test('the launch sends the home tab’s three reads once; each reply is taken once, later loads ask again', async () => {
  const get = vi.fn(async (path: string) => {
    if (path === 'api/Banner/Banner') throw { statusCode: 0, errMsg: 'down' }
    return { code: 1, msg: '', data: path }
  })
  startHomeReads({ get } as never)
  expect(get.mock.calls).toEqual([
    ['api/Banner/Banner'],
    ['api/News/newsAnnouncement', { category_id: 0, per_page: 1, page: 1 }],
    ['api/index/releaseCalendar', { page: 1, per_page: 10 }],
  ])
  // a failed read rejects for whoever takes it, and for nobody else
  await expect(takeEarly('banners')).rejects.toMatchObject({ errMsg: 'down' })
  await expect(takeEarly('releases')).resolves.toMatchObject({ data: 'api/index/releaseCalendar' })
  expect(takeEarly('releases')).toBeUndefined()
  expect(takeEarly('banners')).toBeUndefined()
  await expect(takeEarly('notice')).resolves.toMatchObject({ code: 1 })
})
