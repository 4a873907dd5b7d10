import { setClipboard } from '@/platform/clipboard'
import { storage } from '@/platform/storage'
import { showToast } from './messages'

/** Copies the text and says so ("复制成功" unless a message is given), or "复制失败". */
export function copyText(text: unknown, message = ''): void {
  void setClipboard(String(text ?? '')).then((done) => showToast(done ? message || '复制成功' : '复制失败'))
}

/** The extra style class of screen roots: the store's, else the stored one (committed on the way). */
export function extraClass(store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }): string {
  const held = store.getters.getExtraClass
  if (typeof held === 'string' && held) return held
  const stored = storage.get('extraClass')
  if (typeof stored === 'string' && stored) {
    store.commit('setExtraClass', stored)
    return stored
  }
  return ''
}
