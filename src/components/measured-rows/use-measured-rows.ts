// The drawn rows of a screen's list of rows of differing heights: it keeps the drawn span of rows up to date as the view scrolls
// and as drawn rows are measured. The screen binds `before`/`after` as spacing around the drawn rows,
// gives each drawn row `track(key)` as its element ref, and calls `update()` when its view scrolls.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { createHeightWatch } from '@/platform/device'
import { RowHeights, type RowSpan } from '@/common/measured-rows'

export interface MeasuredRowsOptions {
  /** a row's height before any is measured, px */
  guess: number
  /** drawn beyond each edge of the view, px */
  buffer?: number
  /**
   * rows made anew beyond the view in one task at most, the rest in the tasks after (rows of costly
   * markup); all at once when left out
   */
  ahead?: number
}

function rootOf(ref: unknown): Element | undefined {
  const root = ref !== null && typeof ref === 'object' && '$el' in ref ? (ref as { $el: unknown }).$el : undefined
  return root instanceof Element ? root : undefined
}

/** `all` is `held` with rows added at its end. */
function appended(held: readonly string[], all: readonly string[]): boolean {
  if (all.length <= held.length) return false
  for (let i = 0; i < held.length; i++) if (held[i] !== all[i]) return false
  return true
}

export function useMeasuredRows(keys: () => readonly string[], options: MeasuredRowsOptions) {
  const heights = new RowHeights(options.guess)
  const buffer = options.buffer ?? 1000
  /** the element that holds the drawn rows, between the spacers */
  const container: Ref<HTMLElement | undefined> = ref()
  const span = shallowRef<RowSpan>({ start: 0, end: 0, before: 0, after: 0 })
  const keyOf = new WeakMap<Element, string>()
  const watching = new Set<Element>()
  let pending: ReturnType<typeof setTimeout> | undefined

  const watch_ = createHeightWatch((el, height) => {
    const key = keyOf.get(el)
    if (key !== undefined && heights.set(key, height)) schedule()
  })

  function recompute(): void {
    pending = undefined
    const list = container.value
    const all = keys()
    if (!list) {
      span.value = heights.span(all, 0, 0, buffer)
      return
    }
    // the view in the list's own coordinates: where the list's top stands in the window
    const top = list.getBoundingClientRect().top
    const held = span.value
    let next = heights.span(all, -top, window.innerHeight, buffer)
    if (options.ahead !== undefined) {
      const step = heights.toward(all, held, next, -top, window.innerHeight, options.ahead)
      if (step !== next) schedule()
      next = step
    }
    if (next.start !== held.start || next.end !== held.end || next.before !== held.before || next.after !== held.after) span.value = next
  }

  // New rows are made in a task of their own between frames, so a frame that scrolls lays out rows
  // made before it and never makes them too: each stays short.
  function schedule(): void {
    if (pending === undefined) pending = setTimeout(recompute, 0)
  }

  /** The ref of the drawn row with `key`: its element, or a row component (its root element counts). */
  function track(key: string) {
    return (ref: unknown) => {
      const el = ref instanceof Element ? ref : rootOf(ref)
      if (el) {
        keyOf.set(el, key)
        if (!watching.has(el)) {
          watching.add(el)
          watch_.observe(el)
        }
      }
    }
  }

  // rows that left the list are forgotten; every change of the rows redraws the span. Rows added at
  // the end (the next page) leave the drawn rows where they are, so those coming into the view are made
  // in a task of their own, not in the one that took the page.
  watch(
    () => keys(),
    (all, held) => {
      heights.keep(all)
      if (held !== undefined && appended(held, all)) schedule()
      else recompute()
    },
    { flush: 'post' },
  )

  // drawn rows that left the span are no longer watched
  watch(span, () => {
    for (const el of watching) {
      if (!el.isConnected) {
        watch_.unobserve(el)
        watching.delete(el)
      }
    }
  }, { flush: 'post' })

  onMounted(recompute)

  onBeforeUnmount(() => {
    if (pending !== undefined) clearTimeout(pending)
    watch_.stop()
  })

  return {
    container,
    span,
    start: computed(() => span.value.start),
    end: computed(() => span.value.end),
    before: computed(() => span.value.before),
    after: computed(() => span.value.after),
    track,
    /** the view moved: work out the span again, between frames */
    update: schedule,
  }
}
