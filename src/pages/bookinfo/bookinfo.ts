// The book detail screen's state and behaviour: the seed from the tapped card, the full load on every
// show (book record, fans, own score, reviews, the author's and similar books, the AI chat address),
// the values derived from the book, the login check, rating, review posting, the shelf button,
// reading and listening, the panels and the other taps. bookinfo.vue draws it and hands in the platform.
//
// The screen keeps its own copy of what it shows and writes the shared store slots (`book/currRead`,
// the fans, the review rows) only while it is the screen in front, so that a reply for a book further
// down the page stack never lands in the slots of the book on top.

import { reactive } from 'vue'
import type { SiteApi } from '@/api'
import { hasValue, isRecord, isWholeNumber, sameId, webAddress } from '@/common/checks'
import { fillRackFromStorage, onRack, rackRow, type BookcaseRow } from '@/common/rack'
import { isFailed, replyMessage, type SiteReply } from '@/common/site-reply'
import { createCommSender, postReview, type CommInputHandle as SenderInputHandle, type CommSend, type PostTransport } from '@/common/review-post'
import { readCommPage, threadRoute, type ReviewRow } from '@/components/review-row/review-row'
import { loginPrompt, answerLoginPrompt } from '@/components/login-prompt'
import { initImg } from '@/helpers/images'
import { initTime, toMillis } from '@/helpers/times'
import { formatRoute } from '@/platform/pages/route'

/** The site's book record (`articlevals`, and every row of `articlerows`). Ids may come as text. */
export interface BookRecord {
  articleid?: string | number
  articlename?: string
  author?: string
  authorid?: string | number
  sortid?: string | number
  sortname?: string
  intro?: string
  backupname?: string
  keywords?: string | string[]
  url_image?: string
  url_limage?: string
  fullflag?: string
  progress?: string
  isvip?: string
  permission?: string
  firstflag?: string
  lastupdate?: number | string
  lastchapter?: string
  viptime?: number | string
  vipchapter?: string
  words?: number | string
  ratenum?: number | string
  rateavg?: number | string
  setting?: { tipinfo?: Record<string, unknown> } & Record<string, unknown>
  [field: string]: unknown
}

export type { ReviewRow }

/** A fan (rows of `creditrows`), highest points first. */
export interface FanRow {
  uid?: string | number
  uname?: string
  point?: number | string
  rank?: string
  [field: string]: unknown
}

/** The user's standing with the book (`mycredits`). */
export interface FanScore {
  credit?: number | string
  rank?: string
  nextrank?: string
  nextcedit?: number | string
  [field: string]: unknown
}

/** The review input as the screen drives it. */
export interface CommInputHandle extends SenderInputHandle {
  open(options: { type: 'comment'; main: true; content: string }): void
}

export type { CommSend }

export type ModalName = '' | 'gift' | 'up' | 'star'

/** The screen's confirm dialog (`my-modal`): it hands the record back to `confirmModal`. */
export interface DialogHandle {
  show(record: { title: string; content: string; type: string }): void
}

type Api = Pick<SiteApi, 'getDetail' | 'getBlock' | 'getCommList' | 'apiPost' | 'selfRecent' | 'starBook' | 'addRack' | 'delRack'>

export interface DetailDeps {
  api: Api
  store: { readonly getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  /** reloads the shelf into the store */
  rackRefresh: () => Promise<unknown>
  /** refreshes the logged-in user's record */
  regetUser: () => Promise<unknown>
  /** how the review post reaches the site */
  transport: PostTransport
  webHost: () => string
  /** "ios" or "android" */
  platform: () => string
  /** the screen layer's full-screen switch */
  setFullScreen: (on: boolean) => void
  ui: {
    /** the 1000 ms message toast */
    showToast: (text: string) => void
    /** the system toast */
    kitToast: (text: string) => void
    toastBack: (text: string, duration: number) => void
    navigateTo: (url: string) => void
    goToRead: (url: string, bookId: unknown) => void
    goUser: (uid: unknown) => void
    previewImages: (urls: string[], current: number) => void
    share: (book: BookRecord) => void
    modal: () => DialogHandle | undefined
    loading: () => { open(): void; close(): void } | undefined
    commInput: () => CommInputHandle | undefined
    /** the gift panel's tab, written before it shows */
    giftTab: (tab: number) => void
    /** the urge-update panel's tab, written before it shows */
    upTab: (tab: number) => void
    /** the urge-update panel's pool load */
    initPool: () => void
  }
  now: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
  /** 0 ≤ n < 1, for the similar books' order */
  random: () => number
  log?: (...args: unknown[]) => void
}

// ---- fixed values ----

/** the seed fields a card hands over */
export const SEED_FIELDS = ['articlename', 'url_image', 'author', 'intro'] as const
/** the urge entry shows while the newest update is at most this old, in s (94 days, 17 h 20 min) */
export const URGE_WINDOW_S = 8184000
const DAY_MS = 86400000
/** how long the iOS full-screen switch at load lasts */
export const FULL_SCREEN_BLINK_MS = 200
/** the similar books are ordered by one of these, drawn at random on every show */
export const ORDER_WORDS = [
  'allvisit', 'monthvisit', 'weekvisit', 'dayvisit', 'allvote', 'monthvote', 'weekvote', 'dayvote',
  'postdate', 'toptime', 'goodnum', 'size', 'lastupdate',
] as const
export const NOCOVER = '/modules/article/images/nocover.jpg'
const REFUSED = '对不起'
/** what the screen shows when a request got no reply at all */
const NO_REPLY = '网络连接失败，请检查您的网络状态'

export const TEXT = {
  noBook: '无书籍信息',
  rated: '评分完成',
  rateFailed: '评分失败',
  added: '加入成功',
  removed: '移出书架成功',
  notOnShelf: '已不在书架中',
  askRemove: '确定从书架移出此书吗?',
} as const

// ---- small readers of site values ----

export { sameId }
const num = (value: unknown) => {
  const n = Number(value)
  return hasValue(value) && Number.isFinite(n) ? n : 0
}
const failureText = (error: unknown) => (error instanceof Error && error.message ? error.message : NO_REPLY)

// ---- derived values of the shown book ----

/** The time of the newest update, in ms: the paid chapter's when later than the free one's. */
export function newestUpdate(book: BookRecord): number {
  const free = hasValue(book.lastupdate) ? toMillis(book.lastupdate as number | string) : 0
  const paid = hasValue(book.viptime) ? toMillis(book.viptime as number | string) : 0
  return paid > free ? paid : free
}

/** The urge entry: updated within the window and not finished. */
export function calUp(book: BookRecord, now: number): boolean {
  const newest = newestUpdate(book)
  if (!(newest > 0)) return false
  return now - newest <= URGE_WINDOW_S * 1000 && !String(book.progress ?? '').includes('完本')
}

/** The newest chapter's name. */
export function calLast(book: BookRecord): string {
  return hasValue(book.viptime) && num(book.viptime) !== 0 && hasValue(book.vipchapter) ? String(book.vipchapter) : String(book.lastchapter ?? '')
}

/** How long ago the newest chapter came. */
export function calLastTime(book: BookRecord, now: number): string {
  const vip = hasValue(book.viptime) && num(book.viptime) !== 0 ? toMillis(book.viptime as number | string) : undefined
  const free = hasValue(book.lastupdate) ? toMillis(book.lastupdate as number | string) : undefined
  if (vip !== undefined && (free === undefined || vip >= free)) return initTime(vip, now)
  return free !== undefined ? initTime(free, now) : ''
}

/** "NEW !": the free chapters changed within a day of the screen's load (the paid ones do not count). */
export function showNew(book: BookRecord, nowDate: number): boolean {
  return hasValue(book.lastupdate) && toMillis(book.lastupdate as number | string) > nowDate - DAY_MS
}

/** The coin gifts received: the values of `setting.tipinfo` that are numbers. */
export function giftCount(book: BookRecord): number {
  const tips = book.setting?.tipinfo
  if (!isRecord(tips)) return 0
  return Object.values(tips).reduce<number>((sum, v) => (typeof v === 'number' && Number.isFinite(v) ? sum + v : sum), 0)
}

export function voteCount(book: BookRecord): number {
  return num(book.allvote) + num(book.allvipvote)
}

/** The tags: a list as it is; a text split at "；" when it holds one, else at spaces. */
export function tagData(keywords: unknown): string[] {
  if (Array.isArray(keywords)) return keywords.map(String)
  if (typeof keywords !== 'string' || keywords === '') return []
  const parts = keywords.includes('；') ? keywords.split('；') : keywords.split(' ')
  return parts.map((tag) => tag.trim()).filter((tag) => tag !== '')
}

/** The block service's request for one block. */
export function blockQuery(filename: string, classname: string, vars: string): Record<string, unknown> {
  return { bid: 0, module: 'article', filename, classname, template: `${filename}.html`, contenttype: 4, custom: 0, publish: 3, hasvars: 1, vars }
}

// ---- the screen ----

export function createDetailState() {
  return {
    /** the route's id, a whole number */
    book_id: '',
    /** the shown book */
    book: {} as BookRecord,
    isRack: false,
    /** up to six fans, reversed: the last one is No.1 */
    fanList: [] as FanRow[],
    fanLen: 0,
    fanInfo: { credit: 0 } as FanScore,
    authorBook: [] as BookRecord[],
    relateBook: [] as BookRecord[],
    allComment: 0,
    commentList: [] as ReviewRow[],
    myStar: 0,
    starContent: '',
    modalName: '' as ModalName,
    /** the gift panel's tab: 0 gifts, 3 recommendation tickets */
    giftCurrent: 0,
    /** the urge panel's tab */
    upCurrent: 0,
    showUp: false,
    aiModel: '',
    verifyMode: false,
    toTop: 0,
    nowDate: 0,
  }
}

export type DetailState = ReturnType<typeof createDetailState>

export function createDetailScreen(deps: DetailDeps) {
  const state = reactive(createDetailState()) as DetailState
  const { api, store, storage, ui } = deps
  const log = deps.log ?? ((...args: unknown[]) => console.log('[bookinfo]', ...args))

  // `active`: the screen is in front; `disposed`: it is gone and nothing of it reaches the app
  let active = false
  let disposed = false
  const timers = new Set<unknown>()
  function later(fn: () => void, ms: number): void {
    const handle = deps.setTimeout(() => {
      timers.delete(handle)
      if (!disposed) fn()
    }, ms)
    timers.add(handle)
  }
  const say = (text: string) => {
    if (!disposed && text) ui.showToast(text)
  }

  // Each kind of request counts its sends; a reply that is not the latest of its kind is dropped, so
  // replies of two shows never undo each other whatever order they come in.
  const sends: Record<string, number> = {}
  async function latest<T>(kind: string, request: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error?: unknown }> {
    const ticket = (sends[kind] = (sends[kind] ?? 0) + 1)
    try {
      const value = await request()
      return !disposed && sends[kind] === ticket ? { ok: true, value } : { ok: false }
    } catch (error) {
      log(`${kind} failed`, error instanceof Error ? error.message : error)
      return !disposed && sends[kind] === ticket ? { ok: false, error } : { ok: false }
    }
  }

  // ---- the shared slots ----

  function commitBook(): void {
    if (active) store.commit('book/setCurrRead', state.book)
  }

  /** Puts what this screen shows into the shared slots, when it comes to the front. */
  function commitShown(): void {
    if (!state.book_id) return
    store.commit('book/setCurrRead', state.book)
    store.commit('interact/setCommentListData', state.commentList)
  }

  // ---- the login ----

  function loggedIn(): boolean {
    const info = storage.get<Record<string, unknown>>('loginInfo')
    return isRecord(info) && hasValue(info.uid)
  }

  /** A held or stored user passes; anyone else is asked to log in and the action does not run. */
  function checkLogin(feature: string): boolean {
    const held = store.getters.getUserInfoData
    if (isRecord(held) && hasValue(held.uid)) return true
    const stored = storage.get<Record<string, unknown>>('loginInfo')
    if (isRecord(stored) && hasValue(stored.uid)) {
      store.commit('setUserInfoData', stored)
      return true
    }
    loginPrompt(ui.modal(), feature)
    return false
  }

  // ---- load and show ----

  /** The load hook. False when the route names no book, and the screen goes back. */
  function load(query: Record<string, unknown>): boolean {
    // iOS lays the screen out again after a brief full screen; the switch back runs even if the
    // screen is gone by then
    if (deps.platform() === 'ios') {
      deps.setFullScreen(true)
      deps.setTimeout(() => deps.setFullScreen(false), FULL_SCREEN_BLINK_MS)
    }
    state.verifyMode = !!storage.get('verifyMode')
    state.nowDate = deps.now()
    const seed = store.getters['book/getCurrDetail']
    store.commit('book/setCurrDetail', {})
    const id = query.id
    if (!isWholeNumber(id)) {
      ui.toastBack(TEXT.noBook, 1000)
      return false
    }
    state.book_id = String(id)

    // the held record goes on only when it is this book; another book's fields never show here
    const held = store.getters['book/getCurrRead']
    const record: BookRecord = isRecord(held) && sameId(held.articleid, id) ? { ...held } : { articleid: state.book_id }
    if (isRecord<BookRecord>(seed) && (!hasValue(seed.articleid) || sameId(seed.articleid, id))) {
      for (const name of SEED_FIELDS) if (hasValue(seed[name])) record[name] = seed[name]
    }
    state.book = record
    store.commit('book/setCurrRead', record)

    const recent = store.getters['user/getHistoryBook']
    if (!Array.isArray(recent) || recent.length === 0) void loadRecent()
    return true
  }

  async function loadRecent(): Promise<void> {
    const got = await latest('recent', () => api.selfRecent({}))
    if (!got.ok || isFailed(got.value)) return
    const rows = got.value.data?.readlogrows
    if (Array.isArray(rows)) store.commit('user/setHistoryBook', rows)
  }

  /** The show hook: the shelf mark, then everything again. */
  function show(): void {
    active = true
    if (!state.verifyMode && storage.get('verifyMode')) state.verifyMode = true
    if (!state.book_id) return
    commitShown()
    const rows = store.getters['book/getRackList']
    if (Array.isArray(rows) && rows.length > 0) markRack()
    else {
      fillRackFromStorage({ store, storage })
      markRack()
      if (loggedIn()) void deps.rackRefresh().then(markRack)
    }
    void initAll()
    later(markRack, 1000)
  }

  function hide(): void {
    active = false
  }

  function unload(): void {
    active = false
    disposed = true
    for (const handle of timers) deps.clearTimeout(handle)
    timers.clear()
  }

  /** Marks the book as shelved when a shelf row has it; marking never clears the mark. */
  function markRack(): void {
    if (onRack(store.getters['book/getRackList'] as BookcaseRow[] | undefined, state.book_id)) state.isRack = true
  }

  // ---- the full load ----

  /** The book record; true when a record for this book came. */
  async function loadDetail(onShow: boolean): Promise<boolean> {
    // a request that throws is only logged (by `latest`); the seed stays on screen
    const got = await latest('detail', () => api.getDetail({ id: state.book_id }))
    if (!got.ok) return false
    const reply = got.value
    const message = replyMessage(reply)
    if (message.includes(REFUSED)) {
      // the site refuses the book: leave, but only from the front
      if (onShow && active) ui.toastBack(message, 1000)
      return false
    }
    // any other refusal changes nothing
    if (isFailed(reply)) return false
    const vals = reply.data?.articlevals
    if (!isRecord(vals) || (hasValue(vals.articleid) && !sameId(vals.articleid, state.book_id))) return false
    state.book = vals as BookRecord
    commitBook()
    return true
  }

  async function initAll(): Promise<void> {
    if (!(await loadDetail(true))) return
    state.showUp = calUp(state.book, deps.now())
    if (loggedIn()) void deps.regetUser()
    void loadFans()
    void loadMyCredit()
    void loadReviews()
    void loadAuthorBooks()
    void loadRelated()
    void loadAi()
  }

  /** A block's list from `data.content`; undefined for a failed reply or one without it. */
  async function block(kind: string, filename: string, classname: string, vars: string, list: string): Promise<unknown> {
    const got = await latest(kind, () => api.getBlock(blockQuery(filename, classname, vars)))
    if (!got.ok || isFailed(got.value)) return undefined
    const content = got.value.data?.content
    return isRecord(content) ? content[list] : undefined
  }

  async function loadFans(): Promise<void> {
    const rows = await block('fans', 'block_credit', 'BlockArticleCredit', `point,10,0,${state.book_id}`, 'creditrows')
    if (!Array.isArray(rows)) return
    state.fanLen = rows.length
    state.fanList = rows.slice(0, 6).reverse()
    if (active) store.commit('book/setCurrFanList', rows)
  }

  async function loadMyCredit(): Promise<void> {
    const score = await block('mycredit', 'block_mycredit', 'BlockArticleMycredit', state.book_id, 'mycredits')
    if (!isRecord(score)) return
    state.fanInfo = score
    if (active) store.commit('book/setCurrFan', score)
  }

  async function loadReviews(): Promise<void> {
    const got = await latest('reviews', () => api.getCommList({ page: 1, aid: state.book_id }))
    if (!got.ok) return
    const page = readCommPage(got.value)
    if (!page.ok) return
    state.commentList = initImg(page.rows)
    if (active) store.commit('interact/setCommentListData', state.commentList)
    if (page.total !== undefined) state.allComment = page.total
  }

  async function loadAuthorBooks(): Promise<void> {
    const authorid = state.book.authorid
    if (!isWholeNumber(authorid)) return
    const rows = await block('author', 'block_uarticles', 'BlockArticleUarticles', `lastupdate,8,0,${authorid},0`, 'articlerows')
    if (Array.isArray(rows)) state.authorBook = initImg(rows as BookRecord[])
  }

  async function loadRelated(): Promise<void> {
    const sortid = hasValue(state.book.sortid) ? state.book.sortid : 0
    if (!isWholeNumber(sortid)) return
    const word = ORDER_WORDS[Math.min(ORDER_WORDS.length - 1, Math.floor(deps.random() * ORDER_WORDS.length))]
    const rows = await block('related', 'block_articlelist', 'BlockArticleArticlelist', `${word},8,${sortid},0,0,0`, 'articlerows')
    if (Array.isArray(rows)) state.relateBook = initImg(rows as BookRecord[])
  }

  async function loadAi(): Promise<void> {
    const got = await latest('ai', () => api.apiPost('/modules/article/ai.php', { type: 'model_url', aid: state.book_id }))
    if (!got.ok || isFailed(got.value)) return
    const url = isRecord(got.value.data) ? webAddress(got.value.data.url) : undefined
    // only an http(s) address is a chat page
    state.aiModel = url ?? ''
  }

  // ---- rating ----

  function fnShowStar(): void {
    state.modalName = 'star'
  }

  async function submitStar(): Promise<void> {
    state.modalName = ''
    let reply: SiteReply
    try {
      reply = await api.starBook({ id: state.book_id, score: state.myStar })
    } catch {
      say(TEXT.rateFailed)
      return
    }
    if (disposed) return
    const message = replyMessage(reply)
    if (isFailed(reply) || message.includes(REFUSED)) {
      say(message || TEXT.rateFailed)
      return
    }
    state.book.ratenum = num(state.book.ratenum) + 1
    commitBook()
    say(TEXT.rated)
    // the rating's text is a review of its own; the review draft is left alone
    if (state.starContent.trim() !== '') await fnCommSend({ type: 'star', state: true, content: state.starContent, pic: '' })
  }

  // ---- reviews ----

  function fnCommOpen(): void {
    const draft = store.getters.getCommContentData
    ui.commInput()?.open({ type: 'comment', main: true, content: typeof draft === 'string' ? draft : '' })
  }

  /**
   * Posts a review: the input's text (kept as the draft until a post of it succeeds), or the rating's
   * text, which leaves the draft alone.
   */
  const fnCommSend = createCommSender({
    store,
    post: (text, pic) => postReview(deps.transport, state.book_id, text, pic),
    ui: { showToast: say, kitToast: ui.kitToast, loading: ui.loading, commInput: ui.commInput },
    done: () => void loadReviews(),
    gone: () => disposed,
  })

  // ---- the shelf ----

  async function addRack(): Promise<void> {
    if (!checkLogin('书架')) return
    if (state.isRack) {
      ui.modal()?.show({ title: '提示', content: TEXT.askRemove, type: 'delRack' })
      return
    }
    let reply: SiteReply
    try {
      reply = await api.addRack({ bid: state.book_id })
    } catch (error) {
      say(failureText(error))
      return
    }
    // the site's refusal ends silently
    if (isFailed(reply)) return
    say(TEXT.added)
    state.isRack = true
    void deps.rackRefresh()
  }

  async function removeFromRack(): Promise<void> {
    const rows = store.getters['book/getRackList'] as BookcaseRow[] | undefined
    const row = rackRow(rows, state.book_id)
    if (!row) {
      say(TEXT.notOnShelf)
      return
    }
    let reply: SiteReply
    try {
      reply = await api.delRack({ bid: row.caseid, act: 'delete' })
    } catch (error) {
      say(failureText(error))
      return
    }
    if (isFailed(reply)) return
    say(TEXT.removed)
    state.isRack = false
    // the row goes at once, so no mark before the refresh's reply puts the book back
    const held = store.getters['book/getRackList']
    if (Array.isArray(held)) store.commit('book/setRackList', held.filter((r) => r !== row))
    void deps.rackRefresh().then(markRack)
  }

  /** The dialog's confirm: the login prompt opens the login page; "delRack" removes the book. */
  function confirmModal(record: { type?: string } | undefined): void {
    if (answerLoginPrompt(record)) return
    if (record?.type === 'delRack') void removeFromRack()
  }

  // ---- reading and listening ----

  /** Opens the reader ("book") or the player ("voice") at the book's recent chapter, else at the book. */
  function startRead(mode: 'book' | 'voice'): void {
    if (!checkLogin('阅读')) return
    const page = mode === 'voice' ? 'pages/read/ting' : 'pages/read/read'
    const recent = store.getters['user/getHistoryBook']
    const row = Array.isArray(recent)
      ? recent.find((r) => isRecord(r) && sameId(r.articleid, state.book_id) && isWholeNumber(r.chapterid))
      : undefined
    if (row) ui.navigateTo(formatRoute(page, { id: state.book_id, section: String(row.chapterid) }))
    else ui.goToRead(formatRoute(page, { id: state.book_id }), state.book_id)
  }

  // ---- panels ----

  function fnCoinModal(): void {
    if (!checkLogin('赞赏')) return
    state.giftCurrent = 0
    ui.giftTab(0)
    state.modalName = 'gift'
  }

  function fnTicketModal(): void {
    if (!checkLogin('投票')) return
    state.giftCurrent = 3
    ui.giftTab(3)
    state.modalName = 'gift'
  }

  function fnUpModal(): void {
    if (!checkLogin('催更')) return
    state.upCurrent = 0
    ui.upTab(0)
    ui.initPool()
    state.modalName = 'up'
  }

  function hideModal(): void {
    state.modalName = ''
  }

  /** After a coin tip: the record, the own score, and the reviews while fewer than ten are held. */
  function finishGift(): void {
    void loadDetail(false)
    void loadMyCredit()
    if (state.commentList.length < 10) void loadReviews()
  }

  /** The back key: an open panel closes and the screen stays. */
  function backPress(): boolean {
    if (!state.modalName) return false
    state.modalName = ''
    return true
  }

  function pageScroll(scrollTop: number): void {
    if (!state.modalName) state.toTop = scrollTop
  }

  // ---- other taps ----

  function onShare(): void {
    ui.share(state.book)
  }

  function showBookImg(bookImg: (path: unknown) => string | undefined): void {
    const urls = [bookImg(state.book.url_image), bookImg(state.book.url_limage)].filter((u): u is string => !!u)
    if (urls.length) ui.previewImages(urls, 0)
  }

  function errorImg(): void {
    const nocover = deps.webHost() + NOCOVER
    if (state.book.url_image === nocover) return
    state.book.url_image = nocover
    commitBook()
  }

  function goToAuthor(): void {
    if (!checkLogin('作者信息')) return
    const authorid = state.book.authorid
    if (isWholeNumber(authorid)) ui.navigateTo(formatRoute('pages/author-info/author-info', { id: String(authorid) }))
  }

  function goAi(): void {
    if (!state.aiModel || !checkLogin('AI')) return
    storage.set('tempWebUrl', state.aiModel)
    ui.navigateTo(formatRoute('pages/public/webview', { url: 'local' }))
  }

  function goSec(): void {
    ui.navigateTo(formatRoute('pages/bookinfo/section', { id: state.book_id }))
  }

  function goFans(): void {
    ui.navigateTo(formatRoute('pages/bookinfo/fanlist', { id: state.book_id }))
  }

  function goReview(row: ReviewRow): void {
    const route = threadRoute(row, { book: 'ownerid', fallbackBook: state.book_id })
    if (route) ui.navigateTo(route)
  }

  function goQuan(): void {
    const name = typeof state.book.articlename === 'string' ? state.book.articlename : ''
    ui.navigateTo(formatRoute('pages/comment/booklist', { id: state.book_id, name }))
  }

  return {
    state,
    load,
    show,
    hide,
    unload,
    markRack,
    initAll,
    checkLogin,
    fnShowStar,
    submitStar,
    fnCommOpen,
    fnCommSend,
    addRack,
    confirmModal,
    startRead,
    fnCoinModal,
    fnTicketModal,
    fnUpModal,
    hideModal,
    finishGift,
    backPress,
    pageScroll,
    onShare,
    showBookImg,
    errorImg,
    goToAuthor,
    goAi,
    goSec,
    goFans,
    goUser: (uid: unknown) => {
      if (isWholeNumber(uid)) ui.goUser(uid)
    },
    goReview,
    goQuan,
  }
}

export type DetailScreen = ReturnType<typeof createDetailScreen>
