/*
 * Runs the reader's paragraph-comment state against a mocked cloud call and a plain view object.
 * Each test awaits the chapter's initialisation, checks the keys and counts left in the state,
 * then opens a paragraph by index to see whether it is committed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mdkey } from '@/common/paragraph-key'
import { createSayReader, createSayReaderState, type SayReaderView } from './say-reader'

function setup(view: Partial<SayReaderView>) {
  const state = createSayReaderState()
  const shown: SayReaderView = {
    turnType: 1,
    showSay: 'on',
    simplified: 1,
    popopModal: false,
    bookId: '5',
    curChapter: { chapterId: '501', chapterName: '第一章', list: ['学而时习之', '不亦说乎'] },
    ...view,
  }
  // Only the second paragraph gets a count, so a lookup by the wrong key would yield 0 instead of
  // 3.
  const call = vi.fn(async () => ({ code: 200, data: { [mdkey('不亦说乎')]: { num: 3 } } }))
  const commitParagraph = vi.fn()
  const says = createSayReader(state, { view: () => shown, call, bookId: () => '5', simplize: (t) => t, commitParagraph, toast: vi.fn(), now: () => 0 })
  return { state, shown, call, commitParagraph, says }
}

describe('paragraph keys of the reader', () => {
  it('are made in the scrolling view, where the bubbles and the sheet need them, with their counts', async () => {
    const { state, call, says, commitParagraph } = setup({ turnType: 3 })
    await says.initCurChatper()
    expect(state.md5List).toEqual([mdkey('学而时习之'), mdkey('不亦说乎')])
    expect(call).toHaveBeenCalledWith('voice/section/init', { book_id: '5', section_id: '501' })
    expect(state.md5Info).toEqual({ [mdkey('不亦说乎')]: { num: 3 } })
    says.showPopop(1)
    expect(commitParagraph).toHaveBeenCalledWith(expect.objectContaining({ mdkey: mdkey('不亦说乎'), num: 3, text: '不亦说乎' }))
  })

  it('are not made in the page modes, and a chapter shown there leaves no keys of an earlier one', async () => {
    const { state, shown, call, says, commitParagraph } = setup({ turnType: 3 })
    await says.initCurChatper()
    // `view` hands back this same object on each call, so changing it here is what the next
    // initialisation reads.
    shown.turnType = 1
    shown.curChapter = { chapterId: '502', chapterName: '第二章', list: ['有朋自远方来'] }
    await says.initCurChatper()
    expect(state.md5List).toEqual([])
    expect(call).toHaveBeenCalledTimes(1)
    // With the key list emptied, index 0 finds no key and the function returns before committing.
    says.showPopop(0)
    expect(commitParagraph).not.toHaveBeenCalled()
  })
})
