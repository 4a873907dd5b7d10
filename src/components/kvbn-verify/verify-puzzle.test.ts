/*
 * Tests the puzzle first as plain functions (geometry, tolerance, picture order) and then as the
 * state machine that `createVerify` builds from them. Random draws come from a queue and the
 * return of the handle runs on fake timers, so each position can be worked out by hand. The order
 * of the draws matters: creating a check uses one for the gap and one for the first picture, and
 * each later refresh uses one for the gap alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { coverPictures, createVerify, drawPuzzle, nextPicture, releasePasses, type VerifyDeps } from './verify-puzzle'

// a 375 px wide column: 1 rpx is half a pixel, so the conversions below are easy to follow
const toPx = (rpx: number) => (rpx * 375) / 750
const PICTURES = ['a.svg', 'b.svg', 'c.svg']

/**
 * Draws are used in order, and an exhausted queue gives 0, which puts the gap at its minimum of
 * 250 rpx.
 */
function setup(draws: number[], overrides: Partial<VerifyDeps> = {}) {
  const queue = [...draws]
  const toasts: string[] = []
  const onPass = vi.fn()
  const verify = createVerify({
    pictures: () => PICTURES,
    random: () => queue.shift() ?? 0,
    toPx,
    toast: (text) => toasts.push(text),
    onPass,
    ...overrides,
  })
  return { verify, toasts, onPass }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the puzzle of a draw', () => {
  // For r = 0.6 the gap is at 500 × 0.6 = 300 rpx, or 150 px; its height is 263 × 0.6 = 157.8 rpx,
  // or 78.9 px; the piece sits 368 − 157.8 = 210.2 rpx above the track, or −105.1 px.
  it.each([
    // r, left (px), lefttop (px), top (px)
    [0, 125, 0, -184],
    [0.5, 125, 65.75, -118.25],
    [0.6, 150, 78.9, -105.1],
    [0.99, 247.5, 130.185, -53.815],
  ])('r = %s puts the gap at (%s, %s) and the piece %s px from the track', (r, left, lefttop, top) => {
    const puzzle = drawPuzzle(r, toPx)
    expect(puzzle.left).toBeCloseTo(left, 6)
    expect(puzzle.lefttop).toBeCloseTo(lefttop, 6)
    expect(puzzle.top).toBeCloseTo(top, 6)
  })

  it('puts the piece at the gap height: the track lies 25 + 343 rpx below the picture top', () => {
    for (const r of [0, 0.25, 0.5, 0.75, 0.999]) {
      const puzzle = drawPuzzle(r, toPx)
      expect(puzzle.top + toPx(25 + 343)).toBeCloseTo(puzzle.lefttop, 6)
    }
  })

  it('sends every draw at or below one half to 250 rpx and spreads the others over 250..500 rpx', () => {
    const lefts = Array.from({ length: 1000 }, (_, i) => drawPuzzle(i / 1000, toPx).left)
    // The draws 0 to 0.500 in steps of 0.001 are 501 values; 0.501 is the first to go beyond 250
    // rpx.
    expect(lefts.filter((left) => left === toPx(250))).toHaveLength(501)
    expect(Math.max(...lefts)).toBeLessThan(toPx(500))
    expect(Math.min(...lefts)).toBe(toPx(250))
  })
})

describe('a release', () => {
  // The tolerance includes its limit: 5 px off passes on either side, 5.5 px does not. 0 and 1 are
  // where the handle stands at rest and during a reset.
  it.each([
    [125, true],
    [130, true],
    [120, true],
    [130.5, false],
    [119.5, false],
    [0, false],
    [1, false],
  ])('at %s px with the gap at 125 px passes: %s', (oldx, passes) => {
    expect(releasePasses(oldx, 125)).toBe(passes)
  })

  it('passes within 5 px: emits once, then hides, and keeps the puzzle for the next show', () => {
    // 0.7 puts the gap at 350 rpx, or 175 px; 0.4 picks picture floor(0.4 × 3) = 1.
    const { verify, onPass, toasts } = setup([0.7, 0.4])
    verify.show()
    const { left, lefttop, img } = verify.state
    const hiddenWhenPassed: boolean[] = []
    // Records `shows` at the moment of the pass, which proves that the host is told before the
    // overlay hides.
    onPass.mockImplementation(() => hiddenWhenPassed.push(verify.state.shows))
    verify.move(left + 5)
    verify.release()
    expect(onPass).toHaveBeenCalledTimes(1)
    expect(hiddenWhenPassed).toEqual([true])
    expect(verify.state.shows).toBe(false)
    expect(toasts).toEqual([])
    // the host puts the handle back and opens it again: the same picture, the gap in the same place
    verify.reset()
    vi.advanceTimersByTime(300)
    verify.show()
    expect(verify.state).toMatchObject({ left, lefttop, img, x: 0, oldx: 0 })
  })

  it('misses 5.5 px away: "验证失败", a new target, the next picture, the handle back after 300 ms', () => {
    // The third draw is for the refresh after the miss: 500 × 0.9 = 450 rpx, or 225 px. The
    // picture needs no draw then, as it moves on from index 1 to 2.
    const { verify, onPass, toasts } = setup([0.7, 0.4, 0.9])
    verify.show()
    const first = { left: verify.state.left, index: verify.state.imgIndex }
    verify.move(first.left + 5.5)
    verify.release()
    expect(onPass).not.toHaveBeenCalled()
    expect(toasts).toEqual(['验证失败'])
    expect(verify.state.shows).toBe(true)
    expect(verify.state.left).toBe(toPx(500 * 0.9))
    expect(verify.state.imgIndex).toBe(first.index + 1)
    expect(verify.state).toMatchObject({ x: 1, oldx: 1 })
    vi.advanceTimersByTime(299)
    expect(verify.state.x).toBe(1)
    vi.advanceTimersByTime(1)
    expect(verify.state).toMatchObject({ x: 0, oldx: 0 })
  })

  it('is a miss when the handle was never moved, also during a reset', () => {
    // The gap is at 125 px for both releases, the second target coming from the empty queue. The
    // handle stands at 1 px each time a reset is pending, still far outside the tolerance.
    const { verify, onPass, toasts } = setup([0.2, 0])
    verify.show()
    verify.release()
    verify.reset()
    verify.release()
    expect(onPass).not.toHaveBeenCalled()
    expect(toasts).toEqual(['验证失败', '验证失败'])
  })

  it('keeps the handle on the track', () => {
    const { verify } = setup([0.2, 0])
    verify.move(-40)
    expect(verify.state.x).toBe(0)
    verify.move(10_000)
    // The travel is the track less the handle, 610 − 80 = 530 rpx, or 265 px here.
    expect(verify.state.x).toBe(toPx(530))
  })

  it('stops a pending return to the start once the finger takes the handle', () => {
    const { verify } = setup([0.2, 0])
    verify.reset()
    // Without the grab, the timer would set both positions to 0 after 300 ms, in the middle of the
    // drag.
    verify.grab()
    verify.move(60)
    vi.advanceTimersByTime(300)
    expect(verify.state).toMatchObject({ x: 60, oldx: 60 })
  })
})

describe('the pictures', () => {
  it('starts at a random picture and then goes round the list', () => {
    // A negative index means no picture yet: floor(0.99 × 3) = 2. From then on the random source
    // is ignored, and an empty list gives −1.
    expect(nextPicture(-1, 3, () => 0.99)).toBe(2)
    expect(nextPicture(-1, 3, () => 0)).toBe(0)
    expect(nextPicture(0, 3, () => 0.5)).toBe(1)
    expect(nextPicture(2, 3, () => 0.5)).toBe(0)
    expect(nextPicture(-1, 0, () => 0.5)).toBe(-1)
  })

  it('after a miss on the last picture shows the first, and takes the list on the first draw only', () => {
    const pictures = vi.fn(() => PICTURES)
    // first draw: r 0.1 for the puzzle, then 0.9 for the picture (the last one)
    const { verify } = setup([0.1, 0.9, 0.3], { pictures })
    expect(verify.state.img).toBe('c.svg')
    verify.show()
    // The handle is at 0, so this is a miss; the index goes from 2 round to 0, and 0.3 only places
    // the gap.
    verify.release()
    expect(verify.state.img).toBe('a.svg')
    expect(pictures).toHaveBeenCalledTimes(1)
  })
})

describe('the pictures', () => {
  it('are the 13 large covers of the web host, in their order, filed by thousands of article ids', () => {
    const pictures = coverPictures('https://web.example')
    expect(pictures).toHaveLength(13)
    // The folder is the id divided by 1000 and rounded down: 139743 lies in 139, and the
    // five-digit 66233 in 66.
    expect(pictures[0]).toBe('https://web.example/files/article/image/139/139743/139743l.jpg')
    expect(pictures[3]).toBe('https://web.example/files/article/image/66/66233/66233l.jpg')
    expect(pictures[12]).toBe('https://web.example/files/article/image/140/140709/140709l.jpg')
  })
})
