// Page lifecycle hooks as composables. A page (or any component inside it) registers its handlers
// during setup; they are dropped when that component unmounts.

import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry, PageHookArgs, PageHookName, PageRuntime } from './runtime'

export interface PageScope {
  runtime: PageRuntime
  entry: PageEntry
}

export const PAGE_SCOPE: InjectionKey<PageScope> = Symbol('qw-page')
export const RUNTIME: InjectionKey<PageRuntime> = Symbol('qw-runtime')

function pageHook<K extends PageHookName>(name: K) {
  return (fn: (...args: PageHookArgs[K]) => unknown): void => {
    const scope = getCurrentInstance() ? inject(PAGE_SCOPE, null) : null
    if (!scope) {
      console.log(`[pages] on${name[0]!.toUpperCase()}${name.slice(1)} used outside a page`)
      return
    }
    const off = scope.runtime.addHook(scope.entry, name, fn)
    onUnmounted(off)
    // a page's load runs when its setup is done, before it is first drawn
    if (name === 'load') {
      onBeforeMount(() => scope.runtime.loadEarly(scope.entry, fn as (...args: PageHookArgs['load']) => unknown))
    }
  }
}

/** the page was opened; receives the route parameters */
export const onLoad = pageHook('load')
/** the page came to the front (also when the app returns to the foreground) */
export const onShow = pageHook('show')
/** the page was covered, switched away from, or the app went to the background */
export const onHide = pageHook('hide')
/** the page is closed */
export const onUnload = pageHook('unload')
/** the back key; return true to keep the page */
export const onBackPress = pageHook('backPress')
/** the user pulled the page down (only where the page table turns it on) */
export const onPullDownRefresh = pageHook('pullDownRefresh')
/** the page was scrolled to its bottom */
export const onReachBottom = pageHook('reachBottom')
/** the page's tab item was tapped, also while the tab is shown */
export const onTabItemTap = pageHook('tabItemTap')
/** the page scrolled */
export const onPageScroll = pageHook('pageScroll')

/** The page this component belongs to: its route, parameters and own refresh control. */
export function usePage() {
  const scope = inject(PAGE_SCOPE, null)
  return {
    route: scope?.entry.route ?? '',
    options: scope?.entry.options ?? {},
    entry: scope?.entry,
    stopPullDownRefresh: () => scope?.runtime.stopPullDownRefresh(scope.entry),
    /** scrolls this page's own scroll container */
    scrollTo: (top: number, duration = 300) => scope?.entry.scroller?.(top, duration),
    /** changes this page's route parameters, which the address shows; the page is not loaded again */
    setOptions: (patch: Record<string, string | undefined>) => {
      if (!scope) return
      const next: Record<string, string> = { ...scope.entry.options }
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined) delete next[key]
        else next[key] = value
      }
      scope.runtime.setOptions(scope.entry, next)
    },
  }
}
