// The review thread's state and behaviour: the review as the main post with its replies page by page,
// the moderation menu of the reviewed book's author, copying and reporting for everybody else, the
// reply rows' menu, replying through the comment input, the chapter links of an update post and the
// shelf toggle of the reviewed book. detail.vue draws it and hands in the platform.

import { markRaw, reactive } from 'vue'
import type { SiteApi } from '@/api'
import { isWholeNumber } from '@/common/checks'
import { fillRackFromStorage, onRack, rackRow, type BookcaseRow } from '@/common/rack'
import { createCommSender, postReply, type CommInputHandle, type PostTransport } from '@/common/review-post'
import { isFailed, replyMessage, type SiteReply } from '@/common/site-reply'
import { formatRoute } from '@/platform/pages/route'

/** One row of `replyrows`: row 0 of page 1 is the review itself. Ids may come as text. */
export interface ReplyRow {
  postid?: string | number
  topicid?: string | number
  posterid?: string | number
  name?: string
  /** site markup */
  posttext?: string
  /** Unix seconds */
  posttime?: number | string
  /** row 0: the time shown for the review */
  edittime?: number | string
  /** row 0: the site's subject line; "更新了章节" marks a chapter-update post */
  subject?: string
  [field: string]: unknown
}

/** The `data` of a thread page. */
export interface ThreadData {
  replyrows?: unknown
  title?: string
  url_titlemap?: string
  istop?: unknown
  isgood?: unknown
  articleid?: string | number
  [field: string]: unknown
}

export interface MenuEntry {
  name: string
  color?: string
}

/** The thread's main menu entries, by who is looking. */
export const MENU = {
  pin: '置顶评论',
  unpin: '取消置顶',
  good: '加精评论',
  normal: '取消加精',
  del: '删除',
  copy: '复制评论',
  report: '举报评论',
} as const

export const TEXT = {
  missing: '缺少参数',
  pinned: '置顶成功',
  unpinned: '已取消置顶',
  good: '已设为精华',
  normal: '已取消加精',
  askDelete: '确定删除此书评吗?',
  deleted: '删除成功',
  added: '加入书架成功',
  removed: '移出书架成功',
  notOnShelf: '已不在书架中',
  askRemove: '确定从书架移出此书吗?',
  noReply: '网络连接失败，请检查您的网络状态',
} as const

const UPDATE_MARK = '更新了章节'
const REFUSED = '对不起'
const DANGER = '#e64340'

type Api = Pick<SiteApi, 'getCommDetail' | 'getDetail' | 'deleteComm' | 'deleteSonComm' | 'addRack' | 'delRack' | 'apiPost'>

/** The confirm dialog: it hands the record back to `confirmModal`. */
export interface DialogHandle {
  show(record: { title: string; content: string; type: string; data?: unknown }): void
}

/** The list's handle (`refresh-list`). */
export interface ListHandle {
  endSuccess(count: number, hasNext?: boolean): void
  endErr(): void
  resetUpScroll(showLoading?: boolean): void
}

export interface ThreadDeps {
  api: Api
  transport: PostTransport
  store: { readonly getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  rackRefresh: () => Promise<unknown>
  /** a user is logged in */
  inLogin: () => boolean
  /** the theme's main colour, which an update post's first highlight takes */
  mainColor: () => string
  /** the display form of review markup */
  dealComm: (markup: unknown) => string
  ui: {
    showToast: (text: string) => void
    kitToast: (text: string) => void
    toastBack: (text: string, ms: number) => void
    backPage: () => void
    navigateTo: (url: string) => void
    goToRead: (url: string, bookId: unknown) => void
    goUser: (uid: unknown) => void
    copyText: (text: string) => void
    /** the system action sheet; the tapped entry's index, or undefined */
    sheet: (items: string[]) => Promise<number | undefined>
    modal: () => DialogHandle | undefined
    loading: () => { open(): void; close(): void } | undefined
    commInput: () => (CommInputHandle & { open(options: Record<string, unknown>): void }) | undefined
    list: () => ListHandle | undefined
  }
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
  log?: (...args: unknown[]) => void
}

const isRecord = (value: unknown): value is Record<string, any> => !!value && typeof value === 'object' && !Array.isArray(value)
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''
const sameId = (a: unknown, b: unknown) => hasValue(a) && hasValue(b) && String(a) === String(b)
const flag = (value: unknown) => (hasValue(value) && value !== 0 && value !== '0' && value !== false ? 1 : 0)
const failureText = (error: unknown) => (error instanceof Error && error.message ? error.message : TEXT.noReply)

// ---- rules of the thread ----

/** Page 1's first row with an update post's first highlight in the theme's colour. */
export function mainPost(row: unknown, mainColor: string): ReplyRow {
  const first: ReplyRow = isRecord(row) ? { ...row } : {}
  if (typeof first.subject === 'string' && first.subject.includes(UPDATE_MARK) && typeof first.posttext === 'string') {
    first.posttext = first.posttext.replace('#FF6633', mainColor)
  }
  return first
}

/** The rows of a page: a list of records, whatever else the site sent. */
export function pageRows(data: ThreadData): ReplyRow[] {
  return Array.isArray(data.replyrows) ? data.replyrows.filter(isRecord) : []
}

/**
 * The chapter a chapter-update post links to: the first link naming `cid` first, else the first naming
 * `aid` first. Both ids must be whole numbers; undefined otherwise, and for any other post.
 */
export function chapterLink(first: ReplyRow): { book: string; chapter: string } | undefined {
  if (typeof first.subject !== 'string' || !first.subject.includes(UPDATE_MARK)) return undefined
  const text = typeof first.posttext === 'string' ? first.posttext : ''
  let book: string | undefined
  let chapter: string | undefined
  const byChapter = /\?cid=?([\s\S]*?)">/.exec(text)
  if (byChapter) {
    const parts = byChapter[1]!.replace(/&amp;/g, '&').split('&')
    chapter = parts[0]
    book = parts[1]?.replace('aid=', '')
  } else {
    const byBook = /\?aid=([\s\S]*?)">/.exec(text)
    if (!byBook) return undefined
    const parts = byBook[1]!.replace(/&amp;/g, '&').split('&')
    book = parts[0]
    chapter = parts[1]?.replace('cid=', '')
  }
  return isWholeNumber(book) && isWholeNumber(chapter) ? { book: book!, chapter: chapter! } : undefined
}

/** A reply as plain text for the clipboard; a quoted reply reads "来自：<name>，回复内容：<quote><reply>". */
export function plainReply(markup: unknown): string {
  if (typeof markup !== 'string') return ''
  return markup
    .replace(/&emsp;|<br>|<br \/>/g, ' ')
    .replace(/<div class="jieqiQuote">/g, '')
    .replace(/<\/div>/g, '')
    .replace(/<b>/g, '来自：')
    .replace(/<\/b>/g, '，回复内容：')
}

/** The main menu: the reviewed book's author moderates; everybody else copies and reports. */
export function menuEntries(isAuthor: boolean, commData: ThreadData): MenuEntry[] {
  if (!isAuthor) return [{ name: MENU.copy }, { name: MENU.report, color: DANGER }]
  return [
    { name: flag(commData.istop) ? MENU.unpin : MENU.pin },
    { name: flag(commData.isgood) ? MENU.normal : MENU.good },
    { name: MENU.del, color: DANGER },
  ]
}

// ---- the screen ----

export function createThreadState() {
  return {
    id: '',
    book_id: '',
    referer: '',
    firstComm: {} as ReplyRow,
    /** held unwrapped and replaced whole: a thread of a thousand replies is never wrapped row by row */
    commentList: markRaw([]) as ReplyRow[],
    commData: {} as ThreadData,
    /** -1, or the reply the next reply post answers */
    replyParentID: -1 as number | string,
    clickIndex: -1,
    isRack: false,
    /** until the first thread reply has come */
    loading: true,
    /** the reviewed book as this screen knows it, for its author */
    book: {} as Record<string, unknown>,
    menu: [] as MenuEntry[],
    menuShown: false,
  }
}

export type ThreadState = ReturnType<typeof createThreadState>

export function createThreadScreen(deps: ThreadDeps) {
  const state = reactive(createThreadState()) as ThreadState
  const { api, store, storage, ui } = deps
  const log = deps.log ?? ((...args: unknown[]) => console.log('[comment/detail]', ...args))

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
  const uid = () => {
    const user = store.getters.getUserInfoData
    return isRecord(user) && hasValue(user.uid) ? String(user.uid) : ''
  }

  /** A request; a failure without reply is logged with the page's path only and shown. */
  async function request(what: string, send: () => Promise<SiteReply>): Promise<SiteReply | undefined> {
    try {
      return await send()
    } catch (error) {
      const path = isRecord(error) && typeof error.path === 'string' ? error.path : ''
      log(`${what} failed`, path, error instanceof Error ? error.name : '')
      if (!disposed) say(failureText(error))
      return undefined
    }
  }

  // ---- the reviewed book and its author ----

  let fetchedBook = ''

  /** The reviewed book's record: the store's current book when it is this one, else fetched into the screen. */
  async function initBook(): Promise<void> {
    const bookId = state.book_id
    if (!bookId) return
    const held = store.getters['book/getCurrRead']
    if (isRecord(held) && sameId(held.articleid, bookId) && hasValue(held.authorid)) {
      state.book = held
      return
    }
    if (fetchedBook === bookId) return
    fetchedBook = bookId
    let reply: SiteReply
    try {
      reply = await api.getDetail({ id: bookId })
    } catch (error) {
      fetchedBook = ''
      log('book failed', error instanceof Error ? error.name : '')
      return
    }
    if (disposed || state.book_id !== bookId) return
    const message = replyMessage(reply)
    if (isFailed(reply)) return
    if (message.includes(REFUSED)) {
      ui.toastBack(message, 1000)
      return
    }
    const vals = reply.data?.articlevals
    if (!isRecord(vals)) return
    state.book = vals
    // an empty slot takes the book; a slot holding another book is the screens' below and stays
    const slot = store.getters['book/getCurrRead']
    if (!isRecord(slot) || (!hasValue(slot.articleid) && !hasValue(slot.authorid))) store.commit('book/setCurrRead', vals)
  }

  function isAuthor(): boolean {
    const me = uid()
    return me !== '' && sameId(state.book.authorid, me) && sameId(state.book.articleid ?? state.book_id, state.book_id)
  }

  // ---- load and show ----

  /** The load hook; false when the route names no review, and the screen goes back. */
  function load(query: Record<string, unknown>): boolean {
    if (!isWholeNumber(query.id)) {
      ui.toastBack(TEXT.missing, 1500)
      return false
    }
    state.id = String(query.id)
    state.book_id = isWholeNumber(query.book_id) ? String(query.book_id) : ''
    state.referer = typeof query.referer === 'string' ? query.referer : ''
    void initBook()
    return true
  }

  /** The show hook: the shelf state of the reviewed book, for a logged-in user. */
  function show(): void {
    if (!deps.inLogin()) return
    const rows = store.getters['book/getRackList']
    if (Array.isArray(rows) && rows.length > 0) markRack()
    else {
      fillRackFromStorage({ store, storage })
      markRack()
      void deps.rackRefresh().then(markRack)
    }
  }

  function unload(): void {
    disposed = true
    for (const handle of timers) deps.clearTimeout(handle)
    timers.clear()
  }

  /** Each search tells whether the shelf holds the book. */
  function markRack(): void {
    if (disposed || !state.book_id) return
    state.isRack = onRack(store.getters['book/getRackList'] as BookcaseRow[] | undefined, state.book_id)
  }

  // ---- paging ----

  let newest = 0

  /** The list's up callback: page n of the thread. */
  async function upCallback(page: { num: number; size: number }): Promise<void> {
    const ticket = ++newest
    const list = () => ui.list()
    let reply: SiteReply
    try {
      reply = await api.getCommDetail({ tid: state.id, page: page.num })
    } catch (error) {
      if (disposed || ticket !== newest) return
      state.loading = false
      log('thread failed', isRecord(error) && typeof error.path === 'string' ? error.path : '', error instanceof Error ? error.name : '')
      list()?.endErr()
      say(failureText(error))
      return
    }
    if (disposed || ticket !== newest) return
    state.loading = false
    const data = reply?.data
    if (isFailed(reply) || !isRecord(data)) {
      list()?.endErr()
      ui.toastBack(replyMessage(reply), 1500)
      return
    }
    const rows = pageRows(data)
    if (page.num === 1) {
      state.firstComm = mainPost(rows[0], deps.mainColor())
      state.commentList = markRaw(rows.slice(1))
      if (isWholeNumber(data.articleid) && String(data.articleid) !== state.book_id) {
        state.book_id = String(data.articleid)
        markRackIfShown()
        void initBook()
      } else if (!hasValue(state.book.authorid)) void initBook()
    } else state.commentList = markRaw([...state.commentList, ...rows])
    state.commData = data
    list()?.endSuccess(rows.length, rows.length >= page.size)
  }

  function markRackIfShown(): void {
    if (deps.inLogin()) markRack()
  }

  // ---- chapter links ----

  /** Any link tap in the main post: an update post opens its chapter in the reader; others nothing. */
  function goContent(): void {
    const link = chapterLink(state.firstComm)
    if (!link) return
    ui.goToRead(formatRoute('pages/read/read', { id: link.book, section: link.chapter }), link.book)
  }

  // ---- the main menu ----

  function fnShowMenu(): void {
    state.menu = menuEntries(isAuthor(), state.commData)
    state.menuShown = true
  }

  function closeMenu(): void {
    state.menuShown = false
  }

  const reviewId = () => (hasValue(state.firstComm.topicid) ? String(state.firstComm.topicid) : state.id)

  async function moderate(act: 'top' | 'untop' | 'good' | 'normal'): Promise<void> {
    const reply = await request('moderation', () => api.apiPost('/modules/article/reviews.php', { aid: state.book_id, rid: reviewId(), act }))
    if (!reply || disposed) return
    if (isFailed(reply)) {
      say(replyMessage(reply))
      return
    }
    if (act === 'top' || act === 'untop') {
      state.commData.istop = act === 'top' ? 1 : 0
      say(act === 'top' ? TEXT.pinned : TEXT.unpinned)
    } else {
      state.commData.isgood = act === 'good' ? 1 : 0
      say(act === 'good' ? TEXT.good : TEXT.normal)
    }
  }

  /** A main-menu entry. */
  function fnAction(name: string): void {
    state.menuShown = false
    const data = state.commData
    switch (name) {
      case MENU.pin:
      case MENU.unpin:
        void moderate(flag(data.istop) ? 'untop' : 'top')
        break
      case MENU.good:
      case MENU.normal:
        void moderate(flag(data.isgood) ? 'normal' : 'good')
        break
      case MENU.del:
        ui.modal()?.show({ title: '提示', content: TEXT.askDelete, type: 'deleteMain', data: { rid: reviewId(), aid: state.book_id } })
        break
      case MENU.copy:
        ui.copyText(deps.dealComm(state.firstComm.posttext))
        break
      case MENU.report:
        report({ ...state.firstComm, id: state.firstComm.topicid ?? state.id }, reviewId())
        break
    }
  }

  function report(record: Record<string, unknown>, id: string): void {
    store.commit('common/setBanContent', record)
    ui.navigateTo(formatRoute('pages/report/report', { id, type: 'comment' }))
  }

  async function deleteMain(target: { rid: string; aid: string }): Promise<void> {
    const reply = await request('delete', () => api.deleteComm({ aid: target.aid, rid: target.rid, act: 'del' }))
    if (!reply || disposed) return
    if (isFailed(reply) || !hasValue(reply.data)) {
      say(replyMessage(reply))
      return
    }
    say(TEXT.deleted)
    if (state.referer === 'selfcomm') {
      const mine = store.getters['home/getCommList']
      if (Array.isArray(mine)) store.commit('home/setCommList', mine.filter((row) => !(isRecord(row) && sameId(row.topicid, target.rid))))
    }
    later(ui.backPage, 1000)
  }

  // ---- the reply rows ----

  function ownRow(row: ReplyRow): boolean {
    const me = uid()
    return me !== '' && sameId(row.posterid, me)
  }

  /** A tap on a reply row: its menu, acting on the ids the row has now. */
  async function fnComm(row: ReplyRow, index: number): Promise<void> {
    state.clickIndex = index
    const target = { ...row }
    const own = ownRow(target)
    const picked = await ui.sheet(['回复', '复制', own ? '删除' : '举报'])
    if (disposed || picked === undefined) return
    if (picked === 0) fnReply(target)
    else if (picked === 1) ui.copyText(plainReply(target.posttext))
    else if (own) {
      ui.modal()?.show({ title: '提示', content: TEXT.askDelete, type: 'deleteSon', data: { postid: target.postid, topicid: target.topicid ?? state.id, aid: state.book_id } })
    } else report({ ...target, id: target.postid }, String(target.postid ?? ''))
  }

  async function deleteSon(target: { postid?: unknown; topicid?: unknown; aid?: unknown }): Promise<void> {
    const reply = await request('reply delete', () =>
      api.deleteSonComm({ aid: target.aid, rid: target.topicid, did: target.postid, act: 'del' }),
    )
    if (!reply || disposed) return
    if (isFailed(reply) || !hasValue(reply.data)) {
      say(replyMessage(reply))
      return
    }
    say(TEXT.deleted)
    state.commentList = markRaw(state.commentList.filter((row) => !sameId(row.postid, target.postid)))
  }

  // ---- replying ----

  /** "写回复": a reply to the review, starting from the app's draft. */
  function fnCommOpen(): void {
    state.replyParentID = -1
    const draft = store.getters.getCommContentData
    ui.commInput()?.open({ type: 'comment', content: typeof draft === 'string' ? draft : '' })
  }

  /** A row's "回复": a reply to that reply. */
  function fnReply(row: ReplyRow): void {
    ui.commInput()?.open({ type: 'reply', user: row.name ?? '' })
    state.replyParentID = hasValue(row.postid) ? (row.postid as string | number) : hasValue(row.topicid) ? (row.topicid as string | number) : -1
  }

  const fnCommSend = createCommSender({
    store,
    post: (text) => {
      const pid = state.replyParentID === -1 ? undefined : state.replyParentID
      return postReply(deps.transport, reviewId(), state.book_id, text, pid)
    },
    ui: { showToast: say, kitToast: ui.kitToast, loading: ui.loading, commInput: ui.commInput },
    done: () => {
      state.replyParentID = -1
      ui.list()?.resetUpScroll()
    },
    gone: () => disposed,
  })

  // ---- the shelf ----

  async function addRack(): Promise<void> {
    if (!state.book_id) return
    if (state.isRack) {
      ui.modal()?.show({ title: '提示', content: TEXT.askRemove, type: 'delRack' })
      return
    }
    const reply = await request('shelf add', () => api.addRack({ bid: state.book_id }))
    if (!reply || disposed || isFailed(reply)) return
    say(TEXT.added)
    state.isRack = true
    void deps.rackRefresh()
  }

  async function removeFromRack(): Promise<void> {
    const row = rackRow(store.getters['book/getRackList'] as BookcaseRow[] | undefined, state.book_id)
    if (!row) {
      say(TEXT.notOnShelf)
      state.isRack = false
      return
    }
    const reply = await request('shelf remove', () => api.delRack({ bid: row.caseid, act: 'delete' }))
    if (!reply || disposed || isFailed(reply)) return
    say(TEXT.removed)
    state.isRack = false
    void deps.rackRefresh()
  }

  /** The confirm dialog's answer. */
  function confirmModal(record: { type?: string; data?: any } | undefined): void {
    if (record?.type === 'deleteMain' && isRecord(record.data)) void deleteMain(record.data as { rid: string; aid: string })
    else if (record?.type === 'deleteSon' && isRecord(record.data)) void deleteSon(record.data)
    else if (record?.type === 'delRack') void removeFromRack()
  }

  // ---- other taps ----

  function goUser(uidValue: unknown): void {
    if (isWholeNumber(uidValue)) ui.goUser(uidValue)
  }

  function goBookPage(): void {
    if (state.book_id) ui.navigateTo(formatRoute('pages/bookinfo/bookinfo', { id: state.book_id }))
  }

  return {
    state,
    load,
    show,
    unload,
    upCallback,
    goContent,
    fnShowMenu,
    closeMenu,
    fnAction,
    fnComm,
    fnCommOpen,
    fnReply,
    fnCommSend,
    addRack,
    confirmModal,
    goUser,
    goBookPage,
    isAuthor,
    ownRow,
  }
}

export type ThreadScreen = ReturnType<typeof createThreadScreen>
