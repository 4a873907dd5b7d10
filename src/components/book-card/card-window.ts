// The lines of a long book card that are drawn: those in and near the view that scrolls the card. A
// home block may hold thousands of books; drawn whole it would freeze the tab, so above a few screens
// of lines the card draws a window of them, and space of their height stands in for the others. A line
// is a row of a list or a line of a cover grid; all its lines have one height (the card's styles see
// to that), measured from the drawn ones.

import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { rowWindow } from '@/common/row-window'
import { watchInView, type ViewPlace } from '@/platform/in-view'

/** a card of at most this many lines draws them all */
export const WINDOW_MIN_LINES = 40
const BUFFER = 8
const STEP = 8

export interface CardWindowOptions {
  /** the element that holds the lines (and the space standing in for the others) */
  body: Ref<HTMLElement | undefined>
  /** how many lines the card has */
  lines: () => number
  /** the distance from one drawn line's top to the next one's, px; undefined while it cannot be told */
  measure: (body: HTMLElement) => number | undefined
}

export function useCardWindow(options: CardWindowOptions) {
  const place = ref<ViewPlace>()
  const pitch = ref(0)
  const windowed = computed(() => options.lines() > WINDOW_MIN_LINES)

  const range = () => {
    const lines = options.lines()
    if (!windowed.value) return { start: 0, end: lines }
    const at = place.value
    if (!(pitch.value > 0) || !at) return { start: 0, end: WINDOW_MIN_LINES }
    return rowWindow({ scrollTop: 0, viewHeight: at.viewHeight, rowHeight: pitch.value, count: lines, listTop: at.top, buffer: BUFFER, step: STEP })
  }
  // numbers: a scroll that leaves them as they were draws nothing anew
  const start = computed(() => range().start)
  const end = computed(() => range().end)
  const before = computed(() => (windowed.value ? start.value * pitch.value : 0))
  const after = computed(() => (windowed.value ? Math.max(0, options.lines() - end.value) * pitch.value : 0))

  function remeasure(): void {
    const body = options.body.value
    if (!body || !windowed.value) return
    const measured = options.measure(body)
    if (measured !== undefined && measured > 0 && Math.abs(measured - pitch.value) > 0.5) pitch.value = measured
  }

  let stop: (() => void) | undefined
  function follow(): void {
    stop?.()
    stop = undefined
    const body = options.body.value
    if (!body || !windowed.value) return
    remeasure()
    stop = watchInView(body, (at) => {
      place.value = at
    })
  }

  onMounted(follow)
  watch(windowed, () => void nextTick(follow))
  watch([start, end], () => void nextTick(remeasure))
  onBeforeUnmount(() => stop?.())

  return { start, end, before, after }
}

/** The pitch of a body's list rows: the first row's height (the rows have no margins). */
export function rowPitch(selector: string) {
  return (body: HTMLElement): number | undefined => {
    const row = body.querySelector<HTMLElement>(selector)
    return row ? row.getBoundingClientRect().height : undefined
  }
}
