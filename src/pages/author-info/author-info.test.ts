/*
 * Drives the author page's logic against a real app store, a fake site and recorded toasts, with
 * fake timers in place of the clock. The setup helper wires these together, logs every request and
 * keeps one follow flag that accepted changes move, so a later read of the viewer's follows agrees
 * with them. Tests call load and listInit in either order, let timers and promises run out, then
 * compare the page state with the logged calls. The cases cover the word total, loading with good
 * and bad ids, the follow list held in the store, and the gathering of quick taps into one change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { SiteTransportError } from '@/common/site-reply'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { createAppStore } from '@/store'
import { createAuthorPage, FOCUS_WAIT_MS, followsAuthor, NO_AUTHOR, totalWords } from './author-info'

/**
 * Text, as a route id is, while follow rows may carry the same id as a number; both forms have to
 * match.
 */
const AUTHOR = '10002'
const VIEWER = { uid: 10001, name: '书虫小林' }
const ok = (data: unknown): SiteReply => ({ code: 0, message: '', data })

/**
 * An Error makes the request reject; undefined picks the default reply of the method asked.
 */
type Answer = SiteReply | Error | undefined

/**
 * `add` and `del` are queues, one entry per request, while `follows`, `books` and `user` give the
 * same answer each time.
 */
function setup(options: { viewer?: typeof VIEWER | null; follows?: Answer; add?: Answer[]; del?: Answer[]; books?: Answer; user?: Answer } = {}) {
  const store = createAppStore()
  if (options.viewer !== null) store.commit('setUserInfoData', options.viewer ?? VIEWER)
  // The record load copies into `state.info` before the site has answered.
  store.commit('book/setCurrAuthor', { photo: '', name: '青山', description: '' })
  const calls: { method: string; params: SiteParams }[] = []
  // Copied because the fake api shifts entries off, which would otherwise empty the arrays of the
  // test table.
  const adds = [...(options.add ?? [])]
  const dels = [...(options.del ?? [])]
  const answer = (value: Answer) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value as SiteReply))
  // the site's side: what the viewer follows, changed by accepted changes
  let followed = false
  // Moves the flag only when the reply has a non-negative code and data. `{ code: 0, data: null }`
  // therefore leaves it alone, and the next follow read still shows the old state.
  const change = (value: Answer, to: boolean) => {
    const reply = value ?? ok({ yourid: AUTHOR })
    if (!(reply instanceof Error) && reply.code >= 0 && reply.data) followed = to
    return answer(reply)
  }
  const api = {
    getUserDetail: (params: SiteParams = {}) => (calls.push({ method: 'getUserDetail', params }), answer(options.user ?? ok({ uservals: { name: '青山', description: '选古文', group: '作家' } }))),
    userRelate: (params: SiteParams = {}) => {
      calls.push({ method: 'userRelate', params })
      // Type 1 is the author's fan count, sent as text so that load has to convert it; without a
      // type the call reads the viewer's own follows.
      if (params.type === 1) return answer(ok({ nowfriends: '7', friendsrows: [] }))
      // A fixed `follows` answer wins over the flag, so later changes don't show in it.
      return answer(options.follows ?? ok({ friendsrows: followed ? [{ yourid: AUTHOR }] : [] }))
    },
    addFriend: (params: SiteParams = {}) => (calls.push({ method: 'addFriend', params }), change(adds.shift(), true)),
    delFriend: (params: SiteParams = {}) => (calls.push({ method: 'delFriend', params }), change(dels.shift(), false)),
    getBlock: (params: SiteParams = {}) => (calls.push({ method: 'getBlock', params }), answer(options.books ?? ok({ content: { articlerows: [] } }))),
  }
  const toasts: string[] = []
  const kit: string[] = []
  const back = vi.fn()
  const page = createAuthorPage({
    api,
    store,
    ui: { showToast: (t) => toasts.push(t), kitToast: (t) => kit.push(t), back },
    // Wrapped so the global is looked up at call time, when the fake timers are already installed.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  })
  // `satisfies` checks the handle's shape yet keeps the mock types that the assertions need.
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), scrollTo: vi.fn(), triggerDownScroll: vi.fn() } satisfies RefreshListHandle
  const changes = () => calls.filter((c) => c.method === 'addFriend' || c.method === 'delFriend')
  return { store, page, calls, changes, toasts, kit, back, list }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the total words', () => {
  // Empty text is excluded by hand, since Number('') is 0; a missing or non-numeric value becomes
  // NaN and is skipped, leaving 500.
  it.each([
    ['two books sent as text', [{ words: '12000' }, { words: '3000' }], 15000],
    ['a row without words adds nothing', [{ words: 500 }, {}, { words: '' }, { words: 'many' }], 500],
    ['no books', [], 0],
  ])('%s', (_name, rows, total) => {
    expect(totalWords(rows)).toBe(total)
  })

  it('shows 1.5万 for 12000 and 3000, and 0 for an author without books', async () => {
    const t = setup({ books: ok({ content: { articlerows: [{ articleid: 15, words: '12000' }, { articleid: 16, words: '3000' }] } }) })
    // The list comes first here and the route first in the second half; whichever call is later
    // sends the one books request.
    t.page.listInit(t.list)
    t.page.load({ id: AUTHOR })
    await vi.runAllTimersAsync()
    expect(t.page.state.totalWord).toBe(15000)
    const { numC, numD } = await import('@/helpers/counts')
    expect(`${numC(t.page.state.totalWord)}${numD(t.page.state.totalWord)}`).toBe('1.5万')
    expect(t.list.endSuccess).toHaveBeenCalledWith(2, false)

    const none = setup()
    none.page.load({ id: AUTHOR })
    none.page.listInit(none.list)
    await vi.runAllTimersAsync()
    expect(none.page.state.totalWord).toBe(0)
    expect(none.list.endSuccess).toHaveBeenCalledWith(0, false)
    // the eight newest books of the author, the id in the fourth place
    expect(none.calls.find((c) => c.method === 'getBlock')?.params).toMatchObject({ filename: 'block_uarticles', vars: `lastupdate,8,0,${AUTHOR},0` })
  })

  // The middle reply has content but no `articlerows` array, which is an error, unlike an empty
  // array, which ends as a success with 0 books.
  it.each([
    ['refused', { code: -1, message: '区块不存在' }],
    ['without rows', ok({ content: {} })],
    ['failed', new SiteTransportError('timeout', '/blockshow.php', '请求超时')],
  ])('a books reply %s ends the list with an error and changes nothing', async (_name, books) => {
    const t = setup({ books: books as Answer })
    t.page.load({ id: AUTHOR })
    t.page.listInit(t.list)
    await vi.runAllTimersAsync()
    expect(t.list.endErr).toHaveBeenCalledTimes(1)
    expect(t.page.state.bookList).toEqual([])
  })
})

describe('loading', () => {
  // '12; drop' shows that leading digits are not enough for an id.
  it.each([[undefined], ['abc'], ['12; drop'], ['']])('treats the id %s as missing: the toast, back after 1000 ms, nothing asked', async (id) => {
    const t = setup()
    // The list is ready before the bad id arrives; load returns without setting `loaded`, so no
    // books are asked for.
    t.page.listInit(t.list)
    t.page.load({ id })
    expect(t.toasts).toEqual([NO_AUTHOR])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.back).toHaveBeenCalledTimes(1)
    expect(t.calls).toEqual([])
  })

  it('shows the store record until the user reply, then the reply, the fan count and the follow state', async () => {
    const t = setup({ follows: ok({ friendsrows: [{ yourid: 10002 }] }) })
    t.page.load({ id: AUTHOR, preview: 'true' })
    // Checked before any promise has run, so the name can only come from the store.
    expect(t.page.state.info.name).toBe('青山')
    await vi.runAllTimersAsync()
    expect(t.page.state.info).toMatchObject({ description: '选古文', group: '作家' })
    expect(t.page.state.fanC).toBe(7)
    // the follow row's id is a number, the route's a text
    expect(t.page.state.isFocus).toBe(true)
    expect(t.store.getters['user/getUserAtteUserListData']).toEqual([{ yourid: 10002 }])
  })

  it('keeps the store record and shows the message when the user reply is refused', async () => {
    const t = setup({ user: { code: -1, message: '对不起，该用户不存在！' } })
    t.page.load({ id: AUTHOR })
    await vi.runAllTimersAsync()
    expect(t.kit).toEqual(['对不起，该用户不存在！'])
    expect(t.page.state.info.name).toBe('青山')
  })

  it('uses the store’s follow list only when it was loaded for this viewer', async () => {
    const held = setup()
    // Rows alone don't say whose they are; the uid committed next marks them as this viewer's.
    held.store.commit('user/setUserAtteUserListData', [{ yourid: '10002' }])
    held.store.commit('user/setUserAtteUid', String(VIEWER.uid))
    held.page.load({ id: AUTHOR })
    await vi.runAllTimersAsync()
    expect(held.page.state.isFocus).toBe(true)
    // Filtering on a missing type leaves out the fan count request, which load sends regardless.
    expect(held.calls.filter((c) => c.method === 'userRelate' && c.params.type === undefined)).toEqual([])

    // a list left by another account is asked again
    const other = setup({ follows: ok({ friendsrows: [] }) })
    // These rows do name the author, so the false state below proves they were not used.
    other.store.commit('user/setUserAtteUserListData', [{ yourid: '10002' }])
    other.store.commit('user/setUserAtteUid', '10003')
    other.page.load({ id: AUTHOR })
    await vi.runAllTimersAsync()
    expect(other.page.state.isFocus).toBe(false)
    expect(other.calls.filter((c) => c.method === 'userRelate' && c.params.type === undefined)).toEqual([{ method: 'userRelate', params: { uid: String(VIEWER.uid) } }])
  })

  // '100020' starts with the author's id, so a prefix match would fail here; rows that aren't
  // objects and a missing list count as not following.
  it('tells rows that name the author', () => {
    expect(followsAuthor([{ yourid: 10002 }], '10002')).toBe(true)
    expect(followsAuthor([{ yourid: '100020' }, null, 'x'], '10002')).toBe(false)
    expect(followsAuthor(undefined, '10002')).toBe(false)
  })
})

/**
 * `sent` holds a method and `act` pair per request, in order; an undefined entry in `add` or `del`
 * is an accepted change.
 */
interface FollowCase {
  name: string
  /** ms after the start */
  taps: number[]
  add?: Answer[]
  del?: Answer[]
  shown: boolean
  sent: string[][]
  toast?: string[]
  kit?: string[]
}

// The wait restarts at each tap: taps at 0, 250 and 500 send one request although they span 500
// ms, while 0 and 400 send two. An even number of gathered taps still sends a request, for the
// state the button began with.
describe('the follow button', () => {
  /** taps at the given ms after the start; every answer after that */
  it.each([
    { name: 'one tap follows', taps: [0], add: [undefined], shown: true, sent: [['addFriend', 'add']], toast: ['已关注'] },
    { name: 'two taps within 300 ms send one request for the original state', taps: [0, 200], del: [undefined], shown: false, sent: [['delFriend', 'delete']], toast: ['已取消关注'] },
    { name: 'three taps within 300 ms each send one request for the last state', taps: [0, 250, 500], add: [undefined], shown: true, sent: [['addFriend', 'add']], toast: ['已关注'] },
    { name: 'taps 300 ms apart send two changes', taps: [0, 400], add: [undefined], del: [undefined], shown: false, sent: [['addFriend', 'add'], ['delFriend', 'delete']], toast: ['已关注', '已取消关注'] },
    { name: 'a refusal restores the button and shows the message', taps: [0], add: [{ code: -1, message: '对不起，您不能关注自己！' }], shown: false, sent: [['addFriend', 'add']], kit: ['对不起，您不能关注自己！'] },
    { name: 'a reply without data counts as refused', taps: [0], add: [{ code: 0, message: '出错了', data: null }], shown: false, sent: [['addFriend', 'add']], kit: ['出错了'] },
    { name: 'a failed request restores the button', taps: [0], add: [new SiteTransportError('network', '/addfriends.php', 'x')], shown: false, sent: [['addFriend', 'add']], kit: ['网络连接失败，请检查您的网络状态'] },
  ] satisfies FollowCase[] as FollowCase[])('$name', async (c) => {
    const t = setup({ add: c.add ?? [], del: c.del ?? [] })
    t.page.load({ id: AUTHOR })
    // Lets the first follow lookup finish, so its answer can't overwrite a tap.
    await vi.runAllTimersAsync()
    expect(t.page.state.isFocus).toBe(false)
    let at = 0
    for (const tap of c.taps) {
      // Tap times count from the start, so only the difference is advanced: 0, 250, 500 become
      // steps of 0, 250 and 250.
      await vi.advanceTimersByTimeAsync(tap - at)
      at = tap
      const before = t.page.state.isFocus
      t.page.fnFocus()
      // the button turns at once
      expect(t.page.state.isFocus).toBe(!before)
    }
    await vi.advanceTimersByTimeAsync(FOCUS_WAIT_MS - 1)
    await vi.runAllTimersAsync()
    expect(t.changes().map((x) => [x.method, x.params.act])).toEqual(c.sent)
    expect(t.changes().every((x) => x.params.id === AUTHOR)).toBe(true)
    expect(t.page.state.isFocus).toBe(c.shown)
    expect(t.toasts).toEqual(c.toast ?? [])
    expect(t.kit).toEqual(c.kit ?? [])
    // each answered change reloads the viewer's follows
    const reloads = t.calls.filter((x) => x.method === 'userRelate' && x.params.type === undefined)
    // One read comes from load and one follows each change, refused and failed ones included; two
    // changes make three.
    expect(reloads.length).toBe(1 + c.sent.length)
  })
})
