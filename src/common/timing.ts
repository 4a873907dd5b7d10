// Rate limits for handlers: throttle runs at once and then at most once per interval; debounce runs
// once, the wait after the last call.

export function throttle<A extends unknown[], T>(fn: (this: T, ...args: A) => unknown, interval: number) {
  let last: number | undefined
  return function (this: T, ...args: A): void {
    const now = Date.now()
    if (last !== undefined && now - last <= interval) return
    last = now
    fn.apply(this, args)
  }
}

export function debounce<A extends unknown[], T>(fn: (this: T, ...args: A) => unknown, wait: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: T, ...args: A): void {
    clearTimeout(timer)
    timer = setTimeout(() => fn.apply(this, args), wait)
  }
}

/** Timeouts that end with their screen: `later` sets one, `clear` ends those still waiting. */
export function screenTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(fn: () => void, ms: number): void {
      const id = setTimeout(() => {
        timers.delete(id)
        fn()
      }, ms)
      timers.add(id)
    },
    clear(): void {
      for (const id of timers) clearTimeout(id)
      timers.clear()
    },
  }
}
