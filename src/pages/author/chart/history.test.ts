/*
 * Drives the income history and the weekly click chart through their public calls, with a store
 * and request stubs built by make. Loading fills the scope list and the chart data, the choices
 * then change that state, and the full-screen call commits a copy and navigates. The clock stands
 * at 10 April 2021, which fixes the month and day keys expected below.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHistory } from './history'

function make(slots: Record<string, unknown>, kind: 'money' | 'click', monthReport: (p: Record<string, unknown>) => Promise<unknown>) {
  // Getter and commit names lead to the same slot: author/getBookList and author/setBookList both
  // become bookList, so a committed value can be read back at once.
  const key = (type: string, prefix: string) => type.replace(`author/${prefix}`, '').replace(/^./, (c) => c.toLowerCase())
  const store = {
    getters: new Proxy({}, { get: (_t, name: string) => slots[key(name, 'get')] }) as Record<string, any>,
    commit: (type: string, value: unknown) => void (slots[key(type, 'set')] = value),
  }
  const deps = {
    store,
    kind,
    masterPage: vi.fn(async () => ({ code: 0, data: { articlerows: [{ articleid: 2, articlename: 'A' }, { articlename: 'no id' }, { articleid: 3, articlename: 'B' }] } }) as never),
    monthReport: vi.fn(monthReport) as never,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigate: vi.fn(),
    now: () => new Date(2021, 3, 10),
  }
  return { history: createHistory(deps), deps, slots }
}

describe('the income history', () => {
  it('asks one report at a time; a failed or unanswered one gives six zeros and the chain goes on', async () => {
    let running = 0
    const order: unknown[] = []
    // The counter is 1 only while no other report is open. The await keeps each report pending for
    // a moment, so reports started together would overlap; the decrement comes before the throw so
    // that the failure does not spoil the count for the next book.
    const t = make({ bookList: [] }, 'money', async (params) => {
      running++
      expect(running).toBe(1)
      order.push(params.obookid)
      await Promise.resolve()
      running--
      if (params.obookid === '2') throw new Error('offline')
      return { code: 0, data: { mreportrows: [{ reportmonth: '202103', summoney: '20' }] } }
    })
    await t.history.load()
    expect(order).toEqual(['2', '3'])
    // The book without an id stays in the scope list but gets no report and no series. List
    // positions and series positions therefore differ, which is why scopes are matched by name.
    expect(t.history.state.scopeList).toEqual(['所有', 'A', 'no id', 'B'])
    expect(t.history.state.data.categories).toEqual(['202010', '202011', '202012', '202101', '202102', '202103'])
    expect(t.history.state.data.series).toEqual([
      { name: 'A', data: [0, 0, 0, 0, 0, 0] },
      { name: 'B', data: [0, 0, 0, 0, 0, 20] },
    ])
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(t.history.state.ready).toBe(true)
  })

  it('hands the data with its scope flags and the type over, and the hand-off stays a copy', async () => {
    const t = make({ bookList: [{ articleid: 2, articlename: 'A' }, { articleid: 3, articlename: 'B' }] }, 'money', async () => ({ code: 0, data: {} }))
    await t.history.load()
    expect(t.deps.masterPage).not.toHaveBeenCalled()
    // Entry 0 is 所有, so 2 selects the second book, B.
    t.history.chooseScope(2)
    t.history.chooseType(1)
    t.history.fullScreen()
    const handed = t.slots.fullChartData as { type: string; data: { series: { show?: boolean }[] } }
    expect(handed.type).toBe('straight')
    expect(handed.data.series.map((s) => s.show)).toEqual([false, true])
    // Showing every series again must not reach the copy already handed over.
    t.history.chooseScope(0)
    expect(handed.data.series.map((s) => s.show)).toEqual([false, true])
    expect(t.deps.navigate).toHaveBeenCalledWith('/pages/author/chart/clickrotate')
  })

  it('the older click chart: the seven days, only 所有, no series, no request', async () => {
    // With this kind, load takes its scopes from chartBook and never touches the book list.
    const t = make({ chartBook: [] }, 'click', async () => ({}))
    await t.history.load()
    expect(t.history.state.data).toEqual({ categories: ['2021-04-03', '2021-04-04', '2021-04-05', '2021-04-06', '2021-04-07', '2021-04-08', '2021-04-09'], series: [] })
    expect(t.history.state.scopeList).toEqual(['所有'])
    expect(t.deps.masterPage).not.toHaveBeenCalled()
  })
})
