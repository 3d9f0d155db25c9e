// Ours: followed collectibles and their alert prices (`api/watch/…`).
import Type, { type Static } from 'typebox'
import { idNumber, oneOf, Paged, text, texts } from './fields.ts'

/** without `product_id`, only the count */
export const WatchQuery = Type.Object({ product_id: Type.Optional(idNumber) })
export type WatchQuery = Static<typeof WatchQuery>

/** `watched` 1 when the viewer follows it, `alert_price` "" for none, `count` the collectibles followed; signed out 0, "", 0 */
export const WatchState = Type.Object({ watched: oneOf('integer', [0, 1]), alert_price: Type.String(), count: Type.Integer() })
export type WatchState = Static<typeof WatchState>

/**
 * A followed collectible, the latest followed first: `lowest` on sale now,
 * `last_sale`, `change_24h` the last sale against the one 24 hours before in
 * percent ("-3.20"); each "" when unknown.
 */
export const WatchRow = Type.Object({
  product_id: Type.Integer(),
  ...texts('subject', 'image', 'lowest', 'last_sale', 'change_24h', 'alert_price'),
})
export type WatchRow = Static<typeof WatchRow>
export const WatchPage = Paged(WatchRow)
export type WatchPage = Static<typeof WatchPage>

/** following again starts without an alert */
export const WatchToggleBody = Type.Object({ product_id: idNumber })
export type WatchToggleBody = Static<typeof WatchToggleBody>
export const Watched = Type.Pick(WatchState, ['watched'])
export type Watched = Static<typeof Watched>

/** `price` "" takes the alert off; one message when a copy goes on sale at or under it, until it is set again */
export const WatchAlertBody = Type.Object({ product_id: idNumber, price: Type.Optional(text(20)) })
export type WatchAlertBody = Static<typeof WatchAlertBody>
export const WatchAlert = Type.Pick(WatchState, ['alert_price'])
export type WatchAlert = Static<typeof WatchAlert>
