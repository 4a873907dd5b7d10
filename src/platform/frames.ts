// Work put off until the page has drawn: after `frames` animation frames, so that what a turn shows at
// once is drawn before what it only prepares. The returned function cancels it.
export function afterFrames(fn: () => void, frames = 2): () => void {
  let handle = 0
  let left = frames
  let cancelled = false
  const step = () => {
    if (cancelled) return
    if (--left <= 0) fn()
    else handle = requestAnimationFrame(step)
  }
  handle = requestAnimationFrame(step)
  return () => {
    cancelled = true
    cancelAnimationFrame(handle)
  }
}

/**
 * Runs `step` on every animation frame for `ms`, with the part of the time gone (0 to 1, linear), the
 * last call with 1. The returned function stops it.
 */
export function tween(ms: number, step: (part: number) => void): () => void {
  let handle = 0
  let start: number | undefined
  const frame = (time: number) => {
    start ??= time
    const part = ms > 0 ? Math.min(1, (time - start) / ms) : 1
    step(part)
    if (part < 1) handle = requestAnimationFrame(frame)
  }
  handle = requestAnimationFrame(frame)
  return () => cancelAnimationFrame(handle)
}

/**
 * Runs `fn` in a task of its own once the next frame has been drawn, so what it changes is drawn by
 * the frame after. The returned function cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

/**
 * Runs `fn` once the page has nothing else to do, at the latest after `timeout` ms; where the browser
 * cannot say when it is idle, after a short wait. The returned function cancels it.
 */
export function whenIdle(fn: () => void, timeout = 2000, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const handle = setTimeout(fn, fallbackMs)
    return () => clearTimeout(handle)
  }
  const handle = requestIdleCallback(fn, { timeout })
  return () => cancelIdleCallback(handle)
}

/**
 * Work to run once a turn's frames are drawn, in the page's idle time: each job after the coming
 * frames, when the main thread is next idle (within `timeoutMs` at the latest), in the order given.
 * `flush` runs what is still waiting at once (a screen being left keeps nothing back); `stop` drops it.
 */
export function idleQueue(timeoutMs = 1000): { add(job: () => void): void; flush(): void; stop(): void } {
  const jobs: (() => void)[] = []
  let cancel: (() => void) | undefined
  const idle = (fn: () => void) => whenIdle(fn, timeoutMs, 0)
  const next = () => {
    cancel = undefined
    jobs.shift()?.()
    // a job that added one has already asked for its turn
    if (jobs.length > 0) cancel ??= idle(next)
  }
  return {
    add(job) {
      jobs.push(job)
      cancel ??= afterFrames(() => (cancel = idle(next)))
    },
    flush() {
      cancel?.()
      cancel = undefined
      while (jobs.length > 0) jobs.shift()!()
    },
    stop() {
      cancel?.()
      cancel = undefined
      jobs.length = 0
    },
  }
}
