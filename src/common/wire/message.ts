// The inbox (`api/message/…`, endpoints of ours). A user reads and marks only their own messages.
import Type, { type Static } from 'typebox'
import { idNumber, oneOf, Paged, pageFields, texts } from './fields.ts'

/**
 * What a message tells of, and what its `ref_id` (and `ref2_id`) name:
 * sold (the copy's item id), box_sold (the box copy), gift / gift_accepted /
 * gift_returned / gift_expired (the gift), points (the transfer), draw_won /
 * draw_lost (the draw), order_due (the order), alert (the collectible, and the copy listed).
 */
export const MessageKind = oneOf('string', [
  'sold',
  'box_sold',
  'gift',
  'gift_accepted',
  'gift_returned',
  'gift_expired',
  'points',
  'draw_won',
  'draw_lost',
  'order_due',
  'alert',
])
export type MessageKind = Static<typeof MessageKind>

export const MessageListQuery = Type.Object(pageFields)
export type MessageListQuery = Static<typeof MessageListQuery>

const refId = Type.Union([Type.Integer(), Type.Null()])
/** `is_read` 0 or 1 */
export const MessageRecord = Type.Object({
  id: Type.Integer(),
  kind: MessageKind,
  ...texts('text', 'detail'),
  ref_id: refId,
  ref2_id: refId,
  is_read: oneOf('integer', [0, 1]),
  createtime: Type.Integer(),
})
export type MessageRecord = Static<typeof MessageRecord>
/** the newest first */
export const MessagePage = Paged(MessageRecord)
export type MessagePage = Static<typeof MessagePage>

/** the unread count and the newest unread message's line; 0 and null signed out */
export const UnreadSummary = Type.Object({
  count: Type.Integer(),
  latest: Type.Union([Type.Object({ id: Type.Integer(), text: Type.String() }), Type.Null()]),
})
export type UnreadSummary = Static<typeof UnreadSummary>

/** one message (`id`) or all of them (`all` 1) */
export const ReadBody = Type.Object({ id: Type.Optional(idNumber), all: Type.Optional(oneOf('integer', [1])) })
export type ReadBody = Static<typeof ReadBody>
/** the unread count left */
export const UnreadLeft = Type.Object({ count: Type.Integer() })
export type UnreadLeft = Static<typeof UnreadLeft>
