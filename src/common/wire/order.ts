// The user's orders (`pay/Order/…`).
import Type, { type Static } from 'typebox'
import { ProductCard } from './cards.ts'
import { oneOf, Paged, pageFields, texts, wholes } from './fields.ts'

export const ORDER_LIST_TYPES = ['all', 'created', 'paid', 'expired'] as const

/** `type` "expired" covers closed ones too; `is_sold` "1" the copies the viewer sold, "0" the purchases, neither both */
export const OrderListQuery = Type.Object({
  type: Type.Optional(oneOf('string', ORDER_LIST_TYPES)),
  is_sold: Type.Optional(oneOf('string', ['0', '1'])),
  ...pageFields,
})
export type OrderListQuery = Static<typeof OrderListQuery>

export const OrderStatus = oneOf('string', ['created', 'paid', 'expired', 'closed'])
export type OrderStatus = Static<typeof OrderStatus>

/**
 * `type` 2 market, 3 first sale (a box order is sent as one of these, `is_box`
 * "1"); `is_seller` "1" when the viewer sold it; `product` the box for a box
 * order; `item.id` the copy's number when the order is for one copy; `user`
 * the buyer; `prorate` and `user_collect_id` the seller's settlement and holding,
 * to the seller only; `paytime` 0 until paid.
 */
export const OrderRecord = Type.Object({
  ...wholes('id', 'type', 'qty', 'expiredtime', 'createtime', 'updatetime', 'paytime'),
  ...texts('orderid', 'out_trade_no', 'amount'),
  status: OrderStatus,
  is_seller: oneOf('string', ['1', '0']),
  product: Type.Union([ProductCard, Type.Null()]),
  item: Type.Union([Type.Object({ id: Type.Integer() }), Type.Null()]),
  user: Type.Object({ nickname: Type.String() }),
  prorate: Type.Union([Type.Object(texts('orderid', 'amount')), Type.Null()]),
  user_collect_id: Type.Union([Type.Integer(), Type.Null()]),
  is_box: oneOf('string', ['1', '0']),
})
export type OrderRecord = Static<typeof OrderRecord>
export const OrderPage = Paged(OrderRecord)
export type OrderPage = Static<typeof OrderPage>
