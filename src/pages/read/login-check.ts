// The reader's login check before a purchase or a shelf add: the store's user passes, else a user
// kept in storage is taken into the store and passes, else the guest is asked to log in.

import { GUEST_TEXT, type LoginPromptRecord } from '@/components/login-prompt'

export interface LoginCheckDeps {
  store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  storage: { get<T = unknown>(key: string): T | undefined }
  /** opens the screen's confirm dialog */
  ask: (record: LoginPromptRecord) => void
}

const hasUid = (user: unknown): boolean => {
  const uid = (user as { uid?: unknown } | null | undefined)?.uid
  return uid !== undefined && uid !== null && uid !== ''
}

export function createLoginCheck(deps: LoginCheckDeps): () => boolean {
  return function checkLogin(): boolean {
    if (hasUid(deps.store.getters.getUserInfoData)) return true
    const stored = deps.storage.get('loginInfo')
    if (stored && typeof stored === 'object' && !Array.isArray(stored) && hasUid(stored)) {
      deps.store.commit('setUserInfoData', stored)
      return true
    }
    deps.ask({ title: '提示', content: GUEST_TEXT, type: 'goLogin' })
    return false
  }
}
