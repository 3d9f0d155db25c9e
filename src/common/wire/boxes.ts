// Boxes on first sale and one box's detail (`api/boxes/…`).
import Type, { type Static } from 'typebox'
import { buyQty, idNumber, oneOf, Paged, texts, wholes } from './fields.ts'
import { saleFields } from './product.ts'

/** A row of the box tab: a box whose first sale runs or is still to come; `stockQty` left. */
export const BoxSaleRow = Type.Object({
  ...wholes('id', 'quantity', 'stockQty', 'soldQty', 'starttime', 'endtime'),
  ...texts('subject', 'images', 'amount'),
  is_draw: oneOf('integer', [0, 1]),
})
export type BoxSaleRow = Static<typeof BoxSaleRow>
export const BoxSalePage = Paged(BoxSaleRow)
export type BoxSalePage = Static<typeof BoxSalePage>

/** `item_id`: a listing of this box; `ubid`: the viewer's holding of it (signed in) */
export const BoxQuery = Type.Object({ id: idNumber, item_id: Type.Optional(idNumber), ubid: Type.Optional(idNumber) })
export type BoxQuery = Static<typeof BoxQuery>

/**
 * With `item_id`, the listed copy while it is on the market (`mine` 1: the
 * viewer is the seller). With `ubid`, the viewer's holding: `id` is then
 * "box-<ubid>", the consignment's `cid`, and `owner.quantity` the unopened boxes held.
 */
export const BoxDetail = Type.Object({
  id: Type.Union([Type.Integer(), Type.String()]),
  box_id: Type.Integer(),
  ...texts('subject', 'images', 'himage', 'bgimg'),
  ...saleFields,
  item: Type.Optional(
    Type.Object({
      id: Type.Integer(),
      number: Type.Integer(),
      market: Type.Object({ id: Type.Integer(), ...texts('amount', 'status'), mine: oneOf('integer', [0, 1]) }),
    }),
  ),
  owner: Type.Optional(Type.Object(wholes('id', 'quantity'))),
})
export type BoxDetail = Static<typeof BoxDetail>

/**
 * What one opening can yield now: `chance` in percent per opening among the
 * contents that can still yield (they add up to 100.00; "0.00" for one that
 * cannot), `left` how many more; `gone` 1 when none can.
 */
export const PoolRow = Type.Object({ ...wholes('product_id', 'left'), ...texts('subject', 'image', 'rarity', 'chance') })
export type PoolRow = Static<typeof PoolRow>
export const Pool = Type.Object({ gone: oneOf('integer', [0, 1]), data: Type.Array(PoolRow) })
export type Pool = Static<typeof Pool>

export const BuyBoxBody = Type.Object({ id: idNumber, qty: buyQty })
export type BuyBoxBody = Static<typeof BuyBoxBody>
