// The signed-in user's record read again from the service, for the screens
// that show it (the my tab, the profile): stored under `userinfo` when it
// came as a record. A failure was told by the request layer; the record
// stored before stays.
import { storage } from '@/common/host'
import { userInfo } from './api'
import type { UserInfo } from './index'

/** The fresh record, stored; null when none came. */
export async function refreshStoredUser(): Promise<UserInfo | null> {
  let data: UserInfo | undefined
  try {
    data = (await userInfo()).data
  } catch {
    return null
  }
  if (!data || typeof data !== 'object') return null
  storage.set('userinfo', data)
  return data
}
