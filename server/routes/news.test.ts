/*
 * Exercises the news and banner routes against a new app for each test. The fixture fills the
 * categories and news before every test, and the expected id lists are worked out from those rows,
 * so changing a row there changes several expectations at once. Banners are inserted by their own
 * test. Replies are read through the envelope: code 1 with data on success, code 0 with a message
 * on refusal.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { call, makeApp, type TestApp } from '../test/helper.ts'

let app: TestApp

// Two top categories; the first has two sub-categories, the second one.
// News 1..6, newer ids are newer; news 6 is withdrawn.
function fixture(): void {
  const db = app.db
  // A null parent makes a top category; the others name their parent, which must be inserted first
  // if foreign keys are enforced.
  const cat = db.prepare('INSERT INTO news_categories (id, parent_id, type, name, sort, created_at) VALUES (?, ?, ?, ?, ?, 0)')
  cat.run(10, null, 'news', '平台公告', 1)
  cat.run(11, 10, 'news', '系统公告', 1)
  cat.run(12, 10, 'news', '活动公告', 2)
  cat.run(20, null, 'news', '藏品资讯', 2)
  cat.run(21, 20, 'news', '发售预告', 1)
  // Another type with the lowest sort: it would head the category list if the type were not
  // filtered.
  cat.run(30, null, 'help', '帮助', 0)
  const news = db.prepare(
    'INSERT INTO news (id, category_id, subject, image, content, status, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  news.run(1, 11, '系统维护通知', '/demo/n1.svg', '<p>一</p>', 1, 1000, 1000)
  // Holds a real percent sign, so a search for "%" must find this row alone instead of acting as a
  // wildcard.
  news.run(2, 12, '100% 中奖活动', '/demo/n2.svg', '<p>二</p>', 1, 2000, 2000)
  news.run(3, 21, '新藏品发售预告', '/demo/n3.svg', '<p>三</p>', 1, 3000, 3000)
  // Filed directly under a top category, to show that such a category lists its own news along
  // with that of its children.
  news.run(4, 10, '平台规则更新', '/demo/n4.svg', '<p>四</p>', 1, 4000, 4000)
  news.run(5, 11, 'Mirevo 上线公告', '/demo/n5.svg', '<p>五</p>', 1, 5000, 5000)
  // The newest row and under a category that is queried, so it would come first wherever the
  // status check was left out. Its subject also contains 维护, which covers the search by title.
  news.run(6, 11, '已撤回的维护通知', '/demo/n6.svg', '<p>六</p>', 0, 6000, 6000)
}

beforeEach(async () => {
  app = await makeApp()
  fixture()
})
afterEach(async () => {
  await app.close()
})

describe('api/News/getCategory', () => {
  test('gives the top categories of the type in order, each with its sub-categories', async () => {
    const res = await call(app, 'POST', 'api/News/getCategory', { type: 'news' })
    expect(res.code).toBe(1)
    expect(res.data).toEqual([
      { id: 10, name: '平台公告', child: [{ id: 11, name: '系统公告' }, { id: 12, name: '活动公告' }] },
      { id: 20, name: '藏品资讯', child: [{ id: 21, name: '发售预告' }] },
    ])
  })
})

describe('api/News/newsAnnouncement', () => {
  const ids = (res: { data?: { data: { id: number }[] } }) => res.data!.data.map((r) => r.id)

  // For category 10 the result joins news 4 of its own, 5 and 1 from category 11, and 2 from
  // category 12, then sorts them newest first. The title 公告 gives only 5: other rows have that
  // word in their category name but not in their subject.
  test.each([
    { name: 'every category, newest first, without withdrawn ones', params: { category_id: 0 }, want: [5, 4, 3, 2, 1] },
    { name: 'no category_id at all', params: {}, want: [5, 4, 3, 2, 1] },
    { name: 'a top category holds itself and all its sub-categories', params: { category_id: 10 }, want: [5, 4, 2, 1] },
    { name: 'a sub-category holds only its own', params: { category_id: 11 }, want: [5, 1] },
    { name: 'an unknown category is empty', params: { category_id: 99 }, want: [] },
    { name: 'title matches anywhere in the subject', params: { title: '公告' }, want: [5] },
    { name: 'title is matched without case', params: { title: 'mirevo' }, want: [5] },
    { name: 'title "%" is a plain character', params: { title: '%' }, want: [2] },
    { name: 'title and category together', params: { category_id: 10, title: '维护' }, want: [1] },
  ])('$name', async ({ params, want }) => {
    const res = await call(app, 'GET', 'api/News/newsAnnouncement', { ...params, page: 1, per_page: 10 })
    expect(res.code).toBe(1)
    expect(ids(res)).toEqual(want)
  })

  test('pages hold per_page rows; the last one is shorter', async () => {
    const pages = []
    // Five visible rows at two a page give 2, 2 and 1.
    for (const page of [1, 2, 3]) pages.push(ids(await call(app, 'GET', 'api/News/newsAnnouncement', { page, per_page: 2 })))
    expect(pages).toEqual([[5, 4], [3, 2], [1]])
  })

  test('rows carry the fields the list shows, the category name own first then its parent', async () => {
    const res = await call(app, 'GET', 'api/News/newsAnnouncement', { category_id: 10, page: 1, per_page: 10 })
    // An exact comparison: a row that also carried its content would fail here.
    expect(res.data.data[0]).toEqual({
      id: 5,
      category_id: 11,
      image: '/demo/n5.svg',
      subject: 'Mirevo 上线公告',
      createtime: 5000,
      category_name: '系统公告/平台公告',
    })
    // an announcement filed directly under a top category has one name
    expect(res.data.data[1].category_name).toBe('平台公告')
  })

  test('a category_id that is not a number is refused with a message', async () => {
    // The text cannot be turned into an integer, so the request must be refused with the
    // parameter's name in the message, not treated as "all categories".
    const res = await call(app, 'GET', 'api/News/newsAnnouncement', { category_id: 'abc', page: 1, per_page: 10 })
    expect(res.code).toBe(0)
    expect(res.msg).toContain('category_id')
  })
})

describe('api/News/newsDetail', () => {
  test('gives the body exactly as stored', async () => {
    const res = await call(app, 'GET', 'api/News/newsDetail', { id: 3 })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ id: 3, subject: '新藏品发售预告', content: '<p>三</p>' })
  })

  // Unknown and withdrawn ids share one message, so the reply does not tell them apart. A missing
  // id gets the message about parameters instead.
  test.each([
    { name: 'an unknown id', params: { id: 404 }, msg: '公告不存在或已下架' },
    { name: 'a withdrawn one', params: { id: 6 }, msg: '公告不存在或已下架' },
    { name: 'no id', params: {}, msg: '参数错误：缺少 id' },
  ])('refuses $name', async ({ params, msg }) => {
    const res = await call(app, 'GET', 'api/News/newsDetail', params)
    expect(res).toMatchObject({ code: 0, msg })
    expect(res.data).toBeUndefined()
  })
})

describe('api/Banner/Banner', () => {
  test('lists the shown banners in their order under data.data', async () => {
    const b = app.db.prepare('INSERT INTO banners (id, imageurl, linkurl, sort, status, created_at) VALUES (?, ?, ?, ?, ?, 0)')
    // The sort values run against the ids, so the expected order 2, 1 cannot come from insertion
    // order.
    b.run(1, '/demo/b1.svg', 'https://example.com/a', 2, 1)
    b.run(2, '/demo/b2.svg', '', 1, 1)
    // Status 0 keeps this banner out of the list.
    b.run(3, '/demo/b3.svg', 'pages/box/box', 3, 0)
    const res = await call(app, 'GET', 'api/Banner/Banner')
    expect(res.code).toBe(1)
    expect(res.data.data.map((r: { id: number; linkurl: string }) => [r.id, r.linkurl])).toEqual([
      [2, ''],
      [1, 'https://example.com/a'],
    ])
  })
})
