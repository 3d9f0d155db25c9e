// Endpoints of ours beside the system's, both public: the one search box
// (`api/search`) and a collectible's recent sales (`api/product_Market/priceHistory`).
import Type, { type Static } from 'typebox'
import { idNumber, oneOf, Paged, pageFields, text, texts } from './fields.ts'

/** longest keyword the search takes */
export const KEYWORD_MAX = 50
/** an empty keyword matches nothing */
export const SearchQuery = Type.Object({ keyword: Type.Optional(text(KEYWORD_MAX)), ...pageFields })
export type SearchQuery = Static<typeof SearchQuery>

/** the kinds, in the order a page lists them */
export const SearchKind = oneOf('string', ['release', 'market', 'box', 'news'])
export type SearchKind = Static<typeof SearchKind>
/**
 * `id` release, market: the collectible; box: the box; news: the announcement.
 * `amount` release, box: the first-sale price; market: the lowest price on sale; news: "".
 * `count` market: copies on sale; release, box: copies left in the first sale; news: 0.
 * `time` release, box: when the sale starts; news: when it was published; market: the latest consignment.
 */
export const SearchRow = Type.Object({ kind: SearchKind, id: Type.Integer(), ...texts('subject', 'image', 'amount'), count: Type.Integer(), time: Type.Integer() })
export type SearchRow = Static<typeof SearchRow>
export const SearchPage = Paged(SearchRow)
export type SearchPage = Static<typeof SearchPage>

/** `album_id` the collectible */
export const PriceHistoryQuery = Type.Object({ album_id: idNumber })
export type PriceHistoryQuery = Static<typeof PriceHistoryQuery>
/**
 * `sales` every sale of the window, the oldest first (`time` when it was paid);
 * `lowest_listing` the lowest price on sale now; `latest`, `low`, `high` the
 * window's last, lowest and highest sale. Amounts as text, "" where there is none.
 */
export const PriceHistory = Type.Object({
  days: Type.Integer(),
  sales: Type.Array(Type.Object({ amount: Type.String(), time: Type.Integer() })),
  ...texts('lowest_listing', 'latest', 'low', 'high'),
})
export type PriceHistory = Static<typeof PriceHistory>
