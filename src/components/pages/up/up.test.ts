/*
 * Checks the urge panel through its public methods, with the server, the toasts, the dialog and
 * the clock replaced by recorders. setUp builds a fresh panel whose requests stay open until a
 * test settles them by hand, so a test decides the order in which replies arrive. The pure helpers
 * (gift table, label, pool reading) are checked first with plain values, then loading, tabs and
 * sending on a live panel. Once a test has settled a request, it must await the send or a flush
 * before it looks at the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createUpPanel, emptyUpInfo, getGifts, poolFill, readUpInfo, sendLabel, type UpDeps } from './up'

/**
 * One open request: a test answers it by calling resolve or reject, in whatever order it wants to
 * try.
 */
type Post = { path: string; body: any; resolve: (reply: SiteReply) => void; reject: (error: unknown) => void }

/**
 * The default book also stands in when undefined is passed, so a test for a book that cannot be
 * sent has to pass an object without articleid.
 */
function setUp(book: Record<string, any> | undefined = { articleid: 9, articlename: '东坡文集' }) {
  const posts: Post[] = []
  const said: string[] = []
  const dialogs: unknown[] = []
  const went: string[] = []
  let refreshed = 0
  const deps: UpDeps = {
    book: () => book,
    // A promise runs its executor at once, so the request is in posts as soon as apiPost returns,
    // and its index is the order of asking.
    apiPost: (path, body) => new Promise((resolve, reject) => posts.push({ path, body, resolve, reject })),
    regetUser: async () => void (refreshed += 1),
    ui: {
      showToast: (text) => void said.push(text),
      confirm: (record) => void dialogs.push(record),
      navigateTo: (url) => void went.push(url),
    },
    // A fixed time makes the number at the end of both request paths predictable.
    now: () => 1700000000123,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  }
  const panel = createUpPanel(deps)
  // refreshed is handed out as a function because the counter is a plain number; its value here
  // would stay at 0.
  return { panel, state: panel.state, posts, said, dialogs, went, refreshed: () => refreshed }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a settled reply has been
 * applied by then. It needs real timers: with fake ones it would wait until the test moved the
 * clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The three discounts differ on purpose: a number with a text, a numeric string without a text,
 * and a key that belongs to no gift.
 */
const INFO = { pool: [30, 60], del_info: { dao: { del: 0.5, del_text: '5折' }, jianpan: { del: '0.5' }, nobody: { del: 0.1 } }, notice: '周末加更' }

afterEach(() => vi.useRealTimers())

describe('the gift table', () => {
  it('is a new list of 17 rows on every call, 8 month, 8 week and the day card', () => {
    const first = getGifts()
    first[0]!.count = 1
    // Changing the nested img as well shows that a second call shares neither the rows nor their
    // inner objects.
    first[0]!.img.width = 1
    const second = getGifts()
    expect(second[0]).toMatchObject({ name: '鲜花', gname: 'hua', count: 10, img: { src: '/static/up/hua.svg', width: 54, height: 54 } })
    expect(second.length).toBe(17)
    const { panel } = setUp()
    expect(panel.lists.map((list) => list.length)).toEqual([8, 8, 1])
    expect(panel.lists[2]![0]).toMatchObject({ name: '催更卡', count: 5000, type: 'day' })
    // The order matters because choose takes an index into this list: index 6 on the week tab is
    // "键盘" at 800, which the later tests rely on.
    expect(panel.lists[1]!.map((g) => g.count)).toEqual([300, 350, 400, 500, 600, 700, 800, 800])
  })
})

describe('the label', () => {
  const gifts = getGifts()
  const dao = gifts.find((g) => g.gname === 'dao')!
  const hua = gifts.find((g) => g.gname === 'hua')!
  const info = (del_info: Record<string, unknown>) => readUpInfo({ del_info })
  // The total is price × count, then × factor, rounded to two decimals: 10 × 3 × 0.333 gives 9.99.
  // An empty count is worth 0, and a factor such as "half" is read as undefined, which leads back
  // to the undiscounted wording.
  it.each([
    ['no gift', undefined, 1, emptyUpInfo(), '支付0栖文币'],
    ['刀片 × 10, no discount', dao, 10, emptyUpInfo(), '支付300栖文币'],
    ['刀片 × 10 at 0.5', dao, 10, info({ dao: { del: 0.5 } }), '仅需150栖文币'],
    ['鲜花 × 10 at 0.55', hua, 10, info({ hua: { del: 0.55 } }), '仅需55栖文币'],
    ['鲜花 × 1 at 0.55', hua, 1, info({ hua: { del: 0.55 } }), '仅需5.5栖文币'],
    ['鲜花 × 3 at 0.333', hua, 3, info({ hua: { del: 0.333 } }), '仅需9.99栖文币'],
    ['鲜花, empty count, at 0.5', hua, '', info({ hua: { del: 0.5 } }), '仅需0栖文币'],
    ['刀片 × 10, empty count', dao, '', emptyUpInfo(), '支付0栖文币'],
    ['a factor that is no number', dao, 10, info({ dao: { del: 'half' } }), '支付300栖文币'],
    ['an entry for another gift', dao, 10, info({ hua: { del: 0.5 } }), '支付300栖文币'],
  ] as const)('%s', (_what, gift, count, upInfo, label) => {
    expect(sendLabel(gift, count, upInfo)).toBe(label)
  })
})

describe('the pool information', () => {
  it('counts missing or mistyped fields as empty, and badges "活动" without a text', () => {
    // Neither wrong type throws: a pool that is no array becomes empty, an entry that is no record
    // is skipped, and a notice that is no text becomes ''.
    expect(readUpInfo({ pool: 'full', del_info: [1], notice: { a: 1 } })).toEqual(emptyUpInfo())
    expect(readUpInfo(INFO)).toEqual({
      pool: [30, 60],
      del_info: { dao: { del: 0.5, badge: '5折' }, jianpan: { del: 0.5, badge: '活动' }, nobody: { del: 0.1, badge: '活动' } },
      notice: '周末加更',
    })
  })

  // Fills are held between 0 and 100, so 150 gives 100 and -5 gives 0. 'x' turns into NaN, which
  // counts as 0, as does a tab beyond the end of the list.
  it.each([
    [[30, 60], 0, 30],
    [[30, 60], 2, 0],
    [[], 1, 0],
    [[150, -5, 'x'], 0, 100],
    [[150, -5, 'x'], 1, 0],
    [[150, -5, 'x'], 2, 0],
  ])('pool %j on tab %i fills %i', (pool, tab, fill) => {
    expect(poolFill(readUpInfo({ pool }), tab)).toBe(fill)
  })

  it('asks the relay only while no pool is held, or when forced', async () => {
    const t = setUp()
    t.panel.initPool()
    expect(t.posts.map((p) => [p.path, p.body])).toEqual([
      ['/modules/article/ai.php?type=common_api&time=1700000000123', { req_data: { url: '/up_info', data: { book_id: 9 } } }],
    ])
    t.posts[0]!.resolve({ code: 0, data: INFO })
    await flush()
    expect(t.state.upInfo.notice).toBe('周末加更')
    // The held pool has two entries, so the unforced call returns before it builds a request.
    t.panel.initPool()
    expect(t.posts.length).toBe(1)
    t.panel.initPool(true)
    expect(t.posts.length).toBe(2)
  })

  it('an empty pool, a reply without data or a failure keeps what was held and asks again next time', async () => {
    const t = setUp()
    t.panel.initPool()
    // This reply is applied, which is why its notice is held, but its pool has no entries, and the
    // pool's length alone decides whether the next call asks again.
    t.posts[0]!.resolve({ code: 0, data: { pool: [], notice: '有' } })
    await flush()
    t.panel.initPool()
    t.posts[1]!.resolve({ code: -1, message: 'x', data: null } as unknown as SiteReply)
    await flush()
    t.panel.initPool()
    t.posts[2]!.reject(new Error('offline'))
    await flush()
    expect(t.state.upInfo.notice).toBe('有')
    t.panel.initPool()
    expect(t.posts.length).toBe(4)
  })

  it('of two loads only the later request is applied, whichever answers last', async () => {
    const t = setUp()
    t.panel.initPool()
    // The second load raises the load counter to 2, so the first reply, which carries number 1, is
    // dropped although it is settled last.
    t.panel.initPool(true)
    t.posts[1]!.resolve({ code: 0, data: { pool: [80], notice: '新' } })
    t.posts[0]!.resolve({ code: 0, data: { pool: [10], notice: '旧' } })
    await flush()
    expect([t.state.upInfo.notice, t.state.upInfo.pool]).toEqual(['新', [80]])
  })
})

describe('tabs and choices', () => {
  // The choice is kept per tab while the count is not. On the month tab the choice is still -1, so
  // no gift is active there, and the 99 picked on it is reset to 1 by the change back.
  it('"键盘" × 10 on 周更, to 月更 and back: count 1 and "键盘" active again', () => {
    const { panel, state } = setUp()
    panel.setCurrent(1)
    panel.choose(6)
    panel.pickCount(10)
    expect([state.active?.name, state.sendCount]).toEqual(['键盘', 10])
    panel.setCurrent(0)
    expect([state.active, state.sendCount]).toEqual([undefined, 1])
    panel.pickCount(99)
    panel.setCurrent(1)
    expect([state.active?.name, state.sendCount]).toEqual(['键盘', 1])
  })

  it('a write of the same tab changes nothing', () => {
    const { panel, state } = setUp()
    panel.choose(2)
    panel.pickCount(10)
    // Without the early return for the current tab, this write would put the count back to 1.
    panel.setCurrent(0)
    expect([state.active?.name, state.sendCount]).toEqual(['栖文旗', 10])
  })
})

describe('sending', () => {
  async function sent(reply: SiteReply | Error) {
    const t = setUp()
    t.panel.setCurrent(1)
    t.panel.choose(6)
    t.panel.pickCount(10)
    // send reaches apiPost before its first await, so posts[0] exists on the next line; awaiting
    // here would hang, since nothing has answered yet.
    const sending = t.panel.send()
    if (reply instanceof Error) t.posts[0]!.reject(reply)
    else t.posts[0]!.resolve(reply)
    await sending
    await flush()
    return t
  }

  it('with nothing chosen asks for a gift and sends nothing', async () => {
    const t = setUp()
    await t.panel.send()
    expect([t.said, t.posts.length]).toEqual([['请选择一项礼物'], 0])
  })

  it('sends the active gift with its count and the book', async () => {
    const t = await sent({ code: 0 })
    expect(t.posts[0]!.path).toBe('/modules/article/ai.php?type=up_gift&time=1700000000123')
    expect(t.posts[0]!.body).toEqual({ req_data: { id: 9, up_type: 'jianpan', num: 10, book_name: '东坡文集' } })
  })

  // The rows also fix which judgement wins: a code below 0 shows its msg even when its message
  // speaks of a shortage, and a shortage opens the dialog even when the text begins with "对不起".
  it.each([
    ['code below 0: its msg', { code: -1, msg: '书籍不存在', message: '余额不足' }, ['书籍不存在'], false],
    ['code below 0 without msg: nothing', { code: -1 }, [], false],
    ['a shortage: the coin dialog', { code: 1, message: '对不起，您的栖文币余额不足！' }, [], true],
    ['"对不起": its message', { code: 1, message: '对不起，数量错误' }, ['对不起，数量错误'], false],
    ['a bare success: the thanks', { code: 0 }, ['已收到您的催更，非常感谢您的支持！'], false],
    ['no message at all: a success', {} as SiteReply, ['已收到您的催更，非常感谢您的支持！'], false],
  ] as const)('%s', async (_what, reply, toasts, dialog) => {
    const t = await sent(reply as SiteReply)
    expect(t.said).toEqual(toasts)
    expect(t.dialogs).toEqual(dialog ? [{ title: '提示', content: '栖文币不足，是否前往充值？', type: 'goBuy' }] : [])
    expect(t.state.sending).toBe(0)
    const success = toasts[0] === '已收到您的催更，非常感谢您的支持！'
    // a success reloads the pools and refreshes the user
    expect([t.posts.length, t.refreshed()]).toEqual(success ? [2, 1] : [1, 0])
    // The gift and its count outlast each of these outcomes, so the same send can be repeated
    // without choosing again.
    expect([t.state.active?.name, t.state.sendCount]).toEqual(['键盘', 10])
  })

  it('a failed transport shows its msg when it has one, and ends the mark', async () => {
    // The error's own message is 'x'; the toast reads the added msg field instead.
    const t = await sent(Object.assign(new Error('x'), { msg: '网络不给力' }))
    expect([t.said, t.state.sending]).toEqual([['网络不给力'], 0])
  })

  it('no open book: "赠送失败"', async () => {
    // The choice made below passes the first check, so the missing articleid is met after the busy
    // mark was set, and the mark has to be taken off again.
    const t = setUp({ articlename: '无书号' })
    t.panel.choose(0)
    await t.panel.send()
    expect([t.said, t.state.sending, t.posts.length]).toEqual([['赠送失败'], 0, 0])
  })

  it('a tap during a send sends nothing; a timed-out send\'s reply leaves the next send marked', async () => {
    vi.useFakeTimers()
    const t = setUp()
    t.panel.choose(0)
    const first = t.panel.send()
    void t.panel.send()
    expect(t.posts.length).toBe(1)
    vi.advanceTimersByTime(10000)
    expect(t.state.sending).toBe(0)
    const second = t.panel.send()
    // Keeping the number itself lets the later check tell that the same mark is still there, not
    // just that some mark is.
    const marked = t.state.sending
    expect([t.posts.length, marked > 0]).toEqual([2, true])
    // A negative code without msg brings no toast and no reload, so the mark is the one thing that
    // can change.
    t.posts[0]!.resolve({ code: -1 })
    await first
    expect(t.state.sending).toBe(marked)
    t.posts[1]!.resolve({ code: -1 })
    await second
    expect(t.state.sending).toBe(0)
  })
})
