/*
 * Exercises the coin page in two layers: the pure helpers that pick a list, a label, an action or
 * a balance baseline are checked with tables, and the screen built by createCoinScreen is driven
 * through its methods. The screen cases share one path: setup builds recording stubs, the case
 * queues replies, calls the screen, then compares its state with what was posted, opened or
 * toasted. Replies are looked up when a call happens, so a case can set them after setup but must
 * do so before the action that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallOptions, CloudResult } from '@/api/base-cloud-client'
import type { SiteReply } from '@/common/site-reply'
import { createStandInPayments } from '@/platform/payments'
import {
  alipayLink,
  builtInCountList,
  builtInPaypalList,
  cellAmount,
  createCoinScreen,
  FOOTER_RESTORE_MS,
  nextBaseline,
  NO_BASELINE,
  PAY_REQUEST_LIMIT_MS,
  payAction,
  payLabel,
  shownList,
  showWechat,
  type AppInfo,
  type CoinDeps,
  type PayType,
} from './coin'

/**
 * One object per list, shared by the whole table below. The check there uses toBe, so it tells by
 * identity which list came back, whatever the rows hold.
 */
const lists = {
  countList: builtInCountList(),
  paypalList: builtInPaypalList(),
  iosList: [{ key: 'com.qiwen.coin6', price: 6 }],
}

describe('which list the grid shows', () => {
  it.each<[string, PayType, AppInfo, 'countList' | 'paypalList' | 'iosList']>([
    ['android', 'alipay', {}, 'countList'],
    ['android', 'wxpay', {}, 'countList'],
    ['android', 'paypal', {}, 'paypalList'],
    ['android', 'paypal', { iosAli: 'direct' }, 'paypalList'],
    ['ios', 'ios', { iosAli: 'direct' }, 'countList'],
    ['ios', 'ios', { iosAli: 'ios' }, 'iosList'],
    ['ios', 'ios', {}, 'iosList'],
    ['ios', 'ios', undefined, 'iosList'],
  ])('%s with %s and %j: %s', (platform, payType, appInfo, list) => {
    expect(shownList(platform, payType, appInfo, lists)).toBe(lists[list])
  })
})

describe('the pay button', () => {
  it.each<[string, PayType, unknown, { label: string; price: string }]>([
    ['android', 'alipay', '', { label: '立即支付￥', price: '' }],
    ['android', 'alipay', 30, { label: '立即支付￥30', price: '' }],
    ['android', 'wxpay', 50, { label: '立即支付￥50', price: '' }],
    ['android', 'paypal', 20, { label: '立即支付$20', price: '' }],
    ['ios', 'ios', '', { label: '立即支付', price: '' }],
    ['ios', 'ios', 68, { label: '立即支付', price: '￥68' }],
  ])('%s, %s, price %j', (platform, payType, price, label) => {
    // On iOS the price moves out of the label into its own field and takes the yuan sign with it.
    // Elsewhere the sign belongs to the label and stays even when the price is '', as before a
    // package is chosen.
    expect(payLabel(platform, payType, price)).toEqual(label)
  })

  it.each<[string, PayType, AppInfo, ReturnType<typeof payAction>]>([
    ['android', 'wxpay', { iosAli: 'tip' }, 'wxpay'],
    ['android', 'alipay', {}, 'alipay'],
    ['android', 'paypal', undefined, 'paypal'],
    ['ios', 'ios', { iosAli: 'direct' }, 'direct'],
    ['ios', 'ios', { iosAli: 'tip' }, 'tip'],
    ['ios', 'ios', { iosAli: 'ios' }, 'apple'],
    ['ios', 'ios', {}, 'apple'],
    ['ios', 'ios', { iosAli: '' }, 'apple'],
    ['ios', 'ios', undefined, 'apple'],
    ['ios', 'ios', { iosAli: 'alipay' }, 'none'],
    ['ios', 'ios', { iosAli: 1 }, 'none'],
  ])('%s, %s, %j: %s', (platform, payType, appInfo, action) => {
    // Off iOS the action follows the pay type and iosAli is ignored, even 'tip'. On iOS a missing,
    // empty or 'ios' value means Apple, while a value that is not recognised, such as 'alipay' or
    // 1, gives 'none' and does not fall back to Apple.
    expect(payAction(platform, payType, appInfo)).toBe(action)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    [false, false],
    ['0', false],
    [undefined, false],
  ])('appwx %j shows the WeChat row: %s', (appwx, shown) => {
    // The row '0' matters here: it is a non-empty string and so truthy in JavaScript, which means
    // a bare truth test on appwx would wrongly show the row.
    expect(showWechat({ appwx })).toBe(shown)
  })
})

describe('cells', () => {
  it.each([
    [{ name: 30, price: 30 }, '30'],
    [{ name: '20美元', price: 20 }, '20美元'],
    [{ name: '', price: 6 }, '6元'],
    [{ price: 12 }, '12元'],
    [{}, ''],
  ])('%j reads %j', (pack, text) => {
    // A non-empty name wins over the price. An empty or missing name falls back to the price with
    // 元 added, so { name: '', price: 6 } reads 6元, and a cell with neither reads as an empty
    // string.
    expect(cellAmount(pack)).toBe(text)
  })
})

describe('the balance baseline', () => {
  it.each([
    ['100 → 150 → 150', [100, 150, 150], [false, true, false], 150],
    ['100 → 80 → 90', [100, 80, 90], [false, false, false], 100],
    ['text balances compare as numbers', ['100', '99', '1000'], [false, false, true], 1000],
    ['a missing balance changes nothing', [100, undefined, 101], [false, false, true], 101],
  ])('%s', (_name, balances, rises, last) => {
    let baseline = NO_BASELINE
    const seen = balances.map((balance) => {
      // Feeds the returned baseline into the next step, as the screen does between shows. For 100,
      // 80, 90 the baseline stays at 100 after the drop, so 90 is no rise. For '100', '99', '1000'
      // a text comparison would call '99' a rise; as numbers only 1000 is one.
      const next = nextBaseline(baseline, balance)
      baseline = next.baseline
      return next.rose
    })
    expect(seen).toEqual(rises)
    expect(baseline).toBe(last)
  })
})

// ---- the screen ----

type Answer = (options: CallOptions) => void

/**
 * Builds a screen on recording stubs. A listAnswer function replies inside the cacheCall itself,
 * 'later' holds the call until answerList is used, and leaving it out means the package list
 * request is never answered.
 */
function setup(options: { platform?: string; appInfo?: AppInfo; listAnswer?: Answer | 'later' } = {}) {
  const stored = new Map<string, unknown>()
  const storage = {
    get: <T>(key: string) => stored.get(key) as T | undefined,
    // The comma expression stores the value and still returns true, the result this storage
    // reports for a write.
    set: (key: string, value: unknown) => (stored.set(key, value), true),
  }
  const cloudCalls: CallOptions[] = []
  let pendingList: CallOptions | undefined
  const cloudAnswers: Record<string, Answer> = {}
  const bcc = {
    call: vi.fn((call: CallOptions) => {
      // Both call and cacheCall append to the same array, so cloudCalls[0] is the first request of
      // either kind.
      cloudCalls.push(call)
      cloudAnswers[call.url]?.(call)
    }),
    cacheCall: vi.fn((call: CallOptions) => {
      cloudCalls.push(call)
      if (options.listAnswer === 'later') pendingList = call
      else options.listAnswer?.(call)
    }),
  }
  const replies: Record<string, () => Promise<SiteReply>> = {}
  // A path without a reply set for it resolves to code 0 with empty data, which carries no payment
  // address. Cases that look only at what was sent can therefore do without a reply.
  const post = vi.fn((path: string, _body: Record<string, unknown>) => (replies[path] ?? (() => Promise.resolve({ code: 0, data: {} })))())
  // A queue of user records: each regetUser takes one from the front, and once it is empty the
  // call resolves to undefined.
  const users: (SiteReply | undefined)[] = []
  const toasts: string[] = []
  const opened: string[] = []
  // By default only addresses starting with http open. An alipays: link is therefore refused,
  // which drives the screen on to its second attempt with the plain address.
  let openAnswer = (url: string) => url.startsWith('http')
  const deps: CoinDeps = {
    platform: () => options.platform ?? 'android',
    // The 'in' test keeps two cases apart: appInfo passed as undefined reaches the screen as
    // undefined, while leaving it out gives the default with appwx set to 1.
    appInfo: () => ('appInfo' in options ? options.appInfo : { appwx: 1 }),
    api: { post },
    regetUser: vi.fn(async () => users.shift()),
    bcc,
    storage,
    jumpurl: () => 'https://pay.example/payresult.html',
    version: () => '1.79.0',
    openUrl: vi.fn(async (url: string) => {
      opened.push(url)
      return openAnswer(url)
    }),
    launchApp: vi.fn(async () => false),
    copyText: vi.fn(),
    ui: {
      showToast: (text) => toasts.push(text),
      // The duration is joined to the text, and kit toasts get a prefix below, so one list of
      // strings shows which kind of toast was used and for how long.
      timeToast: (text, ms) => toasts.push(`${text}@${ms}`),
      kitToast: (text) => toasts.push(`kit:${text}`),
    },
    apple: {
      payments: createStandInPayments({ platform: () => options.platform ?? 'android', storage, sheet: async () => undefined }),
      report: () => {},
      postApple: async () => ({ code: 0 }),
      loginInfo: () => ({ uid: 10001, egold: 100 }),
      asyncUserInfo: () => {},
      uid: () => 10001,
      footerChannel: {},
      ui: { showLoading: () => {}, hideLoading: () => {}, alert: () => {} },
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    },
    // Wrapped in an arrow so that the global timer is looked up at call time, which lets the clock
    // installed by vi.useFakeTimers take effect.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }
  const screen = createCoinScreen(deps)
  return {
    screen,
    state: screen.state,
    deps,
    post,
    replies,
    users,
    toasts,
    opened,
    stored,
    cloudCalls,
    cloudAnswers,
    // The held call is not cleared after use, so one request can be answered several times; the
    // late list case relies on this. With no call held it does nothing.
    answerList: (result: CloudResult) => pendingList?.success?.(result),
    setOpenAnswer: (answer: (url: string) => boolean) => (openAnswer = answer),
  }
}

const user = (egold: unknown): SiteReply => ({ code: 0, data: { uservals: { uid: 10001, egold } } })

describe('the coin page at the start', () => {
  it('chooses nothing, the button reads "立即支付￥" and a tap sends nothing', async () => {
    const t = setup()
    t.screen.load()
    expect(t.state.payType).toBe('alipay')
    // -1 stands for no package chosen, and payCoin sends no request in that state.
    expect(t.state.clickCount).toBe(-1)
    await t.screen.payCoin()
    expect(t.post).not.toHaveBeenCalled()
  })

  it('asks for the packages for 60 s; a list replaces the yuan and Apple lists whole', () => {
    // The last two rows carry only a price. They still count towards the four, so rows are not
    // dropped for lacking a name or coins.
    const rows = [{ name: 1, price: 1, egold: 100 }, { name: 2, price: 2, egold: 200 }, { price: 3 }, { price: 4 }]
    const t = setup({ listAnswer: (call) => call.success?.({ code: 200, data: { common: rows, ios: [{ key: 'k', price: 6 }] } }) })
    t.screen.load()
    expect(t.cloudCalls[0]).toMatchObject({ url: 'system/get/moneyList', time: 60 })
    expect(t.state.countList).toHaveLength(4)
    expect(t.state.iosList).toEqual([{ key: 'k', price: 6 }])
    // The reply has no dollar rows, and the PayPal list keeps its built-in content.
    expect(t.state.paypalList).toEqual(builtInPaypalList())
  })

  it.each([
    ['another code', { code: 500, data: { common: [{ price: 1 }] } }],
    ['a list that is no list', { code: 200, data: { common: 'rows', ios: { a: 1 } } }],
    ['no data', { code: 200 }],
  ])('%s leaves the built-in lists', (_name, result) => {
    const t = setup({ listAnswer: (call) => call.success?.(result as CloudResult) })
    t.screen.load()
    expect(t.state.countList).toEqual(builtInCountList())
    expect(t.state.iosList).toEqual([])
  })
})

describe('choosing', () => {
  it('Alipay takes the first yuan package, PayPal the first dollar one, WeChat keeps the index', () => {
    const t = setup()
    // The page already starts on Alipay, yet this call still matters: it moves the choice from -1
    // to the first package. Many later cases use it just to have something to pay for.
    t.screen.changeType('alipay')
    expect([t.state.clickCount, t.state.currPrice]).toEqual([0, 30])
    t.screen.chooseCount(2)
    t.screen.chooseWechat()
    expect([t.state.payType, t.state.clickCount, t.state.currPrice]).toEqual(['wxpay', 2, 100])
    t.screen.changeType('paypal')
    expect([t.state.clickCount, t.state.currPrice]).toEqual([0, 20])
  })

  it('after PayPal, WeChat reads the price again from the yuan list', () => {
    const t = setup()
    t.screen.changeType('paypal')
    t.screen.chooseCount(3)
    expect(t.state.currPrice).toBe(100)
    t.screen.chooseWechat()
    // Index 3 is 100 in the dollar list but 200 in the yuan list. Keeping the index without
    // reading the price again would leave the dollar figure beside a yuan package.
    expect([t.state.clickCount, t.state.currPrice]).toEqual([3, 200])
  })

  it('a late list reads the price again, and a shorter one clears a choice it no longer holds', () => {
    const t = setup({ listAnswer: 'later' })
    t.screen.load()
    t.screen.changeType('alipay')
    t.screen.chooseCount(1)
    t.answerList({ code: 200, data: { common: [{ price: 1 }, { price: 2 }], ios: [] } })
    // The index survives because the new list still has a row 1, but the price must now be that
    // row's 2, not the built-in one.
    expect([t.state.clickCount, t.state.currPrice]).toEqual([1, 2])
    t.screen.chooseCount(1)
    t.answerList({ code: 200, data: { common: [{ price: 9 }], ios: [] } })
    // One row is left, so index 1 points at nothing. Choice and price are cleared together, which
    // puts the page back in its starting state where a tap sends nothing.
    expect([t.state.clickCount, t.state.currPrice]).toEqual([-1, ''])
  })
})

describe('paying on the web channels', () => {
  // The request limit runs on a timer, so a fake clock lets a case reach it without waiting. Real
  // timers come back after each case so that later groups are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends each channel its page and fields, naming the package by its coins', async () => {
    const t = setup()
    t.screen.changeType('alipay')
    t.screen.chooseCount(1)
    await t.screen.payCoin()
    t.screen.chooseWechat()
    await t.screen.payCoin()
    t.screen.changeType('paypal')
    await t.screen.payCoin()
    // The coins follow the index: package 1 is 5200 for Alipay, WeChat keeps that index and sends
    // 5200 again, and PayPal goes back to its first package, 12000. Three posts also show that the
    // button is freed after each reply.
    expect(t.post.mock.calls).toEqual([
      ['/modules/pay/aliwap.php', { egold: 5200, act: 'pay', jumpurl: 'https://pay.example/payresult.html' }],
      ['/modules/pay/wxnative.php', { egold: 5200 }],
      ['/modules/pay/paypal.php', { Submit: '', egold: 12000, act: 'pay', jumpurl: 'https://pay.example/payresult.html' }],
    ])
  })

  it.each([
    ['https', 'https://pay.example/cashier?o=1', true],
    ['http', 'http://pay.example/cashier', true],
    ['javascript:', 'javascript:alert(1)', false],
    ['alipays:', 'alipays://platformapi/startapp?appId=1', false],
    ['data:', 'data:text/html,<b>x</b>', false],
    ['relative', '/modules/pay/cashier.php', false],
  ])('an Alipay redirect by %s', async (_name, address, opens) => {
    const t = setup()
    t.replies['/modules/pay/aliwap.php'] = async () => ({ code: 0, data: { jieqi_redirect: address } })
    t.screen.changeType('alipay')
    await t.screen.payCoin()
    if (opens) {
      // the Alipay app first; a browser has none, so the address itself opens
      expect(t.opened).toEqual([alipayLink(new URL(address).href), new URL(address).href])
      // The whole address is percent-encoded, so its own ? and = become %3F and %3D and it stays a
      // single url parameter of the app link.
      expect(t.opened[0]).toBe(`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(new URL(address).href)}`)
      expect(t.toasts).toEqual([])
    } else {
      // A refused address is not tried at all, neither directly nor wrapped in the app link; the
      // user only sees the failure text.
      expect(t.opened).toEqual([])
      expect(t.toasts).toEqual(['支付失败'])
    }
    expect(t.state.paying).toBe(false)
  })

  it('PayPal opens the address, and once more when the first try fails', async () => {
    const t = setup()
    t.replies['/modules/pay/paypal.php'] = async () => ({ code: 0, data: { jieqi_redirect: 'https://paypal.example/p' } })
    // Refuses each opening, so the list below shows that the same address is tried twice and not a
    // third time.
    t.setOpenAnswer(() => false)
    t.screen.changeType('paypal')
    await t.screen.payCoin()
    expect(t.opened).toEqual(['https://paypal.example/p', 'https://paypal.example/p'])
  })

  it('on iOS in direct mode opens the Alipay page itself in the browser', async () => {
    const t = setup({ platform: 'ios', appInfo: { iosAli: 'direct' } })
    t.replies['/modules/pay/aliwap.php'] = async () => ({ code: 0, data: { jieqi_redirect: 'https://ali.example/c' } })
    t.screen.load()
    t.screen.chooseCount(0)
    await t.screen.payCoin()
    expect(t.post.mock.calls[0]![1]).toMatchObject({ egold: 3000, act: 'pay' })
    // A single entry: in direct mode the alipays: app link that comes first on Android is skipped.
    expect(t.opened).toEqual(['https://ali.example/c'])
  })

  it('on iOS with "tip" says so and sends nothing', async () => {
    const t = setup({ platform: 'ios', appInfo: { iosAli: 'tip' }, listAnswer: (c) => c.success?.({ code: 200, data: { common: [], ios: [{ key: 'com.qiwen.coin6', price: 6 }] } }) })
    t.screen.load()
    t.screen.chooseCount(0)
    await t.screen.payCoin()
    expect(t.toasts).toContain('充值功能维护中')
    expect(t.post).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal with a message', async () => ({ code: -1, message: '对不起，充值金额错误！' }), '对不起，充值金额错误！'],
    ['a reply without data', async () => ({ code: 0 }), '支付失败'],
    ['a login refusal with code 1', async () => ({ code: 1, message: '对不起，您不在登录状态' }), '对不起，您不在登录状态'],
    ['a transport failure', async () => Promise.reject(new Error('网络连接失败，请检查您的网络状态')), '网络连接失败，请检查您的网络状态'],
  ])('%s shows its message and frees the button', async (_name, reply, text) => {
    const t = setup()
    t.replies['/modules/pay/aliwap.php'] = reply as () => Promise<SiteReply>
    t.screen.changeType('alipay')
    await t.screen.payCoin()
    // The server's own message is shown when there is one, and a rejected request shows the
    // message of its error. The general failure text appears only for the reply that has code 0
    // but neither data nor message.
    expect(t.toasts).toEqual([text])
    expect(t.state.paying).toBe(false)
  })

  it('a request in flight blocks the button; one unanswered in time frees it with "支付失败"', async () => {
    const t = setup()
    // This promise never settles, so only the time limit can end the payment.
    t.replies['/modules/pay/aliwap.php'] = () => new Promise(() => {})
    t.screen.changeType('alipay')
    // Kept without await, because it cannot finish until the clock is moved on below. The next two
    // taps can be awaited since they return at once while paying is set; if they started requests
    // of their own, the case would hang here.
    const first = t.screen.payCoin()
    await t.screen.payCoin()
    await t.screen.payCoin()
    expect(t.post).toHaveBeenCalledTimes(1)
    expect(t.state.paying).toBe(true)
    // The async form also lets promise callbacks run between timers, so the timeout can pass
    // through payCoin before first is awaited.
    await vi.advanceTimersByTimeAsync(PAY_REQUEST_LIMIT_MS)
    await first
    expect(t.toasts).toEqual(['支付失败'])
    expect(t.state.paying).toBe(false)
    // This request stays unanswered too, so it is not awaited. The count can be read on the next
    // line because payCoin reaches post before it first yields.
    void t.screen.payCoin()
    expect(t.post).toHaveBeenCalledTimes(2)
  })

  it('WeChat Pay: the guide opens with the link, which is copied, never opened, before WeChat is started', async () => {
    const t = setup()
    t.replies['/modules/pay/wxnative.php'] = async () => ({ code: 0, data: { url_qrcode: 'weixin://wxpay/bizpayurl?pr=abc' } })
    t.screen.changeType('alipay')
    // chooseWechat keeps the current index and chooses nothing itself, so the Alipay step before
    // it is needed; from -1 no request would be sent.
    t.screen.chooseWechat()
    await t.screen.payCoin()
    expect([t.state.wxPopop, t.state.wxUrl]).toEqual([true, 'weixin://wxpay/bizpayurl?pr=abc'])
    await t.screen.goWxPay()
    expect(t.deps.copyText).toHaveBeenCalledWith('weixin://wxpay/bizpayurl?pr=abc')
    expect(t.deps.launchApp).toHaveBeenCalledWith('com.tencent.mm')
    expect(t.opened).toEqual([])
    // launchApp is stubbed to return false, and the guide stays open after it. In these cases it
    // is a rise in the balance that closes it.
    expect(t.state.wxPopop).toBe(true)
  })
})

describe('detecting a top-up', () => {
  it('the first show sets the baseline, a rise shows "恭喜您充值成功" for 3000 ms and closes the guide', async () => {
    const t = setup()
    t.users.push(user(100), user(150), user(150))
    t.screen.show()
    // show is not awaited, so the case waits for the baseline to appear. The second show must come
    // after that, as a rise can only be seen against a known balance.
    await vi.waitFor(() => expect(t.state.tempEgold).toBe(100))
    t.state.wxPopop = true
    t.screen.show()
    await vi.waitFor(() => expect(t.state.tempEgold).toBe(150))
    expect(t.toasts).toEqual(['恭喜您充值成功@3000'])
    expect(t.state.wxPopop).toBe(false)
    t.screen.show()
    // The third record repeats 150, so tempEgold will not change and cannot be waited on; the
    // emptied queue shows that the record was taken. An equal balance is no rise, so there is
    // still one toast.
    await vi.waitFor(() => expect(t.users).toHaveLength(0))
    expect(t.toasts).toHaveLength(1)
  })

  it('a refused record shows its message in the kit toast and keeps the baseline', async () => {
    const t = setup()
    t.users.push(user(100), { code: -1, message: '对不起，您不在登录状态' })
    await t.screen.dbUserInfo(true)
    await t.screen.dbUserInfo(true)
    // The refused reply carries no balance, so 100 remains and a later top-up would still be
    // measured against it.
    expect(t.state.tempEgold).toBe(100)
    expect(t.toasts).toEqual(['kit:对不起，您不在登录状态'])
  })
})

describe('the hidden footer tap', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [202, ''],
    [200, 'list'],
  ])('a %s answer leaves %j; the footer restore runs 15 s later either way', async (code, kept) => {
    const t = setup()
    const list = [{ transactionIdentifier: 't1' }]
    t.stored.set('patchOrder', list)
    // The answer arrives inside the call, which is why storage can be checked straight after the
    // tap without waiting.
    t.cloudAnswers['u/test/patch'] = (call) => call.success?.({ code })
    // The spy replaces the method on the screen's own apple object, and must be in place before
    // the timer fires to be counted.
    const restore = vi.spyOn(t.screen.apple, 'footerRestore')
    t.screen.testPatchOrder()
    expect(t.cloudCalls[0]).toMatchObject({ url: 'u/test/patch', data: { data: list, type: 'patch' } })
    // Code 202 empties the stored orders to '' while 200 leaves the list as it was, so those
    // orders remain to be sent again.
    expect(t.stored.get('patchOrder')).toEqual(kept === '' ? '' : list)
    // Stops one millisecond short, then adds the last one, so the restore is pinned to the exact
    // delay: an earlier or later timer would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(FOOTER_RESTORE_MS - 1)
    expect(restore).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(restore).toHaveBeenCalledTimes(1)
  })
})
