// The listening player page: its engine (listen-engine.ts) and chapter window (player-window.ts)
// joined into one page, with the page's own life from load to close, the back handler, the shelf
// prompt, the usage notice, the reading theme of the directory pop-up and the dialog answers. Plain
// logic over the deps handed in; ting.vue draws the state and wires the app into it.

import { reactive } from 'vue'
import type { SiteReply } from '@/common/site-reply'
import type { AudioHandlers, AudioHold } from '@/platform/audio'
import { backStep } from './back-steps'
import { createListenEngine, createListenState, type ListenDeps, type ListenState } from './listen-engine'
import { createPlayerWindow, createPlayerWindowState, type PlayerWindowDeps, type PlayerWindowState } from './player-window'
import { createTingSay, type BubbleRecord } from './ting-say'

/** The reading themes the player knows: text colour and page background of the reader's first six. */
export const READING_THEMES: readonly { textColor: string; pageBg: string }[] = [
  { textColor: '#000', pageBg: 'rgb(255,255,255)' },
  { textColor: '#9c9c9c', pageBg: '#191919' },
  { textColor: '#000', pageBg: '#fffcf7' },
  { textColor: 'rgb(100,103,120)', pageBg: '#f9ffea' },
  { textColor: 'rgb(100,103,120)', pageBg: '#fff2ef' },
  { textColor: 'rgb(100,103,120)', pageBg: '#EAEAEF' },
]

export const NOTICE_KEY = 'voiceNotice'
export const FULL_SCREEN_AGAIN_MS = 330

export interface ScreenState {
  modalName: string
  showSetting: boolean
  showComment: boolean
  /** the paragraph-comment sheet of a bubble */
  popopModal: boolean
  showNotice: boolean
  noticeModal: boolean
  showRackModal: boolean
  showBasic: boolean
  showTop: boolean
  dqzhuti: number
  textColor: string
  pageBg: string
  /** 1 simplified, 2 traditional characters (reading settings) */
  simplified: number
}

export type TingState = ScreenState & PlayerWindowState & ListenState

export function createTingState(): TingState {
  return {
    modalName: 'setting',
    showSetting: false,
    showComment: false,
    popopModal: false,
    showNotice: false,
    noticeModal: false,
    showRackModal: false,
    showBasic: false,
    showTop: false,
    dqzhuti: 0,
    textColor: '#000',
    pageBg: 'rgb(247,247,247)',
    simplified: 1,
    ...createPlayerWindowState(),
    ...createListenState(),
  }
}

/** The directory pop-up's colours in the reading settings' theme; an unknown theme keeps them. */
export function applyReadSet(state: Pick<ScreenState, 'dqzhuti' | 'textColor' | 'pageBg' | 'simplified'>, stored: unknown): void {
  if (!stored || typeof stored !== 'object') return
  const set = stored as { pageBg?: unknown; simplified?: unknown; themeIndex?: unknown }
  if (typeof set.pageBg === 'string') state.pageBg = set.pageBg
  state.simplified = typeof set.simplified === 'number' ? set.simplified : 1
  const index = Number(set.themeIndex ?? 0)
  state.dqzhuti = Number.isInteger(index) ? index : 0
  const theme = READING_THEMES[state.dqzhuti]
  if (theme) {
    state.textColor = theme.textColor
    state.pageBg = theme.pageBg
  }
}

export interface TingDeps {
  window: Omit<PlayerWindowDeps, 'listen' | 'onBookRecord'>
  listen: Omit<ListenDeps, 'view' | 'getThreeChapter' | 'goReadPage' | 'audio' | 'convert' | 'bubbleTouch' | 'clearBubble'>
  /** a bubble's paragraph into the store slot the paragraph sheet reads */
  commitParagraph: (record: BubbleRecord) => void
  /** the app's background audio player: a hold with the engine's handlers */
  takeAudio: (handlers: AudioHandlers) => AudioHold
  traditionalized: (text: string) => string
  screen: {
    setFullScreen: (on: boolean) => void
    setNavigationBar: (shown: boolean) => void
    setSwipeBack: (enabled: boolean) => void
    keepScreenOn: (on: boolean) => void
  }
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  /** the shelf (the reader's records): whether the prompt is due, the load's check, the add */
  rack: { due: () => boolean; initRack: () => void; addRack: () => Promise<void> | void }
  platform: () => string
  /** opens the screen's confirm dialog */
  ask: (record: { title: string; content: string; type: string; confirmText?: string; cancelText?: string }) => void
  openExternal: (url: string) => void
  backPage: () => void
  /** the review list of the review pop-up, once it has started: its row count and reload */
  reviewList?: () => { rows: number; reload: () => void } | undefined
  // hooks of the records piece, each optional
  startTime?: () => void
  stopTime?: () => void
  endTime?: () => void
  setStorage?: () => void
}

export type Ting = ReturnType<typeof createTing>

export function createTing(deps: TingDeps, state: TingState = reactive(createTingState()) as TingState) {
  let hold: AudioHold | undefined
  let closed = false
  const timers: unknown[] = []

  const convert = (text: string) => (state.simplified === 2 ? deps.traditionalized(text) : text)

  function mediaInfo(book: Record<string, unknown>): void {
    hold?.setInfo({
      title: String(book.articlename ?? ''),
      singer: String(book.author ?? ''),
      coverImgUrl: deps.listen.coverUrl(book.url_image),
    })
  }

  const say = createTingSay(state, { commitParagraph: deps.commitParagraph, now: deps.listen.now })

  const engine = createListenEngine(state, {
    ...deps.listen,
    bubbleTouch: say.bubbleTouch,
    clearBubble: say.clearBubble,
    view: () => state,
    getThreeChapter: (index) => window.getThreeChapter(index),
    goReadPage: (page) => window.goReadPage(page),
    audio: () => hold,
    convert,
  })

  const window = createPlayerWindow(state, {
    ...deps.window,
    listen: {
      initListen: engine.initListen,
      pauseListen: engine.pauseListen,
      resetInit: () => {
        state.currListen.init = false
      },
      pageLeave: () => state.pageLeave,
    },
    onBookRecord: mediaInfo,
  })

  /** Once per page; false when the route cannot be played (the page is leaving). */
  function load(query: { id?: unknown; section?: unknown }): boolean {
    engine.migrate()
    state.showNotice = isEmpty(deps.storage.get(NOTICE_KEY))
    hold = deps.takeAudio(engine.handlers)
    if (!window.setUp(query)) return false
    deps.screen.setSwipeBack(false)
    void window.initPage()
    window.setUpBook()
    deps.rack.initRack()
    deps.screen.keepScreenOn(true)
    engine.initListen(true)
    return true
  }

  function show(): void {
    if (closed) return
    deps.screen.setFullScreen(false)
    timers.push(
      deps.window.setTimeout(() => {
        if (!closed) deps.screen.setFullScreen(true)
      }, FULL_SCREEN_AGAIN_MS),
    )
    deps.screen.setNavigationBar(false)
    engine.initRotate()
    engine.initVoice()
    deps.startTime?.()
    if (deps.platform() === 'ios' && deps.window.reviewMode()) {
      deps.ask({ title: '提示', content: '欢迎预览封面，请选择后续操作', type: 'verify', confirmText: '浏览器阅读', cancelText: '返回前页' })
    }
    applyReadSet(state, deps.storage.get('read_set'))
    window.readHistory(deps.storage.get('history'))
  }

  /** The position is kept only for a book with a directory, never in review mode. */
  function keepPosition(): void {
    if (deps.window.reviewMode() || state.directoryList.length === 0) return
    deps.setStorage?.()
  }

  function hide(): void {
    deps.stopTime?.()
    deps.screen.setFullScreen(false)
    deps.screen.setNavigationBar(true)
    keepPosition()
  }

  function unload(): void {
    if (closed) return
    closed = true
    deps.endTime?.()
    engine.pauseListen()
    engine.endListen()
    hold?.release()
    hold = undefined
    deps.screen.keepScreenOn(false)
    deps.screen.setFullScreen(false)
    engine.leave()
    keepPosition()
    deps.screen.setSwipeBack(true)
  }

  /** The back key and the back control: true keeps the page. */
  function onBackPress(): boolean {
    engine.endListen()
    return backStep(state, deps.rack.due)
  }

  /** The page returns by itself, through the back handler. */
  function back(): void {
    if (!onBackPress()) deps.backPage()
  }

  /** "立即加入": the shelf add goes, and the page returns without waiting for it. */
  function addRackBack(): void {
    void deps.rack.addRack()
    back()
  }

  function closeNotice(): void {
    deps.listen.showToast('已为您关闭弹框')
    state.showNotice = false
    state.noticeModal = false
    deps.storage.set(NOTICE_KEY, true)
  }

  /** The settings pop-up closes: the record is stored once more. */
  function closeSetting(): void {
    state.showSetting = false
    engine.asyncVoiceSet()
  }

  /** After a tip: the book record again, and a short review list from its first page. */
  async function finishGift(): Promise<void> {
    let reply: SiteReply | undefined
    try {
      reply = await deps.window.api.getDetail({ id: state.bookId })
    } catch {
      reply = undefined
    }
    const book = (reply?.data as { articlevals?: unknown } | undefined)?.articlevals
    if (reply && !(Number(reply.code) < 0) && book && typeof book === 'object') deps.window.store.commit('book/setCurrRead', book)
    const list = deps.reviewList?.()
    if (list && list.rows < 10) list.reload()
  }

  function confirmModal(record: { type?: unknown }, webHost: string): void {
    if (record.type === 'verify') deps.openExternal(`${webHost}/files/article/info/62/${encodeURIComponent(state.bookId)}.htm`)
  }

  function cancelModal(record: { type?: unknown }): void {
    if (record.type === 'verify') back()
  }

  return {
    state,
    engine,
    window,
    say,
    load,
    show,
    hide,
    unload,
    onBackPress,
    back,
    addRackBack,
    closeNotice,
    closeSetting,
    finishGift,
    confirmModal,
    cancelModal,
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}
