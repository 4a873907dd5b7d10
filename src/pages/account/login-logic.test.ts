/*
 * Drives the login screen's logic with a real store, an in-memory storage and faked site, cloud
 * and toasts, and checks what the user is told, what is sent and what is kept. A test builds its
 * own screen with `setup`, fills `state` as the form would, calls the screen's methods and then
 * reads the shared log, the recorded requests or the storage. Timers are faked, so the countdown
 * and the delayed leaving move only when a test advances the clock, while promises still settle
 * through `await`. The pure rules for numbers, addresses, replies and decorations are checked
 * directly with tables of input and expected result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallOptions } from '@/api/base-cloud-client'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { SiteTransportError } from '@/common/site-reply'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import {
  acceptsRecovery,
  createLoginScreen,
  isEmail,
  isPhone,
  loginDecorations,
  registrationProblem,
  type LoginDeps,
  type RegistrationFields,
} from './login-logic'

const WEB = 'http://web.test'
/**
 * `mobile` is here to tell two uses of the record apart: storage and store receive the whole
 * record, while the cloud call picks out only `uid`, `url_avatar` and `name`.
 */
const USER = { uid: 10003, name: '书友8000', url_avatar: '/avatar.php?uid=10003', mobile: '13800138000' }

/**
 * An `Error` in the table is thrown by the fake, which is how a request without any reply reaches
 * the screen; a `SiteReply` with a negative code is a reply that refuses.
 */
type Reply = SiteReply | Error
/**
 * Passes `acceptsLogin` because the code is not below 0 and `data` is a record. Both keys are read
 * by `complete`, which stores them before it asks for the user.
 */
const loginReply = (session = 'S1', token = 'T1'): SiteReply => ({ code: 0, message: '', data: { jieqi_sessionid: session, jieqi_token: token } })
/**
 * `extra` is spread last and replaces whole top-level keys, so passing `status` keeps the default
 * `data`, while passing `data` would drop `uservals` altogether.
 */
const recordReply = (extra: Partial<SiteReply> = {}): SiteReply => ({
  code: 0,
  message: '',
  data: { uservals: { ...USER }, right: { vip: 1 }, gift: { vipvote: 2 } },
  ...extra,
})

/**
 * Lets a test decide when a request is answered. The executor of a promise runs synchronously, so
 * `resolve` is already assigned when the function returns, which is what the `!` tells the type
 * checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Lets a chain of awaits run on while the whole call cannot be awaited because a later promise is
 * still held open. Ten turns are a margin: code with a longer chain of awaits before the checked
 * step would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * A faithful fake of what the screen talks to: the site answers from a table of replies per page, and
 * every step the screen takes (requests, commits, storage writes, toasts, navigation) goes into one
 * log in the order it happened.
 */
function setup(replies: Partial<Record<'account' | 'sms' | 'reg' | 'self' | 'send' | 'setpass' | 'getpass', Reply | (() => Promise<SiteReply>)>> = {}) {
  const log: string[] = []
  const store = createAppStore()
  store.subscribe((m) => {
    if (['setJqSession', 'setJqToken', 'setUserInfoData'].includes(m.type)) log.push(`commit ${m.type}`)
  })
  const storage = createStorage(createMemoryBackend())
  // Picks the reply when the request is made: a missing entry gives the fallback, a function gives
  // a promise the test controls, an `Error` rejects. Plain replies are cloned, so whatever the
  // screen does to one leaves the table intact for a second request.
  const answer = async (page: keyof typeof replies, fallback: SiteReply): Promise<SiteReply> => {
    const reply = replies[page] ?? fallback
    if (typeof reply === 'function') return reply()
    if (reply instanceof Error) throw reply
    return structuredClone(reply)
  }
  // `selfInfo`, the blur checks and the cloud call are not recorded here, so after a login
  // `requests[0]` is the login itself and a length of 1 means one form submission.
  const requests: { page: string; params: SiteParams }[] = []
  const cloudCalls: CallOptions[] = []
  // The slider is never really solved: these only log, and a test plays the passed check by
  // calling `onVerified` itself.
  const verify = { show: vi.fn(() => log.push('verify show')), reset: vi.fn(() => log.push('verify reset')) }
  const deps: LoginDeps = {
    api: {
      accountLogin: vi.fn(async (params: SiteParams = {}) => {
        requests.push({ page: 'account', params })
        log.push('site accountLogin')
        return answer('account', loginReply())
      }),
      regUser: vi.fn(async (params: SiteParams = {}) => {
        requests.push({ page: 'reg', params })
        log.push('site regUser')
        return answer('reg', loginReply())
      }),
      sendSms: vi.fn(async (params: SiteParams = {}) => {
        requests.push({ page: 'send', params })
        log.push('site sendSms')
        return answer('send', { code: 0, message: '', data: '验证码已发送' })
      }),
      selfInfo: vi.fn(async () => {
        // The session is read from storage at the moment of the call, so this log line proves that
        // it was stored before the user record was asked for.
        log.push(`site selfInfo with session ${String(storage.get('jqSession'))}`)
        return answer('self', recordReply())
      }),
    },
    post: vi.fn(async (path: string, params: SiteParams) => {
      // The full path with its query goes into `requests`, while the log line below keeps only the
      // part before `?`, so that order checks stay short.
      requests.push({ page: path, params })
      log.push(`site ${path.split('?')[0]}`)
      if (path.startsWith('/login.php')) return answer('sms', loginReply())
      // Both recovery steps post to this page and therefore get the same table entry. The default
      // carries a ticket, which step one needs and which step two ignores, since it looks only at
      // code and message.
      if (path.startsWith('/setpass.php')) return answer('setpass', { code: 0, message: '', data: { checkcode: 'K1', id: '9' } })
      return answer('getpass', { code: 0, message: '', data: '邮件已发送' })
    }),
    regCheck: vi.fn(async () => '该用户名可以注册'),
    cloud: {
      call: vi.fn((options: CallOptions) => {
        // The cloud never answers by itself. A test that wants the cloud token or speech settings
        // stored must call the recorded `success`.
        cloudCalls.push(options)
        log.push(`cloud ${options.url}`)
      }),
    },
    store,
    storage: {
      // The comma expression logs first and then returns the result of `storage.set`, as the type
      // in `LoginDeps` demands.
      set: (key, value) => (log.push(`store ${key}`), storage.set(key, value)),
      remove: (key) => (log.push(`remove ${key}`), storage.remove(key)),
    },
    webHost: () => WEB,
    toast: (text) => log.push(`toast ${text}`),
    timeToast: (text, ms) => log.push(`toast ${text} ${ms}`),
    kitToast: (text) => log.push(`kit toast ${text}`),
    verify: () => verify,
    loading: () => ({ close: () => log.push('overlay closed') }),
    backPage: () => log.push('back'),
    socialLogin: (platform) => log.push(`social ${platform}`),
    bindAccount: vi.fn(async (platform) => void log.push(`bind ${platform}`)),
  }
  // The screen keeps this very `deps` object and looks up its functions when it calls them, so a
  // test may still replace `deps.regCheck` or `deps.bindAccount` after `setup`.
  const screen = createLoginScreen(deps)
  return { screen, state: screen.state, deps, log, store, storage, requests, cloudCalls, verify }
}

beforeEach(() => {
  // Must come before the screen is used, since an interval or timeout started on the real clock
  // would not react to `advanceTimersByTime`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the number and address rules', () => {
  // The pattern wants 1, then 3 to 9, then nine more digits, and nothing around them. 12012345678
  // has the right length but fails on its second digit, and a leading space fails the anchor
  // because the value is not trimmed.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('phone %j: %s', (value, ok) => {
    expect(isPhone(value)).toBe(ok)
  })

  it.each([
    ['ab@qq.com', true],
    ['a_b-c@site.info', true],
    ['9x@163.cn', true],
    ['a@qq.com', false],
    ['a.b@qq.com', false],
    ['ab@mail.qq.com', false],
    ['ab@qq.travel', false],
    ['ab@my-site.com', false],
    ['_ab@qq.com', false],
    ['ab@qq.c', false],
    ['ab@qq.com ', false],
    ['abqq.com', false],
  ])('e-mail %j: %s', (value, ok) => {
    expect(isEmail(value)).toBe(ok)
  })

  const form: RegistrationFields = {
    regType: 'phone',
    regName: 'lin',
    regPass: 'pw',
    regPhone: '13800138000',
    regCode: '123456',
    regEmail: '',
  }
  // Rows with several empty fields pin the order of the messages. With code and phone both missing
  // the code is named first, and the password comes last in both variants.
  it.each([
    [{ regName: '', regCode: '', regPass: '' }, '请输入注册用户名'],
    [{ regCode: '', regPhone: '' }, '请输入验证码'],
    [{ regPhone: '' }, '请输入注册手机'],
    [{ regPass: '' }, '请输入注册密码'],
    [{ regType: 'email', regEmail: '', regPass: '' }, '请输入邮箱'],
    [{ regType: 'email', regEmail: 'a@qq.com' }, '邮箱格式不正确'],
    [{ regType: 'email', regEmail: 'ab@qq.com', regPass: '' }, '请输入注册密码'],
  ] as [Partial<RegistrationFields>, string][])('registration %o stops at %s', (change, text) => {
    expect(registrationProblem({ ...form, ...change })?.text).toBe(text)
  })

  it('lets a complete registration form through in both variants', () => {
    expect(registrationProblem(form)).toBeUndefined()
    // The e-mail branch never looks at phone or code, so leaving them empty must not stop the
    // form.
    expect(registrationProblem({ ...form, regType: 'email', regEmail: 'ab@qq.com', regPhone: '', regCode: '' })).toBeUndefined()
  })
})

describe('logging in', () => {
  it('keeps the site login, asks for the user record, then stores it, asks the cloud and leaves, in that order', async () => {
    const { screen, state, log, storage, store, requests, cloudCalls } = setup()
    state.phone = '13800138000'
    state.yzm = '654321'
    await screen.login()
    expect(requests[0]).toEqual({
      page: `/login.php?do=submit&jumpurl=${encodeURIComponent(`${WEB}/`)}`,
      params: { mobile: '13800138000', mobilerand: '654321', uidtype: 3, encode: -1, act: 'login' },
    })
    expect(cloudCalls[0]?.data).toEqual({ uid: USER.uid, url_avatar: USER.url_avatar, name: USER.name })
    // Answered by hand before the clock moves, so the two cloud entries land ahead of the
    // overlay's closing. The callback stores nothing unless the code is exactly 200 and `data` is
    // a record.
    cloudCalls[0]?.success?.({ code: 200, data: { token: 'CLOUD', voice: { appkey: 'k', voice: 'xiaoyun' } } })
    vi.advanceTimersByTime(400)
    log.push('(400 ms)')
    // Both delays start together: 400 + 1599 = 1999 ms is one short of the leaving time, and the
    // single millisecond further down completes 2000. The marker lines in the log show on which
    // side of each step the clock stood.
    vi.advanceTimersByTime(1599)
    log.push('(1999 ms)')
    vi.advanceTimersByTime(1)
    expect(log).toEqual([
      'site /login.php',
      'commit setJqSession',
      'store jqSession',
      'store jqToken',
      'commit setJqToken',
      'site selfInfo with session S1',
      'kit toast 登录成功！',
      'store loginInfo',
      'commit setUserInfoData',
      'cloud u/tip/t',
      'store uniIdToken',
      'store voiceConfig',
      'overlay closed',
      '(400 ms)',
      '(1999 ms)',
      'back',
    ])
    // the record as the site sent it: right and gift come with the next refresh
    expect(storage.get('loginInfo')).toEqual(USER)
    expect(store.getters.getUserInfoData).toEqual(USER)
    expect(store.getters.getJqSession).toBe('S1')
    expect(store.getters.getJqToken).toBe('T1')
    expect(storage.get('uniIdToken')).toBe('CLOUD')
    expect(storage.get('voiceConfig')).toEqual({ appkey: 'k', voice: 'xiaoyun' })
    expect(state.isLoading).toBe(false)
  })

  it('stops at a user record of status -999: the user is logged out on this phone, the site login stays', async () => {
    const { screen, state, log, storage, cloudCalls } = setup({
      self: recordReply({ status: -999, message: '您的账号已在其他设备登录' }),
    })
    // Written straight to the storage, not through `deps.storage`, so it leaves no line in the
    // log.
    storage.set('uniIdToken', 'OLD')
    state.loginType = 'account'
    state.username = 'reader'
    state.password = 'secret'
    await screen.login()
    vi.advanceTimersByTime(5000)
    // The status is looked at after the session and token were written, so only the user record
    // and the cloud token are removed.
    expect(log.slice(-3)).toEqual(['toast 您的账号已在其他设备登录', 'remove loginInfo', 'remove uniIdToken'])
    expect(log).not.toContain('back')
    expect(log.some((line) => line.includes('登录成功'))).toBe(false)
    expect(cloudCalls).toEqual([])
    expect(storage.get('loginInfo')).toBeUndefined()
    expect(storage.get('uniIdToken')).toBeUndefined()
    expect(storage.get('jqToken')).toBe('T1')
    expect(storage.get('jqSession')).toBe('S1')
    // the attempt is over: the button works again
    expect(state.isLoading).toBe(false)
    // A second attempt gets through because `isLoading` is reset in a `finally` and `leaving` is
    // set only after a usable user record.
    await screen.login()
    expect(log.filter((line) => line === 'site accountLogin')).toHaveLength(2)
  })

  it.each([
    ['a refused record', { code: -1, message: '对不起，您不在登录状态' } as Reply, 'kit toast 对不起，您不在登录状态'],
    ['a record without data', { code: 0, message: '出错了' } as Reply, 'kit toast 出错了'],
    ['no answer', new SiteTransportError('network', '/userdetail.php', '网络连接失败'), 'kit toast 网络连接失败'],
  ])('ends the attempt on %s without a user, keeping the site login', async (_name, self, shown) => {
    // Phone and code stay empty on purpose of brevity: `login` checks the agreement and its two
    // flags but not the fields, so the request still goes out.
    const { screen, log, storage } = setup({ self })
    await screen.login()
    vi.advanceTimersByTime(5000)
    expect(log.at(-1)).toBe(shown)
    expect(storage.get('loginInfo')).toBeUndefined()
    expect(storage.get('jqToken')).toBe('T1')
    expect(log).not.toContain('back')
  })

  it.each([
    ['its message', { code: -1, message: '对不起，手机验证码错误！', data: null } as Reply, 'toast 对不起，手机验证码错误！'],
    ['the screen\'s own words for a reply without a message, never the reply as JSON', { code: 0 } as Reply, 'toast 登录失败'],
    ['the screen\'s own words for a message that is no text', { code: 0, message: { a: 1 } } as unknown as Reply, 'toast 登录失败'],
    ['the failure', new SiteTransportError('timeout', '/login.php', '请求超时，请稍后重试'), 'toast 请求超时，请稍后重试'],
  ])('shows %s when the login is refused, and takes the next tap', async (_name, sms, shown) => {
    const { screen, state, log } = setup({ sms })
    await screen.login()
    // Exactly two lines: a refused login writes no key, commits nothing and does not ask for the
    // user record.
    expect(log).toEqual(['site /login.php', shown])
    expect(state.isLoading).toBe(false)
    await screen.login()
    expect(log.filter((line) => line === 'site /login.php')).toHaveLength(2)
  })

  it('sends one request for two fast taps, and none once the login went through', async () => {
    const pending = deferred<SiteReply>()
    const { screen, state, deps } = setup({ account: () => pending.promise })
    state.loginType = 'account'
    const first = screen.login()
    // `login` sets `isLoading` before its first `await`, so this second call already sees it and
    // returns. The later call, made after the first has finished, is stopped by `leaving` instead.
    void screen.login()
    expect(state.isLoading).toBe(true)
    pending.resolve(loginReply())
    await first
    await screen.login()
    expect(deps.api.accountLogin).toHaveBeenCalledTimes(1)
    expect(deps.api.accountLogin).toHaveBeenCalledWith({ username: '', password: '', usecookie: 1, act: 'login' })
  })

  it('wants the agreement for logins, registration and social logins, not for codes or recovery', async () => {
    const { screen, state, log, requests } = setup()
    // `allow` starts as true, so one toggle takes the agreement away.
    screen.toggleAllow()
    await screen.login()
    state.loginType = 'register'
    await screen.register()
    screen.socialLogin('weixin')
    expect(log).toEqual(['toast 请勾选下方同意条款', 'toast 请勾选下方同意条款', 'toast 请勾选下方同意条款'])
    state.loginType = 'phone'
    state.phone = '13800138000'
    screen.sendCode()
    state.loginType = 'find'
    await screen.find()
    expect(log.slice(3)).toEqual(['verify show', 'site /setpass.php'])
    screen.toggleAllow()
    screen.socialLogin('qq')
    expect(log.at(-1)).toBe('social qq')
    expect(requests.map((r) => r.page)).toEqual(['/setpass.php?do=submit'])
  })

  it('leaves nothing behind when the screen closes before it leaves', async () => {
    const { screen, log } = setup()
    await screen.login()
    // At this point the overlay's 400 ms timer and the 2000 ms leaving timer are both pending;
    // `dispose` has to cancel both, or a closed screen would still navigate back.
    screen.dispose()
    vi.advanceTimersByTime(5000)
    expect(log).not.toContain('back')
    expect(log).not.toContain('overlay closed')
  })
})

describe('registration', () => {
  it('logs in without the status step and says "注册成功！"', async () => {
    // The same status that ends a login must not matter here, because `register` calls `complete`
    // with `statusCheck: false`.
    const { screen, state, log, storage } = setup({ self: recordReply({ status: -999, message: '别处登录' }) })
    Object.assign(state, { loginType: 'register', regName: 'lin', regPass: 'pw', regPhone: '13800138000', regCode: '111111' })
    await screen.register()
    expect(log).toContain('kit toast 注册成功！')
    expect(storage.get('loginInfo')).toEqual(USER)
  })

  // The variant decides only whether `email` is added. Phone and code are sent as they stand in
  // the form in either case, and the password goes out twice under two names.
  it.each([
    ['phone', {}, { username: 'lin', mobile: '13800138000', mobilerand: '111111', password: 'pw', repassword: 'pw', act: 'newuser', do: 'submit' }],
    [
      'email',
      { regEmail: 'lin@qq.com' },
      { username: 'lin', mobile: '13800138000', mobilerand: '111111', password: 'pw', repassword: 'pw', act: 'newuser', do: 'submit', email: 'lin@qq.com' },
    ],
  ])('in the %s variant sends %o', async (regType, change, params) => {
    const { screen, state, requests } = setup()
    Object.assign(state, { loginType: 'register', regType, regName: 'lin', regPass: 'pw', regPhone: '13800138000', regCode: '111111', ...change })
    await screen.register()
    expect(requests[0]).toEqual({ page: 'reg', params })
  })

  it('stops at the first missing field without a request, and marks a bad address', async () => {
    const { screen, state, log, requests } = setup()
    // The address has a single character before "@", and the password is missing too; the address
    // is reported because it is checked first.
    Object.assign(state, { loginType: 'register', regType: 'email', regName: 'lin', regEmail: 'l@qq.com' })
    await screen.register()
    expect(log).toEqual(['toast 邮箱格式不正确'])
    expect(state.errorRegEmail).toBe(true)
    expect(state.isLoading).toBe(false)
    expect(requests).toEqual([])
  })

  it('marks taken names, numbers and addresses when they lose focus, and drops a late answer', async () => {
    const answers: Record<string, ReturnType<typeof deferred<string>>> = {}
    const { screen, state, log, deps } = setup()
    // Each answer is filed under the value it was asked for, so the test can settle the requests
    // in any order.
    deps.regCheck = vi.fn((params: SiteParams) => (answers[String(params.value)] = deferred<string>()).promise)
    expect(screen.checkName()).toBeUndefined()
    state.regName = 'old'
    const first = screen.checkName()
    state.regName = 'new'
    const second = screen.checkName()
    // The newer request is answered first and sets the mark. The older one then returns with
    // serial 1 while the field is at 2, so it is dropped; otherwise its "可以注册" would clear the
    // mark for a name that is taken.
    answers.new!.resolve('该用户名已注册')
    await second
    answers.old!.resolve('该用户名可以注册')
    await first
    expect(state.errorRegName).toBe(true)
    expect(log).toEqual(['toast 该用户名已注册'])

    state.regPhone = '13800138000'
    const phone = screen.checkPhone()
    answers['13800138000']!.resolve('该手机号可以注册')
    await phone
    expect(state.errorRegPhone).toBe(false)
    expect(deps.regCheck).toHaveBeenLastCalledWith({ item: 'mobile', mode: 'username', value: '13800138000' })

    state.regEmail = 'a@qq.com'
    screen.checkEmail()
    expect(state.errorRegEmail).toBe(true)
    // The three calls are the two names and the phone number. The empty name and the malformed
    // address were settled without asking the site.
    expect(deps.regCheck).toHaveBeenCalledTimes(3)
    state.regEmail = 'ab@qq.com'
    const email = screen.checkEmail()
    answers['ab@qq.com']!.resolve('该邮箱已注册')
    await email
    expect(log.slice(-2)).toEqual(['toast 邮箱格式不正确', 'toast 该邮箱已注册'])
  })
})

describe('the send-code control', () => {
  it.each([
    ['', '请填写手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['12012345678', '请输入正确的手机号'],
  ])('refuses %j before the slider check with "%s"', (phone, shown) => {
    const { screen, state, log } = setup()
    state.phone = phone
    screen.sendCode()
    expect(log).toEqual([`toast ${shown}`])
  })

  it('runs one 60 s countdown for every mode; a pass during it sends nothing', async () => {
    const { screen, state, log, requests } = setup()
    state.regPhone = '13900139000'
    state.loginType = 'register'
    screen.sendCode()
    expect(state.sendPhone).toBe('13900139000')
    await screen.onVerified()
    // The countdown is set before the request goes out, so it reads 60 as soon as the reply is in
    // and the clock has not moved.
    expect(state.msgText).toBe(60)
    expect(requests).toEqual([{ page: 'send', params: { mobile: '13900139000' } }])
    expect(log).toEqual(['verify show', 'verify reset', 'site sendSms', 'toast 验证码已发送'])

    vi.advanceTimersByTime(20_000)
    state.loginType = 'find'
    state.findPhone = '13700137000'
    expect(state.msgText).toBe(40)
    // The slider still opens during the countdown and `sendPhone` already takes the new number;
    // the refusal comes only in `onVerified`. That is why the pass after the countdown sends to
    // 13700137000 without another `sendCode`.
    screen.sendCode()
    await screen.onVerified()
    expect(log.slice(-3)).toEqual(['verify show', 'verify reset', 'toast 请等待倒计时结束重新发送 2000'])
    expect(requests).toHaveLength(1)

    // 20 + 39 = 59 s have passed, so 1 is left and the control is still locked. The sixtieth tick
    // finds nothing left, stops the interval and changes the label.
    vi.advanceTimersByTime(39_000)
    expect(state.msgText).toBe(1)
    expect(state.isRunCode).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(state.msgText).toBe('重发')
    expect(state.isRunCode).toBe(false)
    await screen.onVerified()
    expect(requests.at(-1)).toEqual({ page: 'send', params: { mobile: '13700137000' } })
  })

  it.each([
    ['its message', { code: -1, message: '对不起，发送过于频繁' } as Reply, 'toast 对不起，发送过于频繁'],
    ['the failure', new SiteTransportError('network', '/mobileverify.php', '网络连接失败'), 'toast 网络连接失败'],
  ])('shows %s for a refused request and still counts down', async (_name, send, shown) => {
    const { screen, state, log } = setup({ send })
    state.phone = '13800138000'
    screen.sendCode()
    await screen.onVerified()
    expect(log.at(-1)).toBe(shown)
    vi.advanceTimersByTime(30_000)
    expect(state.msgText).toBe(30)
  })
})

describe('recovery', () => {
  it('takes the ticket of step one, sets the new password and returns to step one', async () => {
    // The site's `id` is a number here and is kept as the text "9", which is also how step two
    // sends it back.
    const { screen, state, requests, log } = setup({ setpass: { code: 0, message: '', data: { checkcode: 'K1', id: 9 } } })
    Object.assign(state, { loginType: 'find', findPhone: '13800138000', findCode: '222222' })
    await screen.find()
    expect(state).toMatchObject({ findKey: 'K1', findId: '9' })
    Object.assign(state, { findNewPass: 'n1', findNewPass2: 'n2' })
    await screen.find()
    expect(log.at(-1)).toBe('toast 两次输入密码不一致')
    // Unequal passwords are caught before sending, so only the request of step one has been made.
    expect(requests).toHaveLength(1)
    state.findNewPass2 = 'n1'
    await screen.find()
    expect(requests[1]).toEqual({ page: '/setpass.php?do=submit', params: { newpass: 'n1', repass: 'n1', checkcode: 'K1', id: '9' } })
    expect(log.at(-1)).toBe('toast 密码重置成功')
    // Emptying `findKey` is what returns the form to step one, since `find` chooses the step by
    // whether a ticket is held.
    expect(state).toMatchObject({ loginType: 'find', findKey: '', findId: '', findNewPass: '', findNewPass2: '' })
  })

  // A code of 0 is not enough: the message must also be free of "对不起", "不对应" and "失败". An empty
  // message holds none of them and counts as success.
  it.each([
    [{ code: -1, message: '校验码已过期' }, false],
    [{ code: 0, message: '对不起，校验码错误' }, false],
    [{ code: 0, message: '手机号与验证码不对应' }, false],
    [{ code: 0, message: '修改失败' }, false],
    [{ code: 0, message: '密码已修改' }, true],
    [{ code: 0, message: '' }, true],
  ])('takes %o as a success: %s', (reply, ok) => {
    expect(acceptsRecovery(reply)).toBe(ok)
  })

  it('shows a refusal of the second step and keeps the second step', async () => {
    const { screen, state, log } = setup({ setpass: { code: -1, message: '对不起，校验码错误' } })
    Object.assign(state, { loginType: 'find', findKey: 'K1', findId: '9', findNewPass: 'n', findNewPass2: 'n' })
    await screen.find()
    expect(log.at(-1)).toBe('toast 对不起，校验码错误')
    expect(state).toMatchObject({ findKey: 'K1', findId: '9', findNewPass: 'n' })
  })

  // Step one shows a message only if it contains "不对应" or "失败", whatever the code, so "对不起，验证码错误"
  // stays silent. The ticket is read independently of the message, which is why the last row has
  // both a toast and a key.
  it.each([
    ['the words of a refusal', { code: 0, message: '手机号与验证码不对应' }, ['toast 手机号与验证码不对应'], ''],
    ['a failure', { code: -1, message: '发送失败', data: null }, ['toast 发送失败'], ''],
    ['another refusal', { code: -1, message: '对不起，验证码错误', data: null }, [], ''],
    ['a bare code', { code: 0 }, [], ''],
    ['a ticket', { code: 0, message: '请设置新密码', data: { checkcode: 'K', id: 1 } }, [], 'K'],
    ['a ticket beside the words of a refusal', { code: 0, message: '验证失败', data: { checkcode: 'K', id: 1 } }, ['toast 验证失败'], 'K'],
  ] as [string, SiteReply, string[], string][])('answers %s of step one as the site put it, never as its JSON', async (_name, reply, shown, key) => {
    const { screen, state, log } = setup({ setpass: reply })
    state.loginType = 'find'
    await screen.find()
    expect(log.filter((line) => line.startsWith('toast'))).toEqual(shown)
    expect(state.findKey).toBe(key)
  })

  it('sends one request for two fast taps', async () => {
    const pending = deferred<SiteReply>()
    const { screen, state, requests } = setup({ setpass: () => pending.promise })
    state.loginType = 'find'
    const first = screen.find()
    // Can be awaited although the request is still open, because `findBusy` makes this call return
    // at once.
    await screen.find()
    expect(requests).toHaveLength(1)
    pending.resolve({ code: 0, message: '', data: { checkcode: 'K', id: 1 } })
    await first
    expect(state.findBusy).toBe(false)
  })

  // A message with "不对应" or "失败" uses the ordinary toast; other text is shown for 3000 ms, with
  // `data` preferred over the message. That covers the "该用户不存在" row too, as it holds neither word.
  // A `data` record is no text, so nothing is shown.
  it.each([
    [{ code: 0, message: '', data: '重置邮件已发送到 l***@qq.com' } as Reply, 'toast 重置邮件已发送到 l***@qq.com 3000'],
    [{ code: -1, message: '用户名和邮箱不对应', data: null } as Reply, 'toast 用户名和邮箱不对应'],
    [{ code: 0, message: '邮件发送失败', data: '' } as Reply, 'toast 邮件发送失败'],
    [{ code: -1, message: '对不起，该用户不存在', data: null } as Reply, 'toast 对不起，该用户不存在 3000'],
    [{ code: 0, data: { sent: true } } as Reply, undefined],
  ])('by e-mail answers %o with %s', async (getpass, shown) => {
    const { screen, state, log, requests } = setup({ getpass })
    Object.assign(state, { loginType: 'find', findType: 'email', findName: 'lin', findEmail: 'lin@qq.com' })
    await screen.find()
    expect(requests[0]).toEqual({ page: '/getpass.php?do=submit', params: { uname: 'lin', email: 'lin@qq.com', act: 'sendpass' } })
    expect(log.filter((line) => line.startsWith('toast')).at(-1)).toBe(shown)
  })
})

describe('bind mode', () => {
  it('enters from the unbound dialog and binds after the login, leaving 2000 ms after the binding', async () => {
    const binding = deferred<void>()
    const { screen, state, log, deps } = setup()
    deps.bindAccount = vi.fn(() => binding.promise)
    screen.answerModal({ type: 'bind', data: { bindtype: 'weibo' } }, true)
    expect(state).toMatchObject({ otherType: 'bind', bindPlat: 'weibo', loginType: 'register' })
    // Cancelling the dialog also enters bind mode but leaves `loginType` untouched, so it is still
    // `register` from the answer before.
    screen.answerModal({ type: 'bind', data: { bindtype: 'qq' } }, false)
    expect(state).toMatchObject({ bindPlat: 'qq', loginType: 'register' })
    screen.setMode('account')
    const attempt = screen.login()
    // The login cannot be awaited yet, since it waits for the binding; the flush carries it
    // through the login and the user record up to `bindAccount`.
    await flush()
    expect(deps.bindAccount).toHaveBeenCalledWith('qq')
    // No amount of time makes the screen leave while the binding is open, because the 2000 ms
    // timer is started only after it settles.
    vi.advanceTimersByTime(5000)
    expect(log).not.toContain('back')
    binding.resolve()
    await attempt
    vi.advanceTimersByTime(1999)
    expect(log).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('back')
  })

  it('ignores other dialogs and unknown providers', () => {
    const { screen, state } = setup()
    screen.answerModal({ type: 'needLogin' }, true)
    screen.answerModal({ type: 'bind', data: { bindtype: 'alipay' } }, true)
    expect(state).toMatchObject({ otherType: '', loginType: 'phone' })
  })
})

describe("the site's decoration", () => {
  it('keeps the app pictures unless the site turns its own on', () => {
    expect(loginDecorations(undefined, WEB)).toBeUndefined()
    expect(loginDecorations({ db: 0, imga: { url: '/a.png' } }, WEB)).toBeUndefined()
  })

  // Properties outside the list are dropped one by one and the rest survive. Sizes must fit the
  // corner box: 361rpx exceeds 360, and 240px exceeds 360 × 480 / 750 = 230.4. Accepted rpx
  // lengths become `calc` expressions, negative margins included, and a missing mode falls back to
  // `fill`.
  it.each([
    [{ url: '/files/a.png', style: 'width: 300rpx; opacity: .8', mode: 'aspectFill', text: '春' }, { src: `${WEB}/files/a.png`, style: { 'object-fit': 'cover', width: 'calc(300 * var(--rpx))', opacity: '.8' }, text: '春' }],
    [{ url: 'https://cdn.test/b.png', style: 'color: red; background: url(javascript:x)' }, { src: 'https://cdn.test/b.png', style: { 'object-fit': 'fill' }, text: '' }],
    [{ url: 'https://cdn.test/c.png', style: 'height: expression(alert(1)); max-width: 100%' }, { src: 'https://cdn.test/c.png', style: { 'object-fit': 'fill', 'max-width': '100%' }, text: '' }],
    // a picture laid over the whole form: placing, stacking and sizes beyond the corner box are refused
    [
      { url: '/x.png', style: 'position:fixed; top:0; left:0; width:100vw; height:100vh; z-index:2147483647; opacity:0.02; transform: scale(9)', text: '点我' },
      { src: `${WEB}/x.png`, style: { 'object-fit': 'fill', opacity: '0.02' }, text: '点我' },
    ],
    [{ url: '/y.png', style: 'width: 361rpx; height: 240px; max-height: 101%' }, { src: `${WEB}/y.png`, style: { 'object-fit': 'fill' }, text: '' }],
    [{ url: '/z.png', style: 'width: 360rpx; height: 100%; margin-top: -20rpx' }, { src: `${WEB}/z.png`, style: { 'object-fit': 'fill', width: 'calc(360 * var(--rpx))', height: '100%', 'margin-top': 'calc(-20 * var(--rpx))' }, text: '' }],
    [{ url: 'javascript:alert(1)' }, undefined],
    [{ url: '//evil.test/x.png' }, undefined],
  ])('draws %o as %o', (imga, drawn) => {
    // With `db` on, an unusable address gives an object whose `a` is undefined, so the site's
    // decoration counts as turned on even when this picture is left out.
    expect(loginDecorations({ db: 1, imga }, WEB)?.a).toEqual(drawn)
  })
})
