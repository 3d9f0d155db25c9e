// Whether a box's "全部藏品" leads to its pool: only once the service has
// answered the pool of that box (a service without pools leaves the words as
// they are, leading nowhere).
import { ref, watch, type Ref } from 'vue'
import { isRecordId } from '@/common/recordId'
import { boxPool } from './api'

export function usePoolEntry(boxId: Ref<string>): Ref<boolean> {
  const answered = ref(false)
  watch(
    boxId,
    async (id) => {
      answered.value = false
      if (!isRecordId(id)) return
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
