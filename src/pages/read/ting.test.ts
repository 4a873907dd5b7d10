/*
 * Joins the real engine, chapter window and bubble logic into one listening page and replaces the
 * device, the storage and the network with stubs. Most stubs that touch the device push a line
 * into one shared list, so a test can check the order of effects across audio, screen and shelf.
 * Requests stay pending, which is why tests write the directory, the lines and the counts into the
 * state themselves. Nearly every test calls load first, because it takes the audio hold and sets
 * up the book.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyReadSet, createTing, createTingState, type TingDeps } from './ting'

function tingRig(
  options: { due?: boolean; platform?: string; review?: boolean; stored?: Record<string, unknown>; setStorage?: () => void; now?: () => number } = {},
) {
  // Backs both the page's storage and the storage of its two parts, so a value written by one is
  // read by the others and a test can inspect it here.
  const kept = new Map<string, unknown>(Object.entries(options.stored ?? {}))
  const calls: string[] = []
  const hold = {
    holds: true,
    play: vi.fn(),
    pause: vi.fn(),
    stop: vi.fn(() => void calls.push('audio.stop')),
    seek: vi.fn(),
    setInfo: vi.fn(),
    release: vi.fn(() => void calls.push('audio.release')),
  }
  const screen = {
    setFullScreen: vi.fn((on: boolean) => void calls.push(`fullScreen ${on}`)),
    setNavigationBar: vi.fn((shown: boolean) => void calls.push(`navigationBar ${shown}`)),
    setSwipeBack: vi.fn((on: boolean) => void calls.push(`swipeBack ${on}`)),
    keepScreenOn: vi.fn((on: boolean) => void calls.push(`keepScreenOn ${on}`)),
  }
  const storage = { get: (key: string) => kept.get(key) as never, set: (key: string, value: unknown) => void kept.set(key, value) }
  const asked: unknown[] = []
  const deps: TingDeps = {
    window: {
      api: {
        // A promise that never settles keeps late replies from changing the state in the middle of
        // a test.
        getMuluList: () => new Promise(() => {}),
        getText: () => new Promise(() => {}),
        getVipText: () => new Promise(() => {}),
        getDetail: () => new Promise(() => {}),
      },
      store: { getters: { 'book/getCurrRead': { articleid: 7, articlename: '孟子', author: '孟轲' } }, commit: () => {} },
      storage,
      srcdomain: () => 'https://web',
      reviewMode: () => options.review === true,
      showLoading: () => {},
      hideLoading: () => {},
      toast: () => {},
      plainToast: () => {},
      showToast: () => {},
      confirmRetry: async () => false,
      back: () => {},
      toastBack: () => {},
      // Runs the callback at once, so the delayed return to full screen in show lands before the
      // navigation bar call that follows it in the code.
      setTimeout: (fn) => void fn(),
    },
    listen: {
      book: () => ({}),
      coverUrl: () => '',
      storage,
      apiPost: () => new Promise(() => {}),
      cloud: async () => undefined,
      speechBase: () => 'https://tts',
      showToast: (t) => void calls.push(`toast ${t}`),
      now: options.now ?? (() => 0),
      // Hands out an id but never runs the callback, so nothing periodic happens during a test.
      setInterval: () => 1,
      clearInterval: () => {},
    },
    takeAudio: () => hold,
    traditionalized: (t) => t,
    screen,
    storage,
    rack: { due: () => options.due === true, initRack: () => void calls.push('initRack'), addRack: () => void calls.push('addRack') },
    platform: () => options.platform ?? 'android',
    ask: (record) => void asked.push(record),
    openExternal: (url) => void calls.push(`open ${url}`),
    backPage: () => void calls.push('backPage'),
    setStorage: options.setStorage,
    // The array is declared further down, which works because this callback runs only after a
    // touch, when the rig is complete.
    commitParagraph: (record) => void committed.push(record),
  }
  const committed: unknown[] = []
  const ting = createTing(deps, createTingState())
  return { ting, calls, kept, asked, hold, committed }
}

describe('the back handler', () => {
  // Each row gives the rig options, the pop-ups open beforehand, whether the page stays, and the
  // state expected afterwards. The shelf prompt holds the page only once: when it is already open,
  // the same press leaves.
  it.each([
    ['a book off the shelf opens the shelf prompt and stays', { due: true }, {}, true, { showRackModal: true }],
    ['with the shelf prompt open it leaves', { due: true }, { showRackModal: true }, false, {}],
    ['the directory closes and the page stays', {}, { showCate: true, showComment: true }, true, { showCate: false, showComment: true }],
    ['the review pop-up closes and the page stays', {}, { showComment: true }, true, { showComment: false }],
    ['the settings and the gift panel do not stop a return', {}, { showSetting: true, modalName: 'gift' }, false, {}],
  ])('%s', (_name, options, open, kept, after) => {
    const { ting } = tingRig(options)
    ting.load({ id: '7' })
    Object.assign(ting.state, open)
    ting.state.playIng = true
    expect(ting.onBackPress()).toBe(kept)
    // playback stops on every run
    expect(ting.state.playIng).toBe(false)
    expect(ting.state).toMatchObject(after)
  })

  it('"立即加入" adds the book and returns without waiting for the site', () => {
    const { ting, calls } = tingRig({ due: true })
    ting.load({ id: '7' })
    ting.state.showRackModal = true
    ting.addRackBack()
    // Going back ends playback first, which may log stops, so these are filtered out. The prompt
    // is already open, so the back handler lets the page go and backPage follows the add directly.
    expect(calls.filter((c) => c !== 'audio.stop').slice(-2)).toEqual(['addRack', 'backPage'])
  })
})

describe('the page life', () => {
  it('loads, shows, hides and closes in order, giving the device back', () => {
    const { ting, calls, hold } = tingRig()
    ting.load({ id: '7' })
    expect(calls).toEqual(['swipeBack false', 'initRack', 'keepScreenOn true'])
    calls.length = 0
    ting.show()
    expect(calls).toEqual(['fullScreen false', 'fullScreen true', 'navigationBar false'])
    calls.length = 0
    ting.hide()
    expect(calls).toEqual(['fullScreen false', 'navigationBar true'])
    calls.length = 0
    ting.unload()
    // Both stops must come before the release, because unload drops its hold right after it and
    // later calls would reach no player. Swipe back is given back last, undoing what load switched
    // off.
    expect(calls).toEqual(['audio.stop', 'audio.stop', 'audio.release', 'keepScreenOn false', 'fullScreen false', 'swipeBack true'])
    expect(ting.state.pageLeave).toBe(true)
    expect(hold.release).toHaveBeenCalledTimes(1)
  })

  // Hide and close each store the position, which makes 2 for a book with a directory. Review mode
  // or an empty directory suppresses both.
  it.each([
    ['a book with its directory', {}, ['a'], 2],
    ['review mode', { review: true }, ['a'], 0],
    ['no directory', {}, [], 0],
  ])('keeps the position on hide and on close for %s', (_name, options, directory, stores) => {
    const setStorage = vi.fn()
    const { ting } = tingRig({ ...options, setStorage })
    ting.load({ id: '7' })
    ting.state.directoryList = directory as never
    ting.hide()
    ting.unload()
    expect(setStorage).toHaveBeenCalledTimes(stores)
  })

  it('leaves with "缺少参数" for an id that is not a whole number', () => {
    const { ting, calls } = tingRig()
    expect(ting.load({ id: '7/../1' })).toBe(false)
    // The refusal comes before the swipe, shelf and screen calls of load, so there is nothing to
    // undo.
    expect(calls).toEqual([])
  })

  it('on iOS in review mode asks at every show, and "返回前页" goes back through the handler', () => {
    const { ting, asked, calls } = tingRig({ platform: 'ios', review: true, due: true })
    ting.load({ id: '7' })
    ting.show()
    ting.show()
    expect(asked).toHaveLength(2)
    expect(asked[0]).toMatchObject({ type: 'verify', confirmText: '浏览器阅读', cancelText: '返回前页' })
    ting.cancelModal({ type: 'verify' })
    // Cancelling uses the same path as the back key. With the shelf prompt due, it opens that
    // prompt and does not leave yet.
    expect(ting.state.showRackModal).toBe(true)
    ting.confirmModal({ type: 'verify' }, 'https://web')
    expect(calls.at(-1)).toBe('open https://web/files/article/info/62/7.htm')
  })

  it('closes the usage notice for good', () => {
    const { ting, kept } = tingRig()
    ting.load({ id: '7' })
    expect(ting.state.showNotice).toBe(true)
    ting.closeNotice()
    expect([ting.state.showNotice, kept.get('voiceNotice')]).toEqual([false, true])
    // A second page starting with the stored flag shows that the notice stays closed through
    // storage and not just through the state of the first page.
    const again = tingRig({ stored: { voiceNotice: true } })
    again.ting.load({ id: '7' })
    expect(again.ting.state.showNotice).toBe(false)
  })

  it('stores the settings record when the settings pop-up closes', () => {
    const { ting, kept } = tingRig()
    ting.load({ id: '7' })
    ting.state.voiceSet.size = 40
    ting.closeSetting()
    expect(kept.get('voiceSet')).toMatchObject({ size: 40 })
  })
})

describe('bubble touches and line touches', () => {
  // The bubble touch is at 5000. At 5999 the difference is 999, so the line touch is ignored and
  // the record survives for the sheet. At 6000 it is exactly 1000, which already counts as a line
  // touch: the text view hides and the record is dropped.
  it('a line touch ending within 1000 ms of a bubble touch belongs to the bubble; a later one clears its record', () => {
    let now = 5000
    const { ting, committed } = tingRig({ now: () => now })
    ting.load({ id: '7' })
    Object.assign(ting.state, { md5List: ['k0', 'k1'], md5Info: { k1: { num: 2 } }, lyricShow: true })
    ting.state.currListen.list = ['甲', '乙']
    ting.state.curChapter.chapterId = '31'
    ting.say.showPopop(1)
    // a short tap on a line would hide the text view
    now += 999
    ting.engine.touchText(0, 100)
    ting.engine.touchEnd(100)
    expect(ting.state.lyricShow).toBe(true)
    ting.say.popopEnd()
    expect(ting.state.popopModal).toBe(true)
    expect(committed).toEqual([{ mdkey: 'k1', section_id: '31', num: 2, text: '乙', touch: 5000 }])
    ting.say.succPopop('add')
    expect(ting.state.md5Info.k1).toEqual({ num: 3 })
    now = 6000
    ting.engine.touchText(0, 100)
    ting.engine.touchEnd(100)
    expect(ting.state.lyricShow).toBe(false)
    // With the record gone there is no key to count under, so the add leaves the 3 from before.
    ting.say.succPopop('add')
    expect(ting.state.md5Info.k1).toEqual({ num: 3 })
  })
})

describe('the directory colours', () => {
  // Index 1 finds a theme whose colours replace the defaults. Index 7 lies past the six known
  // themes, so the stored background stays and the text keeps its default black. A string '2' for
  // simplified is not accepted as a number and falls back to 1.
  it.each([
    ['the night theme', { themeIndex: 1 }, { dqzhuti: 1, textColor: '#9c9c9c', pageBg: '#191919' }],
    ['a server background keeps the stored page background and black text', { themeIndex: 7, pageBg: '#123456' }, { dqzhuti: 7, textColor: '#000', pageBg: '#123456' }],
    ['traditional characters', { simplified: 2 }, { simplified: 2, dqzhuti: 0 }],
    ['a missing simplified reads as 1', { simplified: '2' }, { simplified: 1 }],
  ])('%s', (_name, stored, expected) => {
    const state = createTingState()
    applyReadSet(state, stored)
    expect(state).toMatchObject(expected)
  })
})
