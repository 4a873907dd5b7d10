// The app's fixed page table: every route in order, the window options each page inherits or
// overrides, the tab bar, the network time-outs and the package description.

export interface PullDownOptions {
  /** colour of the refresh indicator */
  color?: string
  style?: 'default' | 'circle'
  /** captions while pulling, once pulled far enough, and while refreshing */
  contentdown?: string
  contentover?: string
  contentrefresh?: string
}

/**
 * The complete set of options for one page. Fields are required except `pullToRefresh`, so a new
 * required field must also get a value in `windowDefaults`, while rows may leave it out.
 */
export interface WindowOptions {
  /**
   * An empty text is a real value and replaces the default caption; a row has to leave the key out
   * to keep the default.
   */
  navigationBarTitleText: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  navigationStyle: 'custom' | 'default'
  backgroundColor: string
  backgroundColorTop: string
  pageOrientation: 'auto' | 'portrait' | 'landscape'
  scrollIndicator: 'none' | 'default'
  bounce: 'none' | 'vertical'
  animationType: 'pop-in' | 'none'
  animationDuration: number
  enablePullDownRefresh: boolean
  /**
   * May be missing even where refresh is on: the "我的" tab enables it without giving colours or
   * captions, so a reader must cope with undefined.
   */
  pullToRefresh?: PullDownOptions
}

/**
 * One route with its flags and its own options. A flag that is left out counts as false.
 */
export interface PageRow {
  /**
   * Written without a leading "/", since `findPage` strips slashes from the path it is asked for
   * and then needs an exact match.
   */
  path: string
  /** a tab page: reached only by switching tabs or relaunching */
  isTabBar?: boolean
  /** the back key on this page leaves the app */
  isQuit?: boolean
  /** held by development builds only */
  devOnly?: boolean
  /**
   * Holds just what differs from `windowDefaults`; use `windowOptions` to get a complete set.
   */
  style: Partial<WindowOptions>
}

/**
 * The base that `windowOptions` copies before it lays a row's style over it. A change here reaches
 * the pages whose style does not name the field. The empty-caption pages name both the caption and
 * pull-down refresh, so those two defaults do not reach them.
 */
export const windowDefaults: WindowOptions = {
  navigationBarTitleText: '栖文',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#fff',
  navigationStyle: 'custom',
  backgroundColor: '#fff',
  backgroundColorTop: '#FFFFFF',
  pageOrientation: 'auto',
  scrollIndicator: 'none',
  bounce: 'none',
  animationType: 'pop-in',
  animationDuration: 300,
  enablePullDownRefresh: false,
}

/**
 * `entryPagePath` is handed to the page runtime at start. It is also the first route and the first
 * tab, so a renamed home page has to change in all of these places.
 */
export const appSettings = {
  darkmode: false,
  /** the splash stays until the first page has rendered */
  splashUntilFirstRender: true,
  name: '栖文',
  entryPagePath: 'pages/newhome/index',
} as const

/**
 * `as const` makes the values read-only for the type checker; the object is not frozen at run
 * time. A request gets 300000, five times what the other three get.
 */
export const networkTimeout = {
  request: 300000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/**
 * `pagePath` has to equal a route whose row carries `isTabBar`. The types don't tie the two
 * together, so adding or removing a tab means changing both the bar and the page options.
 */
export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The order of `list` is the order of the tabs and is independent of the route table, where "书架"
 * comes after "我的". Whether a path counts as a tab is decided by the row's flag, not by this list.
 */
export const tabBar = {
  color: '#737373',
  selectedColor: '#b5a087',
  backgroundColor: '#ffffff',
  borderStyle: 'black' as const,
  /** how the "black" top border is drawn */
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/newhome/index', iconPath: 'static/tabbar/home.svg', selectedIconPath: 'static/tabbar/home1.svg' },
    { text: '书城', pagePath: 'pages/newhome/classify', iconPath: 'static/tabbar/classify.svg', selectedIconPath: 'static/tabbar/classify1.svg' },
    { text: '书架', pagePath: 'pages/newhome/bookrack', iconPath: 'static/tabbar/rack.svg', selectedIconPath: 'static/tabbar/rack1.svg' },
    { text: '吐槽', pagePath: 'pages/newhome/idea', iconPath: 'static/tabbar/idea.svg', selectedIconPath: 'static/tabbar/idea1.svg' },
    { text: '我的', pagePath: 'pages/newhome/user', iconPath: 'static/tabbar/user.svg', selectedIconPath: 'static/tabbar/user1.svg' },
  ] as readonly TabItem[],
}

export const manifest = {
  appid: 'qiwen-4F2B9C1',
  name: '栖文',
  description: '栖文',
  versionName: '1.79',
  versionCode: 79,
  capabilities: ['OAuth', 'Payment', 'Share', 'Push', 'Camera', 'Record', 'X5', 'NativeRender'],
  statusbar: { immersed: true, style: 'dark', background: '#fff' },
  safearea: { background: '#ffffff', bottom: { offset: 'auto' } },
  screenOrientation: ['portrait-primary', 'landscape-primary'],
  popGesture: 'close',
  allowsInlineMediaPlayback: true,
  statistics: true,
} as const

/** the constant app record some screens read */
export const appConst = { appid: manifest.appid } as const

/**
 * Repeats the default bounce, yet the entries that use it still matter. Having an entry at all
 * keeps a page from falling back to `plainPage`, so 'pages/rank/rank' shows the default caption
 * "栖文"; without its entry the caption would be empty.
 */
const noBounce: Partial<WindowOptions> = { bounce: 'none' }
/**
 * For pages with a caption of their own. It builds a new object per call, whereas `noBounce` and
 * `plainPage` are shared by many rows and must not be changed in place.
 */
const captioned = (navigationBarTitleText: string): Partial<WindowOptions> => ({
  navigationBarTitleText,
  enablePullDownRefresh: false,
})

/** per-page options; pages not named here take an empty caption and no pull-down refresh */
const pageOptions: Record<string, Omit<PageRow, 'path'>> = {
  'pages/newhome/index': {
    isTabBar: true,
    isQuit: true,
    style: {
      navigationBarTitleText: '',
      enablePullDownRefresh: true,
      pullToRefresh: {
        color: '#b5a087',
        style: 'default',
        contentdown: '下拉刷新首页',
        contentover: '释放开始刷新',
        contentrefresh: '正在刷新首页推荐',
      },
    },
  },
  'pages/newhome/classify': { isTabBar: true, isQuit: true, style: { navigationBarTitleText: '', enablePullDownRefresh: false } },
  'pages/newhome/bookrack': { isTabBar: true, isQuit: true, style: { navigationBarTitleText: '', enablePullDownRefresh: false } },
  'pages/newhome/idea': { isTabBar: true, isQuit: true, style: { navigationBarTitleText: '', enablePullDownRefresh: false } },
  'pages/newhome/user': { isTabBar: true, isQuit: true, style: { navigationBarTitleText: '', enablePullDownRefresh: true } },
  'pages/index/index': { style: noBounce },
  'pages/category/category': { style: noBounce },
  'pages/rank/rank': { style: noBounce },
  'pages/mybooks/mybooks': { style: noBounce },
  'pages/bookinfo/bookinfo': { style: noBounce },
  'pages/searchRes/searchRes': { style: noBounce },
  'pages/read/read': { style: noBounce },
  'pages/read/voicetype': { style: noBounce },
  'pages/read/voiceinfo': { style: noBounce },
  'pages/setting/read': { style: {} },
  'pages/setting/secure': { style: {} },
  'pages/setting/deleteaccount': { style: {} },
  'pages/system/feedback': { style: {} },
  'pages/system/serviceread': { style: {} },
  'pages/system/privateread': { style: {} },
  'pages/setting/avatar-cropper/avatar-cropper': {
    style: { navigationBarTitleText: '头像裁剪', navigationBarBackgroundColor: '#000000' },
  },
  'pages/setting/theme': { style: captioned('主题设置') },
  'pages/setting/private': { style: captioned('隐私政策') },
  'pages/setting/setting': { style: captioned('设置中心') },
  'pages/author/chart/home': { style: captioned('作者图表') },
  'pages/author/chart/clickrotate': { style: captioned('图表横屏') },
  'pages/author/create/author': { style: captioned('注册作者') },
  'pages/author/create/privacy': { style: captioned('作者协议') },
  'pages/author/create/book': { style: captioned('新建书籍') },
  'pages/author/create/section': { style: captioned('新建章节') },
  'pages/author/aisec': { style: captioned('优化章节') },
  'pages/setting/password': { style: captioned('修改密码') },
  'pages/system/aboutus': { style: captioned('关于我们') },
  'pages/system/vipread': { style: captioned('会员服务条款') },
  // the developer quick-login page
  'pages/account/login2': { devOnly: true, style: { navigationBarTitleText: '', enablePullDownRefresh: false } },
}

/**
 * The style of the 62 routes that `pageOptions` doesn't name. The empty caption is written out
 * because leaving it away would let the default "栖文" through.
 */
const plainPage: Partial<WindowOptions> = { navigationBarTitleText: '', enablePullDownRefresh: false }

/** every route, in the table's order */
export const pagePaths: readonly string[] = [
  'pages/newhome/index', 'pages/index/index', 'pages/category/category', 'pages/rank/rank',
  'pages/mybooks/mybooks', 'pages/bookinfo/bookinfo', 'pages/searchRes/searchRes', 'pages/read/read',
  'pages/read/voicetype', 'pages/read/voiceinfo', 'pages/home/home', 'pages/my/home',
  'pages/bookrack/bookrack', 'pages/classify/classify', 'pages/user-info/user-info', 'pages/report/report',
  'pages/user-info/focus', 'pages/home/tag-list', 'pages/account/login', 'pages/comment/detail',
  'pages/my/history', 'pages/my/comment', 'pages/my/reward', 'pages/idea/idea',
  'pages/comment/booklist', 'pages/bookinfo/fanlist', 'pages/bookinfo/section', 'pages/author-info/author-info',
  'pages/setting/useredit', 'pages/setting/avatar-cropper/avatar-cropper', 'pages/setting/notice', 'pages/setting/read',
  'pages/setting/theme', 'pages/setting/private', 'pages/setting/setting', 'pages/setting/secure',
  'pages/setting/deleteaccount', 'pages/setting/bindphone', 'pages/setting/phone', 'pages/my/message',
  'pages/my/buylist', 'pages/author/home', 'pages/author/book', 'pages/author/msg',
  'pages/author/chart/home', 'pages/author/chart/money', 'pages/author/chart/test', 'pages/author/chart/click',
  'pages/author/chart/clickrotate', 'pages/author/chart/allmoney', 'pages/author/edit/info', 'pages/author/edit/section',
  'pages/author/edit/book', 'pages/author/create/author', 'pages/author/create/privacy', 'pages/author/create/book',
  'pages/author/create/section', 'pages/author/aisec', 'pages/setting/password', 'pages/author/buydetail',
  'pages/author/sortsection', 'pages/author/create/sectionset', 'pages/author/draft', 'pages/search/search',
  'pages/author/chart/allinfo', 'pages/money/buycoin', 'pages/money/coin', 'pages/system/feedback',
  'pages/system/serviceread', 'pages/system/privateread', 'pages/system/aboutus', 'pages/system/vipread',
  'pages/money/record', 'pages/account/login2', 'pages/author/edit/draft', 'pages/share/share',
  'pages/public/webview', 'pages/public/article', 'pages/author/web/home', 'pages/author/web/up',
  'pages/author/web/tiprecord', 'pages/author/web/saletip', 'pages/author/web/saledetail', 'pages/author/web/monthtip',
  'pages/system/myfeedback', 'pages/my/buysection', 'pages/newhome/classify', 'pages/newhome/idea',
  'pages/newhome/user', 'pages/newhome/bookrack', 'pages/read/listen', 'pages/read/ting',
  'pages/read/saydetail', 'pages/my/up', 'pages/author/web/up_list', 'pages/author/web/sec_up',
  'pages/author/withdraw',
]

/** The page list of a build: development builds also hold the developer pages. */
export function buildPageList(development: boolean): PageRow[] {
  // An entry replaces `plainPage` as a whole; the two are not merged. 'pages/my/history' has no
  // entry and gets the empty caption, while 'pages/setting/read' has an empty style and so keeps
  // all defaults. The result follows the order of `pagePaths`: 97 rows in development, 96 in
  // production, where the one `devOnly` row drops out. An entry whose key is missing from
  // `pagePaths` yields no row.
  return pagePaths
    .map((path) => ({ path, ...(pageOptions[path] ?? { style: plainPage }) }))
    .filter((row) => development || !row.devOnly)
}

/**
 * Built once while the module loads, so the constants it reads must stay above this line. Vite
 * sets `import.meta.env.DEV` for the build, which fixes the list for the whole run.
 */
export const pageList: readonly PageRow[] = buildPageList(import.meta.env.DEV)

/**
 * Indexes the rows of this build, so the developer login can't be found in production. If a path
 * stood twice in the table, the later row would win.
 */
const byPath = new Map(pageList.map((row) => [row.path, row]))

/** The table row of a route path ("pages/x/y", with or without a leading "/"), or undefined. */
export function findPage(path: string): PageRow | undefined {
  // "/pages/read/read" and "pages/read/read" find the same row. Nothing else is normalised: a path
  // that still carries a query, such as "pages/read/read?id=5", gives undefined.
  return byPath.get(path.replace(/^\/+/, ''))
}

/** A page's window options: the defaults with the page's own options over them. */
export function windowOptions(row: PageRow): WindowOptions {
  // The order of the spreads decides: the avatar cropper's '#000000' replaces the default '#fff',
  // and fields it doesn't name stay. The copy is new but shallow, so `pullToRefresh` is still the
  // table's own object and must not be modified.
  return { ...windowDefaults, ...row.style }
}

export function isTabPath(path: string): boolean {
  // Comparing with true turns both an unknown path and a row without the flag into false. A
  // leading "/" is accepted, as in `findPage`.
  return findPage(path)?.isTabBar === true
}
