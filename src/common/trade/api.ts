// The trade subsystem's service calls: first sales, the market, orders and the
// wallet. One line per endpoint; the wire names stay in these types. Every
// call resolves with the envelope on `code` 1 and throws a `Refusal` otherwise.
import { endpoint, type Id } from '@/common/config/call'
import type { Ordered as OrderedShape } from '@/common/wire/cards'
import type { ById, PageQuery, Reply, Sent, Untrusted } from '@/common/wire/fields'
import type { PriceHistory, PriceHistoryQuery } from '@/common/wire/search'
import type { PaymentOrderBody, PaymentOutcome, PaymentPage, WalletBody, WalletRecord as WalletShape, WalletRegistration } from '@/common/wire/wallet'
import type { BoxDetail as BoxDetailShape, BoxQuery, BoxSalePage, BuyBoxBody } from '@/common/wire/boxes'
import type { Albums, BoxListingPage, BoxMarketQuery, BuyListingBody, BuyQuickBody, ListingPage, MarketPage, MarketQuery } from '@/common/wire/market'
import type { OrderListQuery, OrderPage, OrderRecord as OrderShape } from '@/common/wire/order'
import type { PointsOrder as PointsOrderShape, PointsOrderQuery, PointsPayBody } from '@/common/wire/points'
import type { BuyProductBody, ProductDetail as ProductDetailShape, ProductQuery } from '@/common/wire/product'
import type { CancelBoxConsignBody } from '@/common/wire/userBox'
import type { WatchAlert, WatchAlertBody, Watched, WatchPage, WatchQuery, WatchState as WatchStateShape, WatchToggleBody } from '@/common/wire/watch'

// A detail record is held empty by its screen until it arrives: every field may be missing.
export type ProductDetail = Partial<Reply<ProductDetailShape>>
export type Person = NonNullable<ProductDetail['author']>
export type BoxDetail = Partial<Reply<BoxDetailShape>>
/** a row of the order list */
export type OrderRow = Reply<OrderShape>
export type OrderRecord = Partial<OrderRow>
export type PointsOrder = Reply<PointsOrderShape>
/** a row of the box tab: a box whose first sale runs or is to come */
export type BoxSaleRow = NonNullable<Reply<BoxSalePage>['data']>[number]
/** The order a purchase made; the next step is its payment. */
export type Ordered = Reply<OrderedShape>

export type WalletRecord = Reply<WalletShape>
/** where an order's payment through the wallet stands */
export type PaymentState = Reply<PaymentOutcome>

// market
export const productScreen = endpoint<void, Reply<Albums>>('http', 'get', 'api/product_Market/productScreen')
/** the market tab: one row per collectible on sale */
export const productMarketList = endpoint<Sent<MarketQuery>, Reply<MarketPage>>('http', 'get', 'api/product_Market/productMarketList')
/** the same path with `album_id`: that collectible's listed copies */
export const productListings = endpoint<Sent<MarketQuery> & { album_id: Id }, Reply<ListingPage>>('http', 'get', 'api/product_Market/productMarketList')
export const boxMarketList = endpoint<Sent<BoxMarketQuery>, Reply<BoxListingPage>>('http', 'get', 'api/Box_Market/boxMarketList')
export const buyQuick = endpoint<Sent<BuyQuickBody>, Ordered>('http', 'post', 'api/product_Market/buyQuick')
/** buys one listed copy, collectible or box: `mid` is the listing (markets.id) */
export const buyListing = endpoint<Sent<BuyListingBody>, Ordered>('http', 'post', 'api/product_market/buy')

// first sales
export const productDetail = endpoint<Sent<ProductQuery>, ProductDetail>('http', 'get', 'api/Product/productDetail')
export const buyProduct = endpoint<Sent<BuyProductBody>, Ordered>('pay', 'post', 'api/product/buy')
export const boxList = endpoint<Sent<PageQuery>, Reply<BoxSalePage>>('http', 'get', 'api/boxes/boxList', { isPrompt: false })
export const boxDetail = endpoint<Sent<BoxQuery>, BoxDetail>('http', 'get', 'api/boxes/boxDetail')
export const buyBox = endpoint<Sent<BuyBoxBody>, Ordered>('pay', 'post', 'api/boxes/buy')
export const cancelBoxConsign = endpoint<Sent<CancelBoxConsignBody>, unknown>('http', 'post', 'api/user_box/cancelConsign')

// orders
/** `is_sold` left out: the purchases and the sales both */
export const myOrderList = endpoint<Sent<OrderListQuery>, Reply<OrderPage>>('http', 'get', 'pay/Order/myOrderList')
export const orderDetail = endpoint<Sent<ById>, OrderRecord>('http', 'get', 'pay/Order/orderDetail')
/** the same read without the request layer's toast (the payment outcome asks it quietly) */
export const orderDetailQuiet = endpoint<Sent<ById>, OrderRecord>('http', 'get', 'pay/Order/orderDetail', { isPrompt: false })
export const closeOrder = endpoint<Sent<ById>, unknown>('pay', 'get', 'pay/order/closeOrder')

// wallet
export const checkWallet = endpoint<void, WalletRecord>('http', 'get', 'api/user/check-yibao')
export const addWallet = endpoint<Sent<WalletBody>, Reply<WalletRegistration>>('http', 'post', 'api/user/add-yibao')
export const createWalletPayment = endpoint<Sent<PaymentOrderBody>, Reply<PaymentPage>>('pay', 'post', 'api/user/create-yibao')
export const checkWalletPayment = endpoint<Sent<PaymentOrderBody>, PaymentState | null>('http', 'post', 'api/user/check-order-yibao')

// points orders
export const pointsOrderDetail = endpoint<Sent<PointsOrderQuery>, PointsOrder>('http', 'get', 'api/Integral/integralOrderDetail')
export const submitPointsOrder = endpoint<Sent<PointsPayBody>, unknown>('pay', 'post', 'pay/Integral/submit')

/** ours: a collectible's sales of the last 30 days, read field by field; quiet, as the chart simply stays away */
export const priceHistory = endpoint<Sent<PriceHistoryQuery>, Untrusted<PriceHistory>>('http', 'get', 'api/product_Market/priceHistory', { isPrompt: false, load: false })

// ours: followed collectibles (关注) and their alert prices
export type WatchState = Reply<WatchStateShape>
export type WatchRow = NonNullable<Reply<WatchPage>['data']>[number]
/** quiet: a service without it shows no mark */
export const watchState = endpoint<Sent<WatchQuery>, WatchState>('http', 'get', 'api/watch/state', { isPrompt: false, load: false })
export const watchList = endpoint<Sent<PageQuery>, Reply<WatchPage>>('http', 'get', 'api/watch/list')
export const toggleWatch = endpoint<Sent<WatchToggleBody>, Reply<Watched>>('http', 'post', 'api/watch/toggle')
export const setWatchAlert = endpoint<Sent<WatchAlertBody>, Reply<WatchAlert>>('http', 'post', 'api/watch/alert')
