/*
 * Checks how a toplist reply becomes menu entries and category chips, and how choosing a rank
 * moves the column. The choosing tests replace measuring and timers with recorded ones, so layout
 * can appear late and a retry runs only when the test fires it. Choosing sets the current entry
 * first, then measures if needed, scrolls and reloads, and the assertions follow that order.
 */
import { describe, expect, it } from 'vitest'
import { chipText, createRankMenu, dealRank, DELETE_SORT, MEASURE_RETRY_MS, menuScrollTop, SELF_SORT, type MenuState } from './rank-menu'

const top = (sort: string, caption = sort) => ({ caption, title: caption, sort, where: '', order: `${sort} DESC`, default: 0, publish: 1, isvip: 0 })
const captions = (rows: { caption?: unknown }[]) => rows.map((row) => row.caption)
const BUILT_IN = ['最近更新', '收藏榜', '最新入库', '最新上架', '总月票榜', '本月票榜', '前月票榜', '周月票榜']

describe('the rank menu and the chips of a toplist reply', () => {
  it.each([
    ['the site lists a built-in, a left-out and a new rank', { toprows: { lastupdate: top('lastupdate', '更新'), toptime: top('toptime'), allvisit: top('allvisit', '总点击榜') } }, [...BUILT_IN, '总点击榜']],
    ['the ranks come as an array, in the reply\'s order', { toprows: [top('allvote', '总推荐榜'), top('dayvisit'), top('allvisit', '总点击榜')] }, [...BUILT_IN, '总推荐榜', '总点击榜']],
    ['every left-out key', { toprows: DELETE_SORT.map((sort) => top(sort)) }, BUILT_IN],
    ['no ranks', {}, BUILT_IN],
    ['no record at all', undefined, BUILT_IN],
  ])('menu: %s', (_name, data, menu) => {
    // A site rank is matched by its `sort`, not its caption: `lastupdate` under another caption
    // still counts as built in and adds no second entry.
    expect(captions(dealRank(data).sortList)).toEqual(menu)
  })

  it('keeps the built-in ranks as they are and the site\'s new ones with all their fields', () => {
    const { sortList } = dealRank({ toprows: { goodnum: top('goodnum', '别的收藏榜'), allvisit: top('allvisit', '总点击榜') } })
    expect(sortList.slice(0, 8)).toEqual(SELF_SORT)
    expect(sortList[1]).toMatchObject({ caption: '收藏榜', sort: 'goodnum', order: 'goodnum DESC', default: 0, isvip: 0 })
    expect(sortList[3]).toMatchObject({ caption: '最新上架', where: 'vipid > 0', publish: 1 })
    expect(sortList[6]).toMatchObject({ caption: '前月票榜', publish: 0 })
    // The ninth entry is the site's own row, passed on unchanged, while the site's `goodnum` gives
    // way to the built-in one with its caption.
    expect(sortList[8]).toEqual(top('allvisit', '总点击榜'))
    expect(DELETE_SORT).toHaveLength(15)
  })

  it.each([
    ['categories keyed 3, 1, 2', { sortrows: { 3: { caption: '三' }, 1: { caption: '一' }, 2: { caption: '二' } } }, [['全部', 0], ['一', '1'], ['二', '2'], ['三', '3']]],
    ['no categories', { toprows: {} }, [['全部', 0]]],
    ['an entry that is no record', { sortrows: { 1: { caption: '一' }, 2: 'x' } }, [['全部', 0], ['一', '1']]],
  ])('chips: %s', (_name, data, chips) => {
    // Whole-number keys of an object are listed in rising order however they were written, so 3,
    // 1, 2 come out as 1, 2, 3. The key becomes a text `sortid`; only "全部" has the number 0.
    expect(dealRank(data).cateList.map((row) => [row.caption, row.sortid])).toEqual(chips)
  })

  it.each([
    [{ caption: '全部', sortid: 0 as const }, '全部'],
    [{ caption: '男士', sortid: '8' }, '男士小说'],
    [{ caption: '', sortid: '9' }, '小说'],
    [{ sortid: '9' }, '小说'],
  ])('chip text of %o is %s', (row, text) => {
    expect(chipText(row)).toBe(text)
  })
})

describe('choosing a rank', () => {
  it.each([
    // index, item height, column height, offset
    [0, 48, 600, 0],
    [5, 48, 600, 0],
    [6, 48, 600, 12],
    [9, 48, 600, 156],
    [3, 50, 100, 125],
  ])('item %i of %ipx in a column of %ipx scrolls to %ipx', (index, item, column, offset) => {
    // The offset is the item's centre less half the column. Item 5 gives 240 + 24 - 300 = -36,
    // held at 0; item 6 gives 288 + 24 - 300 = 12.
    expect(menuScrollTop(index, item, column)).toBe(offset)
  })

  function menuOf(heights: Record<string, number | undefined>) {
    const state: MenuState = { current: 0, scrollTop: 0, menuHeight: 0, menuItemHeight: 0 }
    const measured: string[] = []
    const timers: { fn: () => void; ms: number }[] = []
    const reloads: number[] = []
    const menu = createRankMenu(state, {
      columnClass: 'col',
      itemClass: 'item',
      measure: (name) => {
        measured.push(name)
        // Looked up at each call, so a test can change `heights` between two attempts.
        return heights[name]
      },
      later: (fn, ms) => timers.push({ fn, ms }),
    })
    // Each reload notes the entry current at that moment, which shows that the choice is made
    // before the reload runs.
    return { state, measured, timers, reloads, choose: (i: number) => menu.swichMenu(i, () => reloads.push(state.current)) }
  }

  it('does nothing for the chosen rank, and measures the column once for the life of the menu', async () => {
    const menu = menuOf({ col: 600, item: 48 })
    await menu.choose(0)
    expect(menu.reloads).toEqual([])
    await menu.choose(9)
    expect(menu.state).toMatchObject({ current: 9, menuHeight: 600, menuItemHeight: 48, scrollTop: 156 })
    await menu.choose(2)
    expect(menu.state.scrollTop).toBe(0)
    // The second choice reuses the stored heights: 96 + 24 - 300 is below 0, so it scrolls to the
    // top without measuring.
    expect(menu.measured).toEqual(['col', 'item'])
    expect(menu.reloads).toEqual([9, 2])
  })

  it('measures again every 10 ms until the item is laid out, and reloads only then', async () => {
    const heights: Record<string, number | undefined> = { col: 600, item: undefined }
    const menu = menuOf(heights)
    const chosen = menu.choose(7)
    // The column is measured at once, but the item only after the await on it resumes; this one
    // turn lets that happen, so the first retry is queued by the next lines.
    await Promise.resolve()
    expect(menu.state.current).toBe(7)
    expect(menu.timers.map((t) => t.ms)).toEqual([MEASURE_RETRY_MS])
    menu.timers.shift()!.fn()
    // The fired timer was taken off the list, so the one left is the new retry, queued because the
    // item still has no height.
    expect(menu.timers).toHaveLength(1)
    expect(menu.reloads).toEqual([])
    heights.item = 40
    menu.timers.shift()!.fn()
    await chosen
    expect(menu.state.scrollTop).toBe(7 * 40 + 20 - 300)
    expect(menu.reloads).toEqual([7])
  })
})
