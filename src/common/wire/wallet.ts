// The wallet at the payment provider and an order's payment through it
// (`api/user/…-yibao`).
import Type, { type Static } from 'typebox'
import { idNumber, oneOf, text, texts } from './fields.ts'

/** the order a payment is for */
export const PaymentOrderBody = Type.Object({ order_id: idNumber })
export type PaymentOrderBody = Static<typeof PaymentOrderBody>
/** `payUrl` the provider's payment page */
export const PaymentPage = Type.Object({ payUrl: Type.String(), out_trade_no: Type.String() })
export type PaymentPage = Static<typeof PaymentPage>
export const PaymentStatus = oneOf('string', ['PROCESSING', 'SUCCESS', 'CLOSE', 'FAIL', 'TIME_OUT'])
export type PaymentStatus = Static<typeof PaymentStatus>
export const PaymentOutcome = Type.Object({ status: PaymentStatus, order_id: Type.Integer() })
export type PaymentOutcome = Static<typeof PaymentOutcome>

/** the user's open wallet; `balance` in yuan as text, `url` the wallet's own pages */
export const WalletRecord = Type.Object({
  id: Type.Integer(),
  ...texts('wallet_no', 'name', 'mobile', 'balance', 'url'),
  status: oneOf('string', ['active']),
})
export type WalletRecord = Static<typeof WalletRecord>

/** the real name and ID number must be those the user verified */
export const WalletBody = Type.Object({ mobile: Type.Optional(text(20)), name: Type.Optional(text(50)), certificateNo: Type.Optional(text(30)) })
export type WalletBody = Static<typeof WalletBody>
/** `url` the provider's registration page */
export const WalletRegistration = Type.Object({ url: Type.String() })
export type WalletRegistration = Static<typeof WalletRegistration>
