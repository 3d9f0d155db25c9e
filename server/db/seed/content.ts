/*
 * Fills the tables behind the informational screens: legal texts, site settings, app version,
 * banners, and news with its categories. It needs only the database and the seed time, and returns
 * nothing for later steps to build on. Rows that refer to others go in after them: top categories,
 * then their children, then the news filed under the children.
 */
import { HOUR, insert, type SeedContext } from './context.ts'

const TERMS_OF_USE = `<h3>平台服务协议</h3>
<p>欢迎使用 Mirevo。本协议是您与平台之间关于使用数字藏品服务的约定。</p>
<p>1. 数字藏品仅供收藏与欣赏，不具备投资属性。</p>
<p>2. 请妥善保管您的登录密码与支付密码。</p>`

const PRIVACY = `<h3>隐私协议</h3>
<p>我们仅收集提供服务所必需的信息：手机号码、实名信息与交易记录。</p>
<p>未经您的同意，我们不会向第三方提供您的个人信息。</p>`

export function seedContent(ctx: SeedContext): void {
  const { db, now } = ctx

  // The ids are set by hand, 0 for the service agreement and 1 for the privacy text, so they don't
  // depend on insertion order.
  insert(db, 'terms', { id: 0, title: '平台服务协议', content: TERMS_OF_USE, updated_at: now })
  insert(db, 'terms', { id: 1, title: '隐私协议', content: PRIVACY, updated_at: now })

  const config = [
    { group: 'basic', name: 'name', title: '站点名称', value: 'Mirevo' },
    { group: 'basic', name: 'qrcode', title: '官方二维码', value: '/demo/qrcode.png' },
    { group: 'basic', name: 'service_mobile', title: '客服电话', value: '400-000-0000' },
    { group: 'system', name: 'maintenance', title: '维护模式', value: '0' },
  ]
  // Each key becomes a column name. `group` is an SQL keyword and works here only because insert()
  // quotes the column names.
  for (const c of config) insert(db, 'configuration', { ...c, updated_at: now })

  // Relative addresses are completed with the service's own origin when handed out.
  insert(db, 'app_versions', {
    newversion: '1.0.26',
    downloadurl: '/outside/download/mirevo.apk',
    downloadurlios: '/outside/download',
    content: '修复已知问题，提升稳定性',
    created_at: now - 10 * 24 * HOUR,
  })

  const banners = [
    { title: '新品首发', imageurl: '/demo/banner-1.svg', linkurl: 'https://example.com/mirevo' },
    { title: '平台上线', imageurl: '/demo/banner-2.svg', linkurl: '' },
    { title: '公告', imageurl: '/demo/banner-3.svg', linkurl: '/pages/notice/notice' },
  ]
  banners.forEach((b, i) => insert(db, 'banners', { ...b, sort: i, created_at: now }))

  // Returns the new id, so a parent has to be created before its children. `sort` starts again at
  // 0 under each parent.
  const category = (name: string, parent: number | null, sort: number) =>
    insert(db, 'news_categories', { name, parent_id: parent, sort, created_at: now })
  const notice = category('平台公告', null, 0)
  const sale = category('发售公告', notice, 0)
  const system = category('系统公告', notice, 1)
  const industry = category('行业资讯', null, 1)
  const policy = category('政策解读', industry, 0)
  const events = category('活动快讯', industry, 1)

  const news = (categoryId: number, subject: string, content: string, hoursAgo: number, image = '') =>
    insert(db, 'news', {
      category_id: categoryId,
      subject,
      image,
      content,
      createtime: now - hoursAgo * HOUR,
      updatetime: now - hoursAgo * HOUR,
    })

  news(sale, '山海·白虎 正在发售', '<p>山海系列第二弹<strong>山海·白虎</strong>正在发售，限量 200 份。</p>', 1, '/demo/news-1.svg')
  news(
    system,
    '关于账户安全的提醒',
    '<p>请勿向任何人透露验证码。</p><script>alert("x")</script><img src="x" onerror="alert(1)"><p>平台不会索要您的密码。</p>',
    2,
    '/demo/news-2.svg',
  )
  // Enough rows for three pages of ten.
  const kinds = [sale, system, policy, events]
  // Issue numbers fall as age grows: i = 0 is issue 24, 3 hours old, and i = 23 is issue 1, 118
  // hours old. With the two above that makes 26 rows.
  for (let i = 0; i < 24; i++) {
    const cat = kinds[i % kinds.length]
    news(cat, `平台公告第 ${24 - i} 期`, `<p>第 ${24 - i} 期公告正文。</p>`, 3 + i * 5, `/demo/news-${3 + (i % 4)}.svg`)
  }
}
