// The holdings subsystem's service calls: the user's collections and boxes, a
// held copy and what can be done with it, gifts, box openings and synthesis.
// One line per endpoint; the wire names stay in these types. Every call
// resolves with the envelope on `code` 1 and throws a `Refusal` otherwise.
import { endpoint, type Id } from '@/common/config/call'
import type { ProductCard } from '@/common/wire/cards'
import type { ById, PageQuery, Reply, Sent } from '@/common/wire/fields'
import type {
  CancelConsignBody,
  CollectGroupPage,
  CollectListQuery,
  Consigned,
  ConsignBody,
  HeldCopyPage,
  SoldCopyPage,
  HoldingDetail as HoldingDetailShape,
  RecordPage,
  RecordsBody,
  Valuation as ValuationShape,
  Worth as WorthShape,
} from '@/common/wire/collect'
import type { GiftDetail as GiftDetailShape, GiftId, GiftListRow, GiftListQuery, GiftPage, GiftSendBody, GiftSent } from '@/common/wire/give'
import type { MergeEventPage, MergePreview as MergePreviewShape, MergeRecipe, MergeResult as MergeResultShape, MyMergePage } from '@/common/wire/merge'
import type { BoxDetail, BoxQuery, Pool } from '@/common/wire/boxes'
import type { BoxGroupPage, BoxHolding as BoxHoldingShape, BoxHoldingQuery, BoxGroupQuery, CancelBoxConsignBody, OpenBody, Opened } from '@/common/wire/userBox'

/** the rows of a page of `P` */
type Rows<P> = P extends { data: (infer R)[] } ? Reply<R> : never

export type ProductRef = Partial<Reply<ProductCard>>

// ---- my collections

/** A row of "藏品": one collectible with the number of copies held. */
export type CollectGroup = Rows<CollectGroupPage>
/** A row of "已售出": a holding gone by a market sale. */
export type SoldCopy = Rows<SoldCopyPage>
/** One held copy of a collectible; `status` "3" on consignment, "8" locked in a gift. */
export type HeldCopy = Rows<HeldCopyPage>

type CollectAsk<T extends string> = Sent<CollectListQuery> & { type: T }
export const myCollectGroups = endpoint<CollectAsk<'all'>, Reply<CollectGroupPage>>('http', 'get', 'api/user_collect/myCollectList')
export const mySoldCopies = endpoint<CollectAsk<'sold'>, Reply<SoldCopyPage>>('http', 'get', 'api/user_collect/myCollectList')
/** every copy of one collectible the user holds, in one page of up to 999 */
export const myCopies = endpoint<CollectAsk<'all'> & { product_id: Id }, Reply<HeldCopyPage>>('http', 'get', 'api/user_collect/myCollectList')

/** A circulation record line of one copy. */
export type RecordLine = Partial<Rows<RecordPage>>
export const copyRecords = endpoint<Sent<RecordsBody>, Reply<RecordPage>>('http', 'post', 'api/user/product-resell-record')

// ---- one held copy

/** the holding's `id` is the `cid` of every action on it, its `item_id` the circulation record's query */
export type HoldingDetail = Partial<Reply<HoldingDetailShape>>

export const holdingDetail = endpoint<Sent<ById>, HoldingDetail>('http', 'get', 'api/user_collect/detail')
/** consigns a collectible holding (numeric `cid`) or one box of a box holding (`cid` "box-<holding>") */
export const consign = endpoint<Sent<ConsignBody>, Reply<Consigned>>('http', 'post', 'api/user_collect/consignForSale')
export const cancelConsign = endpoint<Sent<CancelConsignBody>, unknown>('pay', 'post', 'api/user_collect/cancelConsignForSale')
/** `captcha` is the sender's own "giveitem" SMS code */
export const sendGift = endpoint<Sent<GiftSendBody>, Reply<GiftSent>>('http', 'post', 'api/Give/send')

// ---- gifts

export type { GiftListType } from '@/common/wire/give'
/** A gift row; `status` 0 refused or returned, 1 waiting for the receiver, 2 accepted; `user_id` the giver. */
export type Gift = Reply<GiftListRow>
export type GiftDetail = Reply<GiftDetailShape>

export const gifts = endpoint<Sent<GiftListQuery>, Reply<GiftPage>>('http', 'get', 'api/give')
export const giftDetail = endpoint<Sent<GiftId>, GiftDetail>('http', 'get', 'api/give/detail')
export const acceptGift = endpoint<Sent<GiftId>, unknown>('http', 'post', 'api/Give/confirm')
export const returnGift = endpoint<Sent<GiftId>, unknown>('http', 'post', 'api/Give/back')

// ---- my boxes

/** A row of "宝盒": one holding of a kind of box; `status` 1 some held, 3 only consigned ones left. */
export type BoxGroup = Rows<BoxGroupPage>
/** A held box copy; `item_id` is its number within the edition. */
export type BoxCopy = Reply<BoxHoldingShape['item'][number]>
export type BoxHolding = Partial<Reply<BoxHoldingShape>>
/** The actions screen's record of a box holding: `id` is the `cid` of its consignment. */
export type BoxActions = Partial<Reply<BoxDetail>>

export const myBoxGroups = endpoint<Sent<BoxGroupQuery>, Reply<BoxGroupPage>>('http', 'get', 'api/user_box/myBlindBoxList')
export const boxHolding = endpoint<Sent<BoxHoldingQuery>, BoxHolding>('http', 'get', 'api/user/box-item')
/** the same, read before a question: no indicator, no message (the question falls back to a count) */
export const boxHoldingQuiet = endpoint<Sent<BoxHoldingQuery>, BoxHolding>('http', 'get', 'api/user/box-item', { load: false, isPrompt: false })
export const boxActions = endpoint<Sent<BoxQuery> & { ubid: Id }, BoxActions>('http', 'get', 'api/boxes/boxDetail')
/** `item_id` only when opening the one copy tapped */
export const openBoxes = endpoint<Sent<OpenBody>, Reply<Opened>>('http', 'post', 'api/user_box/open')
/** takes a consigned box copy (`item_id`) off the market */
export const cancelBoxConsign = endpoint<Sent<CancelBoxConsignBody>, unknown>('http', 'post', 'api/user_box/cancelConsign')

// ---- synthesis

export type MergeEvent = Rows<MergeEventPage>
export type Recipe = Partial<Reply<MergeRecipe>>
export type MergeResult = Partial<Reply<MergeResultShape>>
/** The copies a merge would use now, condition by condition, with what the user holds for each. */
export type MergePreview = Partial<Reply<MergePreviewShape>>
export type MyMerge = Rows<MyMergePage>

export const mergeList = endpoint<Sent<PageQuery>, Reply<MergeEventPage>>('http', 'get', 'api/Merge/mergeList')
export const mergeDetail = endpoint<Sent<ById>, Recipe>('http', 'get', 'api/Merge/mergeDetail')
/** the same read without the loading indicator, so the toast before it stays readable */
export const mergeDetailQuiet = endpoint<Sent<ById>, Recipe>('http', 'get', 'api/Merge/mergeDetail', { load: false })
/** the copies the merge would use; quiet, since the screen falls back to the conditions without it */
export const mergePreview = endpoint<Sent<ById>, MergePreview>('http', 'get', 'api/Merge/mergePreview', { isPrompt: false })
/** the same, read with the recipe: no loading indicator either */
export const mergePreviewQuiet = endpoint<Sent<ById>, MergePreview>('http', 'get', 'api/Merge/mergePreview', { isPrompt: false, load: false })
export const runMerge = endpoint<Sent<ById>, MergeResult>('http', 'post', 'api/Merge/merge')
// ours: a service without it answers a status, which is the empty list, not a message
export const myMerges = endpoint<Sent<PageQuery>, Reply<MyMergePage>>('http', 'get', 'api/Merge/myMergeList', { isPrompt: false })

// ours: what the holdings are worth, and what a box can yield
export type Worth = Partial<Reply<WorthShape>>
export type Valuation = Partial<Reply<ValuationShape>>
/** quiet: a service without it shows no figures */
export const valuation = endpoint<void, Valuation>('http', 'get', 'api/user_collect/valuation', { isPrompt: false, load: false })
export type PoolRow = Reply<Pool['data'][number]>
/** quiet: the box detail asks it to know whether "全部藏品" leads anywhere */
export const boxPool = endpoint<Sent<ById>, Reply<Pool>>('http', 'get', 'api/boxes/pool', { isPrompt: false, load: false })
