/*
 * Drives `useGrowingCount` inside a mounted component with hand-run animation frames. The stub
 * queues every frame request, `frame()` plays the queue, and the test reads the count between
 * frames. Mounting matters because the composable registers an unmount hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useGrowingCount } from './use-growing-count'

let frames: FrameRequestCallback[] = []
beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  // Cancelling removes nothing from the queue, so the frame run after the unmount still calls its
  // callback. The count stays at 40 only if that callback has been turned off by other means.
  vi.stubGlobal('cancelAnimationFrame', () => {})
})
afterEach(() => vi.unstubAllGlobals())

/** runs the frames asked for so far */
function frame(): void {
  const due = frames
  // Emptied before the callbacks run, so a frame they ask for waits for the next `frame()`.
  frames = []
  for (const fn of due) fn(0)
}

function setup(length: number) {
  const total = ref(length)
  let count!: { value: number }
  const wrapper = mount(
    defineComponent({
      setup() {
        count = useGrowingCount(() => total.value, { first: 20, step: 20 })
        return () => h('div', count.value)
      },
    }),
  )
  return { total, count: () => count.value, wrapper }
}

describe('a list drawn a slice a frame', () => {
  it('draws the first rows at once and a step more each frame until all are drawn', () => {
    const t = setup(50)
    expect(t.count()).toBe(20)
    frame()
    expect(t.count()).toBe(40)
    frame()
    expect(t.count()).toBe(50)
    frame()
    expect(frames).toEqual([])
  })

  it('cuts the count for a shorter list, grows again for a longer one, and stops when unmounted', async () => {
    const t = setup(30)
    frame()
    expect(t.count()).toBe(30)
    // 10 is under the first slice of 20, so growing to 100 restarts at 20.
    t.total.value = 10
    await nextTick()
    expect(t.count()).toBe(10)
    t.total.value = 100
    await nextTick()
    expect(t.count()).toBe(20)
    frame()
    expect(t.count()).toBe(40)
    t.wrapper.unmount()
    frame()
    expect(t.count()).toBe(40)
  })
})
