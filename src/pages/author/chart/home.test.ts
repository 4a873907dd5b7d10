/*
 * Exercises the dashboard's loading and tile opening against an object-backed store and stubbed
 * replies. Lists already in the store decide which requests are made; accepted replies are
 * committed and feed the rings and tiles, while failures end in toasts. The slots stay reachable
 * from outside, so a test can inspect what was committed or start a second dashboard on the same
 * data.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDashboard } from './home'

function storeWith(slots: Record<string, unknown>) {
  const key = (type: string, prefix: string) => type.replace(`author/${prefix}`, '').replace(/^./, (c) => c.toLowerCase())
  return {
    slots,
    getters: new Proxy({}, { get: (_t, name: string) => slots[key(name, 'get')] }) as Record<string, any>,
    commit: (type: string, value: unknown) => void (slots[key(type, 'set')] = value),
  }
}

function make(slots: Record<string, unknown>, replies: { books?: unknown; income?: unknown }) {
  const store = storeWith(slots)
  // An Error stands for a request that fails, so it is thrown inside the async stub and becomes a
  // rejection; any other value, even undefined, is the reply.
  const answer = (value: unknown) => async () => {
    if (value instanceof Error) throw value
    return value as never
  }
  const deps = {
    store,
    masterPage: vi.fn(answer(replies.books)),
    obookMaster: vi.fn(answer(replies.income)),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    kitToast: vi.fn(),
    navigate: vi.fn(),
    now: () => new Date(2021, 4, 31),
  }
  return { dashboard: createDashboard(deps), deps, store }
}

/**
 * The vote on A separates the two sums: the popularity ring's 42 is visits alone, 12 + 30, and
 * would be 43 if votes were counted.
 */
const books = [{ articlename: 'A', allvisit: '12', allvote: 1 }, { articlename: 'B', allvisit: '30' }]

describe('the dashboard\'s loading', () => {
  it('asks both under one indicator, commits both, builds the rings and tiles', async () => {
    const t = make({ bookList: [], moneyBook: [] }, { books: { code: 0, data: { articlerows: books } }, income: { code: 0, data: { obookrows: [{ obookname: 'A', sumemoney: '12' }] } } })
    await t.dashboard.load()
    expect(t.deps.showLoading).toHaveBeenCalledTimes(1)
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(1)
    // The income reply has rows but no totals, so zeros are stored. That is why the money text
    // reads 0币 although one row holds 12.
    expect(t.store.slots.moneyInfo).toEqual({ sumemoney: 0, sumegold: 0, sumtip: 0 })
    expect(t.dashboard.state.popularity.total).toBe('42')
    expect(t.dashboard.state.allMoneyText).toBe('0币')
    expect(t.dashboard.tiles()).toHaveLength(12)
    expect(t.dashboard.subTitle(t.dashboard.tiles()[3]!)).toBe('0币')
  })

  it('a second visit with income held asks only the books; with both held nothing', async () => {
    const t = make({ bookList: [], moneyBook: [{ obookname: 'A', sumemoney: 5 }], moneyInfo: { sumemoney: 5 } }, { books: { code: 0, data: { articlerows: books } } })
    await t.dashboard.load()
    expect(t.deps.obookMaster).not.toHaveBeenCalled()
    expect(t.deps.masterPage).toHaveBeenCalledTimes(1)
    // The second dashboard shares the slots, which now hold the books committed by the first load.
    // Its stubs have no replies, so the income total of 5 can only come from the held row.
    const again = make(t.store.slots, {})
    await again.dashboard.load()
    expect(again.deps.masterPage).not.toHaveBeenCalled()
    expect(again.deps.showLoading).not.toHaveBeenCalled()
    expect(again.dashboard.state.income.total).toBe('5')
  })

  it('a refused or unanswered request takes the indicator away with a toast and commits nothing', async () => {
    // The two failures differ: the books are refused with a message, which is shown as it is, and
    // the income request rejects. Each brings its own toast, but the shared indicator is hidden
    // just once.
    const t = make({ bookList: [], moneyBook: [] }, { books: { code: -1, message: '请先登录' }, income: new Error('offline') })
    await t.dashboard.load()
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(t.deps.kitToast).toHaveBeenCalledWith('请先登录')
    expect(t.deps.kitToast).toHaveBeenCalledTimes(2)
    expect(t.store.slots.bookList).toEqual([])
    // The slot was absent at the start, so undefined shows that nothing was written to it, not
    // even an empty value.
    expect(t.store.slots.chartElements).toBeUndefined()
    expect(t.dashboard.state.popularity.series).toEqual([])
  })

  it('opens the tiles with a destination only', async () => {
    const t = make({ bookList: books, moneyBook: [] }, { income: { code: 0, data: {} } })
    await t.dashboard.load()
    // All twelve tiles are tapped, yet only the four with a url navigate, in tile order.
    for (const tile of t.dashboard.tiles()) t.dashboard.openTile(tile)
    expect(t.deps.navigate.mock.calls.map(([u]) => u)).toEqual(['/pages/author/web/home', '/pages/author/web/monthtip', '/pages/author/chart/allinfo', '/pages/author/chart/allmoney'])
  })
})
