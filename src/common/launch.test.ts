/*
 * Runs the start and foreground hooks against the real store and a storage over a memory backend,
 * while network, toast, update check and navigation are mocks. All of it is rebuilt before each
 * test, so a test sets up its case by changing the shared `platform`, `extras` and mock replies or
 * by filling the storage. Results are read back from the getters, the storage and the calls the
 * mocks recorded. Login has no switch of its own: it follows from the `loginInfo` in the storage.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore, type AppStore } from '@/store'
import { defaultTheme } from '@/store/themes'
import { appLaunch, appShow, handleInitReply, initCall, launchTarget, regetUser, restoreTheme, type LaunchDeps } from './launch'
import type { SiteReply } from './site-reply'

let store: AppStore
let storage: ReturnType<typeof createStorage>
let deps: LaunchDeps
let apiPost: Mock<(path: string, params?: Record<string, unknown>) => Promise<SiteReply>>
let selfInfo: Mock<(params?: Record<string, unknown>) => Promise<SiteReply>>
let extras: Record<string, string>
let platform: string

beforeEach(() => {
  store = createAppStore()
  storage = createStorage(createMemoryBackend())
  apiPost = vi.fn(async () => ({ code: 0, data: { notRead: 0 } }))
  selfInfo = vi.fn(async () => ({ code: 0, data: { uservals: { uid: 5, name: 'A' } } }))
  extras = {}
  platform = 'android'
  deps = {
    store,
    storage,
    api: { apiPost, selfInfo },
    // Read through a closure at call time, so a test can still change `platform` after `deps` is
    // built.
    platform: () => platform,
    versionCode: async () => 79,
    checkUpdate: vi.fn(),
    // Looks the storage up on each call, so storing or removing `loginInfo` within a test changes
    // the answer at once.
    isLoggedIn: () => !!storage.get<{ uid?: number }>('loginInfo')?.uid,
    showToast: vi.fn(),
    // Hands a launch parameter out once: the read deletes it, so a second show finds nothing to
    // follow.
    launchExtra: (name) => {
      const value = extras[name]
      delete extras[name]
      return value
    },
    navigateTo: vi.fn(),
    // A fixed clock makes the `time` in the init call's URL exact enough to compare as a whole
    // string.
    now: () => 1700000000123,
  }
})

describe('the theme restore', () => {
  it('commits and stores the default theme on a first start, and a stored theme unchanged', async () => {
    await restoreTheme(deps)
    expect(store.getters['common/getTheme']).toEqual(defaultTheme())
    expect(storage.get('currTheme')).toEqual(defaultTheme())
    // A record with keys of its own is committed as it stands; only a missing, empty or unreadable
    // one gives way to the default.
    const own = { name: '我的', mainColor: '#123456', custom: true }
    storage.set('currTheme', own)
    await restoreTheme(deps)
    expect(store.getters['common/getTheme']).toEqual(own)
  })
})

// Without the `launch` option the body starts empty, and only iOS adds the version code to it.
// `curVersion` stays unset even on iOS, because it is written under that option alone.
describe('the older shell\'s own init call', () => {
  it.each([
    ['android', { req_data: {} }],
    ['ios', { req_data: { iospub: 79 } }],
  ])('on %s sends no test field and keeps no version, and applies the reply as the launch does', async (system, body) => {
    platform = system
    apiPost.mockResolvedValue({ code: 0, data: { notRead: 1 } })
    await initCall(deps)
    expect(apiPost).toHaveBeenCalledWith('/modules/article/app_api.php?type=init&time=1700000000123', body)
    expect(storage.get('curVersion')).toBeUndefined()
    expect(storage.get('verifyMode')).toBe(true)
  })
})

describe('the launch hook', () => {
  // No `loginInfo` is stored, so the show hook skips the refresh. The default reply's `notRead` of
  // 0 is still written, which is why `verifyMode` is false and not undefined.
  it('sends the init call on a first start without refreshing anybody', async () => {
    await appLaunch(deps)
    await appShow(deps)
    expect(apiPost).toHaveBeenCalledWith('/modules/article/app_api.php?type=init&time=1700000000123', {
      req_data: { test: '0430' },
    })
    expect(selfInfo).not.toHaveBeenCalled()
    expect(storage.get('verifyMode')).toBe(false)
    expect(deps.checkUpdate).toHaveBeenCalledWith()
  })

  it('on iOS stores the version code and sends it as iospub', async () => {
    platform = 'ios'
    storage.set('loginInfo', { uid: 5 })
    await appLaunch(deps)
    expect(storage.get('curVersion')).toBe(79)
    expect(apiPost.mock.calls[0]![1]).toEqual({ req_data: { test: '0430', iospub: 79 } })
    // The launch hook commits the stored record by itself; it makes no user request.
    expect(store.getters.getUserInfoData).toEqual({ uid: 5 })
  })

  // Review mode is the truthiness of `notRead`, so an empty string and a missing field both store
  // false. The data is committed whole in each case.
  it.each([
    [{ notRead: 1 }, true],
    [{ notRead: '' }, false],
    [{}, false],
  ])('stores review mode for %o as %s', (data, mode) => {
    handleInitReply(deps, { code: 0, data })
    expect(storage.get('verifyMode')).toBe(mode)
    expect(store.getters.getAppInfo).toEqual(data)
  })

  // Versions compare as numbers: '9' gives way to '10', although as text '9' sorts after it. An
  // equal or older version changes nothing, and with nothing stored the server theme applies.
  it.each([
    [undefined, '10', true],
    ['9', '10', true],
    ['10', '10', false],
    ['10', '9', false],
  ])('with currDbTheme %s a server theme of version %s applies: %s', (stored, version, applies) => {
    // The store and the storage both start from 'mine', so a theme that should not apply would
    // show up in either of them.
    storage.set('currTheme', { name: 'mine' })
    if (stored) storage.set('currDbTheme', stored)
    store.commit('common/setTheme', { name: 'mine' })
    const theme = { name: '春', version }
    handleInitReply(deps, { code: 0, data: { newTheme: theme } })
    expect((store.getters['common/getTheme'] as { name: string }).name).toBe(applies ? '春' : 'mine')
    expect(storage.get('currTheme')).toEqual(applies ? theme : { name: 'mine' })
    expect(storage.get('currDbTheme')).toBe(applies ? version : stored)
  })

  // Two kinds of failure: a rejected request, which the init call catches so that the launch still
  // resolves, and a reply without `data`, which is dropped before anything is written.
  // `verifyMode` starts as true because a stray write would turn it false.
  it('keeps everything as it was when the init call fails', async () => {
    storage.set('verifyMode', true)
    apiPost.mockRejectedValue(new Error('offline'))
    await appLaunch(deps)
    handleInitReply(deps, { code: -1, message: 'x' })
    expect(store.getters.getAppInfo).toEqual({})
    expect(storage.get('verifyMode')).toBe(true)
  })
})

describe('the user-record refresh', () => {
  // The empty `right` is passed over, so 'site' from `uservals` survives. The filled `gift` is
  // copied whole and its `vipvote` of 2 is also put on the record itself. The count of 4 reaches
  // the store only because `msgCount` is set.
  it('copies non-empty right and gift into the record, stores and commits it, and resolves with the reply', async () => {
    selfInfo.mockResolvedValue({
      code: 0,
      data: { uservals: { uid: 5, right: 'site' }, right: {}, gift: { flower: 3, vipvote: 2 }, jieqi_newmessage: 4 },
    })
    const reply = await regetUser(deps, { a: 1 }, { msgCount: true })
    expect(selfInfo).toHaveBeenCalledWith({ a: 1 })
    expect(storage.get('loginInfo')).toEqual({ uid: 5, right: 'site', gift: { flower: 3, vipvote: 2 }, vipvote: 2 })
    expect(store.getters.getUserInfoData).toEqual({ uid: 5, right: 'site', gift: { flower: 3, vipvote: 2 }, vipvote: 2 })
    expect(store.getters['home/getMsgCount']).toBe(4)
    expect(reply?.data.jieqi_newmessage).toBe(4)
  })

  it('logs the phone out on status -999 only when asked to check it', async () => {
    // The empty `data` holds no `uservals`, so neither call writes a user record and any change to
    // `loginInfo` comes from the status check.
    const blocked = { code: 0, status: -999, message: '账号已在其他设备登录', data: {} }
    selfInfo.mockResolvedValue(blocked)
    storage.set('loginInfo', { uid: 5 })
    storage.set('uniIdToken', 't')
    await regetUser(deps)
    expect(storage.get('loginInfo')).toEqual({ uid: 5 })
    await regetUser(deps, {}, { statusCheck: true })
    expect(deps.showToast).toHaveBeenCalledWith('账号已在其他设备登录')
    expect(storage.get('loginInfo')).toBeUndefined()
    expect(storage.get('uniIdToken')).toBeUndefined()
  })

  // A rejected request returns before the status is looked at, so being offline never logs the
  // user out, even with `statusCheck` on.
  it('changes nothing when the request fails', async () => {
    selfInfo.mockRejectedValue(new Error('offline'))
    storage.set('loginInfo', { uid: 5 })
    expect(await regetUser(deps, {}, { statusCheck: true })).toBeUndefined()
    expect(storage.get('loginInfo')).toEqual({ uid: 5 })
  })
})

describe('the show hook', () => {
  it('refreshes a logged-in user with the status check', async () => {
    storage.set('loginInfo', { uid: 5 })
    selfInfo.mockResolvedValue({ code: 0, status: -999, message: 'bye', data: {} })
    await appShow(deps)
    // The show hook does not await the refresh, so the logout may come after `appShow` has
    // resolved and has to be waited for.
    await vi.waitFor(() => expect(storage.get('loginInfo')).toBeUndefined())
    expect(selfInfo).toHaveBeenCalledWith({ is_app: true, platform: 'android' })
  })

  it('follows a launch path once, and only to a page of the app', async () => {
    extras.path = '/pages/bookinfo/bookinfo?id=12&name=A%26B'
    await appShow(deps)
    await appShow(deps)
    expect(deps.navigateTo).toHaveBeenCalledTimes(1)
    expect(deps.navigateTo).toHaveBeenCalledWith('/pages/bookinfo/bookinfo?id=12&name=A%26B')
    // Neither this address nor the unknown page below is in the page table, so the hook returns
    // before navigating and the count stays at one.
    extras.path = 'https://elsewhere.example/pages/x'
    await appShow(deps)
    extras.path = '/pages/nowhere/nowhere?id=1'
    await appShow(deps)
    expect(deps.navigateTo).toHaveBeenCalledTimes(1)
  })

  // Parameters are parsed and encoded again: the space becomes %20, and a missing leading slash is
  // added.
  it.each([
    ['/pages/read/read?id=1&section=2', '/pages/read/read?id=1&section=2'],
    ['pages/search/search?key=a b', '/pages/search/search?key=a%20b'],
    ['javascript:alert(1)', undefined],
  ])('launch target of %s is %s', (path, target) => {
    expect(launchTarget(path)).toBe(target)
  })
})
