/*
 * Checks the pure rules of the settings centre from tables, then runs its actions on an app store
 * and a key-value storage over a memory backend. The surrounding services are fakes, most of them
 * writing to one log, so a test can compare the exact order of requests, overlay and navigation.
 * Delayed work is collected instead of run: the logout's sweep happens when a test calls the
 * stored function. Promises the actions leave unawaited get a turn of the real timer queue before
 * their effect is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentLogin } from '@/common/http.interceptor'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { createSetting, siteDomain, sizeState, sizeText, survivesSweep, type SettingDeps } from './setting'

const MB = 1024 * 1024

describe('the listening-cache size', () => {
  // `MB - 1` bytes are just under 1024 KB, so the unit stays KB although two decimals round the
  // number up to 1024.00. There is no unit above MB, hence 5120.00MB.
  it.each<[number, string]>([
    [0, '0.00KB'],
    [1536, '1.50KB'],
    [MB - 1, '1024.00KB'],
    [MB, '1.00MB'],
    [5 * 1024 * MB, '5120.00MB'],
  ])('%i bytes show %s', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown)
  })
})

describe('the logout sweep', () => {
  // Keep words match anywhere in the key and by exact case: `currDbTheme` does not contain
  // `currTheme`, `msgLocalTime` has no `msg-`, and `LOGLEVEL:y` differs in case. The picture
  // address survives through "http".
  it.each<[string, boolean]>([
    ['currTheme', true],
    ['currDbTheme', false],
    ['diyTheme', true],
    ['msgLocalTime', false],
    ['msg-x', true],
    ['readPrivacy', true],
    ['x_STAT_UUID', true],
    ['x_CLOUD_UUID', true],
    ['loglevel:y', true],
    ['LOGLEVEL:y', false],
    ['http://127.0.0.1:4310/files/a.jpg', true],
    ['jqToken', false],
    ['jqSession', false],
    ['read_set', false],
    ['voice-1-2-x-0', false],
    ['12_editDraft', false],
  ])('%s survives: %s', (key, survives) => {
    expect(survivesSweep(key)).toBe(survives)
  })
})

describe('the site domain', () => {
  it.each<[string, string, string]>([
    ['https://api.qiwen.com', 'https://www.qiwen.com', 'qiwen.com'],
    ['http://127.0.0.1:4310', 'http://127.0.0.1:4310', '127.0.0.1'],
    ['https://api.a.com', 'https://www.b.com', 'www.b.com'],
    ['not an address', 'https://www.qiwen.com', 'www.qiwen.com'],
  ])('%s and %s share %s', (api, web, domain) => {
    expect(siteDomain(api, web)).toBe(domain)
  })
})

function settingWorld(files: Array<{ path: string; size: number }> | 'fails' = []) {
  const store = createAppStore()
  const storage = createStorage(createMemoryBackend())
  const log: string[] = []
  // Holds what `later` receives without running it, so a test can check the delay and choose the
  // moment of the sweep.
  const timers: Array<{ fn: () => void; ms: number }> = []
  let redirect = Promise.resolve({ ok: true })
  const removed: string[] = []
  const deps = {
    storage,
    files: {
      listFiles: vi.fn(async () => (files === 'fails' ? { ok: false as const, errMsg: 'closed' } : { ok: true as const, files })),
      remove: vi.fn(async (path: string) => void removed.push(path)),
    },
    clearImages: vi.fn(async (keepFiles: boolean) => void log.push(`images keepFiles=${keepFiles}`)),
    store,
    currentLogin: () => currentLogin({ store, storage }),
    logoutGet: vi.fn(async (url: string, login: { token: string; session: string }) => void log.push(`GET ${url} ${login.token} ${login.session}`)),
    cloudLogout: vi.fn(() => void log.push(`cloud ${JSON.stringify(storage.get('loginInfo'))} ${String(storage.get('uniIdToken'))}`)),
    apiurl: 'https://api.site.test',
    srcdomain: 'https://www.site.test',
    overlay: { open: () => void log.push('overlay open'), close: () => void log.push('overlay close') },
    showLoading: (title: string) => void log.push(`loading ${title}`),
    hideLoading: () => void log.push('loading off'),
    toast: (text: string) => void log.push(`toast ${text}`),
    redirectTo: vi.fn((url: string) => (log.push(`redirect ${url}`), redirect)),
    navigateTo: vi.fn((url: string) => void log.push(`navigate ${url}`)),
    later: vi.fn((fn: () => void, ms: number) => void timers.push({ fn, ms })),
    log: () => {},
  } satisfies SettingDeps
  const setting = createSetting(deps)
  // `redirectTo` reads `redirect` when it is called, so failRedirect has to come before the
  // logout.
  return { setting, deps, store, storage, log, timers, removed, failRedirect: () => (redirect = Promise.resolve({ ok: false })) }
}

describe('counting and clearing', () => {
  it.each<[string, Array<{ path: string; size: number }> | 'fails', string]>([
    ['no audio', [{ path: 'saved://a', size: 4000 }], '0.00KB'],
    ['the audio only', [{ path: 'saved://a.mp3', size: MB }, { path: 'saved://b', size: MB }, { path: 'saved://c.mp3', size: MB }], '2.00MB'],
    ['a listing that fails', 'fails', '0KB'],
  ])('counts %s on request, once, and shows it', async (_name, files, shown) => {
    const { setting, deps } = settingWorld(files)
    expect(sizeState(setting.state)).toBe('点击计算')
    // Not awaited yet: countCache sets `initCache` and the empty size before its first await, and
    // that pair shows as "计算中". A failed listing ends as "0KB", a listing without audio as
    // "0.00KB".
    const counting = setting.countCache()
    expect(sizeState(setting.state)).toBe('计算中')
    await counting
    expect(sizeState(setting.state)).toBe(shown)
    await setting.countCache()
    expect(deps.files.listFiles).toHaveBeenCalledTimes(1)
  })

  it('clears the listening cache: the utterance keys, the picture keys without their files, then the audio', async () => {
    const { setting, storage, log, removed } = settingWorld([{ path: 'saved://a.mp3', size: 1 }, { path: 'saved://p', size: 1 }])
    storage.set('voice-1-101-x-0', 'saved://a.mp3')
    storage.set('read_set', {})
    // The log is complete when this returns, because nothing in clearVoiceCache is awaited.
    // Removing the audio files hangs on the listing's promise and needs the timer turn further
    // down.
    setting.clearVoiceCache()
    expect(storage.keys()).toEqual(['read_set'])
    expect(log).toEqual(['loading 清理中', 'images keepFiles=true', 'toast 清理完成', 'loading off'])
    // before any count the row still offers the count
    expect(sizeState(setting.state)).toBe('点击计算')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(removed).toEqual(['saved://a.mp3'])
    // The fake listing still holds the file, so this count gives "0.00KB" for its one byte; the
    // "0KB" checked below therefore comes from the second clearing.
    await setting.countCache()
    setting.clearVoiceCache()
    expect(sizeState(setting.state)).toBe('0KB')
  })

  it('clears the book cache under the overlay and leaves the shown size as it was', async () => {
    const { setting, log } = settingWorld([{ path: 'saved://a.mp3', size: 2048 }])
    await setting.countCache()
    setting.clearBookCache()
    expect(log).toEqual(['overlay open', 'loading 清理中', 'images keepFiles=false', 'toast 清理完成', 'loading off', 'overlay close'])
    expect(sizeState(setting.state)).toBe('2.00KB')
  })
})

describe('the logout', () => {
  function loggedIn() {
    const world = settingWorld()
    const { store, storage } = world
    store.commit('setUserInfoData', { uid: 10001 })
    store.commit('book/setRackList', [{ articleid: 1 }])
    store.commit('home/setFocusList', [{ yourid: 2 }])
    store.commit('home/setFanList', [{ uid: 3 }])
    store.commit('home/setVipInfo', { level: 1 })
    store.commit('home/setMsgCount', 2)
    store.commit('setJqToken', 'tok')
    store.commit('setJqSession', 'sess')
    // Three kinds of keys: the login keys, which logout removes itself; those spared by a keep
    // word or "http"; and `currDbTheme`, `read_set` and `msgLocalTime`, which are left to the
    // sweep.
    for (const [key, value] of Object.entries({
      loginInfo: { uid: 10001 },
      uniIdToken: 'cloud',
      jqToken: 'tok',
      jqSession: 'sess',
      currTheme: { name: '海蓝' },
      currDbTheme: 3,
      diyTheme: [],
      readPrivacy: true,
      read_set: {},
      msgLocalTime: 1,
      'http://www.site.test/files/a.jpg': 'saved://x',
    })) storage.set(key, value)
    return world
  }

  it('sends the three requests with the old login, then ends it on the phone at once and opens the login page', async () => {
    const { setting, store, storage, log, timers } = loggedIn()
    await setting.logout()
    // The cloud entry prints the stored user and token, which shows that this call runs before the
    // login keys are removed. The overlay closes before the redirect is asked for.
    expect(log).toEqual([
      'overlay open',
      'GET https://api.site.test/logout.php tok sess',
      'GET https://www.site.test/logout.php tok sess',
      'cloud {"uid":10001} cloud',
      'overlay close',
      'redirect /pages/account/login',
    ])
    expect(store.getters.getUserInfoData).toEqual({})
    expect(store.getters['book/getRackList']).toEqual([])
    expect(store.getters['home/getFocusList']).toEqual([])
    expect(store.getters['home/getFanList']).toEqual([])
    expect(store.getters['home/getVipInfo']).toEqual({})
    expect([store.getters.getJqToken, store.getters.getJqSession]).toEqual(['', ''])
    for (const key of ['loginInfo', 'uniIdToken', 'jqToken', 'jqSession']) expect(storage.get(key)).toBeUndefined()
    // the sweep waits half a second
    expect(storage.get('read_set')).toEqual({})
    expect(timers.map((t) => t.ms)).toEqual([500])
  })

  it('sweeps the keys of that moment half a second later; a key written after the logout survives', async () => {
    const { setting, storage, timers } = loggedIn()
    await setting.logout()
    // a quick new login
    storage.set('loginInfo', { uid: 10002 })
    storage.set('jqToken', 'new')
    // The swept list was taken during the logout, after the login keys had gone, so the
    // `loginInfo` and `jqToken` written since then are not in it.
    timers[0]!.fn()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(storage.keys().sort()).toEqual(['currTheme', 'diyTheme', 'http://www.site.test/files/a.jpg', 'jqToken', 'loginInfo', 'readPrivacy'])
  })

  it('sends the two site requests again and pushes the login page when it cannot replace the page', async () => {
    const { setting, log, failRedirect, deps } = loggedIn()
    failRedirect()
    await setting.logout()
    // The tokens have left store and storage by now; `tok sess` appears again because logout
    // captured the login at its start. Two hosts in two rounds make the four requests counted
    // below.
    expect(log.slice(-4)).toEqual([
      'GET https://api.site.test/logout.php tok sess',
      'GET https://www.site.test/logout.php tok sess',
      'navigate /pages/account/login',
      'overlay close',
    ])
    expect(deps.logoutGet).toHaveBeenCalledTimes(4)
  })
})
