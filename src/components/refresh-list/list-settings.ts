// The shared settings of every pull-to-refresh list of the app: its texts, distances, back-to-top
// button and empty view. A screen passes overrides of the same shape, laid over these defaults.
//
// Units: the pull-down `offset` and the load-more `offset` are pixels of the scroll container, as
// is `toTop.offset` (the scroll distance after which the button shows); the button's `right`,
// `bottom` and `width` are rpx, like the list's own `top`, `bottom` and `height`.

export interface DownSettings {
  /** shown while the pull is shorter than `offset` */
  textInOffset: string
  /** shown once the pull passes `offset` */
  textOutOffset: string
  /** shown while the refresh runs */
  textLoading: string
  /** pull distance at which a release refreshes */
  offset: number
  /** false: the list draws its own pull-down (it always does; the page's own pull-down stays off) */
  native: boolean
}

export interface ToTopSettings {
  /** the button's image; empty: no button */
  src: string
  /** scroll distance after which the button shows */
  offset: number
  right: number
  bottom: number
  width: number
}

export interface EmptySettings {
  use: boolean
  /** image address; empty: no image */
  icon: string
  /** text; empty: no text */
  tip: string
}

export interface UpSettings {
  /** shown while the next page loads */
  textLoading: string
  /** shown under the last page; empty: nothing */
  textNoMore: string
  /** distance from the end at which the next page loads */
  offset: number
  toTop: ToTopSettings
  empty: EmptySettings
}

export interface ListSettings {
  down: DownSettings
  up: UpSettings
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> | null : T[K] | null }

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (inner && typeof inner === 'object') deepFreeze(inner as object)
  return Object.freeze(value)
}

/** The app-wide defaults, read by every list and by `list-empty`. */
export const listSettings: ListSettings = deepFreeze({
  down: {
    textInOffset: '下拉刷新',
    textOutOffset: '释放更新',
    textLoading: '加载中 ...',
    offset: 80,
    native: false,
  },
  up: {
    textLoading: '加载中 ...',
    textNoMore: '-- END --',
    offset: 80,
    toTop: { src: '/static/system/totop.svg', offset: 1000, right: 20, bottom: 120, width: 72 },
    empty: { use: true, icon: '/static/system/scempty.svg', tip: '~ 暂无内容 ~' },
  },
})

/** The page size of a list whose screen sets none. */
export const DEFAULT_PAGE_SIZE = 10

/** What a list reads beyond the shared settings: the switches and the page size. */
export interface DownOptions extends DownSettings {
  /** false: no pull-down */
  use: boolean
}

export interface UpOptions extends UpSettings {
  /** false: no load-more (no first load on creation, none on scrolling, no footer) */
  use: boolean
  /** false: the first page is not asked on creation; the screen calls `resetUpScroll` */
  auto: boolean
  page: { size: number }
  /** the list's background; empty: none */
  bgColor: string
}

export interface ListOptions {
  down: DownOptions
  up: UpOptions
}

export type DownOverrides = DeepPartial<DownOptions>
export type UpOverrides = DeepPartial<UpOptions>

function listDefaults(): ListOptions {
  return {
    down: { ...listSettings.down, use: true },
    up: { ...listSettings.up, use: true, auto: true, page: { size: DEFAULT_PAGE_SIZE }, bgColor: '' },
  }
}

type Plain = Record<string, unknown>

function isPlain(value: unknown): value is Plain {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function copy(value: unknown): unknown {
  return isPlain(value) ? mergeDeep(value, undefined) : value
}

function mergeValue(base: unknown, over: unknown): unknown {
  // an absent override keeps the default
  if (over === undefined || over === null) return copy(base)
  // a group stays a group: a stray value in place of a record does not wipe it
  if (isPlain(base)) return isPlain(over) ? mergeDeep(base, over) : copy(base)
  if (isPlain(over) && base !== undefined) return base
  return copy(over)
}

/**
 * `over` laid onto `base`, group by group, into a new record: a missing or null override keeps the
 * default, an empty text or false is a value of its own. Neither input is changed.
 */
export function mergeDeep<T>(base: T, over: DeepPartial<T> | Plain | null | undefined): T {
  const out: Plain = {}
  const from = base as unknown as Plain
  const with_ = isPlain(over) ? over : {}
  for (const key of Object.keys(from)) out[key] = mergeValue(from[key], with_[key])
  for (const key of Object.keys(with_)) {
    if (key in out || UNSAFE_KEYS.has(key)) continue
    const value = with_[key]
    if (value !== undefined && value !== null) out[key] = copy(value)
  }
  return out as T
}

/** A list's own options: its defaults with the screen's overrides over them. */
export function listOptions(down?: DownOverrides | null, up?: UpOverrides | null): ListOptions {
  const defaults = listDefaults()
  return { down: mergeDeep(defaults.down, down), up: mergeDeep(defaults.up, up) }
}

const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)$/
const RPX = /^(-?(?:\d+\.?\d*|\.\d+))rpx$/
const OTHER_UNIT = /^-?(?:\d+\.?\d*|\.\d+)(?:px|%|vh|vw|em|rem)$/

function rpxCss(n: number): string {
  return n === 0 ? '0px' : `calc(${n} * var(--rpx))`
}

/**
 * A length given in rpx (a number or a numeric text, or a text ending in "rpx") as CSS that follows
 * the column width; a text in another CSS unit ("20px", "50%") passes as it is; anything else is ''.
 */
export function rpxLength(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? rpxCss(value) : ''
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (NUMBER.test(text)) return rpxCss(Number(text))
  const rpx = RPX.exec(text)
  if (rpx) return rpxCss(Number(rpx[1]))
  return OTHER_UNIT.test(text) ? text : ''
}
