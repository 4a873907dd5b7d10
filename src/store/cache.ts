// The store's three storage steps.
import { storage } from '@/platform/storage'

export function setCache(key: string, value: unknown): boolean {
  return storage.set(key, value)
}

/** The stored value, or undefined when the key is absent or unreadable. */
export function getCache<T = unknown>(key: string): T | undefined {
  return storage.get<T>(key)
}

export function removeCache(key: string): void {
  storage.remove(key)
}
