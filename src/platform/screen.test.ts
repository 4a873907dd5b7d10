/*
 * Checks the recorded screen states, the overscroll style on the two root elements and the life of
 * the wake lock. screenStates is read without a handle, so the states are shared by all tests and
 * reset after each one, together with the stubbed navigator. The wake lock tests count requests
 * and unreleased locks on a fake, and call flush before counting because locks arrive and go
 * through promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepScreenOn, resetScreenStates, screenStates, setFullScreen, setNavigationBar, setSwipeBack } from './screen'

afterEach(() => {
  resetScreenStates()
  vi.unstubAllGlobals()
})

/**
 * A timer fires only after the promise callbacks already queued, so the fake's requests and
 * releases have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function fakeWakeLock() {
  const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = []
  const lock = {
    request: vi.fn(async () => {
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true
        },
      }
      sentinels.push(sentinel)
      return sentinel
    }),
  }
  // Counts the locks not yet released, so a second lock taken by mistake would show as 2.
  const held = () => sentinels.filter((s) => !s.released).length
  return { lock, sentinels, held }
}

function setVisibility(state: 'visible' | 'hidden') {
  // configurable lets later calls redefine the property. It must change before the event goes out,
  // as listeners read it then.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('screen states', () => {
  it('records full screen and the navigation bar, whatever the order of calls', () => {
    setFullScreen(true)
    setFullScreen(true)
    setNavigationBar(false)
    expect(screenStates()).toMatchObject({ fullScreen: true, navigationBarShown: false })
    setFullScreen(false)
    setNavigationBar(true)
    setNavigationBar(true)
    expect(screenStates()).toMatchObject({ fullScreen: false, navigationBarShown: true })
  })

  it("switches the browser's overscroll navigation off, and gives back the roots' own values", () => {
    // Only the body has a value of its own, so the test covers both ways back: contain restored on
    // the body, nothing left on the document element.
    document.body.style.setProperty('overscroll-behavior-x', 'contain')
    setSwipeBack(false)
    // By now both roots read none; if this repeated call stored that as their own value, contain
    // would be lost.
    setSwipeBack(false)
    expect(document.documentElement.style.getPropertyValue('overscroll-behavior-x')).toBe('none')
    expect(document.body.style.getPropertyValue('overscroll-behavior-x')).toBe('none')
    setSwipeBack(true)
    setSwipeBack(true)
    expect(document.documentElement.style.getPropertyValue('overscroll-behavior-x')).toBe('')
    expect(document.body.style.getPropertyValue('overscroll-behavior-x')).toBe('contain')
    document.body.style.removeProperty('overscroll-behavior-x')
  })
})

describe('keep-screen-on', () => {
  // The redefined visibilityState is no stubbed global, so unstubAllGlobals leaves it; a test that
  // stopped while hidden would affect the next.
  afterEach(() => setVisibility('visible'))

  it('holds one wake lock however often it is asked, and lets it go', async () => {
    const { lock, held } = fakeWakeLock()
    vi.stubGlobal('navigator', { wakeLock: lock })
    keepScreenOn(true)
    keepScreenOn(true)
    await flush()
    expect(lock.request).toHaveBeenCalledTimes(1)
    expect(held()).toBe(1)
    keepScreenOn(false)
    await flush()
    expect(held()).toBe(0)
  })

  it('takes the lock again when the page comes back into view, and not after it was given back', async () => {
    const { lock, sentinels, held } = fakeWakeLock()
    vi.stubGlobal('navigator', { wakeLock: lock })
    keepScreenOn(true)
    await flush()
    // the browser lets the lock go while the page is hidden
    setVisibility('hidden')
    // The fake does not react to visibility, so the browser's release is imitated by hand.
    sentinels[0]!.released = true
    setVisibility('visible')
    await flush()
    expect(held()).toBe(1)
    keepScreenOn(false)
    setVisibility('hidden')
    setVisibility('visible')
    await flush()
    expect(held()).toBe(0)
    // One request at the start and one on the first return; the second return adds none.
    expect(lock.request).toHaveBeenCalledTimes(2)
  })

  it('releases a lock that arrives after it was given back', async () => {
    const { lock, held } = fakeWakeLock()
    vi.stubGlobal('navigator', { wakeLock: lock })
    keepScreenOn(true)
    // The request is still pending here, so there is no lock to release until it arrives.
    keepScreenOn(false)
    await flush()
    expect(lock.request).toHaveBeenCalledTimes(1)
    expect(held()).toBe(0)
  })

  it('is a recorded state where the browser has no wake lock or refuses it', async () => {
    vi.stubGlobal('navigator', {})
    keepScreenOn(true)
    expect(screenStates().keptOn).toBe(true)
    vi.stubGlobal('navigator', { wakeLock: { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } })
    // Switched off first, because a repeated true does not ask for another lock and the refusal
    // would not be reached.
    keepScreenOn(false)
    keepScreenOn(true)
    await flush()
    expect(screenStates().keptOn).toBe(true)
  })
})
