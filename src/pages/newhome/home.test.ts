/*
 * Checks the home tab in two halves. The first feeds plain functions with tables: reply blocks
 * into ordered cards and a banner, a theme into a header background, grid entries into pictures
 * and links. The second builds the tab with createHome on a fake store, storage and clock; its
 * requests stay pending until a test answers them, and what the tab commits can be read back
 * through the same getters. Since time is faked, a test has to await the load, flush or advance
 * the clock before it looks at the effect of a reply or a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import {
  createHome,
  headerStyle,
  iconTarget,
  iconView,
  ICON_LIST,
  jinGang,
  LOGIN_TEXTS,
  orderedKeys,
  processHomeBlocks,
  REFRESHER_MS,
  titleBg,
  type HomeDeps,
  type ProcessedBlocks,
} from './home'

const book = (articleid: number, more: Record<string, unknown> = {}) => ({ articleid, articlename: `书${articleid}`, url_image: `/c/${articleid}.jpg`, ...more })
const block = (title: string, ...rows: ReturnType<typeof book>[]) => ({ title, content: { articlerows: rows } })

/**
 * Both helpers leave a mark, cached: on a cover that went through decorate and pic: on a path that
 * went through picture, so an expected value shows which helper handled it.
 */
const blockDeps = (appBanner?: unknown) => ({
  appBanner,
  decorate: (rows: Array<Record<string, unknown>>) => rows.forEach((row) => (row.url_imaget = `cached:${String(row.url_image)}`)),
  picture: (path: unknown) => `pic:${String(path)}`,
})

/** "<type> <title>[keys or row ids]" per block, the banner's entries as ids */
function summary(result: ProcessedBlocks): string[] | string {
  // A result of another kind carries no blocks, so its kind alone is the summary; the table can
  // then expect the word empty or invalid in place of lines.
  if (result.kind !== 'blocks') return result.kind
  const lines = result.blocks.map((b) => {
    // The ticket card keeps its lists in an object, up to three of them by order name, while the
    // other cards hold one array of rows. Both end up as ids in brackets.
    const data = Array.isArray(b.data)
      ? b.data.map((row) => row.articleid).join(',')
      : Object.entries(b.data).map(([key, rows]) => `${key}:${rows!.map((row) => row.articleid).join(',')}`).join(' ')
    return `${b.type} ${b.title}[${data}]`
  })
  if (result.banner) lines.push(`banner[${result.banner.map((entry) => entry.articleid ?? entry.url).join(',')}]`)
  return lines
}

describe('the home blocks', () => {
  // Raw blocks, the app's banner entries and the expected summary. In the first case the keys b,
  // 10, a, 2 are visited as 2, 10, b, a. In the ticket case the blocks at 1, 3 and 4 become one
  // card at the place of 1, so 优选 from key 2 follows it. A single ticket list makes the card too,
  // holding just that key.
  it.each<[string, unknown, unknown, string[] | string]>([
    [
      'whole-number keys first, ascending, then the others in the reply\'s order',
      { b: block('优选', book(5)), 10: block('口碑男士', book(3)), a: block('人气女士', book(4)), 2: block('好评中年', book(1)) },
      undefined,
      ['fourlist 好评中年[1]', 'fourlist 口碑男士[3]', 'fourlist 优选[5]', 'fourlist 人气女士[4]'],
    ],
    [
      'the site\'s own banner entries first, then the banner block\'s books; the banner adds no block',
      { 1: block('轮播横图', book(7), book(8)), 2: block('优选', book(1)) },
      [{ jumptype: 'url', url: 'https://a.example/x' }],
      ['fourlist 优选[1]', 'banner[https://a.example/x,7,8]'],
    ],
    [
      'the ticket blocks folded into one card at the first one\'s place, whichever comes first',
      { 1: block('月票总榜', book(1)), 2: block('优选', book(2)), 3: block('月票周榜', book(3)), 4: block('月票月榜', book(4)) },
      undefined,
      ['xlist 月票排行[allvipvote:1 weekvipvote:3 monthvipvote:4]', 'fourlist 优选[2]'],
    ],
    ['only the monthly list', { 1: block('月票月榜', book(4)) }, undefined, ['xlist 月票排行[monthvipvote:4]']],
    [
      '"连载更新" held to the end, two of them in their order',
      { 1: block('连载更新', book(1)), 2: block('热血熊熊', book(2)), 3: block('连载更新', book(3)), 4: block('玄幻古装', book(4)) },
      undefined,
      ['fourlist 热血熊熊[2]', 'fourlist 玄幻古装[4]', 'vertical 连载更新[1]', 'vertical 连载更新[3]'],
    ],
    [
      'unknown titles dropped, a ticket card\'s own title among them',
      { 1: block('月票排行', book(1)), 2: block('精品老年', book(2)), 3: block('站长推荐', book(3)), 4: 'no block' },
      undefined,
      ['fourlist 精品老年[2]'],
    ],
    ['an empty object: nothing changes', {}, undefined, 'empty'],
    ['an empty list, as a PHP site sends an empty object: nothing changes', [], undefined, 'empty'],
    ['no object at all', null, undefined, 'invalid'],
    ['rows that came as a PHP list object, by their keys', { 1: { title: '优选', content: { articlerows: { 1: book(9), 0: book(8) } } } }, undefined, ['fourlist 优选[8,9]']],
  ])('%s', (_name, raw, appBanner, expected) => {
    expect(summary(processHomeBlocks(raw, blockDeps(appBanner)))).toEqual(expected)
  })

  it('decorates the cover rows, leaves the ticket rows and the raw reply as they came, and links the banner books', () => {
    const raw = { 1: block('优选', book(1)), 2: block('月票周榜', book(2)), 3: block('连载更新', book(3)), 4: block('轮播横图', book(4, { url_limage: '/l/4.jpg' })) }
    // Taken before the call, as a later copy would already contain whatever processing had written
    // into the rows; the comparison at the end depends on it.
    const before = structuredClone(raw)
    const result = processHomeBlocks(raw, blockDeps())
    if (result.kind !== 'blocks') throw new Error(result.kind)
    const [grid, tickets, updates] = result.blocks
    expect((grid!.data as Record<string, unknown>[])[0]!.url_imaget).toBe('cached:/c/1.jpg')
    expect((tickets!.data as { weekvipvote: Record<string, unknown>[] }).weekvipvote[0]).not.toHaveProperty('url_imaget')
    expect(tickets).toMatchObject({ key: 'month' })
    expect(updates).toMatchObject({ more: '/pages/rank/rank?sortid=0&order=lastupdate' })
    // The picture is made from url_limage, not from url_image, and the entry has no url_imaget, so
    // banner books bypass decorate. image and jumptype sit on a copy, since the raw rows must stay
    // equal.
    expect(result.banner).toEqual([{ ...book(4, { url_limage: '/l/4.jpg' }), image: 'pic:/l/4.jpg', jumptype: 'book' }])
    expect(raw).toEqual(before)
  })

  it('orders keys as the app visits them', () => {
    // Not the order JavaScript itself gives: there 01 is no integer key and would come after x.
    // Here it counts as the number 1, and on the tie with 1 both come before 3.
    expect(orderedKeys({ x: 1, 3: 1, '01': 1, 1: 1 })).toEqual(['1', '01', '3', 'x'])
  })
})

describe('the header background', () => {
  const theme = { bgColor: '#b5a087', homeTopBg: '' }
  // Theme, page name and expected background. 推荐 prefers the theme's picture, then its colour,
  // with white replacing the two dark colours tried here; 老年 keeps #464646 as it is, and 女士 uses
  // its own colour even under a theme picture. An unusable picture falls back to the theme's
  // colour, an unusable colour to #ffffff.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the theme\'s colour on 推荐', theme, '推荐', 'colour #b5a087'],
    ['the theme\'s picture on 推荐', { ...theme, homeTopBg: 'https://img.example/top.png' }, '推荐', 'picture https://img.example/top.png'],
    ['a site picture from the web host', { ...theme, homeTopBg: '/files/top.png' }, '推荐', 'picture http://web.test/files/top.png'],
    ['white for a dark theme', { bgColor: '#464646' }, '推荐', 'colour rgb(255, 255, 255)'],
    ['white for black', { bgColor: 'rgb(0, 0, 0)' }, '推荐', 'colour rgb(255, 255, 255)'],
    ['no picture that is not an address', { ...theme, homeTopBg: 'javascript:alert(1)' }, '推荐', 'colour #b5a087'],
    ['a category\'s own colour, also under a theme picture', { ...theme, homeTopBg: 'https://img.example/top.png' }, '女士', 'colour #e285b8'],
    ['the theme\'s colour on 老年', { bgColor: '#464646' }, '老年', 'colour #464646'],
    ['the theme\'s colour on 情感', theme, '情感', 'colour #b5a087'],
    ['no colour that is not one', { bgColor: 'red;position:fixed' }, '情感', 'colour #ffffff'],
  ])('%s', (_name, value, name, expected) => {
    const background = titleBg(value, name, 'http://web.test')
    expect(`${background.kind} ${background.kind === 'picture' ? background.url : background.value}`).toBe(expected)
  })

  it('fades colours and stretches pictures', () => {
    expect(headerStyle({ kind: 'colour', value: '#fff' })).toEqual({ backgroundColor: '#fff' })
    // CSS treats a gradient as an image, so as backgroundColor it would be invalid and the header
    // would get no background from it.
    expect(headerStyle({ kind: 'colour', value: 'linear-gradient(#fff, #000)' })).toEqual({ backgroundImage: 'linear-gradient(#fff, #000)' })
    expect(headerStyle({ kind: 'picture', url: 'https://a.example/p.png' })).toEqual({ backgroundImage: 'url("https://a.example/p.png")', backgroundSize: '100% 100%' })
  })
})

describe('the icon grid', () => {
  it('draws our five entries only when the site sends no list, and an empty list as none', () => {
    // A missing jingang and an empty one differ: the first brings the built-in entries, the second
    // means no entries at all. The null inside a list is dropped.
    expect(jinGang({}).map((entry) => entry.text)).toEqual(['最新更新', '热门排行', '会员充值', '完结小说', '最近阅读'])
    expect(jinGang({ jingang: [] })).toEqual([])
    expect(jinGang({ jingang: [{ text: '书单' }, null] })).toEqual([{ text: '书单' }])
  })

  // The caption has to be encoded before it joins the query: A&B=C unencoded would end the title
  // at A and start a parameter B. undefined stands for an entry with no page to open.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a rank entry with its caption as title', ICON_LIST[1]!, '/pages/rank/rank?sortid=0&order=allvote&title=%E7%83%AD%E9%97%A8%E6%8E%92%E8%A1%8C'],
    ['a page entry as it is', ICON_LIST[2]!, '/pages/money/coin'],
    ['a site entry\'s own page, its caption encoded', { text: 'A&B=C', page: '/pages/rank/rank?order=allvisit', rank: 1 }, '/pages/rank/rank?order=allvisit&title=A%26B%3DC'],
    ['no page outside the page table', { text: 'x', page: '/pages/evil/evil' }, undefined],
    ['no web address', { text: 'x', page: 'https://evil.example/' }, undefined],
    ['no entry without a page', { text: 'x' }, undefined],
  ])('opens %s', (_name, entry, expected) => {
    expect(iconTarget(entry)).toBe(expected)
  })

  // Paths have two homes: /files/ goes to the web host and /static/ through the app resolver given
  // as third argument. An unusable colour or size is left out while the glyph is still drawn; an
  // unknown glyph or picture scheme gives kind none.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a glyph of our font in its colour and size', ICON_LIST[0]!, { kind: 'glyph', name: 'clock-o', style: { color: '#05b2ce', 'font-size': 'calc(62 * var(--rpx))' } }],
    ['no glyph we do not have', { type: 'icon', icon: 'evil-class' }, { kind: 'none' }],
    ['a glyph without a style that is not one', { type: 'icon', icon: 'qwIcon-remenhuodong1', color: 'red;top:0', size: 'url(javascript:x)' }, { kind: 'glyph', name: 'fire-o', style: {} }],
    ['a site picture from the web host', { type: 'img', url: '/files/i.png' }, { kind: 'picture', src: 'http://web.test/files/i.png' }],
    ['an app picture from the app', { type: 'img', url: '/static/home/x.svg' }, { kind: 'picture', src: 'app:/static/home/x.svg' }],
    ['no picture at another scheme', { type: 'img', url: 'javascript:alert(1)' }, { kind: 'none' }],
  ])('draws %s', (_name, entry, expected) => {
    expect(iconView(entry, 'http://web.test', (path) => `app:${path}`)).toEqual(expected)
  })
})

// ---- the tab ----

interface Pending {
  resolve(reply: unknown): void
  reject(error: unknown): void
}

/**
 * Builds a tab on fakes and returns what a test needs to answer requests and inspect results. The
 * test starts the tab itself, through initTab, onLoad, onShow or a control.
 */
function setup(options: { user?: Record<string, unknown>; appInfo?: Record<string, unknown>; stored?: Record<string, unknown>; getters?: Record<string, unknown>; prefetchNext?: boolean } = {}) {
  // Storage writes go through structuredClone, so a stored value keeps the state it had when
  // written even if the tab changes its object later.
  const stored = new Map<string, unknown>(Object.entries(options.stored ?? {}))
  const getters: Record<string, unknown> = {
    getUserInfoData: options.user ?? {},
    getAppInfo: options.appInfo ?? {},
    'book/getRackList': [],
    'home/getFocusList': [],
    ...options.getters,
  }
  const commits: Array<[string, unknown]> = []
  const homeRequests: Pending[] = []
  const rankRequests: Array<{ params: { order: string; sortid: unknown }; answer: Pending }> = []
  const focusRequests: Pending[] = []
  const pending = (list: Pending[]) => new Promise<SiteReply>((resolve, reject) => list.push({ resolve, reject }))
  const deps: HomeDeps = {
    store: {
      getters,
      commit: (type, payload) => {
        commits.push([type, payload])
        // Turns a mutation name into the getter that reads it, in a module or not: setHomeData
        // becomes getHomeData and home/setFocusList becomes home/getFocusList. The next read
        // through getters then sees the payload.
        const slot = type.replace(/(^|\/)set/, '$1get')
        getters[slot] = payload
      },
    },
    storage: { get: <T,>(key: string) => stored.get(key) as T | undefined, set: (key, value) => stored.set(key, structuredClone(value)) },
    getHome: () => pending(homeRequests),
    getRankList: (params) => new Promise<SiteReply>((resolve, reject) => rankRequests.push({ params, answer: { resolve, reject } })),
    selfFocus: () => pending(focusRequests),
    notices: vi.fn(async () => undefined),
    rackRefresh: vi.fn(async () => {}),
    fillRack: vi.fn(),
    decorate: (rows) => rows.forEach((row) => (row.url_imaget = `cached:${String(row.url_image)}`)),
    picture: (path) => `pic:${String(path)}`,
    toast: vi.fn(),
    navigate: vi.fn(),
    openUser: vi.fn(),
    urlGo: vi.fn(),
    loginTip: vi.fn(),
    // home is declared further down; the arrow reads it when called, which must not happen before
    // createHome has returned. The catch keeps a failed load from surfacing as an unhandled
    // rejection.
    reload: () => home.initTab().catch(() => {}),
    stopPullDown: vi.fn(),
    later: (fn, ms) => setTimeout(fn, ms),
    log: () => {},
    prefetchNext: options.prefetchNext,
  }
  const home = createHome(deps)
  const blocks = () => (getters.getHomeData as Array<{ title: string }> | undefined)?.map((b) => b.title)
  // Lets promise handlers run without moving the clock, so delays such as the refresher's stay
  // pending.
  const flush = () => vi.advanceTimersByTimeAsync(0)
  return { home, deps, stored, commits, homeRequests, rankRequests, focusRequests, blocks, flush, getters }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: 0, message: '', data })

describe('the home tab loading its blocks', () => {
  it('shows the stored blocks before the site answers, then the site\'s, and stores those', async () => {
    const t = setup({ stored: { homeData: { 1: block('优选', book(1)) } } })
    // initTab fills the blocks from storage synchronously: the next line looks at them while the
    // request is still open.
    const done = t.home.initTab()
    expect(t.blocks()).toEqual(['优选'])
    const fresh = { 1: block('连载更新', book(2)), 2: block('口碑男士', book(3)) }
    t.homeRequests[0]!.resolve(ok({ jieqi_pageblocks: fresh }))
    await done
    // The fresh reply has 连载更新 under key 1, yet it is shown last. Storage keeps the raw object, so
    // the next start processes it again.
    expect(t.blocks()).toEqual(['口碑男士', '连载更新'])
    expect(t.stored.get('homeData')).toEqual(fresh)
    expect(t.home.state.allData.map((b) => b.title)).toEqual(['口碑男士', '连载更新'])
  })

  it.each<[string, (p: Pending) => void]>([
    ['an empty block object', (p) => p.resolve(ok({ jieqi_pageblocks: {} }))],
    ['an empty block list, as a PHP site sends the empty object', (p) => p.resolve(ok({ jieqi_pageblocks: [] }))],
    ['a reply without data', (p) => p.resolve({ code: -1, message: '维护中' })],
    ['blocks that are no object', (p) => p.resolve(ok({ jieqi_pageblocks: 'oops' }))],
    ['a request without a reply', (p) => p.reject(new Error('offline'))],
  ])('keeps the blocks, the banner and the stored reply on %s', async (_name, answer) => {
    const cached = { 1: block('轮播横图', book(7)), 2: block('优选', book(1)) }
    const t = setup({ stored: { homeData: cached } })
    // Both outcomes map to one word, as the test is about what stays on screen and in storage,
    // whichever way the load ends.
    const done = t.home.initTab().then(
      () => 'settled',
      () => 'settled',
    )
    answer(t.homeRequests[0]!)
    expect(await done).toBe('settled')
    expect(t.blocks()).toEqual(['优选'])
    expect(t.home.state.bannerList.map((entry) => entry.articleid)).toEqual([7])
    expect(t.stored.get('homeData')).toEqual(cached)
    // the store's blocks are the stored ones', committed once at start
    expect(t.commits.filter(([type]) => type === 'setHomeData')).toHaveLength(1)
  })

  it('keeps the banner when the site\'s blocks bring none', async () => {
    const t = setup({ stored: { homeData: { 1: block('轮播横图', book(7)), 2: block('优选', book(1)) } } })
    const done = t.home.initTab()
    const fresh = { 1: block('连载更新', book(2)) }
    t.homeRequests[0]!.resolve(ok({ jieqi_pageblocks: fresh }))
    await done
    expect(t.blocks()).toEqual(['连载更新'])
    expect(t.stored.get('homeData')).toEqual(fresh)
    expect(t.home.state.bannerList.map((entry) => entry.articleid)).toEqual([7])
  })

  it('takes the site\'s banner entries of the moment the blocks are processed', async () => {
    const t = setup({ stored: { homeData: { 1: block('轮播横图', book(7)) } } })
    const done = t.home.initTab()
    expect(t.home.state.bannerList.map((entry) => entry.articleid)).toEqual([7])
    // Changed while the request is open. Entries read once at the start of the load would miss it;
    // the expected banner has the new entry before book 8, so they are read when the reply is
    // processed.
    t.getters.getAppInfo = { banner: [{ jumptype: 'appurl', url: '/pages/my/history' }] }
    t.homeRequests[0]!.resolve(ok({ jieqi_pageblocks: { 1: block('轮播横图', book(8)) } }))
    await done
    expect(t.home.state.bannerList.map((entry) => entry.articleid ?? entry.url)).toEqual(['/pages/my/history', 8])
  })
})

describe('the category pages', () => {
  const answerAll = async (t: ReturnType<typeof setup>, reply: (order: string) => unknown) => {
    for (const { params, answer } of t.rankRequests.splice(0)) answer.resolve(reply(params.order))
    await t.flush()
  }

  it('load "男士" with the tab, once, and any other page the first time it is shown', async () => {
    const t = setup()
    void t.home.initTab().catch(() => {})
    expect(t.rankRequests.map((r) => `${r.params.sortid} ${r.params.order}`)).toEqual(['8 weekvisit', '8 toptime', '8 lastupdate'])
    t.home.swiperChange(1)
    expect(t.rankRequests).toHaveLength(3)
    // The id is the length of the order name, 9 for weekvisit, 7 for toptime and 10 for
    // lastupdate, so the covers below prove that each reply landed in its own list.
    await answerAll(t, (order) => ok({ articlerows: [book(order.length)] }))
    const men = t.home.state.cateList[1]!
    expect(men.data.map((list) => list.list.map((row) => row.url_imaget))).toEqual([['cached:/c/9.jpg'], ['cached:/c/7.jpg'], ['cached:/c/10.jpg']])
    expect(men.data[2]!.more).toBe('/pages/rank/rank?order=lastupdate&sortid=8')

    t.home.swiperChange(2)
    // Repeated before the first replies arrive, so the page has to be marked as loaded when it is
    // asked for, not when it is filled.
    t.home.swiperChange(2)
    expect(t.rankRequests.map((r) => r.params.sortid)).toEqual(['18', '18', '18'])
    expect(t.home.state.cateCur).toBe(2)
    // a reload of the tab asks for no category page already loaded
    await answerAll(t, () => ok({ articlerows: [] }))
    void t.home.initTab().catch(() => {})
    t.home.swiperChange(1)
    t.home.swiperChange(2)
    expect(t.rankRequests).toEqual([])
  })

  // Pairs of a swiped index and the category ids it asks for. In the tab, 1 gives nothing as
  // initTab has asked for it, and 2 gives 18. The older home looks one page ahead: 1 gives 18, 2
  // gives 23, and 7, reached by a jump, gives both 24 and 4. Index 8 is then loaded already and
  // has no right neighbour.
  it.each([
    ['the tab', false, [[1, []], [2, ['18']], [3, ['23']], [7, ['24']], [8, ['4']]]],
    ['the older home', true, [[1, ['18']], [2, ['23']], [3, ['20']], [7, ['24', '4']], [8, []]]],
  ] as const)('%s: a swipe loads the page shown and, for the older home (%s), the one to its right, none after "情感"', (_name, prefetchNext, swipes) => {
    const t = setup({ prefetchNext })
    void t.home.initTab().catch(() => {})
    t.rankRequests.splice(0)
    for (const [index, sortids] of swipes) {
      t.home.swiperChange(index)
      expect([...new Set(t.rankRequests.splice(0).map((r) => String(r.params.sortid)))], `swipe to ${index}`).toEqual(sortids)
    }
  })

  it('shows a refused list\'s message, fills the others, and asks for none of them again while the tab lives', async () => {
    const t = setup()
    t.home.swiperChange(3)
    // Requests go out in the order of the page's lists, so they can be taken by position. The
    // refusal brings a toast, the failed request none, and neither keeps the good list from
    // filling.
    const [week, pick, updates] = t.rankRequests.splice(0)
    week!.answer.resolve({ code: -1, message: '对不起，排行榜维护中' })
    pick!.answer.resolve(ok({ articlerows: [book(1)] }))
    updates!.answer.reject(new Error('offline'))
    await t.flush()
    expect(t.deps.toast).toHaveBeenCalledTimes(1)
    expect(t.deps.toast).toHaveBeenCalledWith('对不起，排行榜维护中')
    expect(t.home.state.cateList[3]!.data.map((list) => list.list.length)).toEqual([0, 1, 0])

    t.home.swiperChange(0)
    t.home.swiperChange(3)
    expect(t.rankRequests).toEqual([])
    expect(t.home.state.cateList[3]!.data.map((list) => list.list.length)).toEqual([0, 1, 0])
  })
})

describe('the controls', () => {
  it('loads the notices on a good result only, and follows a line\'s own link', async () => {
    const t = setup()
    const notices = t.deps.notices as ReturnType<typeof vi.fn>
    notices.mockResolvedValueOnce({ code: 200, data: { texts: ['一', '二'], datas: [{ type: 'book', url: '3' }] } })
    void t.home.initTab().catch(() => {})
    await t.flush()
    expect(t.home.state.noticeList).toEqual(['一', '二'])
    notices.mockResolvedValueOnce({ code: -1, msg: 'x' })
    void t.home.initTab().catch(() => {})
    await t.flush()
    expect(t.home.state.noticeList).toEqual(['一', '二'])
    t.home.fnNotice(0)
    t.home.fnNotice(1)
    expect(t.deps.urlGo).toHaveBeenCalledTimes(1)
    expect(t.deps.urlGo).toHaveBeenCalledWith('book', '3')
  })

  it('gives a guest the login prompt of each header control, and a user their pages', () => {
    const guest = setup()
    guest.home.goSelf()
    guest.home.goSearch()
    guest.home.goAuthorPage()
    expect((guest.deps.loginTip as ReturnType<typeof vi.fn>).mock.calls).toEqual([[LOGIN_TEXTS.self], [LOGIN_TEXTS.search], [LOGIN_TEXTS.author]])
    expect(guest.deps.navigate).not.toHaveBeenCalled()

    const user = setup({ user: { uid: 10001 } })
    user.home.goSelf()
    user.home.goSearch()
    user.home.goAuthorPage()
    expect(user.deps.openUser).toHaveBeenCalledWith('10001')
    expect((user.deps.navigate as ReturnType<typeof vi.fn>).mock.calls).toEqual([['/pages/search/search'], ['/pages/author/home']])
    expect(user.deps.loginTip).not.toHaveBeenCalled()
  })

  it('opens the tapped grid entry\'s own page, the site\'s entries included, and nothing past the last', () => {
    // The first entry has no rank flag and opens its page unchanged; the second has one and gets
    // its caption as title. Index 5 is past the two entries and is ignored.
    const t = setup({ appInfo: { jingang: [{ text: '书单', page: '/pages/my/history' }, { text: '热门', page: '/pages/rank/rank?order=allvote', rank: true }] } })
    t.home.selectIcon(0)
    t.home.selectIcon(1)
    t.home.selectIcon(5)
    expect((t.deps.navigate as ReturnType<typeof vi.fn>).mock.calls).toEqual([['/pages/my/history'], ['/pages/rank/rank?order=allvote&title=%E7%83%AD%E9%97%A8']])
  })

  it('reloads once for two pulls a second apart and closes the refresher two seconds after the first', async () => {
    const t = setup()
    t.home.onRefresh()
    expect(t.home.state.triggered).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // triggered is still true from the first pull, so this one neither loads nor extends the two
    // seconds: the refresher closes at 2000 ms, not at 3000.
    t.home.onRefresh()
    expect(t.homeRequests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.home.state.triggered).toBe(false)
    t.home.onRestore()
    expect(t.home.state.triggered).toBe('restore')
    t.home.onRefresh()
    expect(t.homeRequests).toHaveLength(2)
  })

  it('shows the refresher from the load without holding back a pull, which keeps it open for its own two seconds', async () => {
    const t = setup({ stored: { jqSession: 'sess-1' } })
    t.home.onLoad()
    expect(t.commits).toContainEqual(['setJqSession', 'sess-1'])
    expect([t.home.state.triggered, t.homeRequests.length]).toEqual([true, 1])
    // The pull comes at 1500 ms and its own time runs to 3500. The load's two seconds end at 2000
    // and must not close the refresher under it.
    await vi.advanceTimersByTimeAsync(1500)
    t.home.onRefresh()
    expect(t.homeRequests).toHaveLength(2)
    // the load's time is up, the pull's is not
    await vi.advanceTimersByTimeAsync(500)
    expect(t.home.state.triggered).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.home.state.triggered).toBe(false)
    // a load with no pull closes the refresher after the same two seconds
    const quiet = setup()
    quiet.home.onLoad()
    await vi.advanceTimersByTimeAsync(REFRESHER_MS)
    expect(quiet.home.state.triggered).toBe(false)
  })

  it('stops the window\'s pull-down a second after it reloads', async () => {
    const t = setup()
    t.home.onPullDown()
    expect(t.homeRequests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.deps.stopPullDown).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.deps.stopPullDown).toHaveBeenCalledTimes(1)
  })
})

describe('the shelf and follow lists on show', () => {
  it('loads nothing for a guest', () => {
    const t = setup()
    t.home.onShow()
    expect(t.deps.rackRefresh).not.toHaveBeenCalled()
    expect(t.focusRequests).toEqual([])
  })

  it('fills empty lists from storage at once, then from the site', async () => {
    // The follow list is stored under a key that contains the uid, which keeps users' lists apart.
    // The stored rows are in the store before the site answers and are then replaced in both
    // places.
    const t = setup({ user: { uid: 10001 }, stored: { loginInfo: { uid: 10001 }, focusList_10001: [{ yourid: 1 }] } })
    t.home.onShow()
    expect(t.deps.fillRack).toHaveBeenCalledTimes(1)
    expect(t.deps.rackRefresh).toHaveBeenCalledTimes(1)
    expect(t.getters['home/getFocusList']).toEqual([{ yourid: 1 }])
    t.focusRequests[0]!.resolve(ok({ friendsrows: [{ yourid: 2 }] }))
    await t.flush()
    expect(t.getters['home/getFocusList']).toEqual([{ yourid: 2 }])
    expect(t.stored.get('focusList_10001')).toEqual([{ yourid: 2 }])
  })

  it.each<[string, Record<string, unknown>]>([
    ['without rows', ok({})],
    ['refused', { code: -1, message: '对不起' }],
  ])('keeps what it had when the follow list comes back %s', async (_name, reply) => {
    const t = setup({ user: { uid: 10001 }, stored: { loginInfo: { uid: 10001 }, focusList_10001: [{ yourid: 1 }] } })
    t.home.onShow()
    // A good reply without friendsrows is treated like a refusal: writing an empty list over the
    // known rows would lose them.
    t.focusRequests[0]!.resolve(reply)
    await t.flush()
    expect(t.getters['home/getFocusList']).toEqual([{ yourid: 1 }])
    expect(t.stored.get('focusList_10001')).toEqual([{ yourid: 1 }])
  })

  it('drops a follow list that comes back after the user changed', async () => {
    const t = setup({ user: { uid: 10001 }, stored: { loginInfo: { uid: 10001 } } })
    t.home.onShow()
    // Just the storage changes here; the store still names user 10001. The reply is therefore
    // checked against loginInfo as stored when it arrives, and neither the store's list nor the
    // old user's key is written.
    t.stored.set('loginInfo', { uid: 10002 })
    t.focusRequests[0]!.resolve(ok({ friendsrows: [{ yourid: 2 }] }))
    await t.flush()
    expect(t.getters['home/getFocusList']).toEqual([])
    expect(t.stored.has('focusList_10001')).toBe(false)
  })

  it('asks for neither list when the store holds both', () => {
    const t = setup({ user: { uid: 10001 }, stored: { loginInfo: { uid: 10001 } }, getters: { 'book/getRackList': [{ articleid: 1 }], 'home/getFocusList': [{ yourid: 1 }] } })
    t.home.onShow()
    expect(t.deps.rackRefresh).not.toHaveBeenCalled()
    expect(t.focusRequests).toEqual([])
  })
})
