// The home tab's state and logic: the site's home blocks turned into the cards of the "推荐" page (the stored
// blocks first, then the site's), the banner, the icon grid, the notices, the eight category pages that load
// their three rank lists the first time they are shown, the header and the login prompts of a guest, and
// the shelf and follow lists a logged-in user's other screens rely on. The screen only draws this state.

import { reactive } from 'vue'
import { isRecord, isSitePath, webAddress } from '@/common/checks'
import { replyMessage, started, type SiteReply } from '@/common/site-reply'
import { styleRule, themeColor, themeImage } from '@/common/style-rule'
import { withRpx, type BannerEntry, type BookRow, type TicketKey, type TicketLists } from '@/components/book-card/book-card'
import { findPage } from '@/page-table'
import { formatRoute, parseRoute } from '@/platform/pages/route'

// ---- the home blocks ----

export type HomeBlockType = 'fourlist' | 'xlist' | 'vertical'

/** A processed block of the home page, drawn by the card its `type` names. */
export interface HomeBlock {
  title: string
  type: HomeBlockType
  /** the rows, or for "xlist" the ticket lists */
  data: BookRow[] | TicketLists
  /** the route behind "更多" (vertical only) */
  more?: string
  /** "month" (the ticket card only) */
  key?: 'month'
}

export const BANNER_TITLE = '轮播横图'
export const COVER_GRID_TITLES: readonly string[] = ['口碑男士', '人气女士', '好评中年', '精品老年', '热血熊熊', '玄幻古装', '优选']
export const TICKET_TITLES: Readonly<Record<string, TicketKey>> = {
  月票周榜: 'weekvipvote',
  月票月榜: 'monthvipvote',
  月票总榜: 'allvipvote',
}
export const TICKET_CARD_TITLE = '月票排行'
export const UPDATES_TITLE = '连载更新'
export const UPDATES_MORE = formatRoute('pages/rank/rank', { sortid: 0, order: 'lastupdate' })

const WHOLE = /^\d+$/

/** The keys of a reply object in visiting order: whole-number keys ascending, then the others as they came. */
export function orderedKeys(object: object): string[] {
  const keys = Object.keys(object)
  const whole = keys.filter((key) => WHOLE.test(key)).sort((a, b) => Number(a) - Number(b))
  return [...whole, ...keys.filter((key) => !WHOLE.test(key))]
}

/** The rows of a raw block: an array, or a PHP list that arrived as an object; copies, so the raw block stays as it came. */
function blockRows(block: Record<string, unknown>): BookRow[] {
  const content = block.content
  const rows = content && typeof content === 'object' ? (content as Record<string, unknown>).articlerows : undefined
  const list = Array.isArray(rows) ? rows : rows && typeof rows === 'object' ? orderedKeys(rows).map((key) => (rows as Record<string, unknown>)[key]) : []
  return list.filter((row): row is BookRow => isRecord(row)).map((row) => ({ ...row }))
}

export interface BlockDeps {
  /** `appInfo.banner` at this moment */
  appBanner: unknown
  /** `initImg`: adds the cached cover addresses to rows, in place */
  decorate: (rows: BookRow[]) => unknown
  /** `srcImg`: a site picture through the image cache */
  picture: (path: unknown) => string
}

export type ProcessedBlocks =
  /** `{}`, or `[]` as a PHP site writes an empty one: nothing changes */
  | { kind: 'empty' }
  /** not a block object: nothing changes */
  | { kind: 'invalid' }
  /** the new block list, and the new banner when a banner block came */
  | { kind: 'blocks'; blocks: HomeBlock[]; banner?: BannerEntry[] }

/** Turns the raw blocks of a home reply into the cards of the "推荐" page and the banner. */
export function processHomeBlocks(raw: unknown, deps: BlockDeps): ProcessedBlocks {
  if (!raw || typeof raw !== 'object') return { kind: 'invalid' }
  if (Object.keys(raw).length === 0) return { kind: 'empty' }
  const blocks: HomeBlock[] = []
  const updates: HomeBlock[] = []
  let tickets: TicketLists | undefined
  let banner: BannerEntry[] | undefined
  for (const key of orderedKeys(raw)) {
    const block = (raw as Record<string, unknown>)[key]
    if (!block || typeof block !== 'object') continue
    const title = (block as Record<string, unknown>).title
    if (typeof title !== 'string') continue
    if (title === BANNER_TITLE) {
      const own = Array.isArray(deps.appBanner) ? deps.appBanner.filter((entry) => entry && typeof entry === 'object') : []
      const books = blockRows(block as Record<string, unknown>).map((row) => ({ ...row, image: deps.picture(row.url_limage), jumptype: 'book' }))
      banner = [...(own as BannerEntry[]).map((entry) => ({ ...entry })), ...books]
    } else if (COVER_GRID_TITLES.includes(title)) {
      const rows = blockRows(block as Record<string, unknown>)
      deps.decorate(rows)
      blocks.push({ title, type: 'fourlist', data: rows })
    } else if (Object.hasOwn(TICKET_TITLES, title)) {
      if (!tickets) {
        tickets = {}
        blocks.push({ title: TICKET_CARD_TITLE, type: 'xlist', data: tickets, key: 'month' })
      }
      tickets[TICKET_TITLES[title]!] = blockRows(block as Record<string, unknown>)
    } else if (title === UPDATES_TITLE) {
      const rows = blockRows(block as Record<string, unknown>)
      deps.decorate(rows)
      updates.push({ title, type: 'vertical', data: rows, more: UPDATES_MORE })
    }
  }
  return { kind: 'blocks', blocks: [...blocks, ...updates], ...(banner ? { banner } : {}) }
}

// ---- the category pages ----

export interface CategoryList {
  type: 'vertical' | 'four'
  title: string
  order: string
  max: number
  list: BookRow[]
  more: string
  /** the rows came; a list that failed is asked for again when its page is next shown */
  loaded: boolean
}

export interface HomeCategory {
  name: string
  /** the site's category; 0 for "推荐" */
  sortid: string | 0
  /** its lists have been asked for, and none of them failed */
  init: boolean
  data: CategoryList[]
}

export const CATEGORIES: ReadonlyArray<readonly [name: string, sortid: string | 0]> = [
  ['推荐', 0],
  ['男士', '8'],
  ['女士', '18'],
  ['中年', '23'],
  ['老年', '20'],
  ['熊熊', '22'],
  ['玄古', '28'],
  ['校园', '24'],
  ['情感', '4'],
]

function categoryLists(): CategoryList[] {
  return [
    { type: 'vertical', title: '本周精选', order: 'weekvisit', max: 3, list: [], more: '', loaded: false },
    { type: 'four', title: '编辑推荐', order: 'toptime', max: 8, list: [], more: '', loaded: false },
    { type: 'vertical', title: UPDATES_TITLE, order: 'lastupdate', max: 999, list: [], more: '', loaded: false },
  ]
}

export function createCategories(): HomeCategory[] {
  return CATEGORIES.map(([name, sortid]) => ({ name, sortid, init: sortid === 0, data: sortid === 0 ? [] : categoryLists() }))
}

// ---- the header ----

/** The colours of the category headers that do not take the theme's. */
export const HEADER_COLOURS: Readonly<Record<string, string>> = {
  男士: '#7c90a9',
  女士: '#e285b8',
  中年: '#949494',
  熊熊: '#8d9caf',
  校园: '#01a97a',
  玄古: '#ca4b4b',
}

const DARK_BACKGROUNDS = ['rgb(0, 0, 0)', '#000', '#000000', '#464646']

export type HeaderBackground = { kind: 'picture'; url: string } | { kind: 'colour'; value: string }

/**
 * The header's background for the current category: on "推荐" the theme's own header picture, else white
 * for a dark theme, else the theme's colour; a few categories have their own colour; the rest the theme's.
 */
export function titleBg(theme: Record<string, unknown> | undefined, name: string, webHost: string): HeaderBackground {
  const bgColor = typeof theme?.bgColor === 'string' ? theme.bgColor : ''
  const themed: HeaderBackground = { kind: 'colour', value: themeColor(bgColor) || '#ffffff' }
  if (name === '推荐') {
    const picture = themeImage(theme?.homeTopBg)
    const url = webAddress(picture) ?? (picture && isSitePath(picture) ? webHost + picture : '')
    if (url) return { kind: 'picture', url }
    if (DARK_BACKGROUNDS.includes(bgColor.trim())) return { kind: 'colour', value: 'rgb(255, 255, 255)' }
    return themed
  }
  const own = HEADER_COLOURS[name]
  return own ? { kind: 'colour', value: own } : themed
}

/** The header background as a style: a colour (which fades), a gradient, or the picture stretched over it. */
export function headerStyle(background: HeaderBackground): Record<string, string> {
  if (background.kind === 'picture') return { backgroundImage: `url("${background.url}")`, backgroundSize: '100% 100%' }
  return background.value.includes('gradient(') ? { backgroundImage: background.value } : { backgroundColor: background.value }
}

// ---- the icon grid ----

export interface IconEntry {
  text?: unknown
  type?: unknown
  icon?: unknown
  color?: unknown
  size?: unknown
  url?: unknown
  page?: unknown
  rank?: unknown
  [field: string]: unknown
}

export const ICON_LIST: readonly IconEntry[] = [
  { text: '最新更新', type: 'icon', icon: 'qwIcon-kongjianyuyue1', color: '#05b2ce', size: '62rpx', url: '/static/home/last2.svg', page: '/pages/rank/rank?sortid=0&order=lastupdate', rank: true },
  { text: '热门排行', type: 'icon', icon: 'qwIcon-remenhuodong1', color: '#f56f2b', size: '62rpx', url: '/static/home/remen.svg', page: '/pages/rank/rank?sortid=0&order=allvote', rank: true },
  { text: '会员充值', type: 'icon', icon: 'qwIcon-qianfeijiaofei1', color: '#ef9e39', size: '62rpx', url: '/static/home/vip4.svg', page: '/pages/money/coin', rank: false },
  { text: '完结小说', type: 'icon', icon: 'qwIcon-woyaojiangou1', color: '#3dbfa5', size: '62rpx', url: '/static/home/wanjie.svg', page: '/pages/rank/rank?sortid=0&order=allvisit&fullflag=1', rank: true },
  { text: '最近阅读', type: 'icon', icon: 'qwIcon-tushuguanyuyue', color: '#ea5e85', size: '62rpx', url: '/static/home/lastread.svg', page: '/pages/my/history', rank: false },
]

/** The app's icon-font classes a grid entry may name, and the kit's glyphs that draw them. */
export const ICON_GLYPHS: Readonly<Record<string, string>> = {
  'qwIcon-kongjianyuyue1': 'clock-o',
  'qwIcon-remenhuodong1': 'fire-o',
  'qwIcon-qianfeijiaofei1': 'gold-coin-o',
  'qwIcon-woyaojiangou1': 'completed-o',
  'qwIcon-tushuguanyuyue': 'browsing-history-o',
}

/** The grid's entries: the site's list when the init reply has one (an empty one draws none), else ours. */
export function jinGang(appInfo: Record<string, unknown> | undefined): IconEntry[] {
  const own = appInfo?.jingang
  if (Array.isArray(own)) return own.filter((entry): entry is IconEntry => entry !== null && typeof entry === 'object')
  return ICON_LIST.map((entry) => ({ ...entry }))
}

export type IconView =
  | { kind: 'glyph'; name: string; style: Record<string, string> }
  | { kind: 'picture'; src: string }
  | { kind: 'none' }

/** How an entry's icon is drawn: a known glyph in its checked colour and size, or a picture of the site. */
export function iconView(entry: IconEntry, webHost: string, staticUrl: (path: string) => string): IconView {
  if (entry.type === 'icon') {
    const name = typeof entry.icon === 'string' && Object.hasOwn(ICON_GLYPHS, entry.icon) ? ICON_GLYPHS[entry.icon]! : ''
    if (!name) return { kind: 'none' }
    return { kind: 'glyph', name, style: withRpx(styleRule({ color: entry.color, 'font-size': entry.size }, ['color', 'font-size'])) }
  }
  const url = typeof entry.url === 'string' ? entry.url.trim() : ''
  if (url.startsWith('/static/')) return { kind: 'picture', src: staticUrl(url) }
  if (isSitePath(url)) return { kind: 'picture', src: webHost + url }
  const address = webAddress(url)
  return address ? { kind: 'picture', src: address } : { kind: 'none' }
}

const isOn = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

/** Where a tap on a grid entry leads: its own page of the page table, with its caption as the title of a rank list. */
export function iconTarget(entry: IconEntry | undefined): string | undefined {
  if (!entry || typeof entry.page !== 'string') return undefined
  const { path, query } = parseRoute(entry.page)
  if (!findPage(path)) return undefined
  if (isOn(entry.rank)) query.title = typeof entry.text === 'string' ? entry.text : String(entry.text ?? '')
  return formatRoute(path, query)
}

// ---- the tab ----

export const GUEST_AVATAR = '/static/user/default_user.svg'
export const LOGIN_TEXTS = {
  self: '您当前未登录，是否进行登录？',
  search: '登录后可使用搜索功能，是否进行登录？',
  author: '登录后可使用投稿功能，是否进行登录？',
} as const
export const SEARCH_PAGE = '/pages/search/search'
export const AUTHOR_PAGE = '/pages/author/home'
export const NOTICE_ROUTE = 'system/get/notice'
/** the refresher of "推荐" closes this long after a pull, and takes no other pull meanwhile */
export const REFRESHER_MS = 2000
/** the window's pull-down indicator stops this long after a pull */
export const PULL_DOWN_MS = 1000

export interface NoticeLink {
  type?: unknown
  url?: unknown
}

export interface HomeState {
  showCover: boolean
  /** the refresher of "推荐": idle, refreshing, or closed again ("restore") */
  triggered: boolean | 'restore'
  bannerList: BannerEntry[]
  showNotice: boolean
  noticeList: string[]
  noticeConfig: NoticeLink[]
  cateCur: number
  cateList: HomeCategory[]
  allData: HomeBlock[]
}

interface Getters {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface HomeDeps {
  store: Getters
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  getHome: () => Promise<SiteReply>
  getRankList: (params: { order: string; sortid: string | 0; page: number }) => Promise<SiteReply>
  selfFocus: () => Promise<SiteReply>
  /** the notice route's result, or undefined when it failed */
  notices: () => Promise<{ code?: unknown; data?: unknown } | undefined>
  /** the rack refresh and its fill from storage */
  rackRefresh: () => Promise<unknown>
  fillRack: () => void
  decorate: (rows: BookRow[]) => unknown
  picture: (path: unknown) => string
  /** the kit's toast */
  toast: (message: string) => void
  navigate: (url: string) => void
  openUser: (uid: unknown) => void
  urlGo: (type: unknown, url: unknown) => void
  /** the login prompt with its text */
  loginTip: (text: string) => void
  /** runs the tab's reload the way every reload of a tab runs (busy until its request settles) */
  reload: () => Promise<unknown>
  stopPullDown: () => void
  later: (fn: () => void, ms: number) => unknown
  log: (...parts: unknown[]) => void
  /** a swipe to a category page loads the page to its right as well (the older home) */
  prefetchNext?: boolean
}

export const focusKey = (uid: unknown) => `focusList_${uid}`

/**
 * For a logged-in user, the shelf and the follow list other screens rely on: each one that the store
 * holds empty is filled from storage and asked of the site.
 */
export function createUserSelf(deps: Pick<HomeDeps, 'store' | 'storage' | 'selfFocus' | 'rackRefresh' | 'fillRack' | 'log'>) {
  const uidOf = (record: unknown): string | undefined => {
    const uid = (record as { uid?: unknown } | null | undefined)?.uid
    return uid === undefined || uid === null || uid === '' ? undefined : String(uid)
  }
  return function initUserSelf(): void {
    const loginUid = uidOf(deps.storage.get('loginInfo'))
    if (loginUid === undefined) return
    const rack = deps.store.getters['book/getRackList']
    if (!Array.isArray(rack) || rack.length === 0) {
      deps.fillRack()
      void deps.rackRefresh()
    }
    const focus = deps.store.getters['home/getFocusList']
    if (!Array.isArray(focus) || focus.length === 0) {
      const stored = deps.storage.get<unknown>(focusKey(loginUid))
      if (Array.isArray(stored) && stored.length > 0) deps.store.commit('home/setFocusList', stored)
      const request: Promise<SiteReply> = started(() => deps.selfFocus())
      request.then(
        (reply) => {
          const rows = reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>).friendsrows : undefined
          // a reply for a user who has left meanwhile is not this user's
          if (!Array.isArray(rows) || uidOf(deps.storage.get('loginInfo')) !== loginUid) return
          deps.store.commit('home/setFocusList', rows)
          deps.storage.set(focusKey(loginUid), rows)
        },
        (error: unknown) => deps.log('[home] the follow list failed', error instanceof Error ? error.message : error),
      )
    }
  }
}

export function createHome(deps: HomeDeps) {
  const state: HomeState = reactive({
    showCover: true,
    triggered: false,
    bannerList: [],
    showNotice: true,
    noticeList: [],
    noticeConfig: [],
    cateCur: 0,
    cateList: createCategories(),
    allData: [],
  }) as HomeState
  let refresherRunning = false

  const uidOf = (record: unknown): string | undefined => {
    const uid = (record as { uid?: unknown } | null | undefined)?.uid
    return uid === undefined || uid === null || uid === '' ? undefined : String(uid)
  }
  /** the logged-in user of the store's record */
  const userUid = () => uidOf(deps.store.getters.getUserInfoData)
  const appInfo = () => deps.store.getters.getAppInfo as Record<string, unknown> | undefined

  function initHomeData(raw: unknown, fromNetwork: boolean): void {
    try {
      const result = processHomeBlocks(raw, { appBanner: appInfo()?.banner, decorate: deps.decorate, picture: deps.picture })
      if (result.kind === 'invalid') {
        deps.log('[home] the home blocks are no block object')
        return
      }
      if (result.kind === 'empty') return
      if (result.banner) state.bannerList = result.banner
      state.allData = result.blocks
      deps.store.commit('setHomeData', result.blocks)
      if (fromNetwork) deps.storage.set('homeData', raw)
    } catch (error) {
      deps.log('[home] the home blocks could not be processed', error)
    }
  }

  /** The stored blocks at once, then the site's; settles with the home request. */
  function initHome(): Promise<void> {
    const cached = deps.storage.get<unknown>('homeData')
    if (cached && typeof cached === 'object') initHomeData(cached, false)
    const request: Promise<SiteReply> = started(() => deps.getHome())
    return request.then(
      (reply) => {
        const data = reply?.data
        if (!data || typeof data !== 'object') {
          deps.log('[home] the home reply has no data', replyMessage(reply))
          return
        }
        initHomeData((data as Record<string, unknown>).jieqi_pageblocks, true)
      },
      (error: unknown) => {
        deps.log('[home] the home request failed', error instanceof Error ? error.message : error)
        // the tab's busy state ends with the settled request either way
        throw error
      },
    )
  }

  function loadList(category: HomeCategory, list: CategoryList): Promise<boolean> {
    const request: Promise<SiteReply> = started(() => deps.getRankList({ order: list.order, sortid: category.sortid, page: 1 }))
    return request.then(
      (reply) => {
        const rows = reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>).articlerows : undefined
        if (!reply || typeof reply.code !== 'number' || reply.code < 0 || !reply.data) {
          deps.toast(replyMessage(reply) || '加载失败')
          return false
        }
        const found = Array.isArray(rows) ? rows.filter((row): row is BookRow => row !== null && typeof row === 'object') : []
        deps.decorate(found)
        list.list = found
        list.loaded = true
        return true
      },
      (error: unknown) => {
        deps.log(`[home] the list ${list.title} of ${category.name} failed`, error instanceof Error ? error.message : error)
        return false
      },
    )
  }

  /**
   * Loads a category page's lists the first time it is needed. It is marked at once, so each page is
   * asked for once while the tab lives: a list that failed stays empty, after the site's message.
   */
  function initCate(index: number): void {
    const category = state.cateList[index]
    if (!category || category.init) return
    category.init = true
    if (category.sortid) {
      const updates = category.data.find((list) => list.title === UPDATES_TITLE)
      if (updates) updates.more = formatRoute('pages/rank/rank', { order: 'lastupdate', sortid: category.sortid })
    }
    for (const list of category.data) if (!list.loaded) void loadList(category, list)
  }

  function loadNotices(): void {
    void deps.notices().then(
      (result) => {
        if (!result || result.code !== 200 || !result.data || typeof result.data !== 'object') return
        const { texts, datas } = result.data as { texts?: unknown; datas?: unknown }
        if (!Array.isArray(texts)) return
        state.noticeList = texts.map((text) => (typeof text === 'string' ? text : String(text ?? '')))
        state.noticeConfig = Array.isArray(datas) ? datas.map((link) => (link && typeof link === 'object' ? (link as NoticeLink) : {})) : []
      },
      () => {},
    )
  }

  /** The tab's reload: the home blocks, the first category, the notices; settles with the home request. */
  function initTab(): Promise<void> {
    const home = initHome()
    initCate(1)
    loadNotices()
    return home
  }

  /** A run of the refresher started by a pull: further pulls are ignored until it closes. */
  function startRefresher(): void {
    refresherRunning = true
    state.triggered = true
    void deps.reload()
    deps.later(() => {
      state.triggered = false
      refresherRunning = false
    }, REFRESHER_MS)
  }

  const initUserSelf = createUserSelf(deps)

  return {
    state,
    initTab,
    initHome,
    initHomeData,
    initCate,
    initUserSelf,

    /** The page opened: the refresher shows while the first reload runs, and the kept session reaches the store. */
    onLoad(): void {
      // the refresher shows while the first reload runs, and closes after the same time a pull's
      // run takes unless a pull's run holds it; the load is no run, so a pull still reloads
      refresherRunning = false
      state.triggered = true
      void deps.reload()
      deps.later(() => {
        if (!refresherRunning) state.triggered = false
      }, REFRESHER_MS)
      const session = deps.storage.get<unknown>('jqSession')
      if (typeof session === 'string' && session !== '') deps.store.commit('setJqSession', session)
    },
    onShow: initUserSelf,
    onPullDown(): void {
      void deps.reload()
      deps.later(deps.stopPullDown, PULL_DOWN_MS)
    },
    onRefresh(): void {
      if (refresherRunning) return
      startRefresher()
    },
    onRestore(): void {
      state.triggered = 'restore'
    },
    endCover(): void {
      state.showCover = false
    },
    changeCate(index: number): void {
      if (index >= 0 && index < state.cateList.length) state.cateCur = index
    },
    swiperChange(index: number): void {
      if (index < 0 || index >= state.cateList.length) return
      state.cateCur = index
      initCate(index)
      if (deps.prefetchNext) initCate(index + 1)
    },
    fnNotice(index: number): void {
      const link = state.noticeConfig[index]
      if (link) deps.urlGo(link.type, link.url)
    },
    closeNotice(): void {
      state.showNotice = false
    },
    isLoggedIn: () => userUid() !== undefined,
    goSelf(): void {
      const uid = userUid()
      if (uid === undefined) deps.loginTip(LOGIN_TEXTS.self)
      else deps.openUser(uid)
    },
    goSearch(): void {
      if (userUid() === undefined) deps.loginTip(LOGIN_TEXTS.search)
      else deps.navigate(SEARCH_PAGE)
    },
    goAuthorPage(): void {
      if (userUid() === undefined) deps.loginTip(LOGIN_TEXTS.author)
      else deps.navigate(AUTHOR_PAGE)
    },
    /** A tap on the grid entry at `index` of the grid as drawn. */
    selectIcon(index: number): void {
      const target = iconTarget(jinGang(appInfo())[index])
      if (target) deps.navigate(target)
    },
  }
}

export type Home = ReturnType<typeof createHome>
