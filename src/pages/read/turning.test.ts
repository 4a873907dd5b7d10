/*
 * Plays touches, button presses and scrolls against a test book and checks where the page layers
 * stand and which page is shown. A gesture runs from start through moves to an end or a cancel;
 * the release picks the page, swaps the layers and animates them to rest after a short delay.
 * Turns past a chapter's edge depend on neighbouring chapters having been fetched, so tests let
 * the book settle between steps. Time is faked, and the pages shown are written as chapter index
 * and page index, both from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw, watch } from 'vue'
import { dragOffsets, endOfBookVerdict, tapZone, turnSettingsFrom, TEXT_END_PAGE, TEXT_LAST_CHAPTER } from './turning'
import { BUY_PAGE } from './chapter-window'
import { settle, shown, testBook, type TestBookOptions, type TestChapter } from './test-book'

/**
 * A third of this width is 130, so the tap zones meet at 130 and 260.
 */
const W = 390
const H = 844

// The fixed clock gives the end-of-book checks a known age for each book, and the fake timers let
// tests stop one millisecond before a delay runs out.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-06-01T12:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

/** chapters of two pages each */
const twoPages = (n: number): TestChapter[] => Array.from({ length: n }, (_, i) => ({ id: String(101 + i), name: `第${i + 1}章`, height: 1200 }))

/**
 * Opens a book through its stored settings and history, as a returning reader would, with
 * horizontal mode 1 as the default. Preview is switched on only after opening, so the book itself
 * loads in the normal way.
 */
async function opened(options: { chapters?: TestChapter[]; at?: number; turnType?: number; preview?: boolean; moveNow?: TestBookOptions['moveNow'] } = {}) {
  const book = testBook({
    moveNow: options.moveNow,
    chapters: options.chapters ?? twoPages(3),
    storage: {
      read_set: { turnType: options.turnType ?? 1 },
      history: [{ bookId: '7', chapterIndex: options.at ?? 0, progress: 0 }],
    },
  })
  book.open()
  await settle()
  if (options.preview) book.state.preview = true
  return book
}

const at = (x: number, y: number) => ({ x, y })

describe('layer positions', () => {
  // D1 and D2 drag the pages toward the next and the previous one, D3 and D4 bring the cover in
  // and push it away. In mode 0 one layer slides over layers that stand still, in mode 1
  // neighbours move together sideways, in mode 2 vertically. For D1 at -100 the next page is at 0
  // in mode 0, at 390 - 100 = 290 in mode 1 and at 844 - 100 = 744 in mode 2.
  it.each([
    // set, mode, e → previous, current, next or cover
    ['D1', 0, -100, { pre: { x: -W, y: 0 }, cur: { x: -100, y: 0 }, next: { x: 0, y: 0 } }],
    ['D1', 1, -100, { pre: { x: -W - 100, y: 0 }, cur: { x: -100, y: 0 }, next: { x: W - 100, y: 0 } }],
    ['D1', 2, -100, { pre: { x: 0, y: -H - 100 }, cur: { x: 0, y: -100 }, next: { x: 0, y: H - 100 } }],
    ['D2', 0, 100, { pre: { x: -W + 100, y: 0 }, cur: { x: 0, y: 0 }, next: { x: 0, y: 0 } }],
    ['D2', 1, 100, { pre: { x: -W + 100, y: 0 }, cur: { x: 100, y: 0 }, next: { x: W + 100, y: 0 } }],
    ['D2', 2, 100, { pre: { x: 0, y: -H + 100 }, cur: { x: 0, y: 100 }, next: { x: 0, y: H + 100 } }],
    ['D3', 0, 100, { cover: { x: -W + 100, y: 0 }, cur: { x: 0, y: 0 } }],
    ['D3', 1, 100, { cover: { x: -W + 100, y: 0 }, cur: { x: 100, y: 0 } }],
    ['D3', 2, 100, { cover: { x: 0, y: -H + 100 }, cur: { x: 0, y: 100 } }],
    ['D4', 0, -100, { cover: { x: -100, y: 0 }, cur: { x: 0, y: 0 } }],
    ['D4', 1, -100, { cover: { x: -100, y: 0 }, cur: { x: W - 100, y: 0 } }],
    ['D4', 2, -100, { cover: { x: 0, y: -100 }, cur: { x: 0, y: H - 100 } }],
  ] as const)('%s in mode %d at e = %d', (set, mode, e, expected) => {
    expect(dragOffsets(set, mode, e, W, H)).toEqual(expected)
  })

  it('a drag follows the finger by D1 and is limited to the window width', async () => {
    const book = await opened({ turnType: 1 })
    const { turning } = book.reader
    turning.touchStart(at(380, 400))
    // The offset is the distance from the start, 300 - 380 = -80, so the next page stands at 390 -
    // 80 = 310.
    turning.touchMove(at(300, 400))
    expect(book.state.curPage.pageTranslate[1]).toEqual({ x: -80, y: 0 })
    expect(book.state.nextPage.pageTranslate[1]).toEqual({ x: W - 80, y: 0 })
    expect(book.state.showShadow).toBe(true)
    // The raw distance is -600 - 380 = -980, which is cut to one window width.
    turning.touchMove(at(-600, 400))
    expect(book.state.curPage.pageTranslate[1]).toEqual({ x: -W, y: 0 })
    // moving back past the start counts as 0 while the drag goes toward the next page
    turning.touchMove(at(500, 400))
    expect(book.state.curPage.pageTranslate[1]).toEqual({ x: 0, y: 0 })
  })

  it('a drag in mode 0 writes only the layer that moves: the ones standing still keep their records', async () => {
    const book = await opened({ turnType: 0 })
    const { turning } = book.reader
    // Keeps the very objects, not copies, so the toBe checks below fail if a move replaces a
    // resting position with an equal new one.
    const standing = [book.state.prePage.pageTranslate[0], book.state.nextPage.pageTranslate[0]]
    turning.touchStart(at(380, 400))
    for (const x of [340, 300, 260]) {
      turning.touchMove(at(x, 400))
      expect(book.state.curPage.pageTranslate[0]).toEqual({ x: x - 380, y: 0 })
      expect([book.state.prePage.pageTranslate[0], book.state.nextPage.pageTranslate[0]]).toEqual(standing)
      expect(book.state.prePage.pageTranslate[0]).toBe(standing[0])
      expect(book.state.nextPage.pageTranslate[0]).toBe(standing[1])
    }
  })

  it('in mode 2 a drag is measured on y while the tap zones stay thirds of the width', async () => {
    const book = await opened({ turnType: 2 })
    const { turning } = book.reader
    // Only y changes here, so the turn below can come only from the vertical distance of 600 to
    // 500.
    turning.touchStart(at(200, 600))
    turning.touchMove(at(200, 500))
    expect(book.state.curPage.pageTranslate[2]).toEqual({ x: 0, y: -100 })
    turning.touchEnd(at(200, 500))
    await settle()
    expect(shown(book.state)).toBe('0:1')
    // The x of 50 lies in the left third and turns back, although this mode drags vertically.
    turning.touchStart(at(50, 600))
    turning.touchEnd(at(50, 600))
    expect(shown(book.state)).toBe('0:0')
  })
  // The last column lists the layers a move must hand over, in order. Mode 0 hands over just the
  // sliding layer, while modes 1 and 2 hand over all three pages.
  it.each([
    // gesture, mode, start and moves along the axis → the layers handed over at each move
    ['forward', 0, 380, [340, 300], ['cur']],
    ['forward', 1, 380, [340, 300], ['pre', 'cur', 'next']],
    ['back', 0, 10, [60, 110], ['pre']],
    ['back', 2, 10, [60, 110], ['pre', 'cur', 'next']],
    ['cover', 0, 380, [340, 300], ['cover']],
  ] as const)('a %s drag in mode %d wakes no watcher of the screen: the view moves each layer to its new place', async (gesture, mode, from, moves, layers) => {
    const handed: { layer: string; at: unknown }[] = []
    // The position is copied when it arrives, since the record may be moved again later. The
    // helper layerOf is declared below, so no layer may be handed over before that line has run.
    const book = await opened({ turnType: mode, moveNow: (record) => handed.push({ layer: layerOf(record), at: { ...record.pageTranslate[mode] } }) })
    const { turning, state } = book.reader
    // A drag back from page 0 of the first chapter would lead to the cover, so the book first
    // moves to page 1.
    if (gesture === 'back') {
      turning.goNextPage()
      await settle()
    }
    if (gesture === 'cover') turning.showCover()
    // State properties read as reactive proxies, so they are unwrapped before being compared with
    // the plain record handed over.
    const layerOf = (record: unknown) =>
      (['prePage', 'curPage', 'nextPage', 'cover'] as const).find((name) => toRaw(state[name]) === record)?.replace('Page', '') ?? '?'
    const point = (p: number) => (mode === 2 ? at(200, p) : at(p, 400))
    // the pages as drawn, the cover's place and the finger's bookkeeping
    let wakes = 0
    // Deep watching catches a write to a single coordinate, and the sync flush counts it at once,
    // without waiting for a later tick that could merge several writes.
    const stop = watch(
      () => [state.prePage, state.curPage, state.nextPage, state.cover, state.touchX, state.touchY, state.delta, state.next, state.pre],
      () => void wakes++,
      { deep: true, flush: 'sync' },
    )
    const start = gesture === 'cover' ? turning.coverTouchStart : turning.touchStart
    const move = gesture === 'cover' ? turning.coverTouchMove : turning.touchMove
    start(point(from))
    // the first move takes the drag's direction and may bring the incoming page in: the later ones only move
    move(point(moves[0]))
    wakes = 0
    handed.length = 0
    move(point(moves[1]))
    stop()
    expect(wakes).toBe(0)
    // The expected offset is measured from the start of the gesture, not from the previous move:
    // 300 - 380 = -80 forward and 110 - 10 = 100 back.
    const offsets: Record<string, unknown> = dragOffsets(gesture === 'forward' ? 'D1' : gesture === 'back' ? 'D2' : 'D4', mode, moves[1] - from, W, H)
    expect(handed).toEqual(layers.map((layer) => ({ layer, at: offsets[layer] })))
  })

})

describe('taps', () => {
  // The limit between tap and drag lies between 0.7 and 0.8 px. In the right third a tap needs y
  // of at least 100, while the middle third opens the menu even at y 20.
  it.each([
    ['0.7 px is a tap in the right third', 300, 400, 0.7, '0:1', false],
    ['0.8 px is a drag that never moved a layer', 300, 400, 0.8, '0:0', false],
    ['the right third at y 99 turns nothing', 300, 99, 0, '0:0', false],
    ['the right third at y 100 turns forward', 300, 100, 0, '0:1', false],
    ['the middle third opens the menu', 195, 20, 0, '0:0', true],
  ])('%s', async (_label, x, y, move, expected, menu) => {
    const book = await opened()
    const { turning } = book.reader
    turning.touchStart(at(x, y))
    // The finger goes straight from start to end without a move event, so the release itself must
    // tell the tap from the drag.
    turning.touchEnd(at(x - move, y))
    await settle()
    expect(shown(book.state)).toBe(expected)
    expect(book.state.menuShow).toBe(menu)
  })

  // The left third has its own lower limit: y 39 does nothing and y 40 turns back. Starting on
  // page 1 makes a backward turn visible without reaching the cover.
  it.each([
    [39, '0:1'],
    [40, '0:0'],
  ])('a tap in the left third at y %d', async (y, expected) => {
    const book = await opened()
    book.reader.turning.goNextPage()
    await settle()
    book.reader.turning.touchStart(at(20, y))
    book.reader.turning.touchEnd(at(20, y))
    await settle()
    expect(shown(book.state)).toBe(expected)
  })

  it('maps zones by thirds of the width', () => {
    // Both borders, 130 and 260, belong to the menu. The heights 40 and 100 are the smallest that
    // still count for the outer zones.
    expect([tapZone(129, 40, W), tapZone(130, 0, W), tapZone(260, 0, W), tapZone(261, 100, W)]).toEqual(['pre', 'menu', 'menu', 'next'])
  })
})

describe('release', () => {
  // The direction of the last move decides, not the total distance. The finger ends 310 px left of
  // its start, but the step from 60 to 70 goes right, so the turn is given up and the layers
  // animate home.
  it('a drag to the left that ends with a short move back springs back to the same page, however far it went', async () => {
    const book = await opened()
    const { turning } = book.reader
    turning.touchStart(at(380, 400))
    turning.touchMove(at(60, 400))
    turning.touchMove(at(70, 400))
    turning.touchEnd(at(70, 400))
    expect(shown(book.state)).toBe('0:0')
    expect(book.state.showAnimation).toBe(true)
    expect(book.state.curPage.pageTranslate[1]).toEqual({ x: 0, y: 0 })
    expect(book.state.nextPage.pageTranslate[1]).toEqual({ x: W, y: 0 })
    expect([book.state.next, book.state.pre]).toEqual([false, false])
  })

  it('a drag to the right that ends moving right turns back', async () => {
    const book = await opened()
    const { turning } = book.reader
    // Page 1 gives the drag an earlier page to turn to, so the release does not involve the cover.
    turning.goNextPage()
    await settle()
    turning.touchStart(at(10, 400))
    turning.touchMove(at(200, 400))
    turning.touchMove(at(210, 400))
    turning.touchEnd(at(210, 400))
    await settle()
    expect(shown(book.state)).toBe('0:0')
  })

  // The swap carries over the dragged offsets, so the animation continues from where the finger
  // left the pages: the old page at -100 and the new one at 390 - 100 = 290. Only the entry of the
  // active mode has the drag in it; the entries of the other two modes are at rest.
  it('a forward turn swaps the layers in place at once, then animates them to rest 50 ms later', async () => {
    const book = await opened({ turnType: 1 })
    const { turning } = book.reader
    turning.touchStart(at(380, 400))
    turning.touchMove(at(280, 400))
    turning.touchEnd(at(280, 400))
    // the page just left sits where it was dragged, the incoming one where it was coming from
    expect(shown(book.state)).toBe('0:1')
    expect(book.state.showAnimation).toBe(false)
    expect(book.state.prePage).toMatchObject({ pageNum: 0, pageTranslate: [{ x: -W, y: 0 }, { x: -100, y: 0 }, { x: 0, y: -H }] })
    expect(book.state.curPage.pageTranslate[1]).toEqual({ x: W - 100, y: 0 })
    expect(book.state.nextPage.pageTranslate[1]).toEqual({ x: W, y: 0 })
    // Waiting 49 ms and then 1 ms pins the delay to exactly 50 ms.
    await vi.advanceTimersByTimeAsync(49)
    expect(book.state.showAnimation).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(book.state.showAnimation).toBe(true)
    expect(book.state.prePage.pageTranslate[1]).toEqual({ x: -W, y: 0 })
    expect(book.state.curPage.pageTranslate[1]).toEqual({ x: 0, y: 0 })
  })

  it('a backward turn places the incoming page where the previous layer was and the outgoing one where the current was', async () => {
    const book = await opened({ turnType: 0 })
    const { turning } = book.reader
    turning.goNextPage()
    await settle()
    // Without a drag both layers start from rest, so the incoming page begins a full width to the
    // left and the outgoing one at 0.
    turning.goPrePage()
    expect(shown(book.state)).toBe('0:0')
    expect(book.state.curPage.pageTranslate[0]).toEqual({ x: -W, y: 0 })
    expect(book.state.nextPage).toMatchObject({ pageNum: 1 })
    expect(book.state.nextPage.pageTranslate[0]).toEqual({ x: 0, y: 0 })
    await settle(50)
    expect(book.state.curPage.pageTranslate[0]).toEqual({ x: 0, y: 0 })
  })

  it('a cancel puts every layer back to rest at once', async () => {
    const book = await opened()
    const { turning } = book.reader
    turning.touchStart(at(380, 400))
    turning.touchMove(at(200, 400))
    // The last move went forward and a release here would have turned the page; a cancel ignores
    // that and skips the animation.
    turning.touchCancel()
    expect(book.state.showAnimation).toBe(false)
    expect(book.state.curPage.pageTranslate[1]).toEqual({ x: 0, y: 0 })
    expect(book.state.cover.pageTranslate[1]).toEqual({ x: -W, y: 0 })
  })
})

describe('chapters and the cover', () => {
  // Going back over a chapter border lands on 0:1, the last page, and not on the first page of
  // that chapter.
  it('turning forward from the last page shows page 0 of the next chapter, back from page 0 the last page of the previous one', async () => {
    const book = await opened()
    const { turning } = book.reader
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      turning.goNextPage()
      await settle()
      seen.push(shown(book.state))
    }
    turning.goPrePage()
    await settle()
    seen.push(shown(book.state))
    turning.goPrePage()
    await settle()
    seen.push(shown(book.state))
    expect(seen).toEqual(['0:1', '1:0', '1:1', '1:0', '0:1'])
  })

  // The neighbour's first page is already in the next layer while the last page is at rest, so a
  // turn across the border has content to show at once.
  it('a drag from the last page into the next chapter shows the next chapter in the incoming layer', async () => {
    const book = await opened()
    book.reader.turning.goNextPage()
    await settle()
    expect(book.state.nextPage).toMatchObject({ chapterName: '第2章', pageNum: 0, ready: true })
    expect(book.state.curPage).toMatchObject({ chapterName: '第1章', pageNum: 1 })
  })

  // The cover ends at 0 in each mode, and only the current page differs: it stays beneath the
  // cover in mode 0 and is pushed out by a full width or height in the others.
  it.each([
    [0, { x: 0, y: 0 }],
    [1, { x: W, y: 0 }],
    [2, { x: 0, y: H }],
  ])('turning back from page 0 of chapter 0 shows the cover (mode %d: the current page to %o)', async (mode, position) => {
    const book = await opened({ turnType: mode })
    book.reader.turning.goPrePage()
    expect(book.state.cover.pageTranslate[mode]).toEqual({ x: 0, y: 0 })
    expect(book.state.curPage.pageTranslate[mode]).toEqual(position)
  })

  it('the cover: only an exact 0 px release is a tap; a right-third tap or a push away opens the book', async () => {
    const book = await opened({ turnType: 1 })
    const { turning } = book.reader
    turning.goPrePage()
    turning.coverTouchStart(at(350, 400))
    // Half a pixel would still be a tap on a page, but on the cover it is not, so nothing opens.
    turning.coverTouchEnd(at(349.5, 400))
    expect(book.state.cover.pageTranslate[1]).toEqual({ x: 0, y: 0 })
    turning.coverTouchStart(at(20, 400))
    turning.coverTouchEnd(at(20, 400))
    expect(book.toasts).toEqual(['已经是第一页了'])
    // The cover has no minimum height for taps: y 10 opens the book here, while the right third of
    // a page needs 100.
    turning.coverTouchStart(at(350, 10))
    turning.coverTouchEnd(at(350, 10))
    expect(book.state.cover.pageTranslate[1]).toEqual({ x: -W, y: 0 })
    // Opening clears the offset of all three modes, not just of the active one.
    expect(book.state.curPage.pageTranslate).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ])
  })

  // Two moves and a release in the wrong direction give one message in total. Pushed from 300 to
  // 200, the cover stands at -100 and the page follows at 390 - 100 = 290.
  it('the cover pushed the wrong way says "已经是第一页了" once per gesture and does not move; pushed away it follows by D4', async () => {
    const book = await opened({ turnType: 1 })
    const { turning } = book.reader
    turning.goPrePage()
    turning.coverTouchStart(at(100, 400))
    turning.coverTouchMove(at(150, 400))
    turning.coverTouchMove(at(200, 400))
    turning.coverTouchEnd(at(200, 400))
    expect(book.toasts).toEqual(['已经是第一页了'])
    expect(book.state.cover.pageTranslate[1]).toEqual({ x: 0, y: 0 })
    turning.coverTouchStart(at(300, 400))
    turning.coverTouchMove(at(200, 400))
    expect(book.state.cover.pageTranslate[1]).toEqual({ x: -100, y: 0 })
    expect(book.state.curPage.pageTranslate[1]).toEqual({ x: W - 100, y: 0 })
    // This step of 10 px to the right decides the release, although the finger is still 90 px left
    // of its start.
    turning.coverTouchMove(at(210, 400))
    turning.coverTouchEnd(at(210, 400))
    // the last move went back: the cover returns
    expect(book.state.cover.pageTranslate[1]).toEqual({ x: 0, y: 0 })
    expect(book.state.curPage.pageTranslate[1]).toEqual({ x: W, y: 0 })
  })

  // The finger goes 100 px right, yet the cover stays at -390 during the drag and jumps to 0 on
  // release.
  it('in preview mode a drag toward the cover does not move it, but its release shows the cover', async () => {
    const book = await opened({ turnType: 1, preview: true })
    const { turning } = book.reader
    turning.touchStart(at(50, 400))
    turning.touchMove(at(150, 400))
    expect(book.state.cover.pageTranslate[1]).toEqual({ x: -W, y: 0 })
    turning.touchEnd(at(150, 400))
    expect(book.state.cover.pageTranslate[1]).toEqual({ x: 0, y: 0 })
  })

  it('the chapter buttons land on page 0 and say where they cannot go', async () => {
    const book = await opened({ chapters: twoPages(3) })
    // An update one day ago makes the end of the book ask for an urge; an old or finished book
    // would give the message for a completed read.
    book.setBook({ articleid: '7', articlename: '书', lastupdate: Date.now() / 1000 - 86400 })
    const { turning } = book.reader
    turning.goPreChapter()
    expect(book.toasts).toEqual(['这是第一章'])
    // Leaving page 0 first shows that the chapter button resets the page and does not carry page 1
    // over.
    turning.goNextPage()
    turning.goNextChapter()
    await settle()
    expect(shown(book.state)).toBe('1:0')
    turning.goNextChapter()
    await settle()
    turning.goNextChapter()
    expect(book.urges).toEqual([TEXT_LAST_CHAPTER])
    // The button back also lands on page 0, unlike a page turn back, which would show the last
    // page of that chapter.
    turning.goPreChapter()
    await settle()
    expect(shown(book.state)).toBe('1:0')
  })

  it('a chapter button waits for an unmeasured neighbour without a mask and is ignored while a page turn waits', async () => {
    const book = await opened({ chapters: twoPages(4) })
    const { turning } = book.reader
    // Chapter ids start at 101, so this keeps back the chapter with index 2 until it is released.
    book.hold('103')
    turning.goNextChapter() // chapter 1; chapter 2 is being fetched
    turning.goNextChapter()
    expect(book.loading.at(-1)).toBe('正在准备下一章')
    expect(book.state.waitForNextChapter).toBe(true)
    // Holding index 3 before index 2 is released makes sure the next neighbour is still on its way
    // when the window moves.
    book.hold('104')
    book.release('103')
    await settle()
    expect(shown(book.state)).toBe('2:0')
    // chapter 3 is still being fetched: a page turn into it waits, and the buttons do nothing meanwhile
    turning.goNextPage()
    await settle()
    turning.goNextPage()
    expect(book.state.waitForNext).toBe(true)
    // Neither button may replace the page turn that is waiting; once the chapter arrives, that
    // turn alone completes and shows 3:0.
    turning.goNextChapter()
    turning.goPreChapter()
    expect(shown(book.state)).toBe('2:1')
    book.release('104')
    await settle()
    expect(shown(book.state)).toBe('3:0')
  })

  it('the slider previews while dragged and rebuilds the window on release', async () => {
    const book = await opened({ chapters: twoPages(6) })
    const { turning } = book.reader
    turning.slideChanging(4)
    expect([book.state.progressTouched, book.state.chapterProgress]).toEqual([true, 4])
    // The promise is kept and awaited later, so the loading message can be checked while the
    // window is still being rebuilt.
    const done = turning.slideChange(4)
    expect(book.loading.at(-1)).toBe('加载中')
    await settle()
    await done
    expect(shown(book.state)).toBe('4:0')
    expect(book.state.progressTouched).toBe(false)
    expect(book.isLoading()).toBe(false)
  })

  it('preview mode refuses the chapter buttons and the slider', async () => {
    const book = await opened({ preview: true })
    book.reader.turning.goNextChapter()
    book.reader.turning.goPreChapter()
    await book.reader.turning.slideChange(2)
    expect(book.toasts).toEqual(['预览模式无法使用', '预览模式无法使用', '预览模式无法使用'])
    expect(shown(book.state)).toBe('0:0')
  })
})

describe('buy state', () => {
  // A price counts only when it is a whole number, and all other values become null. This matters
  // for the empty string, which Number() turns into 0 and which would then be bought as a free
  // chapter.
  it.each([
    ['a price of 0 is bought at once', 0, 0, 1, ['本章免费阅读']],
    ['a price of 5 waits for the reader', 5, 5, 0, []],
    ['a chapter without a price is never bought by itself', undefined, null, 0, []],
    ['an empty price is no price', '', null, 0, []],
    ['a fractional price is no price', '2.5', null, 0, []],
  ])('%s', async (_label, saleprice, buyPrice, buys, toasts) => {
    const buySection = vi.fn()
    const book = testBook({
      chapters: [{ id: '101', name: '一', vip: 1, saleprice, reply: { code: 0, data: { jieqi_content: '', redirect_url: BUY_PAGE } } }],
      hooks: { buySection },
    })
    book.open()
    // The long wait leaves room for a delayed purchase, so a count of 0 means that none was
    // started.
    await settle(3000)
    expect([book.state.showBuy, book.state.buyPrice]).toEqual([true, buyPrice])
    expect(buySection).toHaveBeenCalledTimes(buys)
    expect(book.toasts).toEqual(toasts)
  })
})

describe('end of the book', () => {
  // Book times are in seconds, hence the division.
  const now = Date.parse('2024-06-01T12:00:00Z') / 1000
  // The border lies between 8184000 s, which still urges, and 95 days, which is 8208000 s. The
  // newer of the two update times counts, so a VIP update yesterday outweighs a general one 200
  // days ago. A finished book is read through however recent its update is.
  it.each([
    ['updated 95 days ago', { lastupdate: now - 95 * 86400 }, 'readAll'],
    ['updated yesterday', { lastupdate: now - 86400, progress: '连载中' }, 'urge'],
    ['finished', { lastupdate: now - 86400, progress: '已完本' }, 'readAll'],
    ['old but a recent VIP update', { lastupdate: now - 200 * 86400, viptime: now - 86400 }, 'urge'],
    ['94.7 days exactly', { lastupdate: now - 8184000 }, 'urge'],
  ])('a book %s', (_label, book, verdict) => {
    expect(endOfBookVerdict(book, now)).toBe(verdict)
  })

  it('a forward turn past the last page makes the end current, keeps the pages and offers to urge; back returns to the last page', async () => {
    const book = await opened({ chapters: twoPages(2), at: 1 })
    book.setBook({ articleid: '7', articlename: '书', lastupdate: Date.now() / 1000 - 86400 })
    const { turning } = book.reader
    turning.goNextPage()
    await settle()
    expect(shown(book.state)).toBe('1:1')
    turning.goNextPage()
    expect(book.state.curChapter.isEnd).toBe(true)
    expect(book.state.curPage).toMatchObject({ chapterName: '第2章', pageNum: 1 })
    expect(book.urges).toEqual([TEXT_END_PAGE])
    // Remembered to prove that further attempts at the end repeat the offer but send no request.
    const count = book.fetched().length
    turning.goNextPage()
    turning.goNextChapter()
    expect(book.urges).toEqual([TEXT_END_PAGE, TEXT_END_PAGE, TEXT_END_PAGE])
    expect(book.state.nextChapter.isEnd).toBe(true)
    expect(book.fetched().length).toBe(count)
    // Leaving the end restores the page that was kept, 1:1, and does not step back to 1:0.
    turning.goPrePage()
    expect(shown(book.state)).toBe('1:1')
  })

  it('a finished book only says "已阅读完最新章节"', async () => {
    const book = await opened({ chapters: twoPages(1) })
    // The update time is the present moment, so only the progress text can lead to the message.
    book.setBook({ articleid: '7', progress: '完本', lastupdate: Date.now() / 1000 })
    book.reader.turning.goNextChapter()
    expect(book.toasts).toEqual(['已阅读完最新章节'])
    expect(book.urges).toEqual([])
  })
})

describe('scroll mode and settings', () => {
  // Each scroll restarts the 600 ms wait. The scroll at 300 ms cancels the first one, so 100 is
  // never stored and 800 is stored at 900 ms.
  it('stores the scroll offset 600 ms after the last scroll; "下一章" goes to the top twice and on to the next chapter', async () => {
    const book = await opened({ turnType: 3 })
    const { turning } = book.reader
    turning.scroll(100)
    await vi.advanceTimersByTimeAsync(300)
    turning.scroll(800)
    await vi.advanceTimersByTimeAsync(599)
    expect(book.state.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(book.state.scrollTop).toBe(800)
    const seq = book.state.scrollSeq
    turning.fnNextSection()
    expect(book.state.scrollTop).toBe(0)
    expect(shown(book.state)).toBe('1:0')
    // once for the button, once for the shift of the window, once 700 ms later
    expect(book.state.scrollSeq).toBe(seq + 2)
    await vi.advanceTimersByTimeAsync(700)
    expect(book.state.scrollSeq).toBe(seq + 3)
  })

  // Values outside the accepted set fall back to their defaults, including the string '2' for the
  // mode and 9 for the speed. Speed 1 takes 0.5 s for a page, and speed 3 takes none.
  it.each([
    [{}, { turnType: 0, turnTime: 1, turnPageTime: 0.5 }],
    [{ turnType: 3, turnTime: 3 }, { turnType: 3, turnTime: 3, turnPageTime: 0 }],
    [{ turnType: '2', turnTime: 9 }, { turnType: 0, turnTime: 1, turnPageTime: 0.5 }],
  ])('read_set %o gives %o', (stored, expected) => {
    expect(turnSettingsFrom(stored)).toEqual(expected)
  })

  it('changing the turn mode or speed switches a running animation off', async () => {
    const book = await opened({ turnType: 1 })
    book.state.showAnimation = true
    book.reader.turning.changeTurnType(2)
    expect([book.state.turnType, book.state.showAnimation]).toEqual([2, false])
    // The flag is set again because the mode change has just cleared it; otherwise the second
    // check would pass without testing the speed change.
    book.state.showAnimation = true
    book.reader.turning.changeTurnTime(3)
    expect([book.state.turnPageTime, book.state.showAnimation]).toEqual([0, false])
  })
})
