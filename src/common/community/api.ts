// The community subsystem's service calls: invitations, guilds, point
// transfers and draw records. One line per endpoint; the wire names stay in
// these types. Every call resolves with the envelope on `code` 1 and throws a
// `Refusal` otherwise.
import { endpoint, type Id, type Paged } from '@/common/config/call'
import type { DrawLog, DrawLogPage, DrawLogQuery } from '@/common/wire/draw'
import type { Reply, Sent } from '@/common/wire/fields'
import type { TransferId, TransferQuery } from '@/common/wire/points'
import type { TransferRow } from './transfers'

export interface InviteRow {
  user?: { nickname?: string; mobile?: string }
  is_wallet_account?: string | number
}

export interface GuildRow {
  id: Id
  name?: string
  image?: string
  count?: number | string
  user?: { nickname?: string } | null
  list?: { user?: { avatar?: string; nickname?: string } }[]
}

export interface GuildMember {
  id: Id
  user?: { id?: Id; avatar?: string; nickname?: string }
}

export interface GuildRecord {
  id?: Id
  name?: string
  image?: string
  count?: number | string
  user_id?: Id
  data?: { list?: GuildMember[] }
}

export type DrawRow = Reply<DrawLog>

export const invitations = endpoint<Paged, { total?: number; data?: InviteRow[] }>('http', 'get', 'api/user/invite')
export const guilds = endpoint<Paged, { data?: GuildRow[] }>('http', 'get', 'api/user/guild-index')
export const guild = endpoint<Paged & { id: Id }, GuildRecord>('http', 'get', 'api/user/guild-detail')
export const joinGuild = endpoint<{ id: Id; code: string }, unknown>('http', 'post', 'api/user/guild-join')

export const transfers = endpoint<Sent<TransferQuery>, TransferRow[]>('http', 'get', 'api/Integral/transferLogList')
export const acceptTransfer = endpoint<Sent<TransferId>, unknown>('http', 'post', 'api/Integral/confirmTransfer')
export const refuseTransfer = endpoint<Sent<TransferId>, unknown>('http', 'post', 'api/Integral/refuseTransfer')

/** `status` empty is left out; `keyword` filters by a part of the name where the service knows it */
export const drawLogs = endpoint<Sent<DrawLogQuery> & { status: '' }, Reply<DrawLogPage>>('http', 'get', 'api/draw/logs')
