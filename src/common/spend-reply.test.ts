/*
 * Checks how a spending reply is classed, how the busy mark of a send is taken and released, and
 * how typed text becomes a count. The verdict table reads each reply in the order of its own send,
 * so the same words can give different verdicts. Two of the busy-mark cases fire hand-held timers
 * themselves; the third uses a fake clock to tie the mark to `BUSY_MS`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBusyFlag, judgeReply, REPLY_ORDERS, typedCount, BUSY_MS } from './spend-reply'

describe('judging a spending reply', () => {
  // The message also holds a shortage word and "对不起", so the verdict 'failed' proves that `code`
  // is tested before the words.
  const refused = { code: -1, message: '对不起，余额不足' }
  it.each([
    // send, reply, verdict
    ['flower', refused, 'failed'],
    ['flower', { code: 1, message: '对不起，您的积分余额不足！' }, 'shortage'],
    ['flower', { code: 1, message: '对不起，请输入正确的数量' }, 'sorry'],
    ['flower', { code: 0, message: '感谢' }, 'success'],
    ['flower', { code: 0 }, 'success'],
    ['coinGift', { code: 1, message: '数量不能超过所拥有的' }, 'shortage'],
    ['tip', { code: 1, message: '没有虚拟物品' }, 'shortage'],
    ['tip', { code: 1, message: '对不起，您的栖文币余额不足！' }, 'shortage'],
    // monthly tickets read the refusal before the shortage
    ['vipvote', { code: 1, message: '对不起，余额不足' }, 'sorry'],
    ['vipvote', { code: 1, message: '月票不能超过所拥有的数量' }, 'shortage'],
    ['vipvote', refused, 'failed'],
    // recommendation tickets: the words first, a failed code after them
    ['recommend', { code: -1, data: '对不起，该书不存在', message: '用完了' }, 'dataSorry'],
    ['recommend', { code: -1, message: '今日的推荐票已经用完了，余额不足' }, 'usedUp'],
    ['recommend', { code: -1, message: '推荐票余额不足' }, 'shortage'],
    ['recommend', { code: -1, message: '系统繁忙' }, 'failed'],
    ['recommend', { code: 0, data: { text: '对不起' } }, 'success'],
    ['recommend', { code: 0, data: '投票成功' }, 'success'],
    ['urge', { code: -1 }, 'failed'],
    ['urge', { code: 0, message: '余额不足' }, 'shortage'],
    ['urge', { code: 0, message: '对不起，数量错误' }, 'sorry'],
    ['urge', {}, 'success'],
    ['urge', null, 'success'],
    ['urge', { code: '-1', message: 42 }, 'failed'],
  ] as const)('%s: %j is %s', (send, reply, verdict) => {
    // A missing `code` converts to NaN, which is not below 0, so `{}` succeeds, while the text
    // '-1' converts to -1 and fails.
    expect(judgeReply(reply, REPLY_ORDERS[send])).toBe(verdict)
  })
})

describe('the busy mark', () => {
  function setUp() {
    const timers: { fn: () => void; ms: number; cleared: boolean }[] = []
    const holder = { sending: 0 }
    const flag = createBusyFlag(holder, {
      // `push` returns the new length, so one less is the timer's index, which serves as its
      // handle.
      setTimeout: (fn, ms) => timers.push({ fn, ms, cleared: false }) - 1,
      // Clearing only sets a mark, so a case can still fire a cleared timer by hand.
      clearTimeout: (i) => timers[i as number] && (timers[i as number]!.cleared = true),
    })
    return { holder, flag, timers }
  }

  it('starts no second send while one is under way, and its end clears it', () => {
    const { holder, flag, timers } = setUp()
    const token = flag.start()!
    expect(holder.sending).toBe(token)
    expect(timers[0]!.ms).toBe(BUSY_MS)
    expect(flag.start()).toBeUndefined()
    flag.end(token)
    expect(holder.sending).toBe(0)
    expect(timers[0]!.cleared).toBe(true)
  })

  it('an old send ends neither by its reply nor by its timer the send that came after it', () => {
    const { holder, flag, timers } = setUp()
    const first = flag.start()!
    timers[0]!.fn() // ten seconds without a reply
    expect(holder.sending).toBe(0)
    const second = flag.start()!
    flag.end(first) // the late reply of the first
    // The tokens are 1 and 2: `end(1)` finds 2 in the holder and returns without touching it.
    expect(holder.sending).toBe(second)
    timers[0]!.fn()
    expect(holder.sending).toBe(second)
    timers[1]!.fn()
    expect(holder.sending).toBe(0)
  })

  it('with real timers: the mark goes after ten seconds', () => {
    vi.useFakeTimers()
    try {
      const holder = { sending: 0 }
      // `setTimeout` is read after the fake timers are installed; the real one would not follow
      // the advanced clock.
      const flag = createBusyFlag(holder, { setTimeout, clearTimeout: (h) => clearTimeout(h as number) })
      flag.start()
      vi.advanceTimersByTime(BUSY_MS - 1)
      expect(holder.sending).not.toBe(0)
      vi.advanceTimersByTime(1)
      expect(holder.sending).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the "其他" field', () => {
  it.each([
    ['5', 5],
    ['', ''],
    ['12a', 12],
    ['05', 5],
  ] as const)('%j gives %j', (text, count) => {
    // Non-digits go before the conversion, so "12a" becomes "12" and then 12, and empty text stays
    // '' instead of turning into 0.
    expect(typedCount(text)).toBe(count)
  })
})
