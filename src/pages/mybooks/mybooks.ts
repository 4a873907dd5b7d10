// The local shelf: the books kept on the phone alone, under `bookstore` (their ids) and
// `bookstore-<id>` (each book's record, whose reading progress the reader writes). The list follows
// the stored ids at every show; a row swiped left shows its delete button.

import { reactive } from 'vue'
import { shownText } from '@/common/checks'

export const STORE_KEY = 'bookstore'
export const recordKey = (id: unknown) => `bookstore-${id}`
/** the width of a row's delete button, rpx: how far a row opens */
export const BOOK_WIDTH = 150
export const REMOVE_TITLE = '是否移出书架？'
export const REMOVE_TEXT = '将会删除该书的阅读记录'

export interface LocalBook {
  articleid?: unknown
  articlename?: unknown
  author?: unknown
  cate?: { cate_name?: unknown }
  intro?: unknown
  cover?: unknown
  progress?: unknown
  end?: { chaptername?: unknown }
  [field: string]: unknown
}

export interface MybooksDeps {
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown; remove(key: string): void }
  confirm: (title: string, content: string) => Promise<boolean>
  openReader: (url: string) => void
}

export interface TouchPoint {
  clientX: number
  clientY: number
}

/** The stored ids as a list, or undefined when the key holds none. */
function storedIds(storage: MybooksDeps['storage']): unknown[] | undefined {
  const ids = storage.get<unknown>(STORE_KEY)
  return Array.isArray(ids) ? ids : undefined
}

/** "已读<progress>%": the record's own text, "0.00" when it has none. */
export function progressText(book: LocalBook): string {
  const progress = book.progress
  return `已读${progress === undefined || progress === null || progress === '' ? '0.00' : String(progress)}%`
}

/** The row's offset while a finger moves: the leftward travel in layout units, none when it is not leftward enough. */
export function dragOffset(start: TouchPoint, now: TouchPoint): string {
  const left = start.clientX - now.clientX
  const up = start.clientY - now.clientY
  if (left <= 0 || left < up) return '0rpx'
  return `-${Math.min(left, BOOK_WIDTH)}rpx`
}

/** Where the row comes to rest: open past half the button's width, else closed. */
export function restOffset(start: TouchPoint, end: TouchPoint): string {
  return start.clientX - end.clientX > BOOK_WIDTH / 2 ? `-${BOOK_WIDTH}rpx` : '0rpx'
}

export function createMybooks(deps: MybooksDeps) {
  const state = reactive({
    mybooks: [] as LocalBook[],
    mybookids: [] as unknown[],
    remove_index: -1,
    left: '0rpx',
  })
  let startPoint: TouchPoint | undefined

  /** Follows the stored ids: the records no longer listed go, the new ones are appended in list order. */
  function show(): void {
    const ids = storedIds(deps.storage)
    if (!ids) {
      state.mybookids = []
      state.mybooks = []
      return
    }
    if (ids.map(shownText).join('.') === state.mybookids.map(shownText).join('.')) return
    state.mybookids = [...ids]
    const listed = new Set(ids.map(shownText))
    const kept = state.mybooks.filter((book) => listed.has(shownText(book.articleid)))
    const held = new Set(kept.map((book) => shownText(book.articleid)))
    for (const id of ids) {
      const record = deps.storage.get<unknown>(recordKey(id))
      if (!record || typeof record !== 'object' || Array.isArray(record)) continue
      const key = shownText((record as LocalBook).articleid)
      if (held.has(key)) continue
      held.add(key)
      kept.push(record as LocalBook)
    }
    state.mybooks = kept
  }

  return {
    state,
    show,
    open(book: LocalBook): void {
      if (/^\d+$/.test(shownText(book.articleid))) deps.openReader(`/pages/read/read?id=${encodeURIComponent(shownText(book.articleid))}`)
    },
    touchS(touches: ArrayLike<TouchPoint>, index: number): void {
      if (touches.length !== 1) return
      startPoint = { clientX: touches[0]!.clientX, clientY: touches[0]!.clientY }
      if (state.remove_index !== index) state.left = '0rpx'
      state.remove_index = index
    },
    touchM(touches: ArrayLike<TouchPoint>, index: number): void {
      if (touches.length !== 1 || !startPoint) return
      state.remove_index = index
      state.left = dragOffset(startPoint, touches[0]!)
    },
    touchE(touches: ArrayLike<TouchPoint>, index: number): void {
      if (touches.length !== 1 || !startPoint) return
      state.remove_index = index
      state.left = restOffset(startPoint, touches[0]!)
      startPoint = undefined
    },
    /** The offset of row `index`: only the swiped row moves. */
    offsetOf(index: number): string {
      return index === state.remove_index ? state.left : '0rpx'
    },
    async removeBook(articleid: unknown): Promise<void> {
      if (!(await deps.confirm(REMOVE_TITLE, REMOVE_TEXT))) return
      const id = shownText(articleid)
      const at = state.mybooks.findIndex((book) => shownText(book.articleid) === id)
      if (at >= 0) state.mybooks.splice(at, 1)
      state.remove_index = -1
      state.left = '0rpx'
      const ids = storedIds(deps.storage)
      if (!ids) {
        state.mybookids = []
        return
      }
      deps.storage.set(STORE_KEY, ids.filter((each) => shownText(each) !== id))
      deps.storage.remove(recordKey(articleid))
      state.mybookids = state.mybookids.filter((each) => shownText(each) !== id)
    },
  }
}
