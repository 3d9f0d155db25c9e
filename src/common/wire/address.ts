// The signed-in user's delivery addresses (`api/Account/address…`).
import Type, { type Static } from 'typebox'
import { idNumber, Paged, pageFields, text } from './fields.ts'

export const AddressListQuery = Type.Object(pageFields)
export type AddressListQuery = Static<typeof AddressListQuery>

/** `is_default` 1 for the one address an order ships to unless another is chosen */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  code: Type.String(),
  remark: Type.String(),
  is_default: Type.Integer(),
})
export type AddressRecord = Static<typeof AddressRecord>
export const AddressPage = Paged(AddressRecord)
export type AddressPage = Static<typeof AddressPage>

// The fields are loose to the schema: the service's rules give the user the reason.
const field = Type.Optional(text(400))
const fields = { name: field, mobile: field, address: field, code: field, remark: field, is_default: field }
/** the fields an address is saved with (`mobile` the typed number) */
export const AddressBody = Type.Object(fields)
export type AddressBody = Static<typeof AddressBody>
export const AddressUpdateBody = Type.Object({ id: idNumber, ...fields })
export type AddressUpdateBody = Static<typeof AddressUpdateBody>
export const AddressCreated = Type.Object({ id: Type.Integer() })
export type AddressCreated = Static<typeof AddressCreated>
export const AddressId = Type.Object({ id: idNumber })
export type AddressId = Static<typeof AddressId>
