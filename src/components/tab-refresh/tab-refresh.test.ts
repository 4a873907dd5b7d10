/*
 * Drives the tab refresh through scripted taps, answers and pauses on fake timers, comparing one
 * short reading of the tab after each step. Requests stay open in `pending` until a step settles
 * the oldest, so a script decides whether an answer comes before the time-out, after it or not at
 * all. `create` resets the shared variables and runs the first load; it has to come before `run`
 * and `reading`, which use what it sets up. The second group covers what the scripts cannot
 * express: a reload or guard that changes its mind, the promise from `load`, and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTabRefresh, FINISH_DELAY_MS, LOADING_ICON, RELOAD_TIMEOUT_MS, type TabIcons, type TabRefresh } from './tab-refresh'

/**
 * The two paths differ, so a mixed-up or half-set pair shows in the check inside `setIcons`.
 */
const NORMAL: TabIcons = { iconPath: 'static/tabbar/idea.svg', selectedIconPath: 'static/tabbar/idea1.svg' }

/**
 * The two ends of a request held open, so that a step can settle it from outside.
 */
interface Pending {
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Steps: "tap"; "answer"/"fail" settle the oldest request that is out; "more" sends one more
 * request through `track` (a list's next page); "+<ms>" lets time pass.
 * After each step the tab reads "<busy|armed|idle> <icon> r<reloads>", icon being the last pair set.
 */
type Step = [action: string, expected: string]

/**
 * A queue: requests join at the end and steps take from the front, so with two requests out the
 * first "answer" belongs to the earlier one.
 */
let pending: Pending[]
let icons: string[]
let reloads: number
let refresh: TabRefresh

function create(platform: string, sends: boolean) {
  pending = []
  icons = []
  reloads = 0
  // The promise body runs at once, so the request is already in `pending` when this returns and
  // the next step can settle it.
  const request = () => new Promise((resolve, reject) => pending.push({ resolve, reject }))
  refresh = createTabRefresh({
    index: 3,
    // Counts the call even when nothing is sent, which is why a guest's tab also reads r1 after
    // its first load.
    reload: () => {
      reloads++
      return sends ? request() : undefined
    },
    icons: NORMAL,
    setIcons: (index, pair) => {
      expect(index).toBe(3)
      // Both icons must change together, since either may be on display depending on whether the
      // tab is selected.
      expect(pair.selectedIconPath).toBe(pair.iconPath === LOADING_ICON ? LOADING_ICON : NORMAL.selectedIconPath)
      icons.push(pair.iconPath === LOADING_ICON ? 'loading' : 'normal')
    },
    isIos: () => platform === 'ios',
  })
  // the page's first load
  void refresh.load()
  // Handed back so that "more" can put its request into the same queue as the reloads.
  return request
}

function reading(): string {
  // Busy is tested first because a reload started by a tap keeps its arming time until the finish;
  // the other way round, it would read as armed.
  const phase = refresh.state.refreshIng ? 'busy' : refresh.state.refreshTime !== null ? 'armed' : 'idle'
  return `${phase} ${icons.at(-1) ?? '-'} r${reloads}`
}

async function run(action: string, request: () => Promise<unknown>): Promise<void> {
  if (action === 'tap') refresh.tap()
  else if (action === 'answer') pending.shift()!.resolve({ code: 0 })
  else if (action === 'fail') pending.shift()!.reject(new Error('network'))
  else if (action === 'more') void refresh.track(request())
  else if (action.startsWith('+')) {
    // The async variant also runs promise callbacks as it goes, so nothing is left over for the
    // step below.
    await vi.advanceTimersByTimeAsync(Number(action.slice(1)))
    return
  } else throw new Error(`unknown step ${action}`)
  // Settling a promise only queues its callbacks. Advancing by 0 ms lets them run, so the
  // one-second finish timer is set before the next step moves the clock.
  await vi.advanceTimersByTimeAsync(0)
}

/** the first load answered and a second passed: the tab is idle */
const IDLE: Step[] = [
  ['answer', 'busy - r1'],
  [`+${FINISH_DELAY_MS - 1}`, 'busy - r1'],
  ['+1', 'idle normal r1'],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the re-tap state machine', () => {
  it.each<{ name: string; platform?: string; sends?: boolean; steps: Step[]; history?: string[] }>([
    {
      name: 'is busy from creation: taps before the first answer neither arm nor reload',
      steps: [['tap', 'busy - r1'], ['tap', 'busy - r1'], ...IDLE, ['tap', 'armed normal r1']],
    },
    {
      name: 'arms on the first tap and reloads on the second; a third tap while it runs does nothing',
      steps: [
        ...IDLE,
        ['tap', 'armed normal r1'],
        ['tap', 'busy loading r2'],
        ['tap', 'busy loading r2'],
        ['answer', 'busy loading r2'],
        ['+999', 'busy loading r2'],
        ['+1', 'idle normal r2'],
        ['tap', 'armed normal r2'],
      ],
    },
    {
      name: 'stays armed however long until the next tap',
      steps: [...IDLE, ['tap', 'armed normal r1'], ['+600000', 'armed normal r1'], ['tap', 'busy loading r2']],
    },
    {
      name: 'on iOS reloads without the loading picture; the finish still sets the normal pair',
      platform: 'ios',
      steps: [...IDLE, ['tap', 'armed normal r1'], ['tap', 'busy normal r2'], ['answer', 'busy normal r2'], ['+1000', 'idle normal r2']],
      history: ['normal', 'normal'],
    },
    {
      name: 'ends a reload whose request failed like an answered one',
      steps: [...IDLE, ['tap', 'armed normal r1'], ['tap', 'busy loading r2'], ['fail', 'busy loading r2'], ['+1000', 'idle normal r2']],
    },
    {
      name: 'ends a reload that gets no answer after its time-out; the late answer changes nothing',
      steps: [
        ...IDLE,
        ['tap', 'armed normal r1'],
        ['tap', 'busy loading r2'],
        [`+${RELOAD_TIMEOUT_MS - 1}`, 'busy loading r2'],
        ['+1', 'busy loading r2'],
        [`+${FINISH_DELAY_MS}`, 'idle normal r2'],
        ['tap', 'armed normal r2'],
        ['answer', 'armed normal r2'],
        ['+5000', 'armed normal r2'],
      ],
    },
    {
      name: 'ignores taps while a list loads its next page, until a second after that answer',
      steps: [
        ...IDLE,
        ['tap', 'armed normal r1'],
        ['more', 'busy normal r1'],
        ['tap', 'busy normal r1'],
        ['answer', 'busy normal r1'],
        ['+999', 'busy normal r1'],
        ['tap', 'busy normal r1'],
        ['+1', 'idle normal r1'],
      ],
    },
    {
      name: 'stays busy while a second request is still out when the first one finishes',
      steps: [
        ...IDLE,
        ['tap', 'armed normal r1'],
        ['tap', 'busy loading r2'],
        ['more', 'busy loading r2'],
        ['answer', 'busy loading r2'],
        ['+1000', 'busy loading r2'],
        ['answer', 'busy loading r2'],
        ['+1000', 'idle normal r2'],
      ],
    },
    {
      name: 'stays busy when its reload sends nothing (a guest), however often its item is tapped',
      sends: false,
      steps: [['tap', 'busy - r1'], ['+60000', 'busy - r1'], ['tap', 'busy - r1'], ['tap', 'busy - r1']],
    },
  ])('$name', async ({ platform = 'android', sends = true, steps, history }) => {
    const request = create(platform, sends)
    // One load has been sent, no icon has been set yet, and the tab counts as busy before any
    // answer.
    expect(reading()).toBe('busy - r1')
    for (const [action, expected] of steps) {
      await run(action, request)
      // The action stands on both sides so that a mismatch names the step it happened in.
      expect(`${action} → ${reading()}`).toBe(`${action} → ${expected}`)
    }
    // A reading shows only the latest pair, so a loading picture set and replaced within one step
    // would go unnoticed; the full list rules that out.
    if (history) expect(icons).toEqual(history)
  })
})

describe('around the state machine', () => {
  it('restores the icons at once when a tap reloads a tab that then sends nothing', async () => {
    let sends = true
    refresh = createTabRefresh({
      index: 1,
      // Reads `sends` at each call, so the first load has a request and the later reload has none.
      reload: () => (sends ? Promise.resolve() : undefined),
      icons: NORMAL,
      setIcons: (_index, pair) => icons.push(pair.iconPath === LOADING_ICON ? 'loading' : 'normal'),
      isIos: () => false,
    })
    icons = []
    await refresh.load()
    // Lets the first load finish, which records the first "normal" and leaves the tab idle.
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS)
    sends = false // the user logged out meanwhile
    // This tap arms; the next one puts up the loading picture before it turns out that nothing was
    // sent.
    refresh.tap()
    refresh.tap()
    expect(icons).toEqual(['normal', 'loading'])
    // With no request to wait for, only the finish delay stands between the loading picture and
    // the normal one, not the 15-second time-out.
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS)
    expect(icons).toEqual(['normal', 'loading', 'normal'])
    expect(refresh.state).toEqual({ refreshIng: false, refreshTime: null })
  })

  it('neither arms nor reloads on taps while its guard says no (a guest), and works again once it says yes', async () => {
    let guest = false
    let loads = 0
    refresh = createTabRefresh({
      index: 4,
      reload: () => (loads++, Promise.resolve()),
      icons: NORMAL,
      setIcons: () => {},
      isIos: () => false,
      // Asked again on each tap, so a login or logout takes effect without building the refresh
      // anew.
      canTap: () => !guest,
    })
    await refresh.load()
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS)
    guest = true // logged out after the tab went idle
    refresh.tap()
    refresh.tap()
    // An idle state shows that the first tap did not arm, and the unchanged count that the second
    // did not reload.
    expect(refresh.state).toEqual({ refreshIng: false, refreshTime: null })
    expect(loads).toBe(1)
    guest = false
    refresh.tap()
    // The refused taps left nothing behind: it takes two fresh ones, arm then reload, to get from
    // 1 load to 2.
    refresh.tap()
    expect(loads).toBe(2)
  })

  it('resolves load when the request settles, so a pull-down can stop', async () => {
    create('android', true)
    let done = false
    void refresh.load().then(() => (done = true))
    // Taken from the queue but not settled, so the `shift` below reaches the second load's
    // request.
    pending.shift() // the first load stays out
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    pending.shift()!.reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(0)
    // A failure resolves `load` just as an answer does, so the caller needs no error handling to
    // stop its pull-down.
    expect(done).toBe(true)
  })

  it('takes a loading picture off when the tab page goes, and sets nothing afterwards', async () => {
    create('android', true)
    // Ends in the middle of a tap's reload, with its request still out and the loading picture on.
    // The request function passed in goes unused, as only "more" calls it.
    for (const step of ['answer', '+1000', 'tap', 'tap']) await run(step, () => Promise.resolve())
    expect(icons.at(-1)).toBe('loading')
    refresh.dispose()
    // `dispose` takes the picture off by itself; its timers are cleared, so no later finish could
    // do it.
    expect(icons.at(-1)).toBe('normal')
    const count = icons.length
    // The request still settles after the disposal, but then schedules no finish, so no icons are
    // set for a page that is gone.
    await run('answer', () => Promise.resolve())
    // Long enough for both the reload's time-out and a finish delay to have fired, had either been
    // left running.
    await vi.advanceTimersByTimeAsync(RELOAD_TIMEOUT_MS)
    expect(icons.length).toBe(count)
  })
})
