// Pictures users upload (`api/common/upload`, a form with one `file`, read as it streams).
import Type, { type Static } from 'typebox'

/** `url` the picture's path on the service's file server */
export const Uploaded = Type.Object({ url: Type.String() })
export type Uploaded = Static<typeof Uploaded>
