// The chart kit's geometry, free of any drawing: how wide a chart is drawn when only some categories
// show at a time, how far it may scroll, where a touch lands in the chart's own coordinates (also on a
// chart turned a quarter turn, whose touch layer is not turned), and the tooltip's lines.

/** The drawn size of a chart whose view shows `visible` of `count` categories: wider, never narrower. */
export function contentWidth(viewWidth: number, count: number, visible: number | undefined): number {
  if (!visible || visible <= 0 || count <= visible) return viewWidth
  return Math.round((viewWidth * count) / visible)
}

/** The scroll offset kept between 0 and the part of the content outside the view. */
export function clampOffset(offset: number, content: number, view: number): number {
  return Math.min(Math.max(0, offset), Math.max(0, content - view))
}

export interface Box {
  left: number
  top: number
}

/**
 * A touch on the layer over a chart, in the chart's coordinates. Upright: the layer's x plus the scroll
 * offset, and its y. Turned a quarter turn clockwise: the chart's x axis runs down the layer and its y
 * axis from the layer's right edge to its left, so x is the layer's y (plus the offset) and y is the
 * chart's height less the layer's x.
 */
export function chartPoint(touch: { clientX: number; clientY: number }, box: Box, turn: { rotate: boolean; offset: number; height: number }) {
  const x = touch.clientX - box.left
  const y = touch.clientY - box.top
  return turn.rotate ? { x: y + turn.offset, y: turn.height - x } : { x: x + turn.offset, y }
}

/** The distance a move scrolled along the chart's x axis: across the layer upright, down it turned. */
export function scrollDelta(from: { clientX: number; clientY: number }, to: { clientX: number; clientY: number }, rotate: boolean): number {
  return rotate ? to.clientY - from.clientY : to.clientX - from.clientX
}

/** A data point's value: the number, or the `value` of a record. */
export function pointValue(point: unknown): number {
  const raw = point && typeof point === 'object' ? (point as { value?: unknown }).value : point
  const n = Number(raw)
  return raw === '' || raw === null || raw === undefined || !Number.isFinite(n) ? 0 : n
}

/** The tooltip line of a point: "<category> <series>:<value>"; without a category " <series>:<value>". */
export function tooltipLine(category: string | undefined, series: string, point: unknown): string {
  return `${category ?? ''} ${series}:${pointValue(point)}`
}
