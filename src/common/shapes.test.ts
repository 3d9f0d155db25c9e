// The api modules' types are read off the schema values the service validates
// with and answers by (src/common/wire/), so a field renamed in a shape, or on
// either side, fails the type check. What this file proves is checked by the
// compiler (vue-tsc); the tests themselves only run the lines.
import type { Static, TSchema } from 'typebox'
import { describe, expectTypeOf, test } from 'vitest'
import type * as trade from '@/common/trade/api'
import type { ProductListing } from '@/common/trade/market'
import type * as holdings from '@/common/holdings/api'
import type * as content from '@/common/content/api'
import type { Reply, Sent } from '@/common/wire/fields'
import type * as boxes from '@/common/wire/boxes'
import type * as cards from '@/common/wire/cards'
import type * as collect from '@/common/wire/collect'
import type * as market from '@/common/wire/market'
import type * as merge from '@/common/wire/merge'
import type * as order from '@/common/wire/order'
import type * as product from '@/common/wire/product'
import type * as release from '@/common/wire/release'
import type * as userBox from '@/common/wire/userBox'
import type * as watch from '@/common/wire/watch'

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false
type Endpoint = (params: never) => Promise<{ data: unknown }>
/** the call answers `data` as the client reads the shape: a list row or an answer, or a record a screen holds until it arrives */
type Reads<E extends Endpoint, S extends TSchema> = Same<Awaited<ReturnType<E>>['data'], Reply<Static<S>>>
type Holds<E extends Endpoint, S extends TSchema> = Same<Awaited<ReturnType<E>>['data'], Partial<Reply<Static<S>>>>
/** the call sends the shape's fields */
type Sends<E extends Endpoint, S extends TSchema> = Same<Parameters<E>[0], Sent<Static<S>>>
/** the client's type has the field by its wire name, from the shape */
type Has<T, K extends string> = K extends keyof T ? true : false

// One row a domain; every check must hold.
type Linked = {
  market: [Reads<typeof trade.productMarketList, typeof market.MarketPage>, Reads<typeof trade.productListings, typeof market.ListingPage>, Sends<typeof trade.productMarketList, typeof market.MarketQuery>, Reads<typeof trade.boxMarketList, typeof market.BoxListingPage>, Has<ProductListing, 'item_id'>]
  product: [Holds<typeof trade.productDetail, typeof product.ProductDetail>, Sends<typeof trade.buyProduct, typeof product.BuyProductBody>, Reads<typeof trade.buyProduct, typeof cards.Ordered>, Has<trade.ProductDetail, 'stockQty'>]
  boxes: [Reads<typeof trade.boxList, typeof boxes.BoxSalePage>, Holds<typeof trade.boxDetail, typeof boxes.BoxDetail>, Reads<typeof holdings.boxPool, typeof boxes.Pool>]
  order: [Sends<typeof trade.myOrderList, typeof order.OrderListQuery>, Reads<typeof trade.myOrderList, typeof order.OrderPage>, Holds<typeof trade.orderDetail, typeof order.OrderRecord>, Has<trade.OrderRow, 'orderid'>]
  watch: [Reads<typeof trade.watchState, typeof watch.WatchState>, Reads<typeof trade.watchList, typeof watch.WatchPage>, Sends<typeof trade.setWatchAlert, typeof watch.WatchAlertBody>]
  collect: [Reads<typeof holdings.myCopies, typeof collect.HeldCopyPage>, Reads<typeof holdings.mySoldCopies, typeof collect.SoldCopyPage>, Holds<typeof holdings.holdingDetail, typeof collect.HoldingDetail>, Sends<typeof holdings.consign, typeof collect.ConsignBody>, Holds<typeof holdings.valuation, typeof collect.Valuation>, Reads<typeof holdings.copyRecords, typeof collect.RecordPage>]
  userBox: [Reads<typeof holdings.myBoxGroups, typeof userBox.BoxGroupPage>, Holds<typeof holdings.boxHolding, typeof userBox.BoxHolding>, Sends<typeof holdings.openBoxes, typeof userBox.OpenBody>, Reads<typeof holdings.openBoxes, typeof userBox.Opened>, Has<holdings.BoxCopy, 'item_id'>]
  merge: [Reads<typeof holdings.mergeList, typeof merge.MergeEventPage>, Holds<typeof holdings.mergeDetail, typeof merge.MergeRecipe>, Holds<typeof holdings.mergePreview, typeof merge.MergePreview>, Holds<typeof holdings.runMerge, typeof merge.MergeResult>, Reads<typeof holdings.myMerges, typeof merge.MyMergePage>]
  release: [Reads<typeof content.releaseCalendar, typeof release.Releases>, Has<content.ReleaseRow, 'product_id'>]
}

describe('the api types are the shapes as the client reads them', () => {
  test('every domain\'s calls send and read their shapes', () => {
    expectTypeOf<Linked[keyof Linked][number]>().toEqualTypeOf<true>()
  })

  test('a field the shape does not name is not there', () => {
    // @ts-expect-error the listed copy is `item_id` on the wire: renamed on one side, it is gone on the other
    expectTypeOf<ProductListing>().toHaveProperty('itemId')
  })
})
