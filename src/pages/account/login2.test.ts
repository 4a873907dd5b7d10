/*
 * Builds the quick login around fakes that record what it does, presses its buttons and compares
 * the records. One helper joins an app store, an in-memory storage and stubbed site and cloud
 * services to the screen, and hands back the lists where logins, cloud calls, toasts and indicator
 * changes land. Input goes in through the screen's methods and state, and results are read from
 * those lists, the store and storage. Tests that need a screen build their own, so a pending login
 * or a stored token does not leak from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CallOptions } from '@/api/base-cloud-client'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { buildPageList } from '@/page-table'
import { createQuickLogin, NO_ACCOUNT, parseQuickAccounts, quickLabel, type QuickAccount } from './login2'

/**
 * Order matters: `quickLogin(n)` takes entry n, and `submit` takes entry 2. The list is also the
 * expected result of the parsing test, so a change here needs the same change in that setting
 * string.
 */
const ACCOUNTS: QuickAccount[] = [
  { username: 'tester', password: '123456', tag: '' },
  { username: '100200', password: 'abcd', tag: '作者' },
  { username: '13800138000', password: '13800138000', tag: '手机' },
]
const USER = { uid: 10003, name: '书友8000', url_avatar: '/avatar.php?uid=10003' }

/**
 * Without options the login succeeds, the SMS is sent and the three accounts are set. Passing
 * `accounts: []` really gives none, because `??` replaces just null and undefined.
 */
function setup(options: { login?: () => Promise<SiteReply>; send?: SiteReply; accounts?: QuickAccount[] } = {}) {
  const store = createAppStore()
  const storage = createStorage(createMemoryBackend())
  const logins: SiteParams[] = []
  const cloudCalls: CallOptions[] = []
  const toasts: string[] = []
  const kitToasts: string[] = []
  const indicator: string[] = []
  const verify = { show: vi.fn(), reset: vi.fn() }
  const screen = createQuickLogin({
    accounts: options.accounts ?? ACCOUNTS,
    api: {
      accountLogin: vi.fn(async (params: SiteParams = {}) => {
        // Recorded before the reply is produced, so a login that is still pending already counts
        // in `logins`.
        logins.push(params)
        return options.login ? options.login() : { code: 0, message: '', data: { jieqi_sessionid: 'S1', jieqi_token: 'T1' } }
      }),
      regUser: vi.fn(),
      sendSms: vi.fn(async () => options.send ?? { code: 0, message: '', msg: '已发送', data: 'ok' }),
      selfInfo: vi.fn(async () => ({ code: 0, message: '', data: { uservals: { ...USER } } })),
    },
    post: vi.fn(),
    regCheck: vi.fn(),
    cloud: {
      call: (o: CallOptions) => {
        cloudCalls.push(o)
        // The reply carries a voice setting besides the token, so a test can tell that the quick
        // login leaves the voice part unstored.
        o.success?.({ code: 200, msg: '', data: { token: 'cloud-1', voice: { speaker: 'x' } } })
      },
    },
    store,
    storage,
    webHost: () => 'http://web.test',
    // Both plain toasts share one list while the kit's toast has its own, which lets a test tell
    // by which route a text was shown.
    toast: (text) => toasts.push(text),
    timeToast: (text) => toasts.push(text),
    kitToast: (text) => kitToasts.push(text),
    verify: () => verify,
    backPage: vi.fn(),
    showLoading: (title) => indicator.push(`show ${title}`),
    hideLoading: () => indicator.push('hide'),
  })
  return { screen, store, storage, logins, cloudCalls, toasts, kitToasts, indicator, verify }
}

describe('the quick login', () => {
  it('is held by development builds only', () => {
    expect(buildPageList(false).some((row) => row.path === 'pages/account/login2')).toBe(false)
    expect(buildPageList(true).some((row) => row.path === 'pages/account/login2')).toBe(true)
  })

  it('reads the accounts and tags of its setting', () => {
    // The space before 100200 is trimmed, the missing third part of "tester" becomes an empty tag,
    // and "broken" has no colon, hence no password, and is dropped.
    expect(parseQuickAccounts('tester:123456, 100200:abcd:作者,13800138000:13800138000:手机,broken')).toEqual(ACCOUNTS)
    // Splitting an empty setting still gives one empty entry; the filter removes it for lack of a
    // name.
    expect(parseQuickAccounts('')).toEqual([])
    expect(ACCOUNTS.map((account, index) => quickLabel(index, account))).toEqual(['登 录', '登 录 作者', '登 录 手机'])
  })

  it.each([
    ['the first SMS button', (s: ReturnType<typeof setup>['screen']) => s.quickLogin(0), 0],
    ['the second SMS button', (s: ReturnType<typeof setup>['screen']) => s.quickLogin(1), 1],
    ['the third SMS button', (s: ReturnType<typeof setup>['screen']) => s.quickLogin(2), 2],
    ['account mode\'s button over typed credentials', (s: ReturnType<typeof setup>['screen']) => {
      // The typed credentials must lose: `submit` overwrites both fields with those of account 2
      // before it asks the site.
      s.setMode('account')
      s.state.username = 'someone'
      s.state.password = 'typed'
      return s.submit()
    }, 2],
    ['"注 册"', (s: ReturnType<typeof setup>['screen']) => (s.setMode('register'), s.submit()), 2],
    ['"确认找回"', (s: ReturnType<typeof setup>['screen']) => (s.setMode('find'), s.submit()), 2],
  ])('%s logs in with its account', async (_name, press, index) => {
    const t = setup()
    await press(t.screen)
    const { username, password } = ACCOUNTS[index]!
    // Comparing the whole list also proves that one press sends one request.
    expect(t.logins).toEqual([{ username, password, usecookie: 1, act: 'login' }])
    expect(t.screen.state.username).toBe(username)
  })

  it('shows "登录中..", completes the login, and keeps only the cloud token', async () => {
    const t = setup()
    await t.screen.quickLogin(0)
    expect(t.indicator[0]).toBe('show 登录中..')
    // Looked up by content, not position, since `hide` is called once after the reply and again in
    // the `finally` block.
    expect(t.indicator).toContain('hide')
    expect(t.kitToasts).toEqual(['登录成功！'])
    expect(t.storage.get('loginInfo')).toEqual(USER)
    expect(t.store.getters.getUserInfoData).toEqual(USER)
    expect(t.cloudCalls.map((c) => c.url)).toEqual(['u/tip/t'])
    expect(t.storage.get('uniIdToken')).toBe('cloud-1')
    expect(t.storage.get('voiceConfig')).toBeUndefined()
  })

  it('ignores taps while a login is pending, and shows a refusal as text', async () => {
    let release: (reply: SiteReply) => void = () => {}
    const t = setup({ login: () => new Promise((resolve) => (release = resolve)) })
    // Not awaited, as it cannot finish before `release` is called. The pending flag is set before
    // the first await inside `loginAs`, so the next two presses already meet it and return at
    // once.
    const first = t.screen.quickLogin(0)
    await t.screen.quickLogin(1)
    await t.screen.submit()
    // `release` does nothing until the login request has created its promise; were it called
    // earlier, `first` would never settle.
    release({ code: -1, message: '密码错误' })
    await first
    expect(t.logins).toHaveLength(1)
    expect(t.toasts).toEqual(['密码错误'])
    expect(t.indicator.at(-1)).toBe('hide')
  })

  it('says so when no account is set', async () => {
    const t = setup({ accounts: [] })
    await t.screen.submit()
    // The missing account is noticed before the pending flag is set or the indicator shown, so
    // nothing has to be undone.
    expect(t.toasts).toEqual([NO_ACCOUNT])
  })

  it('sends a code only in SMS mode, and tells the reply by its own rule', async () => {
    const t = setup({ send: { code: -1, message: '发送太频繁', data: null } })
    for (const mode of ['register', 'find'] as const) {
      t.screen.setMode(mode)
      t.screen.state.phone = '13800138000'
      t.screen.sendCode()
    }
    // The number is filled in for both modes, so it is the mode that makes `sendCode` answer with
    // this prompt.
    expect(t.toasts).toEqual(['请填写手机号', '请填写手机号'])
    t.screen.setMode('phone')
    t.screen.sendCode()
    expect(t.verify.show).toHaveBeenCalledTimes(1)
    // The test calls this itself, standing in for the verification widget, whose `show` is a bare
    // mock.
    await t.screen.onVerified()
    expect(t.kitToasts).toEqual(['发送太频繁'])
    const sent = setup()
    sent.screen.state.phone = '13800138000'
    sent.screen.sendCode()
    await sent.screen.onVerified()
    // A reply with code 0 and non-null data goes through the plain toast with its `msg`; the
    // refusal above took its `message` to the kit's toast.
    expect(sent.toasts).toEqual(['已发送'])
    t.screen.dispose()
    sent.screen.dispose()
  })

  it('names QQ on the QQ icon', () => {
    const t = setup()
    t.screen.wechat()
    t.screen.qq()
    // Both icons just show a text here; no social login is started.
    expect(t.toasts).toEqual(['微信登录', 'QQ登录'])
  })
})
