// Gifts of a copy between users (`api/Give/…`, `api/give…`).
import Type, { type Static } from 'typebox'
import { idNumber, oneOf, Paged, pageFields, text } from './fields.ts'

const Party = Type.Object({ id: Type.Integer(), nickname: Type.String() })
const GiftProduct = Type.Object({ id: Type.Integer(), image: Type.String(), subject: Type.String() })

/** `captcha` is the sender's own "giveitem" SMS code */
export const GiftSendBody = Type.Object({
  cid: idNumber,
  mobile: Type.Optional(text(20)),
  pay_password: Type.Optional(text(64)),
  captcha: Type.Optional(text(16)),
})
export type GiftSendBody = Static<typeof GiftSendBody>
export const GiftSent = Type.Object({ id: Type.Integer() })
export type GiftSent = Static<typeof GiftSent>

export const GiftListType = oneOf('string', ['all', 'progress', 'success', 'cancel'])
export type GiftListType = Static<typeof GiftListType>
export const GiftListQuery = Type.Object({ type: Type.Optional(GiftListType), ...pageFields })
export type GiftListQuery = Static<typeof GiftListQuery>

/** What every gift record carries; `status` 0 refused or returned, 1 waiting for the receiver, 2 accepted; `user_id` the giver. */
const gift = {
  id: Type.Integer(),
  status: Type.Integer(),
  user_id: Type.Integer(),
  createtime: Type.Integer(),
  updatetime: Type.Integer(),
}

export const GiftListRow = Type.Object({
  ...gift,
  product: Type.Union([GiftProduct, Type.Null()]),
  sender: Party,
  receiver: Party,
})
export type GiftListRow = Static<typeof GiftListRow>
export const GiftPage = Paged(GiftListRow)
export type GiftPage = Static<typeof GiftPage>

/** One gift; `id` in the detail query, in the receiver's answer (confirm, back) */
export const GiftId = Type.Object({ id: idNumber })
export type GiftId = Static<typeof GiftId>

/** `deadline`: when the receiver's time to answer ends (Unix seconds), as the service counts it */
export const GiftDetail = Type.Object({ ...gift, deadline: Type.Integer(), product: GiftProduct })
export type GiftDetail = Static<typeof GiftDetail>

/** gifts waiting for this user's answer (ours, for the "我的" tab's badge) */
export const WaitingGifts = Type.Object({ count: Type.Integer() })
export type WaitingGifts = Static<typeof WaitingGifts>
