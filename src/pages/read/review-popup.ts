// The reader's review pop-up: the book's reviews page by page, the row menu (view the thread, reply,
// copy, report, delete one's own), and the input row that posts a new review or a reply, with an
// optional picture, through the app's one review post. review-popup.vue draws it.

import { isWholeNumber } from '@/common/checks'
import { acceptedPicture, judgePost, POST_TEXT, sendPost, replyPath, reviewPath, type PostTransport } from '@/common/review-post'
import { isFailed, replyMessage, type SiteReply } from '@/common/site-reply'
import { inputSize } from '@/common/input-size'
import type { ReviewRow } from '@/components/review-row/review-row'
import type { PickedFile } from '@/platform/image'
import { formatRoute } from '@/platform/pages/route'

export const REVIEW_HOLDER = '对本书的想法...'

export interface ReviewPopupState {
  commentList: ReviewRow[]
  /**
   * The site's total for the book, not the number of rows loaded; a delete lowers it by one
   * without asking the site again.
   */
  allComment: number
  /**
   * True after the first answer, a failed one included.
   */
  loadedComm: boolean
  myComment: string
  commHolder: string
  /**
   * -1 while the next send is a new review; otherwise the id the reply goes to.
   */
  replyParentID: string | number
  commPic: PickedFile | ''
  comHeight: number
  comLine: number
}

export function createReviewPopupState(): ReviewPopupState {
  return { commentList: [], allComment: 0, loadedComm: false, myComment: '', commHolder: REVIEW_HOLDER, replyParentID: -1, commPic: '', comHeight: 65, comLine: 60 }
}

/** The reply target of a row: its `postid`, or its `topicid` when it has none. */
export function replyTarget(row: { postid?: unknown; topicid?: unknown }): string | number {
  // Only a missing or empty postid falls back to the topicid, so a postid of 0 is still taken as
  // the target.
  const postid = row.postid as string | number | undefined | null
  return postid !== undefined && postid !== null && postid !== '' ? postid : (row.topicid as string | number)
}

/** Where a send goes: a reply to the target, or a new review; undefined when an id is not a whole number. */
export function postAddress(target: string | number, bookId: unknown): string | undefined {
  if (!isWholeNumber(bookId)) return undefined
  // The mark for a new review is accepted as number or text, and is tested before the target is
  // checked as an id.
  if (target === -1 || target === '-1') return reviewPath(String(bookId))
  return isWholeNumber(target) ? replyPath(String(target), String(bookId)) : undefined
}

export interface ReviewPopupDeps {
  api: {
    getCommList(params: { page: number; aid: string | number }): Promise<SiteReply>
    deleteComm(params: { aid: string | number; rid: string | number; act: string }): Promise<SiteReply>
  }
  transport: PostTransport
  bookId(): string
  uid(): string | undefined
  checkLogin(): boolean
  store: { commit(type: string, payload?: unknown): void }
  list(): { endSuccess(count: number, hasNext?: boolean): void; endErr(): void; resetUpScroll(showLoading?: boolean): void } | undefined
  loading(): { open(): void; close(): void } | undefined
  ui: {
    /** the kit's toast */
    toast(text: string): void
    /** the system toast without icon */
    plainToast(text: string): void
    /**
     * Resolves with the index of the chosen item, undefined when none was chosen.
     */
    sheet(items: string[]): Promise<number | undefined>
    copy(text: string, message: string): void
    navigateTo(url: string): void
  }
  /**
   * When it returns true, an answer that arrives late changes no state and shows no toast. Without
   * this function the pop-up counts as present.
   */
  gone?(): boolean
}

/**
 * The labels double as the case values in fnComm, so a label has to change in both places.
 */
export const MENU_ITEMS = ['查看', '回复', '复制', '举报'] as const

export function createReviewPopup(state: ReviewPopupState, deps: ReviewPopupDeps) {
  const gone = () => deps.gone?.() ?? false

  // Unless the pop-up is gone, each outcome is reported to the list by a single endSuccess or
  // endErr; a rejected request is treated as no reply and ends without a toast.
  async function upCallback(page: { num: number; size: number }): Promise<void> {
    let reply: SiteReply | undefined
    try {
      reply = await deps.api.getCommList({ page: page.num, aid: deps.bookId() })
    } catch {
      reply = undefined
    }
    if (gone()) return
    state.loadedComm = true
    const list = deps.list()
    if (!reply) return list?.endErr()
    if (isFailed(reply)) {
      const message = replyMessage(reply)
      if (message) deps.ui.toast(message)
      return list?.endErr()
    }
    const data = (reply.data ?? {}) as { reviewrows?: unknown; jieqi_page_totalrows?: unknown }
    const total = Number(data.jieqi_page_totalrows)
    // The total may come as text, so "12" becomes 12. A missing total, or one that gives NaN,
    // keeps the count held before.
    if (data.jieqi_page_totalrows !== undefined && Number.isFinite(total)) state.allComment = total
    if (!Array.isArray(data.reviewrows)) return list?.endErr()
    const rows = data.reviewrows as ReviewRow[]
    state.commentList = page.num === 1 ? rows : state.commentList.concat(rows)
    // A full page means there may be more: 30 rows at size 30 ask for a next page, 12 rows end the
    // list. The size is not sent with the request, so it has to match the site's page length.
    list?.endSuccess(rows.length, rows.length >= page.size)
  }

  function downCallback(): void {
    deps.list()?.resetUpScroll()
  }

  function resize(focused: boolean): void {
    const size = inputSize(state.myComment, focused)
    state.comHeight = size.height
    state.comLine = size.lineHeight
  }

  async function remove(row: ReviewRow): Promise<void> {
    let reply: SiteReply | undefined
    try {
      reply = await deps.api.deleteComm({ aid: deps.bookId(), rid: row.topicid as string | number, act: 'del' })
    } catch {
      reply = undefined
    }
    if (gone()) return
    // A reply without data counts as a refusal too, and the row stays in the list.
    if (!reply || isFailed(reply) || reply.data === undefined || reply.data === null) {
      const message = reply ? replyMessage(reply) : ''
      deps.ui.toast(message || '删除失败')
      return
    }
    // The row may have left the list while the request ran, for instance through a reload of page
    // 1. The total drops only if the filter really took something out, and not below 0.
    const before = state.commentList.length
    state.commentList = state.commentList.filter((r) => String(r.topicid) !== String(row.topicid))
    if (state.commentList.length < before) state.allComment = Math.max(0, state.allComment - 1)
  }

  async function fnComm(row: ReviewRow): Promise<void> {
    const mine = deps.uid() !== undefined && String(row.posterid) === deps.uid()
    const items: string[] = [...MENU_ITEMS, ...(mine ? ['删除'] : [])]
    const chosen = await deps.ui.sheet(items)
    // A closed sheet gives the empty text, which matches no case.
    switch (chosen === undefined ? '' : items[chosen]) {
      case '查看':
        deps.ui.navigateTo(formatRoute('pages/comment/detail', { id: String(row.topicid), book_id: deps.bookId() }))
        break
      case '回复':
        // Starting a reply drops the text typed so far but keeps a chosen picture. The target then
        // holds until a send succeeds or another row is chosen.
        state.myComment = ''
        state.commHolder = `回复${String(row.poster ?? '')}:`
        state.replyParentID = replyTarget(row)
        break
      case '复制':
        deps.ui.copy(String(row.content ?? ''), '已复制评论')
        break
      case '举报':
        deps.store.commit('common/setBanContent', { id: row.topicid, text: row.content })
        deps.ui.navigateTo(formatRoute('pages/report/report', { id: String(row.topicid), type: 'comment' }))
        break
      case '删除':
        await remove(row)
        break
    }
  }

  // With no file, or with one that is not accepted, the picture chosen earlier stays.
  async function setPicture(file: PickedFile | undefined): Promise<void> {
    if (!file) return
    if (!acceptedPicture(file)) return deps.ui.toast(POST_TEXT.wrongPicture)
    state.commPic = file
  }

  // Shared by all sends of this pop-up, so a second tap while a post is under way does not post
  // the text twice.
  let sending = false
  async function fnCommSend(): Promise<void> {
    if (sending) return
    if (!deps.checkLogin()) return
    const text = state.myComment
    if (text.trim() === '') return deps.ui.plainToast(POST_TEXT.empty)
    const path = postAddress(state.replyParentID, deps.bookId())
    if (!path) return deps.ui.toast(POST_TEXT.failed)
    const loading = deps.loading()
    loading?.open()
    sending = true
    // A rejection is turned into an outcome as well, so the lock is released and the loading sign
    // closed on either path.
    const outcome = await sendPost(deps.transport, path, text, state.commPic).catch(() => judgePost(undefined))
    sending = false
    loading?.close()
    if (gone()) return
    // Refused and failed posts return before the reset below, which leaves text, picture and reply
    // target ready for another try.
    if (outcome.kind === 'refused') {
      if (outcome.message) deps.ui.toast(outcome.message)
      return
    }
    if (outcome.kind === 'failed') return deps.ui.toast(POST_TEXT.failed)
    deps.ui.toast(POST_TEXT.done)
    state.commPic = ''
    state.replyParentID = -1
    state.myComment = ''
    state.commHolder = REVIEW_HOLDER
    // Must follow the clearing of myComment, because resize measures the text held in the state.
    resize(false)
    deps.store.commit('setCommContentData', '')
    deps.list()?.resetUpScroll()
  }

  return { upCallback, downCallback, fnComm, fnCommSend, resize, setPicture, remove }
}
