// The consignment market (`api/product_Market/…`, `api/Box_Market/…`).
import Type, { type Static } from 'typebox'
import { Author, BoxCard, CopyRef, ProductCard } from './cards.ts'
import { idNumber, keywordPageFields, oneOf, Paged, wholes } from './fields.ts'

export const Albums = Type.Object({ album_list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) })
export type Albums = Static<typeof Albums>

/**
 * One query, two readers. The market tab: `category_id` (album, 0 = all),
 * `sortby` 0 newest | 1 price, `priceOrder` 0 ascending | 1 descending.
 * One collectible's listings: `album_id` (the collectible), `sortby` 0 price | 1 number.
 */
export const MarketQuery = Type.Object({
  ...keywordPageFields,
  album_id: Type.Optional(idNumber),
  category_id: Type.Optional(Type.Integer({ minimum: 0 })),
  sortby: Type.Optional(oneOf('integer', [0, 1])),
  priceOrder: Type.Optional(oneOf('integer', [0, 1])),
  market_type: Type.Optional(Type.Integer({ minimum: 0 })),
  type: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type MarketQuery = Static<typeof MarketQuery>

/** A row of the market tab: a collectible with copies on sale; `id` its cheapest listing, `amount` that price. */
export const MarketRow = Type.Object({ ...wholes('id', 'product_id', 'count'), amount: Type.String(), product: ProductCard })
export type MarketRow = Static<typeof MarketRow>
export const MarketPage = Paged(MarketRow)
export type MarketPage = Static<typeof MarketPage>

/** A listed copy of one collectible: `status` 1 on sale | 3 being paid; `electronic` the payment channel, 1 the wallet. */
export const Listing = Type.Object({
  ...wholes('id', 'status', 'electronic', 'item_id'),
  amount: Type.String(),
  item: CopyRef,
  product: Type.Object({ ...ProductCard.properties, author: Author }),
})
export type Listing = Static<typeof Listing>
export const ListingPage = Paged(Listing)
export type ListingPage = Static<typeof ListingPage>

export const BoxMarketQuery = Type.Object(keywordPageFields)
export type BoxMarketQuery = Static<typeof BoxMarketQuery>
/** A consigned box copy. */
export const BoxListing = Type.Object({ ...wholes('id', 'quantity', 'status'), amount: Type.String(), box_item: CopyRef, box: BoxCard })
export type BoxListing = Static<typeof BoxListing>
export const BoxListingPage = Paged(BoxListing)
export type BoxListingPage = Static<typeof BoxListingPage>

/** `mid`: the listing (collectible or box) */
export const BuyListingBody = Type.Object({ mid: idNumber })
export type BuyListingBody = Static<typeof BuyListingBody>
/** `album_id`: the collectible whose cheapest copy on sale the service picks */
export const BuyQuickBody = Type.Object({ album_id: idNumber })
export type BuyQuickBody = Static<typeof BuyQuickBody>
