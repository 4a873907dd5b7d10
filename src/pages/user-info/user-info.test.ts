/*
 * Checks the user page made by `createUserPage`, and its pure helpers, against in-memory fakes.
 * `setup` joins a fake store, a storage map, mocked site calls and a recording cloud client into
 * one set of dependencies and hands them back with the page, so a test can drive the page and then
 * read each side effect. A test calls `load` first, since list callbacks do nothing until the page
 * has a user id. Replies are changed per test with one-time mock values, and the follow tests also
 * run on fake timers because the button sends after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUserPage, dropOthers, placeText, sexIcon, signText, type UserPageDeps } from './user-info'

/**
 * `getters` is a proxy over the same object that `commit` writes to, so a commit can be read back
 * through the getters at once, as the page does. Keys in `initial` replace the empty defaults.
 */
function fakeStore(initial: Record<string, unknown> = {}) {
  const state: Record<string, unknown> = {
    getUserInfoData: {},
    'user/getIdeaList': [],
    'user/getRackList': [],
    'user/getRelateList': [],
    'user/getUserAtteUserListData': [],
    'user/getUserAtteUid': '',
    'user/getIsBlock': {},
    ...initial,
  }
  const commits: Array<[string, unknown]> = []
  // Turns a mutation name into the key it fills, for example `user/setIdeaList` into
  // `user/getIdeaList`. `setUserInfoData` has no namespace, so it must be handled before the
  // split, where `name` would be undefined and `replace` would throw.
  const getterOf = (mutation: string) => {
    if (mutation === 'setUserInfoData') return 'getUserInfoData'
    const [ns, name] = mutation.split('/') as [string, string]
    const base = name.replace(/^set/, 'get')
    return base === 'getUserAtteUserListData' || base === 'getTempUserInfoData' ? `${ns}/${base}` : `${ns}/${base}`
  }
  return {
    state,
    commits,
    getters: new Proxy(state, {}) as Record<string, any>,
    commit(type: string, value?: unknown) {
      commits.push([type, value])
      state[getterOf(type)] = value
    },
  }
}

/**
 * `viewer` becomes the signed-in user's record, `store` overrides single getters, `stored` fills
 * the device storage and `login` defaults to true. Each call makes new mocks, so two pages in one
 * test don't share call counts.
 */
function setup(options: { viewer?: Record<string, unknown>; store?: Record<string, unknown>; stored?: Record<string, unknown>; login?: boolean } = {}) {
  const store = fakeStore({ getUserInfoData: options.viewer ?? {}, ...options.store })
  const kept = new Map(Object.entries(options.stored ?? {}))
  const cloud: any[] = []
  const toasts: string[] = []
  const kit: string[] = []
  // These default replies all succeed and ignore their parameters: `getUserDetail` answers with
  // user 20001 whichever id was asked. A `mockResolvedValueOnce` in a test replaces the next reply
  // only, then the default returns.
  const api = {
    getUserDetail: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: { uservals: { uid: 20001, name: '松间客' } } })),
    getUserComm: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: { reviewrows: [] } })),
    getBlock: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: { content: { bookcaserows: [{ articleid: 1, userid: 20001 }] } } })),
    userRelate: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: { friendsrows: [] } })),
    addFriend: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: { yourid: 20001 } })),
    delFriend: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: { yourid: 20001 } })),
  }
  const lists = { idea: { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }, rack: { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }, relate: { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() } }
  const navigateTo = vi.fn()
  const deps: UserPageDeps = {
    api,
    store,
    bcc: {
      // The request is recorded at once but completed in a microtask, so the page meets a reply
      // that arrives after `call` has returned. `isBlack` answers "not blocked"; any other url
      // answers success with `data: true`.
      call: (o: any) => {
        cloud.push(o)
        queueMicrotask(() => o.complete(o.url === 'user/relate/isBlack' ? { code: 200, data: false } : { code: 200, msg: '已拉黑', data: true }))
      },
    },
    storage: { get: (k) => kept.get(k), set: (k, v) => kept.set(k, v) },
    inLogin: () => options.login ?? true,
    decorate: (rows) => rows,
    showToast: (t) => toasts.push(t),
    kitToast: (t) => kit.push(t),
    toastBack: vi.fn(),
    navigateTo,
    list: (tab) => lists[tab],
    now: () => 5000,
    // The global timer is looked up at each call, so the one installed by `vi.useFakeTimers` is
    // picked up.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  const page = createUserPage(deps)
  return { page, store, kept, cloud, toasts, kit, api, lists, navigateTo, deps }
}

/**
 * `right` is a field no mocked reply carries, which lets the merge test show that the viewer's
 * other fields survive.
 */
const reader = { uid: 10001, name: '书虫小林', right: 3 }

describe('the shown record', () => {
  it('on the own page is the viewer record at once, merged with the reply', async () => {
    const t = setup({ viewer: reader })
    t.api.getUserDetail.mockResolvedValueOnce({ code: 0, data: { uservals: { uid: 10001, name: '新名字', sign: '读书' } } })
    // Not awaited on purpose: `load` runs synchronously up to its first request, so the next line
    // sees the record taken from the store before the reply arrives.
    const loading = t.page.load({ id: '10001' })
    expect(t.page.state.record).toMatchObject({ uid: 10001, name: '书虫小林' })
    await loading
    // Fields of the reply win over held ones, so the name changes and `sign` is added, while
    // `right: 3` stays from the old record.
    expect(t.store.state.getUserInfoData).toEqual({ uid: 10001, name: '新名字', right: 3, sign: '读书' })
    expect(t.kept.get('userinfo-10001')).toMatchObject({ name: '新名字' })
  })

  it('of another user is the stored one until the reply, then the block state is asked', async () => {
    const t = setup({ viewer: reader, stored: { 'userinfo-20001': { uid: 20001, name: '旧名' } } })
    const loading = t.page.load({ id: '20001' })
    expect(t.page.state.record.name).toBe('旧名')
    await loading
    expect(t.page.state.record.name).toBe('松间客')
    // `user_id` is the number 20001 and not the text from the query, because the block request
    // takes the uid from the loaded record. It can therefore only go out after that record.
    expect(t.cloud.map((c) => [c.url, c.data])).toEqual([['user/relate/isBlack', { user_id: 20001 }]])
    expect(t.page.state.isBlock).toBe(false)
    expect(t.store.state['user/getIsBlock']).toEqual({ uid: 20001, value: false })
  })

  // With no viewer and no reply both uids are missing and compare as equal, so the menu entry is
  // refused as an action on oneself. The letter gives the guest text instead because the login
  // check comes before the own-page check.
  it('a guest sends neither the record nor the block request, and the empty record counts as the own page', async () => {
    const t = setup({ login: false })
    await t.page.load({ id: '20001' })
    expect(t.api.getUserDetail).not.toHaveBeenCalled()
    expect(t.cloud).toEqual([])
    expect(t.page.state.record).toEqual({})
    t.page.fnAction(1)
    t.page.showMsg()
    expect(t.toasts).toEqual(['不能对自己进行操作哦', '未登录无法写信'])
    expect(t.page.menu()[1]!.name).toBe('拉黑Ta')
  })

  // The failure ends the loading before the record is replaced, so the old name stays. In the
  // second half the id `2 OR 1` is not a whole number, and the page is left before any request
  // goes out.
  it('a refused record keeps the one shown; a bad id leaves the page', async () => {
    const t = setup({ viewer: reader, stored: { 'userinfo-20001': { uid: 20001, name: '旧名' } } })
    t.api.getUserDetail.mockResolvedValueOnce({ code: -1, message: '对不起，该用户不存在！' })
    await t.page.load({ id: '20001' })
    expect(t.kit).toEqual(['对不起，该用户不存在！'])
    expect(t.page.state.record.name).toBe('旧名')
    const bad = setup()
    await bad.page.load({ id: '2 OR 1' })
    expect(bad.deps.toastBack).toHaveBeenCalledWith('缺少参数')
    expect(bad.api.getUserDetail).not.toHaveBeenCalled()
  })
})

describe('lists left by another user', () => {
  // Columns are the title, the getter, its rows and whether they are dropped, all judged for user
  // `'7'`. Ids match across text and number, and a friend row belongs to the user if either
  // `friendsid` or `myid` matches.
  it.each([
    ['reviews of another poster', 'user/getIdeaList', [{ posterid: 9 }], true],
    ['reviews of this user, id as text', 'user/getIdeaList', [{ posterid: '7' }], false],
    ['a shelf of another owner', 'user/getRackList', [{ userid: 9 }], true],
    ['friends by friendsid', 'user/getRelateList', [{ friendsid: 7, myid: 9 }], false],
    ['friends by myid', 'user/getRelateList', [{ friendsid: 9, myid: 7 }], false],
    ['friends of neither', 'user/getRelateList', [{ friendsid: 9, myid: 8 }], true],
  ])('%s', (_, getter, rows, dropped) => {
    const store = fakeStore({ [getter]: rows })
    dropOthers(store, '7')
    expect(store.state[getter]).toEqual(dropped ? [] : rows)
  })
})

describe('the follow button', () => {
  // The button waits before it sends, so the tests advance a fake clock by 300 ms instead of
  // sleeping. Real timers return after each test, leaving the later blocks on ordinary time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The owner uid `10001` matches `reader`; held follows count only when they were stored for the
  // current viewer.
  const follows = (ids: number[]) => ({ 'user/getUserAtteUserListData': ids.map((yourid) => ({ yourid })), 'user/getUserAtteUid': '10001' })

  // Each tap flips the button at once and only the last state is sent. Three taps go true, false,
  // true and send one follow. Two taps end at false, where the button began, and still send an
  // unfollow, so the start state is not compared.
  it('three quick taps send one follow; two send one unfollow of a user not followed', async () => {
    const t = setup({ viewer: reader, store: follows([5]) })
    await t.page.load({ id: '20001' })
    expect(t.page.state.isFocus).toBe(false)
    t.page.fnFocus()
    t.page.fnFocus()
    t.page.fnFocus()
    expect(t.page.state.isFocus).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.api.addFriend.mock.calls).toEqual([[{ act: 'add', id: '20001' }]])
    expect(t.api.delFriend).not.toHaveBeenCalled()
    expect(t.toasts).toContain('已关注')
    // the viewer's follows are asked again after the reply
    expect(t.api.userRelate).toHaveBeenLastCalledWith({ uid: '10001' })

    const u = setup({ viewer: reader, store: follows([5]) })
    await u.page.load({ id: '20001' })
    u.page.fnFocus()
    u.page.fnFocus()
    await vi.advanceTimersByTimeAsync(300)
    expect(u.api.delFriend.mock.calls).toEqual([[{ act: 'delete', id: '20001' }]])
    expect(u.api.addFriend).not.toHaveBeenCalled()
  })

  it('a refusal shows the message and puts the button back', async () => {
    const t = setup({ viewer: reader, store: follows([20001]) })
    await t.page.load({ id: '20001' })
    expect(t.page.state.isFocus).toBe(true)
    t.api.delFriend.mockResolvedValueOnce({ code: -1, message: '操作失败' })
    // The default reply would be an empty follow list. A refusal with a blank message replaces it
    // here, and the expected toasts hold only the message of the refused unfollow.
    t.api.userRelate.mockResolvedValueOnce({ code: -1, message: '' })
    t.page.fnFocus()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.kit).toEqual(['操作失败'])
    expect(t.page.state.isFocus).toBe(true)
  })

  it('follows held for another viewer are not used: the site is asked', async () => {
    // The held list does contain 20001, so using it would turn the button on. Its owner is 10002
    // and not the viewer 10001, so the list is asked again, and the empty reply leaves the button
    // off.
    const t = setup({ viewer: reader, store: { 'user/getUserAtteUserListData': [{ yourid: 20001 }], 'user/getUserAtteUid': '10002' } })
    t.api.userRelate.mockResolvedValueOnce({ code: 0, data: { friendsrows: [] } })
    await t.page.load({ id: '20001' })
    expect(t.api.userRelate).toHaveBeenCalledWith({ uid: '10001' })
    expect(t.page.state.isFocus).toBe(false)
  })
})

describe('the menu', () => {
  it('reports the own user of the page with an encoded route, and blocks, then unblocks', async () => {
    const t = setup({ viewer: reader })
    // The name holds characters that have a meaning in a query string. The store must get it raw,
    // while the route must carry it as `a%26b%3D%23c`, or the nick would be cut at the first `&`.
    t.api.getUserDetail.mockResolvedValueOnce({ code: 0, data: { uservals: { uid: 20001, name: 'a&b=#c' } } })
    await t.page.load({ id: '20001' })
    t.page.fnAction(0)
    expect(t.store.state['common/getBanContent']).toEqual({ id: 20001, text: 'a&b=#c' })
    expect(t.navigateTo).toHaveBeenCalledWith('/pages/report/report?type=user&id=20001&nick=a%26b%3D%23c')
    t.page.fnAction(1)
    // `fnAction` starts the block request without returning its promise, so the test polls the
    // state instead of awaiting the call.
    await vi.waitFor(() => expect(t.page.state.isBlock).toBe(true))
    expect(t.cloud.at(-1).data).toEqual({ user2_id: 20001, black: true })
    expect(t.page.menu()[1]!.name).toBe('取消拉黑')
    expect(t.store.state['user/getIsBlock']).toEqual({ uid: 20001, value: true })
    // the same user's page again takes the held state without asking
    const again = setup({ viewer: reader, store: { 'user/getIsBlock': { uid: 20001, value: true } } })
    await again.page.load({ id: '20001' })
    expect(again.cloud).toEqual([])
    expect(again.page.menu()[1]!.name).toBe('取消拉黑')
  })

  it('on the own page neither entry acts, and the letter is refused', async () => {
    const t = setup({ viewer: reader })
    // The default reply carries uid 20001 even for this id. On the own page it is merged into the
    // viewer's record as well, so both sides read 20001 and the page still counts as the own one.
    await t.page.load({ id: '10001' })
    t.page.fnAction(0)
    t.page.fnAction(1)
    t.page.showMsg()
    expect(t.toasts).toEqual(['不能对自己进行操作哦', '不能对自己进行操作哦', '不能给自己写信~'])
    expect(t.navigateTo).not.toHaveBeenCalled()
    expect(t.page.state.showMsgBox).toBe(false)
  })

  it('"私信" to another user puts the name to write to in the store and shows the new letter', async () => {
    const t = setup({ viewer: reader })
    await t.page.load({ id: '20001' })
    t.page.showMsg()
    expect(t.store.state['interact/getTempMsg']).toEqual({ toname: '松间客' })
    expect(t.page.state.showMsgBox).toBe(true)
    t.page.closeMsg()
    expect(t.page.state.showMsgBox).toBe(false)
    expect(t.toasts).toEqual([])
  })
})

describe('the tabs', () => {
  it('reviews show the stored page 1 at once, then the reply, stored again', async () => {
    const t = setup({ viewer: reader, stored: { 'userIdea-20001': Array.from({ length: 30 }, (_, i) => ({ topicid: i, posterid: 20001 })) } })
    await t.page.load({ id: '20001' })
    t.api.getUserComm.mockResolvedValueOnce({ code: 0, data: { reviewrows: [{ topicid: 99, posterid: 20001 }] } })
    await t.page.upCallback('idea', { num: 1, size: 30 })
    // Two endings for one call: the 30 stored rows reach the page size and announce a next page,
    // then the single row of the reply replaces them and announces none.
    expect(t.lists.idea.endSuccess.mock.calls).toEqual([[30, true], [1, false]])
    expect(t.api.getUserComm).toHaveBeenCalledWith({ page: 1, uid: '20001', type: 0 })
    expect(t.page.state.ideaList).toEqual([{ topicid: 99, posterid: 20001 }])
    expect(t.kept.get('userIdea-20001')).toEqual(t.page.state.ideaList)
  })

  it('the shelf asks one block and never a next page; a reply without rows ends it in error', async () => {
    const t = setup({ viewer: reader })
    await t.page.load({ id: '20001' })
    await t.page.upCallback('rack', { num: 1, size: 30 })
    await t.page.upCallback('rack', { num: 2, size: 30 })
    expect(t.api.getBlock.mock.calls[0]![0]).toMatchObject({ filename: 'block_ubookcase', vars: 'lastupdate,10,0,20001', contenttype: 4, publish: 3 })
    expect(t.lists.rack.endSuccess).toHaveBeenCalledWith(1, false)
    // A string as `content` is no record, so no rows can be read and the list ends in error.
    // `loaded.rack` is true all the same, since the shelf counts as loaded after any current
    // reply.
    t.api.getBlock.mockResolvedValueOnce({ code: 0, data: { content: '' } })
    await t.page.upCallback('rack', { num: 1, size: 30 })
    expect(t.lists.rack.endErr).toHaveBeenCalled()
    expect(t.page.state.loaded.rack).toBe(true)
  })

  it('friends page on while a page brings 30, and stop after a page of 20', async () => {
    const t = setup({ viewer: reader })
    await t.page.load({ id: '20001' })
    // 20 rows are fewer than the page size of 30, so the list is told that nothing follows.
    t.api.userRelate.mockResolvedValueOnce({ code: 0, data: { friendsrows: Array.from({ length: 20 }, (_, i) => ({ yourid: i })) } })
    await t.page.upCallback('relate', { num: 1, size: 30 })
    expect(t.api.userRelate).toHaveBeenLastCalledWith({ uid: '20001', page: 1 })
    expect(t.lists.relate.endSuccess).toHaveBeenCalledWith(20, false)
  })

  it('the page shows its own user again after another page filled the slots', async () => {
    const t = setup({ viewer: reader })
    await t.page.load({ id: '20001' })
    // These commits stand for a second user page writing to the shared slots. The first page's own
    // state is untouched, so `show` can restore it; its reviews come back empty because none were
    // loaded here.
    t.store.commit('user/setTempUserInfoData', { uid: 20002 })
    t.store.commit('user/setIdeaList', [{ posterid: 20002 }])
    t.page.show()
    expect(t.store.state['user/getTempUserInfoData']).toMatchObject({ uid: 20001 })
    expect(t.store.state['user/getIdeaList']).toEqual([])
  })
})

describe('header texts', () => {
  it.each([
    ['男', 'male'],
    ['女', 'female'],
    ['保密', ''],
    ['', ''],
    [undefined, ''],
  ])('sex %s gives %s', (sex, icon) => expect(sexIcon(sex)).toBe(icon))

  it('signature, introduction or the fallback, and the place joined as far as given', () => {
    expect(signText({ sign: 's', intro: 'i' })).toBe('s')
    expect(signText({ intro: 'i' })).toBe('i')
    expect(signText({})).toBe('还没有写介绍哦 (╯▽╰)╭')
    // The missing district leaves no trailing dash, and a city without a province gives no place
    // at all.
    expect(placeText({ province: '浙江', city: '杭州' })).toBe('浙江-杭州')
    expect(placeText({ city: '杭州' })).toBe('')
  })
})
