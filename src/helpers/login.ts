// Whether a user is logged in: storage `loginInfo` holds a user record with a uid.
import { isRecord } from '@/common/checks'
import { storage } from '@/platform/storage'

export interface UserRecord {
  uid?: number | string
  [field: string]: unknown
}

/** The stored user record, or an empty record for a guest. */
export function getLoginInfo(): UserRecord {
  const info = storage.get<UserRecord>('loginInfo')
  return isRecord<UserRecord>(info) ? info : {}
}

export function inLogin(): boolean {
  const uid = getLoginInfo().uid
  return uid !== undefined && uid !== null && uid !== ''
}

/** Keeps a user record as the logged-in user's: in storage and in the store. */
export async function asyncUserInfo(user: UserRecord): Promise<void> {
  const { store } = await import('@/common/services')
  storage.set('loginInfo', user)
  store.commit('setUserInfoData', user)
}
