// Points: orders of goods paid with points, and points offered between users (`…/Integral/…`).
import Type, { type Static } from 'typebox'
import { idNumber, oneOf, text } from './fields.ts'

export const PointsOrderQuery = Type.Object({ order_id: idNumber })
export type PointsOrderQuery = Static<typeof PointsOrderQuery>

/** `address`: a paid order, where it ships; an unpaid one, where it would ship now (the default address) */
export const PointsOrder = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  goods_image: Type.String(),
  score: Type.Integer(),
  status: oneOf('string', ['created', 'paid', 'closed']),
  createtime: Type.Integer(),
  address: Type.Union([
    Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), name: Type.String(), mobile: Type.String(), address: Type.String() }),
    Type.Null(),
  ]),
})
export type PointsOrder = Static<typeof PointsOrder>

/** `pay_type` 0 is the only way to pay with points */
export const PointsPayBody = Type.Object({
  id: idNumber,
  pay_type: Type.Optional(oneOf('integer', [0])),
  pay_password: Type.Optional(text(100)),
  address_id: Type.Optional(idNumber),
})
export type PointsPayBody = Static<typeof PointsPayBody>

/** `status` 0 all, 1 waiting, 2 refused, 3 transferred */
export const TransferQuery = Type.Object({ status: Type.Optional(oneOf('integer', [0, 1, 2, 3])) })
export type TransferQuery = Static<typeof TransferQuery>

const Party = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() })
/** `user_info` the giver, `send_info` the receiver */
export const TransferRecord = Type.Object({
  id: Type.Integer(),
  quantity: Type.Integer(),
  status: Type.Integer(),
  createtime: Type.Integer(),
  updatetime: Type.Integer(),
  user_info: Party,
  send_info: Party,
})
export type TransferRecord = Static<typeof TransferRecord>

/** the receiver's answer to a waiting transfer */
export const TransferId = Type.Object({ id: idNumber })
export type TransferId = Static<typeof TransferId>
