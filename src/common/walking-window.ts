// The drawn window of a long list that follows the scrolled one a few rows at a time. A scroll moves
// the window the rows are drawn for; the drawn rows walk after it in tasks of their own between frames,
// at most `most` new rows each, so a frame that scrolls shows the rows drawn ahead of it and never makes
// a screenful of new rows on top. A window that shares no row with the drawn one, or is of another size
// (the list loaded, cut or grown), is drawn at once. `hold` keeps the drawn rows as they are, for a drag.
import { computed, onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'
import { afterNextFrame } from '@/platform/frames'
import { walkWindow, type RowWindow } from './row-window'

const same = (a: RowWindow, b: RowWindow) => a.start === b.start && a.end === b.end

export function walkingWindow(target: () => RowWindow, most: number, later: (step: () => void) => () => void = afterNextFrame) {
  const aim = computed<RowWindow>((held) => {
    const at = target()
    return held && same(held, at) ? held : at
  })
  const drawn: ShallowRef<RowWindow> = shallowRef(aim.value)
  let cancel: (() => void) | undefined
  let holding = false

  function stop(): void {
    cancel?.()
    cancel = undefined
  }
  function step(): void {
    cancel = undefined
    if (holding) return
    const next = walkWindow(drawn.value, aim.value, most)
    if (!same(next, drawn.value)) drawn.value = next
    if (!same(next, aim.value)) cancel = later(step)
  }
  watch(aim, (at) => {
    if (holding || same(drawn.value, at)) return
    // a new list or a jump is drawn at once; a scroll is walked after
    if (walkWindow(drawn.value, at, most) === at) {
      stop()
      drawn.value = at
    } else cancel ??= later(step)
  })
  onScopeDispose(stop)

  return {
    /** the rows to draw */
    drawn: drawn as Readonly<ShallowRef<RowWindow>>,
    /** while on, the drawn rows stay as they are; off, they walk on to the scrolled window */
    hold(on: boolean): void {
      holding = on
      if (on) stop()
      else if (!cancel && !same(drawn.value, aim.value)) cancel = later(step)
    },
  }
}
