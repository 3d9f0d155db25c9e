// The load of a screen showing one record the user holds (a copy, a box
// holding). A refusal while nothing is shown names what is missing in the
// screen's place, a later one is a toast; any other failure the request layer
// has told already, and while nothing is shown the screen says so in its
// place, with "重试".
import { ref } from 'vue'
import { tellRecordRefusal } from '@/common/recordId'

export function useRecordLoad(missingText: string, load: () => Promise<void>) {
  /** why there is nothing to show, in the screen's place with the way back */
  const missing = ref('')
  /** the first load did not reach the service */
  const loadFailed = ref(false)

  /** `shown`: the screen shows a record already */
  function failed(err: unknown, shown: boolean): void {
    if (!tellRecordRefusal(err, shown, missing, missingText) && !shown) loadFailed.value = true
  }

  function retry(): void {
    loadFailed.value = false
    void load()
  }

  return { missing, loadFailed, failed, retry }
}
