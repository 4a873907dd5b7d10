// What the in-app web view loads: the route's address, or with "local" the address an opener left
// under `tempWebUrl` (read once, then removed). Only an http(s) address loads; anything else loads
// nothing.
import { webAddress } from '@/common/checks'

export const TEMP_WEB_URL = 'tempWebUrl'

interface KeyStore {
  get(key: string): unknown
  remove(key: string): void
}

function decoded(value: string): string {
  if (webAddress(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The address to load, '' for none. */
export function webviewAddress(param: unknown, storage: KeyStore): string {
  let value = typeof param === 'string' ? param : ''
  if (value === 'local') {
    const stored = storage.get(TEMP_WEB_URL)
    storage.remove(TEMP_WEB_URL)
    value = typeof stored === 'string' ? stored : ''
  }
  return webAddress(decoded(value)) ?? ''
}
