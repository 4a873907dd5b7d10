/*
 * Checks which page call each navigation helper makes, with the page platform mocked while the
 * store and the app values are the real ones. The open pages are `pages.stack`, of which backPage
 * reads only the length. The cases share the stack, the call records, the platform name and the
 * app info, so these are set again before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const pages = vi.hoisted(() => ({
  stack: [] as unknown[],
  navigateTo: vi.fn(async () => ({ ok: true })),
  navigateBack: vi.fn(async () => ({ ok: true })),
  reLaunch: vi.fn(async () => ({ ok: true })),
}))
vi.mock('@/platform/pages', () => ({
  // Reads the stack at call time, so a case can put a new array in place.
  getCurrentPages: () => pages.stack,
  navigateTo: pages.navigateTo,
  navigateBack: pages.navigateBack,
  reLaunch: pages.reLaunch,
}))

import { appValues } from '@/common/app-values'
import { store } from '@/common/services'
import { backPage, goBook, goToRead, toastBack, urlGo } from './navigation'

beforeEach(() => {
  pages.stack = [{}]
  pages.navigateTo.mockClear()
  pages.navigateBack.mockClear()
  pages.reLaunch.mockClear()
  appValues.runPlat = 'android'
  store.commit('setAppInfo', {})
})

describe('navigation helpers', () => {
  it('goes back, or home from the only page', () => {
    backPage()
    expect(pages.reLaunch).toHaveBeenCalledWith('/pages/newhome/index')
    pages.stack = [{}, {}]
    backPage()
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('shows a toast and goes back after it', () => {
    vi.useFakeTimers()
    pages.stack = [{}, {}]
    toastBack()
    expect(pages.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('seeds the detail screen and encodes the book id', async () => {
    // Unencoded, this id would end at the & and add a second parameter x to the route.
    const row = { articleid: '7&x=1', articlename: 'A' }
    // The await is needed: goBook gets the store through a dynamic import before it commits and
    // navigates.
    await goBook(row)
    expect(store.getters['book/getCurrDetail']).toEqual(row)
    expect(pages.navigateTo).toHaveBeenCalledWith('/pages/bookinfo/bookinfo?id=7%26x%3D1')
  })

  // The review list needs both conditions, ios and a truthy notRead; either one alone still opens
  // the reader.
  it.each([
    ['android', 1, '/pages/read/read?id=3'],
    ['ios', 0, '/pages/read/read?id=3'],
    ['ios', 1, '/pages/comment/booklist?id=3'],
  ])('opens a book to read on %s in review mode %s at %s', async (platform, notRead, target) => {
    appValues.runPlat = platform
    store.commit('setAppInfo', { notRead })
    await goToRead('/pages/read/read?id=3', 3)
    expect(pages.navigateTo).toHaveBeenCalledWith(target)
  })

  // An undefined target means that no page call is made. The history row shows an app route being
  // parsed and encoded again: "b c" becomes "b%20c".
  it.each([
    ['article', '12', '/pages/public/article?id=12'],
    ['href', 'https://a.example/x?y=1&z=2', '/pages/public/webview?url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1%26z%3D2'],
    ['href', 'javascript:alert(1)', undefined],
    ['href', '/pages/x', undefined],
    ['appurl', '/pages/my/history?a=b c', '/pages/my/history?a=b%20c'],
    ['appurl', '/pages/evil/evil', undefined],
    ['appurl', 'https://a.example', undefined],
    ['book', 5, '/pages/bookinfo/bookinfo?id=5'],
    ['other', 'x', undefined],
  ])('follows a %s link to %s: %s', (type, value, target) => {
    urlGo(type, value)
    if (target) expect(pages.navigateTo).toHaveBeenCalledWith(target)
    else expect(pages.navigateTo).not.toHaveBeenCalled()
  })
})
