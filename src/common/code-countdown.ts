// The 60 s countdown of an SMS code button: "<n>秒后可重发" from 60 down to 1 in 1000 ms ticks, then
// "获取验证码" and the button free again. It works on the screen's own fields, so a screen with two
// buttons keeps two countdowns side by side.

export const CODE_LABEL = '获取验证码'
export const CODE_SECONDS = 60

export interface CountdownTimers {
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
}

/** The field names of one button: busy flag, label and seconds left. */
export interface CountdownFields {
  on: string
  text: string
  num: string
}

export function codeCountdown(state: Record<string, unknown>, names: CountdownFields, timers: CountdownTimers) {
  let timer: unknown

  function stop(): void {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const left = Number(state[names.num])
    if (left > 0) {
      state[names.text] = `${left}秒后可重发`
      state[names.num] = left - 1
      return
    }
    stop()
    state[names.text] = CODE_LABEL
    state[names.on] = false
    state[names.num] = CODE_SECONDS
  }

  return {
    start(): void {
      state[names.on] = true
      stop()
      timer = timers.setInterval(tick, 1000)
    },
    stop,
  }
}
