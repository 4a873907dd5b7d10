import { describe, expect, it } from 'vitest'
import { createReachBottom, isNearBottom, type ScrollBox } from './reach-bottom'

const DISTANCE = 50
// the host watches its marker in a wider band than the distance
const BAND = DISTANCE + 10

/**
 * A scroll box as the browser runs it: `scroll` moves it and dispatches the scroll event, `frame` lays
 * it out and reports the marker when it crossed the band (as an intersection observer does), `grow`
 * changes the content without a scroll.
 */
function harness(box: ScrollBox, options: { watched?: boolean } = {}) {
  const watched = options.watched ?? true
  let reached = 0
  let measures = 0
  let reported: boolean | undefined
  const reach = createReachBottom({
    distance: DISTANCE,
    measure: () => {
      measures++
      return { ...box }
    },
    reached: () => reached++,
  })
  const api = {
    scroll(top: number) {
      box.scrollTop = Math.max(0, Math.min(top, box.scrollHeight - box.clientHeight))
      reach.scrolled()
      return api
    },
    /** moves the box without an event of its own (a later write in the same frame) */
    move(top: number) {
      box.scrollTop = top
      return api
    },
    grow(height: number) {
      box.scrollHeight = height
      return api
    },
    frame() {
      if (!watched) return api
      const near = isNearBottom(box, BAND)
      if (near !== reported) {
        reported = near
        reach.markerNear(near)
      }
      return api
    },
    get reached() {
      return reached
    },
    get measures() {
      return measures
    },
  }
  return api.frame()
}

const tall = (): ScrollBox => ({ scrollTop: 0, scrollHeight: 3000, clientHeight: 800 })

describe('reach bottom', () => {
  it.each([
    ['at 49 px from the end', 2151, true],
    ['at 50 px from the end', 2150, true],
    ['at 51 px from the end', 2149, false],
    ['at the end', 2200, true],
  ])('counts a box %s as at the end: %s', (_, scrollTop, near) => {
    expect(isNearBottom({ scrollTop, scrollHeight: 3000, clientHeight: 800 }, DISTANCE)).toBe(near)
  })

  it.each([
    ['watched by its marker', true],
    ['with no marker watched, measuring every scroll', false],
  ])('tells the page once per arrival at the end, %s', (_, watched) => {
    const box = harness(tall(), { watched })
    for (let top = 0; top <= 2200; top += 100) box.scroll(top).frame()
    expect(box.reached).toBe(1)
    // scrolling inside the band is no new arrival
    box.scroll(2160).frame().scroll(2200).frame()
    expect(box.reached).toBe(1)
    // out of the band and back is one
    box.scroll(2000).frame().scroll(2100).frame().scroll(2200).frame()
    expect(box.reached).toBe(2)
  })

  it('measures nothing while the end is far, and everything near it', () => {
    const box = harness(tall())
    for (let top = 0; top <= 2100; top += 100) box.scroll(top).frame()
    expect(box.measures).toBe(0)
    // the scroll into the band is measured once its frame shows the marker
    box.scroll(2150)
    expect(box.measures).toBe(0)
    box.frame()
    expect([box.measures, box.reached]).toEqual([1, 1])
    box.scroll(2200).frame()
    expect([box.measures, box.reached]).toEqual([2, 1])
  })

  it('tells nothing when the content does not fill the box', () => {
    const box = harness({ scrollTop: 0, scrollHeight: 800, clientHeight: 800 })
    box.scroll(0).frame().scroll(10).frame()
    expect(box.reached).toBe(0)
  })

  it('tells nothing when only the content changes, and again at the next scroll to the new end', () => {
    const box = harness(tall())
    box.scroll(2200).frame()
    expect(box.reached).toBe(1)
    // the next page came in below: the end moves away without a scroll
    box.grow(4000).frame()
    expect(box.reached).toBe(1)
    box.scroll(2300).frame()
    expect(box.reached).toBe(1)
    for (let top = 2400; top <= 3200; top += 100) box.scroll(top).frame()
    expect(box.reached).toBe(2)
  })

  it('sees a jump away and back within one frame as leaving the end', () => {
    // as a list's own frame callback does: to the top at the scroll event, back to the end after it
    const box = harness(tall())
    box.scroll(2200).frame()
    box.scroll(0).move(2200).frame()
    expect(box.reached).toBe(1)
    // the move back to the end dispatches its event at the next frame
    box.scroll(2200).frame()
    expect(box.reached).toBe(2)
  })

  it('tells a jump to the end from far away once the frame shows the marker', () => {
    const box = harness(tall())
    box.scroll(300).frame()
    box.scroll(2200)
    expect(box.reached).toBe(0)
    box.frame()
    expect(box.reached).toBe(1)
    // the marker coming back by a change of content alone tells nothing
    box.scroll(1000).frame().grow(1850).frame()
    expect(box.reached).toBe(1)
  })
})
