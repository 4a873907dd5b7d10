// Screen states a reading screen holds while it is open: full screen, the system navigation bar, the
// swipe-back gesture and keep-screen-on. Each setter is safe to call any number of times and in any
// order; a native shell replaces the parts a browser cannot do, and no caller changes.
//
// What a browser does here:
// - full screen: the Fullscreen API grants full screen only to a tap, and the screens ask for it from
//   their hooks, so the state is recorded and nothing more;
// - the navigation bar: a page has none to hide; recorded;
// - swipe-back: the browser's overscroll navigation is switched off on the root elements;
// - keep-screen-on: a Screen Wake Lock, taken again whenever the page comes back into view (the
//   browser lets it go while the page is hidden).

export interface ScreenStates {
  fullScreen: boolean
  navigationBarShown: boolean
  swipeBack: boolean
  keptOn: boolean
}

const states: ScreenStates = { fullScreen: false, navigationBarShown: true, swipeBack: true, keptOn: false }

/** The states as last set. */
export function screenStates(): Readonly<ScreenStates> {
  return { ...states }
}

export function setFullScreen(on: boolean): void {
  states.fullScreen = on
}

export function setNavigationBar(shown: boolean): void {
  states.navigationBarShown = shown
}

// ---- swipe-back --------------------------------------------------------------------------------

/** the root elements' own overscroll values before swipe-back was switched off */
let savedOverscroll: Array<[HTMLElement, string]> | undefined

function rootElements(): HTMLElement[] {
  if (typeof document === 'undefined') return []
  return [document.documentElement, document.body].filter((el): el is HTMLElement => !!el)
}

export function setSwipeBack(enabled: boolean): void {
  states.swipeBack = enabled
  if (!enabled && !savedOverscroll) {
    savedOverscroll = rootElements().map((el) => [el, el.style.getPropertyValue('overscroll-behavior-x')])
    for (const [el] of savedOverscroll) el.style.setProperty('overscroll-behavior-x', 'none')
  } else if (enabled && savedOverscroll) {
    for (const [el, value] of savedOverscroll) {
      if (value) el.style.setProperty('overscroll-behavior-x', value)
      else el.style.removeProperty('overscroll-behavior-x')
    }
    savedOverscroll = undefined
  }
}

// ---- keep-screen-on ----------------------------------------------------------------------------

interface WakeLockSentinelLike {
  readonly released?: boolean
  release(): Promise<void>
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

let sentinel: WakeLockSentinelLike | undefined
let requesting = false

function wakeLock(): WakeLockLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  const lock = (navigator as { wakeLock?: WakeLockLike }).wakeLock
  return lock && typeof lock.request === 'function' ? lock : undefined
}

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

function release(): void {
  const held = sentinel
  sentinel = undefined
  held?.release().catch(() => {})
}

function acquire(): void {
  const lock = wakeLock()
  if (!lock || sentinel || requesting || !visible()) return
  requesting = true
  let pending: Promise<WakeLockSentinelLike>
  try {
    pending = Promise.resolve(lock.request('screen'))
  } catch (error) {
    pending = Promise.reject(error)
  }
  pending.then(
    (taken) => {
      requesting = false
      sentinel = taken
      // given back while the request was on its way
      if (!states.keptOn) release()
    },
    // refused (no user activation yet, battery saver): the next return into view asks again
    () => {
      requesting = false
    },
  )
}

function onVisibility(): void {
  if (!states.keptOn) return
  if (!visible()) return
  // the browser lets the lock go while the page is hidden
  if (sentinel?.released !== false) sentinel = undefined
  acquire()
}

export function keepScreenOn(on: boolean): void {
  if (on === states.keptOn) return
  states.keptOn = on
  if (typeof document !== 'undefined') {
    if (on) document.addEventListener('visibilitychange', onVisibility)
    else document.removeEventListener('visibilitychange', onVisibility)
  }
  if (on) acquire()
  else release()
}

/** Everything back to a screen that holds nothing (tests). */
export function resetScreenStates(): void {
  keepScreenOn(false)
  setSwipeBack(true)
  setFullScreen(false)
  setNavigationBar(true)
}
