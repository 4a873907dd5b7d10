// A book for the reader's tests: a directory with volumes, chapters (and the directory and book
// record) whose replies can be held back or made to fail, the real character conversion, and a measuring view that lays each chapter out at a height chosen per chapter. The
// screen runs on fake timers; `settle` lets its waits (render, 100 ms measurements, 50 ms animation
// starts) run out.

import { vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import type { AudioInfo } from '@/platform/audio'
import { traditionalized } from './convert'
import { createReader, type ReaderDeps } from './reader'

export interface TestChapter {
  id: string
  name: string
  /** laid-out height of the chapter's text in CSS px; the window is 600 px */
  height?: number
  vip?: unknown
  summary?: string
  /** the directory's price; absent when not given */
  saleprice?: unknown
  /** the reply of its text request; a free chapter with its name as text when absent */
  reply?: SiteReply | 'fail'
}

export interface TestBookOptions {
  chapters: TestChapter[]
  /** volume rows put before the chapter at that position of `chapters` */
  volumes?: Record<number, string>
  book?: Record<string, unknown>
  storage?: Record<string, unknown>
  /** the answers of the connection dialog, in order (a function answers when asked); cancel once they run out */
  retries?: (boolean | (() => boolean | Promise<boolean>))[]
  /** the directory's reply; a function builds it around the book's rows */
  directory?: SiteReply | 'fail' | ((rows: Record<string, unknown>[]) => SiteReply)
  /** the book record's reply; the stored book when absent */
  detail?: SiteReply | 'fail'
  contentHeight?: number
  pixelRatio?: number
  hooks?: ReaderDeps['hooks']
  /** the view's word that the page shown is drawn; at once when absent */
  pageDrawn?: () => Promise<void>
  /** the view's turn for the page between steps; none when absent */
  pause?: () => Promise<void>
  /** the view's move of a dragged layer */
  moveNow?: ReaderDeps['view']['moveNow']
}

interface Held {
  cid: string
  release: () => void
}

export function testBook(options: TestBookOptions) {
  const storage = new Map<string, unknown>(Object.entries(options.storage ?? {}))
  const calls: { method: string; params: Record<string, unknown> }[] = []
  const toasts: string[] = []
  const loading: string[] = []
  const urges: string[] = []
  let loadingShown = false
  const retries = [...(options.retries ?? [])]
  let dialogs = 0
  const held: Held[] = []
  const holding = new Set<string>()
  const chapterById = new Map(options.chapters.map((c) => [c.id, c]))
  const committed: unknown[] = []
  /** what the audio player was told to show */
  const media: AudioInfo[] = []
  let currRead: Record<string, unknown> = options.book ?? { articleid: '7', articlename: '书', lastupdate: 0 }
  const backs = { back: 0, toastBack: [] as string[] }

  const rows: Record<string, unknown>[] = []
  options.chapters.forEach((c, i) => {
    const volume = options.volumes?.[i]
    if (volume) rows.push({ chapterid: String(9000 + i), chaptername: volume, chaptertype: 1 })
    rows.push({ chapterid: c.id, chaptername: c.name, chaptertype: 0, isvip: c.vip ?? 0, summary: c.summary ?? '', saleprice: c.saleprice })
  })

  /** answers at once, or when released while `key` (a chapter id or a method) is held */
  function reply(key: string, answer: () => Promise<SiteReply>): Promise<SiteReply> {
    if (!holding.has(key)) return answer()
    return new Promise((resolve, reject) => {
      held.push({ cid: key, release: () => answer().then(resolve, reject) })
    })
  }
  const given = (value: SiteReply | 'fail'): Promise<SiteReply> => (value === 'fail' ? Promise.reject(new Error('network')) : Promise.resolve(value))

  function text(method: string, params: Record<string, unknown>): Promise<SiteReply> {
    calls.push({ method, params })
    const cid = String(params.cid)
    const chapter = chapterById.get(cid)
    return reply(cid, () => given(chapter?.reply ?? { code: 0, data: { jieqi_content: `<p>${chapter?.name ?? cid}</p>` } }))
  }

  const deps: ReaderDeps = {
    api: {
      getMuluList: (params) => {
        calls.push({ method: 'getMuluList', params })
        const directory = options.directory
        return reply('getMuluList', () =>
          given(typeof directory === 'function' ? directory(rows) : (directory ?? { code: 0, data: { chapterrows: rows } })),
        )
      },
      getText: (params) => text('getText', params),
      getVipText: (params) => text('getVipText', params),
      getDetail: (params) => {
        calls.push({ method: 'getDetail', params })
        return reply('getDetail', () => given(options.detail ?? { code: 0, data: { articlevals: currRead } }))
      },
    },
    store: {
      getters: {
        get 'book/getCurrRead'() {
          return currRead
        },
      },
      commit: (type, payload) => {
        committed.push([type, payload])
        if (type === 'book/setCurrRead') currRead = payload as Record<string, unknown>
      },
    },
    storage: { get: <T>(key: string) => storage.get(key) as T | undefined, set: (key: string, value: unknown) => storage.set(key, value) },
    srcdomain: () => 'https://web.example',
    traditionalized,
    simplized: (text) => text,
    cloud: { cacheCall: () => Promise.resolve({ code: 0, msg: '' }) } as never,
    systemInfo: () => ({
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: options.pixelRatio ?? 3,
      statusBarHeight: 20,
      platform: 'android',
      safeArea: { left: 0, right: 390, top: 20, bottom: 844, width: 390, height: 824 },
    }),
    device: {
      screen: { setFullScreen: () => {}, setNavigationBar: () => {}, setSwipeBack: () => {}, keepScreenOn: () => {} },
      watchBattery: () => () => {},
    },
    platform: () => 'android',
    audio: () => ({ src: '', stop: () => {}, setInfo: (info) => void media.push(info), onEnded: () => () => {} }),
    coverOf: (book) => (typeof book.url_image === 'string' ? `https://web.example${book.url_image}` : ''),
    aiModel: () => Promise.resolve(undefined),
    frame: {
      navigateTo: () => {},
      openExternal: () => {},
      prepareUp: () => {},
      previewImages: () => {},
      ask: () => {},
      speech: { service: () => '', requestToken: () => Promise.resolve(undefined), now: () => Date.now() },
    },
    ui: {
      showLoading: (title) => {
        loading.push(title)
        loadingShown = true
      },
      hideLoading: () => {
        loadingShown = false
      },
      toast: (t) => toasts.push(t),
      showToast: (t) => toasts.push(t),
      confirmRetry: () => {
        dialogs++
        const answer = retries.shift() ?? false
        return Promise.resolve(typeof answer === 'function' ? answer() : answer)
      },
      back: () => void backs.back++,
      toastBack: (t) => void backs.toastBack.push(t),
      askUrge: (t) => void urges.push(t),
      afterRender: (fn) => void Promise.resolve().then(fn),
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    view: {
      nextRender: () => Promise.resolve(),
      measureContent: () => options.contentHeight ?? 600,
      measureCopy: (copy) => {
        const record = reader.state[copy]
        return chapterById.get(record.chapterId)?.height ?? 300
      },
      pageDrawn: options.pageDrawn,
      pause: options.pause,
      moveNow: options.moveNow,
    },
    hooks: options.hooks,
  }
  const reader = createReader(deps)

  return {
    reader,
    state: reader.state,
    deps,
    storage,
    calls,
    toasts,
    loading,
    urges,
    committed,
    media,
    backs,
    isLoading: () => loadingShown,
    /** how many times the connection dialog was opened */
    dialogs: () => dialogs,
    /** text requests so far, by chapter id */
    fetched: () => calls.filter((c) => c.method === 'getText' || c.method === 'getVipText').map((c) => String(c.params.cid)),
    /** holds back the replies for a chapter id, or for 'getMuluList' or 'getDetail' */
    hold: (cid: string) => holding.add(cid),
    /** lets the held replies go */
    release: (cid: string) => {
      holding.delete(cid)
      for (const h of held.filter((x) => x.cid === cid)) {
        held.splice(held.indexOf(h), 1)
        h.release()
      }
    },
    setBook: (book: Record<string, unknown>) => {
      currRead = book
    },
    /** open the reader as the page runtime does: load, then show */
    open(query: Record<string, unknown> = { id: '7' }) {
      const ok = reader.load(query)
      reader.show()
      return ok
    },
  }
}

/** Runs the screen's timers and the promises they release. */
export async function settle(ms = 2000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/** The page on screen: chapter index and page number. */
export function shown(state: { curChapter: { chapterIndex: number | ''; isEnd?: boolean }; curPage: { pageNum: number | '' } }) {
  return state.curChapter.isEnd ? 'end' : `${state.curChapter.chapterIndex}:${state.curPage.pageNum}`
}
