// The book detail screen's drawing rules: the header's picture or colour, the title bar, the fan
// marks, the tip beside the fans, the rating texts and the review cards. Plain functions of the
// shown book, the screen state and the theme, so bookinfo.vue only binds them.

import { themeColor, themeImage } from '@/common/style-rule'
import type { ThemeRecord } from '@/store/themes'
import type { BookRecord, ReviewRow } from './bookinfo'

export const DEFAULT_MAIN = '#b5a087'

/** What lies behind the 540 rpx header: a picture (scaled to cover, dimmed) or the theme's colour. */
export type HeaderBackground = { picture: string } | { colour: string }

export interface HeaderImages {
  /** a theme picture through the image cache */
  cImg: (address: string) => string | undefined
  /** a book picture address ('' for none) */
  bookImg: (path: unknown) => string | undefined
}

/** The theme asks for a picture behind the header: its own, or the book's banner. */
export function usesBanner(theme: Partial<ThemeRecord> | undefined): boolean {
  return !!theme && (!!themeImage(theme.bookBg) || !!theme.autoBanner)
}

/**
 * The header's background. A saved-file `bookBg` ("saved://…") is handed back as it is: the view shows
 * it from the file once its local address is known.
 */
export function headerBackground(theme: Partial<ThemeRecord> | undefined, book: BookRecord, images: HeaderImages): HeaderBackground {
  const own = themeImage(theme?.bookBg)
  if (own) return { picture: own.startsWith('saved://') ? own : images.cImg(own) ?? own }
  if (usesBanner(theme)) {
    const banner = images.bookImg(book.url_limage) || images.bookImg(book.url_image) || ''
    if (banner) return { picture: banner }
  }
  return { colour: themeColor(theme?.bgColor) || DEFAULT_MAIN }
}

export interface BarLook {
  top: string
  height: string
  paddingTop: string
  background: string
  color: string
}

/**
 * The title bar: below the status bar and transparent until the page is scrolled, then from the
 * screen's top edge in the theme's title colour (with `bookTopBg`) or its header colour.
 */
export function barLook(showBar: boolean, statusBar: number, theme: Partial<ThemeRecord> | undefined): BarLook {
  const color = themeColor(theme?.tagBg) || '#f9f9f9'
  if (!showBar) {
    return { top: `${statusBar}px`, height: 'calc(80 * var(--rpx))', paddingTop: 'calc(20 * var(--rpx))', background: 'transparent', color }
  }
  const background = (theme?.bookTopBg ? themeColor(theme.bookTitleColor) : themeColor(theme?.bgColor)) || DEFAULT_MAIN
  return {
    top: '0px',
    height: `calc(${statusBar}px + 80 * var(--rpx))`,
    paddingTop: `calc(${statusBar}px + 20 * var(--rpx))`,
    background,
    color,
  }
}

export interface FanMark {
  rank: number
  /** the "No.<n>" tag's background; none below No.3 */
  tag?: string
  ring?: string
  crown: boolean
}

const MARKS: Record<number, Omit<FanMark, 'rank'>> = {
  1: { tag: '#f7b451', ring: '#f7b451', crown: true },
  2: { tag: 'linear-gradient(to right, #d3dceb, #b2bed6)', ring: '#c9d2de', crown: false },
  3: { tag: 'linear-gradient(to right, #cebba9, #bb9676)', ring: '#cebba9', crown: false },
}

/** The marks of the avatar at `index` of the reversed fan list: its rank is the length minus the index. */
export function fanMark(index: number, length: number): FanMark {
  const rank = length - index
  return { rank, ...(MARKS[rank] ?? { crown: false }) }
}

/** The tip beside the avatars: "更多" (a link) past six fans, else how many are shown. */
export function fanTip(fanLen: number, shown: number): { text: string; more: boolean } {
  if (fanLen > 6) return { text: '更多', more: true }
  return { text: shown > 0 ? `${shown}位粉丝` : '暂无粉丝', more: false }
}

export const STAR_TEXT: readonly string[] = [
  '', '毁灭吧我累了', '看不下去了', '坚强的看下去', '意料之外作品', '微笑逐渐消失',
  '不错值得一看', '写的不错', '发现了好作品', '多1分怕骄傲', '大神完美作品',
]

export function starText(score: number): string {
  return STAR_TEXT[score] ?? ''
}

/** The review cards: the first ten rows. */
export function reviewCards(rows: readonly ReviewRow[]): ReviewRow[] {
  return rows.slice(0, 10)
}
