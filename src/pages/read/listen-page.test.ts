/*
 * Checks the older listening page against recording fakes of the device, the book request and the
 * store, with no real screen or network. Each test builds its own rig, drives the page through
 * calls such as `load`, `show` and `hide`, then compares the logs the fakes filled. Device calls
 * and leaving messages share one log, so their order can be checked too, while requests and store
 * commits have their own. Tests of the book record must wait for `settle`, because `load` returns
 * before the reply is handled.
 */
import { describe, expect, it } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createListenPage, DRAWER, TRACKS } from './listen-page'

function rig(options: { current?: Record<string, unknown>; detail?: () => Promise<SiteReply> } = {}) {
  const calls: string[] = []
  const timers: (() => void)[] = []
  const committed: unknown[] = []
  const asked: unknown[] = []
  const page = createListenPage({
    device: {
      systemInfo: () => {
        calls.push('systemInfo')
        return { windowWidth: 390, windowHeight: 844, statusBarHeight: 20, pixelRatio: 2, platform: 'android', safeArea: { top: 20, bottom: 844, left: 0, right: 390, width: 390, height: 824 } }
      },
      screen: {
        setFullScreen: (on) => void calls.push(`fullScreen ${on}`),
        setNavigationBar: (shown) => void calls.push(`navigationBar ${shown}`),
        setSwipeBack: (on) => void calls.push(`swipeBack ${on}`),
        keepScreenOn: (on) => void calls.push(`keepScreenOn ${on}`),
      },
      watchBattery: () => {
        calls.push('battery')
        return () => {}
      },
      now: () => 0,
      setTimeout: (fn, ms) => {
        calls.push(`timer ${ms}`)
        // Callbacks are only collected, so a test decides when the delay is over; the returned
        // length serves as a handle that is never 0.
        timers.push(fn)
        return timers.length
      },
      clearTimeout: () => {},
    },
    api: {
      getDetail: (params) => {
        asked.push(params)
        return options.detail ? options.detail() : Promise.resolve({ code: 0, data: { articlevals: { articleid: 7, articlename: '孟子' } } })
      },
    },
    store: { getters: { 'book/getCurrRead': options.current ?? {} }, commit: (type, payload) => void committed.push([type, payload]) },
    toastBack: (text, duration) => void calls.push(`toastBack ${text} ${duration}`),
  })
  // A real zero timeout runs after the promise callbacks already queued, and the fake replies
  // settle at once, so their handling is finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { page, calls, timers, committed, asked, settle }
}

describe('the older listening page', () => {
  it('takes the device states at load, gives them back on hide and close, and takes them again at a later show', () => {
    const { page, calls, timers } = rig()
    page.load({ id: '7', section: '70', preview: '' })
    page.show()
    // One list covers both calls: `load` has already taken the states, so the first `show` only
    // notes that it happened. A `show` after that takes them again.
    expect(calls).toEqual(['navigationBar false', 'systemInfo', 'navigationBar false', 'fullScreen false', 'timer 330', 'swipeBack false', 'keepScreenOn true'])
    expect(page.state).toMatchObject({ bookId: '7', section: '70', preview: false, windowWidth: 390, statusBarHeight: 20, platform: 'android', pixelRatio: 2 })
    // Emptied in place, since the fakes keep pushing to this same array.
    calls.length = 0
    timers.forEach((fn) => fn())
    expect(calls).toEqual(['fullScreen true'])
    calls.length = 0
    page.hide()
    expect(calls).toEqual(['fullScreen false', 'navigationBar true', 'swipeBack true', 'keepScreenOn false'])
    calls.length = 0
    page.show()
    expect(calls).toContain('keepScreenOn true')
    calls.length = 0
    page.unload()
    expect(calls).toEqual(['fullScreen false', 'navigationBar true', 'swipeBack true', 'keepScreenOn false'])
    // no clock or battery: the page draws no status row
    expect(calls).not.toContain('battery')
  })

  // The last two columns are the expected requests and commits. For `7&x=1`, `load` returns before
  // asking, so both stay empty; a held book also needs no request.
  it.each([
    ['the store holds the book', { current: { articleid: 7, articlename: '孟子' } }, '7', [], []],
    ['the store holds another book', { current: { articleid: 8, articlename: '论语' } }, '7', [{ id: '7' }], [['book/setCurrRead', { articleid: 7, articlename: '孟子' }]]],
    ['an id that is not a whole number', {}, '7&x=1', [], []],
    ['a refused reply', { detail: () => Promise.resolve({ code: -1, message: '没有该书' }) }, '7', [{ id: '7' }], []],
    ['a failed request', { detail: () => Promise.reject(new Error('down')) }, '7', [{ id: '7' }], []],
  ])('the book record when %s', async (_name, options, id, asked, committed) => {
    const r = rig(options)
    r.page.load({ id })
    await r.settle()
    expect(r.asked).toEqual(asked)
    expect(r.committed).toEqual(committed)
    expect(r.calls.filter((c) => c.startsWith('toastBack'))).toEqual([])
  })

  // Here the code is 0 but the message stands without book data, and the page leaves. Preview is
  // on for any non-empty value, so `1` silences the message.
  it.each([
    ['leaves after its message', '', ['toastBack 对不起，该书不存在 1000']],
    ['stays silent in preview', '1', []],
  ])('a "对不起" reply %s', async (_name, preview, toasts) => {
    const r = rig({ detail: () => Promise.resolve({ code: 0, message: '对不起，该书不存在' }) })
    r.page.load({ id: '7', preview })
    await r.settle()
    expect(r.calls.filter((c) => c.startsWith('toastBack'))).toEqual(toasts)
    expect(r.committed).toEqual([])
  })

  it('opens and closes the drawer, and a tap marks one track and keeps it through a reopening', () => {
    const { page } = rig()
    page.load({ id: '7' })
    expect([page.state.modalName, page.state.now]).toEqual(['', 0])
    page.showModal(DRAWER)
    page.choose(3)
    // The second tap shows that choosing sets the mark rather than toggling it.
    page.choose(3)
    expect(page.state.now).toBe(3)
    page.hideModal()
    page.showModal(DRAWER)
    expect([page.state.modalName, page.state.now]).toEqual([DRAWER, 3])
    // Marks are indexes from 0 to 8, not track ids, so 9 is out of range and the mark stays at 3,
    // the track with id 4.
    page.choose(9)
    expect(page.state.now).toBe(3)
  })

  it('lists nine tracks numbered in order; eight name artist and track, two of them an arrangement', () => {
    expect(TRACKS.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    for (const t of TRACKS) expect(t.title.startsWith(`${t.id}.`)).toBe(true)
    // Splitting at the spaced hyphen gives three parts for tracks 3 and 5, one for track 8 and two
    // for the other six, hence eight with at least two.
    const parts = TRACKS.map((t) => t.title.split(' - ').length)
    expect(parts.filter((n) => n >= 2)).toHaveLength(8)
    expect(parts.filter((n) => n === 3)).toHaveLength(2)
  })
})
