// The home tab's release calendar (`api/index/releaseCalendar`); its rows come
// in `data` itself, not under `data.data` as other lists do.
import Type, { type Static } from 'typebox'
import { oneOf, texts, wholes } from './fields.ts'

/** An edition offered in a first sale; a draw sale's carries its draw's times. */
export const ReleaseProduct = Type.Object({
  ...wholes('id', 'product_id', 'quantity', 'stockQty', 'soldQty', 'starttime', 'endtime'),
  ...texts('subject', 'image', 'amount', 'author', 'author_avatar'),
  is_draw: oneOf('integer', [0, 1]),
  draw_info: Type.Optional(Type.Object({ is_draw: Type.Literal(1), ...wholes('start_time', 'end_time', 'open_time') })),
})
export type ReleaseProduct = Static<typeof ReleaseProduct>
export const ReleaseRow = Type.Object({ product_id: Type.Integer(), product: ReleaseProduct })
export type ReleaseRow = Static<typeof ReleaseRow>
export const Releases = Type.Array(ReleaseRow)
export type Releases = Static<typeof Releases>
