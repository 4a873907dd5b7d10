/*
 * Exercises the message screen's two boxes, inbox and outbox, with the real app store, a scripted
 * site and a fake clock. Opening a letter changes several places at once, so the tests look at the
 * open view, the stored letter, the row in its box, the unread count and the delayed read mark
 * together. Each box has its own list handle, which shows whether a reply ended the right one.
 * Deletions run in two steps: the screen asks through `ask`, and the test passes the recorded
 * question back to `confirmModal`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/store'
import { createMessages, lowered, noticeTopic, type Box, type MessageDeps, type MessageRow } from './message'

// The read mark is sent after a delay; fake timers let a test step up to that moment without
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * By default an unread letter from user 20001 to user 10001. Tests set `fromid` or `toid` to 0 for
 * mail from or to the site itself.
 */
const letter = (messageid: number, fields: Partial<MessageRow> = {}): MessageRow => ({
  messageid,
  fromid: 20001,
  fromname: '松间客',
  toid: 10001,
  toname: '书虫小林',
  title: `第${messageid}封`,
  content: '你好',
  postdate: 1760000000,
  isread: 0,
  ...fields,
})

function setup(rows: Partial<Record<Box, MessageRow[]>> = {}, count?: unknown) {
  const store = createAppStore()
  if (rows.inbox) store.commit('user/setInboxList', rows.inbox)
  if (rows.outbox) store.commit('user/setOutboxList', rows.outbox)
  // A count left out is not committed at all, which is how the case of a count that was never set
  // comes about.
  if (count !== undefined) store.commit('home/setMsgCount', count)
  const toasts: string[] = []
  const asked: any[] = []
  const navigateTo = vi.fn()
  // Called once per box, so the two handles share no mocks.
  const list = () => ({ endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), scrollTo: vi.fn() })
  const lists = { inbox: list(), outbox: list() }
  const api = {
    selfMessage: vi.fn(async (_: { box: Box; page: number }): Promise<unknown> => ({ code: 0, data: { messagerows: [] } })),
    readMessage: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: {} })),
    delMessage: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, message: '删除成功', data: { id: 1 } })),
  }
  const deps: MessageDeps = {
    api,
    store,
    toast: (t) => toasts.push(t),
    ask: (o) => asked.push(o),
    navigateTo,
    list: (box) => lists[box],
    // The global is looked up at each call, so the timer lands on the fake clock that was
    // installed before the test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
  const screen = createMessages(deps)
  return { screen, store, api, toasts, asked, navigateTo, lists, inbox: () => screen.rows('inbox'), outbox: () => screen.rows('outbox') }
}
const page = (num: number) => ({ num, size: 30 }) as never

describe('the notice\'s thread and the count', () => {
  it.each([
    ['?tid=123#pid456', '123'],
    ['回复了您：/modules/article/reviewshow.php?tid=3#pid1 查看', '3'],
    ['?tid=abc#pid2', undefined],
    ['?tid=#pid2', undefined],
    ['?tid=12', undefined],
    ['没有链接', undefined],
    ['?tid=5#p ?tid=6#pid7', '6'],
  ])('%s names %s', (content, topic) => {
    // The digits must be followed directly by `#pid`. In the last case 5 is followed by `#p` and a
    // space, so the search goes on and finds 6; `?tid=12` has nothing after it and names no
    // thread.
    expect(noticeTopic(content)).toBe(topic)
  })

  it.each([
    [undefined, 0],
    [0, 0],
    ['0', 0],
    [3, 2],
    ['3', 2],
  ])('a count of %j falls to %j', (count, next) => {
    // The result is a number even for a count held as text ('3' gives 2), and it stops at 0
    // instead of going negative.
    expect(lowered(count)).toBe(next)
  })
})

describe('opening a letter', () => {
  it.each([
    // what is tapped, count before, after
    ['a user\'s unread letter', letter(1), 3, 2],
    ['a user\'s read letter', letter(1, { isread: 1 }), 3, 3],
    ['an unread letter with the count never set', letter(1), undefined, 0],
    ['an unread letter with the count at 0', letter(1), 0, 0],
  ])('%s opens in the received-letter view (count %j → %j)', (_, row, before, after) => {
    const t = setup({ inbox: [row] }, before)
    t.screen.goInbox(0)
    expect(t.screen.state.open).toBe('inbox')
    expect(t.store.getters['interact/getTempMsg']).toMatchObject({ messageid: 1, isread: 1 })
    // The row in the box is marked along with the opened letter, so a second tap finds it read and
    // leaves the count alone.
    expect(t.inbox()[0]!.isread).toBe(1)
    expect(t.store.getters['home/getMsgCount']).toBe(after)
    expect(t.navigateTo).not.toHaveBeenCalled()
  })

  it('the site\'s answer to a feedback letter opens as a letter signed "管理员"', () => {
    // The sender id is the text '0' here and the number 0 in the notices below; both mean the
    // site. It is the title that makes this one open as a letter.
    const t = setup({ inbox: [letter(2, { fromid: '0', fromname: '系统', title: '回复：栖文APP反馈-阅读问题' })] }, 1)
    t.screen.goInbox(0)
    expect(t.screen.state.open).toBe('inbox')
    expect(t.store.getters['interact/getTempMsg']).toMatchObject({ fromname: '管理员' })
    // The new signature is written to the row too, so the list and the open letter name the same
    // sender.
    expect(t.inbox()[0]!.fromname).toBe('管理员')
    expect(t.store.getters['home/getMsgCount']).toBe(0)
  })

  it('a notice leads to its thread, loses its mark and lowers the count; one naming no whole number is only marked', () => {
    const t = setup({ inbox: [letter(3, { fromid: 0, content: '查看：?tid=123#pid456' }), letter(4, { fromid: 0, content: '?tid=x1#pid2' })] }, 3)
    t.screen.goInbox(0)
    expect(t.navigateTo).toHaveBeenCalledWith('/pages/comment/detail?referer=message&id=123')
    expect(t.screen.state.open).toBe('')
    t.screen.goInbox(1)
    // Still the one call from the first tap: `x1` is no whole number, so the second notice leads
    // nowhere.
    expect(t.navigateTo).toHaveBeenCalledOnce()
    expect(t.inbox().map((r) => r.isread)).toEqual([1, 1])
    // Both notices were unread, so the count goes from 3 to 2 to 1, even though only one could be
    // followed.
    expect(t.store.getters['home/getMsgCount']).toBe(1)
  })

  it('marks the tapped letter read on the site a second later, whatever the list holds by then', async () => {
    const t = setup({ inbox: [letter(5), letter(6)] })
    t.screen.goInbox(0)
    // By the time the timer fires, index 0 holds letter 9. The id must therefore be taken at the
    // tap, or the wrong letter would be marked.
    t.store.commit('user/setInboxList', [letter(9)])
    vi.advanceTimersByTime(999)
    expect(t.api.readMessage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(t.api.readMessage).toHaveBeenCalledWith({ id: 5 })
  })

  it('a sent letter to the administrators is addressed to "管理员"; a feedback letter shows its title as its text; no read mark, no count', () => {
    const t = setup({ outbox: [letter(7, { fromid: 10001, toid: 0, toname: '', title: '栖文APP反馈-阅读问题-孟子', content: '第三章有一个错字。' })] }, 2)
    t.screen.showOutBox(0)
    expect(t.screen.state.open).toBe('outbox')
    // The administrators' letter comes without a recipient name, so one is filled in, and the
    // title takes the place of the text '第三章有一个错字。'.
    expect(t.store.getters['interact/getTempMsg']).toMatchObject({ toname: '管理员', content: '栖文APP反馈-阅读问题-孟子' })
    // Runs whatever is still scheduled; without this, a delayed read mark would go unnoticed by
    // the next check.
    vi.runAllTimers()
    expect(t.api.readMessage).not.toHaveBeenCalled()
    expect(t.store.getters['home/getMsgCount']).toBe(2)
  })

  it('every opening makes a new view; the back key closes the letter before the screen', () => {
    const t = setup({ inbox: [letter(1)] })
    // False means that no letter was open to close, so the key is left to the screen.
    expect(t.screen.backPress()).toBe(false)
    t.screen.goInbox(0)
    const first = t.screen.state.opening
    expect(t.screen.backPress()).toBe(true)
    expect(t.screen.state.open).toBe('')
    t.screen.goInbox(0)
    // The same letter opened twice still gets a new number: closing and reopening raises it by
    // one.
    expect(t.screen.state.opening).toBe(first + 1)
  })
})

describe('the boxes', () => {
  it('page 1 replaces a box, later pages add to it; 30 rows ask for more, 29 end it', async () => {
    const t = setup({ inbox: [letter(99)] })
    t.api.selfMessage.mockResolvedValueOnce({ code: 0, data: { messagerows: Array.from({ length: 30 }, (_, i) => letter(i + 1)) } })
    await t.screen.upCallback('inbox', page(1))
    expect(t.api.selfMessage).toHaveBeenLastCalledWith({ box: 'inbox', page: 1 })
    expect(t.lists.inbox.endSuccess).toHaveBeenLastCalledWith(30, true)
    t.api.selfMessage.mockResolvedValueOnce({ code: 0, data: { messagerows: Array.from({ length: 29 }, (_, i) => letter(i + 31)) } })
    await t.screen.upCallback('inbox', page(2))
    expect(t.lists.inbox.endSuccess).toHaveBeenLastCalledWith(29, false)
    // 30 + 29 rows. Letter 99 from before is gone, otherwise there would be 60.
    expect(t.inbox()).toHaveLength(59)
    expect(t.screen.state.loaded).toEqual({ inbox: true, outbox: false })
  })

  it('a late reply fills the box it was asked for, after the user changed tabs; an older page 1 is dropped', async () => {
    const t = setup()
    let late: (v: unknown) => void = () => {}
    t.api.selfMessage.mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
    const asking = t.screen.upCallback('outbox', page(1))
    // Goes back to the inbox while the outbox reply is still pending, so the reply arrives with
    // another box on show.
    t.screen.select(0)
    await t.screen.upCallback('inbox', page(1))
    late({ code: 0, data: { messagerows: [letter(1, { fromid: 10001 })] } })
    await asking
    // The inbox's own page 1 was asked later but did not outdate this reply: whether a reply is
    // too old is judged within its box.
    expect(t.outbox()).toHaveLength(1)
    expect(t.inbox()).toEqual([])

    let old: (v: unknown) => void = () => {}
    t.api.selfMessage.mockReturnValueOnce(new Promise((resolve) => (old = resolve)))
    const first = t.screen.upCallback('inbox', page(1))
    t.api.selfMessage.mockResolvedValueOnce({ code: 0, data: { messagerows: [letter(2)] } })
    await t.screen.upCallback('inbox', page(1))
    old({ code: 0, data: { messagerows: [letter(3), letter(4)] } })
    await first
    // Letters 3 and 4 came last but were asked for first, so they must not replace the answer to
    // the newer request.
    expect(t.inbox().map((r) => r.messageid)).toEqual([2])
  })

  it('a failed load ends in the error state with the rows kept and the empty view still hidden', async () => {
    const t = setup({ inbox: [letter(1)] })
    t.api.selfMessage.mockResolvedValueOnce({ code: -1, message: '对不起，您不在登录状态，请先登录！' })
    await t.screen.upCallback('inbox', page(1))
    t.api.selfMessage.mockRejectedValueOnce(new Error('offline'))
    await t.screen.upCallback('inbox', page(1))
    expect(t.lists.inbox.endErr).toHaveBeenCalledTimes(2)
    // The site's own message is shown when it refuses; a request that never got an answer falls
    // back to the network text.
    expect(t.toasts).toEqual(['对不起，您不在登录状态，请先登录！', '网络连接失败，请检查您的网络状态'])
    expect(t.inbox()).toHaveLength(1)
    // Stays false after failures, since the screen cannot yet say that the box is empty.
    expect(t.screen.state.loaded.inbox).toBe(false)
  })

  it('the outbox list is made when its tab first shows', () => {
    const t = setup()
    expect(t.screen.state.created).toEqual({ inbox: true, outbox: false })
    expect(t.screen.select(1)).toBe(true)
    expect(t.screen.state.created.outbox).toBe(true)
    expect(t.screen.shownBox()).toBe('outbox')
  })
})

describe('deleting', () => {
  it('a long press asks, and the confirm deletes the letter pressed, whatever the list holds by then', async () => {
    const t = setup({ inbox: [letter(1), letter(2)] })
    t.screen.fnDel('inbox', 1)
    // The question carries the box and the letter's id instead of its index, so it still fits
    // after the list has changed.
    expect(t.asked).toEqual([{ title: '提示', content: '确定删除此消息吗?', type: 'delete', data: { box: 'inbox', messageid: 2 } }])
    // a reload put the letter elsewhere
    t.store.commit('user/setInboxList', [letter(2), letter(3)])
    await t.screen.confirmModal(t.asked[0])
    expect(t.api.delMessage).toHaveBeenCalledWith({ box: 'inbox', act: 'delete', id: 2 })
    expect(t.toasts).toEqual(['删除成功'])
    // Letter 2 has moved from index 1 to index 0. Removing by the old index would have dropped
    // letter 3 and kept the deleted one.
    expect(t.inbox().map((r) => r.messageid)).toEqual([3])
  })

  it('"删除" in an open letter deletes the letter it was opened with and closes it; the last row leaves the box empty', async () => {
    const t = setup({ outbox: [letter(4, { fromid: 10001, toid: 20001 })] })
    t.screen.showOutBox(0)
    // Puts an equal letter in as a new object, so the removal has to go by `messageid` and not by
    // object identity.
    t.store.commit('user/setOutboxList', [letter(4, { fromid: 10001 })])
    t.screen.delMsg()
    expect(t.asked[0].data).toEqual({ box: 'outbox', messageid: 4 })
    await t.screen.confirmModal(t.asked[0])
    expect(t.screen.state.open).toBe('')
    expect(t.outbox()).toEqual([])
  })

  it('a refused or unanswered deletion says so and removes nothing', async () => {
    const t = setup({ inbox: [letter(1)] })
    t.api.delMessage.mockResolvedValueOnce({ code: -1, message: '对不起，该消息不存在！', data: null })
    // Code 0 with null data is no confirmation, so it is treated like a request without an answer.
    t.api.delMessage.mockResolvedValueOnce({ code: 0, data: null })
    t.api.delMessage.mockRejectedValueOnce(new Error('offline'))
    // Each confirm is awaited before the next, so the three queued answers are used up in order
    // and the toasts line up with them.
    for (let i = 0; i < 3; i++) await t.screen.confirmModal({ type: 'delete', data: { box: 'inbox', messageid: 1 } })
    expect(t.toasts).toEqual(['对不起，该消息不存在！', '网络连接失败，请检查您的网络状态', '网络连接失败，请检查您的网络状态'])
    expect(t.inbox()).toHaveLength(1)
  })
})
