// The trade subsystem's service calls: first sales, the market, orders and the
// wallet. One line per endpoint; the wire names stay in these types. Every
// call resolves with the envelope on `code` 1 and throws a `Refusal` otherwise.
import { endpoint, type Id, type Page, type Paged } from '@/common/config/call'
import type { SaleRecord } from '@/common/trade/saleState'
import type { BoxRecord } from '@/common/trade/boxSale'
import type { Reply, Sent, Untrusted } from '@/common/wire/fields'
import type { PriceHistory, PriceHistoryQuery } from '@/common/wire/search'
import type { PointsOrder as PointsOrderShape, PointsOrderQuery, PointsPayBody } from '@/common/wire/points'
import type { PaymentOrderBody, PaymentOutcome, PaymentPage, WalletBody, WalletRecord as WalletShape, WalletRegistration } from '@/common/wire/wallet'
import type { BoxListing, ProductListing } from './market'

export interface Person {
  avatar?: string
  name?: string
}

export interface ProductDetail extends SaleRecord {
  subject?: string
  image?: string
  amount?: string | number
  quantity?: Id
  issuer?: string
  author?: Person | null
  content?: string
  item?: {
    number?: Id
    txhash?: string
    market?: { id?: Id; amount?: string | number; status?: Id; user_collect_id?: Id } | null
  } | null
  owner?: { nickname?: string } | null
}

export interface BoxDetail extends BoxRecord {
  subject?: string
  himage?: string
  amount?: string | number
  quantity?: Id
  content?: string
  author?: Person | null
}

export interface OrderRecord {
  id?: Id
  orderid?: string
  status?: Id
  type?: Id
  is_seller?: Id
  amount?: string
  expiredtime?: Id
  updatetime?: Id
  product?: { id?: Id; image?: string; subject?: string; quantity?: Id } | null
  item?: { id?: Id } | null
  user?: { nickname?: string } | null
  prorate?: { orderid?: string } | null
  out_trade_no?: string
  user_collect_id?: Id
  /** ours: "1" for an order of boxes (they go to the buyer's boxes) */
  is_box?: Id
}

export interface OrderRow extends OrderRecord {
  qty?: Id
  createtime?: Id
}

export type PointsOrder = Reply<PointsOrderShape>

export type WalletRecord = Reply<WalletShape>
/** where an order's payment through the wallet stands */
export type PaymentState = Reply<PaymentOutcome>

/** a row of the box tab: a box whose first sale runs or is to come */
export interface BoxSaleRow {
  id: Id
  subject?: string
  images?: string
  amount?: string
  quantity?: Id
  stockQty?: Id
  starttime?: Id
  endtime?: Id
  is_draw?: Id
}

/** the market tab asks by kind and album; one collectible's listings by `album_id` and sort */
export interface MarketQuery extends Paged {
  market_type?: number
  type?: number
  category_id?: Id
  sortby: number
  priceOrder?: number
  keyword?: string
  album_id?: Id
}

/** The order a purchase made; the next step is its payment. */
export interface Ordered {
  order_id: Id
}

// market
export const productScreen = endpoint<void, { album_list?: { id: Id; name: string }[] }>('http', 'get', 'api/product_Market/productScreen')
export const productMarketList = endpoint<MarketQuery, Page<ProductListing>>('http', 'get', 'api/product_Market/productMarketList')
export const boxMarketList = endpoint<Paged & { keyword?: string }, Page<BoxListing>>('http', 'get', 'api/Box_Market/boxMarketList')
export const buyQuick = endpoint<{ album_id: Id }, Partial<Ordered>>('http', 'post', 'api/product_Market/buyQuick')
/** buys one listed copy, collectible or box: `mid` is the listing (markets.id) */
export const buyListing = endpoint<{ mid: Id }, Ordered>('http', 'post', 'api/product_market/buy')

// first sales
export const productDetail = endpoint<{ id: Id; item_id: Id }, ProductDetail>('http', 'get', 'api/Product/productDetail')
export const buyProduct = endpoint<{ pid: Id; qty: number }, Ordered>('pay', 'post', 'api/product/buy')
export const boxList = endpoint<Paged, Page<BoxSaleRow>>('http', 'get', 'api/boxes/boxList', { isPrompt: false })
export const boxDetail = endpoint<{ id: Id; item_id: Id }, BoxDetail>('http', 'get', 'api/boxes/boxDetail')
export const buyBox = endpoint<{ id: Id; qty: number }, Ordered>('pay', 'post', 'api/boxes/buy')
export const cancelBoxConsign = endpoint<{ item_id: Id }, unknown>('http', 'post', 'api/user_box/cancelConsign')

// orders
export const myOrderList = endpoint<Paged & { type: string; is_sold: string }, Page<OrderRow>>('http', 'get', 'pay/Order/myOrderList')
export const orderDetail = endpoint<{ id: Id }, OrderRecord>('http', 'get', 'pay/Order/orderDetail')
/** the same read without the request layer's toast (the payment outcome asks it quietly) */
export const orderDetailQuiet = endpoint<{ id: Id }, OrderRecord>('http', 'get', 'pay/Order/orderDetail', { isPrompt: false })
export const closeOrder = endpoint<{ id: Id }, unknown>('pay', 'get', 'pay/order/closeOrder')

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
export interface WatchState {
  watched?: Id
  alert_price?: string
  count?: Id
}
export interface WatchRow {
  product_id: Id
  subject?: string
  image?: string
  lowest?: string
  last_sale?: string
  change_24h?: string
  alert_price?: string
}
/** quiet: a service without it shows no mark */
export const watchState = endpoint<{ product_id?: Id }, WatchState>('http', 'get', 'api/watch/state', { isPrompt: false, load: false })
export const watchList = endpoint<Paged, Page<WatchRow>>('http', 'get', 'api/watch/list')
export const toggleWatch = endpoint<{ product_id: Id }, { watched?: Id }>('http', 'post', 'api/watch/toggle')
export const setWatchAlert = endpoint<{ product_id: Id; price: string }, { alert_price?: string }>('http', 'post', 'api/watch/alert')
