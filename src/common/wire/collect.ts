// The signed-in user's holdings of collectibles (`api/user_collect/…`, `api/user/product-resell-record`).
import Type, { type Static } from 'typebox'
import { Author, CopyRef, ProductCard } from './cards.ts'
import { idNumber, keywordPageFields, oneOf, Paged, pageFields, text, texts, wholes } from './fields.ts'

/**
 * One path, three lists: `type` "all" the collectibles held (`keyword` a part
 * of the name), with `product_id` the copies of one, `type` "sold" the copies
 * sold on the market.
 */
export const CollectListQuery = Type.Object({ type: Type.Optional(text(16)), ...keywordPageFields, product_id: Type.Optional(idNumber) })
export type CollectListQuery = Static<typeof CollectListQuery>

/** A collectible held, with how many copies: `id` the collectible's. */
export const CollectGroup = Type.Object({ ...wholes('id', 'count'), ...texts('image', 'subject') })
export type CollectGroup = Static<typeof CollectGroup>
export const CollectGroupPage = Paged(CollectGroup)
export type CollectGroupPage = Static<typeof CollectGroupPage>

/** A copy sold on the market: `id` the seller's holding, gone since (its detail still opens), `amount` the price, `sold_at` when. */
export const SoldCopy = Type.Object({ ...wholes('id', 'item_id', 'sold_at'), amount: Type.String(), item: CopyRef, product: ProductCard })
export type SoldCopy = Static<typeof SoldCopy>
export const SoldCopyPage = Paged(SoldCopy)
export type SoldCopyPage = Static<typeof SoldCopyPage>

/** A held copy: `status` "1" held, "3" on consignment, "8" locked in a gift; `item_market_amount` "" unless on sale. */
export const HeldCopy = Type.Object({
  ...wholes('id', 'item_id'),
  ...texts('status', 'amount', 'item_market_amount'),
  item: CopyRef,
  product: ProductCard,
})
export type HeldCopy = Static<typeof HeldCopy>
/** `average_amount`: the collectible's average market price, "0.00" before its first sale */
export const HeldCopyPage = Type.Object({ ...Paged(HeldCopy).properties, average_amount: Type.String() })
export type HeldCopyPage = Static<typeof HeldCopyPage>

/**
 * One holding, also one that is gone (then `user_id` and `nickname` are the
 * copy's owner now): `sold_amount` "" unless it left by a market sale,
 * `market_status` 1 on sale, 3 being paid, 0 not consigned.
 */
export const HoldingDetail = Type.Object({
  ...wholes('id', 'item_id', 'market_status'),
  ...texts('status', 'amount', 'item_market_amount', 'txhash', 'nickname', 'sold_amount', 'content'),
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  product: Type.Object({ ...ProductCard.properties, ...wholes('give', 'is_market'), author: Type.Union([Author, Type.Null()]) }),
  item: CopyRef,
})
export type HoldingDetail = Static<typeof HoldingDetail>

/** `cid` a collectible holding's id, or "box-<holding>" for one box of a box holding */
export const ConsignBody = Type.Object({
  amount: Type.Optional(Type.Union([text(32), Type.Number()])),
  cid: Type.Union([idNumber, Type.String({ pattern: '^box-[1-9][0-9]{0,15}$' })]),
  pay_password: Type.Optional(text(64)),
})
export type ConsignBody = Static<typeof ConsignBody>
export const Consigned = Type.Object({ market_id: Type.Integer() })
export type Consigned = Static<typeof Consigned>

/** takes a consigned collectible holding (`cid`) off the market */
export const CancelConsignBody = Type.Object({ cid: idNumber })
export type CancelConsignBody = Static<typeof CancelConsignBody>

/**
 * What copies are worth: `value` at the lowest listing, else the last sale
 * (`unvalued` copies with neither); `paid` the first-sale and market prices
 * (`unpaid` copies from gifts, boxes, merges, airdrops); `diff_percent` "" when nothing was paid.
 */
const worth = { ...wholes('count', 'unvalued', 'unpaid'), ...texts('value', 'paid', 'diff', 'diff_percent') }
export const Worth = Type.Object(worth)
export type Worth = Static<typeof Worth>
/** the holdings' worth, and each collectible's with the price it is valued at */
export const Valuation = Type.Object({
  ...worth,
  groups: Type.Array(
    Type.Object({ ...worth, product_id: Type.Integer(), price: Type.String(), price_kind: oneOf('string', ['listing', 'sale', '']) }),
  ),
})
export type Valuation = Static<typeof Valuation>

export const RecordsBody = Type.Object({ item_id: idNumber, ...pageFields })
export type RecordsBody = Static<typeof RecordsBody>
/** A line of a copy's circulation record: `type` "1".."18", `created_at` "2026-12-24 09:05:07". */
export const RecordLine = Type.Object({
  id: Type.Integer(),
  ...texts('type', 'amount', 'created_at'),
  user: Type.Object({ nickname: Type.String() }),
})
export type RecordLine = Static<typeof RecordLine>
export const RecordPage = Paged(RecordLine)
export type RecordPage = Static<typeof RecordPage>
