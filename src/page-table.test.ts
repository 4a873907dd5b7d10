/*
 * Guards the hand-written page table against slips: a lost or doubled route, a tab bar that no
 * longer matches the flagged pages, or a page that falls back to the wrong caption. Most checks
 * build the development list, which holds every route, and look at the merged window options
 * rather than the raw rows.
 */
import { describe, expect, it } from 'vitest'
import { buildPageList, pagePaths, tabBar, windowDefaults, windowOptions } from './page-table'

describe('the page table', () => {
  it('holds 97 distinct routes, the developer login only in development builds', () => {
    expect(pagePaths).toHaveLength(97)
    expect(new Set(pagePaths).size).toBe(97)
    expect(buildPageList(true).map((r) => r.path)).toContain('pages/account/login2')
    const production = buildPageList(false).map((r) => r.path)
    expect(production).toHaveLength(96)
    expect(production).not.toContain('pages/account/login2')
  })

  it('turns pull-down refresh on for the home and mine tabs only', () => {
    const pulling = buildPageList(true).filter((r) => windowOptions(r).enablePullDownRefresh)
    expect(pulling.map((r) => r.path)).toEqual(['pages/newhome/index', 'pages/newhome/user'])
    expect(windowOptions(pulling[0]!).pullToRefresh).toMatchObject({
      contentdown: '下拉刷新首页',
      contentover: '释放开始刷新',
      contentrefresh: '正在刷新首页推荐',
    })
  })

  it('marks the five tab pages, in the tab bar order', () => {
    const tabs = buildPageList(true).filter((r) => r.isTabBar)
    expect(tabs.every((r) => r.isQuit)).toBe(true)
    // Both sides are sorted because the route table lists the tabs in another order than the bar,
    // so this compares membership; the next line checks the bar's order. `map` makes new arrays,
    // so sorting leaves the shared list alone.
    expect(tabBar.list.map((i) => i.pagePath).sort()).toEqual(tabs.map((r) => r.path).sort())
    expect(tabBar.list.map((i) => i.text)).toEqual(['首页', '书城', '书架', '吐槽', '我的'])
  })

  it('gives unnamed pages an empty caption and named ones theirs over the defaults', () => {
    const rows = new Map(buildPageList(true).map((r) => [r.path, windowOptions(r)]))
    expect(rows.get('pages/my/history')!.navigationBarTitleText).toBe('')
    expect(rows.get('pages/read/read')!.navigationBarTitleText).toBe(windowDefaults.navigationBarTitleText)
    expect(rows.get('pages/setting/theme')!.navigationBarTitleText).toBe('主题设置')
    expect(rows.get('pages/setting/avatar-cropper/avatar-cropper')!.navigationBarBackgroundColor).toBe('#000000')
    const unnamed = [...rows.values()].filter((w) => w.navigationBarTitleText === '' && !w.enablePullDownRefresh)
    // 63 is the 62 routes without an entry of their own plus the developer login; 3 is the tabs
    // without pull-down refresh. A new route without an entry raises the first number.
    expect(unnamed.length).toBe(63 + 3)
    expect([...rows.values()].every((w) => w.animationType === 'pop-in' && w.animationDuration === 300)).toBe(true)
  })
})
