// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createWindowState, emptyChapter } from './chapter-window'
import { createFrame, createFrameState, previewMarkup, TOKEN_LIFE_MS, TEXT_PREVIEW_BLOCKED, type FrameState } from './frame'

/**
 * Builds a frame over plain state and recorded dependencies. The overrides are spread last, so
 * they win over the defaults; showRack is no frame field but is what offShelf answers from.
 */
function setUp(over: Partial<FrameState> & { showRack?: boolean } = {}, options: { uid?: number; stored?: Record<string, unknown>; service?: string } = {}) {
  const state = { ...createWindowState(), ...createFrameState(), menuShow: false, modalName: '', voiceConfig: undefined, showSay: 'open', bookId: '3', ...over } as FrameState
  // Timers are collected, not run. runTimers empties the queue before firing by delay, so a timer
  // set inside a callback would wait for the next run.
  const timers: { fn: () => void; ms: number }[] = []
  // Copied, so that writes through storage.set do not reach the object a test passed in.
  const stored: Record<string, unknown> = { ...options.stored }
  const getters: Record<string, unknown> = {
    getUserInfoData: options.uid ? { uid: options.uid } : {},
    'book/getCurrRead': { articleid: '3' },
    'author/getPreviewSection': '新章',
    'author/getPreviewText': 'a<b>c\n  第二行',
  }
  // The clock moves through advance alone, which fires no timers; runTimers in turn leaves the
  // clock where it is.
  let now = 1_000_000
  const deps = {
    storage: { get: (key: string) => stored[key] as any, set: (key: string, value: unknown) => ((stored[key] = value), true) },
    store: { getters, commit: vi.fn((type: string, value: unknown) => type === 'setUserInfoData' && (getters.getUserInfoData = value)) },
    offShelf: () => over.showRack === true,
    readVoiceConfig: vi.fn(),
    showToast: vi.fn(),
    ask: vi.fn(),
    navigateTo: vi.fn(),
    back: vi.fn(),
    openExternal: vi.fn(),
    prepareUp: vi.fn(),
    previewImages: vi.fn(),
    screen: { fullScreen: vi.fn(), hideNavigationBar: vi.fn() },
    later: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    srcdomain: () => 'https://www.test',
    addRackBack: vi.fn(),
    showPreview: vi.fn(async () => {}),
    traditionalized: async (text: string) => text,
    speech: { service: () => options.service ?? '', requestToken: vi.fn(async () => ({ access_token: 'tok' })), now: () => now },
  }
  const frame = createFrame(state, deps)
  // in the order they fall due (all set at about the same moment)
  const runTimers = () => timers.splice(0).sort((a, b) => a.ms - b.ms).forEach((t) => t.fn())
  // The state object is the very one the frame mutates, so tests read results straight from it.
  return { state, deps, frame, timers, runTimers, stored, advance: (ms: number) => (now += ms) }
}

describe('the back key', () => {
  it.each([
    ['a book off the shelf shows the shelf prompt first', { showRack: true }, true, { showRackModal: true }],
    ['with the prompt shown once, back leaves', { showRack: true, showRackModal: true }, false, {}],
    ['in preview there is no prompt', { showRack: true, preview: true }, false, { showRackModal: false }],
    ['the directory closes first for a shelved book', { showCate: true }, true, { showCate: false }],
    ['then the review pop-up', { showComment: true }, true, { showComment: false }],
    ['otherwise the reader is left', {}, false, {}],
  ] as const)('%s', (_name, over, stays, after) => {
    const { state, frame } = setUp(over)
    // True means the key was used up and the screen stays; false lets the page be left.
    expect(frame.onBackPress()).toBe(stays)
    // Where the expected part is empty, this match passes on any state and the return value alone
    // decides.
    expect(state).toMatchObject(after)
  })

  it('a tap beside the prompt closes it, and the next back shows it again; "立即加入" shelves and leaves at once', () => {
    const { state, frame, deps } = setUp({ showRack: true })
    frame.onBackPress()
    frame.rackPromptDismiss()
    // Without the dismissal the flag would still be set and this press would leave, as in the
    // second case of the table above.
    expect(frame.onBackPress()).toBe(true)
    frame.rackPromptJoin()
    expect(deps.addRackBack).toHaveBeenCalledOnce()
    expect(deps.back).toHaveBeenCalledOnce()
    // Joining does not clear the flag; it is still set from the second back press.
    expect(state.showRackModal).toBe(true)
  })
})

describe('the menu layer', () => {
  it('slides the bars in 100 ms after the layer, and takes the layer away 300 ms after closing', () => {
    const { state, frame, timers, runTimers, deps } = setUp()
    frame.showMenu()
    // The layer has to be there before the bars move in, so itemShow stays false until the timer
    // fires.
    expect(state).toMatchObject({ menuShow: true, itemShow: false })
    expect(timers.map((t) => t.ms)).toEqual([100])
    runTimers()
    expect(state.itemShow).toBe(true)
    frame.closeMenu()
    // Closing hides the bars and panels at once but leaves the layer up for its 300 ms, so
    // menuShow is still true here.
    expect(state).toMatchObject({ menuShow: true, itemShow: false, settingShow: false })
    expect(deps.screen.fullScreen).toHaveBeenLastCalledWith(true)
    runTimers()
    expect(state.menuShow).toBe(false)
  })

  it('a menu opened again while it closes stays open', () => {
    const { state, frame, runTimers } = setUp()
    frame.showMenu()
    runTimers()
    frame.closeMenu()
    // This opening is step 3, so the pending close from step 2 finds a newer step when its 300 ms
    // timer fires and leaves menuShow alone.
    frame.showMenu()
    runTimers()
    runTimers()
    expect(state).toMatchObject({ menuShow: true, itemShow: true })
  })

  it.each([
    ['a close right after opening', (f: ReturnType<typeof createFrame>) => (f.showMenu(), f.closeMenu())],
    ['a close right after "设置"', (f: ReturnType<typeof createFrame>) => (f.showMenu(), f.openSetting(), f.closeMenu())],
  ])('%s is not undone by the earlier step\'s timer', (_name, steps) => {
    // For open then close, the 100 ms timer belongs to step 1 while the counter is at 2, so
    // itemShow stays false and the 300 ms timer takes the layer away. With the settings step
    // between, the close is step 3 and both earlier timers do nothing.
    const { state, frame, runTimers } = setUp()
    steps(frame)
    runTimers()
    expect(state).toMatchObject({ menuShow: false, itemShow: false, settingShow: false })
  })

  it('opens the settings panel 300 ms after the bars go', () => {
    const { state, frame, timers, runTimers } = setUp()
    frame.showMenu()
    runTimers()
    frame.openSetting()
    expect(state.itemShow).toBe(false)
    // The opening timer was already drained, so just the settings timer is left.
    expect(timers.map((t) => t.ms)).toEqual([300])
    runTimers()
    expect(state.settingShow).toBe(true)
  })

  it('loads the speech settings when the menu opens and the screen holds none', () => {
    const { frame, deps } = setUp()
    frame.showMenu()
    // Depends on voiceConfig being undefined in setUp; a state that already holds settings would
    // skip the read.
    expect(deps.readVoiceConfig).toHaveBeenCalledOnce()
  })
})

describe('the directory', () => {
  it('opens scrolled to the current chapter, and flips its order', () => {
    const { state, frame } = setUp({ curChapter: { ...emptyChapter(), chapterIndex: 7 } })
    // Two rows are enough although the current index is 7: the scroll target is formed from the
    // index without looking it up in the list. The cast allows rows with nothing but an index.
    state.muluList = [{ index: 0 }, { index: 1 }] as never
    frame.openDirectory()
    expect(state).toMatchObject({ showCate: true, muluScroll: 'cha-7', itemShow: false })
    frame.reverseCates()
    // the pop-up shows the rows the other way round; the window's list keeps the site's order
    expect(state).toMatchObject({ reverseCate: true, sectionSort: 'desc' })
    // Reversing must not reorder this array, since the row builder already turns positions round
    // by the flag and a second reversal would undo it.
    expect(state.muluList.map((row) => row.index)).toEqual([0, 1])
    frame.reverseCates()
    expect(state.sectionSort).toBe('asc')
  })

  it('answers in preview that it cannot be used', () => {
    const { state, frame, deps } = setUp({ preview: true })
    frame.openDirectory()
    // The preview check returns before any field is changed, so the pop-up never opens.
    expect(state.showCate).toBe(false)
    expect(deps.showToast).toHaveBeenCalledWith(TEXT_PREVIEW_BLOCKED)
  })
})

describe('the dialogs', () => {
  it.each([
    ['verify', 'openExternal', 'https://www.test/files/article/info/62/3.htm'],
    ['goBuy', 'navigateTo', '/pages/money/coin'],
    ['goLogin', 'navigateTo', '/pages/account/login'],
  ] as const)('confirming "%s" opens its page', (type, call, address) => {
    // The verify address is joined from the site domain, the fixed folder and book id 3; a book id
    // that is not a whole number would open nothing.
    const { frame, deps } = setUp()
    frame.confirmModal({ type })
    expect(deps[call]).toHaveBeenCalledWith(address)
  })

  it('confirming "showUp" opens the urge-update panel, readied first; cancelling "verify" goes back', () => {
    const { state, frame, deps } = setUp()
    // The assertion sits inside the mock to pin the order: were modalName set before prepareUp, it
    // would throw during confirmModal.
    deps.prepareUp.mockImplementation(() => expect(state.modalName).toBe(''))
    frame.confirmModal({ type: 'showUp' })
    expect(deps.prepareUp).toHaveBeenCalledOnce()
    expect(state.modalName).toBe('up')
    // Cancelling does something for "verify" alone, so the other types leave the page where it is.
    frame.cancelModal({ type: 'goLogin' })
    expect(deps.back).not.toHaveBeenCalled()
    frame.cancelModal({ type: 'verify' })
    expect(deps.back).toHaveBeenCalledOnce()
  })

  it('opens the listening page at the current chapter', () => {
    const { frame, deps } = setUp({ curChapter: { ...emptyChapter(), chapterId: '3005' } })
    frame.fnListen()
    // The id comes from the store's current book, with the state's bookId as fallback; the section
    // is added because the chapter id is a whole number.
    expect(deps.navigateTo).toHaveBeenCalledWith('/pages/read/ting?id=3&section=3005')
  })
})

describe('the preview', () => {
  it('turns plain text into markup that shows it as typed', () => {
    // The ampersand is escaped first, or the entities made for the angle brackets would be escaped
    // again. The two leading spaces collapse to one &emsp;, which is then doubled after the line
    // break, while the final newline stays as a bare break.
    expect(previewMarkup('a<b>&c\n  第二行\n')).toBe('a&lt;b&gt;&amp;c<br>&emsp;&emsp;第二行<br>')
  })

  it('makes the chapter the window\'s only one, between the cover and the end, with the bubbles off', async () => {
    const { state, frame, deps } = setUp({ preview: true })
    // Title and text come from the store getters in setUp, standing in for what the studio handed
    // over.
    await frame.initPreview()
    expect(state.curChapter).toMatchObject({ chapterIndex: 0, chapterName: '新章', canRead: true, needBuy: false })
    // The typed brackets must come through both the escaping and the sanitizer as text and not as
    // a tag.
    expect(state.curChapter.text).toContain('a&lt;b&gt;c<br>')
    expect(state.preChapter.isCover).toBe(true)
    expect(state.nextChapter.isEnd).toBe(true)
    expect(state.directoryList).toHaveLength(1)
    // Starts as 'open' in setUp, so this shows that the preview itself turned it off.
    expect(state.showSay).toBe(false)
    expect(deps.showPreview).toHaveBeenCalledOnce()
  })
})

describe('the speech-service token', () => {
  it('is asked for only when the site chose that service, and kept for 25 minutes', async () => {
    const none = setUp()
    // The service is an empty string here, so initListen returns before touching storage or the
    // network.
    await none.frame.initListen()
    expect(none.deps.speech.requestToken).not.toHaveBeenCalled()

    const { frame, deps, stored, advance } = setUp({}, { service: 'baidu' })
    await frame.initListen()
    // The end time is 1,000,000 + 1,500,000 = 2,500,000 on the test clock.
    expect(stored.bdToken).toEqual({ value: 'tok', endtime: 1_000_000 + TOKEN_LIFE_MS })
    // Ten minutes bring the clock to 1,600,000, before the end time, so the stored token is kept.
    advance(10 * 60_000)
    await frame.initListen()
    expect(deps.speech.requestToken).toHaveBeenCalledTimes(1)
    // Sixteen more minutes make 2,560,000, past the end time, so a second token is requested.
    advance(16 * 60_000)
    await frame.initListen()
    expect(deps.speech.requestToken).toHaveBeenCalledTimes(2)
  })

  it('keeps nothing when the request fails', async () => {
    const { frame, deps, stored } = setUp({}, { service: 'baidu' })
    deps.speech.requestToken.mockRejectedValueOnce(new Error('offline'))
    // The rejection is caught inside initListen, so this await resolves; with nothing stored, a
    // later call would ask again.
    await frame.initListen()
    expect(stored.bdToken).toBeUndefined()
  })
})
