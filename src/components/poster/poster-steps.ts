// What the poster draws, step by step, in canvas pixels: the portrait poster (650 × 920) on one of
// thirteen colours and the banner (900 × 383) on one of the banner pictures.
import type { DrawStep } from '@/platform/canvas-draw'

export const POSTER_SIZE = { width: 650, height: 920 } as const
export const BANNER_SIZE = { width: 900, height: 383 } as const

/** the poster's colours (red, green, blue), in this order */
export const BG_LIST: readonly (readonly [number, number, number])[] = [
  [145, 140, 170],
  [233, 75, 92],
  [92, 80, 139],
  [115, 143, 213],
  [56, 111, 98],
  [184, 111, 129],
  [83, 122, 166],
  [120, 176, 156],
  [147, 131, 212],
  [184, 113, 113],
  [118, 182, 209],
  [93, 93, 94],
  [190, 164, 136],
]

export const colourOf = (rgb: readonly [number, number, number]) => `rgb(${rgb[0]}, ${rgb[1]}, ${rgb[2]})`

const FAMILY = '"PingFang SC"'
const font = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size}px ${FAMILY}`

export const POSTER_TEXT = {
  recommends: '向您推荐了一本好书',
  scan: '扫码阅读',
  hope: '希望你会喜欢这本书',
} as const

export interface PosterInput {
  /** the chosen colour, as a canvas colour */
  bgColor: string
  /** the intro, else the promotion line */
  intro: string
  cover: string
  articlename: string
  author: string
  qrUrl: string
  /** the poster user's avatar and name */
  avatar: string
  name: string
}

export function posterSteps(input: PosterInput): DrawStep[] {
  const { width, height } = POSTER_SIZE
  return [
    (ctx) => {
      ctx.setFillStyle('#ffffff')
      ctx.fillRoundRect(0, 0, width, height, 12)
      ctx.clip()
      // the colour leaves a white band of 130 at the bottom
      ctx.setFillStyle(input.bgColor)
      ctx.fillRect(0, 0, width, 790)
    },
    (ctx) => {
      ctx.setFillStyle('#ffffff')
      ctx.setFont(font(112, true))
      ctx.fillText(' “ ', -25, 140)
      ctx.fillText(' ” ', 530, 560)
    },
    (ctx) => {
      ctx.setFillStyle('#ffffff')
      ctx.setFont(font(38))
      ctx.wrapText({ text: input.intro, maxWidth: 500, lineHeight: 60, x: 50, y: 140, maxLines: 6 })
    },
    (ctx) => ctx.drawImage(input.cover, 50, 520, 160, 220),
    (ctx) => {
      ctx.setFillStyle('#ffffff')
      ctx.setFont(font(35, true))
      ctx.wrapText({ text: `《${input.articlename}》`, maxWidth: 360, lineHeight: 50, x: 240, y: 590, maxLines: 2 })
      ctx.fillText(input.author, 260, 690)
    },
    (ctx) => {
      ctx.drawImage(input.qrUrl, 518, 794, 92, 92)
      ctx.drawRoundImage(input.avatar, 39, 810, 90, 90, 100)
    },
    (ctx) => {
      ctx.setFillStyle('#333333')
      ctx.setFont(font(28))
      ctx.fillText(input.name, 145, 846)
      ctx.setFont(font(24))
      ctx.fillText(POSTER_TEXT.recommends, 145, 886)
      ctx.setFont(font(21))
      ctx.fillText(POSTER_TEXT.scan, 521, 910)
    },
  ]
}

export interface BannerInput {
  /** the poster mode's colour, under the picture */
  bgColor: string
  /** the chosen banner picture */
  background: string
  intro: string
  cover: string
  articlename: string
  author: string
  qrUrl: string
  /** the book author's avatar */
  authorAvatar: string
}

export function bannerSteps(input: BannerInput): DrawStep[] {
  const { width, height } = BANNER_SIZE
  return [
    (ctx) => {
      ctx.setFillStyle('#000000')
      ctx.fillRoundRect(0, 0, width, height, 12)
      ctx.clip()
      ctx.setFillStyle(input.bgColor)
      ctx.fillRect(0, 0, width, 253)
    },
    (ctx) => ctx.drawImage(input.background, 0, 0, width, height),
    (ctx) => {
      ctx.setFillStyle('#000000')
      ctx.setFont(font(25))
      ctx.wrapText({ text: input.intro, maxWidth: 600, lineHeight: 42, x: 240, y: 140, maxLines: 3 })
    },
    (ctx) => ctx.drawImage(input.cover, 40, 50, 150, 190),
    (ctx) => {
      ctx.setFillStyle('#000000')
      ctx.setFont(font(32, true))
      ctx.wrapText({ text: `《${input.articlename}》`, maxWidth: 600, lineHeight: 50, x: 240, y: 90, maxLines: 1 })
    },
    (ctx) => {
      ctx.drawImage(input.qrUrl, 660, 280, 90, 90)
      ctx.drawRoundImage(input.authorAvatar, 39, 274, 90, 90, 100)
    },
    (ctx) => {
      ctx.setFillStyle('#333333')
      ctx.setFont(font(28))
      ctx.fillText(input.author, 145, 310)
      ctx.setFont(font(24))
      ctx.fillText(POSTER_TEXT.hope, 145, 350)
    },
  ]
}
