// Layout work kept off the turns. Laying out a chapter takes longer than a frame, so the screen does it
// only in quiet moments: no finger on the pages, no layer animating, and the main thread idle (or idle
// long enough). One piece of work runs per quiet moment, so that a touch that comes meanwhile waits
// for one piece at most.

export interface QuietClock {
  now: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
  /** runs `fn` when the main thread is idle, at the latest after `timeoutMs` */
  requestIdle: (fn: () => void, timeoutMs: number) => unknown
  cancelIdle: (handle: unknown) => void
}

/** how long an idle moment may be waited for before the work runs anyway */
export const IDLE_TIMEOUT_MS = 300

export type QuietWork = ReturnType<typeof createQuietWork>

export function createQuietWork(clock: QuietClock) {
  let pressed = false
  let busyUntil = 0
  let disposed = false
  const waiting: (() => void)[] = []
  let background: (() => boolean) | undefined
  let backgroundDue = false
  let timer: unknown
  let idle: unknown

  const pending = () => waiting.length > 0 || (backgroundDue && !!background)

  function cancel(): void {
    if (timer !== undefined) clock.clearTimeout(timer)
    if (idle !== undefined) clock.cancelIdle(idle)
    timer = idle = undefined
  }

  function schedule(): void {
    if (disposed || pressed || !pending() || timer !== undefined || idle !== undefined) return
    const rest = busyUntil - clock.now()
    if (rest > 0) {
      timer = clock.setTimeout(() => {
        timer = undefined
        schedule()
      }, rest)
      return
    }
    idle = clock.requestIdle(run, IDLE_TIMEOUT_MS)
  }

  function run(): void {
    idle = undefined
    if (disposed) return
    // a touch or a turn that began since the moment was asked for comes first
    if (pressed || busyUntil > clock.now()) return schedule()
    try {
      const next = waiting.shift()
      if (next) next()
      else if (background && backgroundDue) backgroundDue = background()
    } finally {
      schedule()
    }
  }

  /** layers are moving for `ms` from now */
  function busyFor(ms: number): void {
    const until = clock.now() + Math.max(0, ms)
    if (until > busyUntil) {
      busyUntil = until
      cancel()
    }
    schedule()
  }

  /** the background may have work again */
  function poke(): void {
    backgroundDue = true
    schedule()
  }

  return {
    busyFor,
    poke,
    /** a finger is on the pages: nothing starts until it lifts */
    press(): void {
      pressed = true
      cancel()
    },
    /** the finger lifted; layers may still be moving for `ms` */
    release(ms = 0): void {
      pressed = false
      busyFor(ms)
    },
    /**
     * Resolves in a quiet moment; the caller's work after the await (up to its next await of anything
     * but a microtask) runs in that moment's task.
     */
    slot(): Promise<void> {
      return new Promise<void>((resolve) => {
        waiting.push(resolve)
        schedule()
      })
    },
    /** `step` does one piece of work per quiet moment and says whether more is left */
    setBackground(step: () => boolean): void {
      background = step
      poke()
    },
    /** no work runs after this; waiting slots never resolve */
    dispose(): void {
      disposed = true
      cancel()
      waiting.length = 0
    },
  }
}
