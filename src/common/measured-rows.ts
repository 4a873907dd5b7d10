// Which rows of a long list of rows of differing heights (reviews, replies) are drawn: those in and
// near the view. Rows not drawn are stood in for by space of their height: the height measured when
// the row was last drawn, else an estimate (the mean of the measured ones, or the given guess). So a
// list of a thousand reviews costs about as much to scroll and redraw as a screenful. Lists of rows of
// one height use row-window.ts. Plain state, no DOM.

export interface RowSpan {
  /** index of the first drawn row */
  start: number
  /** index after the last drawn row */
  end: number
  /** space standing in for the rows before `start`, px */
  before: number
  /** space standing in for the rows from `end` on, px */
  after: number
}

export class RowHeights {
  private readonly measured = new Map<string, number>()
  private sum = 0

  constructor(private readonly guess: number) {}

  /** Takes a drawn row's height; false when it was known already. */
  set(key: string, height: number): boolean {
    if (!(height > 0)) return false
    const held = this.measured.get(key)
    if (held === height) return false
    this.sum += height - (held ?? 0)
    this.measured.set(key, height)
    return true
  }

  /** The height a row is taken to have. */
  height(key: string): number {
    return this.measured.get(key) ?? this.estimate()
  }

  estimate(): number {
    return this.measured.size > 0 ? this.sum / this.measured.size : this.guess
  }

  /** Forgets the rows that are not in `keys` any more. */
  keep(keys: readonly string[]): void {
    const alive = new Set(keys)
    for (const [key, height] of this.measured) {
      if (!alive.has(key)) {
        this.measured.delete(key)
        this.sum -= height
      }
    }
  }

  /**
   * The rows to draw for a view from `viewTop` to `viewTop + viewHeight` px, measured from the list's
   * own top, with `buffer` px drawn beyond each edge.
   */
  span(keys: readonly string[], viewTop: number, viewHeight: number, buffer: number): RowSpan {
    const count = keys.length
    const from = viewTop - buffer
    const to = viewTop + Math.max(viewHeight, 0) + buffer
    let top = 0
    let start = count
    let i = 0
    for (; i < count; i++) {
      const h = this.height(keys[i]!)
      if (top + h > from) {
        start = i
        break
      }
      top += h
    }
    const before = top
    let end = start
    for (; end < count && top < to; end++) top += this.height(keys[end]!)
    let after = 0
    for (let j = end; j < count; j++) after += this.height(keys[j]!)
    // a list that got shorter than the offset still shows its last rows
    if (start === count && count > 0) return { start: count - 1, end: count, before: before - this.height(keys[count - 1]!), after: 0 }
    return { start, end, before, after }
  }

  /**
   * One step from the drawn span `held` toward `target`: the rows in the view (from `viewTop`,
   * `viewHeight` high, px from the list's top) and those already drawn are drawn, and at most `ahead`
   * rows more on each side, so a page of rows coming in below the view is made over a few short tasks
   * rather than one long one. `target` itself once it is that close. Walks the target's rows only.
   */
  toward(keys: readonly string[], held: RowSpan, target: RowSpan, viewTop: number, viewHeight: number, ahead: number): RowSpan {
    // the target's rows in the view
    const viewEnd = viewTop + Math.max(viewHeight, 0)
    let seenFrom = -1
    let seenTo = -1
    let top = target.before
    for (let i = target.start; i < target.end && top < viewEnd; i++) {
      const h = this.height(keys[i]!)
      if (top + h > viewTop) {
        if (seenFrom < 0) seenFrom = i
        seenTo = i + 1
      }
      top += h
    }
    const kept = held.start < target.end && target.start < held.end
    let from = kept ? Math.max(held.start, target.start) : target.start
    let to = kept ? Math.min(held.end, target.end) : target.start
    if (seenFrom >= 0) {
      from = kept ? Math.min(from, seenFrom) : seenFrom
      to = kept ? Math.max(to, seenTo) : seenTo
    }
    // at least a row a step, so that the steps reach the target
    const more = Math.max(1, Math.floor(ahead))
    const start = Math.max(target.start, from - more)
    const end = Math.max(start, Math.min(target.end, to + more))
    if (start === target.start && end === target.end) return target
    let before = target.before
    for (let i = target.start; i < start; i++) before += this.height(keys[i]!)
    let after = target.after
    for (let i = end; i < target.end; i++) after += this.height(keys[i]!)
    return { start, end, before, after }
  }
}
