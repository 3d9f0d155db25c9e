// Invitations and guilds. A user belongs to at most one guild (a unique
// member row); joining needs the guild's team code and sets the user record's
// is_guild in the same transaction.
import { ledger, waitText, type Tier } from '../lib/attempts.ts'
import type { Db } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { paged, type Paging } from '../lib/paging.ts'
import type { GuildDetail, GuildMember, GuildPage, GuildRecord, InvitePage } from '../../src/common/wire/guild.ts'

/** Another user's number as the inviter sees it: first 3, "****", from the eighth on. */
export function maskMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export function invitedUsers(db: Db, userId: number, { page, perPage, offset }: Paging): InvitePage {
  const rows = db
    .prepare(
      `SELECT u.nickname, u.mobile, u.avatar, u.created_at, w.status AS wallet
       FROM users u LEFT JOIN wallets w ON w.user_id = u.id
       WHERE u.inviter_id = ? ORDER BY u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, perPage, offset) as { nickname: string; mobile: string; avatar: string; created_at: number; wallet: string | null }[]
  const { n } = db.prepare('SELECT count(*) AS n FROM users WHERE inviter_id = ?').get(userId) as { n: number }
  return paged(
    rows.map((r) => ({
      // the inviter sees a masked number: it is the invited user's, not theirs
      user: { nickname: r.nickname, mobile: maskMobile(r.mobile), avatar: r.avatar },
      is_wallet_account: r.wallet === 'active' ? '1' : '0',
      createtime: r.created_at,
    })),
    n,
    page,
    perPage,
  )
}

interface GuildRow {
  id: number
  name: string
  image: string
  user_id: number
  code: string
  founder_nickname: string
  count: number
}

/** Members shown on a guild's card in the list. */
export const CARD_MEMBERS = 5

const GUILD_SELECT = `SELECT g.id, g.name, g.image, g.user_id, g.code, f.nickname AS founder_nickname,
         (SELECT count(*) FROM guild_members m WHERE m.guild_id = g.id) AS count
       FROM guilds g JOIN users f ON f.id = g.user_id`

function members(db: Db, guildId: number, limit: number, offset: number): GuildMember[] {
  const rows = db
    .prepare(
      `SELECT m.id, u.id AS user_id, u.nickname, u.avatar FROM guild_members m JOIN users u ON u.id = m.user_id
       WHERE m.guild_id = ? ORDER BY m.id LIMIT ? OFFSET ?`,
    )
    .all(guildId, limit, offset) as { id: number; user_id: number; nickname: string; avatar: string }[]
  return rows.map((r) => ({ id: r.id, user: { id: r.user_id, nickname: r.nickname, avatar: r.avatar } }))
}

function record(g: GuildRow, list: GuildMember[]): GuildRecord {
  // the team code stays on the service: it is what a joiner must know
  return { id: g.id, name: g.name, image: g.image, count: g.count, user_id: g.user_id, user: { nickname: g.founder_nickname }, list }
}

/** Guilds in their ranking order (`sort`, then the oldest). */
export function guildIndex(db: Db, { page, perPage, offset }: Paging): GuildPage {
  const rows = db.prepare(`${GUILD_SELECT} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`).all(perPage, offset) as GuildRow[]
  const { n } = db.prepare('SELECT count(*) AS n FROM guilds').get() as { n: number }
  return paged(
    rows.map((g) => record(g, members(db, g.id, CARD_MEMBERS, 0))),
    n,
    page,
    perPage,
  )
}

function guildById(db: Db, id: number): GuildRow {
  const g = db.prepare(`${GUILD_SELECT} WHERE g.id = ?`).get(id) as GuildRow | undefined
  if (!g) refused('公会不存在')
  return g
}

/** One guild, with one page of its members (oldest first, so the founder leads) under `data.list`. */
export function guildDetail(db: Db, id: number, { page, perPage, offset }: Paging): GuildDetail {
  const g = guildById(db, id)
  const rows = members(db, id, perPage, offset)
  return { ...record(g, rows.slice(0, CARD_MEMBERS)), data: { ...paged(rows, g.count, page, perPage), list: rows } }
}

// Team codes are short: wrong ones per user, as for the payment password,
// and per client, so fresh accounts bring no fresh tries; those are the
// joiner's own limits and refuse before the code is looked at. Per guild they
// only slow: past the guild's count, each try there waits a few seconds
// before its check, one at a time per client and per user, so that strangers
// guessing from many addresses cannot shut out a joiner who knows the code.
export const GUILD_CODE_TIERS: readonly Tier[] = [
  { within: 15 * 60, max: 5 },
  { within: 24 * 3600, max: 20 },
]
export const GUILD_CODE_CLIENT_TIERS: readonly Tier[] = [
  { within: 15 * 60, max: 10 },
  { within: 24 * 3600, max: 40 },
]
export const GUILD_CODE_GUILD_TIERS: readonly Tier[] = [
  { within: 15 * 60, max: 30 },
  { within: 24 * 3600, max: 100 },
]
export const GUILD_SLOW_MS = 3000

// who has a slowed try under way, per database
const slowed = new WeakMap<Db, Set<string>>()

export async function joinGuild(db: Db, userId: number, guildId: number, code: unknown, now: number, client = ''): Promise<string> {
  const typed = code === undefined || code === null ? '' : String(code).trim()
  if (!typed) refused('请输入团队邀请码')
  const own: [ReturnType<typeof ledger>, string][] = [[ledger(db, 'guild-code', GUILD_CODE_TIERS), String(userId)]]
  if (client) own.push([ledger(db, 'guild-code-client', GUILD_CODE_CLIENT_TIERS), client])
  const byGuild = ledger(db, 'guild-code-guild', GUILD_CODE_GUILD_TIERS)
  const tooMany = () => {
    const wait = Math.max(...own.map(([l, subject]) => l.waitFor(subject, now)))
    if (wait > 0) refused(`团队邀请码错误次数过多，请${waitText(wait)}后再试`)
  }
  tooMany()
  guildById(db, guildId)
  if (byGuild.waitFor(String(guildId), now) > 0) {
    let held = slowed.get(db)
    if (!held) slowed.set(db, (held = new Set()))
    const keys = [`u${userId}`, ...(client ? [`c${client}`] : [])]
    if (keys.some((k) => held.has(k))) refused('请稍后再试')
    for (const k of keys) held.add(k)
    try {
      await new Promise((resolve) => setTimeout(resolve, GUILD_SLOW_MS))
    } finally {
      for (const k of keys) held.delete(k)
    }
  }
  return db.transaction(() => {
    const g = guildById(db, guildId)
    if (db.prepare('SELECT 1 FROM guild_members WHERE user_id = ?').get(userId)) refused('您已加入公会')
    if (typed.toUpperCase() !== g.code.toUpperCase()) {
      for (const [l, subject] of own) l.record(subject, now)
      byGuild.record(String(guildId), now)
      tooMany()
      refused('团队邀请码错误')
    }
    db.prepare('INSERT INTO guild_members (guild_id, user_id, created_at) VALUES (?, ?, ?)').run(guildId, userId, now)
    db.prepare('UPDATE users SET is_guild = 1, updated_at = ? WHERE id = ?').run(now, userId)
    return '加入成功'
  })()
}
