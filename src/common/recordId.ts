// Ids in a screen's query come from other screens, links and typed addresses.
// One that cannot name a record is answered on the screen itself, without
// asking the service (whose "参数错误" would mean nothing to a user).
import type { Ref } from 'vue'
import { toast } from '@/common/host'
import { Refusal } from '@/common/config/call'

/** A record id as the service issues them: a positive whole number. */
export function isRecordId(value: string | undefined | null): value is string {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)
}

/**
 * The service refused the record a screen shows (not the user's, gone): said in
 * the screen's place (`missing`) while nothing is shown, as a toast once
 * something is. False for any other failure, which the request layer has told.
 */
export function tellRecordRefusal(err: unknown, shown: boolean, missing: Ref<string>, missingText: string): boolean {
  if (!(err instanceof Refusal && err.answered)) return false
  if (!shown) missing.value = err.msg || missingText
  else toast(err.msg)
  return true
}
