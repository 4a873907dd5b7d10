// Which page element shows which page. Laying out a chapter is the costly step of the screen; moving
// an element is not. So the elements keep their content and change roles: after a turn the element
// that showed the current page shows it on as the previous page, and only an element whose chapter
// leaves the window takes new text. The measuring copies are matched the same way.
//
// There are more page elements than pages on show. The spare ones are filled in quiet moments with
// the texts that the next turn either way will want, so that a turn into a new chapter finds its text
// laid out already and only moves elements.

export interface SlotContent {
  text: string
  pageNum: number | ''
}

/**
 * For each wanted content, the element that should show it: first an element that shows exactly that
 * (same text and page), then one that shows the same text, then any element left over, taking those
 * whose text is not in `keep` before those whose text is.
 */
export function assignSlots(held: readonly SlotContent[], wanted: readonly SlotContent[], keep: ReadonlySet<string> = new Set()): number[] {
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
  claim((have) => !keep.has(have.text))
  claim(() => true)
  return result
}

/** What the planning needs of a chapter of the window. */
export interface ChapterSlice {
  text: string
  canRead: boolean
  totalPage: number
  ready: boolean
  isCover?: boolean
  isEnd?: boolean
}

/** The text a page of the chapter lays out: an unreadable chapter lays out none. */
export function layoutText(chapter: { text: string; canRead: boolean }): string {
  return chapter.canRead ? chapter.text : ''
}

/**
 * The texts of the previous, current and next page after a turn forward and after a turn back from
 * page `page` of `cur`, as far as the window knows them; a turn that would wait for a chapter, and
 * a page of a chapter outside the window, are left out, and so are empty texts (nothing to lay out).
 */
export function textsAhead(pre: ChapterSlice, cur: ChapterSlice, next: ChapterSlice, page: number): string[][] {
  const total = Math.max(1, cur.totalPage)
  const triples: (string | undefined)[][] = []
  if (!cur.isEnd) {
    if (page + 1 < total) triples.push([layoutText(cur), layoutText(cur), page + 2 < total ? layoutText(cur) : layoutText(next)])
    else if (next.ready && !next.isEnd) triples.push([layoutText(cur), layoutText(next), next.totalPage > 1 ? layoutText(next) : undefined])
    if (page > 0) triples.push([page > 1 ? layoutText(cur) : layoutText(pre), layoutText(cur), layoutText(cur)])
    else if (pre.ready && !pre.isCover) triples.push([pre.totalPage > 1 ? layoutText(pre) : undefined, layoutText(pre), layoutText(cur)])
  }
  return triples.map((triple) => triple.filter((text): text is string => !!text))
}

function countOf(texts: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const text of texts) counts.set(text, (counts.get(text) ?? 0) + 1)
  return counts
}

/**
 * What the spare elements (those not in `inUse`) should lay out, most urgent first: enough elements
 * for each text that every triple of `ahead` finds one element per page, and after that one element
 * for each of `extras` (the neighbour chapters, laid out early). A spare that holds a text still
 * wanted keeps it.
 */
export function planSpares(
  held: readonly SlotContent[],
  inUse: ReadonlySet<number>,
  ahead: readonly string[][],
  extras: readonly string[] = [],
): { element: number; text: string }[] {
  const have = new Map<string, number>()
  const add = (text: string) => have.set(text, (have.get(text) ?? 0) + 1)
  held.forEach((content, element) => {
    if (inUse.has(element)) add(content.text)
  })
  let free = held.map((_, element) => element).filter((element) => !inUse.has(element))
  const plan: { element: number; text: string }[] = []

  /** Serves `demand` (text → elements wanted, in order of urgency) from the free spares. */
  function serve(demand: Map<string, number>): void {
    // spares that hold a wanted text keep it
    free = free.filter((element) => {
      const text = held[element]!.text
      if ((have.get(text) ?? 0) >= (demand.get(text) ?? 0)) return true
      add(text)
      return false
    })
    for (const [text, n] of demand) {
      for (let k = have.get(text) ?? 0; k < n && free.length > 0; k++) {
        // rather a spare whose text nobody wants at all
        const pick = free.findIndex((element) => !wanted.has(held[element]!.text))
        const [element] = free.splice(pick >= 0 ? pick : 0, 1)
        plan.push({ element: element!, text })
        add(text)
      }
    }
  }

  const forTurns = new Map<string, number>()
  for (const triple of ahead) {
    for (const [text, n] of countOf(triple)) forTurns.set(text, Math.max(forTurns.get(text) ?? 0, n))
  }
  const forLater = new Map<string, number>()
  for (const text of extras) if (text && !forTurns.has(text)) forLater.set(text, 1)
  const wanted = new Set([...forTurns.keys(), ...forLater.keys()])
  serve(forTurns)
  serve(forLater)
  return plan
}
