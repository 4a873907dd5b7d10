// Which of the book city's rows are drawn. The rows in the list's view are drawn at once, in the task
// that moved it; the rows of the margin beyond the view follow a few a task, in tasks of their own
// between frames. A jump (the list's end reached for the next page, a new rank) therefore makes a
// screenful of rows, not a screenful and both margins, and a fling's frame makes only the rows that
// come into view.
import { computed, onScopeDispose, shallowRef, watch } from 'vue'
import { appValues } from '@/common/app-values'
import { drawnRows, rowWindow, type RowWindow } from '@/common/row-window'
import { afterNextFrame } from '@/platform/frames'
import { rpxToPx } from '@/platform/device'

const same = (a: RowWindow, b: RowWindow) => a.start === b.start && a.end === b.end

/**
 * The drawn rows once the view moved: those already drawn that are still wanted, and every row in
 * view. Drawn rows apart from the view are dropped rather than joined to it by the rows between.
 */
export function coverView(drawn: RowWindow, view: RowWindow, wanted: RowWindow): RowWindow {
  if (view.end <= view.start) return view
  const start = Math.max(drawn.start, wanted.start)
  const end = Math.min(drawn.end, wanted.end)
  if (end <= start || end < view.start || start > view.end) return view
  return { start: Math.min(start, view.start), end: Math.max(end, view.end) }
}

/** One step toward the wanted rows: at most `most` rows more at each edge, within the wanted ones. */
export function growToward(drawn: RowWindow, wanted: RowWindow, most: number): RowWindow {
  const start = Math.max(wanted.start, Math.min(drawn.start, wanted.end) - most)
  const end = Math.min(wanted.end, Math.max(drawn.end, wanted.start) + most)
  return { start: Math.min(start, end), end }
}

export interface CityRowOptions {
  /** the height of one row, rpx */
  rowRpx: number
  /** rows drawn beyond each edge of the view */
  buffer: number
  /** the wanted rows move by this many */
  step: number
  /** rows added at each edge in one task */
  most: number
  /** the CSS variable the rows read their height from */
  heightVar: string
  /** puts a step off until after the next frame; the returned function cancels it */
  later?: (step: () => void) => () => void
}

export function useCityRows<T>(rows: () => readonly T[], options: CityRowOptions) {
  const rowHeight = rpxToPx(options.rowRpx)
  const later = options.later ?? afterNextFrame
  const scrollTop = shallowRef(0)
  const at = (buffer: number, step: number) =>
    rowWindow({ scrollTop: scrollTop.value, viewHeight: appValues.screenHeight || 1000, rowHeight, count: rows().length, listTop: 0, buffer, step })
  const view = computed<RowWindow>((held) => {
    const next = at(0, 1)
    return held && same(held, next) ? held : next
  })
  const wanted = computed<RowWindow>((held) => {
    const next = at(options.buffer, options.step)
    return held && same(held, next) ? held : next
  })
  const drawn = shallowRef<RowWindow>(view.value)
  let cancel: (() => void) | undefined

  function walk(): void {
    cancel = undefined
    const next = growToward(drawn.value, wanted.value, options.most)
    if (!same(next, drawn.value)) drawn.value = next
    if (!same(next, wanted.value)) cancel = later(walk)
  }
  function settle(fresh: boolean): void {
    const next = fresh ? view.value : coverView(drawn.value, view.value, wanted.value)
    if (!same(next, drawn.value)) drawn.value = next
    if (same(next, wanted.value)) {
      cancel?.()
      cancel = undefined
    } else cancel ??= later(walk)
  }
  // a new list (another rank, a refresh) starts from the rows in view; a grown one keeps its rows
  let list = rows()
  watch([view, wanted, rows], () => {
    const now = rows()
    const fresh = now !== list
    list = now
    settle(fresh)
  })
  settle(true)
  onScopeDispose(() => cancel?.())

  const shown = computed(() => drawnRows<T>(rows(), drawn.value, rowHeight, options.heightVar))
  return { drawn: shown, scrollTop }
}
