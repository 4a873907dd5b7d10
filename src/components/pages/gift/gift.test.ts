/*
 * Drives the gift panel's logic without mounting a component: setUp hands it an in-memory book,
 * user and API and records every request, toast, dialog and page change. A case picks a tab and an
 * amount as taps would, calls send, then reads the records, the state and the changed counters.
 * The choice has to come before send, which builds its request from the state at that moment. The
 * refresh of the user record is started by a success but not awaited by send, so cases reading its
 * outcome flush first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createGiftPanel, CUSTOM, localDay, receivedText, sendLabel, GIFT_ITEMS, votesLeft, type GiftDeps } from './gift'

/**
 * The page names the API function called, not the tab: a coin gift is recorded as 'tip' because it
 * shares sendGift with real tips.
 */
type Call = { page: 'gift' | 'tip' | 'vote'; params: Record<string, unknown> }

function setUp(options: { user?: Record<string, any>; book?: Record<string, any> | undefined; reply?: SiteReply; loginInfo?: Record<string, any> } = {}) {
  const calls: Call[] = []
  const said: string[] = []
  const kit: string[] = []
  const dialogs: unknown[] = []
  const went: string[] = []
  const saved: Record<string, any>[] = []
  let finished = 0
  // One reply serves all three API functions. It is read when a request is made, so setReply
  // affects later requests only.
  let reply: SiteReply | Error = options.reply ?? { code: 0, message: '' }
  const pending: ((r: SiteReply) => void)[] = []
  let hold = false
  // The panel changes this record and the book in place, so cases read the new counters from the
  // very objects setUp returns.
  const user = options.user ?? { uid: 7, score: 500, egold: 100, gift: { vipvote: 5 } }
  // Tests for the key instead of using ??, so that an explicit book: undefined means no open book
  // and doesn't fall back to the default one.
  const book = 'book' in options ? options.book : { articleid: 3, allflower: 2, allegg: 1, setting: { tipinfo: { '1': 4 } } }
  let refreshed = 0
  const answer = (page: Call['page']) => (params: Record<string, unknown>) => {
    calls.push({ page, params })
    // The request is already recorded by now, so a held send still counts in calls.
    if (hold) return new Promise<SiteReply>((resolve) => pending.push(resolve))
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
  }
  const deps: GiftDeps = {
    book: () => book,
    user: () => user,
    loginInfo: () => options.loginInfo ?? {},
    // Stores a copy, because the panel keeps working on the same record and a later change would
    // otherwise alter what was recorded here.
    saveUser: (record) => void saved.push(structuredClone(record)),
    api: { sendCommonGift: answer('gift'), sendGift: answer('tip'), voteBook: answer('vote') },
    regetUser: async () => {
      refreshed += 1
    },
    ui: {
      showToast: (text) => void said.push(text),
      kitToast: (text) => void kit.push(text),
      confirm: (record) => void dialogs.push(record),
      navigateTo: (url) => void went.push(url),
    },
    finish: () => void (finished += 1),
    today: () => '2026-12-26',
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  }
  const panel = createGiftPanel(deps)
  return {
    panel,
    state: panel.state,
    calls,
    said,
    kit,
    dialogs,
    went,
    saved,
    user,
    book,
    // A function, as the plain number would be copied into the result at 0 and never change.
    finished: () => finished,
    refreshed: () => refreshed,
    setReply: (r: SiteReply | Error) => (reply = r),
    hold: () => (hold = true),
    // Takes the oldest held request first, so replies are released in the order of the sends.
    release: (r: SiteReply) => pending.shift()!(r),
  }
}

/**
 * A zero timer fires after the queued promise callbacks, including the one that recounts the votes
 * after a refresh. Under fake timers it would wait until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Runs even when a case fails, so fake timers can't leak into a later case and leave its flush
// hanging.
afterEach(() => vi.useRealTimers())

describe('the send button label', () => {
  // Index 0 stays null as in the panel's state, where tab 0 keeps its choice elsewhere; over
  // replaces tabs 1 to 3 by index.
  const tabs = (over: Record<number, { choice: number; amount: number | string }> = {}) =>
    [null, { choice: -1, amount: '' }, { choice: -1, amount: '' }, { choice: -1, amount: '' }, ...[]].map((t, i) => (i && over[i] ? over[i] : t)) as any
  // Eggs cost 20 each, so 10 give 200 and an empty count gives 0. A coin gift shows its own price,
  // 10000, and ignores the count of 99. A typed "0" is neither empty nor above zero, so the label
  // is blank.
  it.each([
    ['nothing chosen', 0, -1, 1, tabs(), '立即赠送'],
    ['flowers × 1', 0, 0, 1, tabs(), '支付10积分'],
    ['eggs × 10', 0, 1, 10, tabs(), '支付200积分'],
    ['eggs with an empty count', 0, 1, '', tabs(), '支付0积分'],
    ['a coin gift, whatever the count', 0, 6, 99, tabs(), '支付10000栖文币'],
    ['a tip with no amount', 1, -1, 1, tabs(), '立即赠送'],
    ['a tip of 20', 1, -1, 1, tabs({ 1: { choice: 0, amount: 20 } }), '送出20栖文币'],
    ['monthly tickets', 2, -1, 1, tabs({ 2: { choice: 2, amount: 5 } }), '送出5张月票'],
    ['recommendation tickets', 3, -1, 1, tabs({ 3: { choice: CUSTOM, amount: 7 } }), '送出7张推荐票'],
    ['a typed "0"', 1, -1, 1, tabs({ 1: { choice: -1, amount: '0' } }), ''],
  ] as const)('%s: %j', (_what, current, choose, sendCount, tabState, label) => {
    expect(sendLabel({ current, choose, sendCount, tabs: tabState })).toBe(label)
  })
})

describe('choosing', () => {
  it('a typed "05" keeps the preset marked, "25" marks the custom cell; each tab keeps its own', () => {
    const { panel, state } = setUp()
    panel.choosePreset(1, 2)
    expect(state.tabs[1]).toEqual({ choice: 2, amount: 100 })
    // Text with a leading zero is kept as text and leaves the choice alone; "25" below becomes a
    // number and moves the choice to CUSTOM.
    panel.typeAmount(1, '05')
    expect(state.tabs[1]).toEqual({ choice: 2, amount: '05' })
    panel.typeAmount(1, '25')
    expect(state.tabs[1]).toEqual({ choice: CUSTOM, amount: 25 })
    panel.choosePreset(3, 0)
    // Changing tabs only moves current, so the amounts on both tabs have to survive the round
    // trip.
    panel.setCurrent(3)
    panel.setCurrent(1)
    expect(state.tabs[1]).toEqual({ choice: CUSTOM, amount: 25 })
    expect(state.tabs[3]).toEqual({ choice: 0, amount: 1 })
  })

  it('the custom cell takes at most ten digits', () => {
    const { panel, state } = setUp()
    // Fourteen digits are cut to the first ten before they become a number.
    panel.typeAmount(2, '12345678901234')
    expect(state.tabs[2].amount).toBe(1234567890)
  })

  it('a coin gift the book has no count of reads 0 and writes 0, creating the setting', () => {
    const { panel, book } = setUp({ book: { articleid: 3 } })
    // Item 6 has setIndex 5, hence the key '5'. Choosing alone writes the zero, before anything is
    // sent.
    panel.chooseItem(6)
    expect(book!.setting).toEqual({ tipinfo: { '5': 0 } })
    expect(receivedText(GIFT_ITEMS[6]!, book)).toBe('0瓶')
    expect(receivedText(GIFT_ITEMS[0]!, book)).toBe('0朵')
  })

  it('the balance line opens the points pop-up, the coin page or the ticket pop-ups', () => {
    const { panel, state, went } = setUp()
    panel.openBalance()
    // With no item chosen on tab 0 the line shows points; choosing a coin item turns it into the
    // coin line, which opens a page instead of a pop-up.
    expect(state.popup).toBe('score')
    panel.chooseItem(2)
    panel.openBalance()
    expect(went).toEqual(['/pages/money/coin'])
    panel.setCurrent(2)
    panel.openBalance()
    expect(state.popup).toBe('vipvote')
    panel.setCurrent(3)
    panel.openBalance()
    expect(state.popup).toBe('recommend')
  })
})

describe('sending', () => {
  it('asks for a gift, and for a tip of at least 20, before sending anything', async () => {
    const t = setUp()
    await t.panel.send()
    t.panel.setCurrent(1)
    await t.panel.send()
    // One below the minimum of 20, so this is refused like the empty amount before it.
    t.panel.typeAmount(1, '19')
    await t.panel.send()
    expect(t.said).toEqual(['请选择一项礼物', '至少赞赏20币', '至少赞赏20币'])
    expect(t.calls).toEqual([])
    t.panel.typeAmount(1, '20')
    expect(sendLabel(t.state)).toBe('送出20栖文币')
    await t.panel.send()
    // The only request made, with the typed "20" sent as a number.
    expect(t.calls).toEqual([{ page: 'tip', params: { act: 'post', id: 3, payegold: 20 } }])
  })

  it('sends each kind with its body; tickets go unchecked, also with no amount', async () => {
    const t = setUp()
    t.panel.chooseItem(1)
    t.panel.pickCount(10)
    await t.panel.send()
    // The count of 10 picked for the eggs is still set, but a coin gift's body has no count, only
    // its tip type.
    t.panel.chooseItem(3)
    await t.panel.send()
    t.panel.setCurrent(2)
    // No amount was chosen on this tab, so the request carries an empty num.
    await t.panel.send()
    t.panel.setCurrent(3)
    t.panel.choosePreset(3, 1)
    await t.panel.send()
    expect(t.calls).toEqual([
      { page: 'gift', params: { act: 'post', id: 3, type: 'flower', num: 10, autobuy: 1 } },
      { page: 'tip', params: { act: 'post', id: 3, tiptype: 2 } },
      { page: 'gift', params: { act: 'post', id: 3, type: 'vipvote', num: '', autobuy: 1 } },
      { page: 'vote', params: { id: 3, num: 3 } },
    ])
  })

  it('eggs × 10: points drop by 200, the book gains 10 eggs, the user is refreshed', async () => {
    const t = setUp()
    t.panel.chooseItem(1)
    t.panel.pickCount(10)
    await t.panel.send()
    await flush()
    expect(t.said).toEqual(['已收到您的礼物，非常感谢您支持！'])
    // 10 eggs at 20 points take 200 from 500, and the book's count goes from 1 to 11.
    expect(t.user.score).toBe(300)
    expect(t.book!.allegg).toBe(11)
    expect(t.refreshed()).toBe(1)
  })

  it('an empty count from "其他" is sent empty and counts as 0', async () => {
    const t = setUp()
    t.panel.chooseItem(0)
    t.panel.pickCount('')
    await t.panel.send()
    // The body carries the raw empty value, while the counters treat it as 0 and stay at 500 and
    // 2.
    expect(t.calls[0]!.params.num).toBe('')
    expect([t.user.score, t.book!.allflower]).toEqual([500, 2])
  })

  it('a coin gift on a book without a setting: the count is created and reads 1', async () => {
    const t = setUp({ book: { articleid: 3 } })
    t.panel.chooseItem(4)
    await t.panel.send()
    // Choosing item 4 created the count under its setIndex 3 at 0; the success then adds 1.
    expect(t.book!.setting.tipinfo['3']).toBe(1)
    expect(receivedText(GIFT_ITEMS[4]!, t.book)).toBe('1杯')
  })

  it('a tip emits finish and thanks; a refused one does neither', async () => {
    const t = setUp({ reply: { code: 1, message: '对不起，您已被禁言' } })
    t.panel.setCurrent(1)
    t.panel.choosePreset(1, 0)
    await t.panel.send()
    expect([t.finished(), t.kit]).toEqual([0, ['对不起，您已被禁言']])
    t.setReply({ code: 0 })
    // Nothing is chosen again: a refusal leaves the preset in place and clears the busy mark, so
    // the same tip can be sent at once.
    await t.panel.send()
    expect([t.finished(), t.said]).toEqual([1, ['感谢您的赞赏']])
  })

  it('monthly tickets: the held count drops by the amount and is stored; none held, nothing is written', async () => {
    const t = setUp()
    t.panel.setCurrent(2)
    t.panel.choosePreset(2, 1)
    await t.panel.send()
    expect(t.said).toEqual(['已收到您的月票，非常感谢您支持！'])
    // Preset 1 is 3 tickets, and 5 held minus 3 leaves 2.
    expect(t.user.gift.vipvote).toBe(2)
    expect(t.saved).toEqual([expect.objectContaining({ gift: { vipvote: 2 } })])
    // The store's user has no uid, so the stored login record is used. It holds 0 tickets, which
    // skips both the subtraction and the save.
    const guest = setUp({ user: {}, loginInfo: { uid: 8, gift: { vipvote: 0 } } })
    guest.panel.setCurrent(2)
    guest.panel.choosePreset(2, 0)
    await guest.panel.send()
    expect(guest.saved).toEqual([])
  })

  it('monthly tickets fall back to the stored user record when the store has none', async () => {
    const t = setUp({ user: {}, loginInfo: { uid: 8, gift: { vipvote: 10 } } })
    t.panel.setCurrent(2)
    t.panel.choosePreset(2, 3)
    await t.panel.send()
    // Preset 3 is 10 tickets, so the login record drops from 10 to 0 and is the one saved.
    expect(t.saved).toEqual([{ uid: 8, gift: { vipvote: 0 } }])
  })

  // The wording of a reply counts as well as its code: a tip answered with code 0 can still be
  // short of coins, and an apology in data is a refusal. The same words can lead elsewhere per
  // kind, since each is judged by its own REPLY_ORDERS entry.
  it.each([
    // tab, choose, reply, toasts, kit toasts, dialog
    ['flowers refused by code', 0, 0, { code: -1, message: '系统错误' }, [], ['系统错误'], undefined],
    ['flowers short of points', 0, 0, { code: 1, message: '对不起，您的积分余额不足！' }, ['对不起，您的积分余额不足！'], [], undefined],
    ['a coin gift short of coins', 0, 6, { code: 1, message: '对不起，您的栖文币余额不足！' }, [], [], '栖文币不足，是否前往充值？'],
    ['a tip short of coins', 1, -1, { code: 0, message: '余额不足' }, [], [], '栖文币不足，是否前往充值？'],
    ['monthly tickets short', 2, -1, { code: 1, message: '您的月票不能超过所拥有的数量！' }, [], [], '月票不足，是否前往充值？'],
    ['monthly tickets refused', 2, -1, { code: 1, message: '对不起，余额不足' }, [], ['对不起，余额不足'], undefined],
    ['recommendation refused in data', 3, -1, { code: 0, data: '对不起，该书不存在' }, [], ['对不起，该书不存在'], undefined],
    ['recommendation used up', 3, -1, { code: 1, message: '您今日的推荐票已经用完了！', data: '' }, [], ['票数不足，不能白“票”哦'], undefined],
    ['recommendation short', 3, -1, { code: 1, message: '投票数不能超过所拥有的推荐票！' }, ['推荐票不足'], [], undefined],
    ['recommendation failed by code', 3, -1, { code: -1, message: '系统繁忙' }, [], ['系统繁忙'], undefined],
    ['recommendation without a message', 3, -1, { code: 0 }, ['已收到您的推荐票，非常感谢您支持！'], [], undefined],
  ] as const)('%s', async (_what, tab, choose, reply, toasts, kits, dialog) => {
    const t = setUp({ reply: reply as SiteReply })
    t.panel.setCurrent(tab)
    if (tab === 0) t.panel.chooseItem(choose)
    // A tip needs an amount of at least 20 to get past the check in send; tabs 2 and 3 go out with
    // an empty amount.
    if (tab === 1) t.panel.choosePreset(1, 0)
    await t.panel.send()
    expect(t.said).toEqual(toasts)
    expect(t.kit).toEqual(kits)
    expect(t.dialogs).toEqual(dialog ? [{ title: '提示', content: dialog, type: 'goBuy' }] : [])
    if (dialog) {
      // Confirming leads to the coin page for missing tickets as well as for missing coins.
      t.panel.confirmModal({ type: 'goBuy' })
      expect(t.went).toEqual(['/pages/money/coin'])
    }
  })

  it('no open book: "赠送失败" and the mark goes', async () => {
    const t = setUp({ book: undefined })
    t.panel.chooseItem(0)
    await t.panel.send()
    expect(t.said).toEqual(['赠送失败'])
    // Building the request throws after the mark was set, so the error path has to clear it or
    // later taps would be ignored.
    expect(t.state.sending).toBe(0)
    expect(t.calls).toEqual([])
  })

  it('a failed transport shows nothing and ends the mark', async () => {
    const t = setUp()
    // Makes the request itself reject. Unlike an error while building the request, that shows no
    // toast.
    t.setReply(new Error('offline'))
    t.panel.chooseItem(0)
    await t.panel.send()
    expect([t.said, t.kit, t.state.sending]).toEqual([[], [], 0])
  })

  it('a tap during a send sends nothing; an old send ended by its timer leaves a new send marked', async () => {
    // Has to come before the first send, whose busy timer would otherwise run on the real clock.
    vi.useFakeTimers()
    const t = setUp()
    t.hold()
    t.panel.chooseItem(0)
    const first = t.panel.send()
    expect(t.state.sending).not.toBe(0)
    // Returns without a request because the mark is still held by the first send.
    void t.panel.send()
    expect(t.calls.length).toBe(1)
    // The busy timer runs out here and frees the button, though the first request is still
    // unanswered.
    vi.advanceTimersByTime(10000)
    expect(t.state.sending).toBe(0)
    const second = t.panel.send()
    expect(t.calls.length).toBe(2)
    const marked = t.state.sending
    t.release({ code: 0 }) // the first send's late reply
    await first
    // Each send ends the mark with its own token, so the first one's late end can't release the
    // button while the second is still waiting.
    expect(t.state.sending).toBe(marked)
    t.release({ code: 0 })
    await second
    expect(t.state.sending).toBe(0)
  })
})

describe('the recommendation tickets left', () => {
  const user = (setting: unknown, dayvotes: unknown = 5) => ({ uid: 1, setting, right: { article: { dayvotes } } })
  // On the same day the result is the allowance minus pollnum, never below 0: 5 and 2 give 3, 5
  // and 7 give 0. Numbers given as text count too, and an unreadable allowance gives 0. On another
  // day pollnum is returned as it is, or 0 when absent.
  it.each([
    ['today, 5 and 2', user({ polldate: '2026-12-26', pollnum: 2 }), 3],
    ['today, 5 and 5', user({ polldate: '2026-12-26', pollnum: 5 }), 0],
    ['today, as text', user({ polldate: '2026-12-26', pollnum: '1' }, '5'), 4],
    ['today, more given than allowed', user({ polldate: '2026-12-26', pollnum: 7 }), 0],
    ['today, no allowance readable', user({ polldate: '2026-12-26', pollnum: 1 }, 'x'), 0],
    ['another day, 2', user({ polldate: '2026-12-25', pollnum: 2 }), 2],
    ['another day, no count', user({ polldate: '2026-12-25' }), 0],
    ['no setting keeps the last', { uid: 1, right: { article: { dayvotes: 5 } } }, 9],
    ['no allowance record keeps the last', { uid: 1, setting: { polldate: '2026-12-26', pollnum: 1 }, right: {} }, 9],
  ] as const)('%s', (_what, record, left) => {
    // 9 is the previous value. No row works out to 9, so getting it back proves that the old count
    // was kept.
    expect(votesLeft(record, '2026-12-26', 9)).toBe(left)
  })

  it('is worked out at creation and again after each refresh the panel runs', async () => {
    const t = setUp({ user: { uid: 1, setting: { polldate: '2026-12-26', pollnum: 1 }, right: { article: { dayvotes: 5 } } } })
    expect(t.state.recommVote).toBe(4)
    // The fake refresh changes nothing in the record, so the new count is set by hand beforehand.
    // The recount after the refresh then gives 5 minus 3, which is 2.
    t.user.setting.pollnum = 3
    t.panel.setCurrent(3)
    t.panel.choosePreset(3, 1)
    await t.panel.send()
    await flush()
    expect(t.state.recommVote).toBe(2)
  })

  it('writes today in the phone calendar with two-digit month and day', () => {
    // Month 0 is January. Late evening is used because a date taken in UTC would already be the
    // next day in zones behind it.
    expect(localDay(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05')
  })
})
