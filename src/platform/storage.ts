// Key-value storage of JSON values: the app's persistent state (login record, tokens, settings, shelf
// copies, the image cache's address keys). Every key lives in localStorage under one prefix, so listing and
// clearing touch only the app's own keys and never other data of the origin. Nothing here throws: a
// value that cannot be read is absent, a write that cannot be made answers false.

/** The part of the Web Storage interface the app needs; localStorage and sessionStorage fit it. */
export interface StorageBackend {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface StorageInfo {
  /** the app's keys, without the prefix */
  keys: string[]
  /** what the app's keys and values take, in KB */
  currentSize: number
  /** what the origin may hold, in KB */
  limitSize: number
}

export interface AppStorage {
  /** The stored value; undefined when the key is absent or its text is not JSON. */
  get<T = unknown>(key: string): T | undefined
  /** Stores the value as JSON (undefined removes the key). False when it cannot be stored. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  keys(): string[]
  info(): StorageInfo
  /** Removes every key of the app, and only those. */
  clear(): void
  getAsync<T = unknown>(key: string): Promise<T | undefined>
  setAsync(key: string, value: unknown): Promise<boolean>
  removeAsync(key: string): Promise<void>
  keysAsync(): Promise<string[]>
  infoAsync(): Promise<StorageInfo>
  clearAsync(): Promise<void>
}

export interface StorageOptions {
  /** put before every key in the backend */
  prefix?: string
  /** reported as `limitSize`, in KB */
  limitSize?: number
  /** where failed writes are reported; gets the key and the reason, never the value */
  log?: (message: string) => void
}

export const STORAGE_PREFIX = 'qw:'
/** Browsers give an origin about five million characters of localStorage. */
export const STORAGE_LIMIT_KB = 5120

function reason(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? error.name : error.message
  return String(error)
}

/** Sizes are counted in characters of key and value, the unit browsers charge against the quota. */
function toKB(chars: number): number {
  return Math.ceil(chars / 1024)
}

export function createStorage(backend: StorageBackend, options: StorageOptions = {}): AppStorage {
  const prefix = options.prefix ?? STORAGE_PREFIX
  const limitSize = options.limitSize ?? STORAGE_LIMIT_KB
  const log = options.log ?? ((message: string) => console.warn(message))

  function rawKeys(): string[] {
    const found: string[] = []
    try {
      for (let i = 0; i < backend.length; i++) {
        const key = backend.key(i)
        if (key !== null && key.startsWith(prefix)) found.push(key)
      }
    } catch (error) {
      log(`storage: listing keys failed (${reason(error)})`)
    }
    return found
  }

  function get<T = unknown>(key: string): T | undefined {
    let text: string | null
    try {
      text = backend.getItem(prefix + key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  function remove(key: string): void {
    try {
      backend.removeItem(prefix + key)
    } catch (error) {
      log(`storage: removing "${key}" failed (${reason(error)})`)
    }
  }

  function set(key: string, value: unknown): boolean {
    if (value === undefined) {
      remove(key)
      return true
    }
    let text: string | undefined
    try {
      text = JSON.stringify(value)
    } catch (error) {
      log(`storage: "${key}" is not storable as JSON (${reason(error)})`)
      return false
    }
    // functions and symbols have no JSON form
    if (text === undefined) {
      log(`storage: "${key}" is not storable as JSON (${typeof value})`)
      return false
    }
    try {
      backend.setItem(prefix + key, text)
      return true
    } catch (error) {
      log(`storage: writing "${key}" failed (${reason(error)})`)
      return false
    }
  }

  function keys(): string[] {
    return rawKeys().map((key) => key.slice(prefix.length))
  }

  function info(): StorageInfo {
    const stored = rawKeys()
    let chars = 0
    for (const key of stored) {
      let text: string | null = null
      try {
        text = backend.getItem(key)
      } catch {
        // an unreadable entry counts for its key only
      }
      chars += key.length + (text?.length ?? 0)
    }
    return { keys: stored.map((key) => key.slice(prefix.length)), currentSize: toKB(chars), limitSize }
  }

  function clear(): void {
    // collected first: removing while walking the indexes would skip keys
    for (const key of rawKeys()) {
      try {
        backend.removeItem(key)
      } catch (error) {
        log(`storage: clearing failed (${reason(error)})`)
      }
    }
  }

  // The backend is synchronous: an asynchronous call takes effect at once, its promise reports the result.
  return {
    get,
    set,
    remove,
    keys,
    info,
    clear,
    getAsync: <T = unknown>(key: string) => Promise.resolve(get<T>(key)),
    setAsync: (key, value) => Promise.resolve(set(key, value)),
    removeAsync: (key) => Promise.resolve(remove(key)),
    keysAsync: () => Promise.resolve(keys()),
    infoAsync: () => Promise.resolve(info()),
    clearAsync: () => Promise.resolve(clear()),
  }
}

/** A backend held in memory: for tests, and where the browser denies localStorage. */
export function createMemoryBackend(): StorageBackend {
  const entries = new Map<string, string>()
  return {
    get length() {
      return entries.size
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  }
}

/** localStorage, or memory when the browser refuses it (private modes, sandboxed frames). */
function browserBackend(): StorageBackend {
  try {
    const local = globalThis.localStorage
    if (local) return local
  } catch {
    // reading the property itself throws where storage is denied
  }
  console.warn('storage: localStorage is unavailable; values last until the app closes')
  return createMemoryBackend()
}

export const storage: AppStorage = createStorage(browserBackend())
