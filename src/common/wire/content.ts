// Announcements, their categories and the home carousel (`api/News/…`, `api/Banner/Banner`).
import Type, { type Static } from 'typebox'
import { idNumber, Paged, pageFields, text } from './fields.ts'

export const CategoryBody = Type.Object({ type: Type.Optional(text(32)) })
export type CategoryBody = Static<typeof CategoryBody>

const Named = Type.Object({ id: Type.Integer(), name: Type.String() })
/** a top category and the sub-categories it groups */
export const Category = Type.Object({ id: Type.Integer(), name: Type.String(), child: Type.Array(Named) })
export type Category = Static<typeof Category>

/** `category_id` 0 is every category; `title` matches anywhere in the subject */
export const AnnouncementQuery = Type.Object({
  category_id: Type.Optional(Type.Integer({ minimum: 0 })),
  title: Type.Optional(text(100)),
  ...pageFields,
})
export type AnnouncementQuery = Static<typeof AnnouncementQuery>

/** `category_name`: own category first, then its parent ("系统公告/平台公告") */
export const AnnouncementRow = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  image: Type.String(),
  subject: Type.String(),
  createtime: Type.Integer(),
  category_name: Type.String(),
})
export type AnnouncementRow = Static<typeof AnnouncementRow>
export const AnnouncementPage = Paged(AnnouncementRow)
export type AnnouncementPage = Static<typeof AnnouncementPage>

export const AnnouncementId = Type.Object({ id: idNumber })
export type AnnouncementId = Static<typeof AnnouncementId>
export const Announcement = Type.Object({ ...AnnouncementRow.properties, content: Type.String(), updatetime: Type.Integer() })
export type Announcement = Static<typeof Announcement>

/** a picture of the home carousel and where a tap on it leads */
export const Banner = Type.Object({ id: Type.Integer(), title: Type.String(), imageurl: Type.String(), linkurl: Type.String() })
export type Banner = Static<typeof Banner>
export const Banners = Type.Object({ data: Type.Array(Banner) })
export type Banners = Static<typeof Banners>
