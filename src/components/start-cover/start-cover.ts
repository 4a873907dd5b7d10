// The start cover's logic: which cover is shown and from which picture, the stay timer, the tap
// through to the cover's target, and the one `end`. The server picks the cover; its picture is kept
// as a saved file with the record under storage `cover`, so the next start can paint it at once.

import { reactive } from 'vue'
import { hasValue, isRecord, isSitePath, isWholeNumber, webAddress } from '@/common/checks'
import type { DownloadResult, SavedFiles } from '@/platform/saved-files'

export const COVER_KEY = 'cover'
export const STAY_MS = 10000
export const STAY_IOS_MS = 6000

/** The book of a "book" cover, as far as the site told it: the detail screen's seed. */
export interface CoverBook {
  articleid?: unknown
  articlename?: unknown
  url_image?: unknown
  author?: unknown
  intro?: unknown
  [field: string]: unknown
}

/** The cover record: the cloud route's `data`, and what storage `cover` holds. */
export interface CoverRecord {
  /** "book", "article", "href" or "appurl" */
  type?: unknown
  /** the target: a book id, an article id, a web address or an app route */
  aurl?: unknown
  /** the picture's address */
  url?: unknown
  /** the credit line under the picture */
  author?: unknown
  bookinfo?: CoverBook
  /** stored records only: the saved file of the picture */
  localUrl?: unknown
  [field: string]: unknown
}

export interface StartCoverState {
  cover: CoverRecord
  /** what the picture shows; '' while there is nothing to show */
  src: string
  /** how long the cover stays, in ms */
  stay: number
  /** the picture has loaded: the layer is shown */
  endMain: boolean
}

export interface DetailReply {
  code?: unknown
  data?: unknown
}

export interface StartCoverDeps {
  storage: { get(key: string): unknown; set(key: string, value: unknown): boolean }
  /** the phone system the app behaves as ("ios", "android") */
  platform: () => string
  /** the web host, put before a site-relative picture address */
  host: () => string
  /** the cloud route "system/get/cover": its result, or undefined when none came */
  fetchCover: () => Promise<{ data?: unknown } | undefined>
  /** the site's book record (`getDetail`); rejects when no reply came */
  getDetail: (id: string) => Promise<DetailReply>
  files: Pick<SavedFiles, 'getInfo' | 'resolveUrl' | 'save' | 'remove'>
  download: (url: string) => Promise<DownloadResult>
  goBook: (book: CoverBook) => unknown
  urlGo: (type: unknown, value: unknown) => unknown
  /** the cover is over; called once */
  onEnd: () => void
  log?: (...args: unknown[]) => void
}

export interface StartCover {
  readonly state: StartCoverState
  /** Reads the stored cover and asks the server for the current one. */
  start(): void
  imageLoad(): void
  imageError(): void
  /** A tap on the picture or the credit line. */
  tap(): void
  /** The close button. */
  close(): void
  /** The host removed the cover: its timer stops and nothing more is emitted. */
  dispose(): void
}

const BOOK_FIELDS = ['articleid', 'articlename', 'url_image', 'author', 'intro'] as const

/** Where a cover picture is fetched from: an http(s) address, or a site path on the web host. */
export function pictureAddress(url: unknown, host: string): string {
  if (typeof url !== 'string') return ''
  const text = url.trim()
  if (isSitePath(text)) return host + text
  return webAddress(text) ? text : ''
}

/** The book fields of a detail reply copied over the cover's own, each only when the site sent it. */
export function withBookDetails(current: unknown, details: unknown): CoverBook {
  const book: CoverBook = isRecord(current) ? { ...current } : {}
  if (isRecord(details)) {
    for (const field of BOOK_FIELDS) if (hasValue(details[field])) book[field] = details[field]
  }
  return book
}

export function createStartCover(deps: StartCoverDeps): StartCover {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args))
  const state: StartCoverState = reactive({ cover: { author: '', url: '' }, src: '', stay: STAY_MS, endMain: false })
  let timer: ReturnType<typeof setTimeout> | undefined
  let timerStarted = false
  let ended = false
  let disposed = false
  /** counts source changes, so a saved file read back late never replaces a newer source */
  let sourceTurn = 0
  /** saved files of covers that a newer download replaced, removed once this cover is gone */
  const retired: string[] = []

  function end(): void {
    if (ended || disposed) return
    ended = true
    clearTimeout(timer)
    deps.onEnd()
  }

  function startTimer(): void {
    if (timerStarted || ended || disposed) return
    timerStarted = true
    timer = setTimeout(end, state.stay)
  }

  function showSource(address: string): void {
    sourceTurn++
    state.src = address
  }

  function show(record: CoverRecord): void {
    if (disposed) return
    state.cover = record
    showSource(pictureAddress(record.url, deps.host()))
  }

  function showSavedFile(path: string): void {
    const turn = ++sourceTurn
    void deps.files.getInfo(path).then((info) => {
      if (!info.ok) end()
    })
    void deps.files.resolveUrl(path).then((url) => {
      if (url !== undefined && turn === sourceTurn && !disposed) state.src = url
    })
  }

  function retire(path: unknown): void {
    if (typeof path !== 'string' || path === '') return
    if (disposed) void deps.files.remove(path)
    else retired.push(path)
  }

  async function keepPicture(server: CoverRecord, replaced: CoverRecord | undefined): Promise<void> {
    const address = pictureAddress(server.url, deps.host())
    const reply = address ? await deps.download(address) : undefined
    if (!reply?.ok || reply.status !== 200) {
      log('下载失败', address)
      return
    }
    const saved = await deps.files.save(reply.blob)
    if (!saved.ok) {
      log('下载失败', saved.errMsg)
      return
    }
    // the record as it is now: with the book's details when they have already arrived
    const record: CoverRecord = { ...server, localUrl: saved.path }
    if (isRecord(server.bookinfo)) record.bookinfo = { ...server.bookinfo }
    if (!deps.storage.set(COVER_KEY, record)) {
      void deps.files.remove(saved.path)
      return
    }
    if (replaced?.localUrl !== saved.path) retire(replaced?.localUrl)
  }

  async function askDetails(server: CoverRecord): Promise<void> {
    const id = String(server.aurl ?? '')
    if (!isWholeNumber(id)) {
      log('[start-cover] a book cover without a book id', id)
      return
    }
    let reply: DetailReply
    try {
      reply = await deps.getDetail(id)
    } catch (error) {
      log('[start-cover] the book of the cover did not load', error instanceof Error ? error.message : error)
      return
    }
    if (!isRecord(reply) || typeof reply.code !== 'number' || reply.code < 0) return
    const details = isRecord(reply.data) ? reply.data.articlevals : undefined
    server.bookinfo = withBookDetails(server.bookinfo, details)
    show(server)
  }

  function serverAnswered(result: { data?: unknown } | undefined, stored: CoverRecord | undefined): void {
    if (!isRecord(result) || !isRecord(result.data)) return
    const server: CoverRecord = { ...result.data }
    if (server.type === 'book') void askDetails(server)
    else show(server)
    if (server.url !== stored?.url) {
      keepPicture(server, stored).catch((error) => log('下载失败', error))
    }
  }

  return {
    state,

    start() {
      state.stay = deps.platform() === 'ios' ? STAY_IOS_MS : STAY_MS
      const found = deps.storage.get(COVER_KEY)
      const stored = isRecord(found) ? (found as CoverRecord) : undefined
      if (stored) {
        state.cover = stored
        if (typeof stored.localUrl === 'string' && stored.localUrl !== '') showSavedFile(stored.localUrl)
        else showSource(pictureAddress(stored.url, deps.host()))
      }
      deps.fetchCover().then(
        (result) => serverAnswered(result, stored),
        (error) => log('[start-cover] no cover from the server', error),
      )
    },

    imageLoad() {
      if (ended || disposed) return
      state.endMain = true
      startTimer()
    },

    imageError() {
      startTimer()
    },

    tap() {
      if (!state.endMain || ended || disposed) return
      const { type, aurl, bookinfo } = state.cover
      if (!hasValue(aurl)) return
      if (type === 'book' && isRecord(bookinfo) && hasValue(bookinfo.articleid)) deps.goBook({ ...bookinfo })
      else deps.urlGo(type, aurl)
    },

    close() {
      end()
    },

    dispose() {
      if (disposed) return
      disposed = true
      clearTimeout(timer)
      for (const path of retired.splice(0)) void deps.files.remove(path)
    },
  }
}
