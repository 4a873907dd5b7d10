/*
 * Tables of inputs and exact results for the pure geometry and tooltip functions; no page element
 * or chart is needed. Touches are bare coordinate pairs and the layer's box is a plain left and
 * top.
 */
import { describe, expect, it } from 'vitest'
import { chartPoint, clampOffset, contentWidth, scrollDelta, tooltipLine } from './chart-points'

describe('the chart kit\'s geometry', () => {
  it.each([
    [300, 12, 4, 900],
    [300, 3, 4, 300],
    [300, 6, undefined, 300],
    [300, 6, 2, 900],
  ])('a view of %i showing %i categories %s at a time is %i wide', (view, count, visible, width) => {
    // Twelve categories, four at a time, need 300 * 12 / 4 = 900; with fewer categories than
    // places, or no limit given, the view's width stands.
    expect(contentWidth(view, count, visible)).toBe(width)
  })

  it.each([
    [-5, 900, 300, 0],
    [100, 900, 300, 100],
    [Infinity, 900, 300, 600],
    [50, 200, 300, 0],
  ])('offset %d of %i in %i is kept at %i', (offset, content, view, kept) => {
    // Infinity asks for the far end, 900 - 300 = 600. Content narrower than its view has no room
    // to scroll, so 50 becomes 0.
    expect(clampOffset(offset, content, view)).toBe(kept)
  })

  it.each([
    // upright: the layer's x plus the offset, its y
    [{ clientX: 110, clientY: 70 }, false, 0, { x: 100, y: 50 }],
    [{ clientX: 110, clientY: 70 }, false, 40, { x: 140, y: 50 }],
    // turned: down the layer runs along the chart's x axis; the layer's right edge is the chart's top
    [{ clientX: 10, clientY: 20 }, true, 0, { x: 0, y: 350 }],
    [{ clientX: 360, clientY: 20 }, true, 0, { x: 0, y: 0 }],
    [{ clientX: 110, clientY: 520 }, true, 80, { x: 580, y: 250 }],
  ])('a touch at %j (turned %s, offset %i) lands at %j', (touch, rotate, offset, point) => {
    // Last row: the touch is 100 across and 500 down the layer, giving x = 500 + 80 and y = 350 -
    // 100.
    expect(chartPoint(touch, { left: 10, top: 20 }, { rotate, offset, height: 350 })).toEqual(point)
  })

  it('scrolls along the layer\'s x upright and its y turned', () => {
    expect(scrollDelta({ clientX: 0, clientY: 0 }, { clientX: 30, clientY: 5 }, false)).toBe(30)
    expect(scrollDelta({ clientX: 0, clientY: 0 }, { clientX: 30, clientY: 5 }, true)).toBe(5)
  })

  it.each([
    ['202101', '爱莲说', 12, '202101 爱莲说:12'],
    [undefined, '爱莲说', { value: 7 }, ' 爱莲说:7'],
    ['a', 's', '', 'a s:0'],
  ])('the tooltip of %s %s %j reads %j', (category, series, point, line) => {
    // An empty string reads as 0.
    expect(tooltipLine(category, series, point)).toBe(line)
  })
})
