// The community subsystem's service calls: invitations, guilds, point
// transfers and draw records. One line per endpoint; the wire names stay in
// these types. Every call resolves with the envelope on `code` 1 and throws a
// `Refusal` otherwise.
import { endpoint } from '@/common/config/call'
import type { DrawLog, DrawLogPage, DrawLogQuery } from '@/common/wire/draw'
import type { Reply, Sent } from '@/common/wire/fields'
import type {
  GuildDetail,
  GuildJoinBody,
  GuildMember as GuildMemberShape,
  GuildPage,
  GuildPageQuery,
  GuildQuery,
  GuildRecord as GuildShape,
  InvitePage,
  InviteRecord,
} from '@/common/wire/guild'
import type { TransferId, TransferQuery } from '@/common/wire/points'
import type { TransferRow } from './transfers'

export type InviteRow = Reply<InviteRecord>
export type GuildRow = Reply<GuildShape>
export type GuildMember = Reply<GuildMemberShape>
export type GuildRecord = Reply<GuildDetail>

export type DrawRow = Reply<DrawLog>

export const invitations = endpoint<Sent<GuildPageQuery>, Reply<InvitePage>>('http', 'get', 'api/user/invite')
export const guilds = endpoint<Sent<GuildPageQuery>, Reply<GuildPage>>('http', 'get', 'api/user/guild-index')
export const guild = endpoint<Sent<GuildQuery>, GuildRecord>('http', 'get', 'api/user/guild-detail')
export const joinGuild = endpoint<Sent<GuildJoinBody>, unknown>('http', 'post', 'api/user/guild-join')

export const transfers = endpoint<Sent<TransferQuery>, TransferRow[]>('http', 'get', 'api/Integral/transferLogList')
export const acceptTransfer = endpoint<Sent<TransferId>, unknown>('http', 'post', 'api/Integral/confirmTransfer')
export const refuseTransfer = endpoint<Sent<TransferId>, unknown>('http', 'post', 'api/Integral/refuseTransfer')

/** `status` empty is left out; `keyword` filters by a part of the name where the service knows it */
export const drawLogs = endpoint<Sent<DrawLogQuery> & { status: '' }, Reply<DrawLogPage>>('http', 'get', 'api/draw/logs')
