// Which rows of a long list are drawn: those in and near the scrolled view (the shelf's rows, the lines of
// a book card, the listening player's directory). Rows have one fixed height, so the rows above and
// below the drawn ones are stood in for by space of their height, and a list of a thousand books costs
// no more to draw, scroll or re-draw than a screenful. The window moves in steps of several rows, so
// most scroll events change nothing that is drawn.

export interface RowWindow {
  /** index of the first drawn row */
  start: number
  /** index after the last drawn row */
  end: number
}

export interface WindowInput {
  /** the scroll offset of the page, px */
  scrollTop: number
  /** the height of the page's view, px */
  viewHeight: number
  /** the height of one row, px */
  rowHeight: number
  /** how many rows the list has */
  count: number
  /** the list's distance from the top of the page, px */
  listTop: number
  /** rows drawn beyond each edge of the view, at least */
  buffer: number
  /** the window's first row is a multiple of this */
  step: number
}

export function rowWindow(input: WindowInput): RowWindow {
  const { scrollTop, viewHeight, rowHeight, count, listTop, buffer } = input
  const step = Math.max(1, Math.floor(input.step))
  if (count <= 0) return { start: 0, end: 0 }
  if (!(rowHeight > 0)) return { start: 0, end: count }
  const size = Math.ceil(Math.max(viewHeight, 0) / rowHeight) + 2 * buffer + step
  const first = Math.floor((Math.floor((scrollTop - listTop) / rowHeight) - buffer) / step) * step
  // a list that got shorter than the offset (a search, a removal) still shows its last rows
  const end = Math.min(count, Math.max(first, 0) + size)
  const start = Math.max(0, end - size)
  return { start, end }
}

/**
 * The drawn window `drawn` moved toward `target` by at most `most` rows at each edge, so that a move
 * makes at most `most` new rows; `target` itself when the two share no row or differ in size (the list
 * was loaded, cut or grew).
 */
export function walkWindow(drawn: RowWindow, target: RowWindow, most: number): RowWindow {
  const apart = drawn.end <= target.start || target.end <= drawn.start
  if (apart || drawn.end - drawn.start !== target.end - target.start) return target
  const by = Math.max(-most, Math.min(most, target.start - drawn.start))
  return by === 0 ? drawn : { start: drawn.start + by, end: drawn.end + by }
}

/**
 * The rows a window draws, and the style of their box: the row height in the CSS variable `heightVar`,
 * and padding of the rows above and below that are not drawn.
 */
export function drawnRows<T>(rows: readonly T[], window: RowWindow, rowHeight: number, heightVar: string) {
  return {
    start: window.start,
    rows: rows.slice(window.start, window.end),
    style: {
      [heightVar]: `${rowHeight}px`,
      paddingTop: `${window.start * rowHeight}px`,
      paddingBottom: `${(rows.length - window.end) * rowHeight}px`,
    },
  }
}
