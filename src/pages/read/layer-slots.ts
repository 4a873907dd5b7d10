// Which of the three page elements shows which page. Laying out a chapter is the costly step of the
// screen; moving an element is not. So the elements keep their content and change roles: after a turn
// the element that showed the current page shows it on as the previous page, and only an element whose
// chapter leaves the window takes new text. The measuring copies are matched the same way.

export interface SlotContent {
  text: string
  pageNum: number | ''
}

/**
 * For each wanted content, the element that should show it: first an element that shows exactly that
 * (same text and page), then one that shows the same text, then any element left over.
 */
export function assignSlots(held: readonly SlotContent[], wanted: readonly SlotContent[]): number[] {
  const result: number[] = new Array(wanted.length).fill(-1)
  const free = new Set(held.map((_, i) => i))
  const claim = (match: (have: SlotContent, want: SlotContent) => boolean) => {
    wanted.forEach((want, w) => {
      if (result[w] !== -1) return
      for (const i of free) {
        if (match(held[i]!, want)) {
          result[w] = i
          free.delete(i)
          return
        }
      }
    })
  }
  claim((have, want) => have.text === want.text && have.pageNum === want.pageNum)
  claim((have, want) => have.text === want.text)
  claim(() => true)
  return result
}
