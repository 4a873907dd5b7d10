// A long press on a row or tile: a touch held half a second without moving away, or the browser's
// context menu (a mouse's right button, or a press the phone itself took as long). The click that
// ends a long press is no tap.

export const LONG_PRESS_MS = 500

export interface LongPress<T> {
  /** touchstart */
  start(arg: T): void
  /** touchend and touchmove */
  end(): void
  /** contextmenu: a long press now, unless the held touch has already made one */
  menu(arg: T): void
  /** on click: false for the click that ends a long press */
  tap(): boolean
  dispose(): void
}

export function createLongPress<T>(onLong: (arg: T) => void, ms = LONG_PRESS_MS): LongPress<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  return {
    start(arg) {
      pressed = false
      clearTimeout(timer)
      timer = setTimeout(() => {
        pressed = true
        onLong(arg)
      }, ms)
    },
    end() {
      clearTimeout(timer)
    },
    menu(arg) {
      clearTimeout(timer)
      // no click follows a context menu, so nothing is held back for one
      if (!pressed) onLong(arg)
    },
    tap() {
      if (!pressed) return true
      pressed = false
      return false
    },
    dispose() {
      clearTimeout(timer)
    },
  }
}
