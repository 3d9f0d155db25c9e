// The screen of one holding's copies (a collectible's, a box's): the query's
// `id` checked before any request, the copies asked for again each time the
// screen shows (a copy consigned, taken back, given away or opened meanwhile
// shows its new state on return), one request at a time. Its failures follow
// the one record load: a refusal (a holding that is not the user's) says why
// in the screen's place while nothing was shown, and as a toast after; a
// failure is told once, and the next showing asks again.
import { ref, type Ref } from 'vue'
import { onLoad, onShow } from '@/common/host'
import { isRecordId } from '@/common/recordId'
import { useRecord } from '@/common/record'
import type { Envelope } from '@/common/config/requestConfig'

export interface HoldingCopiesOptions<T> {
  /** what the screen says when the holding is not there ("没有找到这件藏品") */
  missingText: string
  /** asks for the holding's copies by its id */
  fetch: (id: string) => Promise<Envelope<T>>
  /** takes the copies that arrived */
  apply: (data: T) => void
  /** whether the holding's card is shown already */
  shown: () => boolean
}

export function useHoldingCopies<T>(options: HoldingCopiesOptions<T>): { id: Ref<string>; missing: Ref<string> } {
  const id = ref('')
  // each show asks again: no reload of its own on a change elsewhere
  const record = useRecord<T>(() => options.fetch(id.value), {
    missingText: options.missingText,
    apply: options.apply,
    shown: options.shown,
    followHoldings: false,
  })

  onLoad((query) => {
    id.value = query.id ?? ''
    if (!isRecordId(id.value)) void record.open(false)
  })
  onShow(() => {
    if (!record.missing.value) void record.load()
  })

  return { id, missing: record.missing }
}
