/*
 * Checks the book circle and the scroll follower with scripted API answers and a real store. setup
 * builds a circle whose review pages come from a queue, records requests and messages, and
 * attaches a list handle made of spies. The paging tests call load and upCallback by hand in the
 * list's place, then look at the rows and at endSuccess or endErr. The follower tests collect the
 * scheduled tasks in an array and run them when they choose, so each step can be counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { SiteTransportError } from '@/common/site-reply'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { createAppStore } from '@/store'
import { createBookCircle, followScroll, hideBgFor, hotCount, NO_BOOK, NOCOVER, sameBook } from './booklist'

const WEB = 'http://web.test'
const ok = (data: unknown): SiteReply => ({ code: 0, message: '', data })
/**
 * Topic ids run on from `from`: reviews(12, 31) gives 31 to 42, which follows reviews(30) without
 * a gap.
 */
const reviews = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ topicid: from + i, poster: `p${from + i}`, content: 'x' }))
/**
 * The function form lets a test hold a reply back and release it at a chosen moment.
 */
type Answer = SiteReply | Error | (() => Promise<SiteReply>)

function setup(pages: Answer[] = [], options: { held?: Record<string, unknown>; detail?: Answer } = {}) {
  const store = createAppStore()
  // Committed before any load, since load compares the route's id with the held record to decide
  // whether to ask.
  if (options.held) store.commit('book/setCurrRead', options.held)
  const calls: { method: string; params: SiteParams }[] = []
  const queue = [...pages]
  // An Error becomes a rejected request, and a drained queue answers with an empty row list, so an
  // unscripted page counts as a success without rows.
  const answer = (value: Answer | undefined) =>
    typeof value === 'function' ? value() : value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? ok({ reviewrows: [] }))
  const api = {
    getDetail: (params: SiteParams = {}) => (calls.push({ method: 'getDetail', params }), answer(options.detail ?? ok({ articlevals: { articleid: '8', articlename: '太史公文选' } }))),
    getCommList: (params: SiteParams = {}) => (calls.push({ method: 'getCommList', params }), answer(queue.shift())),
  }
  const kit: string[] = []
  const back: string[] = []
  const circle = createBookCircle({ api, store, webHost: () => WEB, ui: { kitToast: (t) => kit.push(t), toastBack: (t) => back.push(t) } })
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), scrollTo: vi.fn(), triggerDownScroll: vi.fn() } satisfies RefreshListHandle
  // The circle calls its list optionally, so without this step endSuccess and endErr would be
  // skipped silently and the spies would stay empty.
  circle.listInit(list)
  return { store, circle, calls, kit, back, list }
}

describe('the heat and the header', () => {
  it('sums the counters sent as text with the review total, shortened', () => {
    // 10000 + 2000 + 300 + 45 is 12345, shortened to 1.23w; added as text, the counters would have
    // been strung together.
    expect(hotCount({ allvisit: '10000', allvote: '2000', allflower: '300', goodnum: '45' }, 0)).toBe('1.23w')
    // a missing or empty counter adds nothing; the reviews count
    expect(hotCount({ allvisit: '', allvote: undefined, goodnum: 'x' }, 12)).toBe(12)
    expect(hotCount(undefined, 0)).toBe(0)
  })

  // A cover is centred when it is at least as tall as wide, or wider by less than 100: 800 − 750 =
  // 50 is centred, while 800 − 700 = 100 is just past the limit and stretched.
  it.each([
    [600, 800, true],
    [800, 750, true],
    [800, 700, false],
    [800, 600, false],
    [800, 800, true],
  ])('a large cover of %i × %i is centred: %s', (w, h, hidden) => {
    expect(hideBgFor(w, h)).toBe(hidden)
    const t = setup()
    // bgSucc can only switch the flag on, so the false cases show the starting value left alone.
    t.circle.bgSucc(w, h)
    expect(t.circle.state.hideBg).toBe(hidden)
  })

  it('turns each failing picture into the no-cover picture, the other staying', () => {
    const t = setup([], { held: { articleid: 8, url_image: 'http://x/8s.jpg', url_limage: 'http://x/8l.jpg' } })
    // The banner uses the large cover and the main picture the small one; each call copies the
    // held record and overwrites its one field, so the other address must survive.
    t.circle.errorBanner()
    expect(t.circle.book()).toMatchObject({ url_limage: WEB + NOCOVER, url_image: 'http://x/8s.jpg' })
    t.circle.errorMain()
    expect(t.circle.book()).toMatchObject({ url_image: WEB + NOCOVER })
  })
})

describe('loading', () => {
  it.each([[undefined], ['8x'], ['-1'], ['']])('treats the id %s as missing, asking nothing', async (id) => {
    const t = setup()
    t.circle.load({ id })
    // With no book id set, the page is only put aside, so even the review request stays out.
    await t.circle.upCallback({ num: 1, size: 30 })
    expect(t.back).toEqual([NO_BOOK])
    expect(t.calls).toEqual([])
  })

  it('asks for the book only when the store holds another, ids compared as numbers', async () => {
    expect(sameBook({ articleid: '8' }, '8')).toBe(true)
    // Both sides go through Number, so the text '08' and the number 8 match.
    expect(sameBook({ articleid: 8 }, '08')).toBe(true)
    // Number('') is 0, so without the separate check for empty text a record with no id would pass
    // as book 0.
    expect(sameBook({ articleid: '' }, '0')).toBe(false)
    const same = setup([], { held: { articleid: 8 } })
    same.circle.load({ id: '8', name: '太史公文选' })
    expect(same.calls.filter((c) => c.method === 'getDetail')).toEqual([])
    expect(same.circle.state.bookName).toBe('太史公文选')

    const other = setup([], { held: { articleid: 3 } })
    other.circle.load({ id: '8' })
    // load returns before the book has arrived and hands back no promise, so the store is polled
    // until the record is there.
    await vi.waitFor(() => expect(other.circle.book()).toMatchObject({ articleid: '8' }))
    expect(other.calls.filter((c) => c.method === 'getDetail')).toEqual([{ method: 'getDetail', params: { id: '8' } }])
    expect(other.circle.state.bookName).toBe('')
  })

  it('shows the message of a refused book and keeps the held record', async () => {
    const t = setup([], { held: { articleid: 3, articlename: '孟子' }, detail: { code: -1, message: '对不起，该书籍不存在！' } })
    t.circle.load({ id: '8' })
    await vi.waitFor(() => expect(t.kit).toEqual(['对不起，该书籍不存在！']))
    expect(t.circle.book()).toMatchObject({ articlename: '孟子' })
  })
})

describe('the reviews', () => {
  it('a full first page lets the list go on, the next is appended, a short one ends it; the total counts', async () => {
    const t = setup([ok({ reviewrows: reviews(30), jieqi_page_totalrows: '42' }), ok({ reviewrows: reviews(12, 31), jieqi_page_totalrows: 42 })])
    t.circle.load({ id: '8' })
    await t.circle.upCallback({ num: 1, size: 30 })
    // 30 rows fill the page size of 30, so more may follow; the 12 rows of the next page fall
    // short and end the list.
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(30, true)
    expect(t.circle.state.allComment).toBe(42)
    await t.circle.upCallback({ num: 2, size: 30 })
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(12, false)
    expect(t.circle.state.commentList.map((r) => r.topicid)).toEqual(reviews(42).map((r) => r.topicid))
    expect(t.calls.filter((c) => c.method === 'getCommList').map((c) => c.params)).toEqual([{ page: 1, aid: '8' }, { page: 2, aid: '8' }])
  })

  it('holds the reviews as they came, unwrapped, so a page added keeps the reviews before it as they were', async () => {
    const first = reviews(30)
    const t = setup([ok({ reviewrows: first }), ok({ reviewrows: reviews(30, 31) })])
    t.circle.load({ id: '8' })
    await t.circle.upCallback({ num: 1, size: 30 })
    await t.circle.upCallback({ num: 2, size: 30 })
    expect(t.circle.state.commentList).toHaveLength(60)
    expect(isReactive(t.circle.state.commentList)).toBe(false)
    // Identity is compared, not content: a deep reactive state would hand out a proxy here and
    // toBe would fail.
    expect(t.circle.state.commentList[0]).toBe(first[0])
    expect(isReactive(t.circle.state.commentList[0])).toBe(false)
  })

  it('a pull-down restarts the list, whose first page replaces the rows', async () => {
    const t = setup([ok({ reviewrows: reviews(30) }), ok({ reviewrows: reviews(2, 100) })])
    t.circle.load({ id: '8' })
    await t.circle.upCallback({ num: 1, size: 30 })
    // downCallback only resets the list and asks nothing itself; the next upCallback stands in for
    // the list asking page 1 again.
    t.circle.downCallback()
    expect(t.list.resetUpScroll).toHaveBeenCalled()
    await t.circle.upCallback({ num: 1, size: 30 })
    expect(t.circle.state.commentList.map((r) => r.topicid)).toEqual([100, 101])
  })

  it('asks the first page once the route is read when the list asked before', async () => {
    const t = setup([ok({ reviewrows: reviews(3) })])
    // Asked before load, the page is put aside and the promise settles with no request sent; load
    // then replays it once the book id is known.
    const first = t.circle.upCallback({ num: 1, size: 30 })
    await first
    expect(t.calls).toEqual([])
    t.circle.load({ id: '8' })
    await vi.waitFor(() => expect(t.list.endSuccess).toHaveBeenCalledWith(3, false))
  })

  it.each([
    ['refused', { code: -1, message: '对不起，请稍后再试！' }, ['对不起，请稍后再试！']],
    ['without a row list', ok({ reviewrows: 'none', jieqi_page_totalrows: 5 }), []],
    ['without data', { code: 0, message: '' }, []],
    ['failed', new SiteTransportError('timeout', '/modules/article/reviews.php', '请求超时'), ['请求超时']],
  ])('a page %s ends with an error, the rows kept', async (_name, reply, shown) => {
    const t = setup([ok({ reviewrows: reviews(30) }), reply as Answer])
    t.circle.load({ id: '8' })
    await t.circle.upCallback({ num: 1, size: 30 })
    await t.circle.upCallback({ num: 2, size: 30 })
    // Once for the second page only. A reply without usable rows or data ends this way too, but
    // shows no text, as no message came with it.
    expect(t.list.endErr).toHaveBeenCalledTimes(1)
    expect(t.circle.state.commentList).toHaveLength(30)
    expect(t.kit).toEqual(shown)
  })

  it('drops a later page that answers after a restart', async () => {
    let release: (reply: SiteReply) => void = () => {}
    const slow = () => new Promise<SiteReply>((resolve) => (release = resolve))
    const t = setup([ok({ reviewrows: reviews(30) }), slow, ok({ reviewrows: reviews(1, 500) })])
    t.circle.load({ id: '8' })
    await t.circle.upCallback({ num: 1, size: 30 })
    // Not awaited, because its reply is held back until the restart below has finished.
    const second = t.circle.upCallback({ num: 2, size: 30 })
    await t.circle.upCallback({ num: 1, size: 30 })
    // This page belongs to round 1, while the second request for page 1 has begun round 2, so rows
    // 31 to 60 are dropped and only 500 remains.
    release(ok({ reviewrows: reviews(30, 31) }))
    await second
    expect(t.circle.state.commentList.map((r) => r.topicid)).toEqual([500])
  })
})

describe('the offset the drawn cards follow', () => {
  function follower(maxStep = 100, jumpAt = 1000) {
    const tasks: (() => void)[] = []
    const applied: number[] = []
    const follow = followScroll((top) => applied.push(top), { maxStep, jumpAt, schedule: (fn) => tasks.push(fn) })
    // A step that has not reached its target schedules another one, so the loop goes on until no
    // task is left rather than over a fixed count.
    const run = () => {
      while (tasks.length) tasks.shift()!()
    }
    return { follow, tasks, applied, run }
  }

  it('takes the scrolls of one frame in one later task, the latest offset', () => {
    const t = follower()
    t.follow.scrolled(30)
    t.follow.scrolled(60)
    expect(t.applied).toEqual([])
    expect(t.tasks).toHaveLength(1)
    t.run()
    expect(t.applied).toEqual([60])
  })

  // From 0 to 350 the gaps are 350, 250, 150 and 50: three full steps of 100, then the rest. A gap
  // of 5000 is over the jumpAt of 1000 and is taken whole.
  it.each([
    ['down, a step a task', 0, 350, [100, 200, 300, 350]],
    ['up, a step a task', 350, 0, [250, 150, 50, 0]],
    ['a jump past jumpAt at once', 0, 5000, [5000]],
    ['back to the top from far at once', 5000, 0, [0]],
  ])('moves %s', (_what, from, to, steps) => {
    const t = follower()
    t.follow.scrolled(from)
    t.run()
    // Emptied in place, since the follower's callback keeps pushing to this same array; only the
    // steps of the second move are then compared.
    t.applied.length = 0
    t.follow.scrolled(to)
    t.run()
    expect(t.applied).toEqual(steps)
  })

  it('turns toward a newer offset given while it is still on its way', () => {
    const t = follower()
    t.follow.scrolled(400)
    t.tasks.shift()!()
    // The first step went from 0 to 100 and left a task waiting. The new target joins that task
    // instead of adding one, and the gap of 50 is closed in a single step.
    t.follow.scrolled(150)
    expect(t.tasks).toHaveLength(1)
    t.run()
    expect(t.applied).toEqual([100, 150])
  })
})
