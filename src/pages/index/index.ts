// The older single-page shell: five panels (home, book city, shelf, feed, mine) behind a bar of its own.
// A second tap on the shown item reloads that panel (once for a burst of taps) with the loading picture
// on the item; while the page is shown with a user, the user record and the unread count are refreshed
// at once and every minute. Every timer is the page's own and stops when it hides or goes.

import { reactive } from 'vue'
import { isRecord } from '@/common/checks'

/** the panels are created this long after the page loads */
export const PANELS_MS = 500
/** the loading picture stays on a re-tapped item this long */
export const REFRESH_PICTURE_MS = 1500
/** taps on the shown item within this long reload the panel once */
export const RETAP_DEBOUNCE_MS = 500
export const USER_TIMER_MS = 60000
export const MINE = 4
export const BOOK_CITY = 1

export interface Panel {
  initTab?: () => unknown
}

export interface MinePanel extends Panel {
  initHeight?: () => unknown
  initTheme?: () => unknown
}

type TimerName = 'panels' | 'picture' | 'retap' | 'homeCount'

export interface ShellDeps {
  store: { readonly getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  storage: { get<T = unknown>(key: string): T | undefined }
  /** the panel at an index, once the panels exist */
  panel: (index: number) => Panel | MinePanel | undefined
  /** the shell's own init call */
  initCall: () => unknown
  /** the user-record refresh of the user timer; settles when its reply is handled */
  refreshUser: () => Promise<unknown>
  /** the shelf and follow lists filled as the home tab fills them */
  initUserSelf: () => void
  afterRender: (fn: () => void) => void
  setTimer: (fn: () => void, ms: number) => unknown
  clearTimer: (timer: unknown) => void
  setRepeat: (fn: () => void, ms: number) => unknown
  clearRepeat: (timer: unknown) => void
}

const counted = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The badge of "我的": the unread letters and the unread author messages, each counted when set. */
export function msgAll(letters: unknown, author: unknown): number {
  return counted(letters) + counted(author)
}

export function createShell(deps: ShellDeps) {
  const state = reactive({
    index: 0,
    showHome: false,
    showCover: true,
    loginInfo: undefined as Record<string, unknown> | undefined,
    /** the bar: the item drawn as chosen, and the one showing the loading picture (-1: none) */
    home: 0,
    refreshIndex: -1,
  })
  const timers = new Map<TimerName, { handle: unknown; repeat: boolean }>()
  let retapIndex = -1

  function start(name: TimerName, fn: () => void, ms: number, repeat = false): void {
    stop(name)
    const handle = repeat
      ? deps.setRepeat(fn, ms)
      : deps.setTimer(() => {
          timers.delete(name)
          fn()
        }, ms)
    timers.set(name, { handle, repeat })
  }

  function stop(name: TimerName): void {
    const timer = timers.get(name)
    if (!timer) return
    timers.delete(name)
    if (timer.repeat) deps.clearRepeat(timer.handle)
    else deps.clearTimer(timer.handle)
  }

  function stopAll(): void {
    for (const name of [...timers.keys()]) stop(name)
  }

  function schedulePanels(): void {
    if (state.showHome || timers.has('panels')) return
    start('panels', () => (state.showHome = true), PANELS_MS)
  }

  function mine(): MinePanel | undefined {
    return deps.panel(MINE) as MinePanel | undefined
  }

  function toIndex(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i > MINE) return
    if (i === state.index) {
      state.refreshIndex = i
      start('picture', () => (state.refreshIndex = -1), REFRESH_PICTURE_MS)
      retapIndex = i
      start('retap', () => void deps.panel(retapIndex)?.initTab?.(), RETAP_DEBOUNCE_MS)
    } else {
      state.refreshIndex = -1
    }
    state.index = i
    state.home = i
    if (i === MINE) {
      mine()?.initHeight?.()
      mine()?.initTheme?.()
    }
  }

  function onLoad(): void {
    schedulePanels()
    const session = deps.storage.get<unknown>('jqSession')
    if (typeof session === 'string' && session !== '') deps.store.commit('setJqSession', session)
    void deps.initCall()
  }

  function onShow(): void {
    schedulePanels()
    const user = deps.storage.get<unknown>('loginInfo')
    if (isRecord(user) && user.uid !== undefined && user.uid !== null && user.uid !== '') {
      state.loginInfo = user
      deps.initUserSelf()
      const run = () => void deps.refreshUser()
      run()
      start('homeCount', run, USER_TIMER_MS, true)
      const held = deps.store.getters['common/getUserSet']
      if (!isRecord(held) || Object.keys(held).length === 0) {
        const stored = deps.storage.get<unknown>(`user_set_${user.uid}`)
        if (stored !== undefined && stored !== null) deps.store.commit('common/setUserSet', stored)
      }
    } else {
      state.loginInfo = undefined
    }
    if (state.showHome) deps.afterRender(() => void mine()?.initHeight?.())
  }

  return {
    state,
    toIndex,
    onLoad,
    onShow,
    onHide: stopAll,
    onUnload: stopAll,
    /** the running timers' names, for the page's own checks */
    running: () => [...timers.keys()],
    endCover(): void {
      state.showCover = false
    },
    /** the shelf's "去书城看看" */
    bookshop(): void {
      toIndex(BOOK_CITY)
    },
  }
}

export type Shell = ReturnType<typeof createShell>

/**
 * One run of the user timer: the user record as the app's show refreshes it (a -999 status logs the user
 * out on this phone), and the unread count, with a short vibration when it has risen.
 */
export async function timerRefresh(deps: {
  store: ShellDeps['store']
  reget: () => Promise<unknown>
  vibrate: () => void
}): Promise<void> {
  const before = counted(deps.store.getters['home/getMsgCount'])
  await deps.reget()
  if (counted(deps.store.getters['home/getMsgCount']) > before) deps.vibrate()
}
