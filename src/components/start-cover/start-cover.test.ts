/*
 * Runs the start cover against in-memory storage, in-memory saved files and stubbed calls, with
 * picture events and time driven by hand. A test first fills the shared `store` and `files`, then
 * calls `setup`, which starts the cover at once, and uses `flush` to let the promise chains behind
 * the server answer, download and save run out. No picture is really loaded, so a test reports
 * loads and failures itself through `imageLoad` and `imageError`; without one of them the stay
 * timer does not start. Results are read from the cover's state, the stored record and the spies
 * in `deps`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryFileStore, createSavedFiles, type DownloadResult, type SavedFiles } from '@/platform/saved-files'
import { COVER_KEY, createStartCover, pictureAddress, withBookDetails, type CoverRecord, type StartCoverDeps } from './start-cover'

const HOST = 'http://web.test'
const PIC = 'http://web.test/static/cover/1.svg'
/**
 * A server record with this address against a stored one with PIC counts as a new picture, since
 * only the `url` fields are compared; that difference is what sets off a download.
 */
const NEW_PIC = 'http://web.test/static/cover/2.svg'

interface Setup {
  /**
   * Placed under COVER_KEY before the start; when left out, the cover finds no record and begins
   * empty.
   */
  stored?: CoverRecord
  /** the cloud route's result; undefined: no answer */
  server?: CoverRecord | null
  platform?: string
  /**
   * The default reply carries no book fields, so a book cover would be shown with an empty
   * `bookinfo`.
   */
  detail?: () => Promise<{ code?: unknown; data?: unknown }>
  download?: (url: string) => Promise<DownloadResult>
}

/**
 * Held at module level because `savedPicture` and `setup` must work on the same files: a path
 * saved in one store means nothing in another. A test may swap the object, but only before `setup`
 * hands it to the cover.
 */
let files: SavedFiles
let store: Map<string, unknown>

/** real saved files in memory; every object URL is "blob:<n>" */
function newFiles(): SavedFiles {
  // Counted per store, so each test's first object URL is "blob:1".
  let n = 0
  return createSavedFiles(createMemoryFileStore(), { urls: { create: () => `blob:${++n}`, revoke: () => {} } })
}

/**
 * Each round lets the waiting promise callbacks run before the next begins, and ten rounds outlast
 * the longest chain here (fetch, download, save, store). It relies on `setImmediate` staying real
 * while `setTimeout` is faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve))
}

async function savedPicture(): Promise<string> {
  const saved = await files.save(new Blob(['<svg/>'], { type: 'image/svg+xml' }))
  // Stops the test here rather than letting it go on with a path that does not exist.
  if (!saved.ok) throw new Error(saved.errMsg)
  return saved.path
}

function setup(options: Setup = {}) {
  if (options.stored) store.set(COVER_KEY, options.stored)
  // `satisfies` checks the shape but keeps the mock types, so tests can still reach `mock.calls`
  // on the spies. The storage clones what it is given, so assertions see the record as it was when
  // stored, whatever happens to the cover's own object afterwards.
  const deps = {
    storage: { get: (key: string) => store.get(key), set: (key: string, value: unknown) => (store.set(key, structuredClone(value)), true) },
    platform: () => options.platform ?? 'android',
    host: () => HOST,
    fetchCover: vi.fn(async () => (options.server === undefined ? undefined : { code: 200, data: options.server })),
    getDetail: vi.fn(options.detail ?? (async () => ({ code: 0, data: { articlevals: {} } }))),
    files,
    download: vi.fn(
      options.download ??
        (async (): Promise<DownloadResult> => ({ ok: true, status: 200, blob: new Blob(['<svg/>'], { type: 'image/svg+xml' }) })),
    ),
    goBook: vi.fn(),
    urlGo: vi.fn(),
    onEnd: vi.fn(),
    log: vi.fn(),
  } satisfies StartCoverDeps
  const cover = createStartCover(deps)
  // Reads the storage and calls `fetchCover` before returning; the answers arrive later, as
  // promise callbacks. Whatever the cover should find on start has to be in place before `setup`
  // is called.
  cover.start()
  return { cover, deps }
}

beforeEach(() => {
  // Only these three are faked. Faking `setImmediate` as well would leave `flush` waiting for a
  // clock that nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  files = newFiles()
  store = new Map()
})
afterEach(() => vi.useRealTimers())

describe('the stay timer and the one end', () => {
  it.each([
    ['android', 10000],
    ['ios', 6000],
  ])('on %s paints the saved file, switches to the server picture and ends %i ms after the first load', async (platform, stay) => {
    // A stored `localUrl` makes the cover take the saved file instead of the record's web address,
    // so the later switch to PIC can only come from the server's record.
    const path = await savedPicture()
    const { cover, deps } = setup({ platform, stored: { type: 'article', aurl: '3', url: PIC, author: 'A', localUrl: path }, server: { type: 'article', aurl: '4', url: PIC, author: 'B' } })
    // Set from the platform during the start, before any answer, because the timer reads it when
    // the first picture event comes.
    expect(cover.state.stay).toBe(stay)
    // the saved file first, then the server's address once it answered
    await vi.waitFor(() => expect(cover.state.src).toBe(PIC))
    expect(cover.state.cover.author).toBe('B')
    // The stay counts from this call, so time that passed while waiting for the server does not
    // shorten it.
    cover.imageLoad()
    expect(cover.state.endMain).toBe(true)
    // For android this adds up to 5000 + 4999 = 9999 ms without an end, and the last millisecond
    // makes 10000; for ios it is 3000 + 2999 + 1 = 6000. Had the second load restarted the timer,
    // the end would be half a stay late.
    vi.advanceTimersByTime(stay / 2)
    cover.imageLoad() // the second source loads: it starts nothing
    vi.advanceTimersByTime(stay / 2 - 1)
    expect(deps.onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.onEnd).toHaveBeenCalledTimes(1)
  })

  it('paints the saved file while the server has not answered', async () => {
    const path = await savedPicture()
    const { cover, deps } = setup({ stored: { type: 'article', aurl: '3', url: PIC, localUrl: path } })
    deps.fetchCover.mockReturnValue(new Promise(() => {}))
    await flush()
    expect(cover.state.src).toMatch(/^blob:/)
    // The file exists and no picture event was reported, so neither of the paths to an end has
    // been taken.
    expect(deps.onEnd).not.toHaveBeenCalled()
  })

  it('keeps the server picture when the saved file is read back after the server answered', async () => {
    const path = await savedPicture()
    let readBack: (url: string) => void = () => {}
    const real = files
    // Holds back only the object URL. `getInfo` still finds the file, so the cover is not ended
    // for a missing one.
    files = { ...real, resolveUrl: () => new Promise((resolve) => (readBack = resolve)) }
    const { cover } = setup({ stored: { type: 'article', aurl: '3', url: PIC, localUrl: path }, server: { type: 'article', aurl: '3', url: PIC } })
    await flush()
    expect(cover.state.src).toBe(PIC)
    // The saved file took source turn 1 and the server's record moved the count to 2, so this late
    // URL no longer matches the current turn and is dropped.
    readBack('blob:late')
    await flush()
    expect(cover.state.src).toBe(PIC)
  })

  it('starts the timer at a first failure, shows only when a later source loads, and ends one stay after the failure', async () => {
    const { cover, deps } = setup({ stored: { type: 'article', aurl: '3', url: 'http://gone.test/x.png' }, server: { type: 'article', aurl: '3', url: PIC } })
    await flush()
    cover.imageError()
    // A failure starts the clock without showing the layer; otherwise a cover whose pictures all
    // fail would stay for good.
    expect(cover.state.endMain).toBe(false)
    vi.advanceTimersByTime(4000)
    cover.imageLoad()
    expect(cover.state.endMain).toBe(true)
    // 4000 + 5999 = 9999 ms since the failure. The load in between did not start a second stay, so
    // one more millisecond ends it.
    vi.advanceTimersByTime(5999)
    expect(deps.onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.onEnd).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the close button', true],
    ['a missing saved file', false],
  ])('ends once after %s; the timer that runs out later emits nothing', async (_name, fileThere) => {
    // Nothing was saved under the second path, so `getInfo` reports a failure and the cover ends
    // itself.
    const path = fileThere ? await savedPicture() : 'saved://' + '0'.repeat(32)
    const { cover, deps } = setup({ stored: { type: 'article', aurl: '3', url: PIC, localUrl: path } })
    cover.imageLoad()
    if (fileThere) cover.close()
    // Closing ends at once, whereas the missing file is only noticed in a promise callback, hence
    // 0 until the flush.
    expect(deps.onEnd).toHaveBeenCalledTimes(fileThere ? 1 : 0)
    await flush()
    expect(deps.onEnd).toHaveBeenCalledTimes(1)
    cover.close()
    // Well past the 10000 ms stay that `imageLoad` began; the first end cleared that timer, and
    // the `ended` flag stops the second close.
    vi.advanceTimersByTime(20000)
    expect(deps.onEnd).toHaveBeenCalledTimes(1)
  })

  it('stays hidden and never ends without a stored record or a server answer', async () => {
    const { cover, deps } = setup({ server: undefined })
    await flush()
    vi.advanceTimersByTime(60000)
    expect(cover.state.src).toBe('')
    // The layer was not shown because no picture loaded, so the tap is refused before any target
    // is looked at.
    cover.tap()
    expect(deps.onEnd).not.toHaveBeenCalled()
    expect(deps.urlGo).not.toHaveBeenCalled()
  })

  it('stops when the host removes it', async () => {
    const { cover, deps } = setup({ server: { type: 'article', aurl: '3', url: PIC } })
    await flush()
    cover.imageLoad()
    cover.dispose()
    vi.advanceTimersByTime(20000)
    // `dispose` cleared the timer, and its flag also blocks an explicit close, so a removed cover
    // emits no end.
    cover.close()
    expect(deps.onEnd).not.toHaveBeenCalled()
  })
})

describe('keeping the picture', () => {
  it('downloads a new picture and stores the server record with its saved file', async () => {
    const { deps } = setup({ stored: { type: 'article', aurl: '3', url: PIC, author: 'old' }, server: { type: 'href', aurl: 'https://x.test/', url: NEW_PIC, author: 'new' } })
    await flush()
    expect(deps.download).toHaveBeenCalledWith(NEW_PIC)
    const kept = store.get(COVER_KEY) as CoverRecord
    expect(kept).toMatchObject({ type: 'href', aurl: 'https://x.test/', url: NEW_PIC, author: 'new' })
    // Shows that `localUrl` leads to a file that is really there, not just that some path was
    // written.
    expect((await files.getInfo(String(kept.localUrl))).ok).toBe(true)
  })

  it('keeps the stored record when the server sends the same picture, even with other fields changed', async () => {
    const old = { type: 'article', aurl: '3', url: PIC, author: 'old' }
    const { cover, deps } = setup({ stored: old, server: { type: 'article', aurl: '9', url: PIC, author: 'new' } })
    await flush()
    expect(deps.download).not.toHaveBeenCalled()
    // Author and target stay old as well: with equal `url` fields nothing is downloaded, and
    // storing is a step of the download path only.
    expect(store.get(COVER_KEY)).toEqual(old)
    // what is shown is still the server's record
    expect(cover.state.cover.aurl).toBe('9')
  })

  it.each([
    ['a status other than 200', async (): Promise<DownloadResult> => ({ ok: false, status: 404, errMsg: 'download: status 404' })],
    ['no reply', async (): Promise<DownloadResult> => ({ ok: false, status: 0, errMsg: 'download: TypeError' })],
  ])('stores nothing after a download with %s', async (_name, download) => {
    const old = { type: 'article', aurl: '3', url: PIC }
    const { deps } = setup({ stored: old, server: { type: 'article', aurl: '3', url: NEW_PIC }, download })
    await flush()
    expect(store.get(COVER_KEY)).toEqual(old)
    expect(deps.log).toHaveBeenCalledWith('下载失败', expect.anything())
    // The failed reply is turned away before the save, so no orphaned file is left behind.
    expect(await files.list()).toEqual([])
  })

  it('removes the saved file of the replaced cover once the cover is gone', async () => {
    const path = await savedPicture()
    const { cover } = setup({ stored: { type: 'article', aurl: '3', url: PIC, localUrl: path }, server: { type: 'article', aurl: '3', url: NEW_PIC } })
    await flush()
    // The old file may still be what is on screen, so its removal waits for `dispose`.
    expect((await files.getInfo(path)).ok).toBe(true)
    cover.dispose()
    await flush()
    // Only the replaced file goes; the one the stored record now points to must survive for the
    // next start.
    expect((await files.getInfo(path)).ok).toBe(false)
    expect((await files.getInfo(String((store.get(COVER_KEY) as CoverRecord).localUrl))).ok).toBe(true)
  })
})

describe('a book cover', () => {
  // Empty `url_image` and null `intro` count as not sent, and `size` is not one of the copied
  // fields, which leaves three of the six.
  const articlevals = { articleid: 12, articlename: '桃花源记', url_image: '', author: '陶渊明', intro: null, size: 99 }

  it('asks for the book, copies its filled fields, shows the record and stores it with them', async () => {
    const { cover, deps } = setup({ server: { type: 'book', aurl: '12', url: PIC }, detail: async () => ({ code: 0, data: { articlevals } }) })
    await flush()
    expect(deps.getDetail).toHaveBeenCalledWith('12')
    expect(cover.state.cover.bookinfo).toEqual({ articleid: 12, articlename: '桃花源记', author: '陶渊明' })
    expect(cover.state.src).toBe(PIC)
    // The record to store is put together only after the download and the save, by which time the
    // book's details have been added to the server record.
    expect((store.get(COVER_KEY) as CoverRecord).bookinfo).toEqual({ articleid: 12, articlename: '桃花源记', author: '陶渊明' })
  })

  it.each([
    ['an id that is not a whole number', '12 or 1=1', async () => ({ code: 0, data: { articlevals } }), 0],
    ['a failed request', '12', () => Promise.reject(new Error('offline')), 1],
    ['a refused reply', '12', async () => ({ code: -1, data: null }), 1],
  ])('never shows the server record after %s; the stored one stays and the picture is still kept', async (_name, aurl, detail, asked) => {
    const stored = { type: 'article', aurl: '3', url: PIC, author: 'stored' }
    const { cover, deps } = setup({ stored, server: { type: 'book', aurl, url: NEW_PIC, author: 'server' }, detail })
    await flush()
    expect(deps.getDetail).toHaveBeenCalledTimes(asked)
    expect(cover.state.cover).toEqual(stored)
    expect(cover.state.src).toBe(PIC)
    // Keeping the picture does not wait for the book, so the server's record is stored although it
    // was not shown.
    expect(store.get(COVER_KEY)).toMatchObject({ type: 'book', url: NEW_PIC, author: 'server' })
  })
})

describe('the tap', () => {
  // The last column is the expected call and its arguments; an empty list means neither way out
  // may be used.
  it.each([
    ['a book cover with its book', { type: 'book', aurl: '12', url: PIC, bookinfo: { articleid: 12, articlename: 'A' } }, ['goBook', { articleid: 12, articlename: 'A' }]],
    ['a book cover without an articleid', { type: 'book', aurl: '12', url: PIC, bookinfo: { articlename: 'A' } }, ['urlGo', 'book', '12']],
    ['an app page', { type: 'appurl', aurl: '/pages/setting/theme', url: PIC }, ['urlGo', 'appurl', '/pages/setting/theme']],
    ['a cover without a target', { type: 'href', aurl: '', url: PIC }, []],
  ])('follows %s', async (_name, stored, call) => {
    const { cover, deps } = setup({ stored })
    await flush()
    cover.tap() // hidden: nothing
    cover.imageLoad()
    cover.tap()
    const [fn, ...args] = call as [keyof typeof deps | undefined, ...unknown[]]
    // Counting both spies together proves that the hidden tap did nothing and that the visible one
    // took a single route.
    expect(deps.goBook.mock.calls.length + deps.urlGo.mock.calls.length).toBe(fn ? 1 : 0)
    if (fn) expect(deps[fn]).toHaveBeenCalledWith(...args)
    // the tap does not end the cover
    expect(deps.onEnd).not.toHaveBeenCalled()
  })
})

describe('helpers', () => {
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['/static/cover/1.svg', `${HOST}/static/cover/1.svg`],
    ['//evil.test/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    [42, ''],
  ])('takes the picture of %s from %s', (url, address) => {
    // Only a site path gets the host in front. A number is turned away before it is trimmed, and
    // an empty result means there is nothing to show or download.
    expect(pictureAddress(url, HOST)).toBe(address)
  })

  it('copies only the filled book fields over the existing ones', () => {
    // The id goes from 1 to 2, the empty `intro` leaves "old" standing, and `extra` is dropped
    // because it is not a book field.
    expect(withBookDetails({ articleid: 1, intro: 'old' }, { articleid: 2, intro: '', articlename: 'N', extra: 1 })).toEqual({ articleid: 2, intro: 'old', articlename: 'N' })
    // Values that are not records count as empty on either side, so the result is still a usable
    // object.
    expect(withBookDetails('nonsense', undefined)).toEqual({})
  })
})
