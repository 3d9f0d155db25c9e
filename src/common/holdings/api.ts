// The holdings subsystem's service calls: the user's collections and boxes, a
// held copy and what can be done with it, gifts, box openings and synthesis.
// One line per endpoint; the wire names stay in these types. Every call
// resolves with the envelope on `code` 1 and throws a `Refusal` otherwise.
import { endpoint, type Id, type Page, type Paged } from '@/common/config/call'
import type { Reply, Sent } from '@/common/wire/fields'
import type { GiftDetail as GiftDetailShape, GiftId, GiftListRow, GiftListQuery, GiftPage, GiftSendBody, GiftSent } from '@/common/wire/give'
import type { OpenResult } from './boxOpen'

export interface ProductRef {
  id?: Id
  image?: string
  subject?: string
  /** edition size */
  quantity?: Id
}

// ---- my collections

/** A row of "藏品": one collectible with the number of copies held. */
export interface CollectGroup {
  id: Id
  image?: string
  subject?: string
  count?: Id
}

/** A row of "已售出": a holding gone by a market sale. */
export interface SoldCopy {
  id: Id
  amount?: string
  sold_at?: Id
  item?: { number?: Id } | null
  product?: ProductRef | null
}

/** One held copy of a collectible; `status` "3" on consignment, "8" locked in a gift. */
export interface HeldCopy {
  id: Id
  status?: Id
  amount?: string
  item_market_amount?: string
  item?: { number?: Id } | null
  product?: ProductRef | null
}

export const myCollectGroups = endpoint<Paged & { type: 'all'; keyword?: string }, Page<CollectGroup>>('http', 'get', 'api/user_collect/myCollectList')
export const mySoldCopies = endpoint<Paged & { type: 'sold' }, Page<SoldCopy>>('http', 'get', 'api/user_collect/myCollectList')
/** every copy of one collectible the user holds, in one page of up to 999 */
export const myCopies = endpoint<Paged & { type: 'all'; product_id: Id }, Page<HeldCopy> & { average_amount?: string }>(
  'http',
  'get',
  'api/user_collect/myCollectList',
)

/** A circulation record line of one copy. */
export interface RecordLine {
  id?: Id
  type?: Id
  amount?: string
  created_at?: string
  user?: { nickname?: string } | null
}
export const copyRecords = endpoint<Paged & { item_id: Id }, Page<RecordLine>>('http', 'post', 'api/user/product-resell-record')

// ---- one held copy

export interface Author {
  avatar?: string
  name?: string
}

export interface HoldingDetail {
  /** the holding's id: the `cid` of every action on it */
  id?: Id
  /** the copy's item id: the circulation record's query */
  item_id?: Id
  amount?: string
  item_market_amount?: string
  status?: Id
  txhash?: string
  nickname?: string
  user_id?: Id
  /** what the copy sold for once it left by a market sale ("" when it left another way) */
  sold_amount?: string
  /** 3 while a buyer pays for the consigned copy */
  market_status?: Id
  content?: string
  product?: (ProductRef & { author?: Author | null; give?: Id }) | null
  item?: { number?: Id } | null
}

export const holdingDetail = endpoint<{ id: Id }, HoldingDetail>('http', 'get', 'api/user_collect/detail')
/** consigns a collectible holding (numeric `cid`) or one box of a box holding (`cid` "box-<holding>") */
export const consign = endpoint<{ amount: string; cid: Id; pay_password: string }, unknown>('http', 'post', 'api/user_collect/consignForSale')
export const cancelConsign = endpoint<{ cid: Id }, unknown>('pay', 'post', 'api/user_collect/cancelConsignForSale')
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
export interface BoxGroup {
  id: Id
  box?: { images?: string; subject?: string } | null
  unopenQty?: Id
  status?: Id
}

/** A held box copy; `item_id` is its number within the edition. */
export interface BoxCopy {
  id: Id
  status?: Id
  item_id?: Id
  amount?: string
  box_market_amount?: string
}

export interface BoxHolding {
  box_id?: Id
  quantity?: Id
  average_amount?: string | number
  box?: { subject?: string; images?: string; quantity?: Id } | null
  item?: BoxCopy[]
}

/** The actions screen's record of a box holding: `id` is the `cid` of its consignment. */
export interface BoxActions {
  id?: Id
  bgimg?: string
  subject?: string
  owner?: { quantity?: Id } | null
}

export const myBoxGroups = endpoint<Paged & { keyword?: string }, Page<BoxGroup>>('http', 'get', 'api/user_box/myBlindBoxList')
export const boxHolding = endpoint<{ user_box_id: Id }, BoxHolding>('http', 'get', 'api/user/box-item')
/** the same, read before a question: no indicator, no message (the question falls back to a count) */
export const boxHoldingQuiet = endpoint<{ user_box_id: Id }, BoxHolding>('http', 'get', 'api/user/box-item', { load: false, isPrompt: false })
export const boxActions = endpoint<{ id: Id; ubid: Id }, BoxActions>('http', 'get', 'api/boxes/boxDetail')
/** `item_id` only when opening the one copy tapped */
export const openBoxes = endpoint<{ id: Id; qty: number; item_id?: Id }, { list?: OpenResult[] }>('http', 'post', 'api/user_box/open')
/** takes a consigned box copy (`item_id`) off the market */
export const cancelBoxConsign = endpoint<{ item_id: Id }, unknown>('http', 'post', 'api/user_box/cancelConsign')

// ---- synthesis

export interface MergeEvent {
  id: Id
  image?: string
  subject?: string
  issueQty?: Id
  soldQty?: Id
  endtime?: Id
  endtime_text?: string
}

export interface Recipe {
  merge_product?: ProductRef[]
  product_list?: { id?: Id; quantity?: Id; product?: ProductRef[] }[]
  data?: { quantity?: Id; soldQty?: Id }
}

export interface MergeResult {
  merge_product?: { image?: string; subject?: string; product?: { quantity?: Id }; item?: { number?: Id }[] }
}

/** The copies a merge would use now, condition by condition, with what the user holds for each. */
export interface MergePreview {
  merge_product?: { id?: Id; image?: string; subject?: string }
  product_list?: { id?: Id; quantity?: Id; held?: Id; item?: { id?: Id; item_id?: Id; number?: Id; subject?: string }[] }[]
  /** the merge's refusal when the copies fall short, else "" */
  short?: string
}

export interface MyMerge {
  id: Id
  merge_id?: Id
  subject?: string
  image?: string
  createtime?: Id
  used?: Id
  product?: { subject?: string; quantity?: Id } | null
  item?: { number?: Id } | null
}

export const mergeList = endpoint<Paged, Page<MergeEvent>>('http', 'get', 'api/Merge/mergeList')
export const mergeDetail = endpoint<{ id: Id }, Recipe>('http', 'get', 'api/Merge/mergeDetail')
/** the same read without the loading indicator, so the toast before it stays readable */
export const mergeDetailQuiet = endpoint<{ id: Id }, Recipe>('http', 'get', 'api/Merge/mergeDetail', { load: false })
/** the copies the merge would use; quiet, since the screen falls back to the conditions without it */
export const mergePreview = endpoint<{ id: Id }, MergePreview>('http', 'get', 'api/Merge/mergePreview', { isPrompt: false })
/** the same, read with the recipe: no loading indicator either */
export const mergePreviewQuiet = endpoint<{ id: Id }, MergePreview>('http', 'get', 'api/Merge/mergePreview', { isPrompt: false, load: false })
export const runMerge = endpoint<{ id: Id }, MergeResult>('http', 'post', 'api/Merge/merge')
// ours: a service without it answers a status, which is the empty list, not a message
export const myMerges = endpoint<Paged, Page<MyMerge>>('http', 'get', 'api/Merge/myMergeList', { isPrompt: false })

// ours: what the holdings are worth, and what a box can yield
export interface Worth {
  count?: Id
  value?: string
  unvalued?: Id
  paid?: string
  unpaid?: Id
  diff?: string
  diff_percent?: string
}
export interface Valuation extends Worth {
  groups?: (Worth & { product_id: Id; price?: string; price_kind?: string })[]
}
/** quiet: a service without it shows no figures */
export const valuation = endpoint<void, Valuation>('http', 'get', 'api/user_collect/valuation', { isPrompt: false, load: false })
export interface PoolRow {
  product_id: Id
  subject?: string
  image?: string
  rarity?: string
  left?: Id
  chance?: string
}
/** quiet: the box detail asks it to know whether "全部藏品" leads anywhere */
export const boxPool = endpoint<{ id: Id }, { gone?: Id; data?: PoolRow[] }>('http', 'get', 'api/boxes/pool', { isPrompt: false, load: false })
