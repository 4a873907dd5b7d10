// The reader's loading indicator over the app's one. It goes once the page it uncovers is drawn:
// lifting its tap mask restyles every element of the document and the kit's fade-out forces a layout,
// and done with that page's drawing they made one task of both twice as long. A show before then keeps
// the indicator up; `drop` takes it away at once (the screen is being left, and must leave no mask
// behind nor take away another screen's later).

export interface IndicatorDeps {
  show: (title: string, mask: boolean) => void
  hide: () => void
  /** settles once what the page shows now is drawn; without it the indicator goes at once */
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
