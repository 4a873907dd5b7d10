/*
 * Runs createSavedFiles over its stores and download over a fake fetch. A restart is imitated by
 * building a second createSavedFiles on the same stored records: the records carry over, while the
 * addresses known to the first instance do not. fakeUrls takes the place of the browser's object
 * URLs, so tests can read back what an address shows and see which were revoked. Shared behaviour
 * runs once per backend; concurrent reads, failures and the fallback to memory have tests of their
 * own.
 */
import { describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import {
  createBrowserFileStore,
  createIdbFileStore,
  createMemoryFileStore,
  createSavedFiles,
  download,
  type ObjectUrls,
  type SavedFileStore,
} from './saved-files'

/** Object URLs that remember the file each one shows, so a test can read it back. */
function fakeUrls() {
  const live = new Map<string, Blob>()
  const revoked: string[] = []
  let serial = 0
  const urls: ObjectUrls = {
    create(blob) {
      // The serial gives every call a new address, even for the same contents, so a second read of
      // one file shows up as a second address.
      const url = `blob:test/${++serial}`
      live.set(url, blob)
      return url
    },
    revoke(url) {
      live.delete(url)
      revoked.push(url)
    },
  }
  return { urls, live, revoked }
}

async function text(blob: Blob | undefined): Promise<string> {
  // A missing blob becomes a text, so a lost file fails the comparison instead of throwing here.
  return blob ? new TextDecoder().decode(await blob.arrayBuffer()) : '(none)'
}

/** Each backend with a way to open it again, as a restart of the app would. */
const backends: Array<[string, () => () => SavedFileStore]> = [
  ['memory', () => {
    // Made outside the returned function: each open must hand back this same store, as a new one
    // would start empty.
    const store = createMemoryFileStore()
    return () => store
  }],
  ['IndexedDB', () => {
    // The factory owns the databases, so each open can build a new store with its own connection
    // and still find the earlier records.
    const factory = new IDBFactory()
    return () => createIdbFileStore(factory)
  }],
]

describe.each(backends)('saved files in %s', (_name, backend) => {
  it('keeps a file across a restart: its info, listing and contents come back under its path', async () => {
    const open = backend()
    const first = fakeUrls()
    // A fixed clock lets createTime be compared exactly after the restart.
    const files = createSavedFiles(open(), { urls: first.urls, now: () => 1_700_000_000_000 })
    const saved = await files.save(new Blob(['cover bytes'], { type: 'image/png' }))
    expect(saved.ok).toBe(true)
    if (!saved.ok) return
    expect(saved.path).toMatch(/^saved:\/\/[0-9a-f]{32}$/)
    // shown at once in the run that saved it
    expect(await text(first.live.get(files.displayUrl(saved.path)!))).toBe('cover bytes')

    const second = fakeUrls()
    const later = createSavedFiles(open(), { urls: second.urls })
    // displayUrl only looks up addresses this instance has made, so it knows none until resolveUrl
    // has read the record.
    expect(later.displayUrl(saved.path)).toBeUndefined()
    // The size is the byte length of the contents: "cover bytes" is 11 bytes.
    expect(await later.getInfo(saved.path)).toEqual({ ok: true, path: saved.path, size: 11, createTime: 1_700_000_000_000 })
    expect(await later.list()).toEqual([{ path: saved.path, size: 11, createTime: 1_700_000_000_000 }])
    const url = await later.resolveUrl(saved.path)
    expect(later.displayUrl(saved.path)).toBe(url)
    const shown = second.live.get(url!)
    expect(shown?.type).toBe('image/png')
    expect(await text(shown)).toBe('cover bytes')
  })

  it('ends the path of a file saved with an extension in it, across a restart and a removal', async () => {
    const open = backend()
    const files = createSavedFiles(open(), { urls: fakeUrls().urls })
    // The extension is lowercased before it joins the id, so MP3 gives a path ending in .mp3.
    const audio = await files.save(new Blob(['voice']), 'MP3')
    const plain = await files.save(new Blob(['picture']))
    if (!audio.ok || !plain.ok) throw new Error('save failed')
    expect(audio.path).toMatch(/^saved:\/\/[0-9a-f]{32}\.mp3$/)
    const later = createSavedFiles(open(), { urls: fakeUrls().urls })
    // Both files may be saved within the same millisecond, which leaves their order by time open,
    // so both sides are sorted by path.
    expect((await later.list()).map((file) => file.path).sort()).toEqual([audio.path, plain.path].sort())
    expect(await later.getInfo(audio.path)).toMatchObject({ ok: true, size: 5 })
    expect(await later.remove(audio.path)).toEqual({ ok: true })
    expect((await later.list()).map((file) => file.path)).toEqual([plain.path])
    // an extension that could spell another path is refused
    expect(await files.save(new Blob(['x']), '../a')).toMatchObject({ ok: false })
  })

  it('forgets a removed file: info fails, it is not listed, its address is revoked', async () => {
    const open = backend()
    const { urls, revoked } = fakeUrls()
    const files = createSavedFiles(open(), { urls })
    const kept = await files.save(new Blob(['a']))
    const gone = await files.save(new Blob(['b']))
    if (!kept.ok || !gone.ok) throw new Error('save failed')
    const url = files.displayUrl(gone.path)
    expect(await files.remove(gone.path)).toEqual({ ok: true })
    // The exact list also shows that the kept file's address was not revoked.
    expect(revoked).toEqual([url])
    expect(files.displayUrl(gone.path)).toBeUndefined()
    expect(await files.resolveUrl(gone.path)).toBeUndefined()
    expect(await files.getInfo(gone.path)).toMatchObject({ ok: false })
    expect((await files.list()).map((f) => f.path)).toEqual([kept.path])
    // and a restart does not bring it back
    expect(await createSavedFiles(open(), { urls }).getInfo(gone.path)).toMatchObject({ ok: false })
  })
})

describe('saved file paths and failures', () => {
  it.each([
    ['an unknown id', `saved://${'0'.repeat(32)}`],
    ['another scheme', 'file:///storage/emulated/0/x.png'],
    ['a malformed id', 'saved://../x'],
    ['an empty text', ''],
  ])('%s names no file', async (_what, path) => {
    // The store is empty: the unknown id is well formed and gets as far as a lookup, while the
    // other paths are turned down by savedId.
    const files = createSavedFiles(createMemoryFileStore(), { urls: fakeUrls().urls })
    expect(await files.getInfo(path)).toMatchObject({ ok: false })
    expect(await files.resolveUrl(path)).toBeUndefined()
    expect(files.displayUrl(path)).toBeUndefined()
  })

  it('answers a failure when the store refuses the file or it is no file', async () => {
    // The memory store's functions share their records through a closure and not through this, so
    // a spread copy with one function replaced still works.
    const store = { ...createMemoryFileStore(), put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }
    const files = createSavedFiles(store, { urls: fakeUrls().urls })
    // The error's name goes in front of its message, giving "save: QuotaExceededError: full".
    expect(await files.save(new Blob(['x']))).toEqual({ ok: false, errMsg: expect.stringContaining('QuotaExceededError') })
    expect(await files.save('not a blob' as unknown as Blob)).toMatchObject({ ok: false })
    expect(await files.list()).toEqual([])
    const unlisted = createSavedFiles({ ...createMemoryFileStore(), list: () => Promise.reject(new Error('closed')) }, { urls: fakeUrls().urls })
    expect(await unlisted.list()).toEqual([])
    // list turns the same rejection into an empty array; only listFiles lets a caller tell a
    // failure from having no files. A plain Error adds no name, hence just "list: closed".
    expect(await unlisted.listFiles()).toEqual({ ok: false, errMsg: 'list: closed' })
  })

  it('reads a file back once however many screens ask, and drops a read that a removal overtook', async () => {
    const store = createMemoryFileStore()
    const { urls, live } = fakeUrls()
    // Saved through a separate instance, which keeps the address blob:test/1 to itself. The
    // instances below share only the store and have to read the contents back.
    const path = await createSavedFiles(store, { urls }).save(new Blob(['x'])).then((r) => (r.ok ? r.path : ''))
    const reads = vi.spyOn(store, 'data')
    const files = createSavedFiles(store, { urls })
    // The second call comes while the first read is pending, so it receives the same promise from
    // resolving.
    const [a, b] = await Promise.all([files.resolveUrl(path), files.resolveUrl(path)])
    expect(a).toBe(b)
    expect(reads).toHaveBeenCalledTimes(1)

    const again = createSavedFiles(store, { urls })
    // Deliberately not awaited. The memory store has already handed over the contents when remove
    // runs, so the read still creates blob:test/3. Because remove dropped the path from resolving,
    // the read then revokes that address and answers undefined.
    const reading = again.resolveUrl(path)
    await again.remove(path)
    expect(await reading).toBeUndefined()
    expect(again.displayUrl(path)).toBeUndefined()
    // no address of it is left alive but the first run's and the first reader's
    expect([...live.keys()]).toEqual([expect.any(String), a])
  })
})

describe('the browser store', () => {
  it.each([
    ['has no IndexedDB', undefined],
    ['refuses to open it', { open: () => { throw new DOMException('denied', 'InvalidStateError') } } as unknown as IDBFactory],
  ])('keeps files in memory when the browser %s', async (_what, factory) => {
    const warn = vi.fn()
    const files = createSavedFiles(createBrowserFileStore(factory, warn), { urls: fakeUrls().urls })
    // The backend is picked at the first operation, so the warning comes from this save and not
    // from building the store.
    const saved = await files.save(new Blob(['x']))
    expect(saved.ok).toBe(true)
    if (saved.ok) expect(await files.getInfo(saved.path)).toMatchObject({ ok: true, size: 1 })
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('last until the app closes'))
  })

  it('uses IndexedDB where the browser has it', async () => {
    const factory = new IDBFactory()
    const saved = await createSavedFiles(createBrowserFileStore(factory, vi.fn()), { urls: fakeUrls().urls }).save(new Blob(['x']))
    if (!saved.ok) throw new Error(saved.errMsg)
    // Reads the factory directly, without the fallback: had the file gone to memory, getInfo would
    // find nothing here.
    const reopened = createSavedFiles(createIdbFileStore(factory), { urls: fakeUrls().urls })
    expect(await reopened.getInfo(saved.path)).toMatchObject({ ok: true, size: 1 })
  })
})

describe('download', () => {
  it.each([
    ['a 200 reply gives its file', () => new Response('png', { status: 200, headers: { 'content-type': 'image/png' } }), { ok: true, status: 200 }],
    ['a 404 reply is a failure', () => new Response('missing', { status: 404 }), { ok: false, status: 404 }],
    ['a 204 reply is a failure', () => new Response(null, { status: 204 }), { ok: false, status: 204 }],
    ['a lost connection is a failure without status', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, status: 0 }],
  ])('%s', async (_what, reply, expected) => {
    // The reply is made inside the mock, so the rejected promise exists only once download is
    // there to catch it.
    const fetchImpl = vi.fn(async () => reply()) as unknown as typeof fetch
    const result = await download('http://img.example/a.png', { fetch: fetchImpl })
    expect(result).toMatchObject(expected)
    expect(fetchImpl).toHaveBeenCalledWith('http://img.example/a.png', expect.objectContaining({ signal: expect.anything() }))
    // Only the 200 row has a blob to read.
    if (result.ok) expect(await text(result.blob)).toBe('png')
  })
})
