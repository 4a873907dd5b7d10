// The reader's loading indicator over the app's one. It goes in a task of its own once the page it
// uncovers is written: lifting its tap mask restyles every element of the document, which is no part
// of drawing that page, and done in the same task it makes the first page's task twice as long. A show
// before then keeps the indicator up; `drop` takes it away at once (the screen is being left, and must
// leave no mask behind nor take away another screen's later).

export interface IndicatorDeps {
  show: (title: string, mask: boolean) => void
  hide: () => void
  /** settles once the page has had a turn; without it the indicator goes at once */
  later?: () => Promise<void>
}

export function createIndicator(deps: IndicatorDeps) {
  /** up: shown by the screen; going: its hide waits for its turn */
  let held: 'none' | 'up' | 'going' = 'none'
  // each show and hide takes a number: a waiting hide acts only when nothing was asked since
  let asked = 0

  function show(title: string, mask: boolean): void {
    asked++
    held = 'up'
    deps.show(title, mask)
  }

  function hide(): void {
    const mine = ++asked
    if (!deps.later) {
      held = 'none'
      deps.hide()
      return
    }
    held = 'going'
    void deps.later().then(() => {
      if (mine !== asked) return
      held = 'none'
      deps.hide()
    })
  }

  /** Takes away at once what the screen shows or is about to take away; nothing when it shows none. */
  function drop(): void {
    if (held === 'none') return
    asked++
    held = 'none'
    deps.hide()
  }

  return { show, hide, drop }
}
