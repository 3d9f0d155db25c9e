/*
 * Inserts the demo users and returns their ids by name, so that other seed steps can attach boxes,
 * gifts and holdings to them. All rows share the two password hashes carried by the context.
 * Inviters are set in a second step, because that needs the ids the inserts return.
 */
import { insert, type SeedContext } from './context.ts'

export const DEMO_MOBILE = '13800138000'
export const DEMO_PAY_PASSWORD = '123456'

// The demo account first: it gets id 1.
const USERS = [
  { mobile: DEMO_MOBILE, nickname: '米境藏家', avatar: '/demo/avatar-1.svg', invite_code: 'MIREVO', verified: false },
  { mobile: '13800138001', nickname: '青山', avatar: '/demo/avatar-2.svg', invite_code: 'QS2026', verified: true },
  { mobile: '13800138002', nickname: '流云', avatar: '/demo/avatar-3.svg', invite_code: 'LY2026', verified: true },
  { mobile: '13800138003', nickname: '星河', avatar: '', invite_code: 'XH2026', verified: false },
  { mobile: '13800138004', nickname: '晚风', avatar: '/demo/avatar-5.svg', invite_code: 'WF2026', verified: true },
]

export type SeededUsers = Record<'demo' | 'qingshan' | 'liuyun' | 'xinghe' | 'wanfeng', number>

export function seedAccounts(ctx: SeedContext): SeededUsers {
  // The first user and the verified ones get a pay password; 星河 is neither and gets null. Sign-up
  // dates step by a day: index 0 joined 30 days ago, index 4 26 days ago.
  const ids = USERS.map((u, i) =>
    insert(ctx.db, 'users', {
      mobile: u.mobile,
      password_hash: ctx.passwordHash,
      pay_password_hash: i === 0 || u.verified ? ctx.payPasswordHash : null,
      nickname: u.nickname,
      avatar: u.avatar,
      avatar_frame: '',
      invite_code: u.invite_code,
      real_name: u.verified ? `测试${u.nickname}` : null,
      id_number: u.verified ? `11010119900101${String(1000 + i)}`.slice(0, 18) : null,
      is_authentication: u.verified ? 1 : 0,
      points: i === 0 ? 1200 : 300,
      created_at: ctx.now - (30 - i) * 86400,
      updated_at: ctx.now - (30 - i) * 86400,
    }),
  )
  // Names are matched by position, so this list must keep the order of USERS.
  const [demo, qingshan, liuyun, xinghe, wanfeng] = ids
  // The demo user invited two of the others.
  ctx.db.prepare('UPDATE users SET inviter_id = ? WHERE id IN (?, ?)').run(demo, xinghe, wanfeng)
  return { demo, qingshan, liuyun, xinghe, wanfeng }
}
