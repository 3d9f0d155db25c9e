// A collectible's detail and its first sale (`api/Product/…`, `api/product/buy`).
import Type, { type Static } from 'typebox'
import { Author } from './cards.ts'
import { buyQty, idNumber, oneOf, texts, wholes } from './fields.ts'

/** `item_id`: one copy of it, with its listing and owner */
export const ProductQuery = Type.Object({ id: idNumber, item_id: Type.Optional(idNumber) })
export type ProductQuery = Static<typeof ProductQuery>

/**
 * A sale's draw as the viewer stands in it: `is_do` 1 once entered, `status`
 * 0 waiting | 1 not drawn | 2 drawn; the times in Unix seconds.
 */
export const DrawState = Type.Object({
  ...wholes('id', 'status', 'start_time', 'end_time', 'open_time'),
  is_draw: Type.Literal(1),
  is_do: oneOf('integer', [0, 1]),
})
export type DrawState = Static<typeof DrawState>

/** A first sale's counts, limit and window, read alike for a collectible and a box. */
/** `stockQty` left on first sale, `purchaselimit` 0 the default of 10, `purchase_left` what the viewer may still buy (signed in, a first sale) */
export const saleFields = {
  ...texts('amount', 'content', 'contract_address'),
  ...wholes('quantity', 'stockQty', 'soldQty', 'purchaselimit', 'starttime', 'endtime'),
  purchase_left: Type.Optional(Type.Integer()),
  author: Author,
  draw_info: Type.Optional(DrawState),
}

/**
 * `whitelist` "1" with `product_white` when the viewer is on the priority list;
 * `prior_*` 0 when unset. With `item_id`: the copy, its live listing (else the
 * latest, else one of empty texts; `user_collect_id` the seller's own holding,
 * to the seller alone while live) and its owner.
 */
export const ProductDetail = Type.Object({
  ...wholes('id', 'prior_starttime', 'prior_endtime', 'give', 'is_market'),
  ...texts('subject', 'image', 'issuer', 'rarity'),
  ...saleFields,
  whitelist: oneOf('string', ['0', '1']),
  album_id: Type.Union([Type.Integer(), Type.Null()]),
  product_white: Type.Optional(Type.Object(wholes('count', 'used'))),
  item: Type.Optional(
    Type.Object({
      ...wholes('id', 'number'),
      txhash: Type.String(),
      market: Type.Object({
        id: Type.Union([Type.Integer(), Type.Literal('')]),
        ...texts('amount', 'status'),
        user_collect_id: Type.Optional(Type.Integer()),
      }),
    }),
  ),
  owner: Type.Optional(Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), nickname: Type.String() })),
})
export type ProductDetail = Static<typeof ProductDetail>

export const BuyProductBody = Type.Object({ pid: idNumber, qty: buyQty })
export type BuyProductBody = Static<typeof BuyProductBody>
