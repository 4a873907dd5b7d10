/*
 * Checks how the drawn window follows a moving target, with frames run by hand. Setting the target
 * wakes the watcher, which runs on Vue's next tick, so tests await `nextTick` before looking. The
 * watcher then either draws at once or puts one step in `steps`, and `frame` runs that step. The
 * length of `steps` therefore shows whether a walk is still pending.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { RowWindow } from './row-window'
import { walkingWindow } from './walking-window'

/** A walking window over a target set by the test, its steps run when the test says a frame went by. */
function setup(first: RowWindow = { start: 0, end: 0 }) {
  const target = ref(first)
  const steps: (() => void)[] = []
  const scope = effectScope()
  const walk = scope.run(() =>
    walkingWindow(
      () => target.value,
      8,
      (step) => {
        // The returned function takes the step out of the queue, which makes a cancelled walk
        // visible as an empty `steps`.
        steps.push(step)
        return () => steps.splice(steps.indexOf(step), 1)
      },
    ),
  )!
  // The step leaves the queue before it runs, so a follow-up it schedules waits for the next
  // frame. With nothing queued, a frame does nothing.
  const frame = () => steps.shift()?.()
  return { target, walk, steps, frame, scope }
}

describe('a drawn window walking after the scrolled one', () => {
  it('draws a loaded list at once, then walks a scroll in steps between frames', async () => {
    const t = setup()
    t.target.value = { start: 0, end: 86 }
    await nextTick()
    expect(t.walk.drawn.value).toEqual({ start: 0, end: 86 })
    expect(t.steps).toHaveLength(0)

    t.target.value = { start: 20, end: 106 }
    await nextTick()
    // nothing changes in the scroll's own frame
    expect(t.walk.drawn.value).toEqual({ start: 0, end: 86 })
    t.frame()
    expect(t.walk.drawn.value).toEqual({ start: 8, end: 94 })
    t.frame()
    // With at most 8 rows a step, the start goes 0, 8, 16, 20; the last step covers the remaining
    // 4 and schedules no other.
    t.frame()
    expect(t.walk.drawn.value).toEqual({ start: 20, end: 106 })
    expect(t.steps).toHaveLength(0)
  })

  it('walks toward where the scroll is by the time of each step, with one step waiting at a time', async () => {
    const t = setup({ start: 0, end: 86 })
    t.target.value = { start: 4, end: 90 }
    await nextTick()
    t.target.value = { start: 30, end: 116 }
    await nextTick()
    // The second move finds a step already waiting and adds none. That step reads the target when
    // it runs, so it goes the full 8 rows toward 30 instead of stopping at 4.
    expect(t.steps).toHaveLength(1)
    t.frame()
    expect(t.walk.drawn.value).toEqual({ start: 8, end: 94 })
  })

  it('keeps the drawn rows while held, and walks on once let go', async () => {
    const t = setup({ start: 0, end: 86 })
    t.target.value = { start: 16, end: 102 }
    await nextTick()
    t.walk.hold(true)
    expect(t.steps).toHaveLength(0)
    t.target.value = { start: 24, end: 110 }
    await nextTick()
    t.frame()
    expect(t.walk.drawn.value).toEqual({ start: 0, end: 86 })
    // Letting go has to schedule the step itself, since the target does not change again to wake
    // the watcher.
    t.walk.hold(false)
    t.frame()
    expect(t.walk.drawn.value).toEqual({ start: 8, end: 94 })
  })

  it('jumps at once to a window that shares no row with the drawn one, and stops with its scope', async () => {
    const t = setup({ start: 0, end: 86 })
    t.target.value = { start: 8, end: 94 }
    await nextTick()
    // The jump comes while a step for the first move is waiting, and must cancel it as well as
    // draw.
    t.target.value = { start: 900, end: 986 }
    await nextTick()
    expect(t.walk.drawn.value).toEqual({ start: 900, end: 986 })
    expect(t.steps).toHaveLength(0)
    // A short move leaves a step pending, so that stopping the scope has something to cancel.
    t.target.value = { start: 910, end: 996 }
    await nextTick()
    t.scope.stop()
    expect(t.steps).toHaveLength(0)
  })
})
