// The navigation bar's style: its heights, its colours (from the screen or the current theme), then the
// header style of the stored theme, which may override those colours (a server theme's background
// picture, say). The header style reaches the bar only through the style rule.
import { isRecord } from '@/common/checks'
import { styleRule, themeColor, type StyleObject } from '@/common/style-rule'
import { storage } from '@/platform/storage'

export type { StyleObject }

/** What a theme's `header` map may set on a bar. */
export const HEADER_PROPERTIES = [
  'background',
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'color',
] as const

/** Where no theme is stored, every bar ends white with black text. */
const NO_THEME: StyleObject = { 'background-color': 'white', color: 'black' }

/** A flag prop that screens pass as a boolean or as text: true, or any text but "" and "false". */
export function isOn(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value !== '' && value !== 'false')
}

/**
 * Merges style objects in order, later entries winning. A property written again moves to the end, so
 * a shorthand after its own longhands resets them, exactly as in a declaration text: Vue sets an
 * object's properties in key order.
 */
export function mergeStyles(...parts: ReadonlyArray<StyleObject | undefined>): StyleObject {
  const merged: StyleObject = {}
  for (const part of parts) {
    if (!part) continue
    for (const [name, value] of Object.entries(part)) {
      delete merged[name]
      merged[name] = value
    }
  }
  return merged
}

export interface HeaderSource {
  get(key: string): unknown
}

/**
 * The header style of every bar. Once a non-empty one has been built it is held for the rest of the
 * run, whatever theme is chosen later; until then each bar reads the theme stored under `currTheme`.
 */
export function createHeaderStyle(source: HeaderSource): () => StyleObject {
  let held: StyleObject | undefined
  return () => {
    if (held) return held
    const theme = source.get('currTheme')
    if (!isRecord(theme)) return { ...NO_THEME }
    const header = isRecord(theme.header) ? styleRule(theme.header, HEADER_PROPERTIES) : {}
    if (Object.keys(header).length) held = header
    return header
  }
}

/** The app's one holder, over the app's storage. */
export const barHeaderStyle = createHeaderStyle(storage)

export interface BarStyleInput {
  /** bar height, px */
  customBar: number
  /** status-bar height, px */
  statusBar: number
  /** the screen's background colour; empty takes the theme's */
  bgColor: string
  /** the screen's text colour, used with its `bgColor` */
  textColor: string
  /** the current theme record */
  theme: unknown
}

/** The bar's style: heights, then the screen's or the theme's colours, then the header style. */
export function navbarStyle(input: BarStyleInput, header: StyleObject): StyleObject {
  const base: StyleObject = { height: `${input.customBar}px`, 'padding-top': `${input.statusBar}px` }
  const colours: StyleObject = {}
  if (input.bgColor) {
    colours['background-color'] = input.bgColor
    if (input.textColor) colours.color = input.textColor
  } else {
    const theme = isRecord(input.theme) ? input.theme : {}
    // the shorthand, because the theme's bar colour may be a gradient
    const background = themeColor(theme.navBg)
    const color = themeColor(theme.navTextColor)
    if (background) colours.background = background
    if (color) colours.color = color
  }
  return mergeStyles(base, colours, header)
}
