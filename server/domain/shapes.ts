// The small objects many replies carry, written once.

/** A copy within its edition: its id and its number. */
export interface CopyRef {
  id: number
  number: number
}

/** A collectible as lists show it. */
export interface ProductCard {
  id: number
  image: string
  subject: string
  quantity: number
}

/** A box as lists show it. */
export interface BoxCard {
  id: number
  subject: string
  images: string
  quantity: number
}
