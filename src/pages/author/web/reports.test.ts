/*
 * Drives the report logic with mocked site calls, from the income overview to the subscription
 * records. Cases that load rows hand the list a control through `ready`, then call `up` in place
 * of the scrolling component and wait for the rows, because replies settle later. The order of
 * calls matters where state carries over: a second `show` changes the next page 1 request, a
 * `toggle` changes how the next page is placed, and a shared slot carries subscription rows from
 * one screen to another.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChapterBuyers, createIncomeOverview, createSales, createSubscriptions, createTipRecords, routeIds } from './reports'

const listControl = () => ({ endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() })
const base = (uid = '10002') => ({ uid: () => uid, toast: vi.fn(), kitToast: vi.fn(), toastBack: vi.fn() })
/**
 * `URLSearchParams` keeps the order of the keys, so the expected URLs can be compared as whole
 * strings.
 */
const route = (path: string, query: Record<string, string>) => `${path}?${new URLSearchParams(query)}`

describe('the income overview', () => {
  // Replies are used up in order, one per request; an `Error` in the queue is thrown, which stands
  // for a request that got no reply.
  function make(replies: unknown[]) {
    const obookMaster = vi.fn(async () => {
      const next = replies.shift()
      if (next instanceof Error) throw next
      return next as never
    })
    const deps = { ...base(), obookMaster, navigate: vi.fn(), formatRoute: route }
    const screen = createIncomeOverview(deps)
    const list = listControl()
    screen.list.ready(list)
    return { screen, list, deps, obookMaster }
  }
  const rows = [{ obookid: '2', obookname: 'A' }, { obookid: '9001', obookname: 'B' }]

  it('loads by page with the totals; a later show asks without page, replaces the rows and keeps the totals', async () => {
    const t = make([
      { code: 0, data: { obookrows: rows, obookstat: { sumegold: 5, sumtip: 1, sumemoney: 6 } } },
      { code: 0, data: { obookrows: [rows[1]], obookstat: { sumegold: 0, sumtip: 0, sumemoney: 0 } } },
    ])
    // The first show requests nothing by itself; the rows come from the `up` that follows.
    t.screen.show()
    t.screen.list.up({ num: 1 })
    await vi.waitFor(() => expect(t.list.endSuccess).toHaveBeenCalledWith(2, false))
    expect(t.obookMaster).toHaveBeenLastCalledWith({ page: 1 })
    expect(t.screen.state.totals).toEqual({ sumegold: 5, sumtip: 1, sumemoney: 6 })
    // This is the second show, so it sets `refreshing` and calls `list.down()`. The next page 1 is
    // then sent as `{}`, and its zero totals must not replace 5, 1 and 6.
    t.screen.show()
    // the refresh goes through the list, whose paging starts again
    expect(t.list.resetUpScroll).toHaveBeenCalledWith(false)
    t.screen.list.up({ num: 1 })
    await vi.waitFor(() => expect(t.screen.rows()).toHaveLength(1))
    expect(t.obookMaster).toHaveBeenLastCalledWith({})
    expect(t.screen.state.totals).toEqual({ sumegold: 5, sumtip: 1, sumemoney: 6 })
  })

  it('keeps rows and totals on a refused or lost load and says why; a guest is reminded on every show', async () => {
    // One good reply, one refusal with its own message, and one lost request. The last two both
    // end in `endErr` and one toast apiece, so two of each are expected.
    const t = make([{ code: 0, data: { obookrows: rows, obookstat: { sumemoney: 6 } } }, { code: -1, message: '系统繁忙' }, new Error('offline')])
    t.screen.list.up({ num: 1 })
    await vi.waitFor(() => expect(t.screen.rows()).toHaveLength(2))
    t.screen.list.up({ num: 1 })
    await vi.waitFor(() => expect(t.deps.kitToast).toHaveBeenCalledWith('系统繁忙'))
    t.screen.list.up({ num: 1 })
    await vi.waitFor(() => expect(t.list.endErr).toHaveBeenCalledTimes(2))
    expect(t.deps.kitToast).toHaveBeenCalledTimes(2)
    expect(t.screen.rows()).toHaveLength(2)
    expect(t.screen.state.totals).toEqual({ sumemoney: 6 })
    const guestDeps = { ...base(''), obookMaster: vi.fn(async () => ({ code: 0, data: {} })), navigate: vi.fn(), formatRoute: route }
    const guest = createIncomeOverview(guestDeps)
    guest.show()
    guest.show()
    expect(guestDeps.toast.mock.calls).toEqual([['请登录'], ['请登录']])
  })

  it('opens the sheet entries for the row tapped last', async () => {
    const t = make([{ code: 0, data: { obookrows: rows } }])
    t.screen.list.up({ num: 1 })
    await vi.waitFor(() => expect(t.screen.rows()).toHaveLength(2))
    // The second tap moves `tapped` from 0 to 1, so the choices below use the book 9001. Choosing
    // hides the sheet but keeps `tapped`, which lets three choices follow one tap.
    t.screen.tapRow(0)
    t.screen.tapRow(1)
    t.screen.choose(0)
    t.screen.choose(1)
    t.screen.choose(2)
    expect(t.deps.navigate.mock.calls.map(([url]) => url)).toEqual([
      'pages/author/web/tiprecord?id=9001',
      'pages/author/web/saletip?id=9001',
      'pages/author/web/monthtip?id=9001',
    ])
  })
})

describe('route ids', () => {
  // The result is all or nothing: one missing or malformed id makes the whole set undefined, even
  // when the other is good.
  it.each([
    [{ id: '3' }, ['id'], { id: '3' }],
    [{ id: '3x' }, ['id'], undefined],
    [{}, ['id'], undefined],
    [{ oid: '2', cid: '5' }, ['oid', 'cid'], { oid: '2', cid: '5' }],
    [{ oid: '2' }, ['oid', 'cid'], undefined],
  ])('%j needing %j gives %j', (query, names, ids) => {
    expect(routeIds(query, names)).toEqual(ids)
  })

  it('a screen without its ids leaves with 缺少参数 and asks nothing', () => {
    const deps = { ...base(), bookActLog: vi.fn(), chapterBuyLog: vi.fn() }
    // Text that merely begins with a digit is not an id, and `cid` without `oid` is not enough for
    // the buyers. Each of the two screens calls `toastBack` once while being built.
    expect(createTipRecords(deps, { id: '1 or 1' }).ok).toBe(false)
    expect(createChapterBuyers(deps, { cid: '5' }).ok).toBe(false)
    expect(deps.toastBack).toHaveBeenCalledTimes(2)
    expect(deps.toastBack).toHaveBeenCalledWith('缺少参数')
  })
})

describe('the per-chapter sales', () => {
  it('reverses each page while desc, flips in place without a request, and reloads in the order in force', async () => {
    const site = [{ chapterid: 1 }, { chapterid: 2 }, { chapterid: 3 }]
    // `place` reverses its array in place. `site.map` makes a new array for each reply, so `site`
    // stays 1, 2, 3 for the next load.
    const chapterStat = vi.fn(async () => ({ code: 0, data: { ochapterrows: site.map((r) => ({ ...r })) } }))
    const deps = { ...base(), chapterStat, navigate: vi.fn(), formatRoute: route, scrollTop: vi.fn() }
    const sales = createSales(deps, { id: '9001' })
    const list = listControl()
    sales.list.ready(list)
    const ids = () => sales.list.state.rows.map((r) => r.chapterid)
    sales.list.up({ num: 1 })
    await vi.waitFor(() => expect(ids()).toEqual([3, 2, 1]))
    expect(list.endSuccess).toHaveBeenCalledWith(3, false)
    expect(chapterStat).toHaveBeenCalledWith({ oid: '9001', page: 1 })
    // Toggling turns round the rows already held, 3, 2, 1 into 1, 2, 3, and scrolls to the top;
    // the call count below proves that no request was made.
    sales.toggle()
    expect([sales.orderText(), ids()]).toEqual(['正序', [1, 2, 3]])
    sales.toggle()
    expect([sales.orderText(), ids()]).toEqual(['倒序', [3, 2, 1]])
    expect(deps.scrollTop).toHaveBeenCalledTimes(2)
    expect(chapterStat).toHaveBeenCalledTimes(1)
    // The order is now ascending, so the reload has to leave the site's order as it came.
    sales.toggle()
    sales.list.up({ num: 1 })
    await vi.waitFor(() => expect(chapterStat).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(ids()).toEqual([1, 2, 3]))
    sales.openBuyers({ chapterid: 3 })
    expect(deps.navigate).toHaveBeenCalledWith('pages/author/web/saledetail?oid=9001&cid=3')
  })
})

describe('the subscription records', () => {
  it('keep the slot for its chapter: another chapter starts empty; one id alone is enough and is sent alone', async () => {
    let held: unknown
    // One slot outlives the screens built on it, as the store does, so a later screen can find the
    // rows of an earlier one.
    const slot = { get: () => held, set: (value: unknown) => (held = value) }
    const chapterBuyLog = vi.fn(async () => ({ code: 0, data: { osalerows: [{ account: 'a' }] } }))
    const deps = { ...base(), chapterBuyLog, slot }
    const first = createSubscriptions(deps, { cid: '5', oid: '2' })
    first.list.ready(listControl())
    first.list.up({ num: 1 })
    await vi.waitFor(() => expect(first.list.state.rows).toHaveLength(1))
    // The owner key joins user, chapter and book: `10002|5|2` matches the first screen, so its row
    // is there before any load. The next screen's key is `10002|6|`, so it starts empty.
    expect(createSubscriptions(deps, { cid: '5', oid: '2' }).list.state.rows).toHaveLength(1)
    const other = createSubscriptions(deps, { cid: '6' })
    expect([other.ok, other.list.state.rows]).toEqual([true, []])
    other.list.ready(listControl())
    other.list.up({ num: 1 })
    // The absent `oid` is left out of the request altogether, not sent as an empty string.
    expect(chapterBuyLog).toHaveBeenLastCalledWith({ page: 1, cid: '6' })
    expect(createSubscriptions(deps, {}).ok).toBe(false)
    // Having one id was enough for the screens above; the single call comes from the screen built
    // with neither.
    expect(deps.toastBack).toHaveBeenCalledTimes(1)
  })
})
