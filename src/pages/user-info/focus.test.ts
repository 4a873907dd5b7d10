/*
 * Tests the two-tab screen of followed users and fans with a fake api, store and scroll lists.
 * `setup` keeps the store's two lists in `slots`, which the screen reads through getters and
 * writes through `commit`, so a test can seed rows, act, and read the result from the same place.
 * Failures are looked for in `toasts` and successes in `shown`, two separate channels. Dialogs are
 * not answered automatically: a test takes the request from `asked` and passes it to
 * `confirmModal` itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFocus, type FocusDeps } from './focus'

function setup() {
  const slots: Record<string, unknown> = { user: [], fan: [] }
  const toasts: string[] = []
  const shown: string[] = []
  const asked: any[] = []
  const lists = {
    user: { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), scrollTo: vi.fn() },
    fan: { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), scrollTo: vi.fn() },
  }
  const api = {
    userRelate: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: { friendsrows: [] } })),
    addFriend: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: true })),
    delFriend: vi.fn(async (_: unknown): Promise<unknown> => ({ code: 0, data: true })),
  }
  const deps: FocusDeps = {
    api,
    store: {
      getters: {
        // These are getters, not plain values, so a read after a commit or a reassigned slot gives
        // the current list.
        get 'user/getUserAtteUserListData'() { return slots.user },
        get 'user/getFanData'() { return slots.fan },
      },
      commit: (type, value) => {
        // The two mutation names are matched one by one; a commit under another name changes
        // nothing here, so the slot assertions would catch it.
        if (type === 'user/setUserAtteUserListData') slots.user = value
        if (type === 'user/setFanData') slots.fan = value
      },
    },
    toast: (t) => toasts.push(t),
    showToast: (t) => shown.push(t),
    ask: (o) => asked.push(o),
    goUser: vi.fn(),
    list: (tab) => lists[tab],
    now: () => 1000,
  }
  const focus = createFocus(deps)
  return { focus, slots, toasts, shown, asked, lists, api, deps }
}
/**
 * Builds a reply of n rows with distinct ids on both sides: `friends(3, 11)` gives yourid 11 to 13
 * and myid 111 to 113.
 */
const friends = (n: number, from = 1) => ({ code: 0, data: { friendsrows: Array.from({ length: n }, (_, i) => ({ myid: 100 + from + i, yourid: from + i })) } })

describe('the follow and fan lists', () => {
  // An id that is missing or not a whole number is sent as -1, so such route text does not reach
  // the request.
  it.each([
    ['no id', {}, -1],
    ['an id with other characters', { id: '12 OR 1' }, -1],
    ['a whole number', { id: '10001' }, '10001'],
  ])('asks with the route id (%s)', async (_, query, uid) => {
    const t = setup()
    t.focus.load(query)
    await t.focus.upCallback('user', { num: 1, size: 10 })
    await t.focus.upCallback('fan', { num: 2, size: 10 })
    // Both tabs share one api call; `type: 1` is what marks the fan request.
    expect(t.api.userRelate.mock.calls).toEqual([[{ uid, page: 1 }], [{ uid, page: 2, type: 1 }]])
  })

  it('page 1 replaces the tab list, later pages append, a short page ends it, a failure keeps it', async () => {
    const t = setup()
    t.focus.load({ id: '1' })
    // The replies are used in call order: a full page, a short page of 3, then a refusal for the
    // repeated page 1.
    t.api.userRelate.mockResolvedValueOnce(friends(10)).mockResolvedValueOnce(friends(3, 11)).mockResolvedValueOnce({ code: -1, message: '请先登录' })
    await t.focus.upCallback('user', { num: 1, size: 10 })
    await t.focus.upCallback('user', { num: 2, size: 10 })
    expect(t.slots.user).toHaveLength(13)
    expect(t.lists.user.endSuccess.mock.calls).toEqual([[10, true], [3, false]])
    expect(t.focus.state.loaded).toEqual({ user: true, fan: false })
    await t.focus.upCallback('user', { num: 1, size: 10 })
    expect(t.toasts).toEqual(['请先登录'])
    expect(t.lists.user.endErr).toHaveBeenCalled()
    // The refused reload of page 1 must not clear the 13 rows already shown.
    expect(t.slots.user).toHaveLength(13)
    // A rejected request has to reach `endErr` as a refused one does, or the list would be left
    // waiting.
    t.api.userRelate.mockRejectedValueOnce(new Error('offline'))
    await t.focus.upCallback('fan', { num: 1, size: 10 })
    expect(t.lists.fan.endErr).toHaveBeenCalled()
  })

  it('unfollows the user the dialog was opened for, then reloads the shown list', async () => {
    const t = setup()
    t.slots.user = friends(3).data.friendsrows
    t.focus.unFocus(1)
    expect(t.asked[0]).toMatchObject({ title: '提示', content: '确定取消关注吗？亲密值将会被清空', type: 'unfocus', data: { yourid: 2 } })
    // The rows change while the dialog is open: index 1 now holds yourid 8, yet the delete below
    // must still name 2, the user the question was about.
    t.slots.user = friends(3, 7).data.friendsrows
    await t.focus.confirmModal(t.asked[0])
    expect(t.api.delFriend).toHaveBeenCalledWith({ act: 'delete', id: 2 })
    expect(t.shown).toEqual(['已取消关注'])
    expect(t.lists.user.resetUpScroll).toHaveBeenCalledWith(true)
    t.api.delFriend.mockResolvedValueOnce({ code: -1, message: '对方不在关注中' })
    await t.focus.confirmModal(t.asked[0])
    expect(t.toasts).toEqual(['对方不在关注中'])
    // The count stays at 1 from the earlier success, so a refused unfollow triggers no reload.
    expect(t.lists.user.resetUpScroll).toHaveBeenCalledTimes(1)
  })

  it('follows a fan back once while pending, and marks the row on success only', async () => {
    const t = setup()
    t.slots.fan = friends(2).data.friendsrows
    // Holding the answer back keeps the first request pending, so the second tap falls inside that
    // window.
    let answer!: (r: unknown) => void
    t.api.addFriend.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const first = t.focus.fnFocus(0)
    void t.focus.fnFocus(0)
    expect(t.api.addFriend).toHaveBeenCalledTimes(1)
    // Row 0 has myid 101 and yourid 1; a fan is followed back by `myid`, sent as text.
    expect(t.api.addFriend).toHaveBeenCalledWith({ act: 'add', id: '101' })
    answer({ code: 0, data: true })
    await first
    expect(t.shown).toEqual(['已关注'])
    expect((t.slots.fan as any[]).map((r) => r.userFocus)).toEqual([true, undefined])
    t.api.addFriend.mockResolvedValueOnce({ code: -1, message: '关注失败' })
    await t.focus.fnFocus(1)
    expect(t.toasts).toEqual(['关注失败'])
    expect((t.slots.fan as any[])[1].userFocus).toBeUndefined()
    // The pending list is empty after a success and a refusal, so a row whose request failed can
    // be tapped again.
    expect(t.focus.state.pending).toEqual([])
  })

  it('a tab change is told apart from a tap on the current tab, and the fan list is made at its first showing', () => {
    const t = setup()
    // Tab 0 is current at the start, so selecting it reports no change.
    expect(t.focus.select(0)).toBe(false)
    expect(t.focus.select(1)).toBe(true)
    expect(t.focus.state).toMatchObject({ current: 1, scrollInto: 'fan', created: { user: true, fan: true } })
    t.focus.openUser('fan', { myid: 5, yourid: 6 })
    t.focus.openUser('user', { myid: 5, yourid: 6 })
    // The same row opens a different user by tab: `myid` 5 from the fans, `yourid` 6 from the
    // followed.
    expect((t.deps.goUser as any).mock.calls).toEqual([[5], [6]])
  })
})
