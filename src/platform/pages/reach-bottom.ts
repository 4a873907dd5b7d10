// When a page's scroll box reaches its end: the page is told once each time a scroll brings the box
// within a short distance of its end, and again only after a scroll has taken it out of that band.
// Reading the box's heights at a scroll event lays the page out at once when anything changed since
// the last frame, so the box is measured only while it is near its end; elsewhere a marker at the end
// of the content (watched by the browser after each frame's layout) says when it comes near. Plain
// state, no DOM: the host hands in how to measure the box and what to do at the end.

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export interface ReachBottomDeps {
  /** how close to the end counts as the end, in CSS pixels */
  distance: number
  /** the box's present heights; null once it is gone */
  measure: () => ScrollBox | null
  /** the box has reached its end */
  reached: () => void
}

export interface ReachBottom {
  /** at each scroll event of the box */
  scrolled(): void
  /**
   * the marker at the end of the content came within (true) or went out of (false) the band around
   * the end; a band wider than `distance` only costs a few more measures
   */
  markerNear(near: boolean): void
}

export function isNearBottom(box: ScrollBox, distance: number): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight <= distance
}

/**
 * `markerNear` starts true, so that until the marker has been seen every scroll is measured (as it is
 * where the browser cannot watch the marker).
 */
export function createReachBottom(deps: ReachBottomDeps): ReachBottom {
  let atBottom = false
  let markerIn = true
  // a scroll came while the marker was out of the band and was not measured
  let unmeasured = false

  function measure(): void {
    unmeasured = false
    const box = deps.measure()
    if (!box) return
    const near = isNearBottom(box, deps.distance)
    if (near && !atBottom && box.scrollHeight > box.clientHeight) deps.reached()
    atBottom = near
  }

  return {
    scrolled() {
      if (markerIn) return measure()
      // the marker was out of the band at the last frame: this scroll is away from the end, unless
      // it brought the end in since, which the marker reports once this frame is laid out
      atBottom = false
      unmeasured = true
    },
    markerNear(near) {
      markerIn = near
      if (near && unmeasured) measure()
    },
  }
}
