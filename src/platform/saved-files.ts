// Saved files: downloaded files the phone keeps across restarts (the image cache's pictures). A browser
// has no file system, so a saved file is a record in IndexedDB named by a path "saved://<id>", which is
// what the app stores and hands around. A screen cannot show such a path: it shows the file through an
// object URL, made from the record once per path and process. Where IndexedDB is missing or refused,
// files live in memory until the app closes. Nothing here rejects: a failed operation answers a failure.
// A file saved with an extension ("mp3") carries it at the end of its path, so code that sorts saved files
// by kind (the listening cache) can tell them by their path, as on a phone.

export const SAVED_PREFIX = 'saved://'

export interface Failure {
  ok: false
  errMsg: string
}

export interface SavedFileInfo {
  path: string
  /** in bytes */
  size: number
  /** when it was saved, ms since the epoch */
  createTime: number
}

export type SaveResult = { ok: true; path: string } | Failure
export type InfoResult = ({ ok: true } & SavedFileInfo) | Failure
export type RemoveResult = { ok: true } | Failure

export interface SavedFiles {
  /** Keeps the file's contents; answers the path it is saved under, ending ".<extension>" when one is given. */
  save(blob: Blob, extension?: string): Promise<SaveResult>
  /** Fails when the path names no saved file (it was removed or never saved). */
  getInfo(path: string): Promise<InfoResult>
  /** Every saved file, oldest first; none when they cannot be listed. */
  list(): Promise<SavedFileInfo[]>
  /** Every saved file, oldest first, or the failure to list them. */
  listFiles(): Promise<{ ok: true; files: SavedFileInfo[] } | Failure>
  remove(path: string): Promise<RemoveResult>
  /** The address to show the file at, when already known in this process. */
  displayUrl(path: string): string | undefined
  /** The address to show the file at; undefined when the file is gone. */
  resolveUrl(path: string): Promise<string | undefined>
}

/** What a saved file's record says about it, kept apart from its contents so listing stays cheap. */
export interface SavedMeta {
  size: number
  type: string
  createTime: number
}

/** Where the records live. Its operations may reject; `createSavedFiles` turns that into failures. */
export interface SavedFileStore {
  put(id: string, meta: SavedMeta, data: ArrayBuffer): Promise<void>
  meta(id: string): Promise<SavedMeta | undefined>
  data(id: string): Promise<ArrayBuffer | undefined>
  delete(id: string): Promise<void>
  list(): Promise<Array<[string, SavedMeta]>>
}

export interface ObjectUrls {
  create(blob: Blob): string
  revoke(url: string): void
}

export interface SavedFilesOptions {
  urls?: ObjectUrls
  newId?: () => string
  now?: () => number
}

/** a record's id: 128 random bits in hex, with the extension the file was saved with */
const ID = /^[0-9a-f]{32}(?:\.[a-z0-9]{1,8})?$/
const EXTENSION = /^[a-z0-9]{1,8}$/

function reason(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message
  return String(error)
}

/** 128 random bits as hex; `getRandomValues` also works outside secure contexts, unlike `randomUUID`. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The record id a saved path names, or undefined when it is not a saved path. */
export function savedId(path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith(SAVED_PREFIX)) return undefined
  const id = path.slice(SAVED_PREFIX.length)
  return ID.test(id) ? id : undefined
}

function isMeta(value: unknown): value is SavedMeta {
  if (!value || typeof value !== 'object') return false
  const meta = value as Record<string, unknown>
  return typeof meta.size === 'number' && typeof meta.type === 'string' && typeof meta.createTime === 'number'
}

// by shape, not by class: files and buffers may come from another realm (a frame, the test runner)
function isBlob(value: unknown): value is Blob {
  return !!value && typeof value === 'object' && typeof (value as Blob).arrayBuffer === 'function' && typeof (value as Blob).size === 'number'
}

function isBuffer(value: unknown): value is ArrayBuffer {
  return value instanceof ArrayBuffer || Object.prototype.toString.call(value) === '[object ArrayBuffer]'
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
}

export function createSavedFiles(store: SavedFileStore, options: SavedFilesOptions = {}): SavedFiles {
  const urls = options.urls ?? browserUrls
  const newId = options.newId ?? randomId
  const now = options.now ?? Date.now
  const shown = new Map<string, string>()
  const resolving = new Map<string, Promise<string | undefined>>()

  function revoke(url: string): void {
    try {
      urls.revoke(url)
    } catch {
      // an address the browser no longer knows needs no revoking
    }
  }

  function forget(path: string): void {
    resolving.delete(path)
    const url = shown.get(path)
    if (url === undefined) return
    shown.delete(path)
    revoke(url)
  }

  async function makeUrl(id: string): Promise<string | undefined> {
    const [meta, data] = await Promise.all([store.meta(id), store.data(id)])
    if (!isMeta(meta) || !isBuffer(data)) return undefined
    return urls.create(new Blob([data], { type: meta.type }))
  }

  async function listFiles(): Promise<{ ok: true; files: SavedFileInfo[] } | Failure> {
    try {
      const entries = await store.list()
      const files = entries
        .filter(([id, meta]) => ID.test(id) && isMeta(meta))
        .map(([id, meta]) => ({ path: SAVED_PREFIX + id, size: meta.size, createTime: meta.createTime }))
        .sort((a, b) => a.createTime - b.createTime)
      return { ok: true, files }
    } catch (error) {
      return { ok: false, errMsg: `list: ${reason(error)}` }
    }
  }

  return {
    async save(blob, extension) {
      if (!isBlob(blob)) return { ok: false, errMsg: 'save: not a file' }
      const ending = typeof extension === 'string' ? extension.toLowerCase() : ''
      if (ending !== '' && !EXTENSION.test(ending)) return { ok: false, errMsg: 'save: not an extension' }
      const id = ending ? `${newId()}.${ending}` : newId()
      const path = SAVED_PREFIX + id
      try {
        const data = await blob.arrayBuffer()
        await store.put(id, { size: data.byteLength, type: blob.type, createTime: now() }, data)
      } catch (error) {
        return { ok: false, errMsg: `save: ${reason(error)}` }
      }
      try {
        // the contents are at hand: the file can be shown at once, without reading it back
        shown.set(path, urls.create(blob))
      } catch {
        // resolveUrl makes it later
      }
      return { ok: true, path }
    },

    async getInfo(path) {
      const id = savedId(path)
      if (!id) return { ok: false, errMsg: 'getInfo: not a saved file' }
      try {
        const meta = await store.meta(id)
        if (!isMeta(meta)) return { ok: false, errMsg: 'getInfo: no such file' }
        return { ok: true, path, size: meta.size, createTime: meta.createTime }
      } catch (error) {
        return { ok: false, errMsg: `getInfo: ${reason(error)}` }
      }
    },

    async list() {
      const listed = await listFiles()
      return listed.ok ? listed.files : []
    },

    listFiles,

    async remove(path) {
      const id = savedId(path)
      if (!id) return { ok: false, errMsg: 'remove: not a saved file' }
      forget(path)
      try {
        await store.delete(id)
        return { ok: true }
      } catch (error) {
        return { ok: false, errMsg: `remove: ${reason(error)}` }
      }
    },

    displayUrl(path) {
      return shown.get(path)
    },

    resolveUrl(path) {
      const known = shown.get(path)
      if (known !== undefined) return Promise.resolve(known)
      const id = savedId(path)
      if (!id) return Promise.resolve(undefined)
      const running = resolving.get(path)
      if (running) return running
      const made: Promise<string | undefined> = makeUrl(id).then(
        (url) => {
          if (resolving.get(path) !== made) {
            // removed while it was being read
            if (url !== undefined) revoke(url)
            return undefined
          }
          resolving.delete(path)
          if (url !== undefined) shown.set(path, url)
          return url
        },
        () => {
          if (resolving.get(path) === made) resolving.delete(path)
          return undefined
        },
      )
      resolving.set(path, made)
      return made
    },
  }
}

// ---- stores --------------------------------------------------------------------------------------

export function createMemoryFileStore(): SavedFileStore {
  const records = new Map<string, { meta: SavedMeta; data: ArrayBuffer }>()
  return {
    async put(id, meta, data) {
      records.set(id, { meta: { ...meta }, data })
    },
    async meta(id) {
      const record = records.get(id)
      return record && { ...record.meta }
    },
    async data(id) {
      return records.get(id)?.data
    },
    async delete(id) {
      records.delete(id)
    },
    async list() {
      return [...records].map(([id, record]) => [id, { ...record.meta }])
    },
  }
}

export const SAVED_DB = 'qw-saved-files'
const META = 'meta'
const DATA = 'data'

interface StoredData {
  data: ArrayBuffer
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('request failed'))
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

export interface IdbFileStore extends SavedFileStore {
  /** Opens the database; rejects where the browser refuses it. */
  open(): Promise<void>
}

/**
 * Records in IndexedDB: the metadata and the contents in two object stores, written together. The
 * contents are kept as an ArrayBuffer, which every engine stores, where some refuse Blobs.
 */
export function createIdbFileStore(factory: IDBFactory, name = SAVED_DB): IdbFileStore {
  let opening: Promise<IDBDatabase> | undefined

  function db(): Promise<IDBDatabase> {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        let request: IDBOpenDBRequest
        try {
          request = factory.open(name, 1)
        } catch (error) {
          reject(error)
          return
        }
        request.onupgradeneeded = () => {
          const database = request.result
          if (!database.objectStoreNames.contains(META)) database.createObjectStore(META)
          if (!database.objectStoreNames.contains(DATA)) database.createObjectStore(DATA)
        }
        request.onsuccess = () => {
          const database = request.result
          // another tab upgrading the database: step aside, and open again on the next operation
          database.onversionchange = () => {
            database.close()
            opening = undefined
          }
          resolve(database)
        }
        request.onerror = () => reject(request.error ?? new Error('open failed'))
      })
      opening.catch(() => {
        opening = undefined
      })
    }
    return opening
  }

  async function read<T>(store: string, id: string): Promise<T | undefined> {
    const tx = (await db()).transaction(store, 'readonly')
    return (await requested(tx.objectStore(store).get(id))) as T | undefined
  }

  return {
    async open() {
      await db()
    },
    async put(id, meta, data) {
      const tx = (await db()).transaction([META, DATA], 'readwrite')
      const done = finished(tx)
      tx.objectStore(DATA).put({ data } satisfies StoredData, id)
      tx.objectStore(META).put(meta, id)
      await done
    },
    meta: (id) => read<SavedMeta>(META, id),
    async data(id) {
      const stored = await read<StoredData>(DATA, id)
      return stored?.data
    },
    async delete(id) {
      const tx = (await db()).transaction([META, DATA], 'readwrite')
      const done = finished(tx)
      tx.objectStore(DATA).delete(id)
      tx.objectStore(META).delete(id)
      await done
    },
    async list() {
      const tx = (await db()).transaction(META, 'readonly')
      const store = tx.objectStore(META)
      const [keys, values] = await Promise.all([requested(store.getAllKeys()), requested(store.getAll())])
      return keys.map((key, i) => [String(key), values[i] as SavedMeta])
    },
  }
}

/** IndexedDB, or memory when the browser has none or refuses to open it (some private modes). */
export function createBrowserFileStore(factory: IDBFactory | undefined, warn: (message: string) => void = console.warn): SavedFileStore {
  const memory = createMemoryFileStore()
  const inMemory = (why: string) => {
    warn(`saved files: ${why}; files last until the app closes`)
    return memory
  }
  let chosen: Promise<SavedFileStore> | undefined
  // chosen at the first operation, so a run that saves nothing opens and reports nothing
  function pick(): Promise<SavedFileStore> {
    if (!chosen) {
      if (!factory) {
        chosen = Promise.resolve(inMemory('IndexedDB is unavailable'))
      } else {
        const idb = createIdbFileStore(factory)
        chosen = idb.open().then(
          () => idb,
          (error) => inMemory(`IndexedDB refused (${reason(error)})`),
        )
      }
    }
    return chosen
  }
  return {
    put: (id, meta, data) => pick().then((store) => store.put(id, meta, data)),
    meta: (id) => pick().then((store) => store.meta(id)),
    data: (id) => pick().then((store) => store.data(id)),
    delete: (id) => pick().then((store) => store.delete(id)),
    list: () => pick().then((store) => store.list()),
  }
}

function browserIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined
  } catch {
    // reading the property throws where storage is denied
    return undefined
  }
}

/** The phone's saved files. The database opens at the first operation, not at import. */
export const savedFiles: SavedFiles = createSavedFiles(createBrowserFileStore(browserIndexedDb()))

// ---- download ------------------------------------------------------------------------------------

export type DownloadResult = { ok: true; status: number; blob: Blob } | (Failure & { status: number })

export interface DownloadOptions {
  fetch?: typeof fetch
  timeoutMs?: number
}

/** Fetches a file. Only a reply of status 200 is a success; status 0 means no reply came. */
export async function download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const fetchImpl = options.fetch ?? fetch
  const timeoutMs = options.timeoutMs ?? 60000
  let response: Response
  try {
    response = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs) })
  } catch (error) {
    return { ok: false, status: 0, errMsg: `download: ${reason(error)}` }
  }
  if (response.status !== 200) {
    // the body is not wanted; let the connection go
    void response.body?.cancel().catch(() => {})
    return { ok: false, status: response.status, errMsg: `download: status ${response.status}` }
  }
  try {
    return { ok: true, status: 200, blob: await response.blob() }
  } catch (error) {
    return { ok: false, status: response.status, errMsg: `download: ${reason(error)}` }
  }
}
