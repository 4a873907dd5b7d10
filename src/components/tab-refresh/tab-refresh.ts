// Reloading a tab from the tab bar: the first tap on the tab's own item arms the tab, the next one
// reloads it, with the loading picture on the item (not on iOS) until about a second after the
// reload's request has settled. A tab is busy from its creation until its first load has settled,
// and every reload of the tab (pull-down, show, the next page of a list) passes through busy, during
// which taps on its item are ignored.

import { inject, onUnmounted, reactive } from 'vue'
import { appValues } from '@/common/app-values'
import { started } from '@/common/site-reply'
import { tabBar } from '@/page-table'
import { onTabItemTap, PAGE_SCOPE } from '@/platform/pages'

export const LOADING_ICON = '/static/loading.svg'
/** from a request's settling to the idle tab with its normal icons */
export const FINISH_DELAY_MS = 1000
/**
 * A request that has not settled after this long counts as one that got no answer: the tab finishes
 * as after a failure, rather than spinning for the site client's five-minute time-out.
 */
export const RELOAD_TIMEOUT_MS = 15000

export interface TabIcons {
  iconPath: string
  selectedIconPath: string
}

/**
 * A tab's reload: the promise of the request that ends it, or nothing when it sends none (a guest's
 * shelf or mine tab), which leaves the tab as it is.
 */
export type TabReload = () => Promise<unknown> | undefined | void

export interface TabRefreshState {
  /** busy: a request is out, or settled less than a second ago */
  refreshIng: boolean
  /** armed: when the arming tap came; null when disarmed */
  refreshTime: number | null
}

export interface TabRefreshOptions {
  index: number
  reload: TabReload
  /** the tab's normal icon pair */
  icons: TabIcons
  setIcons: (index: number, icons: TabIcons) => unknown
  isIos: () => boolean
  /** taps on the item count only while this holds (the mine tab ignores a guest's) */
  canTap?: () => boolean
  now?: () => number
  timeoutMs?: number
}

export interface TabRefresh {
  readonly state: Readonly<TabRefreshState>
  /** A tap on the tab's own item. */
  tap(): void
  /** Runs the tab's reload; resolves when its request has settled (or nothing was sent). */
  load(): Promise<void>
  /** Keeps the tab busy for one more request that ends a reload (a list's next page); resolves when it settles. */
  track(request: Promise<unknown>): Promise<void>
  /** The tab page is gone: timers stop, and a loading picture left on the item is taken off. */
  dispose(): void
}

export function createTabRefresh(options: TabRefreshOptions): TabRefresh {
  const now = options.now ?? Date.now
  const timeoutMs = options.timeoutMs ?? RELOAD_TIMEOUT_MS
  const state: TabRefreshState = reactive({ refreshIng: true, refreshTime: null })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let inFlight = 0
  let loadingShown = false
  let disposed = false

  function later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
    return timer
  }

  function normalIcons(): void {
    loadingShown = false
    options.setIcons(options.index, { ...options.icons })
  }

  function scheduleFinish(): void {
    later(() => {
      // a request sent meanwhile keeps the tab busy; its own finish ends it
      if (inFlight > 0) return
      state.refreshIng = false
      state.refreshTime = null
      normalIcons()
    }, FINISH_DELAY_MS)
  }

  function track(request: Promise<unknown>): Promise<void> {
    if (disposed) return Promise.resolve()
    state.refreshIng = true
    inFlight++
    return new Promise<void>((resolve) => {
      let settled = false
      const settle = () => {
        if (settled) return
        settled = true
        clearTimeout(timeout)
        timers.delete(timeout)
        inFlight--
        if (!disposed) scheduleFinish()
        resolve()
      }
      const timeout = later(settle, timeoutMs)
      request.then(settle, settle)
    })
  }

  /** The reload's request, or undefined when it sent none. */
  function send(): Promise<unknown> | undefined {
    const request = started(() => options.reload())
    if (request && typeof (request as Promise<unknown>).then === 'function') {
      const sent = Promise.resolve(request)
      // the reload's failure is its own to report; here it only ends the busy time
      sent.catch(() => {})
      return sent
    }
    return undefined
  }

  return {
    state,

    tap() {
      if (disposed || state.refreshIng || (options.canTap && !options.canTap())) return
      if (state.refreshTime === null) {
        state.refreshTime = now()
        return
      }
      if (!options.isIos()) {
        loadingShown = true
        options.setIcons(options.index, { iconPath: LOADING_ICON, selectedIconPath: LOADING_ICON })
      }
      const request = send()
      if (request) void track(request)
      else scheduleFinish() // nothing to wait for: the icons come back and the tab disarms
    },

    load() {
      const request = send()
      return request ? track(request) : Promise.resolve()
    },

    track,

    dispose() {
      if (disposed) return
      disposed = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      if (loadingShown) normalIcons()
    },
  }
}

export type TabIndex = 0 | 1 | 2 | 3 | 4

/**
 * The re-tap refresh of the tab page this is called in: taps on its item arm and reload it through
 * `reload`. The page runs its first load (and any other reload) through the returned `load`.
 */
export function useTabRefresh(options: { index: TabIndex; reload: TabReload; canTap?: () => boolean; timeoutMs?: number }): TabRefresh {
  const item = tabBar.list[options.index]!
  const scope = inject(PAGE_SCOPE, null)
  const refresh = createTabRefresh({
    index: options.index,
    reload: options.reload,
    icons: { iconPath: item.iconPath, selectedIconPath: item.selectedIconPath },
    setIcons: (index, icons) => scope?.runtime.setTabBarItem(index, icons),
    isIos: () => appValues.runPlat === 'ios',
    canTap: options.canTap,
    timeoutMs: options.timeoutMs,
  })
  onTabItemTap(() => refresh.tap())
  onUnmounted(() => refresh.dispose())
  return refresh
}
