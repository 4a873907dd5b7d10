/*
 * Drives the review thread screen with faked site calls, a real store and in-memory storage, and
 * checks the requests, messages and state that follow. setup answers each kind of request from
 * defaults a test can override and logs it in sent; messages, navigations, copied texts and timers
 * go to arrays of their own. opened runs the usual order: load reads the route, show follows,
 * upCallback brings page 1, and a flush lets outstanding work settle. Tests that need a
 * confirmation take the record given to the modal and pass it to confirmModal, as if the user had
 * agreed.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, watch } from 'vue'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { SiteTransportError } from '@/common/site-reply'
import { sanitizeHtml } from '@/common/sanitize'
import { dealComm } from '@/helpers/text'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { chapterLink, createThreadScreen, mainPost, menuEntries, plainReply, type ThreadDeps } from './detail'

/**
 * The signed-in user unless a test says otherwise. The default thread gives reply 2 to this id,
 * which makes it the user's own row.
 */
const ME = 10001
const WRITER = 10002
const ok = (data: unknown, message = ''): SiteReply => ({ code: 0, message, data })
/**
 * A zero timeout runs after the promise callbacks already queued, and after those they queue in
 * turn, so the faked requests have settled when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Two kinds stand for an apiPost: 'moderate' goes through api, 'post' through transport, so a test
 * can tell pinning from replying.
 */
type Kind = 'thread' | 'book' | 'moderate' | 'delete' | 'deleteSon' | 'add' | 'del' | 'post'
type Answer = SiteReply | Error | ((params: SiteParams) => SiteReply)

const reply = (postid: number, posterid = 20001, extra: Record<string, unknown> = {}) => ({ postid, topicid: 4, posterid, name: `u${postid}`, posttext: `回复${postid}`, posttime: 1760000000, ...extra })
/**
 * It has no postid, unlike the replies, which makes it show up as undefined when a test lists post
 * ids.
 */
const main = { topicid: 4, posterid: 20001, name: '松间客', posttext: '养气', posttime: 1760000000, edittime: 1760000000, subject: '' }

/**
 * Passing an empty user makes a guest: without a uid, inLogin answers false.
 */
function setup(answers: Partial<Record<Kind, Answer>> = {}, user: Record<string, unknown> = { uid: ME }) {
  const store = createAppStore()
  const storage = createStorage(createMemoryBackend())
  store.commit('setUserInfoData', user)
  const sent: { kind: Kind; params: SiteParams; path?: string }[] = []
  const defaults: Record<Kind, Answer> = {
    thread: ok({ replyrows: [main, reply(1), reply(2, ME)], title: '养气', istop: 0, isgood: 0, articleid: 3 }),
    book: ok({ articlevals: { articleid: 3, authorid: 0 } }),
    moderate: ok({ rid: 4 }),
    delete: ok({ rid: 4 }, '删除成功'),
    deleteSon: ok({ did: 2 }, '删除成功'),
    add: ok({}),
    del: ok({}),
    post: ok({ postid: 99 }, '回复成功'),
  }
  const answer = async (kind: Kind, params: SiteParams = {}, path?: string): Promise<SiteReply> => {
    // Logged before the answer is picked, so a request that fails is still found in sent.
    sent.push({ kind, params, path })
    const a = answers[kind] ?? defaults[kind]
    if (a instanceof Error) throw a
    // Cloned because rows such as main are shared between tests and between pages; a change the
    // screen makes to one reply must not show up in the next. An answer given as a function is
    // passed on as it is.
    return typeof a === 'function' ? a(params) : structuredClone(a)
  }
  const said: string[] = []
  const went: string[] = []
  const copied: string[] = []
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  const modal = { show: vi.fn() }
  const input = { open: vi.fn(), visible: true, commPic: '' as unknown }
  // Resolves to undefined, so no entry is picked; a test that wants one queues its index with
  // mockResolvedValueOnce.
  const sheet = vi.fn(async (_items: string[]): Promise<number | undefined> => undefined)
  // Timers are recorded with their delay and never run by themselves; a test calls fn when it
  // wants the time to have passed.
  const timers: { fn: () => void; ms: number }[] = []
  const rackRefresh = vi.fn(async () => {})
  const deps: ThreadDeps = {
    api: {
      getCommDetail: (p) => answer('thread', p),
      getDetail: (p) => answer('book', p),
      deleteComm: (p) => answer('delete', p),
      deleteSonComm: (p) => answer('deleteSon', p),
      addRack: (p) => answer('add', p),
      delRack: (p) => answer('del', p),
      apiPost: (path, p) => answer('moderate', p, path),
    },
    transport: {
      apiPost: (path, p) => answer('post', p, path),
      postForm: async () => '',
      credentials: () => ({ session: 'S', token: 'T' }),
      apiHost: () => 'http://api.test',
    },
    store,
    storage,
    rackRefresh,
    inLogin: () => user.uid !== undefined,
    mainColor: () => '#b5a087',
    dealComm,
    ui: {
      showToast: (t) => said.push(t),
      // The prefix tells the two toasts apart in the one array, so a test on said also checks
      // which of them was used.
      kitToast: (t) => said.push(`kit: ${t}`),
      // The delay is written into the text, so comparing the message also checks how long the page
      // waits before going back.
      toastBack: (t, ms) => said.push(`${t}, back after ${ms} ms`),
      backPage: () => went.push('back'),
      navigateTo: (url) => went.push(url),
      goToRead: (url, id) => went.push(`read ${url} ${String(id)}`),
      goUser: (uid) => went.push(`user ${String(uid)}`),
      copyText: (text) => copied.push(text),
      sheet,
      modal: () => modal,
      loading: () => ({ open() {}, close() {} }),
      commInput: () => input,
      list: () => list,
    },
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    // Clearing does nothing, so a cleared timer would still be listed in timers.
    clearTimeout: () => {},
    log: () => {},
  }
  const screen = createThreadScreen(deps)
  const kinds = () => sent.map((s) => s.kind)
  return { screen, state: screen.state, store, storage, sent, kinds, said, went, copied, list, modal, input, sheet, timers, rackRefresh }
}

/**
 * Passing undefined for query or user keeps the default, here or in setup, which is how a test can
 * give a user and leave the route alone.
 */
async function opened(answers: Partial<Record<Kind, Answer>> = {}, query: Record<string, unknown> = { id: '4', book_id: '3' }, user?: Record<string, unknown>) {
  const t = setup(answers, user)
  t.screen.load(query)
  t.screen.show()
  await t.screen.upCallback({ num: 1, size: 10 })
  await flush()
  return t
}

describe('chapter links of an update post', () => {
  // The default subject is what makes this an update post; the same link under the subject '书评'
  // yields nothing.
  const update = (posttext: string, subject = '青山更新了章节') => ({ subject, posttext })
  // Both ids are needed and both must be whole numbers, in either order. In the case with two
  // links, the first has only aid=5, and the expected book 2 and chapter 1 both come from the
  // second.
  it.each([
    ['cid first', '<a href="/modules/article/reader.php?cid=12&amp;aid=34">第一章</a>', { book: '34', chapter: '12' }],
    ['aid first', '<a href="/reader.php?aid=34&amp;cid=12">第一章</a>', { book: '34', chapter: '12' }],
    ['a plain "&"', '<a href="/r.php?cid=12&aid=34">x</a>', { book: '34', chapter: '12' }],
    ['"cid" with no "="', '<a href="/r.php?cid12&amp;aid=34">x</a>', { book: '34', chapter: '12' }],
    ['one id only', '<a href="/r.php?cid=12">x</a>', undefined],
    ['an id that is no whole number', '<a href="/r.php?cid=12x&amp;aid=34">x</a>', undefined],
    ['the first link decides', '<a href="/r.php?aid=5">a</a><a href="/r.php?cid=1&amp;aid=2">b</a>', { book: '2', chapter: '1' }],
  ])('%s', (_what, markup, link) => {
    expect(chapterLink(update(markup))).toEqual(link)
  })

  it('opens nothing from an ordinary post', async () => {
    expect(chapterLink(update('<a href="/r.php?cid=12&amp;aid=34">x</a>', '书评'))).toBeUndefined()
    // The default main post has an empty subject, so its link is ignored and goContent navigates
    // nowhere.
    const t = await opened({ thread: ok({ replyrows: [{ ...main, posttext: '<a href="/r.php?cid=12&amp;aid=34">x</a>' }] }) })
    t.screen.goContent()
    expect(t.went).toEqual([])
  })

  it('opens the reader at the chapter, the route encoded', async () => {
    const t = await opened({ thread: ok({ replyrows: [{ ...main, subject: '青山更新了章节', posttext: '<a href="/r.php?cid=12&amp;aid=34">x</a>' }] }) })
    t.screen.goContent()
    // The trailing 34 is the separate id argument of goToRead, not a part of the address.
    expect(t.went).toEqual(['read /pages/read/read?id=34&section=12 34'])
  })
})

describe('the pages of the thread', () => {
  it('takes row 0 of page 1 as the main post and counts it when deciding whether more follow', async () => {
    const t = await opened({ thread: ok({ replyrows: [main], articleid: 3 }) })
    expect(t.state.firstComm).toMatchObject({ topicid: 4, name: '松间客' })
    expect(t.state.commentList).toEqual([])
    expect(t.state.loading).toBe(false)
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(1, false)
    // The main post plus nine replies are 10 rows, equal to the page size, so more may follow.
    // Counting only the nine replies would end the list one page early.
    const full = await opened({ thread: ok({ replyrows: [main, ...Array.from({ length: 9 }, (_, i) => reply(i + 1))] }) })
    expect(full.list.endSuccess).toHaveBeenLastCalledWith(10, true)
    expect(full.state.commentList).toHaveLength(9)
  })

  it('appends later pages and starts again at page 1', async () => {
    const t = await opened()
    ;(t.screen as any).upCallback({ num: 2, size: 10 })
    await flush()
    // The faked page 2 repeats the default rows. Row 0 is split off on page 1 only, so here the
    // main post stays among the replies and gives the undefined in the middle.
    expect(t.state.commentList.map((r) => r.postid)).toEqual([1, 2, undefined, 1, 2])
    await t.screen.upCallback({ num: 1, size: 10 })
    expect(t.state.commentList.map((r) => r.postid)).toEqual([1, 2])
  })

  it('holds the replies unwrapped and replaces them whole, so a page added or a reply deleted redraws the list', async () => {
    const t = await opened()
    const lists: unknown[] = []
    // With a sync flush the watcher runs at each assignment instead of once per batch, so a single
    // entry in lists proves that the page was added by one replacement.
    watch(() => t.state.commentList, (list) => lists.push(list), { flush: 'sync' })
    const before = t.state.commentList
    await t.screen.upCallback({ num: 2, size: 10 })
    expect(lists).toHaveLength(1)
    expect(isReactive(t.state.commentList)).toBe(false)
    expect(isReactive(t.state.commentList[0])).toBe(false)
    // The rows of page 1 are carried over as the same objects, neither copied nor wrapped.
    expect(t.state.commentList[0]).toBe(before[0])
  })

  it('gives an update post’s first highlight the theme colour, and dealComm plainly the second', () => {
    // Two spans with the same colour show that mainPost replaces the first occurrence only;
    // dealComm then finds just the second one and turns it black.
    const first = mainPost({ subject: '青山更新了章节', posttext: '<span style="color:#FF6633">a</span><span style="color:#FF6633">b</span>' }, '#b5a087')
    expect(first.posttext).toBe('<span style="color:#b5a087">a</span><span style="color:#FF6633">b</span>')
    expect(dealComm(first.posttext)).toBe('<span style="color:#b5a087">a</span><span style="color:#000000;">b</span>')
    // Outside an update post the colour code is ordinary text and stays.
    expect(mainPost({ subject: '书评', posttext: '#FF6633' }, '#b5a087').posttext).toBe('#FF6633')
  })

  // An answer that refuses the thread leaves nothing to show, so the page goes back after 1500 ms.
  // The text may come in message or in msg.
  it.each([
    ['a refusal', { code: -1, message: '对不起，该书评不存在！' }, '对不起，该书评不存在！, back after 1500 ms'],
    ['a reply without data, told by msg', { code: 0, msg: '没有数据' }, '没有数据, back after 1500 ms'],
  ])('ends with an error and goes back on %s', async (_what, answer, said) => {
    const t = await opened({ thread: answer as SiteReply })
    expect(t.list.endErr).toHaveBeenCalledOnce()
    expect(t.said).toEqual([said])
    expect(t.state.loading).toBe(false)
  })

  it('ends with an error and stays on a request without reply', async () => {
    const t = await opened({ thread: new SiteTransportError('timeout', '/modules/article/reviewshow.php', '请求超时，请稍后重试') })
    expect(t.list.endErr).toHaveBeenCalledOnce()
    // No delay is attached to this text: a timeout uses the plain toast, and the reader stays on
    // the page, where the list can ask again.
    expect(t.said).toEqual(['请求超时，请稍后重试'])
    expect(t.went).toEqual([])
  })

  it.each([
    ['rows that are no list', { replyrows: { 0: main } }],
    ['rows with ids as text and no names', { replyrows: ['x', null, { topicid: '4', posterid: '20001' }, { postid: '7' }] }],
  ])('crashes on nothing with %s', async (_what, data) => {
    const t = await opened({ thread: ok(data) })
    expect(t.list.endSuccess).toHaveBeenCalled()
    // The bound covers both shapes: an object is no row list and gives nothing, while of the mixed
    // array at most one entry may remain as a reply.
    expect(t.state.commentList.length).toBeLessThanOrEqual(1)
  })

  it('takes the reviewed book from the reply when the route had none', async () => {
    const t = await opened({ thread: ok({ replyrows: [main], articleid: '2' }) }, { id: '4', referer: 'message' })
    expect(t.state.book_id).toBe('2')
    // With no book id in the route, the book can be asked only once the thread has answered, so
    // the id '2' must come from its articleid.
    expect(t.sent.find((s) => s.kind === 'book')?.params).toEqual({ id: '2' })
  })

  it('goes back at once for a route without a review, and ignores a book id that is no number', () => {
    const t = setup()
    // Only the missing review id stops the load; a missing book id alone is tolerated.
    expect(t.screen.load({ book_id: '3' })).toBe(false)
    expect(t.said).toEqual(['缺少参数, back after 1500 ms'])
    const u = setup()
    // The whole value has to be a number. It is dropped to empty text, not cut down to the leading
    // 3.
    u.screen.load({ id: '4', book_id: '3 or 1=1' })
    expect(u.state.book_id).toBe('')
  })
})

describe('rights and menus', () => {
  // Author rights follow the reviewed book, not the one held in the store. The first two cases
  // swap which of them the user wrote, so a check against the held book would fail both.
  it.each([
    ['the author of the reviewed book, holding another book', { articleid: 3, authorid: 0 }, { articleid: 2, authorid: WRITER }, WRITER, true],
    ['the author of the held book, not of the reviewed one', { articleid: 2, authorid: WRITER }, { articleid: 3, authorid: 0 }, WRITER, false],
    ['a reader', { articleid: 2, authorid: WRITER }, { articleid: 2, authorid: WRITER }, ME, false],
  ])('%s', async (_what, held, reviewed, uid, author) => {
    const t = setup({ book: ok({ articlevals: reviewed }), thread: ok({ replyrows: [main], articleid: reviewed.articleid }) }, { uid })
    // Committed before the load, so the screen finds the slot taken when the reviewed book
    // arrives.
    t.store.commit('book/setCurrRead', held)
    t.screen.load({ id: '4', book_id: String(reviewed.articleid) })
    await t.screen.upCallback({ num: 1, size: 10 })
    await flush()
    expect(t.screen.isAuthor()).toBe(author)
    // the held book stays the current one
    expect(t.store.getters['book/getCurrRead']).toEqual(held)
    t.screen.fnShowMenu()
    expect(t.state.menu.map((m) => m.name)).toEqual(author ? ['置顶评论', '加精评论', '删除'] : ['复制评论', '举报评论'])
  })

  it('puts a fetched book into an empty slot', async () => {
    const t = await opened()
    // The opposite of the case above: with nothing held, the fetched book becomes the current one.
    expect(t.store.getters['book/getCurrRead']).toMatchObject({ articleid: 3 })
  })

  it('flips pin and highlight on success only', async () => {
    const t = await opened()
    // The action is named by its menu caption, so the captions are also the keys fnAction chooses
    // by.
    t.screen.fnAction('置顶评论')
    await flush()
    expect(t.sent.at(-1)).toMatchObject({ path: '/modules/article/reviews.php', params: { aid: '3', rid: '4', act: 'top' } })
    expect([t.state.commData.istop, t.said.at(-1)]).toEqual([1, '置顶成功'])
    // The menu is built from the flag just flipped, so the pin entry now offers the reverse and
    // sends 'untop' next.
    expect(menuEntries(true, t.state.commData).map((m) => m.name)).toEqual(['取消置顶', '加精评论', '删除'])
    t.screen.fnAction('取消置顶')
    await flush()
    expect([t.sent.at(-1)?.params.act, t.state.commData.istop, t.said.at(-1)]).toEqual(['untop', 0, '已取消置顶'])
    // On a refusal the flag must stay 0 and the site's message is shown in place of the success
    // text.
    const refused = await opened({ moderate: { code: -1, message: '对不起，您无权进行此操作！' } })
    refused.screen.fnAction('加精评论')
    await flush()
    expect([refused.state.commData.isgood, refused.said.at(-1)]).toEqual([0, '对不起，您无权进行此操作！'])
  })

  it('deletes the review after asking, takes it out of "我的书评" and goes back 1000 ms later', async () => {
    const t = await opened({}, { id: '4', book_id: '3', referer: 'selfcomm' })
    // One topic id is a number and one is text, while the route's id is the text '4'; the entry
    // with the number 4 must still be the one removed.
    t.store.commit('home/setCommList', [{ topicid: 4 }, { topicid: '5' }])
    t.screen.fnAction('删除')
    const record = t.modal.show.mock.calls[0]![0]
    expect(record).toMatchObject({ title: '提示', content: '确定删除此书评吗?', type: 'deleteMain' })
    // Nothing is deleted until the record the modal was given comes back through confirmModal.
    t.screen.confirmModal(record)
    await flush()
    expect(t.sent.at(-1)).toMatchObject({ kind: 'delete', params: { aid: '3', rid: '4', act: 'del' } })
    expect(t.store.getters['home/getCommList']).toEqual([{ topicid: '5' }])
    expect(t.timers.at(-1)?.ms).toBe(1000)
    // Run by hand, since the faked timer only records it; the single 'back' shows that the page
    // leaves through this timer and not earlier as well.
    t.timers.at(-1)!.fn()
    expect(t.went).toEqual(['back'])
  })

  it('copies the review in its display form and reports it with its topic id', async () => {
    const t = await opened()
    t.screen.fnAction('复制评论')
    expect(t.copied).toEqual([dealComm('养气')])
    t.screen.fnAction('举报评论')
    expect(t.store.getters['common/getBanContent']).toMatchObject({ id: 4, posttext: '养气' })
    // The main post is reported under its topic id, whereas a reply goes by its post id.
    expect(t.went).toEqual(['/pages/report/report?id=4&type=comment'])
  })
})

describe('the reply rows', () => {
  it('copies a quoted reply as plain text', () => {
    // The quoted name moves into a spoken prefix, the remaining tags disappear, and both spellings
    // of the line break turn into a space.
    expect(plainReply('<div class="jieqiQuote">&emsp;&emsp;<b>青灯</b>说得好</div>同感<br>真的<br />是')).toBe('  来自：青灯，回复内容：说得好同感 真的 是')
  })

  // The third entry depends on who wrote the row: reply 2 carries the user's id and can be
  // deleted, reply 1 belongs to 20001 and can be reported.
  it.each([
    ['the own row', 2, ['回复', '复制', '删除']],
    ['another’s row', 1, ['回复', '复制', '举报']],
  ])('offers %s %j', async (_what, postid, items) => {
    const t = await opened()
    const row = t.state.commentList.find((r) => r.postid === postid)!
    await t.screen.fnComm(row, 0)
    expect(t.sheet).toHaveBeenLastCalledWith(items)
  })

  it('offers a guest "举报" on every row', async () => {
    const t = await opened({}, undefined, {})
    // Row 1 is the reply that would be the default user's own; with no uid it counts as another's
    // and offers no delete.
    await t.screen.fnComm(t.state.commentList[1]!, 1)
    expect(t.sheet).toHaveBeenLastCalledWith(['回复', '复制', '举报'])
  })

  it('deletes the reply it was opened on, even after a reload moved the rows', async () => {
    const t = await opened()
    // Index 2 is the third entry of the sheet. On the user's own row that is '删除'; on another's
    // row the same index means '举报'.
    t.sheet.mockResolvedValueOnce(2)
    await t.screen.fnComm(t.state.commentList[1]!, 1)
    const record = t.modal.show.mock.calls[0]![0]
    // page 1 comes again with another order before the confirm
    await t.screen.upCallback({ num: 1, size: 10 })
    // The rows now stand as 2, 1, so position 1 holds reply 1. Deleting by the position the sheet
    // was opened at would remove the wrong row; the record has to carry the post id.
    t.state.commentList.reverse()
    t.screen.confirmModal(record)
    await flush()
    // did is the reply and rid the topic it belongs to, both taken from the row as numbers, while
    // aid is the text from the route.
    expect(t.sent.at(-1)).toMatchObject({ kind: 'deleteSon', params: { aid: '3', rid: 4, did: 2, act: 'del' } })
    expect(t.state.commentList.map((r) => r.postid)).toEqual([1])
    expect(t.said.at(-1)).toBe('删除成功')
  })

  it('reports a reply with its post id', async () => {
    const t = await opened()
    t.sheet.mockResolvedValueOnce(2)
    await t.screen.fnComm(t.state.commentList[0]!, 0)
    expect(t.store.getters['common/getBanContent']).toMatchObject({ id: 1, postid: 1 })
    expect(t.went).toEqual(['/pages/report/report?id=1&type=comment'])
  })
})

describe('replying', () => {
  it('answers a reply with its post id, and "写回复" answers the review itself', async () => {
    const t = await opened()
    t.screen.fnReply(t.state.commentList[0]!)
    expect(t.input.open).toHaveBeenLastCalledWith({ type: 'reply', user: 'u1' })
    expect(t.state.replyParentID).toBe(1)
    // state false is the input closing without sending. The half sentence must not be posted, and
    // the parent left from it must not stick to the next comment.
    await t.screen.fnCommSend({ type: 'reply', state: false, content: '半句' })
    t.screen.fnCommOpen()
    // -1 means no parent: the text then answers the review itself, and the request carries no pid
    // at all.
    expect(t.state.replyParentID).toBe(-1)
    expect(t.input.open).toHaveBeenLastCalledWith({ type: 'comment', content: '' })
    await t.screen.fnCommSend({ type: 'comment', state: true, content: '写给书评' })
    expect(t.sent.at(-1)).toMatchObject({ kind: 'post', path: '/modules/article/reviewshow.php?tid=4&aid=3', params: { act: 'newpost', pcontent: '写给书评' } })
    expect(t.sent.at(-1)!.params).not.toHaveProperty('pid')
    t.screen.fnReply(t.state.commentList[1]!)
    await t.screen.fnCommSend({ type: 'reply', state: true, content: '同感' })
    expect(t.sent.at(-1)!.params).toMatchObject({ pid: 2 })
    expect(t.state.replyParentID).toBe(-1)
    // One restart for each of the two texts sent; the abandoned one adds neither a restart nor a
    // '评论完成'.
    expect(t.list.resetUpScroll).toHaveBeenCalledTimes(2)
    expect(t.said.filter((s) => s === '评论完成')).toHaveLength(2)
  })

  it('keeps the parent and the text when the post is refused', async () => {
    const t = await opened({ post: { code: -1, message: '对不起，您不在登录状态，请先登录！', data: null } })
    t.screen.fnReply(t.state.commentList[0]!)
    await t.screen.fnCommSend({ type: 'reply', state: true, content: '同感' })
    // The parent is cleared on success only, so sending again after a refusal still answers the
    // same reply, with the input left open.
    expect(t.state.replyParentID).toBe(1)
    expect(t.input.visible).toBe(true)
    expect(t.list.resetUpScroll).not.toHaveBeenCalled()
  })
})

describe('the shelf toggle', () => {
  it('tells each time whether the shelf holds the book, also after it left elsewhere', async () => {
    const t = setup()
    t.store.commit('book/setRackList', [{ articleid: '3', caseid: 103 }])
    t.screen.load({ id: '4', book_id: '3' })
    t.screen.show()
    expect(t.state.isRack).toBe(true)
    // The shelf changes while the page is away; the second show has to read it again, since a flag
    // kept from the first would still say true.
    t.store.commit('book/setRackList', [{ articleid: '5', caseid: 105 }])
    t.screen.show()
    expect(t.state.isRack).toBe(false)
  })

  it('takes a book off that the shelf no longer holds without asking the site', async () => {
    const t = await opened()
    // Set by hand while the shelf in the store is empty, which is the state left when the book was
    // removed elsewhere.
    t.state.isRack = true
    // With the flag on, the call asks for confirmation through the modal instead of adding.
    await t.screen.addRack()
    t.screen.confirmModal(t.modal.show.mock.calls[0]![0])
    await flush()
    expect(t.said.at(-1)).toBe('已不在书架中')
    expect(t.state.isRack).toBe(false)
    // The missing entry is noticed locally, so the flag is corrected without a removal request.
    expect(t.kinds()).not.toContain('del')
  })

  it('adds the book and reloads the shelf', async () => {
    const t = await opened()
    await t.screen.addRack()
    expect(t.sent.at(-1)).toMatchObject({ kind: 'add', params: { bid: '3' } })
    expect([t.state.isRack, t.said.at(-1)]).toEqual([true, '加入书架成功'])
    // The new entry is not written by the page alone: the shelf is loaded again after the site has
    // accepted the book.
    expect(t.rackRefresh).toHaveBeenCalled()
  })
})

it('shows hostile markup of a post through the sanitiser with nothing that runs', () => {
  const hostile =
    '<script>alert(1)</script><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">点我</a>' +
    '<b onclick="alert(1)">粗</b><img src="data:image/svg+xml,<svg onload=alert(1)>"><div style="background:url(javascript:alert(1))">x</div>'
  // The result is parsed by a real element, so the checks look at the nodes and attributes that
  // exist afterwards and not at the text of the markup.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(dealComm(hostile))
  expect(box.querySelectorAll('script').length).toBe(0)
  // Goes over every attribute of every element left, so the rule holds for the style and src
  // values as well as for links and event handlers.
  for (const el of box.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name.startsWith('on')).toBe(false)
      expect(attr.value).not.toMatch(/javascript:|data:/i)
    }
  }
  // Removing the address must not remove the link's words, which stay readable.
  expect(box.textContent).toContain('点我')
})
