// The market's rows, built from the service's listings: plain functions, so
// the screens stay thin and the rules can be checked with a table.

import type { Id } from '@/common/config/call'
import type { Reply } from '@/common/wire/fields'
import type { BoxListing as BoxListingShape, Listing, MarketRow } from '@/common/wire/market'

/** A row of the market tab's reply: a collectible on sale, `id` its cheapest listing. */
export type MarketListing = Reply<MarketRow>
/** A listed copy of one collectible. */
export type ProductListing = Reply<Listing>
export type BoxListing = Reply<BoxListingShape>

/** A row of the market tab; `listing` is the box listing a box row opens. */
export interface ShopRow {
  kind: 'product' | 'box'
  id: string
  listing: string
  subject: string
  image: string
  quantity: string
  amount: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The row of a listing of `thing` (a collectible or a box), in the market's words. */
function shopRow(
  kind: ShopRow['kind'],
  l: { id?: Id; amount?: string | number },
  thing: { id?: Id; subject?: string },
  image: unknown,
  quantity: unknown,
): ShopRow {
  return { kind, id: text(thing.id), listing: text(l.id), subject: text(thing.subject), image: text(image), quantity: text(quantity), amount: text(l.amount) }
}

/** A collectible listing without `product` gives no row (null keeps the page's count for paging). */
export function productShopRow(l: MarketListing): ShopRow | null {
  const p = l.product
  return p ? shopRow('product', l, p, p.image, p.quantity) : null
}

/** A box listing counts its own copies; the box gives the rest. */
export function boxShopRow(l: BoxListing): ShopRow | null {
  const b = l.box
  return b ? shopRow('box', l, b, b.images, l.quantity) : null
}

/** Where a market row leads: a collectible to its listings, a box copy to the box's market detail. */
export function shopRowTarget(row: ShopRow): { url: string; query: Record<string, string> } {
  return row.kind === 'box'
    ? { url: '/pages/box/details', query: { id: row.id, item_id: row.listing } }
    : { url: '/pages/detail/detail', query: { id: row.id } }
}

/** A row of one collectible's listings: the collectible's id and name, the listing's own fields. */
export interface ListingRow {
  productId: string
  listingId: string
  subject: string
  amount: string
  status: string
  electronic: string
  /** the listed copy */
  itemId: string
  number: string
}

export function listingRow(l: ProductListing): ListingRow {
  return {
    productId: text(l.product?.id),
    listingId: text(l.id),
    subject: text(l.product?.subject),
    amount: text(l.amount),
    status: text(l.status),
    electronic: text(l.electronic),
    itemId: text(l.item_id),
    number: text(l.item?.number),
  }
}

/** 1 on sale, 2 nothing, anything else being paid. */
export function listingStatusText(status: Id | null | undefined): string {
  const s = text(status)
  if (s === '1') return '寄售中'
  if (s === '2') return ''
  return '支付中'
}
