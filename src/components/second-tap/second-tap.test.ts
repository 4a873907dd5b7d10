/*
 * Drives `createSecondTap` on fake time and watches its two effects, the scroll and the reload,
 * through mocks. One test walks through the full cycle of count, scroll, reload and lock; the
 * other interrupts it with `reset` and `dispose` and checks that no pending reload survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSecondTap } from './second-tap'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const scrollTop = vi.fn()
  const reload = vi.fn()
  // No `later` or `cancel` is passed, so the code falls back to the global timers, which the fake
  // ones replace.
  return { tap: createSecondTap({ scrollTop, reload }), scrollTop, reload }
}

describe('the second-tap refresh', () => {
  it('counts the first tap, scrolls up at the second and reloads a second later, then rests five seconds', () => {
    const t = setup()
    t.tap.tapCurrent()
    expect(t.scrollTop).not.toHaveBeenCalled()
    t.tap.tapCurrent()
    expect(t.scrollTop).toHaveBeenCalledWith(300)
    vi.advanceTimersByTime(999)
    expect(t.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(t.reload).toHaveBeenCalledTimes(1)
    // taps during the lock do nothing
    t.tap.tapCurrent()
    t.tap.tapCurrent()
    // The lock runs from the second tap, not from the reload: 1000 + 3999 = 4999 ms, one short of
    // 5000.
    vi.advanceTimersByTime(3999)
    expect(t.tap.locked).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.tap).toMatchObject({ locked: false, taps: 0 })
    expect(t.scrollTop).toHaveBeenCalledTimes(1)
    // two more taps are needed again
    t.tap.tapCurrent()
    expect(t.scrollTop).toHaveBeenCalledTimes(1)
    t.tap.tapCurrent()
    vi.advanceTimersByTime(1000)
    expect(t.reload).toHaveBeenCalledTimes(2)
  })

  it('another tab clears the count, the lock and the pending reload', () => {
    const t = setup()
    t.tap.tapCurrent()
    t.tap.reset()
    t.tap.tapCurrent()
    expect(t.scrollTop).not.toHaveBeenCalled()
    t.tap.tapCurrent()
    t.tap.reset()
    vi.advanceTimersByTime(5000)
    expect(t.reload).not.toHaveBeenCalled()
    t.tap.tapCurrent()
    t.tap.tapCurrent()
    // One scroll came before the reset and one after it, which shows that the reset lifted the
    // lock at once.
    expect(t.scrollTop).toHaveBeenCalledTimes(2)
    t.tap.dispose()
    vi.advanceTimersByTime(5000)
    expect(t.reload).not.toHaveBeenCalled()
  })
})
