// The refresh of a tabbed list by tapping its current tab again: the second tap scrolls the list to
// the top and reloads it a second later, then the tab rests for five seconds before taps count
// again. Choosing another tab starts the count afresh. The follow lists and the messages screen use it.

import { onUnmounted } from 'vue'

export const TAPS_TO_REFRESH = 2
export const SCROLL_MS = 300
export const RELOAD_AFTER_MS = 1000
export const LOCK_MS = 5000

export interface SecondTapDeps {
  /** scrolls the shown list to its top over `ms` */
  scrollTop(ms: number): void
  /** reloads the shown list from page 1 with its loading indicator */
  reload(): void
  later?(fn: () => void, ms: number): unknown
  cancel?(handle: unknown): void
}

export interface SecondTap {
  /** A tap on the tab that is already current. */
  tapCurrent(): void
  /** Another tab was chosen: the count and the lock are cleared. */
  reset(): void
  readonly taps: number
  readonly locked: boolean
  dispose(): void
}

export function createSecondTap(deps: SecondTapDeps): SecondTap {
  const later = deps.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cancel = deps.cancel ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  let taps = 0
  let locked = false
  let handles: unknown[] = []

  function clearTimers(): void {
    for (const handle of handles) cancel(handle)
    handles = []
  }

  return {
    tapCurrent() {
      if (locked) return
      taps += 1
      if (taps < TAPS_TO_REFRESH) return
      locked = true
      deps.scrollTop(SCROLL_MS)
      handles.push(
        later(() => deps.reload(), RELOAD_AFTER_MS),
        later(() => {
          taps = 0
          locked = false
          handles = []
        }, LOCK_MS),
      )
    },
    reset() {
      clearTimers()
      taps = 0
      locked = false
    },
    get taps() {
      return taps
    },
    get locked() {
      return locked
    },
    dispose() {
      clearTimers()
    },
  }
}

/** The second-tap refresh of the screen it is called in; its timers end with the screen. */
export function useSecondTap(deps: SecondTapDeps): SecondTap {
  const tap = createSecondTap(deps)
  onUnmounted(() => tap.dispose())
  return tap
}
