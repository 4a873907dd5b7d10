// The reader's settings: the one stored record `read_set` (font size, line height, characters, turn
// mode and speed, paragraph bubbles, the reading theme and the listening choices carried along), the
// reading themes (six built in, then the reading backgrounds of the cloud service) and every control
// of the menu and the settings panel that changes them. Every change writes the whole record at once;
// restoring it is done step by step by the show hook, in the order the screen needs (see `show`).

import type { CloudClient, CloudResult } from '@/api/base-cloud-client'
import { webAddress } from '@/common/checks'
import { styleRule, themeColor, themeImage, type StyleObject } from '@/common/style-rule'
import { FONT_SIZES, LINE_HEIGHTS } from './pagination'
import { TURN_TIME_LIST, TURN_TYPES, turnSettingsFrom } from './turning'

// ---- records and lists ---------------------------------------------------------------------------

export const READ_SET_KEY = 'read_set'
export const VOICE_CONFIG_KEY = 'voiceConfig'

export const READ_BG_ROUTE = 'system/config/readbg'
/** seconds a reading-background list stays cached */
export const READ_BG_CACHE_S = 259200

export interface ReadingTheme {
  name: string
  fontColor: string
  pageBg: string
  menuBg: string
  textColor: string
  btnBg: string
  /** the background picture of a reading background; absent on the built-in themes */
  bgImg?: string
}

/** The built-in themes, index 0 to 5; 1 is the night theme. */
export const BUILT_IN_THEMES: readonly Readonly<ReadingTheme>[] = [
  { name: '纯白', fontColor: '#494949', pageBg: 'rgb(255,255,255)', menuBg: '#fff', textColor: '#000', btnBg: '#fff' },
  { name: '夜间', fontColor: '#9c9c9c', pageBg: '#191919', menuBg: '#1f1f1f', textColor: '#9c9c9c', btnBg: '#191919' },
  { name: '淡黄', fontColor: '#000', pageBg: '#fffcf7', menuBg: '#fffcf7', textColor: '#000', btnBg: '#ffeed2' },
  { name: '微绿', fontColor: 'rgb(100,103,120)', pageBg: '#f9ffea', menuBg: '#333', textColor: 'rgb(100,103,120)', btnBg: '#cde494' },
  { name: '嫩粉', fontColor: 'rgb(100,103,120)', pageBg: '#fff2ef', menuBg: '#fff2ef', textColor: 'rgb(100,103,120)', btnBg: '#FDE6E0' },
  { name: '浅紫', fontColor: 'rgb(100,103,120)', pageBg: '#EAEAEF', menuBg: '#EAEAEF', textColor: 'rgb(100,103,120)', btnBg: '#EAEAEF' },
]
export const DAY_THEME = 0
export const NIGHT_THEME = 1
/** the reading backgrounds start after the built-in themes */
export const FIRST_BACKGROUND = BUILT_IN_THEMES.length
/** the swatches of the row "纯色": the night theme has none */
export const PLAIN_SWATCHES: readonly number[] = [0, 2, 3, 4, 5]

export const MAX_FONT_SIZE = FONT_SIZES.max
export const MIN_FONT_SIZE = FONT_SIZES.min
export const FONT_STEP = FONT_SIZES.step
export const DEFAULT_FONT_SIZE = FONT_SIZES.default
export const DEFAULT_LINE_HEIGHT = 1.5

/** the row "排版": each height's button is drawn as so many lines */
export const LINE_LIST: readonly { height: number; lines: number }[] = LINE_HEIGHTS.map((height, i) => ({ height, lines: 5 - i }))
export const TURN_LIST: readonly string[] = TURN_TYPES
export { TURN_TIME_LIST }

export type SaySetting = 'open' | 'have' | 'off'
export const SAY_SET_LIST: readonly { name: string; value: SaySetting }[] = [
  { name: '开启', value: 'open' },
  { name: '仅显示有', value: 'have' },
  { name: '关闭', value: 'off' },
]

/** The listening pages' basic-voice choices; the reader only carries them along. */
export interface ListenSet {
  person: number
  speed: number
  vol: number
  pit: number
}
export const DEFAULT_LISTEN_SET: Readonly<ListenSet> = { person: 0, speed: 1, vol: 1, pit: 0 }

export const TEXT_NIGHT = '夜间阅读模式'
export const TEXT_DAY = '恢复日间模式'
export const TEXT_THEME = '切换阅读主题：'

/** The stored record, as `asyncSet` writes it. */
export interface ReadSetRecord {
  fontSize: number
  lineHeight: number
  simplified: number
  turnType: number
  turnTime: number
  themeIndex: number
  showSay: SaySetting
  fontColor: string
  pageBg: string
  menuBg: string
  bgImg: string
  listenSet: ListenSet
}

/** The settings the screen holds; the reader's state carries these fields. */
export interface SettingsState {
  fontSize: number
  lineHeight: number
  /** 1 simplified, 2 traditional characters */
  simplified: number
  turnType: number
  turnTime: number
  /** seconds of a turn's animation, by `turnTime` */
  turnPageTime: number
  /** false while an author's preview is read: no bubbles for that visit */
  showSay: SaySetting | false
  listenSet: ListenSet
  fontColor: string
  pageBg: string
  menuBg: string
  textColor: string
  bgImg: string
  themeList: ReadingTheme[]
  /** the theme in force, an index into `themeList` */
  dqzhuti: number
  /** the theme kept while night mode is on; never stored */
  oldTheme: number
  /** the user's speech-service record once the screen holds it; undefined until then */
  voiceConfig: unknown
}

/** What the screen holds before its first show. */
export function createSettingsState(): SettingsState {
  return {
    fontSize: DEFAULT_FONT_SIZE,
    lineHeight: DEFAULT_LINE_HEIGHT,
    simplified: 1,
    turnType: 0,
    turnTime: 1,
    turnPageTime: TURN_TIME_LIST[1]!.time,
    showSay: 'open',
    listenSet: { ...DEFAULT_LISTEN_SET },
    fontColor: 'rgb(100,103,120)',
    pageBg: 'rgb(247,247,247)',
    menuBg: '#fff',
    textColor: '#000',
    bgImg: '',
    themeList: BUILT_IN_THEMES.map((theme) => ({ ...theme })),
    dqzhuti: 0,
    oldTheme: 0,
    voiceConfig: undefined,
  }
}

// ---- reading a stored record -------------------------------------------------------------------

type Loose = Record<string, unknown>

function recordOf(value: unknown): Loose | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : undefined
}

export function isSaySetting(value: unknown): value is SaySetting {
  return value === 'open' || value === 'have' || value === 'off'
}

/** A background picture the pages may show: an http(s) address that can stand in a `url()`; else ''. */
export function backgroundImage(value: unknown): string {
  const address = webAddress(value)
  return address && themeImage(address) === address ? address : ''
}

/**
 * The numeric settings of a stored record. A value that is not one the controls can set (a text, a
 * font size off the steps, a line height not on the list, a mode or speed out of range) takes its
 * default, so a damaged record can not lay the text out at a size no control reaches.
 */
export function numericSettingsFrom(readSet: unknown): Pick<SettingsState, 'fontSize' | 'lineHeight' | 'simplified' | 'turnType' | 'turnTime' | 'turnPageTime'> {
  const record = recordOf(readSet) ?? {}
  const size = record.fontSize
  const fontSize =
    typeof size === 'number' && Number.isInteger(size) && size >= MIN_FONT_SIZE && size <= MAX_FONT_SIZE && (size - MIN_FONT_SIZE) % FONT_STEP === 0
      ? size
      : DEFAULT_FONT_SIZE
  const height = record.lineHeight
  const lineHeight = LINE_HEIGHTS.some((h) => h === height) ? (height as number) : DEFAULT_LINE_HEIGHT
  return { fontSize, lineHeight, simplified: record.simplified === 2 ? 2 : 1, ...turnSettingsFrom(record) }
}

/** The stored theme index: a whole number, 0 when it is missing, empty or anything else. */
export function themeIndexFrom(readSet: unknown): number {
  const index = recordOf(readSet)?.themeIndex
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0
}

/** A reading background of the cloud service, its colours and picture checked; undefined for a non-record. */
export function readingThemeFrom(raw: unknown): ReadingTheme | undefined {
  const entry = recordOf(raw)
  if (!entry) return undefined
  // a colour that is no colour falls back to the plain white theme's, so the text stays readable
  const plain = BUILT_IN_THEMES[DAY_THEME]!
  const colour = (field: keyof Omit<ReadingTheme, 'name' | 'bgImg'>) => themeColor(entry[field]) || plain[field]
  return {
    name: typeof entry.name === 'string' ? entry.name : '',
    fontColor: colour('fontColor'),
    pageBg: colour('pageBg'),
    menuBg: colour('menuBg'),
    textColor: colour('textColor'),
    btnBg: colour('btnBg'),
    bgImg: backgroundImage(entry.bgImg),
  }
}

/** The theme list after a reading-background reply: the built-in themes, then the reply's entries. */
export function themeListWith(current: readonly ReadingTheme[], data: readonly unknown[]): ReadingTheme[] {
  const backgrounds = data.map(readingThemeFrom).filter((theme): theme is ReadingTheme => theme !== undefined)
  return [...current.slice(0, FIRST_BACKGROUND), ...backgrounds]
}

// ---- how the settings are drawn ----------------------------------------------------------------

const PAGE_STYLE = ['color', 'background-color', 'background-image', 'background-size', 'background-repeat']

/**
 * The style of the pages, the scroll view and the directory: the theme's text colour on its page
 * colour, with its background picture over the whole page.
 */
export function pageStyle(look: Pick<SettingsState, 'textColor' | 'pageBg' | 'bgImg'>): StyleObject {
  const image = backgroundImage(look.bgImg)
  return styleRule(
    {
      color: look.textColor,
      backgroundColor: look.pageBg,
      ...(image ? { backgroundImage: `url("${image}")`, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat' } : {}),
    },
    PAGE_STYLE,
  )
}

/** The menu bars and the settings panel take the page colour. */
export function panelStyle(pageBg: string): StyleObject {
  return styleRule({ backgroundColor: pageBg }, ['background-color'])
}

/** A theme's swatch: its `btnBg`, or its picture; the chosen one outlined in its `fontColor`. */
export function swatchStyle(theme: ReadingTheme, chosen: boolean): StyleObject {
  const image = backgroundImage(theme.bgImg)
  return styleRule(
    {
      backgroundColor: theme.btnBg,
      ...(image ? { backgroundImage: `url("${image}")`, backgroundSize: 'cover' } : {}),
      ...(chosen ? { borderColor: theme.fontColor } : {}),
    },
    ['background-color', 'background-image', 'background-size', 'border-color'],
  )
}

/** The menu's colours: light texts in the night theme, and the chosen option set off from the others. */
export function menuColors(dqzhuti: number): { text: string; chosen: string; other: string } {
  return dqzhuti === NIGHT_THEME
    ? { text: '#dcdcdc', chosen: '#b3b3b3', other: '#4e4c4c' }
    : { text: '#000', chosen: '#4e4c4c', other: '#b3b3b3' }
}

// ---- the screen's settings ---------------------------------------------------------------------

/** A text holder of the window (a chapter or page record): its `text` is converted in place. */
export interface TextHolder {
  text: string
}

export interface SettingsDeps {
  storage: {
    get<T = unknown>(key: string): T | undefined
    set(key: string, value: unknown): unknown
  }
  /** the screens' message toast */
  toast: (text: string) => void
  cloud: Pick<CloudClient, 'cacheCall'>
  /**
   * pages the window again keeping the position within the chapter; `change` makes the change and
   * must be run before anything is measured
   */
  repaginate: (change: () => void) => unknown
  /** true once the page window has been measured: a restored font size or line height pages it again */
  measured: () => boolean
  traditionalized: (text: string) => string | Promise<string>
  simplized: (text: string) => string | Promise<string>
  /** the texts of the window: the previous, current and next chapter and page records */
  texts: () => TextHolder[]
  /** after a conversion: the current chapter's paragraph list is rebuilt from its new text (paragraph comments) */
  afterConvert?: () => void
  /** the current chapter's paragraph keys and comment counts are loaded (paragraph comments) */
  loadSays?: () => void
  /** a running turn animation is switched off */
  stopAnimation: () => void
}

export type ReadingSettings = ReturnType<typeof createReadingSettings>

export function createReadingSettings(state: SettingsState, deps: SettingsDeps) {
  // the stored theme is a reading background whose list had not come when the screen was shown

  function themeAt(index: number): ReadingTheme | undefined {
    return Number.isInteger(index) && index >= 0 ? state.themeList[index] : undefined
  }

  /** Writes every setting in force, and the speech-service record back when the screen holds one. */
  function asyncSet(): void {
    const stored = recordOf(deps.storage.get(READ_SET_KEY))
    // in an author's preview the bubbles are off for the visit only: the reader's own choice stays
    const showSay: SaySetting = isSaySetting(state.showSay) ? state.showSay : isSaySetting(stored?.showSay) ? stored.showSay : 'open'
    const record: ReadSetRecord = {
      fontSize: state.fontSize,
      lineHeight: state.lineHeight,
      simplified: state.simplified,
      turnType: state.turnType,
      turnTime: state.turnTime,
      themeIndex: state.dqzhuti,
      showSay,
      fontColor: state.fontColor,
      pageBg: state.pageBg,
      menuBg: state.menuBg,
      bgImg: state.bgImg,
      listenSet: state.listenSet,
    }
    deps.storage.set(READ_SET_KEY, record)
    if (state.voiceConfig !== undefined && state.voiceConfig !== null) deps.storage.set(VOICE_CONFIG_KEY, state.voiceConfig)
  }

  // ---- the show hook's steps ----

  /** Takes the stored speech-service record; the menu does this the first time it opens. */
  function readVoiceConfig(): void {
    const stored = deps.storage.get(VOICE_CONFIG_KEY)
    state.voiceConfig = stored === null ? undefined : stored
  }

  /** At a show: the speech-service record is read again, once the screen holds one. */
  function refreshVoiceConfig(): void {
    if (state.voiceConfig !== undefined) readVoiceConfig()
  }

  /** The page colours, the picture, the listening choices and the bubbles of the stored record. */
  function restoreLooks(readSet: unknown): void {
    const record = recordOf(readSet)
    if (!record) {
      // no record: the plain white theme, which has no picture
      state.bgImg = ''
      return
    }
    for (const field of ['fontColor', 'pageBg', 'menuBg'] as const) {
      const colour = themeColor(record[field])
      if (colour) state[field] = colour
    }
    state.bgImg = backgroundImage(record.bgImg)
    const listen = recordOf(record.listenSet)
    if (listen) state.listenSet = listen as unknown as ListenSet
    if (isSaySetting(record.showSay)) state.showSay = record.showSay
  }

  // Conversions run one after another, each over the texts as the one before left them, so that a
  // quick "繁體" on and off ends in the characters chosen last.
  let conversions: Promise<void> = Promise.resolve()

  /** The window's texts converted in place; a holder whose text changed meanwhile (a new chapter) keeps it. */
  function convertTexts(mode: number): Promise<void> {
    const convert = mode === 2 ? deps.traditionalized : deps.simplized
    const run = async () => {
      const jobs = deps.texts().map(async (holder) => {
        const source = holder.text
        if (!source) return
        // a conversion that fails leaves the text as it was
        const converted = await Promise.resolve(source).then(convert).catch(() => source)
        if (holder.text === source) holder.text = converted
      })
      await Promise.all(jobs)
      deps.afterConvert?.()
    }
    conversions = conversions.then(run).catch(() => {})
    return conversions
  }

  /** Font size, characters, line height, turn mode and speed of the stored record. */
  function restoreNumbers(readSet: unknown): void {
    const next = numericSettingsFrom(readSet)
    const characters = next.simplified !== state.simplified
    const relayout = next.fontSize !== state.fontSize || next.lineHeight !== state.lineHeight
    const apply = () => Object.assign(state, next)
    if (relayout && deps.measured()) deps.repaginate(apply)
    else apply()
    // back on the screen with the other characters stored: the window's texts follow
    if (characters && deps.texts().some((holder) => holder.text)) void convertTexts(state.simplified)
  }

  function takeColours(theme: ReadingTheme): void {
    state.fontColor = theme.fontColor
    state.pageBg = theme.pageBg
    state.menuBg = theme.menuBg
    state.textColor = theme.textColor
  }

  /** The stored theme, when the list holds it; a reading background not yet arrived keeps the restored colours. */
  function restoreTheme(readSet: unknown): void {
    state.dqzhuti = themeIndexFrom(readSet)
    const theme = themeAt(state.dqzhuti)
    if (theme) takeColours(theme)
  }

  /** Asks for the reading backgrounds; a cached list answers at once. */
  function dbConfig(): void {
    deps.cloud.cacheCall({
      url: READ_BG_ROUTE,
      data: {},
      time: READ_BG_CACHE_S,
      success: (result: CloudResult) => {
        if (result.code !== 200 || !Array.isArray(result.data)) return
        // a list that comes after the show only grows the swatches: the colours restored from the
        // stored settings stay until the reader picks a theme
        state.themeList = themeListWith(state.themeList, result.data)
      },
    })
  }

  /**
   * The show hook's settings steps in their order: the speech-service record, the stored looks, then
   * (`afterLooks`: the listening set-up and the reading-time ping) the reading backgrounds, the numbers,
   * (`beforeTheme`: the reading position) and the theme.
   */
  function show(steps: { afterLooks?: () => void; beforeTheme?: () => void } = {}): void {
    refreshVoiceConfig()
    const readSet = deps.storage.get(READ_SET_KEY)
    restoreLooks(readSet)
    steps.afterLooks?.()
    dbConfig()
    restoreNumbers(readSet)
    steps.beforeTheme?.()
    restoreTheme(readSet)
  }

  // ---- the controls ----

  function themeChange(index: number): void {
    let target = index
    if (index === NIGHT_THEME) {
      // night twice must not make night the theme to come back to
      if (state.dqzhuti !== NIGHT_THEME) state.oldTheme = state.dqzhuti
    } else if (index === DAY_THEME) {
      target = themeAt(state.oldTheme) && state.oldTheme !== NIGHT_THEME ? state.oldTheme : DAY_THEME
    }
    const theme = themeAt(target)
    if (!theme) return
    if (index === NIGHT_THEME) deps.toast(TEXT_NIGHT)
    else if (index === DAY_THEME) deps.toast(TEXT_DAY)
    else deps.toast(TEXT_THEME + theme.name)
    takeColours(theme)
    state.bgImg = theme.bgImg ?? ''
    state.dqzhuti = target
    asyncSet()
  }

  function setFontSize(size: number): void {
    deps.repaginate(() => {
      state.fontSize = size
      asyncSet()
    })
  }

  /** "A+"; nothing at the largest size. */
  function bigSize(): void {
    if (state.fontSize < MAX_FONT_SIZE) setFontSize(Math.min(MAX_FONT_SIZE, state.fontSize + FONT_STEP))
  }

  /** "A-"; nothing at the smallest size. */
  function smallSize(): void {
    if (state.fontSize > MIN_FONT_SIZE) setFontSize(Math.max(MIN_FONT_SIZE, state.fontSize - FONT_STEP))
  }

  function changeLineHeight(height: number): void {
    if (height === state.lineHeight || !LINE_HEIGHTS.some((h) => h === height)) return
    deps.repaginate(() => {
      state.lineHeight = height
      asyncSet()
    })
  }

  /** "繁體": 2 traditional, anything else simplified. The texts are converted in place; nothing is measured again. */
  function changeFont(mode: number): Promise<void> {
    state.simplified = mode === 2 ? 2 : 1
    asyncSet()
    return convertTexts(state.simplified)
  }

  function changeTurnType(index: number): void {
    if (index === state.turnType || !(Number.isInteger(index) && index >= 0 && index < TURN_TYPES.length)) return
    deps.stopAnimation()
    state.turnType = index
    asyncSet()
    if (index === 3) deps.loadSays?.()
  }

  function changeTurnTime(index: number): void {
    if (index === state.turnTime || !(Number.isInteger(index) && index >= 0 && index < TURN_TIME_LIST.length)) return
    deps.stopAnimation()
    state.turnTime = index
    state.turnPageTime = TURN_TIME_LIST[index]!.time
    asyncSet()
  }

  function changeSay(value: SaySetting): void {
    if (!isSaySetting(value)) return
    state.showSay = value
    asyncSet()
    if (value !== 'off') deps.loadSays?.()
  }

  return {
    asyncSet,
    readVoiceConfig,
    refreshVoiceConfig,
    restoreLooks,
    dbConfig,
    restoreNumbers,
    restoreTheme,
    show,
    themeChange,
    bigSize,
    smallSize,
    changeLineHeight,
    changeFont,
    changeTurnType,
    changeTurnTime,
    changeSay,
    convertTexts,
  }
}
