// Synthesis events (`api/Merge/…`).
import Type, { type Static } from 'typebox'
import { CopyRef, Picture, ProductCard } from './cards.ts'
import { Paged, texts, wholes } from './fields.ts'

/** An event, running ones first; `endtime_text` "截止时间：…" in China time. */
export const MergeEvent = Type.Object({
  ...wholes('id', 'issueQty', 'soldQty', 'starttime', 'endtime'),
  ...texts('image', 'subject', 'endtime_text'),
})
export type MergeEvent = Static<typeof MergeEvent>
export const MergeEventPage = Paged(MergeEvent)
export type MergeEventPage = Static<typeof MergeEventPage>

/** The target (`merge_product`), each condition's count and the collectibles that count for it, and the event. */
export const MergeRecipe = Type.Object({
  merge_product: Type.Array(Picture),
  product_list: Type.Array(Type.Object({ ...wholes('id', 'quantity'), product: Type.Array(Picture) })),
  data: Type.Object({ ...wholes('id', 'quantity', 'soldQty', 'starttime', 'endtime'), subject: Type.String() }),
})
export type MergeRecipe = Static<typeof MergeRecipe>

/** The copy a merge produced. */
export const MergeResult = Type.Object({
  merge_product: Type.Object({ ...Picture.properties, product: ProductCard, item: Type.Array(CopyRef) }),
})
export type MergeResult = Static<typeof MergeResult>

/**
 * The copies a merge would use now, condition by condition: `held` the
 * ordinary copies held that count, `item` those it would use (empty when
 * short); `short` the merge's refusal when copies fall short, else "".
 */
export const MergePreview = Type.Object({
  merge_product: Picture,
  product_list: Type.Array(
    Type.Object({
      ...wholes('id', 'quantity', 'held'),
      item: Type.Array(Type.Object({ ...wholes('id', 'item_id', 'number'), subject: Type.String() })),
    }),
  ),
  short: Type.String(),
})
export type MergePreview = Static<typeof MergePreview>

/** One of the user's merges, newest first: `used` the copies it took, `item` the copy it made. */
export const MyMerge = Type.Object({
  ...wholes('id', 'merge_id', 'createtime', 'used'),
  ...texts('subject', 'image'),
  product: ProductCard,
  item: Type.Union([CopyRef, Type.Null()]),
})
export type MyMerge = Static<typeof MyMerge>
export const MyMergePage = Paged(MyMerge)
export type MyMergePage = Static<typeof MyMergePage>
