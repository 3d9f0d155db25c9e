// The small records many trade replies carry, written once.
import Type, { type Static } from 'typebox'
import { texts, wholes } from './fields.ts'

/** A copy within its edition: its id and its number. */
export const CopyRef = Type.Object(wholes('id', 'number'))
export type CopyRef = Static<typeof CopyRef>

/** A collectible as lists show it; `quantity` the edition's size. */
export const ProductCard = Type.Object({ ...wholes('id', 'quantity'), ...texts('image', 'subject') })
export type ProductCard = Static<typeof ProductCard>

/** A box as lists show it. */
export const BoxCard = Type.Object({ ...wholes('id', 'quantity'), ...texts('subject', 'images') })
export type BoxCard = Static<typeof BoxCard>

/** A collectible's picture and name. */
export const Picture = Type.Object({ id: Type.Integer(), ...texts('image', 'subject') })
export type Picture = Static<typeof Picture>

export const Author = Type.Object(texts('name', 'avatar'))
export type Author = Static<typeof Author>

/** The unpaid order a purchase made; the next step is its payment. */
export const Ordered = Type.Object({ order_id: Type.Integer() })
export type Ordered = Static<typeof Ordered>
