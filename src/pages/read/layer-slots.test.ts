import { describe, expect, it } from 'vitest'
import { assignSlots, planSpares, textsAhead, type ChapterSlice, type SlotContent } from './layer-slots'

const page = (text: string, pageNum: number | '' = 0): SlotContent => ({ text, pageNum })

/** How many elements must take new text for an assignment. */
function relayouts(held: SlotContent[], wanted: SlotContent[], keep?: Set<string>): number {
  const slots = assignSlots(held, wanted, keep)
  return slots.filter((element, w) => held[element]!.text !== wanted[w]!.text).length
}

describe('page elements keep their content', () => {
  it('a forward turn within a chapter moves no content: each page stays in its element', () => {
    // elements hold previous, current, next of pages 3, 4, 5; the turn wants 4, 5, 6
    const held = [page('A', 3), page('A', 4), page('A', 5)]
    expect(assignSlots(held, [page('A', 4), page('A', 5), page('A', 6)])).toEqual([1, 2, 0])
  })

  it('a forward turn into the next chapter lays out one element only', () => {
    const held = [page('A', 6), page('A', 7), page('B', 0)]
    const wanted = [page('A', 7), page('B', 0), page('B', 1)]
    expect(assignSlots(held, wanted)).toEqual([1, 2, 0])
    expect(relayouts(held, wanted)).toBe(1)
  })

  it('a shift of the measuring copies keeps both chapters that stay in the window', () => {
    // copies of previous, current, next chapter: A, B, C; after a shift forward B, C and a pending one
    const held = [page('A'), page('B'), page('C')]
    expect(assignSlots(held, [page('B'), page('C'), page('')])).toEqual([1, 2, 0])
  })

  it('gives every wanted content its own element, also when all hold the same text', () => {
    const slots = assignSlots([page('A', 1), page('A', 1), page('A', 1)], [page('A', 0), page('A', 1), page('A', 2)])
    expect([...slots].sort()).toEqual([0, 1, 2])
    expect(slots[1]).toBe(0)
  })

  it('a turn into a prepared chapter lays out nothing, and a new text takes an element whose text is not kept', () => {
    // five elements: the pages of A, a spare with B laid out, a spare with the old Z
    const held = [page('A', 5), page('A', 6), page('A', 7), page('B'), page('Z')]
    expect(relayouts(held, [page('A', 6), page('A', 7), page('B', 0)])).toBe(0)
    // an empty page (the cover) takes Z's spare, not the one holding B that the window still wants
    const slots = assignSlots(held, [page('A', 6), page('A', 7), page('')], new Set(['A', 'B']))
    expect(slots[2]).toBe(4)
    expect(assignSlots(held, [page('A', 6), page('A', 7), page('')])[2]).toBe(0)
  })
})

const chapter = (text: string, totalPage: number, extra: Partial<ChapterSlice> = {}): ChapterSlice => ({
  text,
  canRead: true,
  totalPage,
  ready: true,
  ...extra,
})

describe('the pages either side of a turn', () => {
  const Z = chapter('Z', 4)
  const A = chapter('A', 5)
  const B = chapter('B', 6)
  it.each<[string, ChapterSlice, ChapterSlice, ChapterSlice, number, string[][]]>([
    ['within a chapter', Z, A, B, 2, [['A', 'A', 'A'], ['A', 'A', 'A']]],
    ['one before the last page: the turn forward shows the next chapter beyond', Z, A, B, 3, [['A', 'A', 'B'], ['A', 'A', 'A']]],
    ['the last page: forward into the next chapter, back within', Z, A, B, 4, [['A', 'B', 'B'], ['A', 'A', 'A']]],
    ['the first page: back into the previous chapter’s last page', Z, A, B, 0, [['A', 'A', 'A'], ['Z', 'Z', 'A']]],
    ['page 1: the turn back shows the previous chapter before it', Z, A, B, 1, [['A', 'A', 'A'], ['Z', 'A', 'A']]],
    ['a next chapter not yet measured: the turn forward would wait', Z, A, chapter('B', 1, { ready: false }), 4, [['A', 'A', 'A']]],
    ['a one-page next chapter: the page after it is not in the window', Z, A, chapter('B', 1), 4, [['A', 'B'], ['A', 'A', 'A']]],
    ['the cover before chapter 0 lays out nothing', chapter('', 1, { isCover: true }), A, B, 1, [['A', 'A', 'A'], ['A', 'A']]],
    ['an unreadable next chapter lays out no text', Z, A, chapter('B', 1, { canRead: false }), 4, [['A'], ['A', 'A', 'A']]],
    ['past the end of the book nothing turns', Z, chapter('', 1, { isEnd: true }), B, 0, []],
  ])('%s', (_label, pre, cur, next, pageNum, expected) => {
    expect(textsAhead(pre, cur, next, pageNum)).toEqual(expected)
  })
})

describe('what the spare elements lay out', () => {
  const roles = new Set([0, 1, 2])

  it('at the last page of a chapter: a second element for the next chapter, and a third for the current one', () => {
    // shown: previous, current page of A and the next chapter's first page; spares hold Z and A
    const held = [page('A', 3), page('A', 4), page('B', 0), page('Z'), page('A', 2)]
    const ahead = textsAhead(chapter('Z', 4), chapter('A', 5), chapter('B', 6), 4)
    // the spare with A is kept for the turn back, the old neighbour Z makes way for B
    expect(planSpares(held, roles, ahead, ['B', 'Z'])).toEqual([{ element: 3, text: 'B' }])
  })

  it('serves the turns before the neighbours laid out early, and a spare holding what is wanted keeps it', () => {
    const held = [page('A', 1), page('A', 2), page('A', 3), page('old'), page('older')]
    expect(planSpares(held, roles, [['A', 'A', 'A']], ['B', 'Z'])).toEqual([
      { element: 3, text: 'B' },
      { element: 4, text: 'Z' },
    ])
    expect(planSpares([...held.slice(0, 3), page('Z'), page('B')], roles, [['A', 'A', 'A']], ['B', 'Z'])).toEqual([])
    // the turn forward needs two elements of B; only the spares can give them, the extra goes without
    expect(planSpares(held, roles, [['A', 'B', 'B'], ['A', 'A', 'A']], ['Z'])).toEqual([
      { element: 3, text: 'B' },
      { element: 4, text: 'B' },
    ])
  })

  it('with every spare taken by a text the turns want, nothing is planned over them', () => {
    const held = [page('A', 4), page('B', 0), page('B', 1), page('A'), page('B')]
    expect(planSpares(held, roles, [['B', 'B', 'B'], ['A', 'A', 'B']], ['C', 'A'])).toEqual([])
  })
})
