// The listening player's paragraph comments: the bubble after each utterance line as the `showSay`
// setting wants it, the bubble record a touch on it builds and its release opens the paragraph sheet
// with, and the counts the sheet's adds and deletes change. The keys and counts are the engine's
// (`md5List`, `md5Info`); the sheet is the reader's `secPopop`.

import { bubbleOf, changeCount, counted, type SayParagraph } from './say'

/** The player's bubble record: the reader's paragraph record without the chapter name. */
export type BubbleRecord = Omit<SayParagraph, 'section'>

export interface TingSayView {
  voiceSet: { showSay: unknown }
  md5List: readonly string[]
  md5Info: Record<string, { num?: unknown }>
  currListen: { list: readonly string[] }
  curChapter: { chapterId: string | number }
  popopModal: boolean
}

export interface TingSayDeps {
  /** puts the record into the store slot the sheet reads (`book/popopSay`) */
  commitParagraph: (record: BubbleRecord) => void
  now: () => number
}

export type TingSay = ReturnType<typeof createTingSay>

export function createTingSay(view: TingSayView, deps: TingSayDeps) {
  // the record of the last bubble touched; a later touch on a line clears it
  let oneMd5: BubbleRecord | undefined

  /** The count shown after line `position`, or null for no bubble. */
  function bubble(position: number): number | null {
    return bubbleOf(view.voiceSet.showSay, view.md5Info, view.md5List[position])
  }

  /** Touch start on the bubble of line `position`. */
  function showPopop(position: number): void {
    const key = view.md5List[position]
    if (!key || bubble(position) === null) return
    const entry = Object.hasOwn(view.md5Info, key) ? view.md5Info[key] : undefined
    oneMd5 = {
      mdkey: key,
      section_id: view.curChapter.chapterId,
      num: counted(entry?.num, 0),
      text: view.currListen.list[position] ?? '',
      touch: deps.now(),
    }
  }

  /** Touch end on that bubble: the sheet opens on its paragraph. */
  function popopEnd(): void {
    if (!oneMd5) return
    view.popopModal = true
    deps.commitParagraph({ ...oneMd5 })
  }

  /** The sheet stored ("add") or deleted ("del") a comment on the bubble's paragraph. */
  function succPopop(kind: 'add' | 'del'): void {
    if (oneMd5) changeCount(view.md5Info, oneMd5.mdkey, kind)
  }

  return {
    bubble,
    showPopop,
    popopEnd,
    succPopop,
    /** when the bubble was touched, for the engine's line touches; undefined when cleared */
    bubbleTouch: (): number | undefined => oneMd5?.touch,
    clearBubble: (): void => {
      oneMd5 = undefined
    },
  }
}
