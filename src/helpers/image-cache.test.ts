import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { IDBFactory } from 'fake-indexeddb'
import { createMemoryBackend, createStorage, type AppStorage } from '@/platform/storage'
import { createIdbFileStore, createSavedFiles, download, type SavedFiles } from '@/platform/saved-files'
import { createImageCache, DOWNLOAD_DELAY_MS, type ImageCache } from './image-cache'

const HOST = 'http://www.site.test'
/**
 * On another host than the site's own, so the default clearing and the "/files" paths, which go by
 * HOST, do not concern it.
 */
const COVER = 'http://img.site.test/cover/12s.jpg'

/**
 * One phone: its storage and its database outlive a run; a run is a fresh image cache and fresh
 * saved files over them, as after a restart.
 */
function phone() {
  const storage = createStorage(createMemoryBackend())
  // A factory for each phone keeps the databases of the tests apart, while the runs of one phone
  // find the same files.
  const factory = new IDBFactory()
  const requests: string[] = []
  // object URLs that remember their file, so a test can read what a screen would show
  const shown = new Map<string, Blob>()
  // The number only goes up, so a file read back in a later run gets a new object URL, and an old
  // one cannot pass for it.
  let serial = 0
  const urls = {
    create: (blob: Blob) => {
      const url = `blob:test/${++serial}`
      shown.set(url, blob)
      return url
    },
    revoke: (url: string) => void shown.delete(url),
  }
  let reply: (url: string) => Response = (url) => new Response(`bytes of ${url}`, { status: 200, headers: { 'content-type': 'image/jpeg' } })
  // The request is noted before the reply is made, so an attempt that ends in a thrown error
  // counts too.
  const fetchImpl = (async (url: string) => {
    requests.push(url)
    return reply(url)
  }) as unknown as typeof fetch

  // Only the two objects built here are new, so the memory map and the known object URLs start
  // empty.
  function run(): { cache: ImageCache; files: SavedFiles } {
    const files = createSavedFiles(createIdbFileStore(factory), { urls })
    const cache = createImageCache({
      storage,
      files,
      download: (url) => download(url, { fetch: fetchImpl }),
      host: () => HOST,
    })
    return { cache, files }
  }

  return {
    storage: storage as AppStorage,
    requests,
    shown,
    run,
    answer(fn: (url: string) => Response) {
      reply = fn
    },
  }
}

/** Lets the 2000 ms timers fire, then waits for the downloads and saves they started. */
async function downloadsDone(p: ReturnType<typeof phone>, keys: string[]) {
  await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS)
  await vi.waitFor(() => {
    for (const key of keys) expect(p.storage.get(key)).toMatch(/^saved:\/\//)
  })
}

/**
 * Reads the bytes behind an object URL. An unknown or revoked URL gives "(nothing)", so a
 * comparison fails with a readable text instead of an exception.
 */
async function shownText(p: ReturnType<typeof phone>, url: string | undefined): Promise<string> {
  const blob = url === undefined ? undefined : p.shown.get(url)
  return blob ? new TextDecoder().decode(await blob.arrayBuffer()) : '(nothing)'
}

beforeEach(() => {
  // only the cache's own timers: the database keeps its real scheduling
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('cImg', () => {
  it('shows the remote address first, downloads it once after 2000 ms, then shows the saved file', async () => {
    const p = phone()
    const { cache, files } = p.run()
    expect(cache.cImg(COVER)).toBe(COVER)
    await vi.advanceTimersByTimeAsync(1500)
    // Asking again while the timer runs must neither start it anew nor add a second one: the
    // single request checked below depends on it.
    expect(cache.cImg(COVER)).toBe(COVER)
    await vi.advanceTimersByTimeAsync(499)
    // 1500 + 499 = 1999 ms since the first request, one short of the delay.
    expect(p.requests).toEqual([])
    await downloadsDone(p, [COVER])
    expect(p.requests).toEqual([COVER])

    const path = p.storage.get<string>(COVER)!
    const shown = cache.cImg(COVER)
    expect(shown).toBe(files.displayUrl(path))
    expect(shown).toMatch(/^blob:/)
    expect(cache.cacheImgs.get(COVER)).toBe(path)
    expect(await shownText(p, shown)).toBe(`bytes of ${COVER}`)

    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS * 2)
    expect(p.requests).toEqual([COVER])
  })

  it('finds the picture in storage in a later run, and shows its file once read back, redrawing the screen', async () => {
    const p = phone()
    p.run().cache.cImg(COVER)
    await downloadsDone(p, [COVER])
    const path = p.storage.get<string>(COVER)!

    const { cache, files } = p.run()
    expect(cache.cacheImgs.size).toBe(0)
    // cImg is called inside the render function, so that the screen depends on what it reads and
    // is drawn again when the object URL becomes known.
    const Cover = defineComponent({ setup: () => () => h('img', { src: cache.cImg(COVER) }) })
    const screen = mount(Cover)
    // the object URL is not known yet: the remote address stands in
    expect(screen.find('img').attributes('src')).toBe(COVER)
    expect(cache.cacheImgs.get(COVER)).toBe(path)
    await vi.waitFor(() => expect(files.displayUrl(path)).toMatch(/^blob:/))
    await nextTick()
    const src = screen.find('img').attributes('src')
    expect(src).toBe(files.displayUrl(path))
    expect(await shownText(p, src)).toBe(`bytes of ${COVER}`)
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS)
    // The one request is the first run's; finding the path in storage must not arm another
    // download.
    expect(p.requests).toEqual([COVER])
    screen.unmount()
  })

  it('drops a saved file that has vanished, and fetches the picture again at its next request', async () => {
    const p = phone()
    const first = p.run()
    first.cache.cImg(COVER)
    await downloadsDone(p, [COVER])
    const stale = p.storage.get<string>(COVER)!
    // Goes past the image cache on purpose: the file is gone while the storage key still points to
    // it.
    await first.files.remove(stale)

    const { cache } = p.run()
    cache.cImg(COVER)
    // The loss shows only when the new run tries to read the file, which happens after cImg has
    // returned, hence the wait.
    await vi.waitFor(() => expect(p.storage.get(COVER)).toBeUndefined())
    expect(cache.cacheImgs.has(COVER)).toBe(false)
    expect(cache.cImg(COVER)).toBe(COVER)
    await downloadsDone(p, [COVER])
    expect(p.requests).toEqual([COVER, COVER])
    // The second download is saved under a new path, so an old reference to the lost file cannot
    // come to mean the new one.
    expect(p.storage.get(COVER)).not.toBe(stale)
  })

  // The rows cover a reply with an error status, a reply without a body that is no success either,
  // and a fetch that fails without any reply.
  it.each([
    ['a 404 reply', () => new Response('no', { status: 404 })],
    ['a 304 reply', () => new Response(null, { status: 304 })],
    ['a lost connection', () => { throw new TypeError('Failed to fetch') }],
  ])('leaves the picture uncached after %s, and tries again only when asked again', async (_what, reply) => {
    const p = phone()
    p.answer(reply)
    const { cache } = p.run()
    expect(cache.cImg(COVER)).toBe(COVER)
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS)
    await vi.waitFor(() => expect(p.requests).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS * 3)
    // Three more delays pass without a request: a failure does not arm a retry by itself.
    expect(p.requests).toHaveLength(1)
    // Nothing is stored for a failed picture, so the next call finds it unknown and starts over
    // with the full delay.
    expect(p.storage.keys()).toEqual([])
    expect(cache.cImg(COVER)).toBe(COVER)
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS)
    await vi.waitFor(() => expect(p.requests).toHaveLength(2))
  })

  it.each([
    ['a number', 12],
    ['nothing', undefined],
    ['null', null],
    ['an object', { url: COVER }],
  ])('gives nothing for %s, and asks for nothing', async (_what, value) => {
    const p = phone()
    const { cache } = p.run()
    expect(cache.cImg(value)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS)
    expect(p.requests).toEqual([])
  })
})

describe('site-relative and empty paths', () => {
  it.each([
    ['bookImg', (c: ImageCache) => c.bookImg('/files/article/image/1/12s.jpg')],
    ['cImg', (c: ImageCache) => c.cImg('/files/article/image/1/12s.jpg')],
  ])('%s caches a "/files" path under the web host\'s full address', async (_name, ask) => {
    const p = phone()
    const { cache } = p.run()
    const full = `${HOST}/files/article/image/1/12s.jpg`
    expect(ask(cache)).toBe(full)
    await downloadsDone(p, [full])
    expect(p.requests).toEqual([full])
    // The full address is the storage key, not the relative path, so both ways of writing the same
    // picture share one entry.
    expect(p.storage.keys()).toEqual([full])
  })

  it('bookImg gives an empty text for an empty path without a request, and the address itself without cache', async () => {
    const p = phone()
    const { cache } = p.run()
    expect(cache.bookImg('')).toBe('')
    // With false as the second argument the path is still completed with the host, but no download
    // is armed, as the empty request list shows after the delay.
    expect(cache.bookImg('/files/a.jpg', false)).toBe(`${HOST}/files/a.jpg`)
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS)
    expect(p.requests).toEqual([])
  })
})

describe('leaving the cache', () => {
  // Brings pictures fully into the cache and gives back their saved paths in the order of the
  // addresses. The second round of cImg asks once the files are saved; the tests then count on the
  // memory map holding these addresses.
  async function cached(p: ReturnType<typeof phone>, cache: ImageCache, addresses: string[]) {
    for (const address of addresses) cache.cImg(address)
    await downloadsDone(p, addresses)
    for (const address of addresses) cache.cImg(address)
    return addresses.map((a) => p.storage.get<string>(a)!)
  }

  it.each([
    ['delCImg', (c: ImageCache) => c.delCImg('/files/article/12.jpg')],
    ['bookImg with remove', (c: ImageCache) => expect(c.bookImg('/files/article/12.jpg', true, true)).toBeUndefined()],
  ])('%s removes the memory entry, the storage key and the saved file', async (_name, remove) => {
    const p = phone()
    const { cache, files } = p.run()
    const full = `${HOST}/files/article/12.jpg`
    const [path, other] = await cached(p, cache, [full, COVER])
    remove(cache)
    expect(cache.cacheImgs.has(full)).toBe(false)
    expect(p.storage.get(full)).toBeUndefined()
    // The call returns before the file is deleted, so the test waits until a lookup of the path
    // fails.
    await vi.waitFor(async () => expect(await files.getInfo(path!)).toMatchObject({ ok: false }))
    expect(await files.getInfo(other!)).toMatchObject({ ok: true })
    expect(cache.cacheImgs.has(COVER)).toBe(true)
  })

  it('does not record a download that finishes after its picture was removed', async () => {
    const p = phone()
    const { cache, files } = p.run()
    cache.cImg(COVER)
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS)
    // The timer has already fired, so clearing it is no longer enough: the result of the download
    // has to be dropped when it arrives.
    cache.delCImg(COVER)
    await vi.waitFor(() => expect(p.requests).toEqual([COVER]))
    await vi.waitFor(async () => expect(await files.list()).toEqual([]))
    expect(p.storage.get(COVER)).toBeUndefined()
  })

  it('clearImageCache takes the domain both hosts share, and may leave the saved pictures on the device', async () => {
    const p = phone()
    const { cache, files } = p.run()
    const api = 'https://api.site.test/modules/article/cover.php?aid=1.jpg'
    const [cover, web, elsewhere] = await cached(p, cache, [api, `${HOST}/files/a.jpg`, 'https://other.example/x.jpg'])
    expect(await cache.clearImageCache({ domain: 'site.test', keepFiles: true })).toBe(2)
    expect(p.storage.keys()).toEqual(['https://other.example/x.jpg'])
    // The memory map is emptied as a whole, even of the picture whose storage key stays; that one
    // can be found again through storage.
    expect(cache.cacheImgs.size).toBe(0)
    // With keepFiles only the records go: the three files are still there. Both sides are sorted
    // because the order of the list does not matter here.
    expect((await files.list()).map((f) => f.path).sort()).toEqual([cover, web, elsewhere].sort())
  })

  it('clearImageCache removes the site host\'s pictures with their files, keeps the rest, and empties the memory map', async () => {
    const p = phone()
    const { cache, files } = p.run()
    const mine = [`${HOST}/files/a.jpg`, `${HOST}/files/b.png`]
    const [a, b, elsewhere] = await cached(p, cache, [...mine, 'https://other.example/x.jpg'])
    p.storage.set('jqToken', 'www.site.test')
    p.storage.set('theme:www.site.test', 'saved://kept')
    expect(cache.cacheImgs.size).toBe(3)

    // The count covers the removed site pictures, not the three entries that leave the memory map.
    expect(await cache.clearImageCache()).toBe(2)
    expect(cache.cacheImgs.size).toBe(0)
    expect(p.storage.keys().sort()).toEqual(['https://other.example/x.jpg', 'jqToken', 'theme:www.site.test'])
    expect((await files.list()).map((f) => f.path)).toEqual([elsewhere])
    // The object URLs of the deleted files have to be forgotten too, or a screen could go on
    // showing them.
    expect([a, b].every((path) => files.displayUrl(path!) === undefined)).toBe(true)
    // the next request fetches the site's pictures afresh
    expect(cache.cImg(mine[0])).toBe(mine[0])
    await downloadsDone(p, [mine[0]!])
    // One request from filling the cache and one from after the clearing.
    expect(p.requests.filter((r) => r === mine[0])).toHaveLength(2)
  })
})
