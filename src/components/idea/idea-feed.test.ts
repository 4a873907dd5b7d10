/*
 * Runs the feed against an in-memory store, scripted replies and a tab refresh, all on fake
 * timers. The two are wired in a circle: the feed hands each request to the refresh through
 * `track`, and the refresh reloads through `initTab`, which resets the list. That list is a mock,
 * so a page is requested only when a test calls `upCallback` or gives `resetUpScroll` an
 * implementation that does. Results are read from the committed rows, the list's end calls, the
 * toasts and the tab icons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTabRefresh, LOADING_ICON } from '@/components/tab-refresh/tab-refresh'
import { createFeed, type FeedList } from './idea-feed'

function fakeStore() {
  const state: Record<string, unknown> = { ideaList: [] }
  // The getter reads the state at each access, so page 2 finds the rows page 1 committed and can
  // append to them.
  return {
    state,
    getters: { get 'home/getIdeaList'() { return state.ideaList } } as Record<string, any>,
    commit(type: string, payload?: unknown) {
      if (type === 'home/setIdeaList') state.ideaList = payload
    },
  }
}

/**
 * Each request takes the next reply: an Error rejects, 'hang' never settles, anything else
 * resolves. With the queue empty a request resolves to undefined.
 */
function setup(replies: Array<unknown | Error | 'hang'>) {
  const store = fakeStore()
  const calls: number[] = []
  const toasts: string[] = []
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() } satisfies FeedList
  const icons: string[] = []
  // Declared ahead of the feed because each needs the other; `track` reads it only when a page is
  // requested, and by then it is assigned.
  let refresh: ReturnType<typeof createTabRefresh>
  const feed = createFeed({
    getIdea: ({ page }) => {
      calls.push(page)
      const next = replies.shift()
      if (next === 'hang') return new Promise(() => {})
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
    store,
    // Marks the rows in place, so a test can see that they were decorated before the commit.
    decorate: (rows) => {
      for (const row of rows) row.time_text = 'decorated'
      return rows
    },
    toast: (text) => toasts.push(text),
    track: (request) => void refresh.track(request),
    list: () => list,
  })
  refresh = createTabRefresh({
    index: 3,
    reload: () => feed.initTab(),
    icons: { iconPath: 'idea.png', selectedIconPath: 'idea1.png' },
    setIcons: (_, pair) => icons.push(pair.iconPath),
    isIos: () => false,
  })
  return { store, calls, toasts, list, icons, feed, refresh }
}

const page = (...ids: number[]) => ({ code: 0, data: { reviewrows: ids.map((topicid) => ({ topicid, posttime: 1 })) } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the feed', () => {
  it('puts page 2 after page 1 and asks on while a page is full', async () => {
    const t = setup([page(1, 2), page(3)])
    await t.feed.upCallback({ num: 1, size: 2 })
    await t.feed.upCallback({ num: 2, size: 2 })
    expect((t.store.state.ideaList as Array<{ topicid: number; time_text: string }>).map((r) => r.topicid)).toEqual([1, 2, 3])
    expect((t.store.state.ideaList as Array<{ time_text: string }>)[0]!.time_text).toBe('decorated')
    // Two rows for a size of 2 make a full page, so the list may ask on; one row for the same size
    // ends it.
    expect(t.list.endSuccess.mock.calls).toEqual([[2, true], [1, false]])
  })

  it.each([
    ['a refusal', { code: -1, message: '系统繁忙' }, '系统繁忙'],
    ['a reply without data', { code: 0, message: '无数据' }, '无数据'],
    ['no connection', new Error('offline'), '网络连接失败，请检查您的网络状态'],
  ])('%s ends the page as failed and keeps the rows', async (_, reply, message) => {
    const t = setup([page(1, 2), reply])
    await t.feed.upCallback({ num: 1, size: 10 })
    // Page 1 again, now failing: rows are replaced only after a good reply, so the two from the
    // first call stay.
    await t.feed.upCallback({ num: 1, size: 10 })
    expect(t.toasts).toEqual([message])
    expect(t.list.endErr).toHaveBeenCalledTimes(1)
    expect((t.store.state.ideaList as unknown[]).length).toBe(2)
  })

  it('a reload drops the answer of a page asked before it', async () => {
    const answers: Array<(reply: unknown) => void> = []
    const t = setup([])
    const feed = createFeed({
      getIdea: () => new Promise((resolve) => answers.push(resolve)),
      store: t.store,
      decorate: (rows) => rows,
      toast: () => {},
      list: () => t.list,
    })
    // Page 2 goes out under generation 0, then page 1 raises the generation to 1. When page 2
    // answers last, its 0 no longer matches and it returns before the commit and before
    // `endSuccess`.
    const late = feed.upCallback({ num: 2, size: 10 })
    const reload = feed.upCallback({ num: 1, size: 10 })
    // Answers are held in the order of the requests: index 1 is the reload, settled first here,
    // and index 0 the older page.
    answers[1]!(page(1))
    await reload
    answers[0]!(page(9))
    await late
    expect((t.store.state.ideaList as Array<{ topicid: number }>).map((r) => r.topicid)).toEqual([1])
    expect(t.list.endSuccess).toHaveBeenCalledTimes(1)
  })
})

describe('the feed tab re-tap', () => {
  it('is armed again after a failed first page, and the second tap reloads with the loading icon', async () => {
    const t = setup([{ code: -1, message: '系统繁忙' }, page(1)])
    const first = t.refresh.load()
    // From here a reset of the list requests page 1, which lets a reload by tap reach the feed.
    t.list.resetUpScroll.mockImplementation(() => void t.feed.upCallback({ num: 1, size: 10 }))
    // the first load is the list's own first page
    await t.feed.upCallback({ num: 1, size: 10 })
    await first
    t.refresh.tap()
    expect(t.refresh.state.refreshTime).toBeNull() // busy until a second after the reply
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.refresh.state.refreshIng).toBe(false)
    t.refresh.tap()
    expect(t.refresh.state.refreshTime).not.toBeNull()
    // The tap after the busy second only arms the tab; the request count stays at one until the
    // next tap.
    expect(t.calls).toEqual([1])
    t.refresh.tap()
    expect(t.icons.at(-1)).toBe(LOADING_ICON)
    expect(t.list.resetUpScroll).toHaveBeenCalledWith(true)
    // Advancing by 0 ms lets pending promise callbacks run without using up the second that the
    // tab stays busy.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.icons.at(-1)).toBe('idea.png')
    expect(t.refresh.state.refreshTime).toBeNull()
    expect(t.refresh.state.refreshIng).toBe(false)
  })

  it('a page without an answer still frees the tab', async () => {
    const t = setup(['hang'])
    void t.feed.upCallback({ num: 1, size: 10 })
    expect(t.refresh.state.refreshIng).toBe(true)
    // The request never settles, so passing time alone has to end the busy state.
    await vi.advanceTimersByTimeAsync(15000 + 1000)
    expect(t.refresh.state.refreshIng).toBe(false)
  })
})
