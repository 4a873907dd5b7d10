import { describe, expect, it } from 'vitest'
import { assignSlots, type SlotContent } from './layer-slots'

const page = (text: string, pageNum: number | '' = 0): SlotContent => ({ text, pageNum })

/** How many elements must take new text for an assignment. */
function relayouts(held: SlotContent[], wanted: SlotContent[]): number {
  const slots = assignSlots(held, wanted)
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
})
