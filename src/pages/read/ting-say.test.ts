/*
 * Drives the bubble logic over a plain view object and checks which lines get a bubble, what a
 * touch records and how counts change. A touch start builds the record, a touch end commits it and
 * opens the sheet, and a later add or delete changes the count under the record's key. Each step
 * depends on the record left by the one before.
 */
import { describe, expect, it } from 'vitest'
import { createTingSay, type BubbleRecord, type TingSayView } from './ting-say'

/**
 * Lines k0 and k3 have no entry, while k2 has one holding '0' as a string, so "have" shows 0 there
 * and null on the other two. The default object is built anew per call, so counts changed in one
 * test do not leak.
 */
function rig(showSay: string, md5Info: TingSayView['md5Info'] = { k1: { num: 2 }, k2: { num: '0' } }) {
  const view: TingSayView = {
    voiceSet: { showSay },
    md5List: ['k0', 'k1', 'k2', 'k3'],
    md5Info,
    currListen: { list: ['一行', '二行', '三行', '孟子 播放完成'] },
    curChapter: { chapterId: 31 },
    popopModal: false,
  }
  const committed: BubbleRecord[] = []
  let now = 1000
  const say = createTingSay(view, { commitParagraph: (record) => void committed.push(record), now: () => now++ })
  return { view, say, committed }
}

describe('the player bubbles', () => {
  it.each([
    ['open', [0, 2, 0, 0]],
    ['have', [null, 2, 0, null]],
    ['off', [null, null, null, null]],
  ])('showSay "%s": the bubble of each line, the last line too', (showSay, shown) => {
    const { say } = rig(showSay)
    expect([0, 1, 2, 3].map(say.bubble)).toEqual(shown)
  })

  it('builds the record on touch start and opens the sheet with it on touch end, with no chapter name', () => {
    const { view, say, committed } = rig('open')
    say.showPopop(1)
    expect(view.popopModal).toBe(false)
    say.popopEnd()
    expect(view.popopModal).toBe(true)
    expect(committed).toEqual([{ mdkey: 'k1', section_id: 31, num: 2, text: '二行', touch: 1000 }])
    expect(say.bubbleTouch()).toBe(1000)
  })

  it('opens nothing where no bubble stands ("off", or "have" on a line without comments)', () => {
    for (const [showSay, line] of [['off', 1], ['have', 0]] as const) {
      const { view, say, committed } = rig(showSay)
      say.showPopop(line)
      say.popopEnd()
      expect([view.popopModal, committed, say.bubbleTouch()]).toEqual([false, [], undefined])
    }
  })

  // Counts come out as numbers: a delete on the string '0' leaves the number 0, and an add without
  // an entry starts at 1.
  it.each([
    ['add on a line with comments', 1, 'add', { num: 3 }],
    ['add on a line without an entry', 0, 'add', { num: 1 }],
    ['del on a line with comments', 1, 'del', { num: 1 }],
    ['del at 0 stays 0', 2, 'del', { num: 0 }],
    ['del without an entry adds none', 0, 'del', undefined],
  ] as const)('succPopop: %s', (_name, line, kind, entry) => {
    const { view, say } = rig('open')
    say.showPopop(line)
    say.popopEnd()
    say.succPopop(kind)
    expect(view.md5Info[view.md5List[line]!]).toEqual(entry)
  })

  it('changes no count once the record is cleared', () => {
    const { view, say } = rig('open')
    say.showPopop(1)
    say.clearBubble()
    say.succPopop('add')
    say.popopEnd()
    expect([view.md5Info.k1, view.popopModal]).toEqual([{ num: 2 }, false])
  })
})
