/*
 * Walks the phone and password wizard through its steps against a scripted cloud. The helper
 * answers each route from its own queue and logs the calls, so a test can check both the order of
 * the steps and the exact data sent. State carries over between steps: the slider pass fetches a
 * ticket, the typed code spends it, and only then does step 2 open. Fake timers control the
 * countdowns, the busy flags and the delayed return to the previous page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY_MS, CODE_SENT, createPhoneWizard } from './phone'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An object is the reply itself, undefined stands for a cloud that does not answer, and a function
 * chooses the reply from the data sent.
 */
type Answer = Record<string, unknown> | undefined | ((data: Record<string, unknown>) => Record<string, unknown> | undefined)

function wizard(answers: Record<string, Answer[]>) {
  const calls: [string, Record<string, unknown>][] = []
  const toasts: string[] = []
  const slider = { show: vi.fn(), reset: vi.fn() }
  const backPage = vi.fn()
  const page = createPhoneWizard({
    bcc: {
      call: (o) => {
        // Queues are keyed by the last part of the route, except that sendSms is split in two:
        // 'self' for the bound phone, 'new' for the number being bound.
        const key = o.url === 'user/account/sendSms' ? (o.data?.type === 'self' ? 'self' : 'new') : o.url.split('/').pop()!
        // Logged as a copy, so the entry keeps the values as they were at the time of the call.
        calls.push([key, { ...o.data }])
        const queue = answers[key] ?? []
        // The last answer stays in the queue and is repeated, so a list of one serves any number
        // of calls. A route without a list yields undefined and fails.
        let answer = queue.length > 1 ? queue.shift() : queue[0]
        if (typeof answer === 'function') answer = answer(o.data ?? {})
        if (answer === undefined) o.fail?.({ code: -1 })
        else o.complete?.(answer as never)
      },
    },
    toast: (text) => toasts.push(text),
    verify: () => slider,
    backPage,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as never),
    later: (fn, ms) => void setTimeout(fn, ms),
  })
  return { page, calls, toasts, slider, backPage, sent: (key: string) => calls.filter(([k]) => k === key).map(([, d]) => d) }
}

const ok = (fields: Record<string, unknown> = {}) => ({ code: 200, msg: '', ...fields })

describe('the phone wizard', () => {
  it('shows the masked number once the cloud names it, and the title of its type', async () => {
    const t = wizard({ getTipPhone: [ok({ data: '138****1111' })] })
    expect(t.page.tip()).toBe('获取手机号中..')
    await t.page.load({})
    expect(t.page.tip()).toBe('请输入138****1111收到的验证码')
    expect(t.page.title()).toBe('更换绑定手机号')
    // Any type other than 'phone' selects the password variant; 'pass' here and 'password' further
    // down behave alike. The unanswered call leaves the waiting text in place.
    const pass = wizard({ getTipPhone: [undefined] })
    await pass.page.load({ type: 'pass' })
    expect(pass.page.title()).toBe('更换密码')
    expect(pass.page.tip()).toBe('获取手机号中..')
  })

  it('opens the slider for a code and counts down from the pass, whatever the reply', async () => {
    const t = wizard({ getTipPhone: [ok({ data: '138****1111' })], self: [{ code: -2, msg: '发送太频繁' }] })
    await t.page.load({})
    t.page.tapCode()
    expect(t.slider.show).toHaveBeenCalled()
    // The single call is getTipPhone from load: tapping opens the slider but requests no code
    // until the pass.
    expect(t.calls).toHaveLength(1)
    await t.page.onVerified()
    expect(t.slider.reset).toHaveBeenCalled()
    expect(t.toasts).toEqual(['发送太频繁'])
    // The countdown to the bound phone starts before the request, so the refusal does not unlock
    // the button.
    expect(t.page.state.timeOut).toBe(true)
    const labels: string[] = []
    // labels[0] is the label after the first tick, so index i shows 60 - i: index 59 is the last
    // second and index 60 the idle label.
    for (let s = 0; s < 61; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(t.page.state.timeText)
    }
    expect(labels.slice(0, 2)).toEqual(['60秒后可重发', '59秒后可重发'])
    expect(labels[59]).toBe('1秒后可重发')
    expect(labels[60]).toBe('获取验证码')
    expect(t.page.state.timeOut).toBe(false)
  })

  it('leads from step 1 to the new number, which needs a code of its own, then goes back', async () => {
    // Both steps use verifyCode, so its answer looks at the type in the data. The tickets t1 and
    // t2 differ to show which one each step sends.
    const t = wizard({
      getTipPhone: [ok({ data: '138****1111' })],
      self: [ok({ tempCode: 't1' })],
      verifyCode: [(data) => (data.type === 'self' ? ok() : ok({ msg: '修改完成' }))],
      new: [ok({ tempCode: 't2', msg: '已发送至新号码' })],
    })
    await t.page.load({})
    await t.page.next()
    expect(t.toasts).toEqual(['请先获取验证码'])
    t.page.tapCode()
    await t.page.onVerified()
    expect(t.toasts.at(-1)).toBe(CODE_SENT)
    await t.page.next()
    expect(t.toasts.at(-1)).toBe('请输入验证码')
    t.page.state.currCode = '123456'
    await t.page.next()
    expect(t.sent('verifyCode')).toEqual([{ type: 'self', tempCode: 't1', code: '123456' }])
    // A pass spends the ticket and opens step 2. loadNext is still true because only the timer
    // clears it, and the clock has not moved.
    expect(t.page.state).toMatchObject({ verif: false, tempCode: '', loadNext: true })
    await vi.advanceTimersByTimeAsync(BUSY_MS)
    expect(t.page.state.loadNext).toBe(false)

    // the step-1 ticket is spent: a new code is needed
    t.page.state.phoneCode = '654321'
    await t.page.finish()
    expect(t.toasts.at(-1)).toBe('请先获取验证码')
    // the number is checked only after the slider passed
    t.page.state.newPhone = '1380000'
    t.page.tapCode()
    // This is still the toast from finish: tapCode checks nothing and says nothing itself.
    expect(t.toasts.at(-1)).toBe('请先获取验证码')
    await t.page.onVerified()
    // The number is refused before any call, and the second countdown does not start, so a
    // corrected number can be tried at once.
    expect(t.toasts.at(-1)).toBe('请输入正确的手机号')
    expect(t.sent('new')).toEqual([])
    t.page.state.newPhone = '13900002222'
    await t.page.onVerified()
    expect(t.sent('new')).toEqual([{ phone: '13900002222' }])
    expect(t.page.state.timeOut2).toBe(true)
    // Step 2 shows the fixed text and ignores the reply's own msg, whereas step 1 prefers the msg
    // when there is one.
    expect(t.toasts.at(-1)).toBe(CODE_SENT)
    await t.page.finish()
    // loadPhone is still set, so this call returns before it looks at the ticket and sends
    // nothing.
    await t.page.finish()
    // slice(1) drops the verification from step 1, leaving the calls made by finish.
    expect(t.sent('verifyCode').slice(1)).toEqual([{ type: 'changePhone', phone: '13900002222', tempCode: 't2', code: '654321' }])
    expect(t.toasts.at(-1)).toBe('修改完成')
    // The way back is scheduled once the change is confirmed and is due at exactly 1500 ms: not
    // yet at 1499, then one more millisecond triggers it.
    await vi.advanceTimersByTimeAsync(BUSY_MS - 1)
    expect(t.backPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.backPage).toHaveBeenCalledTimes(1)
  })

  it('starts the second countdown only when the code to the new number went out', async () => {
    const t = wizard({ getTipPhone: [ok({ data: 'x' })], self: [ok({ tempCode: 't1' })], verifyCode: [ok()], new: [{ code: -1, msg: '该手机号已被绑定' }] })
    await t.page.load({})
    await t.page.onVerified()
    t.page.state.currCode = '111111'
    await t.page.next()
    t.page.state.newPhone = '13900002222'
    await t.page.onVerified()
    // Unlike the code to the bound phone, this countdown starts only after a 200 reply, so a
    // refused number leaves the button free.
    expect(t.page.state.timeOut2).toBe(false)
    expect(t.toasts.at(-1)).toBe(CODE_SENT)
  })

  it('keeps step 1 after a refused verification', async () => {
    const t = wizard({ getTipPhone: [ok({ data: 'x' })], self: [ok({ tempCode: 't1' })], verifyCode: [{ code: 400, msg: '验证码错误' }] })
    await t.page.load({})
    await t.page.onVerified()
    t.page.state.currCode = '000000'
    await t.page.next()
    expect(t.toasts.at(-1)).toBe('验证码错误')
    // The ticket survives a wrong code, so the user can correct the code without asking for
    // another SMS.
    expect(t.page.state).toMatchObject({ verif: true, tempCode: 't1' })
  })
})

describe('the password variant', () => {
  // Takes the password variant through step 1, since finish is meant to run after it. The code
  // goes to the bound phone here as well; this variant has no second number.
  async function atStepTwo(resetPwd: Answer[]) {
    const t = wizard({ getTipPhone: [ok({ data: 'x' })], self: [ok({ tempCode: 't1' })], verifyCode: [ok()], resetPwd })
    await t.page.load({ type: 'password' })
    await t.page.onVerified()
    t.page.state.currCode = '111111'
    await t.page.next()
    return t
  }

  it.each([
    ['', 'abc123', '请输入密码'],
    ['abc123', 'abc124', '两次输入密码不一致'],
  ])('sends nothing for "%s" and "%s"', async (newPass, repeatPass, shown) => {
    // The queue holds a success, so an empty log proves that the fields were stopped before the
    // call. The check for empty fields runs before the comparison.
    const t = await atStepTwo([ok()])
    Object.assign(t.page.state, { newPass, repeatPass })
    await t.page.finish()
    expect(t.toasts.at(-1)).toBe(shown)
    expect(t.sent('resetPwd')).toEqual([])
  })

  it('sets the password once while it is pending, then goes back', async () => {
    const t = await atStepTwo([ok({ msg: '密码修改成功' })])
    Object.assign(t.page.state, { newPass: 'abc123', repeatPass: 'abc123' })
    // Not awaited, so loadPass is still set when the next line calls finish again; that second
    // call returns without sending.
    const call = t.page.finish()
    await t.page.finish()
    await call
    expect(t.sent('resetPwd')).toEqual([{ newPass: 'abc123', repeatPass: 'abc123' }])
    expect(t.toasts.at(-1)).toBe('密码修改成功')
    await vi.advanceTimersByTimeAsync(BUSY_MS)
    expect(t.backPage).toHaveBeenCalledTimes(1)
  })

  it('says so when the cloud does not answer, and stays', async () => {
    const t = await atStepTwo([undefined])
    Object.assign(t.page.state, { newPass: 'abc123', repeatPass: 'abc123' })
    await t.page.finish()
    expect(t.toasts.at(-1)).toBe('网络连接失败，请检查您的网络状态')
    // The flag is released with the reply, not by a timer, so the user can retry straight away.
    expect(t.page.state.loadPass).toBe(false)
    await vi.advanceTimersByTimeAsync(BUSY_MS)
    // The full delay passes without a return, because it is scheduled only after a 200 reply.
    expect(t.backPage).not.toHaveBeenCalled()
  })
})
