import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './frames'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('work put off until the page is idle', () => {
  it('waits for the browser\'s idle time, at the latest the given timeout, and can be cancelled', () => {
    const calls: [() => void, { timeout: number }][] = []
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
    vi.advanceTimersByTime(250)
    expect(ran).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
  })
})
