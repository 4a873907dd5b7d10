/*
 * Exercises the reader's review pop-up with faked site calls, list, store and dialogs, so nothing
 * leaves the test. The first group checks the pure functions that choose a reply target and its
 * address; the second drives the pop-up through popupOf and reads the shared state object
 * afterwards. Actions are awaited one after another on the same state, so later expectations in a
 * test build on what the earlier calls left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReviewPopup, createReviewPopupState, postAddress, replyTarget, REVIEW_HOLDER, type ReviewPopupDeps } from './review-popup'

describe('where a review or a reply goes', () => {
  it.each([
    ['a row with a postid answers the reply', { postid: 31, topicid: 5 }, 31],
    ['a row without one answers the review', { topicid: 5 }, 5],
    ['an empty postid counts as none', { postid: '', topicid: 5 }, 5],
  ])('%s', (_name, row, target) => {
    expect(replyTarget(row)).toBe(target)
  })

  // An id that is not a whole number gives no address at all, so '5&x=1' cannot add a parameter of
  // its own to the query. The target -1 is the mark for a new review and needs only the book.
  it.each([
    [-1, '4', '/modules/article/reviews.php?aid=4'],
    [5, '4', '/modules/article/reviewshow.php?tid=5&aid=4'],
    ['5&x=1', '4', undefined],
    [5, '4x', undefined],
  ] as const)('target %s of book %s', (target, book, path) => {
    expect(postAddress(target, book)).toBe(path)
  })
})

/**
 * `over` is spread last and replaces whole entries: a test that passes its own `ui` must give all
 * of its functions, and the returned `toasts` then stays empty. In the same way the returned
 * `deleteComm` is not called when `api` is replaced.
 */
function popupOf(over: Partial<ReviewPopupDeps> = {}) {
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  const toasts: string[] = []
  const commits: [string, unknown][] = []
  // A post without a picture goes out through apiPost and one with a picture through postForm, so
  // both answer with code 0 here.
  const transport = { apiPost: vi.fn(async () => ({ code: 0, message: '', data: { ok: 1 } })), postForm: vi.fn(async () => '{"code":0,"data":{}}'), credentials: () => ({ session: 's', token: 't' }), apiHost: () => 'https://api.test' }
  // Refuses by default; a test that needs a successful delete queues one answer with
  // mockResolvedValueOnce.
  const deleteComm = vi.fn(async () => ({ code: -1, message: '对不起，您无权删除', data: null }) as any)
  const deps: ReviewPopupDeps = {
    api: { getCommList: vi.fn(async () => ({ code: 0, message: '', data: { reviewrows: [{ topicid: 1 }, { topicid: 2 }], jieqi_page_totalrows: '12' } }) as any), deleteComm },
    transport,
    bookId: () => '4',
    uid: () => '7',
    checkLogin: () => true,
    store: { commit: (type, payload) => void commits.push([type, payload]) },
    list: () => list,
    loading: () => ({ open: vi.fn(), close: vi.fn() }),
    ui: { toast: (t) => void toasts.push(t), plainToast: (t) => void toasts.push(`plain:${t}`), sheet: async () => undefined, copy: vi.fn(), navigateTo: vi.fn() },
    ...over,
  }
  const state = createReviewPopupState()
  return { state, popup: createReviewPopup(state, deps), deps, list, toasts, commits, transport, deleteComm }
}

describe('the reader\'s review pop-up', () => {
  // The fake returns two rows for every page. With size 2 the page is full and a next one is
  // expected; with size 30 it is short and the list ends. The total arrives as the text '12' and
  // is held as the number 12.
  it('replaces the rows on page 1, appends later pages, and learns the total', async () => {
    const t = popupOf()
    t.state.commentList = [{ topicid: 9 }]
    await t.popup.upCallback({ num: 1, size: 2 })
    expect(t.state).toMatchObject({ allComment: 12, loadedComm: true })
    expect(t.state.commentList.map((r) => r.topicid)).toEqual([1, 2])
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(2, true)
    await t.popup.upCallback({ num: 2, size: 30 })
    expect(t.state.commentList).toHaveLength(4)
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(2, false)
  })

  it('ends a refused or failed page in the error state, the refusal with its message', async () => {
    const refused = popupOf({ api: { getCommList: async () => ({ code: -1, message: '拒绝' }) as any, deleteComm: vi.fn() } })
    await refused.popup.upCallback({ num: 1, size: 30 })
    expect(refused.list.endErr).toHaveBeenCalled()
    expect(refused.toasts).toEqual(['拒绝'])
    const failed = popupOf({ api: { getCommList: async () => Promise.reject(new Error('x')), deleteComm: vi.fn() } })
    await failed.popup.upCallback({ num: 1, size: 30 })
    expect(failed.list.endErr).toHaveBeenCalled()
  })

  it('deletes one\'s own review only when the site takes the delete', async () => {
    // The index is found by label: 删除 is in the menu only because posterid 7 matches the uid '7'
    // as text. Otherwise indexOf would give -1 and no action would be taken.
    const t = popupOf({ ui: { toast: vi.fn(), plainToast: vi.fn(), sheet: async (items) => items.indexOf('删除'), copy: vi.fn(), navigateTo: vi.fn() } })
    t.state.commentList = [{ topicid: 1, posterid: 7 }]
    t.state.allComment = 5
    await t.popup.fnComm(t.state.commentList[0]!)
    expect(t.deleteComm).toHaveBeenCalledWith({ aid: '4', rid: 1, act: 'del' })
    expect(t.state).toMatchObject({ allComment: 5, commentList: [{ topicid: 1 }] })
    t.deleteComm.mockResolvedValueOnce({ code: 0, message: '', data: { done: 1 } })
    await t.popup.fnComm(t.state.commentList[0]!)
    expect(t.state).toMatchObject({ allComment: 4, commentList: [] })
  })

  it('replies to the chosen row, posts with the picture, and after it the next post is a new review', async () => {
    const t = popupOf({ ui: { toast: vi.fn(), plainToast: vi.fn(), sheet: async (items) => items.indexOf('回复'), copy: vi.fn(), navigateTo: vi.fn() } })
    await t.popup.fnComm({ topicid: 5, postid: 31, poster: '乙' })
    expect(t.state).toMatchObject({ replyParentID: 31, commHolder: '回复乙:' })
    t.state.myComment = '答'
    // The picture is what sends this post through postForm, and the tid in its address is the
    // postid 31, not the topicid 5.
    t.state.commPic = { path: 'a.png', type: 'image/png', size: 1, blob: new Blob(['x']) }
    await t.popup.fnCommSend()
    expect(t.transport.postForm).toHaveBeenCalledWith('https://api.test/modules/article/reviewshow.php?tid=31&aid=4', expect.objectContaining({ act: 'newpost', pcontent: '答', jieqi_token: 't' }), { SESSIONID: 's' })
    expect(t.state).toMatchObject({ replyParentID: -1, commPic: '', myComment: '', commHolder: REVIEW_HOLDER })
    expect(t.commits).toContainEqual(['setCommContentData', ''])
    expect(t.list.resetUpScroll).toHaveBeenCalled()
  })

  it('keeps the text and the picture when the post is refused, and sends nothing empty or for a guest', async () => {
    const t = popupOf()
    t.transport.apiPost.mockResolvedValueOnce({ code: -1, message: '对不起，太快了', data: null } as any)
    t.state.myComment = '书评'
    await t.popup.fnCommSend()
    expect(t.state.myComment).toBe('书评')
    expect(t.toasts).toEqual(['对不起，太快了'])
    t.state.myComment = '  '
    // This send reaches the empty-text check only because the refused one before it released the
    // sending lock.
    await t.popup.fnCommSend()
    expect(t.toasts).toContain('plain:评论内容不能为空')
    const guest = popupOf({ checkLogin: () => false })
    guest.state.myComment = '书评'
    await guest.popup.fnCommSend()
    expect(guest.transport.apiPost).not.toHaveBeenCalled()
  })

  it('grows the input for a long text or a line break and shrinks it when the focus goes', () => {
    const t = popupOf()
    t.state.myComment = 'a\nb'
    t.popup.resize(true)
    expect([t.state.comHeight, t.state.comLine]).toEqual([400, 36])
    t.popup.resize(false)
    expect([t.state.comHeight, t.state.comLine]).toEqual([65, 60])
  })
})
