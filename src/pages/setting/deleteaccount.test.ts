/*
 * Tests the account deletion page with a scripted site reply and a scripted answer to the
 * confirmation question. The helper starts the reading countdown at once and records what was
 * sent, asked and toasted. Because the clock is faked, a test must advance ten seconds before a
 * request can get through, and the time written into the message moves along with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { secondsTime } from '@/helpers/times'
import { buttonLabel, createDeleteAccount } from './deleteaccount'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function screen(reply: () => Promise<unknown>, answer = true) {
  const sent: Record<string, unknown>[] = []
  const toasts: string[] = []
  const asked: string[] = []
  const deps = {
    sendNewMsg: (params: Record<string, unknown>) => {
      sent.push(params)
      return reply()
    },
    confirm: async (_title: string, content: string) => {
      asked.push(content)
      return answer
    },
    toast: (text: string) => toasts.push(text),
    now: () => Date.now(),
    every: (fn: () => void, ms: number) => {
      // Hands back its own stop function, which the page calls once the count reaches 0.
      const id = setInterval(fn, ms)
      return () => clearInterval(id)
    },
  }
  const page = createDeleteAccount(deps)
  page.start()
  return { page, sent, toasts, asked }
}

describe('the deletion request', () => {
  it('writes the time of day with two-digit fields', () => {
    // Months count from 0 in Date, so 0 is January here and 11 below is December.
    expect(secondsTime(new Date(2025, 0, 3, 9, 5, 7).getTime())).toBe('2025-01-03 09:05:07')
    expect(secondsTime(new Date(2024, 11, 31, 23, 59, 0).getTime())).toBe('2024-12-31 23:59:00')
  })

  it.each([
    [10, '我已阅读开始注销(10S)'],
    [2, '我已阅读开始注销(2S)'],
    [1, '我已阅读开始注销'],
    [0, '我已阅读开始注销'],
  ])('labels the button at %i seconds', (n, label) => expect(buttonLabel(n)).toBe(label))

  it('ignores taps until the ten seconds are over, also in the last one', async () => {
    const { page, sent, asked } = screen(async () => ({ code: 0, data: {} }))
    // Nine ticks bring 10 down to 1. The label has already lost its count by then, but request
    // still refuses while readTime is 1 or more.
    await vi.advanceTimersByTimeAsync(9000)
    expect(page.state.readTime).toBe(1)
    await page.request()
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.readTime).toBe(0)
    // Five more seconds change nothing because the interval stopped itself at 0; otherwise
    // readTime would be -5.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.readTime).toBe(0)
    expect(sent).toEqual([])
  })

  it('sends the message with the time of the tap and thanks only when the site accepts', async () => {
    // The clock starts at 09:04:57, and the ten seconds of reading bring the tap to 09:05:07, the
    // time expected in the message.
    vi.setSystemTime(new Date(2025, 0, 3, 9, 4, 57))
    const { page, sent, toasts } = screen(async () => ({ code: 0, data: { id: 1 } }))
    await vi.advanceTimersByTimeAsync(10000)
    await page.request()
    expect(sent).toEqual([{ tosys: 1, title: '注销请求', content: '申请注销此帐号，申请时间：2025-01-03 09:05:07', act: 'add' }])
    expect(toasts).toEqual(['申请注销完成，请等待管理员处理'])
  })

  it.each([
    ['a refusal', async () => ({ code: -1, message: '请先登录' }), '请先登录'],
    ['a reply without data', async () => ({ code: 0, message: '' }), '发送失败'],
    ['no connection', () => Promise.reject(new Error('offline')), '网络连接失败，请检查您的网络状态'],
  ])('shows %s instead of the thanks', async (_, reply, shown) => {
    const { page, toasts } = screen(reply)
    await vi.advanceTimersByTimeAsync(10000)
    await page.request()
    expect(toasts).toEqual([shown])
  })

  it('sends nothing on cancel, and one message per confirmed tap, none while one is pending', async () => {
    // Each send replaces release with the resolver of its own reply, so the test decides how long
    // a message stays pending.
    let release: (value: unknown) => void = () => {}
    const { page, sent } = screen(() => new Promise((resolve) => (release = resolve)))
    await vi.advanceTimersByTimeAsync(10000)
    const first = page.request()
    // The first call set pending before it asked its question, so this one returns without asking.
    const second = page.request()
    // Advancing by 0 ms moves no timer but lets the confirmation settle, so the message is out
    // while its reply is still open.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    release({ code: 0, data: {} })
    await Promise.all([first, second])
    // pending was cleared when the first request finished, so a new confirmed tap may send again.
    const third = page.request()
    await vi.advanceTimersByTimeAsync(0)
    release({ code: 0, data: {} })
    await third
    expect(sent).toHaveLength(2)
    const cancelled = screen(async () => ({ code: 0, data: {} }), false)
    // This page has a countdown of its own, started just now, and needs its own ten seconds.
    await vi.advanceTimersByTimeAsync(10000)
    await cancelled.page.request()
    expect(cancelled.sent).toEqual([])
  })
})
