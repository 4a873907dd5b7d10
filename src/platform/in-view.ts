// Where an element stands in the view that scrolls it: its top relative to that view and the view's
// height, told at once and again at every scroll of the view and every resize of the window, at most
// once a frame. Long lists use it to draw only the rows near the view.

export interface ViewPlace {
  /** the element's top, px below the top of the scrolled view (negative once scrolled past) */
  top: number
  /** the height of the scrolled view, px */
  viewHeight: number
}

/** The nearest ancestor that scrolls vertically; none: the page itself. */
function scrollerOf(el: HTMLElement): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return undefined
}

/** Starts telling `report` where `el` stands; the result stops it. */
export function watchInView(el: HTMLElement, report: (place: ViewPlace) => void): () => void {
  const scroller = scrollerOf(el)
  const target: HTMLElement | Window = scroller ?? window
  let frame: number | undefined
  const measure = () => {
    frame = undefined
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
    const viewHeight = scroller ? scroller.clientHeight : window.innerHeight
    report({ top: el.getBoundingClientRect().top - viewTop, viewHeight })
  }
  const schedule = () => {
    frame ??= requestAnimationFrame(measure)
  }
  target.addEventListener('scroll', schedule, { passive: true })
  window.addEventListener('resize', schedule, { passive: true })
  measure()
  return () => {
    target.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    if (frame !== undefined) cancelAnimationFrame(frame)
  }
}
