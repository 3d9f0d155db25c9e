// The one record load: a screen that shows one record (a sale, a listed copy,
// a held copy or box, the head of a listings screen) loads it through here.
// While nothing is shown, a refusal names what is missing in the screen's
// place and a failure (no reply, a time-out, a status) says so there with
// "重试"; once the record is shown, either is one toast and the record stays.
// One load at a time; the next show after a purchase, consignment, gift or
// opening elsewhere reads it again.
import { ref, type Ref } from 'vue'
import { useScreen } from '@/common/host'
import { toRefusal } from '@/common/config/call'
import type { Envelope } from '@/common/config/requestConfig'
import { onHoldingsChanged } from '@/common/holdingsChanged'
import { tellFailure } from '@/common/action'

export interface RecordOptions<T> {
  /** what the screen says when the record is not there ("没有找到这件藏品") */
  missingText: string
  /** takes a record that arrived */
  apply?: (record: T) => void
  /** whether the screen shows a record already (by default: one has arrived) */
  shown?: () => boolean
  /** the title bar's text, read when a record arrives, or `titleAfter` ms after the first load began */
  title?: () => string | undefined
  titleAfter?: number
  /** read again on the next show after a change of holdings elsewhere (on by default) */
  followHoldings?: boolean
}

export interface RecordLoad {
  arrived: Ref<boolean>
  /** why there is nothing to show, in the screen's place with the way back */
  missing: Ref<string>
  /** the first load did not reach the service: said in the screen's place, with "重试" */
  loadFailed: Ref<boolean>
  /** the first load, or none when the query cannot name a record (`valid` false) */
  open(valid?: boolean): Promise<void>
  /** reads the record again; resolves true when it arrived */
  load(): Promise<boolean>
  /** "重试" after a failed first load */
  retry(): Promise<boolean>
  /** a failed load of a screen whose record comes with another request (a list's first page) */
  failed(err: unknown): void
  /** the record is there (for a screen whose record comes with another request) */
  took(): void
  /** another record in the same place (a window opened on another row): earlier replies are dropped */
  reset(): void
}

/** `fetch` null: the record comes with another request, which reports through `took` and `failed`. */
export function useRecord<T>(fetch: (() => Promise<Envelope<T>>) | null, options: RecordOptions<T>): RecordLoad {
  // only a screen that shows a title asks for its screen (the other loads also run outside one)
  const screen = options.title ? useScreen() : null
  const arrived = ref(false)
  const missing = ref('')
  const loadFailed = ref(false)
  const shown = options.shown ?? (() => arrived.value)
  let running: Promise<boolean> | null = null
  // a reset makes the replies of earlier loads stale
  let generation = 0

  const changes =
    options.followHoldings === false
      ? null
      : onHoldingsChanged(() => {
          if (arrived.value && !missing.value) void load()
        })

  function failed(raw: unknown): void {
    const err = toRefusal(raw)
    if (shown()) return tellFailure(err)
    if (err.answered) {
      // the request layer showed a refused code's msg; a `code` 0 reply is named here only
      missing.value = err.msg || options.missingText
      return
    }
    tellFailure(err)
    loadFailed.value = true
  }

  // with `titleAfter`, the title waits that long after opening; a record slower than that sets it on arrival
  let titleDue = options.titleAfter === undefined
  function showTitle(): void {
    const text = arrived.value ? options.title?.() : ''
    if (text) screen?.setTitle(text)
  }

  function took(): void {
    arrived.value = true
    loadFailed.value = false
    if (titleDue) showTitle()
  }

  function load(): Promise<boolean> {
    if (running) return running
    if (!fetch) return Promise.resolve(false)
    changes?.seen()
    const mine = generation
    running = fetch()
      .then(({ data }) => {
        if (mine !== generation) return false
        options.apply?.(data ?? ({} as T))
        took()
        return true
      })
      .catch((err: unknown) => {
        if (mine !== generation) return false
        failed(err)
        return false
      })
      .finally(() => {
        if (mine === generation) running = null
      })
    return running
  }

  function reset(): void {
    generation++
    running = null
    arrived.value = false
    missing.value = ''
    loadFailed.value = false
  }

  async function open(valid = true): Promise<void> {
    if (!valid) {
      missing.value = options.missingText
      return
    }
    const first = load()
    if (options.title && options.titleAfter !== undefined) {
      setTimeout(() => {
        titleDue = true
        showTitle()
      }, options.titleAfter)
    }
    await first
  }

  function retry(): Promise<boolean> {
    loadFailed.value = false
    return load()
  }

  return { arrived, missing, loadFailed, open, load, retry, failed, took, reset }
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
