/*
 * Runs `useTabPager` inside a small mounted component and checks how taps and swipes share the
 * second-tap count. The `select` mock keeps the current index, as the caller of the pager would,
 * and its answer decides whether `choose` clears the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useTabPager, type TabPagerDeps } from './tab-pager'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  let current = 0
  const list = { scrollTo: vi.fn(), resetUpScroll: vi.fn() }
  const deps: TabPagerDeps = {
    select: vi.fn((index: number) => {
      // Answering false for the current tab makes `choose` stop before it resets the count or
      // moves the pager.
      if (index === current) return false
      current = index
      return true
    }),
    current: () => current,
    list: () => list,
  }
  let tabs!: ReturnType<typeof useTabPager>
  // The composable registers `onUnmounted`, so it has to be called during a component's setup.
  const wrapper = mount(defineComponent({ setup: () => ((tabs = useTabPager(deps)), () => h('div')) }))
  const swipeTo = vi.fn()
  // `choose` reads only `state.active` and `swipeTo`. The mock never changes `active`, so it stays
  // 0 and only index 1 causes a swipe.
  tabs.pager.value = { state: { active: 0 }, swipeTo } as never
  return { tabs, deps, list, swipeTo, wrapper, current: () => current }
}

describe('the tab pager', () => {
  it('a tap on another tab moves the pager; two taps on the current one reload its list; a swipe between them starts the count afresh', () => {
    const t = setup()
    t.tabs.onTabTap({ name: 1 })
    expect(t.current()).toBe(1)
    expect(t.swipeTo).toHaveBeenCalledWith(1)
    t.tabs.onTabTap({ name: 1 })
    // a swipe back and forth: the count starts again
    t.tabs.choose(0)
    t.tabs.choose(1)
    t.tabs.onTabTap({ name: 1 })
    expect(t.list.scrollTo).not.toHaveBeenCalled()
    t.tabs.onTabTap({ name: 1 })
    expect(t.list.scrollTo).toHaveBeenCalledWith(0, 300)
    vi.advanceTimersByTime(1000)
    expect(t.list.resetUpScroll).toHaveBeenCalledWith(true)
    t.wrapper.unmount()
  })

  it('the pager at rest on the current tab changes nothing', () => {
    const t = setup()
    t.tabs.choose(0)
    expect(t.swipeTo).not.toHaveBeenCalled()
    t.tabs.onTabTap({ name: 0 })
    // `select` answers false here, so the count of one survives and the next tap is the second,
    // giving one scroll.
    t.tabs.choose(0)
    t.tabs.onTabTap({ name: 0 })
    expect(t.list.scrollTo).toHaveBeenCalledOnce()
    t.wrapper.unmount()
  })
})
