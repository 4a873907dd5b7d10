/*
 * Drives the shell on a fake clock with recorded dependencies, so that taps, shows and hides can
 * be checked to the millisecond. `setup` builds five spy panels that the shell cannot reach until
 * the test calls `create`, which plays the part of the page rendering them. Commits are kept in
 * order as type and payload pairs. The last test calls `timerRefresh` directly, with a small store
 * of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createShell, msgAll, PANELS_MS, REFRESH_PICTURE_MS, RETAP_DEBOUNCE_MS, timerRefresh, USER_TIMER_MS, type ShellDeps } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(stored: Record<string, unknown> = {}, getters: Record<string, unknown> = {}) {
  const panels = Array.from({ length: 5 }, () => ({ initTab: vi.fn(), initHeight: vi.fn(), initTheme: vi.fn() }))
  // Until this turns true the `panel` lookup returns undefined, as it does for the shell before
  // its panels exist, so the optional calls on a panel do nothing.
  let created = false
  const commits: [string, unknown][] = []
  const deps: ShellDeps = {
    store: { getters: { 'common/getUserSet': {}, ...getters }, commit: (type, payload) => void commits.push([type, payload]) },
    storage: { get: <T,>(key: string) => stored[key] as T | undefined },
    panel: (index) => (created ? panels[index] : undefined),
    initCall: vi.fn(),
    refreshUser: vi.fn(async () => {}),
    initUserSelf: vi.fn(),
    // Runs the callback at once, so a test can count `initHeight` calls straight after `onShow`.
    afterRender: (fn) => fn(),
    // The arrows look the timer functions up at each call, so they reach the fake ones that
    // `beforeEach` installed.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer as number),
    setRepeat: (fn, ms) => setInterval(fn, ms),
    clearRepeat: (timer) => clearInterval(timer as number),
  }
  const shell = createShell(deps)
  const create = () => (created = true)
  return { shell, deps, panels, commits, create }
}

const READER = { uid: 10001, name: '书虫小林' }

describe('the older shell\'s bar', () => {
  it('reloads the shown panel once for three quick second taps, with the picture for 1500 ms; other taps only switch', async () => {
    const t = setup()
    t.shell.onLoad()
    await vi.advanceTimersByTimeAsync(PANELS_MS)
    t.create()
    expect(t.shell.state.showHome).toBe(true)
    t.shell.toIndex(1)
    expect([t.shell.state.index, t.shell.state.home, t.shell.state.refreshIndex]).toEqual([1, 1, -1])
    // Taps fall at 0, 200 and 400 ms, and each restarts both timers. The reload therefore comes
    // once, at 900 ms, and the picture goes at 1900 ms; the checks below run at 600, 1100 and 2600
    // ms.
    for (let i = 0; i < 3; i++) {
      t.shell.toIndex(1)
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(t.shell.state.refreshIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(RETAP_DEBOUNCE_MS)
    expect(t.panels[1]!.initTab).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(REFRESH_PICTURE_MS)
    expect(t.shell.state.refreshIndex).toBe(-1)
    t.shell.toIndex(2)
    await vi.advanceTimersByTimeAsync(RETAP_DEBOUNCE_MS)
    expect(t.panels.map((p) => p.initTab.mock.calls.length)).toEqual([0, 1, 0, 0, 0])
  })

  it('measures and rebuilds the mine panel at each choice of it', () => {
    const t = setup()
    t.create()
    t.shell.toIndex(4)
    // Leaving index 4 makes the next choice a switch again; both choices measure and rebuild,
    // giving two calls of each.
    t.shell.toIndex(0)
    t.shell.toIndex(4)
    expect([t.panels[4]!.initHeight.mock.calls.length, t.panels[4]!.initTheme.mock.calls.length]).toEqual([2, 2])
  })

  it.each([
    [undefined, undefined, 0],
    [0, 0, 0],
    [3, undefined, 3],
    [2, '5', 7],
  ])('counts %s letters and %s author messages as %i', (letters, author, sum) => {
    expect(msgAll(letters, author)).toBe(sum)
  })
})

describe('the older shell\'s timers', () => {
  it('runs the user timer at once and every minute while shown, one per show, none after hide', async () => {
    // The key ends in the reader's uid. The stored settings are committed only because the
    // `common/getUserSet` getter holds an empty record.
    const t = setup({ loginInfo: READER, user_set_10001: { notice: 1 } })
    t.shell.onLoad()
    t.shell.onShow()
    expect(t.deps.refreshUser).toHaveBeenCalledTimes(1)
    expect(t.deps.initUserSelf).toHaveBeenCalledTimes(1)
    expect(t.commits).toContainEqual(['common/setUserSet', { notice: 1 }])
    t.shell.onShow()
    expect(t.shell.running().filter((name) => name === 'homeCount')).toHaveLength(1)
    // Three calls also prove that the second show cleared the first interval: with both running,
    // this minute would bring the count to four.
    await vi.advanceTimersByTimeAsync(USER_TIMER_MS)
    // two shows: two runs at once, then one a minute
    expect(t.deps.refreshUser).toHaveBeenCalledTimes(3)
    t.shell.onHide()
    expect(t.shell.running()).toEqual([])
    await vi.advanceTimersByTimeAsync(USER_TIMER_MS * 3)
    expect(t.deps.refreshUser).toHaveBeenCalledTimes(3)
  })

  it('starts no user timer for a guest, and a show in the first 500 ms reaches no panel', async () => {
    const t = setup()
    t.shell.onLoad()
    t.shell.onShow()
    expect(t.deps.refreshUser).not.toHaveBeenCalled()
    // Only the panel delay is pending, and `onHide` cancels that too, so `showHome` stays false
    // until a later show schedules it again.
    expect(t.shell.running()).toEqual(['panels'])
    // hidden before the panels came: they come after the next show
    t.shell.onHide()
    await vi.advanceTimersByTimeAsync(PANELS_MS)
    expect(t.shell.state.showHome).toBe(false)
    t.shell.onShow()
    await vi.advanceTimersByTimeAsync(PANELS_MS)
    t.create()
    // The show before this one came while `showHome` was still false and measured nothing, hence
    // exactly one `initHeight`.
    t.shell.onShow()
    expect(t.panels[4]!.initHeight).toHaveBeenCalledTimes(1)
  })

  it('sends its init call and commits the kept session at load', () => {
    const t = setup({ jqSession: 'abc' })
    t.shell.onLoad()
    expect(t.deps.initCall).toHaveBeenCalledTimes(1)
    expect(t.commits).toContainEqual(['setJqSession', 'abc'])
  })

  it('vibrates when a timer run brings more unread letters', async () => {
    const getters: Record<string, unknown> = { 'home/getMsgCount': 1 }
    const vibrate = vi.fn()
    // `reget` changes the getter between the two reads: 1 before and 3 after vibrates. The next
    // run reads 3 both times and stays still.
    await timerRefresh({ store: { getters, commit: () => {} }, reget: async () => void (getters['home/getMsgCount'] = 3), vibrate })
    await timerRefresh({ store: { getters, commit: () => {} }, reget: async () => {}, vibrate })
    expect(vibrate).toHaveBeenCalledTimes(1)
  })
})
