/*
 * Runs the sorting screen on a real app store, with a simulated site that performs the moves and
 * renumbers its rows. A confirmed move goes from the screen's rows to the site's sort, then back
 * through a reload into the store and from there to the screen. The tests therefore compare row
 * order in those three places. Loading comes before dropping, since a drop reads its position
 * numbers from the rows already shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/store'
import type { SiteReply } from '@/common/site-reply'
import { createSortScreen, MOVE_ASK, MOVE_DONE, type SortScreenDeps } from './sortsection'
import type { ChapterRow } from './studio'

/**
 * Id and position start out equal; after a move the id still names the row while chapterorder
 * tells where it stands.
 */
const row = (chapterid: number, chapterorder: number, chaptertype = 0): ChapterRow => ({ chapterid, chapterorder, chaptertype, chaptername: `第${chapterid}` })
const ROWS = [row(1, 1, 1), row(2, 2), row(3, 3), row(4, 4)]

/** The site's book: moves renumber its rows, as the sample site does. */
function site(initial: ChapterRow[]) {
  let rows = initial.map((r) => ({ ...r }))
  return {
    rows: () => rows,
    manage: vi.fn(async (): Promise<SiteReply> => ({ code: 0, data: { articlevals: { articleid: 2 }, chapterrows: rows.map((r) => ({ ...r })) } })),
    sort: vi.fn(async (params: Record<string, unknown>): Promise<SiteReply> => {
      const from = rows.find((r) => r.chapterorder === params.fromid)!
      const rest = rows.filter((r) => r !== from)
      // Sending fromid 2 and toid 4 leaves 1, 3, 4 in rest, where 4 is at index 2; moving down
      // adds 1, so the row lands after it. Moving up from 4 to 2 adds nothing, so the row lands
      // before it. A toid of 0 means the top.
      const at = params.toid === 0 ? 0 : rest.findIndex((r) => r.chapterorder === params.toid) + (Number(params.fromid) < Number(params.toid) ? 1 : 0)
      rest.splice(at, 0, from)
      // Positions are dealt out again from 1, so numbers read before a move no longer fit the next
      // one.
      rows = rest.map((r, i) => ({ ...r, chapterorder: i + 1 }))
      return { code: 0, data: {} }
    }),
  }
}

function setup(sortReply?: SiteReply | Error) {
  const store = createAppStore()
  // The store is filled first because load shows its rows before the site has answered.
  store.commit('author/setCurrSection', ROWS.map((r) => ({ ...r })))
  const book = site(ROWS)
  const data = new Map<string, unknown>()
  const deps = {
    store,
    storage: { get: <T>(key: string) => data.get(key) as T | undefined, set: (key: string, value: unknown) => void data.set(key, value) },
    articleManage: book.manage,
    sortChapter: sortReply === undefined ? book.sort : vi.fn(async () => (sortReply instanceof Error ? Promise.reject(sortReply) : sortReply)),
    confirm: vi.fn(),
    toastBack: vi.fn(),
    toast: vi.fn(),
    kitToast: vi.fn(),
  } satisfies SortScreenDeps
  const screen = createSortScreen(deps)
  return { store, deps, screen, book }
}

const ids = (rows: ChapterRow[]) => rows.map((r) => r.chapterid)

describe('the chapter sorting screen', () => {
  it('shows a copy of the store\'s rows at once, and refreshes them once from the site', async () => {
    const t = setup()
    // The load is deliberately not awaited yet, so the next lines see the rows copied from the
    // store rather than the site's reply.
    const loaded = t.screen.load({ id: '2' })
    expect(ids(t.screen.state.rows)).toEqual([1, 2, 3, 4])
    t.screen.state.rows[0]!.chaptername = 'changed'
    expect((t.store.getters['author/getCurrSection'] as ChapterRow[])[0]!.chaptername).toBe('第1')
    await loaded
    expect(t.deps.articleManage).toHaveBeenCalledTimes(1)
  })

  it('sends each confirmed move with the numbers of the site\'s latest rows, down, up, to the top and a volume', async () => {
    const t = setup()
    await t.screen.load({ id: '2' })
    // Each entry holds the old index, the new index and the expected chapter ids. The moves build
    // on one another: the second takes chapter 2 from the end back to index 1.
    const moves: [number, number, number[]][] = [
      [1, 3, [1, 3, 4, 2]],
      [3, 1, [1, 2, 3, 4]],
      [2, 0, [3, 1, 2, 4]],
      [1, 3, [3, 2, 4, 1]],
    ]
    for (const [from, to, expected] of moves) {
      t.screen.drop(from, to)
      expect(t.deps.confirm).toHaveBeenLastCalledWith({ title: '提示', content: MOVE_ASK, type: 'confirm' })
      await t.screen.confirmMove()
      expect(ids(t.book.rows())).toEqual(expected)
      expect(ids(t.screen.state.rows)).toEqual(expected)
      expect(ids(t.store.getters['author/getCurrSection'])).toEqual(expected)
    }
    // The first and last moves send the same numbers for different rows: by then chapter 1, the
    // volume, stands at position 2, so its original number 1 would be wrong.
    expect(t.deps.sortChapter.mock.calls.map(([params]) => [params.fromid, params.toid])).toEqual([
      [2, 4],
      [4, 2],
      [3, 0],
      [2, 4],
    ])
    expect(t.deps.sortChapter).toHaveBeenCalledWith({ fromid: 2, toid: 4, aid: '2', act: 'sort' })
    expect(t.deps.toast).toHaveBeenCalledWith(MOVE_DONE)
  })

  it('starts no drag while a drop waits, and a cancel gives back the store\'s rows without sending', async () => {
    const t = setup()
    await t.screen.load({ id: '2' })
    t.screen.drop(1, 3)
    expect(ids(t.screen.state.rows)).toEqual([1, 3, 4, 2])
    // The first drop still waits for its answer, so this one is ignored and the confirm count
    // stays at 1.
    t.screen.drop(0, 1)
    expect(t.deps.confirm).toHaveBeenCalledTimes(1)
    t.screen.cancelMove()
    // The store was not touched by the drop, so its rows still have the order from before.
    expect(ids(t.screen.state.rows)).toEqual([1, 2, 3, 4])
    expect(t.deps.sortChapter).not.toHaveBeenCalled()
    expect(t.screen.state.busy).toBe(false)
  })

  it.each([
    ['a refusal with its message', { code: -1, message: '章节位置错误' }, '章节位置错误'],
    ['a refusal without one', { code: -2 }, '操作失败，请稍后再试'],
    ['no reply', new Error('offline'), '网络连接失败，请检查您的网络状态'],
  ])('after %s the row goes back', async (_name, reply, shown) => {
    const t = setup(reply as SiteReply | Error)
    await t.screen.load({ id: '2' })
    t.screen.drop(1, 3)
    await t.screen.confirmMove()
    expect(t.deps.kitToast).toHaveBeenCalledWith(shown)
    // The drop had already shown 1, 3, 4, 2; a failed move restores the store's order and clears
    // busy so that dragging works again.
    expect(ids(t.screen.state.rows)).toEqual([1, 2, 3, 4])
    expect(t.screen.state.busy).toBe(false)
  })

  it('goes back without a whole-number id', () => {
    const t = setup()
    // The id is rejected synchronously and load returns undefined, so there is nothing to await.
    t.screen.load({ id: '2;1' })
    expect(t.deps.toastBack).toHaveBeenCalledWith('缺少参数')
    expect(t.deps.articleManage).not.toHaveBeenCalled()
  })
})
