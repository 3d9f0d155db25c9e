import type { SeededUsers } from './account.ts'
import { DAY, insert, type SeedContext } from './context.ts'

export function seedCommunity(ctx: SeedContext, users: SeededUsers): void {
  const { db, now } = ctx
  const guild = (name: string, founder: number, code: string, n: number, members: number[]) => {
    const id = insert(db, 'guilds', { name, image: `/demo/guild-${n}.svg`, user_id: founder, code, sort: n, created_at: now - (10 - n) * DAY })
    for (const [i, m] of [founder, ...members].entries()) {
      insert(db, 'guild_members', { guild_id: id, user_id: m, created_at: now - (10 - n) * DAY + i * 3600 })
      db.prepare('UPDATE users SET is_guild = 1 WHERE id = ?').run(m)
    }
  }
  // The demo user belongs to none, so joining can be tried.
  guild('青山会', users.qingshan, 'QS8888', 1, [users.liuyun])
  guild('晚风社', users.wanfeng, 'WF6666', 2, [])
  guild('星河阁', users.xinghe, 'XH5555', 3, [])

  const address = (name: string, mobile: string, text: string, code: string, isDefault: number, daysAgo: number) =>
    insert(db, 'addresses', { user_id: users.demo, name, mobile, address: text, code, remark: '', is_default: isDefault, created_at: now - daysAgo * DAY, updated_at: now - daysAgo * DAY })
  address('米境藏家', '13800138000', '上海市/上海市/浦东新区 世纪大道 100 号', '200120', 1, 8)
  address('米境藏家', '13800138000', '北京市/北京市/朝阳区 建国路 1 号', '100020', 0, 4)
}
