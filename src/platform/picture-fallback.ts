// Pictures that stand in for themselves when they fail: a picture carries the address of its stand-in
// (`data-fallback`) and one listener on a box around many of them swaps it in, instead of a handler and
// a redraw per picture. A load error does not bubble, so the box listens on the way down (capture).

export const FALLBACK_ATTRIBUTE = 'data-fallback'

/** The error listener of a box of pictures: the failed picture gets its stand-in, once. */
export function showFallback(event: Event): void {
  const picture = event.target
  if (!(picture instanceof HTMLImageElement)) return
  const fallback = picture.getAttribute(FALLBACK_ATTRIBUTE)
  // a stand-in that fails itself stays as it is
  if (!fallback || picture.getAttribute('src') === fallback) return
  picture.src = fallback
}
