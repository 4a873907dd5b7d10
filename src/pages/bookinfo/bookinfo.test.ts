import { describe, expect, it, vi } from 'vitest'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { SiteTransportError } from '@/common/site-reply'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import {
  calLast,
  calLastTime,
  calUp,
  createDetailScreen,
  giftCount,
  showNew,
  tagData,
  type BookRecord,
  type CommInputHandle,
  type CommSend,
  type DetailDeps,
} from './bookinfo'

vi.mock('@/components/login-prompt', async (original) => ({
  ...(await original<typeof import('@/components/login-prompt')>()),
  // the login page is opened through the app's navigation, which these tests do not start
  answerLoginPrompt: (record: { type?: string }) => record?.type === 'needLogin',
}))

const NOW = Date.UTC(2026, 5, 1) // ms
const S = (ms: number) => Math.floor(ms / 1000) // Unix seconds
const DAY = 86400000

const USER = { uid: 10001, name: '书虫小林' }

/** The full record of book 3 as the site sends it. */
const record = (extra: Partial<BookRecord> = {}): BookRecord => ({
  articleid: 3,
  articlename: '孟子',
  author: '孟轲',
  authorid: 10002,
  sortid: 1,
  intro: '孟子与弟子问答',
  lastupdate: S(NOW - 3 * DAY),
  lastchapter: '第三章',
  allvisit: 1000,
  ratenum: 4,
  ...extra,
})

const ok = (data: unknown, message = ''): SiteReply => ({ code: 0, message, data })
const fans = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: 20001 + i, uname: `fan${i + 1}`, point: 1000 - i }))

type Kind = 'detail' | 'fans' | 'mycredit' | 'reviews' | 'author' | 'related' | 'ai' | 'recent' | 'star' | 'post' | 'add' | 'del'
type Answer = SiteReply | Error | (() => Promise<SiteReply>)

const BLOCK_KIND: Record<string, Kind> = {
  block_credit: 'fans',
  block_mycredit: 'mycredit',
  block_uarticles: 'author',
  block_articlelist: 'related',
}

function deferred() {
  let resolve!: (reply: SiteReply) => void
  const promise = new Promise<SiteReply>((r) => (resolve = r))
  return { promise, resolve, answer: () => promise }
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * The screen with a fake site that answers each kind of request from a table (a reply, an error, or a
 * function for replies held back), and a log of what the screen did to the user.
 */
function setup(answers: Partial<Record<Kind, Answer>> = {}, options: { store?: ReturnType<typeof createAppStore>; loggedIn?: boolean; platform?: string } = {}) {
  const platform = options.platform ?? 'android'
  const store = options.store ?? createAppStore()
  const storage = createStorage(createMemoryBackend())
  if (options.loggedIn !== false) {
    storage.set('loginInfo', USER)
    store.commit('setUserInfoData', USER)
  }
  const defaults: Record<Kind, SiteReply> = {
    detail: ok({ articlevals: record() }),
    fans: ok({ content: { creditrows: fans(3) } }),
    mycredit: ok({ content: { mycredits: { credit: 260, rank: '学徒' } } }),
    reviews: ok({ reviewrows: [{ topicid: 1, posterid: 10002, posttime: S(NOW), content: '好' }], jieqi_page_totalrows: '12' }),
    author: ok({ content: { articlerows: [record({ articleid: 2, url_image: '/files/2s.jpg' })] } }),
    related: ok({ content: { articlerows: [record({ articleid: 6 })] } }),
    ai: ok({ url: '' }),
    recent: ok({ readlogrows: [] }),
    star: ok(null, '评分成功'),
    post: ok({ topicid: 99 }, '发表成功'),
    add: ok(null, '恭喜您，已成功加入书架！'),
    del: ok(null, '已从书架移出'),
  }
  const sent: { kind: Kind; params: SiteParams; path?: string }[] = []
  const answer = async (kind: Kind, params: SiteParams = {}, path?: string): Promise<SiteReply> => {
    sent.push({ kind, params, path })
    const a = answers[kind] ?? defaults[kind]
    if (typeof a === 'function') return a()
    if (a instanceof Error) throw a
    return structuredClone(a)
  }
  const said: string[] = []
  const went: string[] = []
  const modal = { show: vi.fn() }
  const loading = { open: vi.fn(), close: vi.fn() }
  const input: CommInputHandle = { open: vi.fn(), visible: true, commPic: 'a.png' }
  const rackRefresh = vi.fn(async () => {})
  const regetUser = vi.fn(async () => undefined)
  const postForm = vi.fn(async (_url: string, _form: Record<string, string | Blob>, _headers: Record<string, string>): Promise<unknown> =>
    JSON.stringify(ok({ topicid: 100 }, '发表成功')),
  )
  const timers: { fn: () => void; ms: number }[] = []
  const fullScreen: boolean[] = []
  const deps: DetailDeps = {
    api: {
      getDetail: (p) => answer('detail', p),
      getBlock: (p = {}) => answer(BLOCK_KIND[String(p.filename)]!, p),
      getCommList: (p) => answer('reviews', p),
      apiPost: (path, p) => answer(path.startsWith('/modules/article/ai.php') ? 'ai' : 'post', p, path),
      selfRecent: (p) => answer('recent', p),
      starBook: (p) => answer('star', p),
      addRack: (p) => answer('add', p),
      delRack: (p) => answer('del', p),
    },
    store,
    storage,
    rackRefresh,
    regetUser,
    transport: {
      apiPost: (path, p) => answer('post', p, path),
      postForm,
      credentials: () => ({ session: 'S1', token: 'T1' }),
      apiHost: () => 'http://api.test',
    },
    webHost: () => 'http://web.test',
    platform: () => platform,
    setFullScreen: (on) => void fullScreen.push(on),
    ui: {
      showToast: (text) => said.push(text),
      kitToast: (text) => said.push(`kit: ${text}`),
      toastBack: (text, ms) => said.push(`${text}, back after ${ms} ms`),
      navigateTo: (url) => went.push(url),
      goToRead: (url, id) => went.push(`goToRead ${url} ${String(id)}`),
      goUser: (uid) => went.push(`user ${String(uid)}`),
      previewImages: (urls) => went.push(`preview ${urls.join(' ')}`),
      share: () => went.push('share'),
      modal: () => modal,
      loading: () => loading,
      commInput: () => input,
      giftTab: (tab) => went.push(`giftTab ${tab}`),
      upTab: (tab) => went.push(`upTab ${tab}`),
      initPool: () => went.push('initPool'),
    },
    now: () => NOW,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    clearTimeout: () => {},
    random: () => 0.99,
    log: () => {},
  }
  const screen = createDetailScreen(deps)
  const kinds = () => sent.map((s) => s.kind)
  return { answers, screen, state: screen.state, store, storage, sent, kinds, said, went, modal, loading, input, rackRefresh, regetUser, postForm, timers, fullScreen }
}

/** Load and show book `id`, with the replies settled. */
async function opened(answers: Partial<Record<Kind, Answer>> = {}, id = '3', options: Parameters<typeof setup>[1] = {}) {
  const t = setup(answers, options)
  t.screen.load({ id })
  t.screen.show()
  await flush()
  return t
}

describe('the seed', () => {
  it('starts a fresh record when the held book is another one, so no field of it shows here', () => {
    const t = setup()
    t.store.commit('book/setCurrRead', record({ articleid: 7, articlename: '左传选读', allvisit: 64302, authorid: 1 }))
    t.store.commit('book/setCurrDetail', { articleid: 3, articlename: '孟子', url_image: '/files/3s.jpg', author: '孟轲', sortname: '古典' })
    t.screen.load({ id: '3' })
    const expected = { articleid: '3', articlename: '孟子', url_image: '/files/3s.jpg', author: '孟轲' }
    expect(t.state.book).toEqual(expected)
    expect(t.store.getters['book/getCurrRead']).toEqual(expected)
    expect(t.store.getters['book/getCurrDetail']).toEqual({})
  })

  it('lays the seed over the held record of the same book, id as number or text', () => {
    const t = setup()
    t.store.commit('book/setCurrRead', record({ articlename: '旧名', allvisit: 5 }))
    t.store.commit('book/setCurrDetail', { articleid: '3', articlename: '孟子' })
    t.screen.load({ id: '3' })
    expect(t.state.book).toMatchObject({ articleid: 3, articlename: '孟子', allvisit: 5 })
  })

  it('ignores a seed of another book', () => {
    const t = setup()
    t.store.commit('book/setCurrDetail', { articleid: 9, articlename: '东坡文集' })
    t.screen.load({ id: '3' })
    expect(t.state.book).toEqual({ articleid: '3' })
  })

  it.each([undefined, '', '3 or 1=1', '-3', '3.5', '３'])('takes the route id %j as no book: it says so, leaves and asks nothing', async (id) => {
    const t = setup()
    expect(t.screen.load(id === undefined ? {} : { id })).toBe(false)
    t.screen.show()
    await flush()
    expect(t.said).toEqual(['无书籍信息, back after 1000 ms'])
    expect(t.sent).toEqual([])
  })

  it.each([
    ['ios', [true, false]],
    ['android', []],
  ])('on %s switches to full screen at load and back 200 ms later', (platform, switches) => {
    const t = setup({}, { platform })
    t.screen.load({ id: '3' })
    const blink = t.timers.filter((timer) => timer.ms === 200)
    expect(blink).toHaveLength(switches.length / 2)
    // the screen may be gone by then: the switch back still runs
    t.screen.unload()
    for (const timer of blink) timer.fn()
    expect(t.fullScreen).toEqual(switches)
  })

  it('asks for the recent reads only while none are held', async () => {
    const t = setup({ recent: ok({ readlogrows: [{ articleid: '3', chapterid: '3002' }] }) })
    t.screen.load({ id: '3' })
    await flush()
    expect(t.store.getters['user/getHistoryBook']).toEqual([{ articleid: '3', chapterid: '3002' }])
    const again = setup()
    again.store.commit('user/setHistoryBook', [{ articleid: '4' }])
    again.screen.load({ id: '3' })
    expect(again.kinds()).not.toContain('recent')
  })
})

describe('the full load', () => {
  it('applies the replies in whatever order they come, each to its own field', async () => {
    const held = Object.fromEntries((['fans', 'mycredit', 'reviews', 'author', 'related', 'ai'] as Kind[]).map((k) => [k, deferred()]))
    const t = setup(Object.fromEntries(Object.entries(held).map(([k, d]) => [k, d.answer])))
    t.screen.load({ id: '3' })
    t.screen.show()
    await flush()
    expect(t.kinds()).toEqual(['recent', 'detail', 'fans', 'mycredit', 'reviews', 'author', 'related', 'ai'])
    held.ai!.resolve(ok({ url: 'https://chat.example/m/3' }))
    held.related!.resolve(ok({ content: { articlerows: [record({ articleid: 6 })] } }))
    held.author!.resolve(ok({ content: { articlerows: [record({ articleid: 2 })] } }))
    held.reviews!.resolve(ok({ reviewrows: [{ topicid: 5, posterid: 1, posttime: S(NOW) }], jieqi_page_totalrows: '31' }))
    held.mycredit!.resolve(ok({ content: { mycredits: { credit: 260 } } }))
    held.fans!.resolve(ok({ content: { creditrows: fans(8) } }))
    await flush()
    const s = t.state
    expect(s.fanLen).toBe(8)
    expect(s.fanList.map((f) => f.uname)).toEqual(['fan6', 'fan5', 'fan4', 'fan3', 'fan2', 'fan1'])
    expect(s.fanInfo).toEqual({ credit: 260 })
    expect(s.allComment).toBe(31)
    expect(s.commentList[0]).toMatchObject({ topicid: 5, time_text: expect.any(String), user_img: expect.stringContaining('uid=1') })
    expect(s.authorBook.map((b) => b.articleid)).toEqual([2])
    expect(s.relateBook.map((b) => b.articleid)).toEqual([6])
    expect(s.aiModel).toBe('https://chat.example/m/3')
    expect(t.store.getters['book/getCurrFanList']).toHaveLength(8)
    expect(t.store.getters['book/getCurrFan']).toEqual({ credit: 260 })
    expect(t.store.getters['interact/getCommentListData']).toHaveLength(1)
  })

  it('asks the blocks with whole-number ids, and leaves out a block whose id is not one', async () => {
    const t = await opened({ detail: ok({ articlevals: record({ authorid: '12; drop', sortid: 2 }) }) })
    const vars = t.sent.filter((s) => s.params.filename).map((s) => [s.params.filename, s.params.vars])
    expect(vars).toEqual([
      ['block_credit', 'point,10,0,3'],
      ['block_mycredit', '3'],
      // random 0.99 draws the last order word
      ['block_articlelist', 'lastupdate,8,2,0,0,0'],
    ])
    expect(t.sent.find((s) => s.params.filename === 'block_credit')!.params).toMatchObject({
      bid: 0, module: 'article', classname: 'BlockArticleCredit', template: 'block_credit.html', contenttype: 4, custom: 0, publish: 3, hasvars: 1,
    })
  })

  it('keeps a book further down the page stack out of the shared slots', async () => {
    const store = createAppStore()
    const detailA = deferred()
    const fansA = deferred()
    const screenA = setup({ detail: detailA.answer, fans: fansA.answer }, { store })
    screenA.screen.load({ id: '3' })
    screenA.screen.show()
    // the reader opens a similar book on top
    screenA.screen.hide()
    const b = await opened({ detail: ok({ articlevals: record({ articleid: 6, articlename: '昌黎文钞' }) }) }, '6', { store })
    detailA.resolve(ok({ articlevals: record() }))
    await flush()
    fansA.resolve(ok({ content: { creditrows: fans(9) } }))
    await flush()
    expect(screenA.state.book.articlename).toBe('孟子')
    expect(screenA.state.fanLen).toBe(9)
    expect(store.getters['book/getCurrRead']).toMatchObject({ articleid: 6, articlename: '昌黎文钞' })
    expect(store.getters['book/getCurrFanList']).toHaveLength(3)
    // coming back to the front makes it the current book again, before any reply
    b.screen.hide()
    screenA.screen.show()
    expect(store.getters['book/getCurrRead']).toMatchObject({ articleid: 3, articlename: '孟子' })
  })

  it('drops an earlier show’s reply that comes after a later one', async () => {
    const first = deferred()
    const second = deferred()
    const queue = [first, second]
    const t = setup({ detail: () => queue.shift()!.promise })
    t.screen.load({ id: '3' })
    t.screen.show()
    t.screen.show()
    second.resolve(ok({ articlevals: record({ allvisit: 2000 }) }))
    await flush()
    first.resolve(ok({ articlevals: record({ allvisit: 1000 }) }))
    await flush()
    expect(t.state.book.allvisit).toBe(2000)
  })

  it.each([
    ['the site refuses the book', { code: -1, message: '对不起，该书籍不存在！', data: null }, ['对不起，该书籍不存在！, back after 1000 ms']],
    ['another refusal', { code: -1, message: '服务器忙', data: null }, []],
    ['the record of another book', ok({ articlevals: record({ articleid: 4 }) }), []],
    ['no reply at all', new SiteTransportError('network', '/x', '网络连接失败，请检查您的网络状态'), []],
  ] as [string, Answer, string[]][])('on %s keeps the seed and asks nothing more', async (_what, reply, said) => {
    const t = setup({ detail: reply })
    t.store.commit('book/setCurrDetail', { articleid: 3, articlename: '孟子' })
    t.screen.load({ id: '3' })
    t.screen.show()
    await flush()
    expect(t.said).toEqual(said)
    expect(t.state.book).toEqual({ articleid: '3', articlename: '孟子' })
    expect(t.kinds()).toEqual(['recent', 'detail'])
  })

  it('keeps the rows it has when a block or the reviews fail on a later show', async () => {
    const t = await opened()
    const before = { fans: t.state.fanList, reviews: t.state.commentList, author: t.state.authorBook }
    expect(before.fans).toHaveLength(3)
    Object.assign(t.answers, { fans: { code: -1, message: '', data: null }, reviews: ok({}), author: ok({ content: {} }) })
    t.screen.show()
    await flush()
    expect(t.state.fanList).toBe(before.fans)
    expect(t.state.commentList).toBe(before.reviews)
    expect(t.state.authorBook).toBe(before.author)
  })

  it.each([
    ['https://chat.example/c?b=3', 'https://chat.example/c?b=3'],
    ['javascript:alert(1)', ''],
    ['/local/page', ''],
    [42, ''],
  ])('takes the AI address %j as %j', async (url, shown) => {
    const t = await opened({ ai: ok({ url }) })
    expect(t.state.aiModel).toBe(shown)
  })

  it('refreshes a logged-in user’s record, and a guest’s not', async () => {
    expect((await opened()).regetUser).toHaveBeenCalledOnce()
    expect((await opened({}, '3', { loggedIn: false })).regetUser).not.toHaveBeenCalled()
  })
})

describe('the derived values', () => {
  const H = 3600000
  it.each([
    ['updated a day ago, in seconds', { lastupdate: S(NOW - DAY) }, true],
    ['updated a day ago, in ms', { lastupdate: NOW - DAY }, true],
    ['updated 95 days ago', { lastupdate: S(NOW - 95 * DAY) }, false],
    ['just inside the window', { lastupdate: S(NOW - 8184000 * 1000) }, true],
    ['a paid chapter inside the window after an old free one', { lastupdate: S(NOW - 200 * DAY), viptime: S(NOW - 2 * DAY) }, true],
    ['a finished book, however recent', { lastupdate: S(NOW - H), progress: '已经完本' }, false],
    ['no update time', {}, false],
  ] as [string, BookRecord, boolean][])('urge window: %s', (_what, book, shown) => {
    expect(calUp(book, NOW)).toBe(shown)
  })

  it.each([
    ['free chapters an hour ago (seconds)', { lastupdate: S(NOW - H) }, true],
    ['free chapters an hour ago (ms)', { lastupdate: NOW - H }, true],
    ['free chapters two days ago', { lastupdate: S(NOW - 2 * DAY) }, false],
    ['only a paid chapter an hour ago', { lastupdate: S(NOW - 2 * DAY), viptime: S(NOW - H) }, false],
  ] as [string, BookRecord, boolean][])('"NEW !": %s', (_what, book, shown) => {
    expect(showNew(book, NOW)).toBe(shown)
  })

  it('names and dates the newest chapter by the paid one when it is set and not older', () => {
    const paid = { lastupdate: S(NOW - 2 * DAY), lastchapter: '免费章', viptime: S(NOW - 3 * H), vipchapter: 'VIP章' }
    expect([calLast(paid), calLastTime(paid, NOW)]).toEqual(['VIP章', '3小时前'])
    const older = { ...paid, viptime: S(NOW - 5 * DAY) }
    expect(calLastTime(older, NOW)).toBe('2天前')
    expect(calLast({ lastchapter: '免费章', viptime: 0, vipchapter: '' })).toBe('免费章')
  })

  it('counts only the gifts that are numbers', () => {
    expect(giftCount({ setting: { tipinfo: { '1': 3, '2': '4', '3': null, '4': 2.5, '5': Number.NaN } } })).toBe(5.5)
    expect(giftCount({})).toBe(0)
  })

  it.each([
    ['a list as it is', ['a b', 'c'], ['a b', 'c']],
    ['a text with full-width semicolons at those only', '儒家；先秦 诸子', ['儒家', '先秦 诸子']],
    ['a text without at its spaces', '唐宋 古文  宋文', ['唐宋', '古文', '宋文']],
    ['nothing', undefined, []],
  ])('tags: %s', (_what, keywords, tags) => {
    expect(tagData(keywords)).toEqual(tags)
  })
})

describe('the login check', () => {
  it('restores a user the store lost from storage, so the first tap on 开始阅读 opens the reader', async () => {
    const t = await opened()
    t.store.commit('setUserInfoData', {})
    t.screen.startRead('book')
    expect(t.store.getters.getUserInfoData).toEqual(USER)
    expect(t.went).toEqual(['goToRead /pages/read/read?id=3 3'])
  })

  it.each([
    ['the shelf button', 'addRack', '书架'],
    ['reading', 'startRead', '阅读'],
    ['the author', 'goToAuthor', '作者信息'],
    ['gifts', 'fnCoinModal', '赞赏'],
    ['votes', 'fnTicketModal', '投票'],
    ['urging', 'fnUpModal', '催更'],
  ] as const)('asks a guest to log in before %s, and does nothing else', async (_what, action, feature) => {
    const t = await opened({}, '3', { loggedIn: false })
    const sentBefore = t.sent.length
    await (t.screen[action] as (mode?: string) => unknown)('book')
    expect(t.modal.show).toHaveBeenCalledWith({ title: '提示', content: `您需要登录才能使用${feature}功能，是否前往登录？`, type: 'needLogin' })
    expect(t.went).toEqual([])
    expect(t.state.modalName).toBe('')
    expect(t.sent.length).toBe(sentBefore)
  })
})

describe('rating', () => {
  it('sends the score, counts the rating and then posts its text as a review, leaving the draft alone', async () => {
    const t = await opened()
    t.store.commit('setCommContentData', '我的草稿')
    t.screen.fnShowStar()
    Object.assign(t.state, { myStar: 8, starContent: '好书' })
    await t.screen.submitStar()
    expect(t.state.modalName).toBe('')
    const star = t.sent.find((s) => s.kind === 'star')!
    expect(star.params).toEqual({ id: '3', score: 8 })
    expect(t.state.book.ratenum).toBe(5)
    expect(t.store.getters['book/getCurrRead'].ratenum).toBe(5)
    const post = t.sent.find((s) => s.kind === 'post')!
    expect(post).toMatchObject({ path: '/modules/article/reviews.php?aid=3', params: { act: 'newpost', pcontent: '好书' } })
    expect(t.kinds().indexOf('post')).toBeGreaterThan(t.kinds().indexOf('star'))
    expect(t.said).toEqual(['评分完成', '评论完成'])
    expect(t.store.getters.getCommContentData).toBe('我的草稿')
    // the panel keeps the score and the text
    expect([t.state.myStar, t.state.starContent]).toEqual([8, '好书'])
  })

  it('sends no review for an empty text, and score 0 without a star', async () => {
    const t = await opened()
    Object.assign(t.state, { myStar: 0, starContent: '   ' })
    await t.screen.submitStar()
    expect(t.sent.find((s) => s.kind === 'star')!.params.score).toBe(0)
    expect(t.kinds()).not.toContain('post')
  })

  it.each([
    ['a refused score', { code: -1, message: '对不起，请选择1到10分！', data: null }, '对不起，请选择1到10分！'],
    ['a refusal with a success code', { code: 0, message: '对不起，您已经评过分了！', data: null }, '对不起，您已经评过分了！'],
    ['no reply', new Error('offline'), '评分失败'],
  ] as [string, Answer, string][])('on %s shows why, counts nothing and posts nothing', async (_what, reply, message) => {
    const t = await opened({ star: reply })
    Object.assign(t.state, { myStar: 5, starContent: '好书' })
    await t.screen.submitStar()
    expect(t.said).toEqual([message])
    expect(t.state.book.ratenum).toBe(4)
    expect(t.kinds()).not.toContain('post')
  })
})

describe('the review post', () => {
  const send = (content: string, extra: Partial<CommSend> = {}): CommSend => ({ type: 'comment', main: true, state: true, content, pic: '', ...extra })

  it('keeps what was typed as the draft, also when the input is closed unsent', async () => {
    const t = await opened()
    await t.screen.fnCommSend(send('写了一半', { state: false }))
    expect(t.store.getters.getCommContentData).toBe('写了一半')
    expect(t.kinds()).not.toContain('post')
    t.screen.fnCommOpen()
    expect(t.input.open).toHaveBeenCalledWith({ type: 'comment', main: true, content: '写了一半' })
  })

  it('posts the text, then empties the draft, drops the picture, hides the input and reloads the reviews', async () => {
    const t = await opened()
    const reviewsBefore = t.kinds().filter((k) => k === 'reviews').length
    await t.screen.fnCommSend(send('好书'))
    expect(t.said).toEqual(['评论完成'])
    expect(t.store.getters.getCommContentData).toBe('')
    expect([t.input.visible, t.input.commPic]).toEqual([false, ''])
    expect(t.kinds().filter((k) => k === 'reviews').length).toBe(reviewsBefore + 1)
    expect(t.loading.open).toHaveBeenCalledOnce()
    expect(t.loading.close).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refusal', { code: -1, message: '对不起，您不在登录状态，请先登录！', data: null }, ['对不起，您不在登录状态，请先登录！']],
    ['a failure without words', { code: -1, message: '', data: null }, []],
    ['a reply without data', { code: 0, message: '' }, []],
    ['a refusal with code 0', { code: 0, message: '对不起，评论内容不能超过5000字！', data: {} }, ['对不起，评论内容不能超过5000字！']],
    ['no reply', new SiteTransportError('timeout', '/x', '请求超时，请稍后重试'), ['评论失败']],
  ] as [string, Answer, string[]][])('keeps the draft and the input on %s', async (_what, reply, said) => {
    const t = await opened({ post: reply })
    await t.screen.fnCommSend(send('好书'))
    expect(t.said).toEqual(said)
    expect(t.store.getters.getCommContentData).toBe('好书')
    expect([t.input.visible, t.input.commPic]).toEqual([true, 'a.png'])
    expect(t.loading.close).toHaveBeenCalledOnce()
  })

  it('refuses an empty text with the system toast', async () => {
    const t = await opened()
    await t.screen.fnCommSend(send(' \n'))
    expect(t.said).toEqual(['kit: 评论内容不能为空'])
    expect(t.kinds()).not.toContain('post')
  })

  it('sends a picture in a multipart form with the session and token, to the book’s address', async () => {
    const t = await opened()
    const blob = new Blob([new Uint8Array([1])], { type: 'image/png' })
    await t.screen.fnCommSend(send('配图', { pic: { path: 'IMG.PNG', type: 'image/png', size: 1, blob } }))
    expect(t.postForm).toHaveBeenCalledWith(
      'http://api.test/modules/article/reviews.php?aid=3',
      { act: 'newpost', pcontent: '配图', jieqi_token: 'T1', titlemap: blob },
      { SESSIONID: 'S1' },
    )
    expect(t.said).toEqual(['评论完成'])
    expect(t.store.getters.getCommContentData).toBe('')
  })

  it.each([
    ['a page named as a picture', { path: 'x.png.html', type: 'text/html' }],
    ['a picture of the wrong type', { path: 'x.png', type: 'image/jpeg' }],
  ])('refuses %s before sending it', async (_what, file) => {
    const t = await opened()
    await t.screen.fnCommSend(send('配图', { pic: { ...file, size: 1, blob: new Blob([]) } }))
    expect(t.said).toEqual(['请选择jpg/png格式图片'])
    expect(t.postForm).not.toHaveBeenCalled()
    expect(t.store.getters.getCommContentData).toBe('配图')
  })

  it('ends a picture post without a readable reply with the overlay closed, "评论失败" and the draft kept', async () => {
    const t = await opened()
    t.postForm.mockResolvedValueOnce('<html>502</html>')
    await t.screen.fnCommSend(send('配图', { pic: { path: 'a.jpg', type: 'image/jpeg', size: 1, blob: new Blob([]) } }))
    expect(t.loading.close).toHaveBeenCalledOnce()
    expect(t.said).toEqual(['评论失败'])
    expect(t.store.getters.getCommContentData).toBe('配图')
  })
})

describe('the shelf button', () => {
  const shelf = [{ articleid: '3', caseid: '103' }, { articleid: '4', caseid: '104' }]

  it('marks the book from the held shelf, also a moment after the show, and never unmarks it by itself', async () => {
    const t = setup()
    t.store.commit('book/setRackList', shelf)
    t.screen.load({ id: '3' })
    t.screen.show()
    expect(t.state.isRack).toBe(true)
    expect(t.rackRefresh).not.toHaveBeenCalled()
    expect(t.timers.map((x) => x.ms)).toEqual([1000])
  })

  it('fills an empty shelf from the user’s storage, then reloads it', async () => {
    const t = setup()
    t.storage.set('rackList_10001', shelf)
    t.screen.load({ id: '3' })
    t.screen.show()
    expect(t.state.isRack).toBe(true)
    expect(t.rackRefresh).toHaveBeenCalledOnce()
  })

  it('adds the book and reloads the shelf', async () => {
    const t = await opened()
    await t.screen.addRack()
    expect(t.sent.find((s) => s.kind === 'add')!.params).toEqual({ bid: '3' })
    expect(t.said).toEqual(['加入成功'])
    expect(t.state.isRack).toBe(true)
    expect(t.rackRefresh).toHaveBeenCalled()
  })

  it('ends silently when the site will not add it', async () => {
    const t = await opened({ add: { code: -1, message: '对不起，您的书架已满！', data: null } })
    await t.screen.addRack()
    expect(t.said).toEqual([])
    expect(t.state.isRack).toBe(false)
  })

  it('asks before removing, removes by the row’s case id and drops the row at once', async () => {
    const t = setup()
    t.store.commit('book/setRackList', shelf)
    t.screen.load({ id: '3' })
    t.screen.show()
    await flush()
    await t.screen.addRack()
    expect(t.modal.show).toHaveBeenCalledWith({ title: '提示', content: '确定从书架移出此书吗?', type: 'delRack' })
    expect(t.kinds()).not.toContain('del')
    t.screen.confirmModal({ type: 'delRack' })
    await flush()
    expect(t.sent.find((s) => s.kind === 'del')!.params).toEqual({ bid: '103', act: 'delete' })
    expect(t.said).toEqual(['移出书架成功'])
    expect(t.state.isRack).toBe(false)
    // the mark a moment after the show finds the row gone
    t.timers[0]!.fn()
    expect(t.state.isRack).toBe(false)
    expect(t.store.getters['book/getRackList']).toEqual([shelf[1]])
  })

  it('ends a refused removal silently, the book still marked and its row kept', async () => {
    const t = setup({ del: { code: -1, message: '对不起，操作失败！', data: null } })
    t.store.commit('book/setRackList', shelf)
    t.screen.load({ id: '3' })
    t.screen.show()
    await flush()
    t.screen.confirmModal({ type: 'delRack' })
    await flush()
    expect(t.said).toEqual([])
    expect(t.state.isRack).toBe(true)
    expect(t.store.getters['book/getRackList']).toEqual(shelf)
  })

  it('sends nothing for a book whose row is already gone', async () => {
    const t = await opened()
    t.state.isRack = true
    t.screen.confirmModal({ type: 'delRack' })
    await flush()
    expect(t.said).toEqual(['已不在书架中'])
    expect(t.kinds()).not.toContain('del')
  })
})

describe('reading and listening', () => {
  it.each([
    ['reads', 'book', 'pages/read/read'],
    ['listens', 'voice', 'pages/read/ting'],
  ] as const)('%s at the chapter of the book’s recent read', async (_what, mode, page) => {
    const t = await opened()
    t.store.commit('user/setHistoryBook', [
      { articleid: '4', chapterid: '4001' },
      { articleid: '3', chapterid: '' },
      { articleid: 3, chapterid: '3002' },
    ])
    t.screen.startRead(mode)
    expect(t.went).toEqual([`/${page}?id=3&section=3002`])
  })

  it('goes through goToRead with the book alone when no recent read of it has a chapter', async () => {
    const t = await opened()
    t.store.commit('user/setHistoryBook', [{ articleid: '3' }, { articleid: '3', chapterid: '3002 x' }])
    t.screen.startRead('voice')
    expect(t.went).toEqual(['goToRead /pages/read/ting?id=3 3'])
  })

  it('takes review mode from storage and keeps it for the screen’s life', async () => {
    const t = setup()
    t.storage.set('verifyMode', 1)
    t.screen.load({ id: '3' })
    expect(t.state.verifyMode).toBe(true)
    t.storage.set('verifyMode', 0)
    t.screen.show()
    expect(t.state.verifyMode).toBe(true)
    const later = setup()
    later.screen.load({ id: '3' })
    later.storage.set('verifyMode', true)
    later.screen.show()
    expect(later.state.verifyMode).toBe(true)
  })
})

describe('the panels and other taps', () => {
  it('opens the gift panel at gifts or tickets, and the urge panel after its pools', async () => {
    const t = await opened()
    t.screen.fnTicketModal()
    expect([t.state.modalName, t.state.giftCurrent]).toEqual(['gift', 3])
    t.screen.fnCoinModal()
    expect([t.state.modalName, t.state.giftCurrent]).toEqual(['gift', 0])
    t.screen.fnUpModal()
    expect([t.state.modalName, t.state.upCurrent]).toEqual(['up', 0])
    // each panel's tab is written before it shows, and the urge panel's pools are asked for
    expect(t.went).toEqual(['giftTab 3', 'giftTab 0', 'upTab 0', 'initPool'])
  })

  it('closes an open panel on the back key and stays; without one the screen goes', async () => {
    const t = await opened()
    t.screen.fnShowStar()
    t.screen.pageScroll(300)
    expect(t.state.toTop).toBe(0)
    expect(t.screen.backPress()).toBe(true)
    expect(t.state.modalName).toBe('')
    expect(t.screen.backPress()).toBe(false)
    t.screen.pageScroll(300)
    expect(t.state.toTop).toBe(300)
  })

  it('after a coin tip reloads the record and own score, and the reviews only while fewer than ten', async () => {
    const t = await opened()
    const count = (k: Kind) => t.kinds().filter((x) => x === k).length
    t.screen.finishGift()
    await flush()
    expect([count('detail'), count('mycredit'), count('reviews')]).toEqual([2, 2, 2])
    t.state.commentList = Array.from({ length: 10 }, (_, i) => ({ topicid: i }))
    t.screen.finishGift()
    await flush()
    expect([count('detail'), count('mycredit'), count('reviews')]).toEqual([3, 3, 2])
  })

  it('encodes what it puts into addresses and leaves out ids that are not whole numbers', async () => {
    const t = await opened({ detail: ok({ articlevals: record({ articlename: 'A&B=C' }) }) })
    t.screen.goQuan()
    t.screen.goReview({ topicid: 7, ownerid: '3' })
    t.screen.goReview({ topicid: '7/../x', ownerid: 3 })
    t.screen.goSec()
    t.screen.goFans()
    t.screen.goToAuthor()
    t.screen.goUser('20001')
    t.screen.goUser('x&y=1')
    expect(t.went).toEqual([
      '/pages/comment/booklist?id=3&name=A%26B%3DC',
      '/pages/comment/detail?id=7&book_id=3',
      '/pages/bookinfo/section?id=3',
      '/pages/bookinfo/fanlist?id=3',
      '/pages/author-info/author-info?id=10002',
      'user 20001',
    ])
  })

  it('opens the AI chat through the web view, only with a chat address', async () => {
    const t = await opened({ ai: ok({ url: 'https://chat.example/m/3' }) })
    t.screen.goAi()
    expect(t.storage.get('tempWebUrl')).toBe('https://chat.example/m/3')
    expect(t.went).toEqual(['/pages/public/webview?url=local'])
  })

  it('shows the no-cover picture once when the cover fails to load', async () => {
    const t = await opened()
    t.screen.errorImg()
    expect(t.state.book.url_image).toBe('http://web.test/modules/article/images/nocover.jpg')
    expect(t.store.getters['book/getCurrRead'].url_image).toBe('http://web.test/modules/article/images/nocover.jpg')
  })

  it('shows nothing and runs no timer once the screen is gone', async () => {
    const detail = deferred()
    const t = setup({ detail: detail.answer })
    t.screen.load({ id: '3' })
    t.screen.show()
    t.screen.unload()
    detail.resolve({ code: -1, message: '对不起，该书籍不存在！' })
    await flush()
    t.timers[0]!.fn()
    expect(t.said).toEqual([])
    expect(t.state.book).toEqual({ articleid: '3' })
  })
})
