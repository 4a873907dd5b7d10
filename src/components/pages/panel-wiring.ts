// What the gift and urge-update panels wire alike: the busy mark's timers, and the pager kept in step
// with the panel's tab both ways, with `current` for the host to write.
import { computed, nextTick, useTemplateRef, watch } from 'vue'
import type { SwipeInstance } from 'vant'
import type { BusyTimers } from '@/common/spend-reply'

export const panelTimers: BusyTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The pager (template ref "pager") follows the tab; `current` reads the tab and writes it as a change of tab. */
export function usePagerTab(state: { current: number }, setCurrent: (tab: number) => void) {
  const swipeRef = useTemplateRef<SwipeInstance>('pager')
  watch(
    () => state.current,
    (tab) => void nextTick(() => swipeRef.value?.swipeTo(tab)),
  )
  const current = computed({
    get: () => state.current,
    set: (tab: number) => setCurrent(tab),
  })
  return { current }
}
