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
  // Running totals over the rows of the list last asked about, so that finding the rows at an offset
  // and the space before or after a row costs a few steps, not a walk over the list: two Fenwick trees
  // (1-based), one of the measured heights (0 for a row not measured) and one counting the rows not
  // measured, which stand at the estimate. A new estimate so changes no total.
  private order: readonly string[] = []
  private place = new Map<string, number | number[]>()
  private heightTree = new Float64Array(1)
  private unmeasuredTree = new Float64Array(1)

  constructor(private readonly guess: number) {}

  /** Takes a drawn row's height; false when it was known already. */
  set(key: string, height: number): boolean {
    if (!(height > 0)) return false
    const held = this.measured.get(key)
    if (held === height) return false
    this.sum += height - (held ?? 0)
    this.measured.set(key, height)
    this.moved(key, held, height)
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
    // the totals know every row of the list by its key
    this.follow(keys)
    for (const [key, height] of this.measured) {
      if (!this.place.has(key)) {
        this.measured.delete(key)
        this.sum -= height
        this.moved(key, height, undefined)
      }
    }
  }

  /**
   * The rows to draw for a view from `viewTop` to `viewTop + viewHeight` px, measured from the list's
   * own top, with `buffer` px drawn beyond each edge.
   */
  span(keys: readonly string[], viewTop: number, viewHeight: number, buffer: number): RowSpan {
    this.follow(keys)
    const count = keys.length
    const from = viewTop - buffer
    const to = viewTop + Math.max(viewHeight, 0) + buffer
    const estimate = this.estimate()
    // the first row that ends below `from`, and the first from it on whose top is at or below `to`
    const start = this.rowsUpTo(from, estimate, true)
    const end = Math.min(count, Math.max(start, this.rowsUpTo(to, estimate, false) + 1))
    const before = this.offset(start, estimate)
    // a list that got shorter than the offset still shows its last rows
    if (start === count && count > 0) return { start: count - 1, end: count, before: before - this.height(keys[count - 1]!), after: 0 }
    return { start, end, before, after: this.rest(end, estimate) }
  }

  /** The space taken by the rows before row `index` of the list last asked about, px. */
  private offset(index: number, estimate: number): number {
    let heights = 0
    let unmeasured = 0
    for (let i = index; i > 0; i -= i & -i) {
      heights += this.heightTree[i]!
      unmeasured += this.unmeasuredTree[i]!
    }
    return heights + unmeasured * estimate
  }

  /** The space taken by the rows from row `index` on, px. */
  private rest(index: number, estimate: number): number {
    let heights = 0
    let unmeasured = 0
    for (let i = this.order.length; i > 0; i -= i & -i) {
      heights += this.heightTree[i]!
      unmeasured += this.unmeasuredTree[i]!
    }
    for (let i = index; i > 0; i -= i & -i) {
      heights -= this.heightTree[i]!
      unmeasured -= this.unmeasuredTree[i]!
    }
    return heights + unmeasured * estimate
  }

  /**
   * How many rows from the top take no more than `px` (`orEqual`), or less than `px`, in all; -1 when
   * not even none do (less than a negative `px`).
   */
  private rowsUpTo(px: number, estimate: number, orEqual: boolean): number {
    if (orEqual ? px < 0 : px <= 0) return orEqual ? 0 : -1
    const count = this.order.length
    let at = 0
    let top = 0
    for (let step = highBit(count); step > 0; step >>= 1) {
      const next = at + step
      if (next > count) continue
      const reach = top + this.heightTree[next]! + this.unmeasuredTree[next]! * estimate
      if (orEqual ? reach <= px : reach < px) {
        at = next
        top = reach
      }
    }
    return at
  }

  /** Brings the running totals to the rows of `keys`, anew from the first row that differs. */
  private follow(keys: readonly string[]): void {
    if (keys === this.order) return
    const held = this.order
    let same = 0
    const common = Math.min(held.length, keys.length)
    while (same < common && held[same] === keys[same]) same++
    this.order = keys
    if (same === held.length && same === keys.length) return
    const count = keys.length
    if (this.heightTree.length < count + 1) {
      const size = Math.max(count + 1, this.heightTree.length * 2)
      const heights = new Float64Array(size)
      const unmeasured = new Float64Array(size)
      heights.set(this.heightTree.subarray(0, same + 1))
      unmeasured.set(this.unmeasuredTree.subarray(0, same + 1))
      this.heightTree = heights
      this.unmeasuredTree = unmeasured
    }
    // a tree node covers the rows up to its own, so the nodes up to `same` still hold
    for (let node = same + 1; node <= count; node++) {
      const height = this.measured.get(keys[node - 1]!)
      let heights = height ?? 0
      let unmeasured = height === undefined ? 1 : 0
      for (let child = 1; child < (node & -node); child <<= 1) {
        heights += this.heightTree[node - child]!
        unmeasured += this.unmeasuredTree[node - child]!
      }
      this.heightTree[node] = heights
      this.unmeasuredTree[node] = unmeasured
    }
    // rows added at the end (the next page) only add their keys
    if (same < held.length) this.place = new Map()
    for (let i = same < held.length ? 0 : same; i < count; i++) {
      const key = keys[i]!
      const at = this.place.get(key)
      if (at === undefined) this.place.set(key, i)
      else if (typeof at === 'number') this.place.set(key, [at, i])
      else at.push(i)
    }
  }

  /** A row's height went from `held` to `height` (undefined: not measured): the totals follow. */
  private moved(key: string, held: number | undefined, height: number | undefined): void {
    const at = this.place.get(key)
    if (at === undefined) return
    const heights = (height ?? 0) - (held ?? 0)
    const unmeasured = (height === undefined ? 1 : 0) - (held === undefined ? 1 : 0)
    const count = this.order.length
    for (const index of typeof at === 'number' ? [at] : at) {
      for (let node = index + 1; node <= count; node += node & -node) {
        this.heightTree[node] += heights
        this.unmeasuredTree[node] += unmeasured
      }
    }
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

/** The highest power of two not above `n` (0 for 0). */
function highBit(n: number): number {
  return n > 0 ? 2 ** (31 - Math.clz32(n)) : 0
}
