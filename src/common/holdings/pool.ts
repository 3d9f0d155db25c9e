// Whether a box's "全部藏品" leads to its pool: only once the service has
// answered the pool of that box (a service without pools leaves the words as
// they are, leading nowhere). Asked once the box itself has arrived, so an
// unknown box is asked about once, by its own screen.
import { ref, watch, type Ref } from 'vue'
import { isRecordId } from '@/common/recordId'
import { boxPool } from './api'

export function usePoolEntry(boxId: Ref<string>, arrived: Ref<boolean>): Ref<boolean> {
  const answered = ref(false)
  watch(
    [boxId, arrived],
    async ([id, there]) => {
      answered.value = false
      if (!there || !isRecordId(id)) return
      try {
        await boxPool({ id })
        if (boxId.value === id) answered.value = true
      } catch {
        // no pool to show
      }
    },
    { immediate: true },
  )
  return answered
}
