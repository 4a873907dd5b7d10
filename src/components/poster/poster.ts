// The poster's state and logic: who recommends the book (the stored user, else the guest), the QR code
// of the credited book link (drawn here, else the QR service's picture), the two modes with their
// colour and picture drawn without repeats until all have come, and saving to the album. The drawing
// canvas is one: while a drawing runs, redrawing, switching and saving do nothing. poster.vue draws it.

import { reactive } from 'vue'
import { shownText } from '@/common/checks'
import type { AlbumResult } from '@/platform/album'
import type { ExportResult, Painter } from '@/platform/canvas-draw'
import { dealName } from '@/helpers/deal-name'
import { creditedLink } from '../share-popup/share-link'
import { BANNER_SIZE, BG_LIST, bannerSteps, colourOf, POSTER_SIZE, posterSteps } from './poster-steps'

export const GUEST_UID = 2
export const GUEST_NAME = '我在栖文读书'
export const QR_SIZE = 300
/** the QR canvas is exported this long after the poster shows */
export const QR_EXPORT_DELAY_MS = 200

export const TEXT = {
  saved: '已保存到相册',
  saveFailed: '请手动截图',
} as const

export interface PosterBook {
  articleid?: unknown
  articlename?: unknown
  author?: unknown
  authorid?: unknown
  url_image?: unknown
  intro?: unknown
  backupname?: unknown
  [field: string]: unknown
}

export interface PosterDeps {
  loginInfo: () => Record<string, unknown>
  webHost: () => string
  guestAvatar: () => string
  qrService: () => string
  banners: () => readonly string[]
  uImg: (uid: unknown) => string
  bookImg: (url: unknown) => string | undefined
  random: () => number
  later: (fn: () => void, ms: number) => unknown
  /** the QR drawer on the hidden QR canvas, and that canvas's export */
  qr: { draw: (text: string, size: number) => Promise<boolean>; export: () => Promise<ExportResult> }
  /** sets the drawing kit up on the drawing canvas at the size */
  painter: (width: number, height: number) => Painter
  saveToAlbum: (picture: Blob | undefined) => Promise<AlbumResult>
  showToast: (text: string) => void
  showTimeToast: (text: string, ms: number) => void
  posting: (shown: boolean) => void
  log: (message: string) => void
}

/** a site text as the canvas draws it: its entities and breaks as plain text */
const shown = (value: unknown) => dealName(shownText(value))

/**
 * Draws an index of a list of `length` that the history does not hold; a full history is emptied first,
 * so none comes twice before all have come (and the first after may equal the last). A drawn index
 * already shown is replaced by one of those not shown yet, as drawing again until one comes would,
 * without depending on the random source to find it. Indices, not values, so equal entries of a list
 * cannot keep the history from filling.
 */
export function drawIndex(length: number, history: number[], random: () => number): number {
  if (length <= 0) return -1
  const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n))
  let index = pick(length)
  if (history.includes(index)) {
    if (history.length >= length) history.splice(0)
    else {
      const left = Array.from({ length }, (_, i) => i).filter((i) => !history.includes(i))
      index = left[pick(left.length)]!
    }
  }
  history.push(index)
  return index
}

/** The QR service's picture of the text. */
export function qrServiceUrl(service: string, value: string): string {
  return `${service}${service.includes('?') ? '&' : '?'}text=${encodeURIComponent(value)}`
}

export function createPoster(deps: PosterDeps, props: () => { bookInfo: PosterBook }) {
  const state = reactive({
    /** 0 the portrait poster, 1 the banner */
    showType: 0 as 0 | 1,
    canW: POSTER_SIZE.width as number,
    canH: POSTER_SIZE.height as number,
    /** the chosen colour and picture, as indices of their lists (-1: none yet), and their histories */
    bgColor: -1,
    bgGet: [] as number[],
    bgColor2: -1,
    bgGet2: [] as number[],
    qrUrl: '',
    imgUrl: '',
    finished: false,
    showPoster: false,
    /** from the kit's set-up to the export, and while a save exports */
    drawing: false,
    user: { uid: '' as unknown, name: '', url_avatar: '' },
  })
  let painter: Painter | undefined

  function posterUser(): void {
    const login = deps.loginInfo()
    const uid = login.uid
    const known = uid !== undefined && uid !== null && uid !== ''
    state.user = {
      uid: known ? uid : GUEST_UID,
      name: shownText(login.name) || GUEST_NAME,
      url_avatar: known ? deps.uImg(uid) : deps.guestAvatar(),
    }
  }

  const book = () => props().bookInfo ?? {}
  const link = () => creditedLink(deps.webHost(), book().articleid, state.user.uid)
  const intro = () => shown(book().intro) || shown(book().backupname)
  const cover = () => deps.bookImg(book().url_image) ?? ''
  const colour = () => colourOf(BG_LIST[Math.max(0, state.bgColor)]!)

  async function render(width: number, height: number, steps: ReturnType<typeof posterSteps>): Promise<void> {
    state.drawing = true
    try {
      state.canW = width
      state.canH = height
      const next = deps.painter(width, height)
      for (const step of steps) next.add(step)
      state.imgUrl = ''
      await next.draw()
      const result = await next.export()
      // the last drawing's file is not shown any more
      painter?.dispose()
      painter = next
      if (result.ok) state.imgUrl = result.url
      else deps.log(`[poster] not exported: ${result.errMsg}`)
      state.finished = true
    } catch (error) {
      deps.log(`[poster] not drawn: ${error instanceof Error ? error.message : String(error)}`)
      state.finished = true
    } finally {
      state.drawing = false
    }
  }

  /** The portrait poster. */
  function init(): Promise<void> {
    if (state.bgColor < 0) state.bgColor = drawIndex(BG_LIST.length, state.bgGet, deps.random)
    const record = book()
    return render(
      POSTER_SIZE.width,
      POSTER_SIZE.height,
      posterSteps({
        bgColor: colour(),
        intro: intro(),
        cover: cover(),
        articlename: shown(record.articlename),
        author: shown(record.author),
        qrUrl: state.qrUrl,
        avatar: state.user.url_avatar,
        name: state.user.name,
      }),
    )
  }

  /** The banner. */
  function init2(): Promise<void> {
    const banners = deps.banners()
    if (state.bgColor2 < 0) state.bgColor2 = drawIndex(banners.length, state.bgGet2, deps.random)
    const record = book()
    return render(
      BANNER_SIZE.width,
      BANNER_SIZE.height,
      bannerSteps({
        bgColor: colour(),
        background: banners[state.bgColor2] ?? '',
        intro: intro(),
        cover: cover(),
        articlename: shown(record.articlename),
        author: shown(record.author),
        qrUrl: state.qrUrl,
        authorAvatar: deps.uImg(record.authorid),
      }),
    )
  }

  /** Starts the poster: the user, the QR code, then the portrait poster. */
  async function start(): Promise<void> {
    posterUser()
    const target = link()
    const drawn = await deps.qr.draw(target, QR_SIZE)
    state.showPoster = true
    await new Promise<void>((resolve) => {
      deps.later(() => {
        void (async () => {
          const result: ExportResult = drawn ? await deps.qr.export() : { ok: false, errMsg: 'no QR code drawn' }
          state.qrUrl = result.ok ? result.url : qrServiceUrl(deps.qrService(), target)
          await init()
          resolve()
        })()
      }, QR_EXPORT_DELAY_MS)
    })
  }

  /** "重新生成": another colour (or picture) than those shown since all last came. */
  function changeBg(): Promise<void> | undefined {
    if (state.drawing) return undefined
    if (state.showType === 0) {
      state.bgColor = drawIndex(BG_LIST.length, state.bgGet, deps.random)
      return init()
    }
    state.bgColor2 = drawIndex(deps.banners().length, state.bgGet2, deps.random)
    return init2()
  }

  /** The mode button: the other mode, with both choices kept. */
  function changeType(): Promise<void> | undefined {
    if (state.drawing) return undefined
    state.showType = state.showType === 0 ? 1 : 0
    return state.showType === 1 ? init2() : init()
  }

  /** "保存图片" and the long press: the drawing exported again, then into the album. */
  async function saveImage(): Promise<void> {
    if (state.drawing || !painter) return
    state.drawing = true
    let result: AlbumResult
    try {
      const exported = await painter.export()
      result = await deps.saveToAlbum(exported.ok ? exported.blob : undefined)
    } catch (error) {
      result = { ok: false, errMsg: error instanceof Error ? error.message : String(error) }
    } finally {
      state.drawing = false
    }
    if (result.ok) deps.showTimeToast(TEXT.saved, 1500)
    else {
      deps.log(`[poster] not saved: ${result.errMsg}`)
      deps.showToast(TEXT.saveFailed)
    }
  }

  function closePoster(): void {
    state.showPoster = false
    deps.posting(false)
  }

  function dispose(): void {
    painter?.dispose()
    painter = undefined
  }

  return { state, start, init, init2, changeBg, changeType, saveImage, closePoster, dispose, link }
}

export type Poster = ReturnType<typeof createPoster>
