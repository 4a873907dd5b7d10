// The reader's side of paragraph comments: the keys of the current chapter's paragraphs, their counts
// from the cloud (asked for in the scrolling view only), the paragraph a sheet opens for, and the
// counts the sheet's adds and deletes change.

import { changeCount, countsOf, messageToShow, paragraphKeys, type CloudCall, type SayParagraph } from './say'

export interface SayReaderState {
  md5List: string[]
  md5Info: Record<string, { num: number }>
}

export interface SayReaderView {
  turnType: number
  showSay: unknown
  simplified: number
  popopModal: boolean
  bookId: string | number
  curChapter: { chapterId?: string | number; chapterName?: string; list: string[] }
}

export interface SayReaderDeps {
  view(): SayReaderView
  call: CloudCall
  bookId(): string | number
  simplize(text: string): string
  commitParagraph(paragraph: SayParagraph): void
  toast(text: string): void
  now(): number
}

export function createSayReaderState(): SayReaderState {
  return { md5List: [], md5Info: {} }
}

export function createSayReader(state: SayReaderState, deps: SayReaderDeps) {
  // a count reply for a chapter that is no longer current is dropped
  let asked = 0

  async function initCurChatper(): Promise<void> {
    const view = deps.view()
    // only the scrolling view draws bubbles and opens a paragraph's sheet: the page modes need no keys,
    // and hashing every paragraph of a chapter as it arrives would hold up its first page
    if (view.turnType !== 3) {
      state.md5List = []
      return
    }
    state.md5List = paragraphKeys(view.curChapter.list ?? [], view.simplified === 2, deps.simplize)
    if (view.showSay === 'off' || view.showSay === false) return
    const chapterId = view.curChapter.chapterId
    if (chapterId === undefined || chapterId === '') return
    const seq = ++asked
    const answer = await deps.call('voice/section/init', { book_id: deps.bookId(), section_id: chapterId })
    if (seq !== asked) return
    if (answer?.code === 200) {
      const counts = countsOf(answer.data)
      // a reply that is no map leaves the bubbles as they were
      if (counts) state.md5Info = counts
      return
    }
    const msg = messageToShow(answer)
    if (msg) deps.toast(msg)
  }

  function showPopop(index: number): void {
    const view = deps.view()
    const key = state.md5List[index]
    if (!key) return
    deps.commitParagraph({
      mdkey: key,
      section_id: view.curChapter.chapterId ?? '',
      section: view.curChapter.chapterName ?? '',
      num: state.md5Info[key]?.num ?? 0,
      text: view.curChapter.list[index] ?? '',
      touch: deps.now(),
    })
    view.popopModal = true
  }

  /** The sheet stored ("add") or deleted ("del") a comment on its paragraph. */
  function succPopop(kind: 'add' | 'del', key: string): void {
    if (key) changeCount(state.md5Info, key, kind)
  }

  return { initCurChatper, showPopop, succPopop }
}
