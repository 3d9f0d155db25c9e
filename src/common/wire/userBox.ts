// The user's boxes and opening them (`api/user_box/…`, `api/user/box-item`).
import Type, { type Static } from 'typebox'
import { BoxCard, ProductCard } from './cards.ts'
import { idNumber, keywordPageFields, Paged, texts, wholes } from './fields.ts'

/** `keyword`: a part of the box's name */
export const BoxGroupQuery = Type.Object(keywordPageFields)
export type BoxGroupQuery = Static<typeof BoxGroupQuery>
/** A holding with unopened boxes: `unopenQty` held and consigned alike, `status` 1 some held, 3 only consigned ones left. */
export const BoxGroup = Type.Object({ ...wholes('id', 'box_id', 'unopenQty', 'status'), box: BoxCard })
export type BoxGroup = Static<typeof BoxGroup>
export const BoxGroupPage = Paged(BoxGroup)
export type BoxGroupPage = Static<typeof BoxGroupPage>

export const BoxHoldingQuery = Type.Object({ user_box_id: idNumber })
export type BoxHoldingQuery = Static<typeof BoxHoldingQuery>
/** A box copy held or consigned: `item_id` its number, `box_market_amount` "" unless consigned. */
export const BoxCopy = Type.Object({ ...wholes('id', 'status', 'item_id'), ...texts('amount', 'box_market_amount') })
export type BoxCopy = Static<typeof BoxCopy>
/** One holding with its unopened copies, lowest number first; `average_amount` the box's average market price. */
export const BoxHolding = Type.Object({
  ...wholes('id', 'box_id', 'quantity'),
  average_amount: Type.String(),
  box: BoxCard,
  item: Type.Array(BoxCopy),
})
export type BoxHolding = Static<typeof BoxHolding>

/** `qty` 1..10 (the service says so); `item_id` that copy first, then the lowest-numbered other held ones */
export const OpenBody = Type.Object({ id: idNumber, qty: Type.Integer(), item_id: Type.Optional(idNumber) })
export type OpenBody = Static<typeof OpenBody>
/** What one box yielded: the minted copy (`item_id`) and its number. */
export const OpenResult = Type.Object({
  ...wholes('number', 'item_id'),
  product: Type.Object({ ...ProductCard.properties, rarity: Type.String() }),
})
export type OpenResult = Static<typeof OpenResult>
export const Opened = Type.Object({ list: Type.Array(OpenResult) })
export type Opened = Static<typeof Opened>

/** `item_id`: the consigned box copy (a holding's `item[].id`) */
export const CancelBoxConsignBody = Type.Object({ item_id: idNumber })
export type CancelBoxConsignBody = Static<typeof CancelBoxConsignBody>
