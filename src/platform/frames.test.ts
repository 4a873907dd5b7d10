import { afterEach, describe, expect, it, vi } from 'vitest'
import { idleQueue } from './frames'

afterEach(() => {
  vi.unstubAllGlobals()
})

function fakeFrames() {
  const frames: FrameRequestCallback[] = []
  const idles: (() => void)[] = []
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  vi.stubGlobal('cancelAnimationFrame', () => {})
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idles.push(fn))
  vi.stubGlobal('cancelIdleCallback', (handle: number) => void (idles[handle - 1] = () => {}))
  return {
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
