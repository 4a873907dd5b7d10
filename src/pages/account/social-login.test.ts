/*
 * Runs the social logins and the login screen wired to each other, on a fake clock, against a
 * scripted platform service and a queue of site replies. An attempt asks the platform for ids,
 * posts them signed to the site, and then either completes the login through the screen or opens
 * the binding dialog. After the dialog, the ids wait until an account login succeeds and are then
 * posted again to bind them. Overlay changes are recorded with their times and posts with the
 * stored session, so the tests can check order and delays as well as results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { md5Hex } from '@/common/md5'
import { createScriptedSocial, type SocialScript } from '@/platform/social'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { createLoginScreen, type SocialPlatform } from './login-logic'
import { createSocialLogin, SOCIAL_TEXTS } from './social-login'

/**
 * Handed to the code under test through `salt` and used again to compute the expected signatures,
 * so both sides must share it.
 */
const SALT = 'S4ltS4ltS4ltS4ltS4lt'
const STEP = 100
/**
 * The timer starts when `wait` is called, not when its promise is awaited. Two waits of 100 ms
 * built together both end at 100 ms, not one after the other.
 */
const wait = <T>(value: T, ms = STEP) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))

type SiteAnswer = SiteReply | Error
const LOGIN: SiteReply = { code: 0, message: '', data: { jieqi_token: 'T9', jieqi_sessionid: 'S9' } }
/**
 * A successful reply whose uid is 0 means that no account holds the ids, which leads to the dialog
 * instead of a login.
 */
const UNBOUND: SiteReply = { code: 0, message: '', data: { uid: 0 } }
const USER = { uid: 10002, name: '青山' }

/** The login screen with its social logins, against a scripted social service and a site table. */
function setup(site: { social?: SiteAnswer[]; account?: SiteAnswer } = {}) {
  const driver = createScriptedSocial()
  const toasts: string[] = []
  const overlay: [number, 'open' | 'close'][] = []
  const posts: { path: string; params: SiteParams; session: unknown }[] = []
  const modal = { show: vi.fn() }
  const storage = createStorage(createMemoryBackend())
  const store = createAppStore()
  // Copied because `post` shifts replies off the queue; the caller's array stays whole. An
  // explicit empty list stays empty, and a post would then get the refusal given as fallback
  // below.
  const socialReplies = [...(site.social ?? [LOGIN])]
  const backPage = vi.fn()
  const loading = {
    open: () => overlay.push([Date.now(), 'open']),
    close: () => overlay.push([Date.now(), 'close']),
  }
  const later = (fn: () => void, ms: number) => void setTimeout(fn, ms)
  const post = async (path: string, params: SiteParams): Promise<SiteReply> => {
    // The session is read at the moment of sending, so a test can prove that a binding goes out
    // after the new login's session was stored.
    posts.push({ path, params, session: storage.get('jqSession') })
    const reply = socialReplies.shift() ?? { code: -1, message: '没有了', data: null }
    // The delay comes before the throw, so a network failure also arrives 100 ms after the request
    // and not at once.
    await wait(null)
    if (reply instanceof Error) throw reply
    // A fresh copy per request keeps the shared reply constants unchanged, whatever the receiver
    // does to its reply.
    return structuredClone(reply)
  }
  const social = createSocialLogin({
    social: driver.service,
    post,
    salt: () => SALT,
    toast: (text) => toasts.push(text),
    loading: () => loading,
    modal: () => modal,
    // `screen` is declared further down. The arrow function looks it up when called, which is
    // after `setup` has finished; passing `screen.complete` directly would throw here.
    complete: (reply, options) => screen.complete(reply, options),
    later,
  })
  const screen = createLoginScreen({
    api: {
      accountLogin: async () => {
        // The account login's TA and SA differ from the social login's T9 and S9, so the stored
        // token shows which of the two logins put it there.
        const reply = site.account ?? { code: 0, message: '', data: { jieqi_token: 'TA', jieqi_sessionid: 'SA' } }
        if (reply instanceof Error) throw reply
        return reply
      },
      regUser: async () => LOGIN,
      sendSms: async () => ({ code: 0, data: '' }),
      selfInfo: async () => ({ code: 0, data: { uservals: { ...USER } } }),
    },
    // The screen's own post is a separate stub and leaves no record, so `posts` holds the social
    // requests alone.
    post: async () => ({ code: 0 }),
    regCheck: async () => '',
    cloud: { call: () => {} },
    store,
    storage,
    webHost: () => 'http://web',
    toast: (text) => toasts.push(text),
    timeToast: (text) => toasts.push(text),
    kitToast: (text) => toasts.push(text),
    verify: () => undefined,
    loading: () => loading,
    backPage,
    socialLogin: (platform) => void social.attempt(platform),
    // The binding's promise is handed back to the screen, whereas `socialLogin` above drops the
    // promise of its attempt.
    bindAccount: (platform) => social.bind(platform),
  })
  return { driver, screen, social, toasts, overlay, posts, modal, storage, store, backPage }
}

/**
 * The driver is scripted by provider name, which differs from the platform's name for Weibo.
 */
const PROVIDER = { weixin: 'weixin', qq: 'qq', weibo: 'sinaweibo', apple: 'apple' } as const
const AUTH = { openid: 'o1', unionid: 'u1', uid: 'wb1' }

// Starting the clock at 0 makes each recorded time equal to the milliseconds since the test began.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

async function run(platform: SocialPlatform, script: SocialScript, site?: Parameters<typeof setup>[0]) {
  const test = setup(site)
  test.driver.script(PROVIDER[platform], script)
  const started = Date.now()
  const attempt = test.social.attempt(platform)
  // Stays -1 until the attempt settles, so a check for at least 0 proves that it ended within the
  // simulated time.
  let ended = -1
  void attempt.then(() => (ended = Date.now() - started))
  // The async form lets promise callbacks run between timers, which the chain of platform, site
  // and completion needs. Five seconds leave room for the overlay's last close and for leaving the
  // page.
  await vi.advanceTimersByTimeAsync(5000)
  return { ...test, ended, started }
}

describe('one attempt', () => {
  // Scripts using this are wrapped in functions in the table, because the table is built before
  // `beforeEach` installs the fake clock. Called there directly, `wait` would start a real timer.
  const later = <T>(value: T) => ({ wait: wait(value) })
  // [provider, script, site replies, toast, overlay opened before the authorisation answered]
  const cases: [SocialPlatform, () => SocialScript, SiteAnswer[], string | undefined][] = [
    ['weixin', () => ({ login: { refuse: 'cancel' } }), [], '微信登录失败，请重新尝试'],
    ['weixin', () => ({ login: later({}) }), [], '调用微信失败，请重新尝试'],
    ['weixin', () => ({ login: later(AUTH), userInfo: { refuse: 'fail' } }), [], '调用微信失败，请重新尝试'],
    ['weixin', () => ({ login: later(AUTH), userInfo: later({}) }), [LOGIN], '登录成功！'],
    ['weibo', () => ({ login: { refuse: 'fail' } }), [], '微博登录失败'],
    ['weibo', () => ({ login: later(AUTH), userInfo: { refuse: 'fail' } }), [], '调用微博失败'],
    ['weibo', () => ({ login: later(AUTH), userInfo: later({}) }), [UNBOUND], undefined],
    ['qq', () => ({ login: { refuse: 'cancel' } }), [], '调用QQ失败，请重新尝试'],
    ['qq', () => ({ login: later({ unionid: 'u' }) }), [], '调用QQ失败，请重新尝试'],
    ['qq', () => ({ login: later(AUTH), userInfo: later({}) }), [{ code: -1, message: '对不起，签名错误', data: null }], '对不起，签名错误'],
    ['qq', () => ({ login: later(AUTH), userInfo: later({}) }), [new Error('down')], '网络连接失败，请检查您的网络状态'],
    ['apple', () => ({ login: { refuse: 'fail' } }), [], '调用苹果登录失败，请重新尝试'],
    ['apple', () => ({ login: later({ openid: 'ap' }) }), [LOGIN], '登录成功！'],
  ]

  it.each(cases)('%s %#: its text, and the overlay closed 400 ms after the end', async (platform, script, replies, text) => {
    const { toasts, overlay, ended, modal } = await run(platform, script(), { social: replies })
    if (text) expect(toasts).toContain(text)
    else expect(modal.show).toHaveBeenCalled()
    expect(ended).toBeGreaterThanOrEqual(0)
    const opens = overlay.filter(([, kind]) => kind === 'open')
    const closes = overlay.filter(([, kind]) => kind === 'close').map(([t]) => t)
    // WeChat and Weibo open at the tap; QQ and Apple only once the site is asked, so never when they stop before it
    if (platform === 'weixin' || platform === 'weibo') expect(opens[0]![0]).toBe(0)
    else expect(opens.length).toBe(replies.length ? 1 : 0)
    // the last word on the overlay is a close, 400 ms after the attempt ended
    expect(overlay.at(-1)![1]).toBe('close')
    // Takes the latest close, as WeChat and Weibo also close once after the authorisation. An
    // attempt that ends at 100 ms must have its last close at 500 ms.
    expect(Math.max(...closes)).toBe(ended + 400)
  })

  it('WeChat and Weibo close the overlay 400 ms after the authorisation, while the site is still asked', async () => {
    // The authorisation answers at 100 ms, so the first close is due at 100 + 400 = 500 ms. The
    // close that belongs to the end of the attempt comes later and is cut off by the slice.
    const { overlay } = await run('weixin', { login: { wait: wait(AUTH) }, userInfo: { wait: wait({}, 300) } }, { social: [LOGIN] })
    expect(overlay.slice(0, 2)).toEqual([
      [0, 'open'],
      [STEP + 400, 'close'],
    ])
  })
})

describe('the request', () => {
  it('signs the ids, an absent union id as ""; QQ takes the user information\'s ids', async () => {
    // Weibo returns both a uid and an openid, and the uid is the one sent as `openid`. With no
    // union id, the signed text is just salt, platform and uid.
    const weibo = await run('weibo', { login: { answer: { uid: 'wb-uid', openid: 'wb-open' } }, userInfo: { answer: {} } })
    expect(weibo.posts[0]).toMatchObject({
      path: '/api/app/login.php',
      params: { platform: 'weibo', openid: 'wb-uid', unionid: '', sign: md5Hex(`${SALT}weibowb-uid`) },
    })
    // The openid "a" of the authorisation gives way to "c" from the user information, while the
    // union id "b" stays. The signed text therefore ends in "qqcb".
    const qq = await run('qq', { login: { answer: { openid: 'a', unionid: 'b' } }, userInfo: { answer: { qqopenId: 'c' } } })
    expect(qq.posts[0]!.params).toEqual({ platform: 'qq', openid: 'c', unionid: 'b', sign: md5Hex(`${SALT}qqcb`) })
    // `toEqual` overlooks keys whose value is undefined, so this check is needed to show that the
    // key is absent altogether.
    expect(qq.posts[0]!.params).not.toHaveProperty('bindnew')
  })

  it.each([
    ['weixin', true],
    ['weibo', true],
    ['qq', false],
    ['apple', false],
  ] as const)('%s: the login is kept, with the session only where the provider brings one (%s)', async (platform, session) => {
    const { storage, store, backPage } = await run(platform, { login: { answer: AUTH }, userInfo: { answer: {} } })
    expect(storage.get('jqToken')).toBe('T9')
    expect(store.state.jqtoken).toBe('T9')
    // The site's reply contains S9 for all four platforms; for QQ and Apple the store must not
    // take it over.
    expect(store.state.jqsession === 'S9').toBe(session)
    expect(storage.get('loginInfo')).toEqual(USER)
    expect(backPage).toHaveBeenCalledTimes(1)
  })
})

describe('ids no account holds', () => {
  it('opens the dialog; "绑定老账号" then an account login binds once and leaves 2000 ms after the reply', async () => {
    // The first reply answers the attempt and opens the dialog, the second answers the binding.
    // Their order in the list is the order of the requests.
    const test = setup({ social: [UNBOUND, { code: 0, message: '绑定成功', data: { uid: 10002 } }] })
    test.driver.script('weixin', { login: { answer: { openid: 'wo', unionid: 'wu' } }, userInfo: { answer: { nickname: 'n' } } })
    test.screen.socialLogin('weixin')
    await vi.advanceTimersByTimeAsync(1000)
    expect(test.modal.show).toHaveBeenCalledWith({
      title: '提示',
      content: SOCIAL_TEXTS.weixin.unbound,
      confirmText: '注册新账号',
      cancelText: '绑定老账号',
      type: 'bind',
      data: { bindtype: 'weixin' },
    })
    // The platform's ids are kept beside the user information: "wu", the union id, as `wechatId`
    // and "wo", the openid, as `weopenId`. The binding below sends these same two values.
    expect(test.social.records.wechatInfo).toEqual({ nickname: 'n', wechatId: 'wu', weopenId: 'wo' })
    // The dialog gets back the very object it was shown with. `false` stands for the cancel
    // button, here "绑定老账号", and `true` for the confirm button.
    test.screen.answerModal(test.modal.show.mock.calls[0]![0], false)
    expect(test.screen.state).toMatchObject({ otherType: 'bind', bindPlat: 'weixin', loginType: 'phone' })
    test.screen.setMode('account')
    const login = test.screen.login()
    // The account login answers without delay, so 100 ms is just what the binding's reply takes.
    // The clock has to move before `login` is awaited, or the await would hang.
    await vi.advanceTimersByTimeAsync(STEP)
    await login
    const replied = Date.now()
    expect(test.posts).toHaveLength(2)
    // the binding goes out with the new login's session
    expect(test.posts[1]).toMatchObject({ params: { platform: 'weixin', openid: 'wo', unionid: 'wu', sign: md5Hex(`${SALT}weixinwowu`) }, session: 'SA' })
    expect(test.toasts).toContain('绑定成功')
    // Stopping 1 ms short and then stepping over the limit pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(test.backPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(Date.now() - replied).toBe(2000)
    expect(test.backPage).toHaveBeenCalledTimes(1)
    // Checked again after leaving, to show that the binding was not sent a second time.
    expect(test.posts).toHaveLength(2)
  })

  // The last two rows share the fallback text: one reply has no message, the other is a network
  // error. An error during an attempt gets the network text instead.
  it.each([
    [{ code: -1, message: '对不起，该账号已绑定其他用户', data: null }, '对不起，该账号已绑定其他用户'],
    [{ code: 1, data: null }, '绑定失败'],
    [new Error('down'), '绑定失败'],
  ])('a failed binding says so, keeps the login and still leaves: %j', async (reply, text) => {
    const test = setup({ social: [UNBOUND, reply] })
    test.driver.script('apple', { login: { answer: { openid: 'ap' } } })
    test.screen.socialLogin('apple')
    await vi.advanceTimersByTimeAsync(1000)
    // Confirming leads to the register mode, yet the ids stay pending: switching to account mode
    // and logging in still binds them.
    test.screen.answerModal({ type: 'bind', data: { bindtype: 'apple' } }, true)
    expect(test.screen.state.loginType).toBe('register')
    test.screen.setMode('account')
    // Not awaited, because the login waits for the binding's reply and the clock moves only in the
    // next statement.
    void test.screen.login()
    await vi.advanceTimersByTimeAsync(3000)
    expect(test.posts[1]!.params).toMatchObject({ platform: 'apple', openid: 'ap', unionid: '' })
    expect(test.toasts).toContain(text)
    expect(test.toasts).not.toContain('绑定成功')
    // TA comes from the account login, so a failed binding does not undo that login.
    expect(test.storage.get('jqToken')).toBe('TA')
    expect(test.backPage).toHaveBeenCalledTimes(1)
  })

  it('without the agreement tick nothing is asked', async () => {
    const test = setup()
    // A new screen starts with the agreement ticked, so a single toggle clears it.
    test.screen.toggleAllow()
    test.screen.socialLogin('weixin')
    await vi.advanceTimersByTimeAsync(1000)
    // No call reached the platform, so the attempt is stopped before the authorisation and not
    // merely before the site request.
    expect(test.driver.calls).toEqual([])
    expect(test.toasts).toEqual(['请勾选下方同意条款'])
  })
})
