// A number for each layout a page layer is drawn from. A layer given the mark of its own page's layout
// draws again only when that layout arrives or changes, not whenever a layout of another text does
// (a chapter opened or a neighbour laid out while the layers still show the pages before).

/** Marks layouts one by one: the same layout keeps its mark, none is 0. */
export function layoutMarks<T extends object>(): (layout: T | null | undefined) => number {
  const marks = new WeakMap<T, number>()
  let last = 0
  return (layout) => {
    if (!layout) return 0
    let mark = marks.get(layout)
    if (mark === undefined) marks.set(layout, (mark = ++last))
    return mark
  }
}
