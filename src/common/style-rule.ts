// The style rule: every style and theme value that comes from the server (or from a stored theme) reaches
// the screen only through here. Styles become style objects for `:style`, never style text, so a value can
// not close its declaration and open another; on top of that a value is dropped when it holds ";", "{",
// "}", a comment, an escape, a function we do not know, or a `url()` that is not a web address.
// Nothing here throws: what does not pass is left out.

import { isRecord, isWebAddress } from './checks'

export { isWebAddress }

/** A style object for Vue's `:style`: kebab-case property names to values. */
export type StyleObject = Record<string, string>

/** A server style: declaration text ("color: red; width: 10px") or a map of property to value. */
export type StyleInput = string | Readonly<Record<string, unknown>> | null | undefined

/** The functions a value may call; anything else (expression(), image-set(), element(), …) drops it. */
const STYLE_FUNCTIONS = new Set([
  'rgb', 'rgba', 'hsl', 'hsla',
  'linear-gradient', 'radial-gradient', 'repeating-linear-gradient', 'repeating-radial-gradient',
  'calc', 'min', 'max', 'clamp',
])

// A value longer than this is no style anyone meant to send.
const MAX_VALUE = 2000

const URL_TOKEN = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^"'()\s]*))\s*\)/gi

/** An http(s) address, or an address on the site itself ("/files/a.png"; "//host" is another host). */

function propertyName(raw: string): string | undefined {
  const name = raw.trim()
  if (/^--[\w-]+$/.test(name)) return name // custom properties keep their case
  const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
  return /^-?[a-z][a-z-]*$/.test(kebab) ? kebab : undefined
}

function styleValue(raw: unknown): string | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? String(raw) : undefined
  if (typeof raw !== 'string') return undefined
  const value = raw.trim()
  if (!value || value.length > MAX_VALUE) return undefined
  // ";{}" would end the declaration; "\" can spell any name in escapes; "/*" can hide text from this check
  if (/[;{}\\<>\u0000-\u001f\u007f]|\/\*/.test(value)) return undefined
  let addressesOk = true
  const rest = value.replace(URL_TOKEN, (_match, double?: string, single?: string, bare?: string) => {
    if (!isWebAddress((double ?? single ?? bare ?? '').trim())) addressesOk = false
    return 'u'
  })
  // a url( left over is one the token did not take whole: unbalanced, or with quotes or spaces inside
  if (!addressesOk || /url\s*\(/i.test(rest)) return undefined
  for (const [, name] of rest.matchAll(/([\w-]*)\s*\(/g)) {
    if (name !== '' && !STYLE_FUNCTIONS.has(name.toLowerCase())) return undefined
  }
  return value
}

function declarations(style: StyleInput): Array<[string, unknown]> {
  if (typeof style === 'string') {
    const found: Array<[string, unknown]> = []
    for (const part of style.split(';')) {
      const colon = part.indexOf(':')
      if (colon > 0) found.push([part.slice(0, colon), part.slice(colon + 1)])
    }
    return found
  }
  if (isRecord(style)) return Object.entries(style)
  return []
}

/**
 * Applies the style rule: keeps the declarations whose property is in `allow` and whose value is safe.
 * `allow` holds kebab-case names ("background-color"); a map may also use camelCase keys. A later
 * declaration of a property replaces an earlier one, as in a stylesheet; a dropped one replaces nothing.
 */
export function styleRule(style: StyleInput, allow: readonly string[]): StyleObject {
  const allowed = new Set(allow.map((name) => propertyName(name)).filter((name) => name !== undefined))
  const result: StyleObject = {}
  for (const [rawName, rawValue] of declarations(style)) {
    const name = propertyName(rawName)
    if (name === undefined || !allowed.has(name)) continue
    const value = styleValue(rawValue)
    if (value !== undefined) result[name] = value
  }
  return result
}

// ---- theme values -------------------------------------------------------------------------------

// CSS colour keywords, with transparent and currentcolor
const COLOR_NAMES = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown
  burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan
  darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred
  darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink
  deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold
  goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush
  lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey
  lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime
  limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen
  mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin
  navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise
  palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue
  saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow
  springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen
  transparent currentcolor`.split(/\s+/),
)

const NUMBER = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:%|deg|rad|grad|turn)?$/i
const LENGTH = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:%|px|em|rem|vw|vh|vmin|vmax)?$/i
const ANGLE = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:deg|rad|grad|turn)$/i
const SIDE = /^to (?:left|right|top|bottom)(?: (?:left|right|top|bottom))?$/i
const RADIAL_WORDS = new Set([
  'circle', 'ellipse', 'closest-side', 'closest-corner', 'farthest-side', 'farthest-corner',
  'at', 'left', 'right', 'top', 'bottom', 'center',
])
const MAX_THEME_VALUE = 1000

/** `text` as "name(arguments)" when its first "(" is closed by its last character. */
function call(text: string): { name: string; args: string } | undefined {
  const open = text.indexOf('(')
  if (open <= 0 || !text.endsWith(')')) return undefined
  let depth = 0
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++
    else if (text[i] === ')' && --depth === 0 && i !== text.length - 1) return undefined
  }
  if (depth !== 0) return undefined
  return { name: text.slice(0, open).toLowerCase(), args: text.slice(open + 1, -1) }
}

/** Splits at the commas outside parentheses. */
function splitTop(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') depth++
    else if (text[i] === ')') depth--
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(text.slice(start).trim())
  return parts
}

function isSingleColor(text: string): boolean {
  if (/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) return true
  if (COLOR_NAMES.has(text.toLowerCase())) return true
  const fn = call(text)
  if (!fn || !/^(?:rgba?|hsla?)$/.test(fn.name) || fn.args.includes('(')) return false
  const parts = fn.args.split(/[\s,/]+/).filter(Boolean)
  return (parts.length === 3 || parts.length === 4) && parts.every((part) => NUMBER.test(part))
}

/** A colour stop ("#fff", "#fff 50%", "rgb(1, 2, 3) 10px 20px") or a bare position between two stops. */
function stopKind(text: string): 'color' | 'hint' | undefined {
  if (LENGTH.test(text)) return 'hint'
  let color: string
  let rest: string
  const fnEnd = /^(?:rgba?|hsla?)\(/i.test(text) ? text.indexOf(')') + 1 : 0
  if (fnEnd > 0) {
    color = text.slice(0, fnEnd)
    rest = text.slice(fnEnd)
  } else {
    const space = text.search(/\s/)
    color = space < 0 ? text : text.slice(0, space)
    rest = space < 0 ? '' : text.slice(space)
  }
  const positions = rest.trim() ? rest.trim().split(/\s+/) : []
  if (!isSingleColor(color) || positions.length > 2 || !positions.every((p) => LENGTH.test(p))) return undefined
  return 'color'
}

function isGradient(text: string): boolean {
  const fn = call(text)
  if (!fn || (fn.name !== 'linear-gradient' && fn.name !== 'radial-gradient')) return false
  const parts = splitTop(fn.args).map((part) => part.replace(/\s+/g, ' '))
  const first = parts[0] ?? ''
  const leads =
    fn.name === 'linear-gradient'
      ? ANGLE.test(first) || SIDE.test(first)
      : first.split(' ').every((word) => RADIAL_WORDS.has(word.toLowerCase()) || LENGTH.test(word)) &&
        stopKind(first) === undefined
  const stops = (leads ? parts.slice(1) : parts).map(stopKind)
  return stops.every((kind) => kind !== undefined) && stops.filter((kind) => kind === 'color').length >= 2
}

/**
 * The value when it is a theme colour: a hex colour, a colour name, rgb()/rgba()/hsl()/hsla(), or one or
 * more layered linear or radial gradients of such colours. Anything else gives ''.
 */
export function themeColor(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (!text || text.length > MAX_THEME_VALUE || /[;{}\\"'<>]/.test(text)) return ''
  if (isSingleColor(text)) return text
  return splitTop(text).every(isGradient) ? text : ''
}

/** Where a theme's own pictures live when the reader made the theme: the editor's saved files. */
const SAVED_FILE = /^saved:\/\/[\w-]+$/

/**
 * The value when it is a theme image address: http(s), on the site ("/static/…"), or a saved file
 * ("saved://…"). An address with spaces, quotes, parentheses or backslashes gives '', so it can also be
 * put into a `url()` safely.
 */
export function themeImage(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (!text || text.length > MAX_VALUE || /[\s"'()\\<>\u0000-\u001f\u007f]/.test(text)) return ''
  if (SAVED_FILE.test(text)) return text
  return isWebAddress(text) ? text : ''
}

/** The label styles a server theme may name, and the app's classes they are drawn with. */
export const THEME_TAG_CLASSES: Readonly<Record<string, string>> = {
  red: 'qw-theme-tag--red',
  orange: 'qw-theme-tag--orange',
  yellow: 'qw-theme-tag--yellow',
  green: 'qw-theme-tag--green',
  cyan: 'qw-theme-tag--cyan',
  blue: 'qw-theme-tag--blue',
  purple: 'qw-theme-tag--purple',
  pink: 'qw-theme-tag--pink',
  brown: 'qw-theme-tag--brown',
  grey: 'qw-theme-tag--grey',
  gray: 'qw-theme-tag--grey',
  black: 'qw-theme-tag--black',
  gold: 'qw-theme-tag--gold',
}

/**
 * The app's class for a server theme's `tagClass`: its first word that names a known label style, bare or
 * as "bg-<style>" / "tag-<style>" ("bg-red round" → the red label). Unknown names give ''.
 */
export function themeClass(tagClass: unknown): string {
  if (typeof tagClass !== 'string') return ''
  for (const word of tagClass.trim().toLowerCase().split(/\s+/)) {
    const tone = word.replace(/^(?:bg|tag)-/, '')
    if (Object.hasOwn(THEME_TAG_CLASSES, tone)) return THEME_TAG_CLASSES[tone] ?? ''
  }
  return ''
}
