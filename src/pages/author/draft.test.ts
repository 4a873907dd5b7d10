/*
 * Drives the drafts box with the real app store and a mocked `draftList`, the one site call behind
 * both paging and deletion. `setup` builds a fresh box for a test and registers a list stub
 * through `records.ready`, so paging outcomes show up as calls on that stub. Rows are read back
 * from the store, while navigation, messages and the delete dialog are read from the mocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/store'
import type { SiteReply } from '@/common/site-reply'
import { createDraftBox, DRAFT_MENU, type DraftBoxDeps } from './draft'

const ok = (data: unknown, message = ''): SiteReply => ({ code: 0, message, data })
/**
 * Ids follow `from`, so rows(30) ends at 7030 and rows(5, 31) starts at 7031 without overlap. Odd
 * drafts belong to book 2, even ones to 9001.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ draftid: 7000 + from + i, articleid: (from + i) % 2 ? 2 : 9001, chaptername: `稿${from + i}` }))

/**
 * `reply` runs on every call, so a test can change its answer midway; a returned Error becomes a
 * rejected call.
 */
function setup(reply: (params: Record<string, unknown>) => SiteReply | Error) {
  const store = createAppStore()
  store.commit('setUserInfoData', { uid: 10002 })
  const deps = {
    store,
    draftList: vi.fn(async (params: Record<string, unknown> = {}) => {
      const value = reply(params)
      if (value instanceof Error) throw value
      return value
    }),
    navigate: vi.fn(),
    formatRoute: (path: string, query: Record<string, string>) => `/${path}?${new URLSearchParams(query)}`,
    toast: vi.fn(),
    kitToast: vi.fn(),
    confirm: vi.fn(),
  } satisfies DraftBoxDeps
  const box = createDraftBox(deps)
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  box.records.ready(list)
  return { store, deps, box, list }
}

/**
 * `up` is not awaited, so tests wait one timer turn, which comes after the promise callbacks
 * already queued by the mocks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the drafts box', () => {
  it('pages 30 rows a page into the store: a full page asks for more, a short one ends it', async () => {
    const t = setup((params) => ok({ draftrows: params.page === 1 ? rows(30) : rows(5, 31) }))
    t.box.records.up({ num: 1 })
    await settle()
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(30, true)
    t.box.records.up({ num: 2 })
    await settle()
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(5, false)
    expect(t.store.getters['author/getDraftList']).toHaveLength(35)
    expect(t.deps.draftList).toHaveBeenCalledWith({ page: 2 })
  })

  it('keeps the rows and shows the message of a refused page', async () => {
    let refuse = false
    const t = setup(() => (refuse ? { code: -1, message: '对不起，请先登录' } : ok({ draftrows: rows(3) })))
    t.box.records.up({ num: 1 })
    await settle()
    // The same page 1 is asked again, so the three rows must survive a refusal of the very page
    // that loaded them.
    refuse = true
    t.box.records.up({ num: 1 })
    await settle()
    expect(t.deps.kitToast).toHaveBeenCalledWith('对不起，请先登录')
    expect(t.list.endErr).toHaveBeenCalled()
    expect(t.store.getters['author/getDraftList']).toHaveLength(3)
  })

  it('opens the editor for the row tapped, with its own book, whatever the list holds by then', async () => {
    const t = setup(() => ok({ draftrows: rows(3) }))
    // No page was loaded here, so both ids can only come from the row passed in.
    t.box.openMenu({ draftid: 7002, articleid: 9001 })
    t.box.choose(DRAFT_MENU[0]!)
    expect(t.deps.navigate).toHaveBeenLastCalledWith('/pages/author/create/section?type=pubdraft&draftId=7002&id=9001')
    t.box.openMenu({ draftid: 7003, articleid: 2 })
    t.box.choose(DRAFT_MENU[1]!)
    expect(t.deps.navigate).toHaveBeenLastCalledWith('/pages/author/create/section?type=draft&draftId=7003&id=2')
  })

  it.each<[string, SiteReply | Error, string, string]>([
    ['an accepted deletion', ok({ draftid: 7003 }, '删除成功'), 'toast', '删除成功'],
    ['a refused one', { code: -1, message: '对不起，该草稿不存在' }, 'kitToast', '对不起，该草稿不存在'],
    ['a lost one', new Error('offline'), 'kitToast', '网络连接失败，请检查您的网络状态'],
  ])('deletes the draft the dialog was opened for and restarts the list: %s', async (_name, answer, shown, text) => {
    // Only a deletion carries `delid`; page requests still get rows.
    const t = setup((params) => (params.delid ? answer : ok({ draftrows: rows(3) })))
    t.box.openMenu({ draftid: 7003, articleid: 2 })
    t.box.choose(DRAFT_MENU[2]!)
    const record = t.deps.confirm.mock.calls[0]![0]
    expect(record).toEqual({ title: '提示', content: '确定删除此草稿吗?', type: 'del', data: { draftid: '7003' } })
    // Reopening the menu replaces the chosen row with 7009; the deletion must still take 7003 from
    // the dialog's record.
    t.box.openMenu({ draftid: 7009, articleid: 2 })
    await t.box.confirmModal(record)
    expect(t.deps.draftList).toHaveBeenCalledWith({ delid: '7003' })
    expect(t.deps[shown as 'toast' | 'kitToast']).toHaveBeenCalledWith(text)
    // The restart is expected after a refusal or a lost call too.
    expect(t.list.resetUpScroll).toHaveBeenCalledTimes(1)
  })

  it('restarts the list on every show after the first', () => {
    const t = setup(() => ok({ draftrows: [] }))
    t.box.show()
    expect(t.list.resetUpScroll).not.toHaveBeenCalled()
    t.box.show()
    t.box.show()
    expect(t.list.resetUpScroll).toHaveBeenCalledTimes(2)
  })
})
