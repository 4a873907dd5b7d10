// The slider check's puzzle: where the gap lies in the picture, where the piece rides above the track,
// which picture is shown, and whether a release puts the piece over its gap. Lengths of the layout are
// in rpx and become px through the layout-unit conversion when a puzzle is drawn; the drag reports px.

import { reactive } from 'vue'

/** The picture, the track and the piece, in rpx. */
export const PICTURE_WIDTH = 610
export const PICTURE_HEIGHT = 343
export const PIECE_SIZE = 80
/** the space between the picture and the track */
export const TRACK_GAP = 25
/** the handle travels the track less its own width */
export const HANDLE_TRAVEL = PICTURE_WIDTH - PIECE_SIZE

/** The book covers of the web host the piece is cut from, by article id, in the order they are shown. */
export const VERIFY_COVER_IDS: readonly number[] = [
  139743, 141469, 141331, 66233, 140023, 141004, 68575, 140203, 141245, 140634, 141471, 141322, 140709,
]

/** The large cover address of each of those books on the web host. */
export function coverPictures(webHost: string): string[] {
  return VERIFY_COVER_IDS.map((id) => `${webHost}/files/article/image/${Math.floor(id / 1000)}/${id}/${id}l.jpg`)
}

/** How far from its gap a piece may be let go and still count, in px. */
export const PASS_TOLERANCE = 5
/** after a reset the handle stands at 1 px for this long, then returns to 0 */
export const RESET_DELAY = 300

export interface Puzzle {
  /** x of the gap in the picture, px: the handle position that passes */
  left: number
  /** y of the gap's top edge in the picture, px */
  lefttop: number
  /** the piece's top edge relative to the track's top edge, px (negative: above the track) */
  top: number
}

/**
 * The puzzle of one draw r in [0, 1). The gap never starts before 250 rpx, so a piece left near the
 * start never passes, and it always lies wholly inside the picture (263 = 343 − 80). One r sets both
 * coordinates.
 */
export function drawPuzzle(r: number, toPx: (rpx: number) => number): Puzzle {
  const x = 500 * r
  return {
    left: toPx(x > 250 ? x : 250),
    lefttop: toPx((PICTURE_HEIGHT - PIECE_SIZE) * r),
    top: -toPx(TRACK_GAP + PICTURE_HEIGHT - (PICTURE_HEIGHT - PIECE_SIZE) * r),
  }
}

/** A release passes when the handle stands within the tolerance of the gap. */
export function releasePasses(oldx: number, left: number): boolean {
  return Math.abs(oldx - left) <= PASS_TOLERANCE
}

/** The first picture is a random one; every later one is the next, the last wrapping to the first. */
export function nextPicture(index: number, count: number, random: () => number): number {
  if (count <= 0) return -1
  if (index < 0) return Math.min(count - 1, Math.floor(random() * count))
  return index + 1 >= count ? 0 : index + 1
}

export interface VerifyDeps {
  /** the picture addresses, in the order they are shown */
  pictures: () => readonly string[]
  random?: () => number
  toPx: (rpx: number) => number
  /** the app's bottom toast */
  toast: (text: string) => void
  /** a pass: the host sends its code now */
  onPass: () => void
  later?: (fn: () => void, ms: number) => unknown
  cancel?: (handle: unknown) => void
}

export function createVerify(deps: VerifyDeps) {
  const random = deps.random ?? Math.random
  const later = deps.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cancel = deps.cancel ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>))

  const state = reactive({
    shows: false,
    left: 0,
    lefttop: 0,
    top: 0,
    /** where the handle is drawn, px from the start of the track */
    x: 0,
    /** the handle position the drag reported last, px */
    oldx: 0,
    img: '',
    imglist: [] as string[],
    imgIndex: -1,
  })
  let pendingReset: unknown

  /** A new target and the next picture. */
  function refresh(): void {
    Object.assign(state, drawPuzzle(random(), deps.toPx))
    if (state.imglist.length === 0) state.imglist = [...deps.pictures()]
    state.imgIndex = nextPicture(state.imgIndex, state.imglist.length, random)
    state.img = state.imglist[state.imgIndex] ?? ''
  }

  /** Back to the start of the track, in two steps so the drawn handle follows even from 0. */
  function reset(): void {
    if (pendingReset !== undefined) cancel(pendingReset)
    state.x = 1
    state.oldx = 1
    pendingReset = later(() => {
      pendingReset = undefined
      state.x = 0
      state.oldx = 0
    }, RESET_DELAY)
  }

  /** The finger took the handle: a pending return to the start would pull it out of the hand. */
  function grab(): void {
    if (pendingReset === undefined) return
    cancel(pendingReset)
    pendingReset = undefined
  }

  /** The drag reports the handle at x px; it stays on the track. */
  function move(x: number): void {
    const max = deps.toPx(HANDLE_TRAVEL)
    const at = Number.isFinite(x) ? Math.min(Math.max(x, 0), max) : 0
    state.x = at
    state.oldx = at
  }

  /** The finger left the handle. */
  function release(): void {
    if (!state.shows) return
    if (releasePasses(state.oldx, state.left)) {
      deps.onPass()
      state.shows = false
      return
    }
    deps.toast('验证失败')
    refresh()
    reset()
  }

  function dispose(): void {
    if (pendingReset !== undefined) cancel(pendingReset)
    pendingReset = undefined
  }

  refresh()

  return {
    state,
    show: () => void (state.shows = true),
    hide: () => void (state.shows = false),
    reset,
    refresh,
    grab,
    move,
    release,
    dispose,
  }
}

export type VerifyPuzzle = ReturnType<typeof createVerify>
