// The signed-in user's draw entries (`api/draw/logs`).
import Type, { type Static } from 'typebox'
import { keywordPageFields, Paged } from './fields.ts'

/** `keyword`: a part of the draw's name */
export const DrawLogQuery = Type.Object(keywordPageFields)
export type DrawLogQuery = Static<typeof DrawLogQuery>

/** `status` 1 when the user was drawn, 0 otherwise (not drawn, or the result is still to come); `is_open` 1 once published */
export const DrawLog = Type.Object({
  id: Type.Integer(),
  draw_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  status: Type.Integer(),
  is_open: Type.Integer(),
  open_time: Type.Integer(),
  created_at: Type.Integer(),
})
export type DrawLog = Static<typeof DrawLog>
export const DrawLogPage = Paged(DrawLog)
export type DrawLogPage = Static<typeof DrawLogPage>
