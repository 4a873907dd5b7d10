// A long list of rows of one height inside a scroll box of its own (a refresh-list): only the rows in
// and near the box's view are drawn, the others stood in for by padding of their whole-pixel height,
// so a list grown to a thousand rows draws, appends and scrolls as a screenful does. The screen binds
// `drawn.style` on the rows' box, draws `drawn.rows` (the first at `drawn.start`) and sets
// `scrollTop` from the list's scroll event.
import { computed, ref } from 'vue'
import { appValues } from './app-values'
import { drawnRows, rowWindow } from './row-window'
import { rpxToPx } from '@/platform/device'

export interface FixedRowOptions {
  /** the height of one row, rpx */
  rowRpx: number
  /** rows drawn beyond each edge of the view */
  buffer: number
  /** the window moves by this many rows */
  step: number
  /** the CSS variable the rows read their height from */
  heightVar: string
}

export function useFixedRows<T>(rows: () => readonly T[], options: FixedRowOptions) {
  const rowHeight = rpxToPx(options.rowRpx)
  const scrollTop = ref(0)
  const windowAt = (scroll: number) =>
    rowWindow({
      scrollTop: scroll,
      viewHeight: appValues.screenHeight || 1000,
      rowHeight,
      count: rows().length,
      listTop: 0,
      buffer: options.buffer,
      step: options.step,
    })
  // start and end are numbers: a scroll that leaves them as they were draws nothing anew
  const start = computed(() => windowAt(scrollTop.value).start)
  const end = computed(() => windowAt(scrollTop.value).end)
  const drawn = computed(() => drawnRows<T>(rows(), { start: start.value, end: end.value }, rowHeight, options.heightVar))
  return { drawn, scrollTop }
}
