import type { SeededUsers } from './account.ts'
import { DAY, insert, type SeedContext } from './context.ts'

// Members for the guild ranking and users the demo account invited: plain
// accounts that sign in with the demo password, numbers 139 0000 00xx.
const MEMBERS = ['松风', '竹影', '听雨', '拾光', '鹿鸣', '清欢', '南枝', '北辰', '初晴', '暮雪', '远山', '半夏', '长庚', '白露', '霜降', '小满', '青禾', '云起', '知秋', '望舒', '星野', '晴川', '栖梧', '月白', '归雁', '锦书', '浮光']

export function seedCommunity(ctx: SeedContext, users: SeededUsers): void {
  const { db, now } = ctx
  const person = (i: number, inviter: number | null = null) =>
    insert(db, 'users', {
      mobile: `139000000${String(i).padStart(2, '0')}`,
      password_hash: ctx.passwordHash,
      nickname: MEMBERS[i % MEMBERS.length],
      avatar: i % 4 === 3 ? '' : `/demo/avatar-${6 + i}.svg`,
      invite_code: `MB${String(i).padStart(4, '0')}`,
      inviter_id: inviter,
      created_at: now - (28 - (i % 24)) * DAY,
      updated_at: now - (28 - (i % 24)) * DAY,
    })
  const people = MEMBERS.slice(0, 24).map((_, i) => person(i))

  const guild = (name: string, founder: number, code: string, n: number, members: number[]) => {
    const id = insert(db, 'guilds', { name, image: `/demo/guild-${n}.svg`, user_id: founder, code, sort: n, created_at: now - (20 - n) * DAY })
    for (const [i, m] of [founder, ...members].entries()) {
      insert(db, 'guild_members', { guild_id: id, user_id: m, created_at: now - (20 - n) * DAY + i * 3600 })
      db.prepare('UPDATE users SET is_guild = 1 WHERE id = ?').run(m)
    }
  }
  // The demo user belongs to none, so joining can be tried. Ranked by `sort`.
  guild('青山会', users.qingshan, 'QS8888', 1, [users.liuyun, people[0], people[1], people[2], people[3], people[4], people[5]])
  guild('晚风社', users.wanfeng, 'WF6666', 2, [people[6], people[7], people[8], people[9]])
  guild('星河阁', users.xinghe, 'XH5555', 3, [people[10], people[11], people[12]])
  const more = ['松涛堂', '听雨轩', '鹿鸣苑', '清欢馆', '南山社', '北辰会', '初晴阁', '暮雪庐', '远山盟']
  for (const [k, name] of more.entries()) {
    // the first two have a follower, the others are led alone so far
    guild(name, people[13 + k], `TD${String(k + 4).padStart(4, '0')}`, k + 4, k < 2 ? [people[22 + k]] : [])
  }

  // Invited by the demo user besides 星河 and 晚风: one with an active wallet, one whose wallet waits, one without.
  const invited = [0, 1, 2].map((k) => person(24 + k, users.demo))
  const wallet = (user: number, status: 'active' | 'pending', i: number) =>
    insert(db, 'wallets', { user_id: user, wallet_no: `YBW1000000${i}`, name: `测试${MEMBERS[i]}`, certificate_no: `1101011990010120${i}`, mobile: `139000000${i}`, status, created_at: now - 5 * DAY, updated_at: now - 5 * DAY })
  wallet(invited[0], 'active', 24)
  wallet(invited[1], 'pending', 25)

  const address = (name: string, mobile: string, text: string, code: string, isDefault: number, daysAgo: number) =>
    insert(db, 'addresses', { user_id: users.demo, name, mobile, address: text, code, remark: '', is_default: isDefault, created_at: now - daysAgo * DAY, updated_at: now - daysAgo * DAY })
  address('米境藏家', '13800138000', '上海市/上海市/浦东新区 世纪大道 100 号', '200120', 1, 8)
  address('米境藏家', '13800138000', '北京市/北京市/朝阳区 建国路 1 号', '100020', 0, 4)
}
