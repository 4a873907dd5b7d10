/*
 * Checks the mine tab's logic and the theme dialog against a real store and a memory-backed
 * storage, with the host's actions replaced by mocks. The pure helpers are called directly; the
 * rest goes through `world`, which joins a dialog and a mine object over one store and one
 * storage. Requests made through `world` stay open until a test answers them by hand, so replies
 * can arrive late, out of order or not at all. Time is a plain number that a test moves itself,
 * and delayed callbacks run only when a test calls them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { appRoute } from '@/helpers/navigation'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { createMine, dateText, extraRows, goTarget, GUEST_TEXT, EMPTY_INBOX, type MineDeps } from './user'
import { createThemeDialog } from './theme-dialog'

const DAY = 86400000
/**
 * A whole number of seconds, so that dividing a regdate by 1000 gives a 10-digit integer: (NOW -
 * 30 days) / 1000 is 1764408000.
 */
const NOW = 1_767_000_000_000

describe('the account age', () => {
  // The switch to years is strict: 365 days exactly stay days, and one ms more gives 1.0 year. 400
  // / 365 is 1.096, shown as 1.1. A future date has a negative age, which is below the year limit,
  // so 400 days ahead remain "400天" and do not become 1.1 years. A missing or non-numeric date
  // leaves the age at 0.
  it.each<[string, unknown, string]>([
    ['a 10-digit regdate is in seconds', String((NOW - 30 * DAY) / 1000), '30天'],
    ['a 13-digit regdate is in ms', NOW - 30 * DAY, '30天'],
    ['exactly 365 days are days', NOW - 365 * DAY, '365天'],
    ['one ms more is a year', NOW - 365 * DAY - 1, '1.0年'],
    ['400 days are 1.1 years', NOW - 400 * DAY, '1.1年'],
    ['400 days ahead count their distance in days', NOW + 400 * DAY, '400天'],
    ['half a day rounds up', NOW - 1.5 * DAY, '2天'],
    ['no regdate is no age', undefined, '0天'],
    ['a regdate that is no number is no age', 'yesterday', '0天'],
  ])('%s', (_name, regdate, shown) => {
    expect(dateText(regdate, NOW)).toBe(shown)
  })
})

describe('the guarded opening', () => {
  // The login check comes before the address is looked at, so a guest gets `login` even for a
  // known page. The web view row contains an encoded web address but starts with a route, so it
  // must resolve as a page; the script row shows that merely containing "http" is not enough for
  // the browser.
  it.each<[string, unknown, boolean, ReturnType<typeof goTarget>]>([
    ['a guest is asked to log in', '/pages/my/comment', false, { kind: 'login' }],
    ['a web address opens in the system browser', 'https://example.com/act?a=1', true, { kind: 'browser', url: 'https://example.com/act?a=1' }],
    [
      'the web view route with a web address stays in the app',
      '/pages/public/webview?url=https%3A%2F%2Fexample.com%2Fhttp',
      true,
      { kind: 'page', url: '/pages/public/webview?url=https%3A%2F%2Fexample.com%2Fhttp' },
    ],
    ['a page of the page table is pushed', '/pages/my/history', true, { kind: 'page', url: '/pages/my/history' }],
    ['a script address naming http opens nothing', "javascript:alert('http')", true, { kind: 'none' }],
    ['an unknown route opens nothing', '/pages/my/recommvote', true, { kind: 'none' }],
    ['a value that is no text opens nothing', 42, true, { kind: 'none' }],
  ])('%s', (_name, address, loggedIn, target) => {
    // The real `appRoute` is passed in, so these rows depend on the app's page table as well as on
    // `goTarget`.
    expect(goTarget(address, loggedIn, appRoute)).toEqual(target)
  })
})

describe('the extra rows', () => {
  it('keep their text and address, map their icon onto a known glyph and drop unsafe styles', () => {
    // The first row's icon has two classes: "cuIcon" is not in EXTRA_ICONS and is passed over,
    // then "qwIcon-huodong" gives "fire-o". The string entry is no record and is filtered out
    // before mapping.
    const rows = extraRows([
      { text: '活动', url: 'https://example.com', icon: 'cuIcon qwIcon-huodong', icon_style: 'color:#f00', style: 'color: red; background: url(javascript:alert(1))' },
      { text: '<b>x</b>', url: '/pages/my/up', icon: 'unknown', style: { color: 'blue;display:none' } },
      'not a row',
    ])
    // Styles are dropped by declaration: the first row loses its background but keeps `color:
    // red`. In the second the object value "blue;display:none" would carry a second declaration,
    // so the whole value goes. Markup in `text` is kept as plain characters.
    expect(rows).toEqual([
      { text: '活动', url: 'https://example.com', icon: 'fire-o', iconStyle: { color: '#f00' }, style: { color: 'red' } },
      { text: '<b>x</b>', url: '/pages/my/up', icon: '', iconStyle: {}, style: {} },
    ])
  })
})

/**
 * The two handles of an open request, kept so that a test decides when and how it ends.
 */
type Pending = { resolve: (reply: SiteReply) => void; reject: (error: unknown) => void }

function world(options: { user?: Record<string, unknown>; storage?: ReturnType<typeof createStorage>; now?: number; older?: boolean; appInfo?: Record<string, unknown> } = {}) {
  const store = createAppStore()
  const storage = options.storage ?? createStorage(createMemoryBackend())
  // Must come before `createMine`, which reads the uid once at creation as the user it has seen.
  // Committed later, the user would count as a change at the first refresh.
  if (options.user) store.commit('setUserInfoData', options.user)
  if (options.appInfo) store.commit('setAppInfo', options.appInfo)
  const pending: Record<'relay' | 'focus' | 'info', Pending[]> = { relay: [], focus: [], info: [] }
  // Each call adds its handles to the queue of its kind, so `pending.info[1]` is the second
  // user-record request and can be answered before the first.
  const wait = (kind: keyof typeof pending) => () => new Promise<SiteReply>((resolve, reject) => pending[kind].push({ resolve, reject }))
  let now = options.now ?? NOW
  const themes = createThemeDialog({
    store,
    storage,
    // The book-theme request is left open for good. It also has its own function, so the call
    // counts on `deps.apiPost` cover the badge texts alone.
    apiPost: () => new Promise(() => {}),
    confirm: vi.fn(),
    navigate: vi.fn(),
    centreToast: vi.fn(),
    hideToast: vi.fn(),
    random: () => 0,
    now: () => now,
    log: () => {},
  })
  // Builds the first page before any refresh. `initTheme` replaces the list, so running it after
  // `addSiteTheme` would lose the site's theme.
  themes.initTheme()
  const deps = {
    store,
    storage,
    apiPost: vi.fn(wait('relay')),
    selfFocus: vi.fn(wait('focus')),
    selfInfo: vi.fn(wait('info')),
    addSiteTheme: themes.addSiteTheme,
    appRoute,
    navigate: vi.fn(),
    openExternal: vi.fn(),
    loginTip: vi.fn(),
    bottomToast: vi.fn(),
    vibrate: vi.fn(),
    // Read through a closure, so `tick` moves the clock for both the dialog and the mine object.
    now: () => now,
    later: vi.fn(),
    log: () => {},
    ...(options.older
      ? { older: { openLogin: vi.fn(), afterLayout: (fn: () => void) => fn(), measure: vi.fn((): [number | undefined, number | undefined] => [800, 300]), startHeight: 600 } }
      : {}),
  } satisfies MineDeps
  const mine = createMine(deps)
  return { store, storage, pending, deps, mine, themes, tick: (ms: number) => (now += ms) }
}

const READER = { uid: 10001, name: '书虫小林' }
/**
 * A zero timeout runs after the promise callbacks already queued, so the reply handlers have
 * finished when this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the refresh', () => {
  it('asks for the badge texts at most once in 2000 ms, across restarts, guests too', async () => {
    const first = world()
    // Nothing is stored yet, so the last time counts as 0 and the first call asks. The second
    // comes 0 ms later and is held back.
    first.mine.initTab()
    first.mine.initTab()
    expect(first.deps.apiPost).toHaveBeenCalledTimes(1)
    expect(first.deps.apiPost).toHaveBeenCalledWith(`/modules/article/ai.php?type=common_api&time=${NOW}`, { req_data: { url: '/author_msg', data: {} } })
    first.pending.relay[0]!.resolve({ code: 0, data: { author: '新消息', author_color: '#123456', up: '3人催更', up_color: 'red;x' } })
    await settled()
    // "red;x" is no plain colour and becomes empty, while the text beside it is kept.
    expect(first.mine.state.msgInfo).toEqual({ author: '新消息', author_color: '#123456', up: '3人催更', up_color: '' })
    // the app restarts 1500 ms later: the stored time still holds
    const again = world({ storage: first.storage, now: NOW + 1500 })
    // 1500 ms is within the limit; the 501 ms added next make 2001, the first whole ms past the
    // strict 2000 comparison.
    again.mine.initTab()
    expect(again.deps.apiPost).not.toHaveBeenCalled()
    again.tick(501)
    again.mine.initTab()
    expect(again.deps.apiPost).toHaveBeenCalledTimes(1)
    // a guest sends nothing else
    expect(again.deps.selfInfo).not.toHaveBeenCalled()
    expect(again.deps.selfFocus).not.toHaveBeenCalled()
  })

  it.each<[string, (pending: Pending) => void]>([
    ['a refusal', (p) => p.resolve({ code: -1, message: '出错了', data: { author: 'x' } })],
    ['a reply that is no site reply', (p) => p.resolve({ author: 'x' } as unknown as SiteReply)],
    ['a failed request', (p) => p.reject(new Error('timeout'))],
  ])('keeps the badge texts and the follow list on %s', async (_name, answer) => {
    const { mine, pending, store } = world({ user: READER })
    // Not awaited: the returned promise follows the user-record request, which this test leaves
    // open.
    void mine.initTab()
    answer(pending.relay[0]!)
    answer(pending.focus[0]!)
    await settled()
    // Still the starting values, so a refused reply's `author` was not taken in even though it
    // carried data.
    expect(mine.state.msgInfo).toEqual({ author: '', author_color: '#fb7a70', up: '', up_color: '' })
    expect(store.getters['home/getFocusList']).toEqual([])
  })

  it('stores and commits the record with its right, gift and tickets, and asks for follows only while none are held', async () => {
    const { mine, pending, deps, store, storage } = world({ user: READER })
    const done = mine.initTab()
    expect(done).toBeInstanceOf(Promise)
    // Answered before the record because `done` waits for the record alone; the follow list has
    // its own chain.
    pending.focus[0]!.resolve({ code: 0, data: { friendsrows: [{ yourid: 3 }] } })
    pending.info[0]!.resolve({ code: 0, data: { uservals: { uid: 10001, name: '新名' }, right: {}, gift: { vipvote: 4 } } })
    await done
    // The gift's `vipvote` is copied to the top level of the record, and the empty `right` is left
    // out.
    expect(storage.get('loginInfo')).toEqual({ uid: 10001, name: '新名', gift: { vipvote: 4 }, vipvote: 4 })
    expect(store.getters.getUserInfoData).toEqual(storage.get('loginInfo'))
    expect(store.getters['home/getFocusList']).toEqual([{ yourid: 3 }])
    expect(storage.get('focusList_10001')).toEqual([{ yourid: 3 }])
    // The store now holds one follow, so this refresh skips `selfFocus` and its count stays at 1.
    mine.initTab()
    expect(deps.selfFocus).toHaveBeenCalledTimes(1)
  })

  it('vibrates only when the unread count rises, and keeps it when the reply has none', async () => {
    const { mine, pending, deps, store } = world({ user: READER })
    store.commit('home/setMsgCount', 2)
    // The vibrations are a running total. 3 is above the starting 2 and vibrates once; a repeated
    // 3 does not; 0, a missing value and "abc" return before the commit, so 3 stays; "5" is
    // converted and rises again.
    const steps: [unread: unknown, count: number, vibrations: number][] = [
      [3, 3, 1],
      [3, 3, 1],
      [0, 3, 1],
      [undefined, 3, 1],
      ['abc', 3, 1],
      ['5', 5, 2],
    ]
    for (const [unread, count, vibrations] of steps) {
      const done = mine.initTab()
      // `shift` takes the request just sent, leaving the queue empty for the next step.
      pending.info.shift()!.resolve({ code: 0, data: { jieqi_newmessage: unread } })
      await done
      // `unread` stands on both sides only so that a failure shows which step it was.
      expect([unread, store.getters['home/getMsgCount'], deps.vibrate.mock.calls.length]).toEqual([unread, count, vibrations])
    }
  })

  it('lists the site theme once, at the end of the first page, however often the tab is shown', () => {
    const { mine, store, themes } = world()
    const theme = { name: '冬日', mainColor: '#336699', bgColor: '#336699', version: 3 }
    store.commit('setAppInfo', { newTheme: theme, extraMenu: [{ text: '活动', url: 'https://example.com' }] })
    const before = themes.state.themeList.length
    for (let i = 0; i < 10; i++) mine.initTab()
    // the init reply comes again with the same theme
    store.commit('setAppInfo', { newTheme: { ...theme } })
    mine.initTab()
    // The theme comes back as a different object, so this holds only because `addSiteTheme`
    // compares content, not identity.
    expect(themes.state.themeList.length).toBe(before + 1)
    expect(themes.state.themeList.at(-1)).toEqual(theme)
    // The rows are reassigned only when `extraMenu` is an array, so an init reply without one
    // cannot clear them.
    expect(mine.state.extraList.map((row) => row.text)).toEqual(['活动'])
  })

  it('applies only the newest reply, and none asked for before a logout or for another account', async () => {
    const { mine, pending, store } = world({ user: READER })
    const first = mine.initTab()
    const second = mine.initTab()
    // The second request raised the generation, so its reply applies and the first one's, arriving
    // afterwards, no longer matches.
    pending.info[1]!.resolve({ code: 0, data: { uservals: { uid: 10001, name: '新' } } })
    pending.info[0]!.resolve({ code: 0, data: { uservals: { uid: 10001, name: '旧' } } })
    await Promise.all([first, second])
    expect(store.getters.getUserInfoData.name).toBe('新')
    // a reply for another account
    const other = mine.initTab()
    // This is the newest request, so the generation lets it through; the uid inside the record
    // stops it. The check returns before the unread count, so the 9 is not committed either.
    pending.info[2]!.resolve({ code: 0, data: { uservals: { uid: 10002, name: '别人' }, jieqi_newmessage: 9 } })
    await other
    expect(store.getters.getUserInfoData.name).toBe('新')
    // a reply to a request sent before a logout and a new login of the same account
    const stale = mine.initTab()
    store.commit('setUserInfoData', {})
    // Must run while the store is empty. The same uid logs in again, so comparing uids before and
    // after would show no change; only the generation raised here marks the open request as stale.
    mine.noteUser()
    store.commit('setUserInfoData', { uid: 10001, name: '再登录' })
    pending.info[3]!.resolve({ code: 0, data: { uservals: { uid: 10001, name: '登出前' }, jieqi_newmessage: 9 } })
    await stale
    expect(store.getters.getUserInfoData.name).toBe('再登录')
    expect(store.getters['home/getMsgCount']).toBe(0)
  })

  it('settles on a failed request and on a reply without data, changing nothing', async () => {
    const { mine, pending, store, storage } = world({ user: READER })
    const failed = mine.initTab()
    pending.info[0]!.reject(new Error('offline'))
    // A refresh must resolve even when its request rejects, since its promise ends the tab's busy
    // time.
    await expect(failed).resolves.toBeUndefined()
    const empty = mine.initTab()
    pending.info[1]!.resolve({ code: 1, message: '对不起，您不在登录状态' })
    await empty
    expect(store.getters.getUserInfoData).toEqual(READER)
    // `world` puts the user in the store only, so any stored `loginInfo` would have come from one
    // of these replies.
    expect(storage.get('loginInfo')).toBeUndefined()
  })
})

describe('the entries', () => {
  it('ask a guest to log in, open the login page from the card, and ring the empty bell', () => {
    const { mine, deps } = world()
    mine.checkGo('/pages/setting/setting')
    mine.deadCell()
    expect(deps.loginTip.mock.calls).toEqual([[GUEST_TEXT], [GUEST_TEXT]])
    mine.goInfo()
    expect(deps.navigate).toHaveBeenLastCalledWith('/pages/account/login')
    mine.clickBell()
    expect(deps.bottomToast).toHaveBeenCalledWith(EMPTY_INBOX, 1500)
    expect(mine.state.shakeBell).toBe(true)
    // `later` only records its callback, so the shaking lasts until the test runs the callback
    // itself.
    const [stop, ms] = deps.later.mock.calls[0]!
    expect(ms).toBe(1500)
    ;(stop as () => void)()
    expect(mine.state.shakeBell).toBe(false)
  })

  it('open a user\'s pages, the browser for a web address, nothing for the dead cells; the bell opens the letters while unread', () => {
    const { mine, deps, store } = world({ user: READER })
    mine.goInfo()
    mine.checkGo('https://example.com/')
    mine.checkGo('/pages/money/vip')
    mine.deadCell()
    store.commit('home/setMsgCount', 2)
    mine.clickBell()
    // Two calls only: the web address went to the browser, "/pages/money/vip" did not resolve to a
    // route, and the dead cell does nothing for a user.
    expect(deps.navigate.mock.calls).toEqual([['/pages/user-info/user-info?id=10001'], ['/pages/my/message']])
    expect(deps.openExternal).toHaveBeenCalledWith('https://example.com/')
    expect(deps.loginTip).not.toHaveBeenCalled()
    expect(deps.bottomToast).not.toHaveBeenCalled()
  })
})

describe('the older mine screen, on the mine tab\'s logic', () => {
  const site = { newTheme: { name: '站点主题', bgColor: '#123456' }, extraMenu: [{ text: '活动', url: '/pages/my/reward' }] }

  it.each([
    ['the tab', false, { relay: 1, focusSecond: 0, extraRows: 1 }],
    ['the older screen', true, { relay: 0, focusSecond: 1, extraRows: 0 }],
  ] as const)('%s: what a refresh asks and takes', async (_name, older, expected) => {
    const t = world({ user: READER, older, appInfo: site })
    // With a follow already held the tab has no reason to ask for the list, while the older screen
    // asks at both refreshes.
    t.store.commit('home/setFocusList', [{ yourid: 1 }])
    t.mine.initTab()
    t.mine.initTab()
    // The tab refreshes twice at the same moment, so the throttle leaves one badge request; the
    // older screen skips that step entirely.
    expect(t.deps.apiPost).toHaveBeenCalledTimes(expected.relay)
    expect(t.deps.selfFocus).toHaveBeenCalledTimes(expected.focusSecond * 2)
    expect(t.deps.selfInfo).toHaveBeenCalledTimes(2)
    expect(t.mine.state.extraList).toHaveLength(expected.extraRows)
    // the newest record applies, with right, gift and the gift's monthly tickets copied in
    t.pending.info[1]!.resolve({ code: 0, data: { uservals: { uid: 10001, name: '新名' }, right: { a: 1 }, gift: { vipvote: 4 }, jieqi_newmessage: 2 } })
    await settled()
    expect(t.store.getters.getUserInfoData).toMatchObject({ name: '新名', right: { a: 1 }, vipvote: 4 })
    expect(t.store.getters['home/getMsgCount']).toBe(2)
  })

  // The last row is where the screens differ: the tab would hand this address to the browser, the
  // older screen opens nothing. "info" is no address but selects `goInfo`.
  it.each([
    ['a guest, a page', {}, '/pages/my/comment', 'logintip'],
    ['a guest, "我的"', {}, 'info', 'login'],
    ['a user, a page', READER, '/pages/my/comment', 'page'],
    ['a user, a web address', READER, 'https://example.com/x', 'none'],
  ] as const)('%s', (_name, user, address, outcome) => {
    const t = world({ user, older: true })
    if (address === 'info') t.mine.goInfo()
    else t.mine.checkGo(address)
    const older = t.deps.older!
    // All four counters are compared, so an entry that also triggers a second action fails as
    // well.
    expect({
      logintip: t.deps.loginTip.mock.calls.length,
      login: (older.openLogin as ReturnType<typeof vi.fn>).mock.calls.length,
      page: t.deps.navigate.mock.calls.length,
      browser: t.deps.openExternal.mock.calls.length,
    }).toEqual({ logintip: 0, login: 0, page: 0, browser: 0, ...(outcome === 'none' ? {} : { [outcome]: 1 }) })
  })

  it('measures the menu area after the layout and 1300 ms, and keeps it while a height is zero', () => {
    const t = world({ older: true })
    const older = t.deps.older!
    expect(t.mine.state.myhomeHeight).toBe(600)
    // The mocked `afterLayout` runs its function at once, so the timer is already recorded on
    // return.
    t.mine.initHeight()
    expect(t.deps.later).toHaveBeenLastCalledWith(expect.any(Function), 1300)
    ;(t.deps.later.mock.calls.at(-1)![0] as () => void)()
    // 800 for the marker less 300 for the header.
    expect(t.mine.state.myhomeHeight).toBe(500)
    // Without the guard, 0 and 300 would give -300, and 800 and 0 would give 800; in these cases
    // the 500 measured before must stay.
    for (const heights of [[0, 300], [800, 0], [undefined, 300]] as const) {
      ;(older.measure as ReturnType<typeof vi.fn>).mockReturnValue(heights)
      t.mine.initHeight()
      ;(t.deps.later.mock.calls.at(-1)![0] as () => void)()
      expect(t.mine.state.myhomeHeight).toBe(500)
    }
  })
})

describe('the older theme list', () => {
  // Builds a dialog in its older form with one own theme stored; `appInfo` is what the site's
  // theme reads as. The list stays empty until `initTheme` is called.
  function dialog(appInfo: unknown) {
    const storage = createStorage(createMemoryBackend())
    storage.set('diyTheme', [{ name: '我的', bgColor: '#111', newTheme: true }])
    const toast = vi.fn()
    const confirm = vi.fn()
    const themes = createThemeDialog({
      store: createAppStore(),
      storage,
      apiPost: vi.fn(),
      confirm,
      navigate: vi.fn(),
      centreToast: vi.fn(),
      hideToast: vi.fn(),
      random: () => 0,
      now: () => NOW,
      log: () => {},
      older: { siteTheme: () => appInfo, toast },
    })
    return { themes, storage, toast, confirm }
  }

  it('lists the own themes, the site\'s once, then the built-in ones, anew at each build, asking nothing', () => {
    const t = dialog({ name: '站点', bgColor: '#222' })
    t.themes.initTheme()
    // The second build replaces the list instead of adding to it, so the site's theme still
    // appears once.
    t.themes.initTheme()
    const names = t.themes.state.themeList.map((theme) => theme.name)
    expect(names.slice(0, 2)).toEqual(['我的', '站点'])
    expect(names.filter((name) => name === '站点')).toHaveLength(1)
    // One own theme and one of the site, then the 75 that `getThemes` returns.
    expect(names).toHaveLength(2 + 75)
    // Own themes are read from storage at every build, so emptying them moves the site's theme to
    // the front.
    t.storage.set('diyTheme', [])
    t.themes.initTheme()
    expect(t.themes.state.themeList[0]!.name).toBe('站点')
    expect(dialog(undefined).themes.state.themeList).toEqual([])
  })

  it('says a built-in theme cannot be deleted and asks about an own one', () => {
    const t = dialog(undefined)
    t.themes.initTheme()
    // With no site theme, index 0 is the own theme and index 1 the first built-in one. Only
    // `newTheme: true` makes a tile deletable.
    t.themes.delTheme(1)
    expect(t.toast).toHaveBeenCalledWith('系统主题无法删除')
    expect(t.confirm).not.toHaveBeenCalled()
    t.themes.delTheme(0)
    expect(t.confirm).toHaveBeenCalledTimes(1)
  })

  it('draws nothing at random before its list is built (the page form)', () => {
    const t = dialog(undefined)
    // Taken as text because the state is changed in place; a held reference would be compared with
    // itself.
    const before = JSON.stringify(t.themes.state)
    t.themes.randTheme()
    expect(JSON.stringify(t.themes.state)).toBe(before)
  })
})
