/*
 * Runs createReadingSettings over an in-memory storage, a stub cloud and callbacks that record
 * their calls, and checks how the settings are restored, changed and written back. settingsFor
 * builds a fresh set on each call, and a test seeds the read_set record through its options,
 * because show() is what reads the record into the state. The controls then change the state and
 * write the record, and the tests compare three things: the state, the stored record and the order
 * of the recorded events. A set starts unmeasured and with no cached cloud answer unless a test
 * asks otherwise, so the list of backgrounds stays pending until answer() delivers it.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { CallOptions, CloudResult } from '@/api/base-cloud-client'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { simplized, traditionalized } from './convert'
import {
  BUILT_IN_THEMES,
  createReadingSettings,
  createSettingsState,
  numericSettingsFrom,
  pageStyle,
  readingThemeFrom,
  swatchStyle,
  TEXT_DAY,
  TEXT_NIGHT,
  TEXT_THEME,
  type SettingsDeps,
  type SettingsState,
  type TextHolder,
} from './reading-settings'

/**
 * The six built-in themes take indexes 0 to 5, so once the list has arrived 羊皮纸 is theme 6 and 星空
 * is theme 7.
 */
const BACKGROUNDS = [
  { name: '羊皮纸', fontColor: '#5b4636', pageBg: '#e8d9b5', menuBg: '#e8d9b5', textColor: '#5b4636', btnBg: '#e8d9b5', bgImg: 'https://img.example.com/bg/paper.jpg' },
  { name: '星空', fontColor: '#cfd8e3', pageBg: '#0b1633', menuBg: '#0b1633', textColor: '#cfd8e3', btnBg: '#0b1633', bgImg: 'https://img.example.com/bg/stars.jpg' },
]

/** The reading settings over a real storage, a cloud that answers from its cache at once or later, and recorders. */
function settingsFor(options: { readSet?: unknown; voiceConfig?: unknown; cached?: CloudResult; measured?: boolean } = {}) {
  const storage = createStorage(createMemoryBackend())
  // An option left out leaves its key absent from the storage, so a later undefined from stored()
  // proves that nothing was written.
  if (options.readSet !== undefined) storage.set('read_set', options.readSet)
  if (options.voiceConfig !== undefined) storage.set('voiceConfig', options.voiceConfig)
  const state = reactive(createSettingsState()) as SettingsState
  const calls: CallOptions[] = []
  const pending: CallOptions[] = []
  const texts: TextHolder[] = []
  const events: string[] = []
  const deps: SettingsDeps = {
    storage,
    toast: vi.fn(),
    cloud: {
      // With a cached result, success runs before cacheCall returns, so the backgrounds are in the
      // list while show() is still working. Without one the call waits in pending, and show()
      // finishes with the built-in themes alone.
      cacheCall(call) {
        calls.push(call)
        if (options.cached) call.success?.(options.cached)
        else pending.push(call)
      },
    },
    repaginate: vi.fn((change: () => void) => {
      // The event is recorded before the change is applied, and the change runs synchronously, so
      // a test can read the new size as soon as the control returns.
      events.push('repaginate')
      change()
    }),
    // While this is false, show() sets the restored numbers without paging. The font size and line
    // height controls call repaginate whatever it says.
    measured: () => options.measured ?? false,
    traditionalized,
    simplized,
    // Hands out the array itself, so texts a test pushes after the set is built are still found by
    // a later conversion.
    texts: () => texts,
    afterConvert: () => events.push('paragraphs'),
    loadSays: () => events.push('says'),
    stopAnimation: () => events.push('stop animation'),
  }
  const settings = createReadingSettings(state, deps)
  /** the cloud's late answer to the oldest call still waiting */
  const answer = (result: CloudResult) => pending.shift()?.success?.(result)
  // stored is a function, so that each call reads the record as it is at that moment.
  return { storage, state, deps, settings, calls, answer, texts, events, stored: () => storage.get<Record<string, unknown>>('read_set') }
}

const look = (state: SettingsState) => ({
  fontColor: state.fontColor,
  pageBg: state.pageBg,
  menuBg: state.menuBg,
  textColor: state.textColor,
  bgImg: state.bgImg,
})

describe('restoring read_set', () => {
  // A show only restores: the record must still be absent afterwards, and is first written when a
  // control changes something.
  it('opens for the first time with every default and the plain white theme, writing nothing', () => {
    const { state, settings, storage } = settingsFor()
    settings.show()
    expect(state).toMatchObject({ fontSize: 16, lineHeight: 1.5, simplified: 1, turnType: 0, turnTime: 1, turnPageTime: 0.5, showSay: 'open', dqzhuti: 0 })
    expect(state.listenSet).toEqual({ person: 0, speed: 1, vol: 1, pit: 0 })
    expect(look(state)).toEqual({ fontColor: '#494949', pageBg: 'rgb(255,255,255)', menuBg: '#fff', textColor: '#000', bgImg: '' })
    expect(storage.get('read_set')).toBeUndefined()
  })

  it.each([
    ['a font size stored as text', { fontSize: '20' }, { fontSize: 16 }],
    ['a font size off the steps', { fontSize: 17 }, { fontSize: 16 }],
    ['a font size beyond the controls', { fontSize: 40 }, { fontSize: 16 }],
    ['the largest font size', { fontSize: 30 }, { fontSize: 30 }],
    ['a line height not on the list', { lineHeight: 3 }, { lineHeight: 1.5 }],
    ['a line height of 2.5', { lineHeight: 2.5 }, { lineHeight: 2.5 }],
    ['traditional characters', { simplified: 2 }, { simplified: 2 }],
    ['characters stored as text', { simplified: '2' }, { simplified: 1 }],
    ['a turn mode out of range', { turnType: 4 }, { turnType: 0 }],
    ['the scroll mode', { turnType: 3 }, { turnType: 3 }],
    ['the speed 快', { turnTime: 2 }, { turnTime: 2, turnPageTime: 0.3 }],
    ['the speed 极快', { turnTime: 3 }, { turnTime: 3, turnPageTime: 0 }],
    ['a speed stored as text', { turnTime: '0' }, { turnTime: 1, turnPageTime: 0.5 }],
  ])('%s', (_case, readSet, expected) => {
    // A value that does not fit falls back to its default and is neither rounded nor clamped: 40
    // gives 16, not the largest size 30, and the text '2' is not read as the number 2. The turn
    // speed also sets the animation time: 1 gives 0.5, 2 gives 0.3 and 3 gives 0.
    expect(numericSettingsFrom(readSet)).toMatchObject(expected)
  })

  it.each([
    ['0', 0],
    ['empty', ''],
    ['missing', undefined],
    ['text', '3'],
    ['negative', -1],
  ])('takes the plain white theme for a theme index that is %s', (_case, themeIndex) => {
    // Both stored colours are well formed, so it is the index alone that makes them ignored. The
    // text '3' is not taken for theme 3.
    const { state, settings } = settingsFor({ readSet: { themeIndex, fontColor: '#123', pageBg: '#456' } })
    settings.show()
    expect(state.dqzhuti).toBe(0)
    expect(look(state)).toMatchObject({ fontColor: '#494949', pageBg: 'rgb(255,255,255)' })
  })

  it('keeps the bubble setting in force when the stored one is no setting', () => {
    const { state, settings } = settingsFor({ readSet: { showSay: 'sometimes' } })
    // 'have' differs from the default 'open', so the test can tell keeping the present value from
    // falling back to the default.
    state.showSay = 'have'
    settings.show()
    expect(state.showSay).toBe('have')
  })

  it('drops stored colours and pictures that are not ones, and carries the listening choices along unchanged', () => {
    const listenSet = { person: 4, speed: 1.25, vol: 0.8, pit: 2, extra: 'kept' }
    // Index 9 lies beyond the built-in themes, so the stored colours are used, each judged by
    // itself: '#222' is kept while its neighbours fall back to defaults.
    const { state, settings } = settingsFor({
      readSet: { themeIndex: 9, fontColor: 'red;position:fixed', pageBg: 'url(javascript:x)', menuBg: '#222', bgImg: 'javascript:alert(1)', listenSet },
    })
    settings.show()
    // a reading background whose list has not come: the stored colours stand where they are colours
    expect(look(state)).toEqual({ fontColor: 'rgb(100,103,120)', pageBg: 'rgb(247,247,247)', menuBg: '#222', textColor: '#000', bgImg: '' })
    // Any control would do here. The point is that writing the record leaves the listening choices
    // whole, including the key the reader does not know.
    settings.changeTurnTime(0)
    expect(state.listenSet).toEqual(listenSet)
  })

  it('pages the window again when it comes back to other text settings, and converts when the characters changed', async () => {
    // The first show takes the defaults, size 16 and characters 1. The second finds 20 and 2 in
    // the storage, so it has to both page again and convert.
    const { state, settings, storage, deps, texts, events } = settingsFor({ measured: true })
    settings.show()
    texts.push({ text: '头发乱了' })
    storage.set('read_set', { fontSize: 20, simplified: 2 })
    settings.show()
    expect(deps.repaginate).toHaveBeenCalledOnce()
    expect(state.fontSize).toBe(20)
    // The conversion finishes after show() has returned, so its result has to be waited for. The
    // paging has already happened by then, which gives the order of the events below.
    await vi.waitFor(() => expect(texts[0]!.text).toBe(traditionalized('头发乱了')))
    expect(events).toEqual(['repaginate', 'paragraphs'])
  })

  it('sets the numbers without paging before the window is measured, and not at all when nothing changed', () => {
    const first = settingsFor({ readSet: { fontSize: 20 } })
    first.settings.show()
    expect(first.state.fontSize).toBe(20)
    // The stored values equal the defaults already in the state. With the window measured, only
    // the lack of a difference can keep repaginate from being called.
    const again = settingsFor({ readSet: { fontSize: 16, lineHeight: 1.5 }, measured: true })
    again.settings.show()
    expect(again.deps.repaginate).not.toHaveBeenCalled()
  })
})

describe('reading backgrounds', () => {
  // Holds no text colour, which is what sets the warm and the cold cache apart below. Index 7 is
  // the second background, after the six built-in themes.
  const chosen = { themeIndex: 7, fontColor: '#cfd8e3', pageBg: '#0b1633', menuBg: '#0b1633', bgImg: BACKGROUNDS[1]!.bgImg }

  it('asks the cloud for them through the cache, for three days', () => {
    const { settings, calls } = settingsFor()
    settings.show()
    expect(calls).toHaveLength(1)
    // 3 days × 24 × 60 × 60 = 259200 seconds.
    expect(calls[0]).toMatchObject({ url: 'system/config/readbg', data: {}, time: 259200 })
  })

  it('applies a stored background at once from a warm cache', () => {
    const { state, settings } = settingsFor({ readSet: chosen, cached: { code: 200, data: BACKGROUNDS } })
    settings.show()
    expect(state.themeList).toHaveLength(8)
    expect(state.dqzhuti).toBe(7)
    // The text colour '#cfd8e3' can only come from the list entry, since the record has none.
    expect(look(state)).toEqual({ fontColor: '#cfd8e3', pageBg: '#0b1633', menuBg: '#0b1633', textColor: '#cfd8e3', bgImg: BACKGROUNDS[1]!.bgImg })
  })

  it('shows the stored page colour and picture on a cold cache, and keeps them when the list comes late', () => {
    const { state, settings, answer } = settingsFor({ readSet: chosen })
    settings.show()
    expect(state.themeList).toHaveLength(6)
    // Without the list there is no source for the text colour, so it stays at the default '#000'
    // while the other looks come from the record.
    const restored = { fontColor: '#cfd8e3', pageBg: '#0b1633', menuBg: '#0b1633', textColor: '#000', bgImg: BACKGROUNDS[1]!.bgImg }
    expect(look(state)).toEqual(restored)
    answer({ code: 200, data: BACKGROUNDS })
    // the swatch shows as selected, and the colours of the show stay
    expect([state.themeList.length, state.dqzhuti]).toEqual([8, 7])
    expect(look(state)).toEqual(restored)
  })

  it.each([
    ['a refusal', { code: 500, data: BACKGROUNDS }],
    ['no data', { code: 200 }],
    ['data that is no list', { code: 200, data: { 0: BACKGROUNDS[0] } }],
  ])('leaves the list as it was after %s', (_case, result) => {
    // The cache is cold, so each bad answer arrives after the show. The refusal carries a good
    // list, which shows that the code alone is enough to turn it down.
    const { state, settings, answer } = settingsFor()
    settings.show()
    answer(result as CloudResult)
    expect(state.themeList).toHaveLength(6)
  })

  it('replaces the backgrounds at every show instead of adding them again', () => {
    const { state, settings } = settingsFor({ cached: { code: 200, data: BACKGROUNDS } })
    settings.show()
    settings.show()
    // Two shows with a warm cache give 6 + 2 = 8 themes, not 10.
    expect(state.themeList.map((theme) => theme.name)).toEqual([...BUILT_IN_THEMES.map((theme) => theme.name), '羊皮纸', '星空'])
  })

  it('takes only colours that are colours and pictures on http(s) addresses', () => {
    // Each field is checked as a whole and on its own. '#fff;x:y' starts with a proper colour but
    // is still replaced by the default, and the good name survives beside the bad values.
    expect(readingThemeFrom({ name: '坏', textColor: 'expression(alert(1))', pageBg: '#fff;x:y', bgImg: '/static/bg.png' })).toEqual({
      name: '坏',
      fontColor: '#494949',
      pageBg: 'rgb(255,255,255)',
      menuBg: '#fff',
      textColor: '#000',
      btnBg: '#fff',
      bgImg: '',
    })
    // The address ends up inside url("…") in the page style, where a quote would close the string
    // early, so the picture is dropped.
    expect(readingThemeFrom({ bgImg: 'https://img.example.com/a b").jpg' })?.bgImg).toBe('')
    expect(readingThemeFrom('纸')).toBeUndefined()
  })

  it('draws the pages through the style rule', () => {
    expect(pageStyle({ textColor: '#5b4636', pageBg: '#e8d9b5', bgImg: 'https://img.example.com/bg/paper.jpg' })).toEqual({
      color: '#5b4636',
      'background-color': '#e8d9b5',
      'background-image': 'url("https://img.example.com/bg/paper.jpg")',
      'background-size': '100% 100%',
      'background-repeat': 'no-repeat',
    })
    // A value that fails the check leaves its property out instead of getting a default, and the
    // size and repeat rules go together with the picture.
    expect(pageStyle({ textColor: '#000', pageBg: 'red;top:0', bgImg: 'data:image/png;base64,xx' })).toEqual({ color: '#000' })
    // A swatch has a colour of its own: 淡黄 shows '#ffeed2' here, while its page is '#fffcf7'.
    expect(swatchStyle(BUILT_IN_THEMES[2]!, true)).toEqual({ 'background-color': '#ffeed2', 'border-color': '#000' })
  })
})

describe('themes', () => {
  it('goes to night from 淡黄 and back, after which the 纯白 swatch also returns to 淡黄', () => {
    const { state, settings, deps, stored } = settingsFor()
    settings.show()
    // Going to night remembers the day theme in force, here 2, and asking for theme 0 then leads
    // to that one.
    settings.themeChange(2)
    settings.themeChange(1)
    expect(state.dqzhuti).toBe(1)
    expect(look(state)).toMatchObject({ pageBg: '#191919', textColor: '#9c9c9c' })
    settings.themeChange(0)
    expect(state.dqzhuti).toBe(2)
    expect(look(state)).toMatchObject({ pageBg: '#fffcf7', textColor: '#000' })
    // Choosing 微绿 directly does not replace the remembered day theme, so the next request for 0
    // still lands on 2 and shows the day text, not the name of a theme.
    settings.themeChange(3)
    settings.themeChange(0)
    expect(state.dqzhuti).toBe(2)
    expect(vi.mocked(deps.toast).mock.calls.map(([text]) => text)).toEqual([TEXT_THEME + '淡黄', TEXT_NIGHT, TEXT_DAY, TEXT_THEME + '微绿', TEXT_DAY])
    expect(stored()).toMatchObject({ themeIndex: 2, pageBg: '#fffcf7' })
  })

  it('returns to 纯白 from night when the reader opened in night mode', () => {
    // Opened in night mode, the reader has no day theme to remember, so 0 means 纯白 itself.
    const { state, settings } = settingsFor({ readSet: { themeIndex: 1 } })
    settings.show()
    expect(state.pageBg).toBe('#191919')
    settings.themeChange(0)
    expect(state.dqzhuti).toBe(0)
  })

  it('does not forget the day theme when night is asked for twice', () => {
    const { state, settings } = settingsFor()
    settings.themeChange(4)
    settings.themeChange(1)
    // If this second call remembered the theme in force, it would store night as the day theme and
    // the next line would lead back to 1 instead of 4.
    settings.themeChange(1)
    settings.themeChange(0)
    expect(state.dqzhuti).toBe(4)
  })

  it('stores a chosen background with its picture, and takes the picture away for a plain theme', () => {
    const { state, settings, stored } = settingsFor({ cached: { code: 200, data: BACKGROUNDS } })
    settings.show()
    settings.themeChange(6)
    expect(stored()).toMatchObject({ themeIndex: 6, bgImg: BACKGROUNDS[0]!.bgImg, pageBg: '#e8d9b5' })
    expect(state.textColor).toBe('#5b4636')
    settings.themeChange(5)
    // The empty picture has to be written out. Otherwise the next show would restore 羊皮纸's picture
    // behind a plain theme.
    expect(stored()).toMatchObject({ themeIndex: 5, bgImg: '' })
  })

  it('does nothing for a theme the list does not hold', () => {
    const { state, settings, deps, storage } = settingsFor()
    // No show has run, so the list holds only 0 to 5 and index 6 is the first one past its end.
    settings.themeChange(6)
    expect(state.dqzhuti).toBe(0)
    expect(deps.toast).not.toHaveBeenCalled()
    expect(storage.get('read_set')).toBeUndefined()
  })
})

describe('the controls', () => {
  it('writes every field with each change, and the speech-service record back only when the screen holds one', () => {
    const voiceConfig = { scene: 'novel', person: 5 }
    const { settings, storage, stored } = settingsFor({ voiceConfig })
    settings.changeTurnType(2)
    // Sorting both sides makes the order of the keys irrelevant, but a missing or an extra field
    // still fails. One change of the turn mode writes all the fields.
    expect(Object.keys(stored()!).sort()).toEqual(
      ['bgImg', 'fontColor', 'fontSize', 'lineHeight', 'listenSet', 'menuBg', 'pageBg', 'showSay', 'simplified', 'themeIndex', 'turnTime', 'turnType'].sort(),
    )
    // another screen changed the record meanwhile: it stays as that screen left it
    storage.set('voiceConfig', { scene: 'other' })
    settings.changeTurnTime(3)
    expect(storage.get('voiceConfig')).toEqual({ scene: 'other' })
    // From here the screen holds a copy of the record and writes it back with its changes. The
    // show below must refresh that copy, or changeSay would put { scene: 'other' } over the newer
    // record.
    settings.readVoiceConfig()
    storage.set('voiceConfig', { scene: 'newer' })
    settings.show()
    settings.changeSay('off')
    expect(storage.get('voiceConfig')).toEqual({ scene: 'newer' })
  })

  it("keeps the reader's bubble setting while a preview has the bubbles off", () => {
    const { state, settings, stored } = settingsFor({ readSet: { showSay: 'have' } })
    settings.show()
    // The reader's show() sets this same false for a preview. It is a state of the visit and not a
    // choice, so the write caused by bigSize must store 'have' again.
    state.showSay = false
    settings.bigSize()
    expect(stored()).toMatchObject({ showSay: 'have', fontSize: 18 })
  })

  it.each([
    ['A+ at 30', 30, 'bigSize', 30],
    ['A- at 14', 14, 'smallSize', 14],
    ['A+ at 28', 28, 'bigSize', 30],
    ['A- at 16', 16, 'smallSize', 14],
  ] as const)('%s', (_case, size, control, expected) => {
    const { state, settings, deps, stored } = settingsFor({ readSet: { fontSize: size } })
    settings.show()
    settings[control]()
    expect(state.fontSize).toBe(expected)
    // The window is unmeasured, so show() adds no call of its own and the count belongs to the
    // control alone.
    expect(deps.repaginate).toHaveBeenCalledTimes(size === expected ? 0 : 1)
    // at a bound nothing is written: the record stays as stored
    if (size === expected) expect(stored()).toEqual({ fontSize: size })
    else expect(stored()).toMatchObject({ fontSize: expected })
  })

  it('changes the font size inside the re-pagination, so the position is taken before the change', () => {
    const { state, settings, deps } = settingsFor()
    let sizeWhenCalled = 0
    // Takes the place of the recorder for one call, to read the size before the change runs. A
    // size already changed by then would make the reading position be taken from the new layout.
    vi.mocked(deps.repaginate).mockImplementationOnce((change) => {
      sizeWhenCalled = state.fontSize
      change()
    })
    settings.bigSize()
    expect([sizeWhenCalled, state.fontSize]).toEqual([16, 18])
  })

  it('sends nothing and measures nothing for the line height in force', () => {
    const { settings, deps, storage } = settingsFor()
    settings.changeLineHeight(1.5)
    // 1.75 is not in force either, but it is turned away just the same: nothing is paged and
    // nothing is written. The step to 2 shows that an accepted value does get through.
    settings.changeLineHeight(1.75)
    expect(deps.repaginate).not.toHaveBeenCalled()
    expect(storage.get('read_set')).toBeUndefined()
    settings.changeLineHeight(2)
    expect(deps.repaginate).toHaveBeenCalledOnce()
  })

  it('converts the window in place without measuring it again, and ends in the characters chosen last', async () => {
    const { state, settings, deps, texts, events, stored } = settingsFor()
    texts.push({ text: '头发<br>&emsp;一个' }, { text: '' }, { text: '后来' })
    await settings.changeFont(2)
    expect(texts.map((t) => t.text)).toEqual([traditionalized('头发<br>&emsp;一个'), '', traditionalized('后来')])
    // Makes sure the converter really changes this text. Without it the comparison above would
    // also hold if nothing had been converted.
    expect(texts[0]!.text).not.toBe('头发<br>&emsp;一个')
    expect(stored()?.simplified).toBe(2)
    // Deliberately not awaited, so that two conversions overlap and the later choice has to win.
    void settings.changeFont(1)
    await settings.changeFont(2)
    expect(state.simplified).toBe(2)
    expect(texts[2]!.text).toBe(traditionalized('后来'))
    expect(deps.repaginate).not.toHaveBeenCalled()
    // One event for each of the three changeFont calls, the overtaken one included.
    expect(events).toEqual(['paragraphs', 'paragraphs', 'paragraphs'])
  })

  it('leaves a text alone that a new chapter replaced while it was being converted', async () => {
    const { settings, deps, texts } = settingsFor()
    let finish!: (text: string) => void
    // Holds the conversion open until the test calls finish. The replacement works after the set
    // is built because the converter is looked up on deps when it is needed.
    deps.traditionalized = () => new Promise((resolve) => (finish = resolve))
    const chapter = { text: '旧章' }
    texts.push(chapter)
    const done = settings.changeFont(2)
    // finish is assigned only once the converter has been called, so the chapter must not be
    // swapped before this point.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'))
    // The same holder gets a new chapter's text while the old one is still being converted.
    // Writing the late result would put the old chapter's words in the new one's place.
    chapter.text = '新章'
    finish('舊章')
    await done
    expect(chapter.text).toBe('新章')
  })

  it.each([
    ['a new turn mode', (s: ReturnType<typeof settingsFor>) => s.settings.changeTurnType(1), ['stop animation'], { turnType: 1 }],
    ['the scroll mode', (s: ReturnType<typeof settingsFor>) => s.settings.changeTurnType(3), ['stop animation', 'says'], { turnType: 3 }],
    ['the mode in force', (s: ReturnType<typeof settingsFor>) => s.settings.changeTurnType(0), [], undefined],
    ['a mode out of range', (s: ReturnType<typeof settingsFor>) => s.settings.changeTurnType(7), [], undefined],
    ['the speed 慢', (s: ReturnType<typeof settingsFor>) => s.settings.changeTurnTime(0), ['stop animation'], { turnTime: 0 }],
    ['the speed in force', (s: ReturnType<typeof settingsFor>) => s.settings.changeTurnTime(1), [], undefined],
    ['bubbles only where there are some', (s: ReturnType<typeof settingsFor>) => s.settings.changeSay('have'), ['says'], { showSay: 'have' }],
    ['bubbles off', (s: ReturnType<typeof settingsFor>) => s.settings.changeSay('off'), [], { showSay: 'off' }],
  ] as const)('%s', (_case, act, events, stored) => {
    // No record is seeded and no show runs, so turn mode 0 and speed 1 are in force, and a control
    // that does nothing leaves stored() undefined.
    const s = settingsFor()
    act(s)
    // The whole list is compared, so an event too many fails as well. The scroll mode has to stop
    // the animation before it loads the bubbles.
    expect(s.events).toEqual(events)
    if (stored) expect(s.stored()).toMatchObject(stored)
    else expect(s.stored()).toBeUndefined()
  })

  it('sets the animation time with the speed', () => {
    const { state, settings } = settingsFor()
    settings.changeTurnTime(2)
    // The same pairing as on restoring: speed 2 gives 0.3, so a change takes effect without
    // another show.
    expect(state.turnPageTime).toBe(0.3)
  })
})
