/*
 * Exercises the JSON storage over three kinds of backend: one in memory, one with a character
 * limit and one that throws on every call, and finally over the real localStorage. Values go in
 * through set or setAsync and are read back, while some tests reach past the storage to the
 * backend itself to plant foreign keys or broken text, or to see the stored form. Failures are
 * expected as return values and log messages, never as exceptions. Most groups build a new store
 * for each test, so nothing carries over between them.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createStorage, createMemoryBackend, storage, STORAGE_PREFIX, type StorageBackend } from './storage'

/** A memory backend that refuses writes beyond `limit` characters, the way a full localStorage does. */
function limitedBackend(limit: number): StorageBackend {
  const inner = createMemoryBackend()
  // Recounted from the entries on every write, so removed or shortened values free their room
  // without any bookkeeping.
  const used = () => {
    let chars = 0
    for (let i = 0; i < inner.length; i++) {
      const key = inner.key(i)!
      chars += key.length + inner.getItem(key)!.length
    }
    return chars
  }
  return {
    get length() {
      return inner.length
    },
    key: (i) => inner.key(i),
    getItem: (k) => inner.getItem(k),
    removeItem: (k) => inner.removeItem(k),
    setItem(k, v) {
      const before = inner.getItem(k)
      // A new key is charged for key and value, an overwrite only for the difference in value
      // length, since its key is already counted.
      const grow = k.length + v.length - (before === null ? 0 : k.length + before.length)
      // Thrown before the inner write, so a refused overwrite leaves the old value in place.
      if (used() + grow > limit) throw new DOMException('full', 'QuotaExceededError')
      inner.setItem(k, v)
    },
  }
}

/**
 * The falsy values would expose a truthiness check in get or set, and the strings that look like
 * numbers or JSON would change type if they were stored without quotes. A stored null must also
 * stay distinct from an absent key, which reads as undefined.
 */
const values: Array<[string, unknown]> = [
  ['a whole number', 12],
  ['zero', 0],
  ['a negative fraction', -3.25],
  ['true', true],
  ['false', false],
  ['null', null],
  ['an empty string', ''],
  ['a string that looks like a number', '0123'],
  ['a string that looks like JSON', '{"a":1}'],
  ['Chinese text', '栖文：第一章'],
  ['an empty array', []],
  ['an object', { uid: 12, name: '读者', right: { vip: false }, list: [1, 'x', null] }],
  ['an array of rows', [{ articleid: '5', hasnew: 1 }]],
]

describe('storage values', () => {
  let store: ReturnType<typeof createStorage>
  beforeEach(() => {
    store = createStorage(createMemoryBackend())
  })

  it.each(values)('keeps %s with its JSON type (sync)', (_name, value) => {
    expect(store.set('k', value)).toBe(true)
    expect(store.get('k')).toStrictEqual(value)
  })

  it.each(values)('keeps %s with its JSON type (async)', async (_name, value) => {
    await expect(store.setAsync('k', value)).resolves.toBe(true)
    await expect(store.getAsync('k')).resolves.toStrictEqual(value)
  })

  it('reads an absent key as undefined', async () => {
    expect(store.get('loginInfo')).toBeUndefined()
    await expect(store.getAsync('loginInfo')).resolves.toBeUndefined()
  })

  it('removes a key when undefined is stored, and by remove', async () => {
    store.set('a', 1)
    store.set('b', 2)
    store.set('c', 3)
    // Storing undefined counts as a successful removal, hence true.
    expect(store.set('a', undefined)).toBe(true)
    store.remove('b')
    await store.removeAsync('c')
    expect(store.keys()).toEqual([])
  })

  it('refuses values without a JSON form, keeping what was stored', () => {
    const log = vi.fn()
    store = createStorage(createMemoryBackend(), { log })
    store.set('k', 'old')
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // JSON.stringify throws for the cyclic object and the BigInt but returns undefined for the
    // function. Both paths must answer false and log once, which makes the three log calls.
    for (const value of [cyclic, 10n, () => 1]) expect(store.set('k', value)).toBe(false)
    expect(store.get('k')).toBe('old')
    expect(log).toHaveBeenCalledTimes(3)
  })

  it('stores under an image address as key', () => {
    // Keys are only prefixed, never escaped, so an address full of punctuation must come back from
    // keys() unchanged.
    const url = 'https://img.qiwen.example/cover/12/34.jpg?v=2&w=300#x'
    expect(store.set(url, 'blob:saved-file-1')).toBe(true)
    expect(store.get(url)).toBe('blob:saved-file-1')
    expect(store.keys()).toEqual([url])
  })
})

describe('storage over a shared origin', () => {
  let backend: StorageBackend
  let store: ReturnType<typeof createStorage>
  beforeEach(() => {
    backend = createMemoryBackend()
    backend.setItem('other-app-token', 'keep me')
    // This text is valid JSON, so when get('theme') finds nothing the cause is the prefix and not
    // a parse failure.
    backend.setItem('theme', '"dark"')
    store = createStorage(backend)
  })

  it.each([
    ['not JSON', '{uid:12'],
    ['empty text', ''],
    ['a bare word', 'undefined'],
  ])('reads a corrupt value (%s) as absent, sync and async', async (_name, text) => {
    // Written straight to the backend, because set() would turn the same text into a valid JSON
    // string.
    backend.setItem(STORAGE_PREFIX + 'read_set', text)
    expect(store.get('read_set')).toBeUndefined()
    await expect(store.getAsync('read_set')).resolves.toBeUndefined()
  })

  it('does not see keys of the origin outside its prefix', () => {
    expect(store.get('theme')).toBeUndefined()
    expect(store.keys()).toEqual([])
  })

  it('lists and clears only its own keys', async () => {
    store.set('loginInfo', { uid: 1 })
    store.set('rackList_12', [])
    store.set('https://x/y.jpg', 'file')
    // Sorted because the order of keys is left to the backend.
    expect(store.keys().sort()).toEqual(['https://x/y.jpg', 'loginInfo', 'rackList_12'])
    await expect(store.keysAsync()).resolves.toHaveLength(3)
    expect(backend.getItem(STORAGE_PREFIX + 'loginInfo')).toBe('{"uid":1}')

    store.clear()
    expect(store.keys()).toEqual([])
    expect(backend.getItem('other-app-token')).toBe('keep me')
    expect(backend.getItem('theme')).toBe('"dark"')
    // The two entries left are the foreign ones planted in beforeEach.
    expect(backend.length).toBe(2)
  })

  it('clears asynchronously too', async () => {
    // Several neighbouring keys are needed to catch removal during the index walk: with the
    // foreign keys at 0 and 1, such a loop would remove k0, k2 and k4 and leave k1 and k3.
    for (let i = 0; i < 5; i++) store.set(`k${i}`, i)
    await store.clearAsync()
    expect(store.keys()).toEqual([])
    expect(backend.length).toBe(2)
  })

  it('reports its own keys and size in KB', async () => {
    // The foreign entries are already in the backend, yet they add nothing to the size.
    expect(store.info()).toEqual({ keys: [], currentSize: 0, limitSize: 5120 })
    store.set('big', 'x'.repeat(3000))
    store.set('n', 1)
    const info = store.info()
    expect(info.keys.sort()).toEqual(['big', 'n'])
    // 3000 characters of text plus quotes, keys and prefixes: just under 3 KB
    expect(info.currentSize).toBe(3)
    await expect(store.infoAsync()).resolves.toEqual(info)
  })
})

describe('storage when the quota is reached', () => {
  it('answers false, keeps the old value and logs the key but not the value', async () => {
    const log = vi.fn()
    const store = createStorage(limitedBackend(200), { log })
    expect(store.set('jqToken', 'short')).toBe(true)
    // The first write took 17 characters, 10 for the prefixed key and 7 for the quoted value. This
    // value is 309 with its quotes, so the entry would grow by 302 to 319, over the limit of 200.
    expect(store.set('jqToken', 'secret-' + 'x'.repeat(300))).toBe(false)
    await expect(store.setAsync('other', 'y'.repeat(300))).resolves.toBe(false)
    expect(store.get('jqToken')).toBe('short')
    // The refused new key must leave no entry behind, not even an empty one.
    expect(store.keys()).toEqual(['jqToken'])
    expect(log).toHaveBeenCalledTimes(2)
    expect(log.mock.calls[0]![0]).toContain('jqToken')
    expect(log.mock.calls[0]![0]).toContain('QuotaExceededError')
    expect(log.mock.calls[0]![0]).not.toContain('secret')
  })

  it('survives a backend that throws on every call', async () => {
    const broken: StorageBackend = {
      // A getter, so that merely reading the length throws, as the key listing does in its loop
      // condition. The listing then returns what it had found so far, here nothing.
      get length(): number {
        throw new Error('denied')
      },
      key: () => {
        throw new Error('denied')
      },
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
      removeItem: () => {
        throw new Error('denied')
      },
    }
    // The silent log keeps the expected failures from reaching console.warn, the default.
    const store = createStorage(broken, { log: () => {} })
    expect(store.get('a')).toBeUndefined()
    expect(store.set('a', 1)).toBe(false)
    expect(() => store.remove('a')).not.toThrow()
    expect(store.keys()).toEqual([])
    expect(store.info().currentSize).toBe(0)
    expect(() => store.clear()).not.toThrow()
    // getAsync does its reading before it makes the promise, so an error that escaped get would be
    // thrown at the caller and not arrive as a rejection.
    await expect(store.getAsync('a')).resolves.toBeUndefined()
  })
})

describe('the default storage', () => {
  it('writes to localStorage under the prefix', () => {
    localStorage.setItem('foreign', '1')
    storage.set('verifyMode', true)
    // The stored text is bare JSON, without quotes around the boolean.
    expect(localStorage.getItem(STORAGE_PREFIX + 'verifyMode')).toBe('true')
    storage.clear()
    expect(localStorage.getItem('foreign')).toBe('1')
    // storage.clear() leaves foreign keys alone, so the test has to remove its own.
    localStorage.removeItem('foreign')
  })
})
