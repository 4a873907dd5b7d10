/*
 * Runs the Apple purchase from set-up to the footer restore against a scripted payment channel, a
 * queue of site replies and a fake clock. `setup` wires these together and records posts, cloud
 * calls, statistics and interface texts, so a test can check both their order and their times. A
 * test usually queues replies or channel outcomes first, starts an operation without awaiting it,
 * advances the clock and only then awaits it. Awaiting earlier would block wherever the code
 * sleeps, because nothing else moves the clock. What the channel still holds afterwards shows
 * whether a transaction was finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallOptions } from '@/api/base-cloud-client'
import type { SiteReply } from '@/common/site-reply'
import { createStandInPayments, type PaymentOutcome, type TransactionRecord } from '@/platform/payments'
import { createApplePurchase, RETRY_MS, VALIDATION_POST_LIMIT_MS } from './apple-purchase'
import { PURCHASE_SETTLE_MS } from './iap'

/**
 * 'hang' never settles, so only the post's time limit ends it; 'fail' rejects like a transport
 * error.
 */
type Reply = SiteReply | 'hang' | 'fail'

/** The purchase over the scripted stand-in App Store, with the site's replies queued. */
function setup(options: { platform?: string } = {}) {
  const stored = new Map<string, unknown>()
  const storage = {
    get: <T>(key: string) => stored.get(key) as T | undefined,
    // The comma expression stores the value and returns true, the boolean that the storage
    // contract asks for.
    set: (key: string, value: unknown) => (stored.set(key, value), true),
  }
  const sheet = vi.fn(async () => undefined)
  const payments = createStandInPayments({ platform: () => options.platform ?? 'ios', storage, sheet })
  const replies: Reply[] = []
  const posts: { at: number; id: string; state: string }[] = []
  const postApple = vi.fn((transaction: TransactionRecord): Promise<SiteReply> => {
    posts.push({ at: Date.now(), id: transaction.transactionIdentifier, state: transaction.transactionState })
    // An empty queue means acceptance, so a test queues only the replies that differ. After three
    // queued refusals, for example, the fourth post succeeds.
    const next = replies.shift() ?? { code: 0, data: { egold: 900 } }
    if (next === 'hang') return new Promise(() => {})
    if (next === 'fail') return Promise.reject(new Error('网络连接失败'))
    return Promise.resolve(next)
  })
  const calls: { url: string; data: Record<string, unknown>; at: number }[] = []
  const cloudAnswers: Record<string, number> = {}
  const bcc = {
    call: vi.fn((call: CallOptions) => {
      calls.push({ url: call.url, data: call.data ?? {}, at: Date.now() })
      // The success callback runs only for a url that was given a code; other cloud calls are
      // recorded and stay unanswered.
      const code = cloudAnswers[call.url]
      if (code !== undefined) call.success?.({ code })
    }),
  }
  const events: { key: string; value: string }[] = []
  const seen: string[] = []
  const state = { loading: false, tempEgold: 100 }
  let user: Record<string, unknown> = { uid: 10001, egold: 100 }
  const dbUserInfo = vi.fn(async () => {})
  const purchase = createApplePurchase({
    payments,
    report: (key, value) => events.push({ key, value }),
    postApple,
    bcc,
    storage,
    loginInfo: () => user,
    // Replaces the record that `loginInfo` returns, so `t.user()` shows what the purchase code
    // stored.
    asyncUserInfo: (record) => (user = record),
    uid: () => 10001,
    version: () => '1.79.0',
    footerChannel: {},
    state,
    iosList: () => [
      { key: 'com.qiwen.coin6', price: 6 },
      { key: 'com.qiwen.coin30', price: 30 },
    ],
    // An index counted from zero into `iosList`: 1 selects the 30 package, which is why the
    // payment test expects `com.qiwen.coin30`.
    clickCount: () => 1,
    dbUserInfo,
    ui: {
      // All four interface calls write to one list, so the order of toasts, dialogs and indicator
      // changes can be checked.
      showToast: (text) => seen.push(text),
      showLoading: (title) => seen.push(`loading:${title}`),
      hideLoading: () => seen.push('hide'),
      alert: (title, content) => seen.push(`dialog:${title}/${content}`),
    },
    log: () => {},
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  const script = payments.script
  const unfinished = () => script.unfinished().map((t) => t.transactionState)
  // Drops the loading indicator's entries and leaves the toasts and dialogs.
  const said = () => seen.filter((text) => !text.startsWith('loading:') && text !== 'hide')
  const jqios = () => calls.filter((c) => c.url === 'system/money/jqios')
  return { purchase, payments, script, replies, posts, calls, cloudAnswers, events, seen, said, state, dbUserInfo, stored, unfinished, jqios, user: () => user }
}

/** A transaction as a purchase of an earlier run left it with the App Store. */
function left(state: string, id = `t-${state}`): TransactionRecord {
  // The default identifier comes from the state, so state '1' gives `t-1`. Two transactions in the
  // same state need explicit ids, since running validations are told apart by identifier.
  return {
    transactionState: state,
    transactionIdentifier: id,
    transactionDate: 1,
    transactionReceipt: 'UkVDRUlQVA==',
    payment: { productid: 'com.qiwen.coin6', quantity: 1, username: '1' },
  }
}

async function setUp(t: ReturnType<typeof setup>) {
  const done = t.purchase.initIosWallet()
  // Advancing by 0 ms lets pending promises settle without passing time. That is enough while the
  // restore inside set-up is accepted at its first attempt; a refusal would sleep, and the await
  // below would then never end.
  await vi.advanceTimersByTimeAsync(0)
  await done
}

beforeEach(() => vi.useFakeTimers({ now: 1766700000000 }))
afterEach(() => vi.useRealTimers())

describe('set-up', () => {
  it('finds the channel behind "检测支付环境...", then restores', async () => {
    const t = setup()
    await setUp(t)
    expect(t.purchase.iap?.ready).toBe(true)
    // Only the first two entries are compared, because the restore that follows hides the
    // indicator again even when it finds nothing.
    expect(t.seen.slice(0, 2)).toEqual(['loading:检测支付环境...', 'hide'])
    expect(t.events.map((e) => e.key)).toEqual(['getProductList_success', 'restore_success', 'restoreComplateRequest'])
  })

  it('without an Apple channel: "支付环境异常", no restore, and the pay button ends in "支付失败"', async () => {
    const t = setup({ platform: 'android' })
    await setUp(t)
    expect(t.said()).toEqual(['支付环境异常'])
    expect(t.events.some((e) => e.key.startsWith('restore'))).toBe(false)
    // The wrapper is assigned before its `init` runs, so it exists here although it is not ready.
    // The payment gets past the missing-wrapper check and fails in `requestPayment`, with no timer
    // to advance.
    await t.purchase.paymentIap()
    expect(t.said()).toEqual(['支付环境异常', '支付失败'])
    expect(t.state.loading).toBe(false)
  })

  it('a failed product list says "支付环境异常" and still restores', async () => {
    const t = setup()
    // The list fails after `init` has already made the wrapper ready, so the restore still runs.
    // The state '2' transaction left here proves it by being finished.
    t.script.failProducts()
    t.script.leaveUnfinished(left('2'))
    await setUp(t)
    expect(t.said()).toEqual(['支付环境异常'])
    expect(t.unfinished()).toEqual([])
  })
})

describe('paying one package', () => {
  async function pay(t: ReturnType<typeof setup>, ...outcomes: PaymentOutcome[]) {
    await setUp(t)
    t.script.payments(...outcomes)
    const paying = t.purchase.paymentIap()
    // Covers the settling delay and the two sleeps between three attempts, with some room. It does
    // not cover a post that hangs.
    await vi.advanceTimersByTimeAsync(PURCHASE_SETTLE_MS + 3 * (RETRY_MS + 10))
    await paying
  }

  // The last column lists the states the channel still holds afterwards. `paymentIap` finishes a
  // transaction only after the site accepted it, so the failed and restored ones stay. The state
  // in the second column only feeds the test title.
  it.each<[PaymentOutcome, string, string[]]>([
    ['purchasing', '0', []],
    ['failed', '2', ['2']],
    ['restored', '3', ['3']],
    ['deferred', '4', []],
    ['cancelled', '-', []],
  ])('a purchase that ends %s (state %s) fails with "支付失败", posts nothing and finishes nothing', async (outcome, _state, kept) => {
    const t = setup()
    await pay(t, outcome)
    expect(t.posts).toEqual([])
    expect(t.said()).toEqual(['支付失败'])
    expect(t.unfinished()).toEqual(kept)
    expect(t.state.loading).toBe(false)
  })

  it('a purchased transaction is posted 3000 ms after the report, finished, then "恭喜您充值成功" and the user refresh', async () => {
    const t = setup()
    await setUp(t)
    t.script.payments('purchased')
    const started = Date.now()
    const paying = t.purchase.paymentIap()
    // The indicator appears before the payment's first await, so it is already there without
    // advancing the clock.
    expect(t.seen).toContain('loading:发起支付中...')
    // Stops one millisecond short of the delay to show that no post goes out early; the next
    // single millisecond releases it.
    await vi.advanceTimersByTimeAsync(PURCHASE_SETTLE_MS - 1)
    expect(t.posts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await paying
    expect(t.posts.map((p) => p.at - started)).toEqual([PURCHASE_SETTLE_MS])
    expect(t.unfinished()).toEqual([])
    expect(t.said()).toEqual(['恭喜您充值成功'])
    expect(t.dbUserInfo).toHaveBeenCalledTimes(1)
    const request = t.events.find((e) => e.key === 'requestPayment')
    expect(request?.value).toBe('productId=com.qiwen.coin30')
  })

  it('replies 1, 1, 0: three posts and three logs 1000 ms apart, then the finish and "恭喜您充值成功"', async () => {
    const t = setup()
    // Queued before set-up, yet still unused when the payment starts: the restore in set-up finds
    // no transaction and posts nothing.
    t.replies.push({ code: 1, message: 'no' }, { code: 1, message: 'no' }, { code: 0, data: { egold: 3100 } })
    await pay(t, 'purchased')
    const times = t.posts.map((p) => p.at)
    expect(times.map((at) => at - times[0]!)).toEqual([0, RETRY_MS, 2 * RETRY_MS])
    // Each attempt is logged just before its post, refused or not, so the logs have the same times
    // as the posts.
    expect(t.jqios().map((c) => c.at - times[0]!)).toEqual([0, RETRY_MS, 2 * RETRY_MS])
    expect(t.jqios()[0]!.data).toMatchObject({ version: '1.79.0', uid: 10001, data: { transactionState: '1' } })
    expect(t.unfinished()).toEqual([])
    expect(t.said()).toEqual(['恭喜您充值成功'])
  })

  it('three refusals: "支付失败", nothing finished; the next show restores it with "购买成功"', async () => {
    const t = setup()
    t.replies.push({ code: 1 }, { code: 1 }, { code: 1 })
    await pay(t, 'purchased')
    expect(t.posts).toHaveLength(3)
    expect(t.said()).toEqual(['支付失败'])
    expect(t.unfinished()).toEqual(['1'])
    // The show hook does not return the restore's promise, so the clock is advanced by 0 ms to let
    // it finish. The reply queue is empty by now, and the fourth post is accepted.
    t.purchase.restoreOnShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.posts).toHaveLength(4)
    expect(t.unfinished()).toEqual([])
    expect(t.said()).toEqual(['支付失败', 'dialog:购买成功/已恢复上次未完成的订单'])
    // The refused payment refreshed nothing; this one call comes from the restore.
    expect(t.dbUserInfo).toHaveBeenCalledTimes(1)
  })

  it('a post that hangs or fails in transport counts as an attempt', async () => {
    const t = setup()
    t.replies.push('hang', 'fail', 'hang')
    await setUp(t)
    t.script.payments('purchased')
    const paying = t.purchase.paymentIap()
    // The exact sum of the steps: the settling delay, 20000 ms for the first hang, a 1000 ms
    // pause, a rejection that takes no time, another 1000 ms pause and 20000 ms for the last hang.
    await vi.advanceTimersByTimeAsync(PURCHASE_SETTLE_MS + 2 * VALIDATION_POST_LIMIT_MS + 2 * RETRY_MS)
    await paying
    expect(t.posts).toHaveLength(3)
    expect(t.said()).toEqual(['支付失败'])
    expect(t.state.loading).toBe(false)
    // The indicator is hidden before the result is shown, so the toast is the last entry and
    // 'hide' the one before it.
    expect(t.seen.at(-2)).toBe('hide')
  })

  it('a finish that fails after the site accepted is still a success; the next restore finishes it silently', async () => {
    const t = setup()
    await setUp(t)
    t.script.payments('purchased')
    // The payment counts as accepted before the finish is tried, and the finish swallows its
    // error. The user therefore sees success while the channel keeps the transaction.
    t.script.failFinish()
    const paying = t.purchase.paymentIap()
    await vi.advanceTimersByTimeAsync(PURCHASE_SETTLE_MS)
    await paying
    expect(t.said()).toEqual(['恭喜您充值成功'])
    expect(t.unfinished()).toEqual(['1'])
    expect(t.events.some((e) => e.key === 'finishTransaction_fail')).toBe(true)
  })

  it('a second tap while a payment runs does nothing, and so does a show', async () => {
    const t = setup()
    await setUp(t)
    // Two outcomes are scripted so that a second payment, if it were let through, would have one
    // to use and would show up as an extra post.
    t.script.payments('purchased', 'purchased')
    t.replies.push('hang')
    const paying = t.purchase.paymentIap()
    // Can be awaited without moving the clock: the first tap set `loading` before its first await,
    // so this call returns at once.
    await t.purchase.paymentIap()
    await vi.advanceTimersByTimeAsync(PURCHASE_SETTLE_MS)
    expect(t.posts).toHaveLength(1)
    const restores = t.events.filter((e) => e.key === 'restore_success').length
    t.purchase.restoreOnShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events.filter((e) => e.key === 'restore_success')).toHaveLength(restores)
    // Lets the hanging post reach its limit and the pause pass. The second attempt then takes the
    // default acceptance, which makes two posts.
    await vi.advanceTimersByTimeAsync(VALIDATION_POST_LIMIT_MS + RETRY_MS)
    await paying
    expect(t.posts).toHaveLength(2)
  })

  it('no statistics value carries the receipt or the site credentials', async () => {
    const t = setup()
    // One refusal and one acceptance, both carrying credentials, because replies are reported on
    // both paths.
    t.replies.push({ code: 1, data: { jieqi_token: 'tok', jieqi_sessionid: 'sess' } }, { code: 0, data: { jieqi_token: 'tok' } })
    await pay(t, 'purchased')
    // Makes sure there are entries to check; the loop below would pass on an empty list.
    expect(t.events.length).toBeGreaterThan(5)
    for (const { value } of t.events) {
      expect(value).not.toMatch(/transactionReceipt|jieqi_token|jieqi_sessionid|tok|sess/)
    }
    // the site and the log still get the whole record
    expect(t.jqios()[0]!.data.data).toHaveProperty('transactionReceipt')
  })
})

describe('the restore', () => {
  // The columns after the title are the state, the number of posts, the states left with the
  // channel, and the texts shown.
  it.each([
    ['"1" is validated, finished, the user refreshed and "购买成功" shown', '1', 1, [], ['dialog:购买成功/已恢复上次未完成的订单']],
    ['"2" is finished at once without a word', '2', 0, [], []],
    ['"0" is left alone', '0', 0, ['0'], []],
    ['"3" is left alone', '3', 0, ['3'], []],
    ['"4" is left alone', '4', 0, ['4'], []],
  ])('a transaction in state %s', async (_name, state, posts, kept, said) => {
    const t = setup()
    t.script.leaveUnfinished(left(state))
    await setUp(t)
    expect(t.posts).toHaveLength(posts)
    expect(t.unfinished()).toEqual(kept)
    expect(t.said()).toEqual(said)
    // The restore hides its indicator in a `finally`, after any dialog, so 'hide' comes last in
    // each of these cases.
    expect(t.seen.at(-1)).toBe('hide')
  })

  it('handles only the first of two; the second comes at the next show', async () => {
    const t = setup()
    // The restore takes the first entry of the channel's list. Once 'a' is finished it leaves the
    // list, and 'b' is first at the next show.
    t.script.leaveUnfinished(left('1', 'a'))
    t.script.leaveUnfinished(left('1', 'b'))
    await setUp(t)
    expect(t.posts.map((p) => p.id)).toEqual(['a'])
    t.purchase.restoreOnShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.posts.map((p) => p.id)).toEqual(['a', 'b'])
    expect(t.unfinished()).toEqual([])
  })

  it('a restore that fails says nothing and hides its indicator', async () => {
    const t = setup()
    t.script.leaveUnfinished(left('1'))
    t.replies.push({ code: 1 }, { code: 1 }, { code: 1 })
    // Not started through `setUp`, which passes no time: the three refusals need two pauses of
    // 1000 ms before set-up can end.
    const setting = t.purchase.initIosWallet()
    await vi.advanceTimersByTimeAsync(3 * RETRY_MS)
    await setting
    expect(t.posts).toHaveLength(3)
    expect(t.said()).toEqual([])
    expect(t.seen.at(-1)).toBe('hide')
    expect(t.unfinished()).toEqual(['1'])
  })
})

describe('the footer restore', () => {
  // Unlike the restore at set-up, this path does not look at the state, so all five are posted. It
  // also works without `initIosWallet`, since it finds a channel of its own.
  it.each(['0', '1', '2', '3', '4'])('posts a transaction in state %s and finishes it when accepted', async (state) => {
    const t = setup()
    t.script.leaveUnfinished(left(state))
    await t.purchase.footerRestore()
    // Closing the order is not awaited by the footer restore, so its finish and the last cloud
    // call need this extra turn.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.posts.map((p) => p.state)).toEqual([state])
    expect(t.unfinished()).toEqual([])
    expect(t.calls.map((c) => c.url)).toEqual(['u/test/restorecom', 'system/money/jqios', 'u/test/finishiap'])
    expect(t.calls[2]!.data).toMatchObject({ type: 'success' })
  })

  it('appends both of two transactions to patchOrder with one time, posts only the first', async () => {
    const t = setup()
    t.stored.set('patchOrder', '')
    t.script.leaveUnfinished(left('1', 'a'))
    t.script.leaveUnfinished(left('1', 'b'))
    // One refusal is enough, because the footer path posts once and does not retry. Nothing is
    // finished, so both transactions are listed again in the second run.
    t.replies.push({ code: 1 })
    await t.purchase.footerRestore()
    const list = t.stored.get('patchOrder') as { transactionIdentifier: string; patchordertime: number }[]
    expect(list.map((r) => r.transactionIdentifier)).toEqual(['a', 'b'])
    expect(list[0]!.patchordertime).toBe(list[1]!.patchordertime)
    expect(t.posts.map((p) => p.id)).toEqual(['a'])
    await t.purchase.footerRestore()
    // The second run appends the same two records again: the list is not checked for duplicates,
    // so 2 + 2 gives 4.
    expect((t.stored.get('patchOrder') as unknown[]).length).toBe(4)
  })

  it('a stored value that is no list starts a new one', async () => {
    const t = setup()
    // A value that is not an array is replaced rather than extended, so the result holds the one
    // new record.
    t.stored.set('patchOrder', { broken: true })
    t.script.leaveUnfinished(left('1'))
    t.replies.push({ code: 1 })
    await t.purchase.footerRestore()
    expect(t.stored.get('patchOrder')).toEqual([expect.objectContaining({ transactionIdentifier: 't-1' })])
  })

  it('an accepted post with egold 500: "充值成功", the stored user and the baseline take 500; a 202 finish empties patchOrder', async () => {
    const t = setup()
    // The answer 202 to the finish report is what empties `patchOrder`; the restore had just
    // written the transaction into it.
    t.cloudAnswers['u/test/finishiap'] = 202
    t.script.leaveUnfinished(left('1'))
    t.replies.push({ code: 0, data: { egold: 500 } })
    await t.purchase.footerRestore()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.said()).toEqual(['充值成功'])
    // The balance is merged into a copy of the stored record, so the uid survives beside the new
    // 500.
    expect(t.user()).toMatchObject({ uid: 10001, egold: 500 })
    expect(t.state.tempEgold).toBe(500)
    expect(t.stored.get('restoreFlag')).toBe(false)
    expect(t.stored.get('patchOrder')).toBe('')
  })

  it('a failed finish is reported to the cloud as "fail"', async () => {
    const t = setup()
    t.script.leaveUnfinished(left('1'))
    // The cloud hears of the finish whether it worked or not, only with another `type`, and the
    // transaction stays with the channel.
    t.script.failFinish()
    await t.purchase.footerRestore()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls.find((c) => c.url === 'u/test/finishiap')?.data).toMatchObject({ type: 'fail' })
    expect(t.unfinished()).toEqual(['1'])
  })

  it('skips a transaction a running validation holds', async () => {
    const t = setup()
    t.script.leaveUnfinished(left('1'))
    t.replies.push('hang')
    // Set-up is left pending on purpose: its restore is waiting for a post that hangs and holds
    // the transaction's identifier meanwhile. The footer restore still lists the transaction but
    // sends no second post for it.
    const setting = t.purchase.initIosWallet()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.posts).toHaveLength(1)
    await t.purchase.footerRestore()
    expect(t.posts).toHaveLength(1)
    // Ends the hang and the pause, so that the retry is accepted and set-up can finish before the
    // test does.
    await vi.advanceTimersByTimeAsync(VALIDATION_POST_LIMIT_MS + RETRY_MS)
    await setting
  })

  it('off iOS finds no channel and does nothing', async () => {
    const t = setup({ platform: 'android' })
    // The stored value shows that the return comes before the list is touched: with no Apple
    // channel found, nothing is restored, logged or written.
    t.stored.set('patchOrder', '')
    await t.purchase.footerRestore()
    expect(t.calls).toEqual([])
    expect(t.stored.get('patchOrder')).toBe('')
  })
})
