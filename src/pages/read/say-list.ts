// The two lists of paragraph comments: the reader's sheet of one paragraph's comments, and the detail
// screen of one comment with its replies. Both page through the cloud, send through "addNew" behind
// one guard, like and delete at once and undo either when the cloud refuses, and offer the same row
// menu. Plain state and deps; the components draw it.

import {
  bookImage,
  cloudDone,
  counted,
  deleteRight,
  flipLike,
  messageToShow,
  quoteOf,
  SAY_TEXT,
  type CloudAnswer,
  type CloudCall,
  type SayParagraph,
  type SayRow,
} from './say'

export interface SayUser {
  uid: string
  name: string
}

export interface SayBook {
  articleid?: string | number
  authorid?: string | number
  articlename?: string
  url_image?: string
}

export interface ListEnd {
  endSuccess(count: number, hasNext?: boolean): void
  endErr(): void
  resetUpScroll(showLoading?: boolean): void
}

export interface SayListDeps {
  call: CloudCall
  /** the logged-in user from storage `loginInfo`; undefined for a guest */
  user(): SayUser | undefined
  book(): SayBook
  avatar(uid: string): string
  srcdomain(): string
  toast(text: string): void
  plainToast(text: string): void
  confirm(title: string, content: string): Promise<boolean>
  /** the action sheet; the index chosen, or undefined */
  sheet(items: string[]): Promise<number | undefined>
  copy(text: string): void
  list(): ListEnd | undefined
  gone?(): boolean
}

export interface SayListState {
  commentList: SayRow[]
  commHolder: string
  myComment: string
  sendIng: boolean
  loading: boolean
}

function show(deps: SayListDeps, answer: CloudAnswer | undefined): void {
  const msg = messageToShow(answer)
  if (msg) deps.toast(msg)
}

/** Ends the list's page from a page reply: rows, or the error state with its message. */
function endPage(deps: SayListDeps, state: SayListState, page: { num: number; size: number }, answer: CloudAnswer | undefined): void {
  state.loading = false
  const list = deps.list()
  if (!answer || answer.code < 0 || !Array.isArray(answer.data)) {
    show(deps, answer)
    list?.endErr()
    return
  }
  const rows = answer.data as SayRow[]
  state.commentList = page.num === 1 ? rows : state.commentList.concat(rows)
  list?.endSuccess(rows.length, rows.length >= page.size)
}

function common(state: SayListState, deps: SayListDeps) {
  /** the screen was left while a request was out: its answer changes nothing */
  const gone = () => deps.gone?.() ?? false

  /** The like of a row: at once, undone when the cloud refuses or does not answer. */
  async function like(row: SayRow | undefined): Promise<void> {
    if (!row) return
    const user = deps.user()
    if (!user) return deps.toast(SAY_TEXT.likeLogin)
    const flipped = flipLike(row)
    const answer = await deps.call('voice/section/favor', { uid: user.uid, isFavor: flipped.isFavor, say_id: row._id })
    if (!cloudDone(answer)) {
      flipped.undo()
      show(deps, answer)
    }
  }

  /** The menu of a row; `remove` takes it away and answers the undo. */
  async function menu(row: SayRow | undefined, reply: () => void, remove: () => Promise<void>): Promise<void> {
    if (!row) return
    const user = deps.user()
    const book = deps.book()
    row.mid = user?.uid ?? ''
    row.bid = book.authorid ?? ''
    const right = deleteRight(row, user?.uid, book.authorid)
    if (right === 'author') deps.toast(SAY_TEXT.author)
    const items = ['复制', '回复', ...(right === 'none' ? [] : ['删除'])]
    const chosen = await deps.sheet(items)
    if (chosen === 0) deps.copy(String(row.content ?? ''))
    else if (chosen === 1) reply()
    else if (chosen === 2 && right !== 'none') await remove()
  }

  /** The send guard: login, a text, one send at a time. */
  function mayStart(): SayUser | undefined {
    const user = deps.user()
    if (!user) {
      deps.toast(SAY_TEXT.needLogin)
      return undefined
    }
    if (state.myComment.trim() === '') {
      deps.plainToast(SAY_TEXT.empty)
      return undefined
    }
    if (state.sendIng) return undefined
    return user
  }

  /**
   * A send through "addNew" behind the guard: `data` is what goes for the user; once the cloud has
   * stored it the text is emptied, `stored` clears the reply target and the list reloads. A refused
   * send keeps the text and the target.
   */
  async function send(data: (user: SayUser) => Record<string, unknown>, stored: () => void): Promise<void> {
    const user = mayStart()
    if (!user) return
    const body = data(user)
    deps.toast(SAY_TEXT.sending)
    state.sendIng = true
    const answer = await deps.call('voice/section/addNew', body)
    state.sendIng = false
    if (gone()) return
    show(deps, answer)
    if (!cloudDone(answer)) return
    state.myComment = ''
    stored()
    state.commHolder = SAY_TEXT.holderAfter
    deps.list()?.resetUpScroll()
  }

  /** The row as the reply target's holder: the text emptied for the answer. */
  function replyTo(row: SayRow): void {
    state.commHolder = `回复${row.nickname ?? ''}：`
    state.myComment = ''
  }

  /**
   * Deletes a row at once: it leaves the list and `apply` changes the counts and answers their undo;
   * the row goes back to its place when the cloud refuses.
   */
  async function deleteRow(row: SayRow, apply: () => () => void): Promise<void> {
    const at = state.commentList.indexOf(row)
    if (at >= 0) state.commentList.splice(at, 1)
    const undoCounts = apply()
    const answer = await deps.call('voice/section/deleteOne', { ...row })
    if (!cloudDone(answer)) {
      if (at >= 0 && !state.commentList.includes(row)) state.commentList.splice(Math.min(at, state.commentList.length), 0, row)
      undoCounts()
    }
    show(deps, answer)
  }

  return { gone, like, menu, send, replyTo, deleteRow }
}

// ---- the reader's sheet ----

export interface SheetState extends SayListState {
  /** 0 全部, 1 评论, 2 配音 */
  current: number
  fid: string
}

export function createSheetState(): SheetState {
  return { current: 0, commentList: [], fid: '', commHolder: SAY_TEXT.holder, myComment: '', sendIng: false, loading: true }
}

export interface SheetDeps extends SayListDeps {
  paragraph(): SayParagraph
  commitParagraph(paragraph: SayParagraph): void
  emit(kind: 'add' | 'del'): void
  openDetail(row: SayRow): void
}

export function createSaySheet(state: SheetState, deps: SheetDeps) {
  const shared = common(state, deps)
  const { gone } = shared

  function changeCate(tab: number): void {
    if (tab === 2) return deps.toast(SAY_TEXT.soon)
    state.current = tab
    deps.list()?.resetUpScroll()
  }

  async function upCallback(page: { num: number; size: number }): Promise<void> {
    const p = deps.paragraph()
    const answer = await deps.call('voice/section/getList', {
      book_id: deps.book().articleid ?? '',
      section_id: p.section_id,
      mdkey: p.mdkey,
      page: page.num,
      count: page.size,
      uid: deps.user()?.uid ?? '',
    })
    if (gone()) return
    endPage(deps, state, page, answer)
  }

  function setCount(delta: number): void {
    const p = deps.paragraph()
    deps.commitParagraph({ ...p, num: counted(p.num, delta) })
  }

  function fnCommSend(): Promise<void> {
    return shared.send(
      (user) => {
        const p = deps.paragraph()
        const book = deps.book()
        const data: Record<string, unknown> = {
          book_id: book.articleid ?? '',
          authorid: book.authorid ?? '',
          section_id: p.section_id,
          mdkey: p.mdkey,
          text: p.text,
          uid: user.uid,
          nickname: user.name,
          avatar: deps.avatar(user.uid),
          fid: state.fid,
          type: 'text',
          content: state.myComment,
        }
        const extra = { book_name: book.articlename ?? '', book_img: bookImage(book.url_image, deps.srcdomain()), section: p.section }
        for (const [name, value] of Object.entries(extra)) if (value) data[name] = value
        return data
      },
      () => {
        deps.emit('add')
        setCount(1)
        state.fid = ''
      },
    )
  }

  function replyUser(index: number): void {
    const row = state.commentList[index]
    if (!row) return
    state.fid = String(row._id)
    shared.replyTo(row)
  }

  async function remove(row: SayRow): Promise<void> {
    if (!(await deps.confirm('提示', SAY_TEXT.confirmDelete))) return
    await shared.deleteRow(row, () => {
      setCount(-1)
      deps.emit('del')
      return () => {
        setCount(1)
        deps.emit('add')
      }
    })
  }

  function fnComm(index: number): Promise<void> {
    const row = state.commentList[index]
    return shared.menu(row, () => replyUser(index), () => remove(row!))
  }

  function toAllReply(row: SayRow): void {
    deps.openDetail(row)
  }

  return {
    changeCate,
    upCallback,
    downCallback: () => deps.list()?.resetUpScroll(),
    fnCommSend,
    replyUser,
    fnComm,
    toAllReply,
    getLike: (index: number) => shared.like(state.commentList[index]),
  }
}

// ---- the detail screen ----

export interface DetailState extends SayListState {
  comment: SayRow | undefined
  rid: string
  rinfo: Record<string, unknown>
}

export function createDetailState(): DetailState {
  return { comment: undefined, commentList: [], rid: '', rinfo: {}, commHolder: SAY_TEXT.holder, myComment: '', sendIng: false, loading: true }
}

export interface DetailDeps extends SayListDeps {
  sayId(): string
  /** the store's `book/oneSay`: the comment the sheet opened this screen for */
  stored(): SayRow | undefined
  /** the sheet closed: full screen again */
  afterSheet(): void
}

export function createSayDetail(state: DetailState, deps: DetailDeps) {
  const shared = common(state, deps)
  const { gone } = shared

  /** The store's comment and its first replies, before any request answers. */
  function start(): void {
    const stored = deps.stored()
    if (!stored || !stored._id) return
    state.comment = { ...stored }
    if (state.commentList.length === 0 && Array.isArray(stored.sonList)) state.commentList = stored.sonList.map((r, i) => ({ _id: `son-${i}`, ...r }) as SayRow)
  }

  async function upCallback(page: { num: number; size: number }): Promise<void> {
    const uid = deps.user()?.uid ?? ''
    if (page.num === 1) {
      const head = await deps.call('voice/section/oneSay', { id: deps.sayId(), uid })
      if (gone()) return
      if (head && head.data && typeof head.data === 'object' && !Array.isArray(head.data)) state.comment = head.data as SayRow
    }
    const answer = await deps.call('voice/section/sayList', { fid: deps.sayId(), page: page.num, count: page.size, uid })
    if (gone()) return
    endPage(deps, state, page, answer)
  }

  function fnCommSend(): Promise<void> {
    return shared.send(
      (user) => {
        const stored = deps.stored() ?? state.comment
        const data: Record<string, unknown> = {
          book_id: deps.book().articleid ?? '',
          section_id: stored?.section_id ?? state.comment?.section_id ?? '',
          mdkey: stored?.mdkey ?? state.comment?.mdkey ?? '',
          uid: user.uid,
          nickname: user.name,
          avatar: deps.avatar(user.uid),
          type: 'text',
          content: state.myComment,
          fid: deps.sayId(),
          rinfo: state.rinfo,
        }
        if (state.rid) data.rid = state.rid
        return data
      },
      () => {
        if (state.comment) state.comment.son = counted(state.comment.son, 1)
        state.rid = ''
        state.rinfo = {}
      },
    )
  }

  function replyUser(index: number): void {
    const row = state.commentList[index]
    if (!row) return
    state.rid = String(row._id)
    shared.replyTo(row)
    state.rinfo = quoteOf(row)
  }

  async function remove(row: SayRow): Promise<void> {
    await shared.deleteRow(row, () => {
      const son = state.comment?.son
      if (state.comment) state.comment.son = counted(son, -1)
      return () => {
        if (state.comment) state.comment.son = son
      }
    })
  }

  async function fnComm(index: number): Promise<void> {
    const row = state.commentList[index]
    try {
      await shared.menu(row, () => replyUser(index), () => remove(row!))
    } finally {
      deps.afterSheet()
    }
  }

  function getLike(index: number): Promise<void> {
    return shared.like(index === -1 ? state.comment : state.commentList[index])
  }

  return { start, upCallback, downCallback: () => deps.list()?.resetUpScroll(), fnCommSend, replyUser, fnComm, getLike }
}
