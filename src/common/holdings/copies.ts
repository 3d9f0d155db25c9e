// The screen of one holding's copies (a collectible's, a box's): the query's
// `id` checked before any request, the copies asked for again each time the
// screen shows (a copy consigned, taken back, given away or opened meanwhile
// shows its new state on return), one request at a time. A refusal (a holding
// that is not the user's) says why in the screen's place while nothing was
// shown, and as a toast after; a failure was told by the request layer, and
// the next showing asks again.
import { ref, type Ref } from 'vue'
import { onLoad, onShow } from '@/common/host'
import { isRecordId, tellRecordRefusal } from '@/common/recordId'

export interface HoldingCopiesOptions {
  /** what the screen says when the holding is not there ("没有找到这件藏品") */
  missingText: string
  /** asks for the holding's copies by its id and takes them */
  load: (id: string) => Promise<void>
  /** whether the holding's card is shown already */
  shown: () => boolean
}

export function useHoldingCopies(options: HoldingCopiesOptions): { id: Ref<string>; missing: Ref<string> } {
  const id = ref('')
  /** why there is nothing to list (no id, or one the service does not know) */
  const missing = ref('')
  let loading = false

  onLoad((query) => {
    id.value = query.id ?? ''
    if (!isRecordId(id.value)) missing.value = options.missingText
  })
  onShow(() => {
    if (!missing.value) void load()
  })

  async function load() {
    if (loading) return
    loading = true
    try {
      await options.load(id.value)
    } catch (err) {
      tellRecordRefusal(err, options.shown(), missing, options.missingText)
    } finally {
      loading = false
    }
  }

  return { id, missing }
}
