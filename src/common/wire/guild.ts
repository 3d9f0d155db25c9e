// Invitations and guilds (`api/user/invite`, `api/user/guild-…`).
import Type, { type Static } from 'typebox'
import { idNumber, oneOf, Paged, pageFields, text, texts } from './fields.ts'

export const GuildPageQuery = Type.Object(pageFields)
export type GuildPageQuery = Static<typeof GuildPageQuery>

/** someone the user invited: `mobile` masked (it is theirs, not the inviter's); `is_wallet_account` "1" once their wallet is open */
export const InviteRecord = Type.Object({
  user: Type.Object(texts('nickname', 'mobile', 'avatar')),
  is_wallet_account: oneOf('string', ['1', '0']),
  createtime: Type.Integer(),
})
export type InviteRecord = Static<typeof InviteRecord>
export const InvitePage = Paged(InviteRecord)
export type InvitePage = Static<typeof InvitePage>

export const GuildMember = Type.Object({ id: Type.Integer(), user: Type.Object({ id: Type.Integer(), ...texts('nickname', 'avatar') }) })
export type GuildMember = Static<typeof GuildMember>

/** `user` the founder; `list` the first few members (the founder leads); the team code stays on the service */
export const GuildRecord = Type.Object({
  id: Type.Integer(),
  ...texts('name', 'image'),
  count: Type.Integer(),
  user_id: Type.Integer(),
  user: Type.Object({ nickname: Type.String() }),
  list: Type.Array(GuildMember),
})
export type GuildRecord = Static<typeof GuildRecord>
export const GuildPage = Paged(GuildRecord)
export type GuildPage = Static<typeof GuildPage>

export const GuildQuery = Type.Object({ id: idNumber, ...pageFields })
export type GuildQuery = Static<typeof GuildQuery>
/** a guild with one page of its members, under `data` and again under `data.list` */
export const GuildDetail = Type.Object({
  ...GuildRecord.properties,
  data: Type.Object({ ...Paged(GuildMember).properties, list: Type.Array(GuildMember) }),
})
export type GuildDetail = Static<typeof GuildDetail>

/** `code` the guild's team code */
export const GuildJoinBody = Type.Object({ id: idNumber, code: Type.Optional(text(40)) })
export type GuildJoinBody = Static<typeof GuildJoinBody>
