// The listening player's engine: the settings record `voiceSet`, the chapter shown turned into short
// utterances with their paragraph keys, each utterance spoken by a server narrator (prefetched a few
// ahead) or by the public basic voice, played one after another on the app's one background audio
// player, on into the next chapter. Plain state and logic; the screen draws the state.
//
// Phases of playback, from two flags: idle (neither), waiting (`loadingVoice`: the audio of the
// current utterance is awaited), playing (`playIng`). Every start, stop, restart, rebuild of the list
// and take-over of the player bumps the flow number; an answer or a chapter load that returns under
// an older number is dropped. Emptying the prefetch cache bumps the cache number the same way for
// prefetch answers.

import { markRaw } from 'vue'
import { mdkey } from '@/common/paragraph-key'
import type { SiteReply } from '@/common/site-reply'
import { dealName } from '@/helpers/text'
import type { AudioHold } from '@/platform/audio'

// ---- the settings record -------------------------------------------------------------------------

export interface VoiceSet {
  /** "top": the server narrators; "basic": the public basic voice */
  mode: string
  person: number
  /** the basic voice's speed: "3", "5", "7" or "9" */
  speed: string
  /** "baidu": the basic voice's library; "top": the server narrators chosen as source */
  yinku: string
  /** bubbles: "open", "have" or "off" */
  showSay: string
  size: number
  lineh: number
}

export const VOICE_SET_KEY = 'voiceSet'
export const MIGRATION_KEY = '0903voice'

export function defaultVoiceSet(): VoiceSet {
  return { mode: 'top', person: 0, speed: '5', yinku: 'baidu', showSay: 'open', size: 28, lineh: 60 }
}

export const TOP_LIST = [
  { name: '温文尔雅', lang: 'zh-CN-YunjianNeural' },
  { name: '意气风发', lang: 'zh-CN-YunxiNeural' },
  { name: '幼稚孩童', lang: 'zh-CN-YunxiaNeural' },
  { name: '豁达爽朗', lang: 'zh-CN-YunyangNeural' },
  { name: '知性温柔', lang: 'zh-CN-XiaoxiaoNeural' },
  { name: '小家碧玉', lang: 'zh-CN-XiaoyiNeural' },
  { name: '慵懒随意', lang: 'zh-CN-liaoning-XiaobeiNeural' },
  { name: '额滴神啊', lang: 'zh-CN-shaanxi-XiaoniNeural' },
] as const

export const basicNarrators = () => [{ name: '默认', value: '1' }]

/** Speeds of an older release and the speed each now stands for. */
const OLD_SPEEDS: Record<string, string> = { '1.1': '3', '1': '5', '0.9': '7', '0.8': '9' }

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

function asVoiceSet(stored: Record<string, unknown>, base: VoiceSet): VoiceSet {
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback)
  const number = (value: unknown, fallback: number) => {
    const n = Number(value)
    return value !== '' && value !== null && Number.isFinite(n) ? n : fallback
  }
  return {
    mode: text(stored.mode, base.mode),
    person: Math.max(0, Math.trunc(number(stored.person, base.person))),
    speed: text(stored.speed, ''),
    yinku: text(stored.yinku, ''),
    showSay: text(stored.showSay, base.showSay),
    size: number(stored.size, base.size),
    lineh: number(stored.lineh, base.lineh),
  }
}

/**
 * The one-time move to the server narrators, at the page's load: the stored record (or the defaults)
 * in top mode with the first narrator, the flag set. Undefined once the flag is set.
 */
export function migrateVoiceSet(storage: Pick<ListenStorage, 'get' | 'set'>): VoiceSet | undefined {
  const flag = storage.get(MIGRATION_KEY)
  if (flag !== undefined && flag !== null && flag !== '') return undefined
  const stored = record(storage.get(VOICE_SET_KEY))
  const base = stored ? asVoiceSet(stored, defaultVoiceSet()) : defaultVoiceSet()
  const moved: VoiceSet = { ...base, speed: base.speed || '5', mode: 'top', yinku: 'baidu', person: 0 }
  storage.set(MIGRATION_KEY, true)
  storage.set(VOICE_SET_KEY, moved)
  return moved
}

/**
 * The record a show makes current: the stored one read (an old library name and old speeds
 * converted, a missing speed or library filled in, basic mode with its one narrator), or the one in
 * memory when none is stored.
 */
export function readVoiceSet(stored: unknown, current: VoiceSet): VoiceSet {
  const found = record(stored)
  if (!found) return current
  const next = asVoiceSet(found, current)
  if (next.yinku === 'sogou') next.yinku = 'baidu'
  if (next.mode === 'basic') next.person = 0
  if (OLD_SPEEDS[next.speed]) next.speed = OLD_SPEEDS[next.speed]!
  if (next.speed === '') next.speed = '5'
  if (next.yinku === '') {
    next.yinku = 'baidu'
    next.person = 0
  }
  if (next.mode === 'top' && next.person >= TOP_LIST.length) next.person = 0
  return next
}

// ---- utterances ----------------------------------------------------------------------------------

/** An utterance is cut once after this many UTF-16 units. */
export const MAX_UNITS = 140
export const CACHE_COUNT = 3
export const END_SUFFIX = ' 播放完成'

const SPEAKABLE = /[\u4E00-\u9FFFA-Za-z0-9]/
const SEPARATORS = /[\r\n()]+/

/** The first `MAX_UNITS` units, one fewer when the cut would split a surrogate pair. */
function cutAt(piece: string): number {
  const code = piece.charCodeAt(MAX_UNITS - 1)
  return code >= 0xd800 && code <= 0xdbff ? MAX_UNITS - 1 : MAX_UNITS
}

/**
 * The utterances of a chapter text: cleaned, split at every run of CR, LF, "(" and ")", pieces with
 * nothing to speak dropped, a long piece cut once, and the chapter's end announced after them.
 */
export function initListenText(text: string, chapterName: string): string[] {
  // what is left of markup (picture tags) is never read aloud
  let clean = dealName(String(text ?? '').replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, ''))
  clean = clean.replace(/TXL/g, '同性恋').replace(/TZ/g, '同志').replace(/&quot;/g, '').replace(/&nbsp;/g, '')
  // character references left over (the markup is read as the site sent it)
  clean = clean.replace(/&#(\d{1,7});|&#x([0-9a-f]{1,6});/gi, (whole, dec?: string, hex?: string) => {
    const code = dec ? Number(dec) : parseInt(hex!, 16)
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole
  })
  clean = clean.replace(/&amp;/g, '&')
  const pieces = clean.split(SEPARATORS)
  const kept: string[] = []
  for (let i = pieces.length - 1; i >= 0; i--) {
    const piece = pieces[i]!
    if (piece.replace(/\s/g, '') === '' || !SPEAKABLE.test(piece)) continue
    if (piece.length > MAX_UNITS) {
      const cut = cutAt(piece)
      kept.push(piece.slice(cut), piece.slice(0, cut))
    } else kept.push(piece)
  }
  const list = kept.reverse().filter((piece) => piece.replace(/\s/g, '') !== '')
  if (list.length > 0) list.push(`${chapterName}${END_SUFFIX}`)
  return list
}

/** The basic voice's address of an utterance; `tex` percent-encoded as RFC 3986 has it. */
export function basicUrl(base: string, speed: string, text: string): string {
  const tex = encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  const spd = Number(speed)
  return `${base}/text2audio.mp3?cuid=baike&lan=ZH&ctp=1&pdt=301&rate=32&spd=${Number.isFinite(spd) ? spd : 5}&tex=${tex}`
}

/** Minutes (hours included) and seconds, two digits each at least; "" for what is not a number. */
export function formatSeconds(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return ''
  const whole = Math.max(0, Math.floor(n))
  const pad = (k: number) => String(k).padStart(2, '0')
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

export const TAP_MS = 500
export const SCROLL_PX = 20
export const BUBBLE_QUIET_MS = 1000

/** What a touch on an utterance line comes to. */
export function touchOutcome(touch: { startY: number; endY: number; startTime: number; endTime: number; bubbleTouch?: number }): 'none' | 'hide' | 'restart' {
  if (touch.bubbleTouch !== undefined && touch.endTime - touch.bubbleTouch < BUBBLE_QUIET_MS) return 'none'
  if (Math.abs(touch.endY - touch.startY) >= SCROLL_PX) return 'none'
  return touch.endTime - touch.startTime < TAP_MS ? 'hide' : 'restart'
}

// ---- the engine ----------------------------------------------------------------------------------

export interface ListenStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): boolean | void
}

export interface ListenState {
  voiceSet: VoiceSet
  basicList: { name: string; value: string }[]
  currListen: { list: string[]; page: number; all_page: number; text: string; init: boolean }
  md5List: string[]
  md5Info: Record<string, { num?: unknown }>
  playIng: boolean
  loadingVoice: boolean
  pageLeave: boolean
  listenPostion: string
  playDetailInfo: { current: string; duration: string; current_value: number; duration_value: number }
  rotate: number
  lyricShow: boolean
}

export function createListenState(): ListenState {
  return {
    voiceSet: defaultVoiceSet(),
    basicList: basicNarrators(),
    currListen: { list: [], page: 0, all_page: 0, text: '', init: false },
    md5List: [],
    md5Info: {},
    playIng: false,
    loadingVoice: false,
    pageLeave: false,
    listenPostion: 'voice_0',
    playDetailInfo: { current: '00:00', duration: '00:00', current_value: 0, duration_value: 0 },
    rotate: 0,
    lyricShow: false,
  }
}

/** What the engine reads of the chapter window. */
export interface ListenView {
  curPage: { text: string }
  curChapter: { chapterId: string; chapterName: string; needBuy: boolean }
  nextChapter: { chapterIndex: number | ''; isEnd?: boolean }
}

export interface CloudAnswer {
  code?: unknown
  msg?: unknown
  data?: unknown
}

export interface ListenDeps {
  view: () => ListenView
  /** loads the window with the chapter at `index` current; true once it stands */
  getThreeChapter: (index: number) => Promise<boolean>
  /** shows the current chapter (it calls `initListen` and, for a chapter to buy, `pauseListen`) */
  goReadPage: (page: number) => void
  book: () => { articleid?: unknown; articlename?: unknown; author?: unknown; url_image?: unknown }
  /** the cover address to show for the book's `url_image` */
  coverUrl: (image: unknown) => string
  /** the page's hold on the background audio player */
  audio: () => AudioHold | undefined
  storage: ListenStorage
  apiPost: (path: string, body: Record<string, unknown>) => Promise<SiteReply>
  /** a cloud call; resolves with its result, or undefined when none came */
  cloud: (url: string, data: Record<string, unknown>) => Promise<CloudAnswer | undefined>
  /** the public basic voice's base address */
  speechBase: () => string
  /** an utterance as shown and spoken: in the characters the user reads */
  convert: (text: string) => string
  showToast: (text: string) => void
  /** the time of the last touch on a comment bubble, undefined when none */
  bubbleTouch: () => number | undefined
  clearBubble: () => void
  now: () => number
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
  /**
   * Runs `fn` in a task of its own after this one: the paragraph keys and the counts request follow
   * the lines' first drawing rather than lengthen it. Without it they run at once.
   */
  later?: (fn: () => void) => void
}

/** paragraph keys made in one task, at most */
export const KEYS_A_TASK = 60

export const FAIL_TEXT = '播放失败'
export const DISC_MS = 1000
export const DISC_STEP = 9

export type ListenEngine = ReturnType<typeof createListenEngine>

export function createListenEngine(state: ListenState, deps: ListenDeps) {
  // the prefetch cache: addresses by "chapter id|position", their keys in order of arrival
  const voiceMap = new Map<string, string>()
  const voiceQueue: string[] = []
  // requests on their way, so no position is asked for twice
  const pending = new Map<string, Promise<string>>()
  let cacheGen = 0
  let flow = 0
  let countsGen = 0
  let disc: unknown
  let touchStart: { y: number; time: number; position: number } | undefined
  // the last list built, with what it was built from
  let built: { text: string; name: string; shown: string; raw: string[]; list: string[]; keys?: string[] } | undefined
  const later = deps.later ?? ((fn: () => void) => fn())

  const list = () => state.currListen.list
  const chapterId = () => deps.view().curChapter.chapterId
  const keyOf = (position: number) => `${chapterId()}|${position}`
  const holds = () => deps.audio()?.holds === true

  // ---- settings ----

  function initBasic(): void {
    if (state.voiceSet.yinku === 'baidu') state.basicList = basicNarrators()
  }

  /** At load, before the player is touched. */
  function migrate(): void {
    const moved = migrateVoiceSet(deps.storage)
    if (moved) state.voiceSet = moved
  }

  function initVoice(): void {
    state.voiceSet = readVoiceSet(deps.storage.get(VOICE_SET_KEY), state.voiceSet)
    initBasic()
  }

  function asyncVoiceSet(): void {
    initBasic()
    deps.storage.set(VOICE_SET_KEY, { ...state.voiceSet })
  }

  /** After the source choice went into `mode`; nothing restarts. */
  function changeMode(mode: string): void {
    if (mode === 'top') state.voiceSet.yinku = 'top'
    if (mode === 'basic') state.voiceSet.person = 0
    asyncVoiceSet()
  }

  function asyncSpeed(): void {
    if (state.voiceSet.yinku === 'baidu' && OLD_SPEEDS[state.voiceSet.speed]) state.voiceSet.speed = OLD_SPEEDS[state.voiceSet.speed]!
    cleanStart(state.currListen.page)
    asyncVoiceSet()
  }

  function changeBase(index: number): void {
    state.voiceSet.person = index
    asyncVoiceSet()
    cleanStart(state.currListen.page)
  }

  function changeTop(index: number): void {
    emptyCache()
    state.voiceSet.person = index
    asyncVoiceSet()
    cleanStart(state.currListen.page)
  }

  // ---- the disc ----

  function stopRotate(): void {
    if (disc !== undefined) deps.clearInterval(disc)
    disc = undefined
  }

  function initRotate(): void {
    stopRotate()
    if (!state.playIng) return
    disc = deps.setInterval(() => {
      state.rotate += DISC_STEP
    }, DISC_MS)
  }

  function setPlaying(on: boolean): void {
    state.playIng = on
    if (on) initRotate()
    else stopRotate()
  }

  // ---- the list ----

  function emptyCache(): void {
    voiceMap.clear()
    voiceQueue.length = 0
    pending.clear()
    cacheGen++
  }

  function buildList(): void {
    const view = deps.view()
    const text = view.curPage.text
    const name = view.curChapter.chapterName
    // the same text built again (a rebuild after a move's neighbour arrived) gives the same lists
    if (!built || built.text !== text || built.name !== name || built.shown !== deps.convert(name)) {
      // keys from the text as the site gave it; shown and spoken in the user's characters
      const raw = initListenText(text, name)
      // lists are replaced whole, never changed in place
      built = { text, name, shown: deps.convert(name), raw, list: markRaw(raw.map((piece) => deps.convert(piece))) }
      makeKeys(built)
    }
    emptyCache()
    state.currListen.init = true
    state.currListen.page = 0
    state.listenPostion = 'voice_0'
    state.currListen.list = built.list
    state.currListen.text = built.list[0] ?? ''
    state.currListen.all_page = built.list.length
    // until its keys are made, a list shows no bubbles
    state.md5List = built.keys ?? markRaw([])
    // an answer awaited for the old list starts nothing
    flow++
    if (state.loadingVoice) {
      state.loadingVoice = false
      setPlaying(false)
    }
    requestCounts()
  }

  /** The keys of a list, a few dozen a task; they are shown once all are made and the list still stands. */
  function makeKeys(record: NonNullable<typeof built>): void {
    const keys: string[] = []
    const step = () => {
      if (built !== record) return
      const end = Math.min(record.raw.length, keys.length + KEYS_A_TASK)
      for (let i = keys.length; i < end; i++) keys.push(mdkey(record.raw[i]!))
      if (keys.length < record.raw.length) return later(step)
      record.keys = markRaw(keys)
      if (state.currListen.list === record.list) state.md5List = record.keys
    }
    later(step)
  }

  function requestCounts(): void {
    const book = deps.book()
    const sectionId = chapterId()
    const asked = ++countsGen
    if (state.currListen.all_page === 0) return
    later(() => {
      if (asked === countsGen && !state.pageLeave) sendCounts(book, sectionId, asked)
    })
  }

  function sendCounts(book: ReturnType<ListenDeps['book']>, sectionId: string, asked: number): void {
    void deps.cloud('voice/section/init', { book_id: book.articleid, section_id: sectionId }).then((result) => {
      if (!result || asked !== countsGen || state.pageLeave || chapterId() !== sectionId) return
      if (Number(result.code) === 200) {
        const data = record(result.data)
        if (data) state.md5Info = data as ListenState['md5Info']
      } else if (typeof result.msg === 'string') deps.showToast(result.msg)
    })
  }

  function initListen(rebuild = false, stop = false): void {
    if (stop) {
      flow++
      state.loadingVoice = false
      setPlaying(false)
      if (holds()) deps.audio()?.stop()
    }
    if (!state.currListen.init || rebuild) buildList()
  }

  // ---- playing ----

  function setMediaInfo(text: string): void {
    const book = deps.book()
    deps.audio()?.setInfo({
      episodeName: text,
      title: String(book.articlename ?? ''),
      singer: String(book.author ?? ''),
      coverImgUrl: deps.coverUrl(book.url_image),
    })
  }

  function play(src: string): void {
    setPlaying(true)
    state.loadingVoice = false
    deps.audio()?.play(src)
  }

  function failed(): void {
    state.loadingVoice = false
    setPlaying(false)
    deps.showToast(FAIL_TEXT)
  }

  function startListen(): void {
    if (state.pageLeave) return endListen()
    const position = state.currListen.page
    const text = list()[position]
    if (text === undefined) {
      state.loadingVoice = false
      setPlaying(false)
      return
    }
    state.currListen.text = text
    if (text.replace(/\s/g, '') === '') return void endAudio()
    const started = ++flow
    state.loadingVoice = true
    state.listenPostion = `voice_${position}`
    setMediaInfo(text)
    if (state.voiceSet.mode === 'basic') {
      play(basicUrl(deps.speechBase(), state.voiceSet.speed, text))
      return
    }
    topVoice(position, started)
  }

  function topVoice(position: number, started: number): void {
    const cached = voiceMap.get(keyOf(position))
    if (cached !== undefined) {
      play(cached)
      initialCache(position + 1)
      return
    }
    generateAudio(position).then(
      (url) => {
        if (started !== flow || state.pageLeave) return
        play(url)
        initialCache(position)
      },
      () => {
        if (started !== flow || state.pageLeave) return
        failed()
      },
    )
  }

  /** The address of utterance `position`, from the cache, from a request on its way, or asked for. */
  function generateAudio(position: number): Promise<string> {
    const key = keyOf(position)
    const cached = voiceMap.get(key)
    if (cached !== undefined) return Promise.resolve(cached)
    const onWay = pending.get(key)
    if (onWay) return onWay
    const text = list()[position]
    if (text === undefined) return Promise.reject(new Error('outside the list'))
    const lang = (TOP_LIST[state.voiceSet.person] ?? TOP_LIST[0]).lang
    const gen = cacheGen
    const request = deps
      .apiPost(`/modules/article/ai.php?type=voice_url&time=${deps.now()}`, { req_data: { text, lang } })
      .then((reply) => {
        const data = record(reply?.data)
        const url = data?.url
        if (typeof url !== 'string' || url === '') throw new Error('no address')
        return url
      })
      .finally(() => {
        if (gen === cacheGen && pending.get(key) === request) pending.delete(key)
      })
    pending.set(key, request)
    return request
  }

  function initialCache(from: number): void {
    for (let d = 1; d < CACHE_COUNT; d++) {
      const position = from + d
      if (position < list().length) cacheVoice(position)
    }
  }

  function cacheVoice(position: number): void {
    const key = keyOf(position)
    if (voiceMap.has(key) || pending.has(key)) return
    const gen = cacheGen
    generateAudio(position).then(
      (url) => {
        if (gen !== cacheGen || state.pageLeave || voiceMap.has(key)) return
        voiceMap.set(key, url)
        voiceQueue.push(key)
        if (voiceQueue.length > CACHE_COUNT) voiceMap.delete(voiceQueue.shift()!)
      },
      // a failed prefetch leaves nothing: the utterance is asked for again when reached
      () => {},
    )
  }

  async function endAudio(): Promise<void> {
    if (state.pageLeave) return endListen()
    const position = state.currListen.page
    if (position < list().length - 1) {
      state.currListen.page = position + 1
      state.currListen.text = list()[position + 1]!
      startListen()
      return
    }
    const next = deps.view().nextChapter
    if (next.isEnd || next.chapterIndex === '') {
      // the book's end
      state.loadingVoice = false
      setPlaying(false)
      return
    }
    const waiting = ++flow
    const stood = await deps.getThreeChapter(next.chapterIndex)
    if (!stood || waiting !== flow || state.pageLeave) return
    deps.goReadPage(0)
    if (deps.view().curChapter.needBuy || state.pageLeave) return
    state.currListen.page = 0
    startListen()
  }

  /** The play control: pause, or start the current utterance from its beginning. */
  function playMusic(): void {
    if (state.playIng) {
      flow++
      setPlaying(false)
      if (holds()) deps.audio()?.pause()
      return
    }
    setPlaying(true)
    startListen()
  }

  function endListen(): void {
    flow++
    state.loadingVoice = false
    setPlaying(false)
    if (holds()) deps.audio()?.stop()
  }

  function pauseListen(): void {
    flow++
    state.loadingVoice = false
    setPlaying(false)
    if (holds()) deps.audio()?.stop()
  }

  function resetTimes(): void {
    state.playDetailInfo = { current: '00:00', duration: '00:00', current_value: 0, duration_value: 0 }
  }

  function cleanStart(position: number): void {
    emptyCache()
    state.currListen.page = Math.max(0, Math.min(position, Math.max(0, list().length - 1)))
    if (holds()) deps.audio()?.stop()
    resetTimes()
    endListen()
    state.loadingVoice = true
    startListen()
  }

  function fixListen(): void {
    deps.showToast('一键修复中..')
    cleanStart(state.currListen.page)
    deps.showToast('一键修复完成')
  }

  // ---- the player's events, heard only while the page holds the player ----

  const handlers = {
    onEnded: () => void endAudio(),
    onTimeUpdate: (current: number, duration: number) => {
      state.playDetailInfo = {
        current: formatSeconds(current),
        duration: formatSeconds(duration),
        current_value: current,
        duration_value: duration,
      }
    },
    onError: () => failed(),
    onTakenOver: () => {
      flow++
      state.loadingVoice = false
      setPlaying(false)
    },
  }

  function handleChange(seconds: number): void {
    deps.audio()?.seek(seconds)
  }

  // ---- touches on the text view ----

  function touchText(position: number, y: number): void {
    touchStart = { y, time: deps.now(), position }
  }

  function touchEnd(y: number): void {
    const start = touchStart
    touchStart = undefined
    if (!start) return
    const now = deps.now()
    const bubble = deps.bubbleTouch()
    // a touch that ends a bubble's own touch belongs to the bubble
    if (bubble !== undefined && now - bubble < BUBBLE_QUIET_MS) return
    deps.clearBubble()
    const outcome = touchOutcome({ startY: start.y, endY: y, startTime: start.time, endTime: now })
    if (outcome === 'hide') state.lyricShow = false
    else if (outcome === 'restart') cleanStart(start.position)
  }

  function getLyric(): void {
    state.lyricShow = true
  }

  /** The page is closing: every start or end from now on only stops. */
  function leave(): void {
    state.pageLeave = true
    endListen()
    stopRotate()
  }

  /** Whether utterance `position`'s address is cached (tests, bench). */
  function cached(position: number): boolean {
    return voiceMap.has(keyOf(position))
  }

  return {
    handlers,
    migrate,
    initVoice,
    initBasic,
    asyncVoiceSet,
    changeMode,
    asyncSpeed,
    asyncYinku: asyncSpeed,
    changeBase,
    changeTop,
    initRotate,
    initListen,
    startListen,
    endAudio,
    generateAudio,
    playMusic,
    endListen,
    pauseListen,
    cleanStart,
    fixListen,
    handleChange,
    touchText,
    touchEnd,
    getLyric,
    leave,
    cached,
  }
}
