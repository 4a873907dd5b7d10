/*
 * Tests the phone binding and the password change without a site or a real clock. phoneSetup
 * builds a binding screen on an in-memory store and records the toasts, the sent parameters and
 * the slider calls, so a test can compare what went out with what the user saw. Fake timers are
 * installed before each test, and the countdown and busy time move only when a test advances them.
 * The password screen is built inside its own test with a list of replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createBindPhone } from './bindphone'
import { createPassword, passwordProblem } from './password'

/**
 * An Error given as the reply is thrown instead of returned, which sends finish down its transport
 * failure path.
 */
function phoneSetup(bindReply: SiteReply | Error = { code: 0, data: '手机绑定成功' }) {
  const storage = createStorage(createMemoryBackend())
  // The record starts without a mobile, so a test can tell whether binding added the number and
  // kept uid and name.
  storage.set('loginInfo', { uid: 10001, name: '书虫小林' })
  const toasts: string[] = []
  const sent: SiteParams[] = []
  const verify = { show: vi.fn(), reset: vi.fn() }
  const backPage = vi.fn()
  const screen = createBindPhone({
    sendSms: async () => ({ code: 0, data: '验证码已发送' }),
    bindPhone: async (params) => {
      sent.push(params)
      if (bindReply instanceof Error) throw bindReply
      return bindReply
    },
    storage,
    toast: (text) => toasts.push(text),
    verify: () => verify,
    backPage,
    // These reach the fake timers, as beforeEach runs before the setup; with real ones the 61
    // second loop would really wait.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    later: (fn, ms) => void setTimeout(fn, ms),
  })
  return { screen, storage, toasts, sent, verify, backPage }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone binding', () => {
  // After the empty number, each row breaks the rule once: 10 digits, a 2 in second place, and 12
  // digits. The empty one has its own text because it is checked before the pattern.
  it.each([
    ['', '请填写手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
  ])('the number %j: "%s", no slider', (number, text) => {
    const { screen, toasts, verify } = phoneSetup()
    screen.state.bindphone = number
    screen.tapCode()
    expect(toasts).toEqual([text])
    expect(verify.show).not.toHaveBeenCalled()
  })

  it('counts down from the pass: "获取验证码" but disabled for a second, 60 down to 1, free again at 61 s', async () => {
    const { screen, verify, toasts } = phoneSetup()
    screen.state.bindphone = '13800138000'
    screen.tapCode()
    expect(verify.show).toHaveBeenCalled()
    await screen.onVerified()
    expect(verify.reset).toHaveBeenCalled()
    expect(toasts).toEqual(['验证码已发送'])
    // Sample 0 is taken before the first tick: the button is already locked while its label is
    // still the idle one.
    const labels: [number, string, boolean][] = [[0, screen.state.timeText, screen.state.timeOut]]
    // Tick s shows 61 - s, so tick 1 shows 60 and tick 60 shows 1. The extra tick 61 restores the
    // label and unlocks the button, which is why the loop runs past 60.
    for (let s = 1; s <= 61; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push([s, screen.state.timeText, screen.state.timeOut])
    }
    expect(labels[0]).toEqual([0, '获取验证码', true])
    expect(labels[1]).toEqual([1, '60秒后可重发', true])
    expect(labels[60]).toEqual([60, '1秒后可重发', true])
    expect(labels[61]).toEqual([61, '获取验证码', false])
    // a tap while it counts opens nothing
    verify.show.mockClear()
    // The countdown has just ended, so the lock is set by hand. The mock was cleared first, or the
    // earlier show call would still count.
    screen.state.timeOut = true
    screen.tapCode()
    expect(verify.show).not.toHaveBeenCalled()
  })

  it('"完成": an empty code sends nothing; a second tap within 1500 ms sends nothing; success stores the number and goes back', async () => {
    const { screen, sent, toasts, storage, backPage } = phoneSetup()
    screen.state.bindphone = '13800138000'
    await screen.finish()
    expect(toasts).toEqual(['请输入验证码'])
    screen.state.currCode = '123456'
    await screen.finish()
    // The clock has not moved since the first tap, so loadNext is still true and this call returns
    // before sending.
    await screen.finish()
    expect(sent).toEqual([{ mobile: '13800138000', mobilerand: '123456', act: 'check', job: 'bind' }])
    expect(storage.get('loginInfo')).toEqual({ uid: 10001, name: '书虫小林', mobile: '13800138000' })
    expect(toasts.at(-1)).toBe('绑定成功')
    expect(backPage).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1500)
    // The 1500 ms timer has cleared loadNext, and success left the number and code in their
    // fields, so the same request goes out again.
    await screen.finish()
    expect(sent).toHaveLength(2)
  })

  // The first row has null data, so finish stops before it touches the store. The second row
  // throws, and its toast comes from the transport failure.
  it.each([
    [{ code: -1, message: '对不起，手机验证码错误！', data: null }, []],
    [new Error('down'), ['网络连接失败，请检查您的网络状态']],
  ])('a refusal changes nothing: %j', async (reply, shown) => {
    const { screen, storage, toasts, backPage } = phoneSetup(reply as SiteReply | Error)
    screen.state.bindphone = '13800138000'
    screen.state.currCode = '1'
    await screen.finish()
    expect(storage.get('loginInfo')).toEqual({ uid: 10001, name: '书虫小林' })
    expect(toasts).toEqual(shown)
    expect(backPage).not.toHaveBeenCalled()
    expect(screen.state.currCode).toBe('1')
  })
})

describe('password change', () => {
  // The rows fix the order of the checks: with all fields empty, the old password is asked for
  // first. The comparison is case-sensitive ('Abc' against 'abc'), and a new password equal to the
  // old one passes.
  it.each([
    [['', '', ''], '请输入原密码'],
    [['', 'a', 'a'], '请输入原密码'],
    [['o', '', 'a'], '请输入密码'],
    [['o', 'a', ''], '请输入密码'],
    [['o', 'Abc', 'abc'], '两次输入密码不一致'],
    [['o', 'o', 'o'], undefined],
  ])('%j: %s', ([oldPass, newPass, repeatPass], problem) => {
    expect(passwordProblem({ oldPass: oldPass!, newPass: newPass!, repeatPass: repeatPass! })).toBe(problem)
  })

  it('only code 0 is success; a refusal shows its message and keeps the fields; no second send while pending', async () => {
    const replies: SiteReply[] = [{ code: -1, message: '对不起，原密码错误', data: null }, { code: 0, message: '密码修改成功' }]
    const sent: SiteParams[] = []
    const said: string[] = []
    const backs: string[] = []
    const screen = createPassword({
      selfPass: async (params) => {
        sent.push(params)
        return replies.shift()!
      },
      toast: (text) => said.push(text),
      toastBack: (text) => backs.push(text),
    })
    Object.assign(screen.state, { oldPass: 'old', newPass: 'new', repeatPass: 'new' })
    await screen.submit()
    expect(said).toEqual(['对不起，原密码错误'])
    expect(screen.state).toMatchObject({ oldPass: 'old', newPass: 'new', repeatPass: 'new' })
    // submit sets pending before its first await, so the second call, made in the same turn,
    // returns at once. Together with the refused attempt above that makes two sends, not three.
    const first = screen.submit()
    const second = screen.submit()
    await Promise.all([first, second])
    expect(sent).toEqual([
      { oldpass: 'old', newpass: 'new', repass: 'new', act: 'update' },
      { oldpass: 'old', newpass: 'new', repass: 'new', act: 'update' },
    ])
    expect(backs).toEqual(['密码修改成功'])
  })
})
