// A strip of tabs over a swiped pager of lists: a tap on another tab or a swipe makes it current and
// moves the pager; a tap on the current tab counts toward its second-tap refresh, a swipe never does.
// The tab pages component (tab-pages.vue) draws it for the follow lists and the messages screen.

import { ref } from 'vue'
import type { SwipeInstance } from 'vant'
import { useSecondTap } from './second-tap'

export interface TabPagerDeps {
  /** the tab at `index` chosen (a tap or the pager at rest): true when it became current */
  select(index: number): boolean
  current(): number
  /** the current tab's list */
  list(): { scrollTo(y: number, duration?: number): void; resetUpScroll(showLoading?: boolean): void } | undefined
}

export function useTabPager(deps: TabPagerDeps) {
  const pager = ref<SwipeInstance | null>(null)
  const retap = useSecondTap({
    scrollTop: (ms) => deps.list()?.scrollTo(0, ms),
    reload: () => deps.list()?.resetUpScroll(true),
  })
  /** a tab chosen by a tap on another tab or by the pager's swipe */
  function choose(index: number): void {
    if (!deps.select(index)) return
    retap.reset()
    if (pager.value && pager.value.state.active !== index) pager.value.swipeTo(index)
  }
  /** the strip's tap */
  function onTabTap({ name }: { name: string | number }): void {
    const index = Number(name)
    if (index !== deps.current()) return choose(index)
    deps.select(index)
    retap.tapCurrent()
  }
  return { pager, choose, onTabTap }
}
