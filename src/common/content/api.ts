// The content subsystem's service calls: banners, announcements and the
// release calendar. One line per endpoint; the wire names stay in these types.
// Every call resolves with the envelope on `code` 1 and throws a `Refusal` otherwise.
import { accept, endpoint, toRefusal } from '@/common/config/call'
import type { Envelope } from '@/common/config/requestConfig'
import type { PageQuery, Reply, Sent, Untrusted } from '@/common/wire/fields'
import type { SearchPage, SearchQuery } from '@/common/wire/search'
import type {
  Announcement,
  AnnouncementId,
  AnnouncementPage,
  AnnouncementQuery,
  AnnouncementRow,
  Banner,
  Banners,
  Category as CategoryShape,
  CategoryBody,
} from '@/common/wire/content'
import type { Releases, ReleaseRow as ReleaseRowShape } from '@/common/wire/release'

export type BannerRecord = Reply<Banner>
export type Category = Reply<CategoryShape>
export type NoticeRow = Reply<AnnouncementRow>

type ReleaseReply = Reply<ReleaseRowShape>
/** a row of the release calendar: the record comes under `product`; the row is known by `product_id` as others by `id` */
export type ReleaseRow = ReleaseReply & Required<Pick<ReleaseReply, 'product_id' | 'product'>>

export const banners = endpoint<void, Reply<Banners>>('http', 'get', 'api/Banner/Banner')
export const categories = endpoint<Sent<CategoryBody>, Category[]>('http', 'post', 'api/News/getCategory')
/** `title` is the search text (left out when empty) */
export const announcements = endpoint<Sent<AnnouncementQuery>, Reply<AnnouncementPage>>('http', 'get', 'api/News/newsAnnouncement')
export const announcement = endpoint<Sent<AnnouncementId>, Reply<Announcement>>('http', 'get', 'api/News/newsDetail')
/** quiet: no loading indicator (it would block typing) and no message; the rows are read field by field */
export const search = endpoint<Sent<SearchQuery>, Untrusted<SearchPage>>('http', 'get', 'api/search', { isPrompt: false, load: false })
export const releaseCalendar = endpoint<Sent<PageQuery>, Reply<Releases>>('http', 'get', 'api/index/releaseCalendar')

/** A reply the launch already asked for, read by the same rules as a call of this module. */
export async function earlyReply<T>(read: Promise<unknown>): Promise<Envelope<T>> {
  let res: Envelope<T>
  try {
    res = (await read) as Envelope<T>
  } catch (err) {
    throw toRefusal(err)
  }
  return accept(res)
}
