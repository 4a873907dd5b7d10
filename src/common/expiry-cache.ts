// An expiry cache kept in the key-value storage, so that long-lived entries (the reading
// backgrounds, for days) outlast an app restart, and a ban or logout that empties the storage
// empties it too.

import type { KeyValues } from './http.interceptor'

export interface ExpiryCache {
  /** Keeps a value for the given seconds; zero or less keeps it until removed. */
  put(key: string, value: unknown, seconds: number): void
  /** The value, or false when absent or expired. */
  get(key: string): unknown
  remove(key: string): void
  /** Drops every expired entry (those of an earlier user or app version are never asked for again). */
  sweep(): number
}

interface Entry {
  value: unknown
  /** expiry time in milliseconds; 0 never expires */
  until: number
}

const PREFIX = 'expiry:'

export function createExpiryCache(
  storage: KeyValues & { remove(key: string): void; keys(): string[] },
  now: () => number = Date.now,
): ExpiryCache {
  return {
    put(key, value, seconds) {
      const until = seconds > 0 ? now() + seconds * 1000 : 0
      storage.set(PREFIX + key, { value, until } satisfies Entry)
    },
    get(key) {
      const entry = storage.get<Entry>(PREFIX + key)
      if (!entry || typeof entry !== 'object' || !('value' in entry)) return false
      if (entry.until && entry.until <= now()) {
        storage.remove(PREFIX + key)
        return false
      }
      return entry.value
    },
    remove(key) {
      storage.remove(PREFIX + key)
    },
    sweep() {
      let dropped = 0
      for (const key of storage.keys()) {
        if (!key.startsWith(PREFIX)) continue
        const entry = storage.get<Entry>(key)
        if (!entry || typeof entry !== 'object' || (entry.until && entry.until <= now())) {
          storage.remove(key)
          dropped++
        }
      }
      return dropped
    },
  }
}
