/*
 * Drives createLongPress on fake timers and collects the callback's arguments in `seen`; tap() is
 * checked after each gesture because a long press leaves a flag that one tap() reads and resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLongPress, LONG_PRESS_MS } from './long-press'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a long press', () => {
  it('fires once a touch is held, swallows the click that ends it, and not when the finger lifts or moves early', () => {
    const seen: number[] = []
    const press = createLongPress<number>((n) => seen.push(n))
    press.start(1)
    // Stops at 499 ms, one short of the limit; the 500 ms after end() show that the timer was
    // cancelled, not merely late.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    press.end()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(seen).toEqual([])
    expect(press.tap()).toBe(true)

    press.start(2)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(seen).toEqual([2])
    // the phone's own context menu on the same press adds nothing
    press.menu(2)
    expect(seen).toEqual([2])
    expect(press.tap()).toBe(false)
    expect(press.tap()).toBe(true)
  })

  it('takes the context menu as a long press, leaving the next click a tap', () => {
    const seen: number[] = []
    const press = createLongPress<number>((n) => seen.push(n))
    press.start(3)
    press.menu(3)
    // Without menu() cancelling the timer of start(), 3 would be seen twice here.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(seen).toEqual([3])
    expect(press.tap()).toBe(true)
  })
})
