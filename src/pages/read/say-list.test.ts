/*
 * Checks the paragraph comment sheet and the comment detail screen against a fake cloud that
 * records each call and answers by its address. Both are built from the same fake dependencies;
 * the sheet adds a held paragraph and an event log, the detail screen a stored head comment. The
 * tests call the actions a screen would call, then compare the data sent, the rows and counts in
 * the state, and the toasts. Much of the attention goes to undoing: a refused delete or like has
 * to leave rows and counts as they were.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDetailState, createSayDetail, createSaySheet, createSheetState, type SayListDeps } from './say-list'
import type { CloudAnswer, SayParagraph, SayRow } from './say'

/**
 * Gives fresh dependencies for each call. `over` comes last in the spread, so it replaces single
 * entries such as `user` or `sheet` while the rest stays usable.
 */
function fakeDeps(answers: Record<string, CloudAnswer | undefined> = {}, over: Partial<SayListDeps> = {}) {
  const calls: { url: string; data: Record<string, unknown> }[] = []
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  const toasts: string[] = []
  const deps: SayListDeps = {
    call: async (url, data) => {
      calls.push({ url, data })
      // The `in` test separates two cases: an address listed with the value undefined stands for a
      // call that got no answer, while an address not listed succeeds with an empty list.
      return url in answers ? answers[url] : { code: 200, msg: 'ok', data: [] }
    },
    user: () => ({ uid: '7', name: '甲' }),
    // The author id 9 differs from the default user '7', so tests run as an ordinary reader unless
    // they replace `user`.
    book: () => ({ articleid: 4, authorid: 9, articlename: '论语', url_image: '/files/a.jpg' }),
    avatar: (uid) => `avatar/${uid}`,
    srcdomain: () => 'https://web.test',
    toast: (text) => void toasts.push(text),
    plainToast: (text) => void toasts.push(`plain:${text}`),
    confirm: async () => true,
    // Index 2 is the third menu entry, 删除 on a row the user may delete, so fnComm goes straight to
    // a delete by default.
    sheet: async () => 2,
    copy: vi.fn(),
    list: () => list,
    ...over,
  }
  return { deps, calls, list, toasts }
}

const paragraph: SayParagraph = { mdkey: 'k'.repeat(32), section_id: 11, section: '学而', num: 1, text: '学而时习之', touch: 0 }

function sheetOf(answers: Record<string, CloudAnswer | undefined> = {}, over: Partial<SayListDeps> = {}) {
  const t = fakeDeps(answers, over)
  // A copy for each sheet. commitParagraph replaces the object rather than changing it, which is
  // why the tests read it through the returned held() and not as a plain value.
  let held = { ...paragraph }
  const events: string[] = []
  const state = createSheetState()
  const sheet = createSaySheet(state, {
    ...t.deps,
    paragraph: () => held,
    commitParagraph: (p) => (held = p),
    emit: (kind) => void events.push(kind),
    openDetail: vi.fn(),
  })
  return { ...t, state, sheet, events, held: () => held }
}

describe('the paragraph sheet', () => {
  // The paragraph starts at num 1, so one comment sent makes it 2. The empty fid marks a comment
  // that answers nobody, and the book's relative picture path goes out with the source domain in
  // front.
  it('sends a comment with the book, the paragraph and the poster, then counts it and reloads', async () => {
    const t = sheetOf()
    t.state.myComment = '好'
    await t.sheet.fnCommSend()
    expect(t.calls[0]).toEqual({
      url: 'voice/section/addNew',
      data: {
        book_id: 4, authorid: 9, section_id: 11, mdkey: paragraph.mdkey, text: '学而时习之', uid: '7', nickname: '甲', avatar: 'avatar/7',
        fid: '', type: 'text', content: '好', book_name: '论语', book_img: 'https://web.test/files/a.jpg', section: '学而',
      },
    })
    expect(t.events).toEqual(['add'])
    expect(t.held().num).toBe(2)
    expect(t.state).toMatchObject({ myComment: '', sendIng: false, commHolder: '写下想说的话吧..' })
    expect(t.list.resetUpScroll).toHaveBeenCalled()
  })

  it('keeps the text and the reply target when the send fails, and sends nothing for a guest, an empty text or a send under way', async () => {
    const t = sheetOf({ 'voice/section/addNew': undefined })
    t.state.commentList = [{ _id: 'r1', nickname: '乙' }]
    t.sheet.replyUser(0)
    t.state.myComment = '答'
    await t.sheet.fnCommSend()
    expect(t.state).toMatchObject({ myComment: '答', fid: 'r1', commHolder: '回复乙：', sendIng: false })
    expect(t.events).toEqual([])

    // The flag is set by hand to imitate a send under way. With the empty text after it, the call
    // count of 1 shows that only the first, failed send reached the cloud.
    t.state.sendIng = true
    await t.sheet.fnCommSend()
    t.state.sendIng = false
    t.state.myComment = ' '
    await t.sheet.fnCommSend()
    expect(t.calls).toHaveLength(1)
    expect(t.toasts).toContain('plain:评论内容不能为空')

    const guest = sheetOf({}, { user: () => undefined })
    guest.state.myComment = '好'
    await guest.sheet.fnCommSend()
    await guest.sheet.getLike(0)
    expect(guest.calls).toEqual([])
    // The exact list matters: sending and liking as a guest bring up one toast between them, not
    // two.
    expect(guest.toasts).toEqual(['登录才可发表段评哦'])
  })

  // The events show the order: 'del' goes out before the cloud has answered, and 'add' takes it
  // back after the refusal. The row has to return to its old place behind r0, and num ends at 1
  // again.
  it('deletes at once and puts the row and the count back when the cloud refuses', async () => {
    const t = sheetOf({ 'voice/section/deleteOne': { code: -2, msg: '无权删除' } })
    const row: SayRow = { _id: 'r1', uid: '7' }
    t.state.commentList = [{ _id: 'r0', uid: '8' }, row]
    await t.sheet.fnComm(1)
    expect(t.calls[0]!.data).toMatchObject({ _id: 'r1', mid: '7', bid: 9 })
    expect(t.state.commentList.map((r) => r._id)).toEqual(['r0', 'r1'])
    expect(t.held().num).toBe(1)
    expect(t.events).toEqual(['del', 'add'])
    expect(t.toasts).toContain('无权删除')
  })

  it('offers the book\'s author "删除" on another user\'s row after the author toast, and others only copy and reply', async () => {
    const items: string[][] = []
    // The comma expression records the menu and resolves with undefined, so nothing is chosen.
    // Both sheets push into the same `items`, which lets the last expectation compare the two
    // menus side by side.
    const author = sheetOf({}, { user: () => ({ uid: '9', name: '作者' }), sheet: async (list) => (items.push(list), undefined) })
    author.state.commentList = [{ _id: 'r1', uid: '8' }]
    await author.sheet.fnComm(0)
    expect(author.toasts).toEqual(['您是本书作者，可删除任意段评'])
    const reader = sheetOf({}, { sheet: async (list) => (items.push(list), undefined) })
    reader.state.commentList = [{ _id: 'r1', uid: '8' }]
    await reader.sheet.fnComm(0)
    expect(items).toEqual([['复制', '回复', '删除'], ['复制', '回复']])
  })

  // The request carries the state wanted, isFavor true, not the one before the tap. After the
  // refusal the row is back at false and 3.
  it('undoes a like the cloud refuses', async () => {
    const t = sheetOf({ 'voice/section/favor': { code: 500, msg: '' } })
    t.state.commentList = [{ _id: 'r1', isFavor: false, favors: 3 }]
    await t.sheet.getLike(0)
    expect(t.calls[0]!.data).toEqual({ uid: '7', isFavor: true, say_id: 'r1' })
    expect(t.state.commentList[0]).toMatchObject({ isFavor: false, favors: 3 })
  })

  it('ends a refused page in the error state and keeps the rows loaded', async () => {
    const t = sheetOf({ 'voice/section/getList': { code: -1, msg: '忙' } })
    t.state.commentList = [{ _id: 'r1' }]
    await t.sheet.upCallback({ num: 2, size: 10 })
    expect(t.list.endErr).toHaveBeenCalled()
    expect(t.state.commentList).toHaveLength(1)
  })
})

describe('the comment detail screen', () => {
  // `stored` is the comment the screen can show before the cloud answers; without it start() has
  // no head comment to begin with.
  function detailOf(answers: Record<string, CloudAnswer | undefined> = {}, stored?: SayRow) {
    const t = fakeDeps(answers)
    const state = createDetailState()
    const detail = createSayDetail(state, { ...t.deps, sayId: () => 'h1', stored: () => stored, afterSheet: vi.fn() })
    return { ...t, state, detail }
  }

  // start() is not awaited, so the first expectations see only stored data: the entry in sonList
  // becomes the first row. Page 1 then asks for the head comment and the replies, in that order,
  // and son goes from 1 to 2.
  it('shows the stored comment and its first replies at once; page 1 then replaces both', async () => {
    const head: SayRow = { _id: 'h1', son: 1, sonList: [{ uid: 2, nickname: '乙', content: '先' }], section_id: 11, mdkey: 'm' }
    const t = detailOf({ 'voice/section/oneSay': { code: 200, data: { _id: 'h1', son: 2 } }, 'voice/section/sayList': { code: 200, data: [{ _id: 'a' }, { _id: 'b' }] } }, head)
    t.detail.start()
    expect(t.state.comment?.son).toBe(1)
    expect(t.state.commentList.map((r) => r.content)).toEqual(['先'])
    await t.detail.upCallback({ num: 1, size: 10 })
    expect(t.state.comment?.son).toBe(2)
    expect(t.state.commentList.map((r) => r._id)).toEqual(['a', 'b'])
    expect(t.calls.map((c) => c.data)).toEqual([{ id: 'h1', uid: '7' }, { fid: 'h1', page: 1, count: 10, uid: '7' }])
  })

  // fid names the head comment and rid the reply being answered. The quote leaves out the rinfo of
  // r2, yet the row on screen must keep it, so the quote has to be a copy and not the row itself.
  it('answers a reply under the head comment with a quote that carries no quote of its own', async () => {
    const t = detailOf({}, { _id: 'h1', section_id: 11, mdkey: 'm', son: 0 })
    t.detail.start()
    t.state.commentList = [{ _id: 'r2', nickname: '丙', content: '再答', rinfo: { nickname: '乙', content: '先' } }]
    t.detail.replyUser(0)
    t.state.myComment = '好'
    await t.detail.fnCommSend()
    const sent = t.calls[0]!.data
    expect(sent).toMatchObject({ fid: 'h1', rid: 'r2', section_id: 11, mdkey: 'm', book_id: 4 })
    expect(sent.rinfo).toEqual({ _id: 'r2', nickname: '丙', content: '再答' })
    expect(t.state.commentList[0]!.rinfo).toEqual({ nickname: '乙', content: '先' })
    expect(t.state).toMatchObject({ rid: '', rinfo: {}, myComment: '' })
    expect(t.state.comment?.son).toBe(1)
  })

  // The first case starts with son at 0, where a plain subtraction would give -1. In the second
  // the cloud gives no answer, and both the row and the count of 3 must return.
  it('deletes without asking, never counts below 0, and undoes a refused delete', async () => {
    const t = detailOf({}, { _id: 'h1', son: 0 })
    t.detail.start()
    t.state.commentList = [{ _id: 'r1', uid: '7' }]
    await t.detail.fnComm(0)
    expect(t.state.commentList).toEqual([])
    expect(t.state.comment?.son).toBe(0)

    const refused = detailOf({ 'voice/section/deleteOne': undefined }, { _id: 'h1', son: 3 })
    refused.detail.start()
    refused.state.commentList = [{ _id: 'r1', uid: '7' }]
    await refused.detail.fnComm(0)
    expect(refused.state.commentList.map((r) => r._id)).toEqual(['r1'])
    expect(refused.state.comment?.son).toBe(3)
  })

  // The head comment is not part of commentList, so -1 stands for it; the call then carries its id
  // h1 as say_id.
  it('likes the head comment at index -1', async () => {
    const t = detailOf({}, { _id: 'h1', favors: 0, isFavor: false })
    t.detail.start()
    await t.detail.getLike(-1)
    expect(t.state.comment).toMatchObject({ isFavor: true, favors: 1 })
    expect(t.calls[0]!.data).toEqual({ uid: '7', isFavor: true, say_id: 'h1' })
  })
})
