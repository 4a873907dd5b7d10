/*
 * Runs the account-security logic without a network or a real clock. A helper builds the page from
 * fakes that write to one log; overlay, request and toast entries carry the faked time, which
 * restarts at 0 before each test, so order and timing can be compared as plain strings. The first
 * group covers the bound flags and the phone row, the second follows a tap through provider login,
 * signed post, new state request and toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '@/common/md5'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { createScriptedSocial } from '@/platform/social'
import { createSecure, isBound, userName } from './secure'

const SALT = 'abcdefghij0123456789'
/**
 * The nesting matters: askState takes a reply over only when `data.userapirows` is a record. An
 * undefined argument leaves that provider without a usable member.
 */
const rows = (weixin: unknown, qq: unknown, weibo: unknown) => ({ code: 0, data: { userapirows: { weixin, qq, weibo } } })

function setup(bindReply: SiteReply | Error = { code: 0, message: '绑定成功' }, user: Record<string, unknown> = { uname: 'reader' }) {
  const driver = createScriptedSocial()
  const log: string[] = []
  const posts: SiteParams[] = []
  // `get` reads this variable when called, so `setState` decides what the next show or binding is
  // answered.
  let stateReply: SiteReply = rows({ isbind: 0 }, { isbind: 0 }, { isbind: 0 })
  const overlay = { open: () => log.push(`${Date.now()} open`), close: () => log.push(`${Date.now()} close`) }
  const secure = createSecure({
    social: driver.service,
    get: async (path) => {
      log.push(`${Date.now()} ask ${path}`)
      return structuredClone(stateReply)
    },
    post: async (path, params) => {
      log.push(`${Date.now()} post ${path}`)
      posts.push(params)
      // The post takes 100 ms of faked time, also when it fails, so the log separates the request
      // from what follows it.
      await new Promise((resolve) => setTimeout(resolve, 100))
      if (bindReply instanceof Error) throw bindReply
      return bindReply
    },
    salt: () => SALT,
    loginInfo: () => ({ ...user }),
    toast: (text) => log.push(`${Date.now()} toast ${text}`),
    loading: () => overlay,
    navigateTo: (url) => log.push(`go ${url}`),
    later: (fn, ms) => void setTimeout(fn, ms),
  })
  return { secure, driver, log, posts, setState: (reply: SiteReply) => (stateReply = reply) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('the binding state', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('isbind %j: bound %s', (isbind, bound) => {
    expect(isBound({ qq: { isbind } }, 'qq')).toBe(bound)
  })
  it('a missing member is not bound, any other member is', () => {
    expect(isBound({}, 'weixin')).toBe(false)
    expect(isBound({ weixin: null }, 'weixin')).toBe(false)
    // With `{}` the `isbind` is undefined, neither 0 nor "0", so the provider counts as bound.
    expect(isBound({ weixin: {} }, 'weixin')).toBe(true)
    expect(isBound(undefined, 'weixin')).toBe(false)
  })
  it('names the user by uname, else username', () => {
    expect(userName({ uname: 'a', username: 'b' })).toBe('a')
    expect(userName({ username: 'b' })).toBe('b')
  })

  it('every show re-reads the record and asks the state; a reply without rows keeps them', async () => {
    const { secure, setState } = setup()
    setState(rows({ isbind: 1 }, { isbind: 0 }, undefined))
    await secure.show()
    expect(isBound(secure.state.apiInfo, 'weixin')).toBe(true)
    setState({ code: 0, data: {} })
    await secure.show()
    expect(isBound(secure.state.apiInfo, 'weixin')).toBe(true)
  })

  it('the phone row leads to binding only without a number', async () => {
    const bare = setup()
    await bare.secure.show()
    bare.secure.tapPhone()
    expect(bare.log).toContain('go /pages/setting/bindphone')
    // Passing undefined picks the default bind reply. The number reaches tapPhone through the
    // state that show fills from `loginInfo()`, so show has to come first.
    const bound = setup(undefined, { uname: 'x', mobile: '13800138000' })
    await bound.secure.show()
    bound.secure.tapPhone()
    expect(bound.log.filter((line) => line.startsWith('go'))).toEqual([])
  })
})

describe('a binding', () => {
  it('WeChat: signed with bindnew 1, the state asked again before "绑定成功"', async () => {
    const { secure, driver, log, posts } = setup()
    driver.script('weixin', { login: { answer: { openid: 'wo', unionid: 'wu' } } })
    await secure.show()
    const tap = secure.tapBind('weixin')
    // Awaiting the tap before moving the clock would hang, since the post waits on a faked timer;
    // 200 ms covers its 100.
    await vi.advanceTimersByTimeAsync(200)
    await tap
    expect(posts).toEqual([{ platform: 'weixin', openid: 'wo', unionid: 'wu', sign: md5Hex(`${SALT}weixinwowu`), bindnew: 1 }])
    const tail = log.slice(-2).map((line) => line.replace(/^\d+ /, ''))
    expect(tail).toEqual(['ask /userbind.php', 'toast 绑定成功'])
  })

  it.each([
    ['weixin', { login: { refuse: 'cancel' } }, '微信授权失败，请重新尝试'],
    ['weixin', { login: { answer: { openid: 'wo' } } }, '调用微信失败，请重新尝试'],
    ['weibo', { login: { refuse: 'fail' } }, '微博授权失败，请重新尝试'],
    ['weibo', { login: { answer: { unionid: 'u' } } }, '调用微博失败，请重新尝试'],
    ['qq', { login: { answer: { unionid: 'u' } } }, '调用QQ失败，请重新尝试'],
    ['qq', { login: { answer: { openid: 'q' } }, userInfo: { refuse: 'fail' } }, '调用QQ失败，请重新尝试'],
  ] as const)('%s %#: the provider failure says so and sends nothing', async (key, script, text) => {
    const { secure, driver, log, posts } = setup()
    driver.script(key === 'weibo' ? 'sinaweibo' : key, script)
    // Needs no clock, because these failures return before the post. For QQ the closing at 400 ms
    // is merely scheduled and does not hold the tap.
    await secure.tapBind(key)
    expect(posts).toEqual([])
    expect(log.filter((line) => line.includes('toast')).map((line) => line.replace(/^\d+ /, ''))).toEqual([`toast ${text}`])
  })

  it('Weibo sends its uid and an empty union id; QQ the user information\'s ids', async () => {
    const { secure, driver, posts } = setup()
    driver.script('sinaweibo', { login: { answer: { uid: 'wb-uid', openid: 'wb-open' } } })
    // The login gives `qa` and the user information `qi`: the later openid wins, while `qu` stays
    // because the user information brings no union id.
    driver.script('qq', { login: { answer: { openid: 'qa', unionid: 'qu' } }, userInfo: { answer: { qqopenId: 'qi' } } })
    const weibo = secure.tapBind('weibo')
    await vi.advanceTimersByTimeAsync(200)
    await weibo
    const qq = secure.tapBind('qq')
    await vi.advanceTimersByTimeAsync(200)
    await qq
    expect(posts.map(({ platform, openid, unionid }) => [platform, openid, unionid])).toEqual([
      ['weibo', 'wb-uid', ''],
      ['qq', 'qi', 'qu'],
    ])
    expect(posts[0]!.sign).toBe(md5Hex(`${SALT}weibowb-uid`))
  })

  it('QQ: the overlay closes itself at 400 ms, shows again only during the request, and "绑定失败" follows a new ask', async () => {
    const { secure, driver, log } = setup({ code: -1, message: '对不起，该账号已绑定其他用户' })
    let answer!: (value: { openid: string }) => void
    driver.script('qq', { login: { wait: new Promise((resolve) => (answer = resolve)) }, userInfo: { answer: {} } })
    const tap = secure.tapBind('qq')
    // The login is still pending here, so the 400 ms timer closes the overlay before `answer` lets
    // the binding go on.
    await vi.advanceTimersByTimeAsync(1000)
    answer({ openid: 'q' })
    await vi.advanceTimersByTimeAsync(200)
    await tap
    // The login answers at 1000, the overlay opens again and the post runs until 1100. There send
    // starts the state request first, then closes the overlay, and shows the toast once the state
    // has arrived; code -1 gives "绑定失败" whatever the server's message says.
    expect(log).toEqual([
      '0 open',
      '400 close',
      '1000 open',
      '1000 post /api/app/login.php',
      '1100 ask /userbind.php',
      '1100 close',
      '1100 toast 绑定失败',
    ])
  })

  it('QQ: a request without a reply closes the overlay, asks the state and says "绑定失败"', async () => {
    const { secure, driver, log } = setup(new Error('down'))
    driver.script('qq', { login: { answer: { openid: 'q' } }, userInfo: { answer: {} } })
    const tap = secure.tapBind('qq')
    await vi.advanceTimersByTimeAsync(1000)
    await tap
    // An immediate login opens the overlay twice at 0, for the tap and for the request. The timer
    // set by the tap is not cancelled, so its close still comes at 400, after the toast.
    expect(log).toEqual(['0 open', '0 open', '0 post /api/app/login.php', '100 ask /userbind.php', '100 close', '100 toast 绑定失败', '400 close'])
  })

  it('a bound row only says so', async () => {
    const { secure, setState, log, driver } = setup()
    setState(rows({ isbind: 1 }, { isbind: '1' }, { isbind: 1 }))
    await secure.show()
    await secure.tapBind('weixin')
    await secure.tapBind('qq')
    await secure.tapBind('weibo')
    expect(driver.calls).toEqual([])
    // Three taps give two toasts, since `BOUND_TEXT` has no entry for Weibo and that tap ends
    // silently.
    expect(log.filter((line) => line.includes('toast')).map((line) => line.replace(/^\d+ /, ''))).toEqual(['toast 已绑定微信账号', 'toast 已绑定QQ账号'])
  })
})
