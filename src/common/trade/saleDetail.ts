// The record a sale screen shows (a collectible or a box, on first sale or as
// one listed copy): the query's ids checked before any request, one load, the
// title once the record is there, and a reload on the next show after a
// purchase, consignment, gift or opening elsewhere. A refusal of the first
// load names what is missing in the screen's place; a first load that did not
// reach the service says so there, with a retry.
import { ref, type Ref } from 'vue'
import { toast, useScreen } from '@/common/host'
import { Refusal } from '@/common/config/call'
import type { Envelope } from '@/common/config/requestConfig'
import { onHoldingsChanged } from '@/common/holdingsChanged'
import { isRecordId } from '@/common/recordId'

export interface SaleDetailOptions<T> {
  /** what the screen says when the record is not there ("没有找到这件藏品") */
  missingText: string
  fetch: (query: { id: string; item_id: string }) => Promise<Envelope<T>>
  /** takes a record that arrived */
  apply: (record: T) => void
  /** the refusal's words as a toast too */
  toastRefusal?: boolean
}

export interface SaleDetail {
  /** the record's id (query `id`) */
  id: Ref<string>
  /** the listing shown (query `item_id`), empty on a first sale */
  item_id: Ref<string>
  arrived: Ref<boolean>
  /** why there is nothing to show: shown with a way back */
  missing: Ref<string>
  /** the first load did not reach the service: said in the screen's place, with "重试" */
  loadFailed: Ref<boolean>
  /** "重试" after a failed first load */
  retry(): void
  /** the screen's load step; `title` is read half a second later */
  open(query: { id?: string; item_id?: string }, title: () => string | undefined): void
  reload(): Promise<void>
}

export function useSaleDetail<T>(options: SaleDetailOptions<T>): SaleDetail {
  const screen = useScreen()
  const id = ref('')
  const item_id = ref('')
  const arrived = ref(false)
  const missing = ref('')
  const loadFailed = ref(false)
  /** the record's title, once half a second has passed since opening; a later arrival sets it then */
  let title: (() => string | undefined) | null = null
  const showTitle = () => {
    const text = arrived.value && title ? title() : ''
    if (text) screen.setTitle(text)
  }

  const changes = onHoldingsChanged(() => {
    if (arrived.value) void reload()
  })

  async function reload(): Promise<void> {
    changes.seen()
    try {
      const { data } = await options.fetch({ id: id.value, item_id: item_id.value })
      options.apply(data ?? ({} as T))
      arrived.value = true
      loadFailed.value = false
      showTitle()
    } catch (err) {
      // the request layer has told other failures; before the record came the screen says so too
      if (arrived.value) return
      if (err instanceof Refusal && err.answered) {
        if (options.toastRefusal) toast(err.msg)
        missing.value = err.msg || options.missingText
      } else loadFailed.value = true
    }
  }

  function retry(): void {
    loadFailed.value = false
    void reload()
  }

  function open(query: { id?: string; item_id?: string }, titleOf: () => string | undefined): void {
    id.value = query.id ?? ''
    item_id.value = query.item_id ?? ''
    if (!isRecordId(id.value) || (item_id.value !== '' && !isRecordId(item_id.value))) {
      missing.value = options.missingText
      return
    }
    void reload()
    setTimeout(() => {
      title = titleOf
      showTitle()
    }, 500)
  }

  return { id, item_id, arrived, missing, loadFailed, retry, open, reload }
}

/** What a sale record is sold at: a listed copy's price and listing, else the first sale's price. */
export function saleTerms(record: {
  amount?: string | number
  item?: { market?: { id?: string | number; amount?: string | number } | null } | null
}): { price: string; listingId: string } {
  if (!record.item) return { price: String(record.amount ?? ''), listingId: '' }
  const market = record.item.market
  return { price: String(market?.amount ?? ''), listingId: String(market?.id ?? '') }
}
