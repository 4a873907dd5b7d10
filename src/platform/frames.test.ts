/*
 * Checks whenIdle and idleQueue without a real browser's timing: the animation-frame and idle
 * functions are replaced by stubs that only collect callbacks, and each test runs these by hand.
 * Fake timers stand in for the wait where idle callbacks are missing. Globals and timers are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { idleQueue, whenIdle } from './frames'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('work put off until the page is idle', () => {
  it('waits for the browser\'s idle time, at the latest the given timeout, and can be cancelled', () => {
    const calls: [() => void, { timeout: number }][] = []
    // push returns the new length, so the first request gets handle 1, the value
    // cancelIdleCallback is expected to receive below.
    vi.stubGlobal('requestIdleCallback', (fn: () => void, options: { timeout: number }) => calls.push([fn, options]))
    vi.stubGlobal('cancelIdleCallback', vi.fn())
    const fn = vi.fn()
    const cancel = whenIdle(fn, 500)
    expect(fn).not.toHaveBeenCalled()
    expect(calls[0]![1]).toEqual({ timeout: 500 })
    calls[0]![0]()
    expect(fn).toHaveBeenCalledTimes(1)
    cancel()
    expect(cancelIdleCallback).toHaveBeenCalledWith(1)
  })

  it('without idle callbacks it runs after a short wait, unless cancelled', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const ran = vi.fn()
    const dropped = vi.fn()
    whenIdle(ran)
    whenIdle(dropped)()
    // 250 ms is past the default fallback wait of 200 ms.
    vi.advanceTimersByTime(250)
    expect(ran).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
  })
})

function fakeFrames() {
  const frames: FrameRequestCallback[] = []
  const idles: (() => void)[] = []
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  // Cancelling removes nothing here, so a cancelled step still runs at the next frame and must
  // stop by its own flag.
  vi.stubGlobal('cancelAnimationFrame', () => {})
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idles.push(fn))
  vi.stubGlobal('cancelIdleCallback', (handle: number) => void (idles[handle - 1] = () => {}))
  return {
    // splice empties the list first, so a callback requested during this frame waits for the next
    // call.
    frame: () => frames.splice(0).forEach((fn) => fn(0)),
    idle: () => idles.shift()?.(),
    waitingIdle: () => idles.length,
  }
}

describe('the idle queue', () => {
  it('runs its jobs in order after the coming frames, one per idle period', () => {
    const page = fakeFrames()
    const ran: string[] = []
    const queue = idleQueue()
    queue.add(() => ran.push('a'))
    queue.add(() => ran.push('b'))
    expect(page.waitingIdle()).toBe(0)
    // The first frame takes the count from 2 to 1 and asks for another; the second reaches 0 and
    // requests idle time.
    page.frame()
    page.frame()
    expect(ran).toEqual([])
    page.idle()
    expect(ran).toEqual(['a'])
    page.idle()
    expect(ran).toEqual(['a', 'b'])
    expect(page.waitingIdle()).toBe(0)
  })

  it('runs what waits at once on a flush, and drops it on a stop', () => {
    const page = fakeFrames()
    const ran: string[] = []
    const queue = idleQueue()
    queue.add(() => ran.push('a'))
    queue.add(() => ran.push('b'))
    queue.flush()
    expect(ran).toEqual(['a', 'b'])
    queue.add(() => ran.push('c'))
    queue.stop()
    page.frame()
    page.frame()
    page.idle()
    expect(ran).toEqual(['a', 'b'])
  })
})
