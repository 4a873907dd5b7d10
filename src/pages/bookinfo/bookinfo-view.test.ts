/*
 * Checks the pure drawing rules of the book detail header, title bar, fan row, review cards and
 * rating texts by comparing returned values, with no component mounted. The tests share only the
 * stub image resolvers, which hold no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { barLook, fanMark, fanTip, headerBackground, reviewCards, starText } from './bookinfo-view'

const images = {
  cImg: (address: string) => `cached:${address}`,
  bookImg: (path: unknown) => (typeof path === 'string' && path ? `book:${path}` : ''),
}

describe('the header', () => {
  // The rows follow the order of precedence. The first also gives the book a banner to show that
  // the theme's own picture wins; the fifth has a banner but no autoBanner, so the colour is used.
  it.each([
    ['the theme’s own picture, through the image cache', { bookBg: 'https://cdn.test/bg.jpg', autoBanner: false }, { url_limage: '/l.jpg' }, { picture: 'cached:https://cdn.test/bg.jpg' }],
    ['a saved theme picture as its file', { bookBg: 'saved://abc-1' }, {}, { picture: 'saved://abc-1' }],
    ['the book’s banner under an autoBanner theme', { autoBanner: true }, { url_limage: '/l.jpg', url_image: '/s.jpg' }, { picture: 'book:/l.jpg' }],
    ['the cover when the book has no banner', { autoBanner: true }, { url_image: '/s.jpg' }, { picture: 'book:/s.jpg' }],
    ['the theme colour otherwise', { bgColor: 'linear-gradient(#fff, #000)' }, { url_limage: '/l.jpg' }, { colour: 'linear-gradient(#fff, #000)' }],
    ['the app colour for a colour that is not one', { bgColor: 'red;background:url(x)' }, {}, { colour: '#b5a087' }],
    ['no picture address that is not one', { bookBg: 'javascript:alert(1)' }, {}, { colour: '#b5a087' }],
  ])('shows %s', (_what, theme, book, expected) => {
    expect(headerBackground(theme, book, images)).toEqual(expected)
  })
})

describe('the title bar', () => {
  it('sits below the status bar, transparent, until the page is scrolled', () => {
    expect(barLook(false, 24, { bgColor: '#123456', tagBg: '#fefefe' })).toEqual({
      top: '24px',
      height: 'calc(80 * var(--rpx))',
      paddingTop: 'calc(20 * var(--rpx))',
      background: 'transparent',
      color: '#fefefe',
    })
  })

  it.each([
    ['the header colour', { bgColor: '#123456' }, '#123456'],
    ['the title colour of a theme with its own title bar', { bgColor: '#123456', bookTopBg: true, bookTitleColor: '#abcdef' }, '#abcdef'],
  ])('then covers the status bar in %s', (_what, theme, background) => {
    // The bar now starts at the screen's top edge, so the 24px status bar moves from the offset
    // into both height and padding, keeping the title in place.
    expect(barLook(true, 24, theme)).toMatchObject({ top: '0px', height: 'calc(24px + 80 * var(--rpx))', paddingTop: 'calc(24px + 20 * var(--rpx))', background })
  })
})

describe('the fan row', () => {
  it('reads No.1, No.2, No.3 from the left for three fans, with gold, silver and bronze', () => {
    const marks = [0, 1, 2].map((i) => fanMark(i, 3))
    // the row lays out from the right: index 0 (the last fan) stands at the right end, No.1 at the left
    expect(marks.map((m) => m.rank)).toEqual([3, 2, 1])
    expect(marks.map((m) => m.ring)).toEqual(['#cebba9', '#c9d2de', '#f7b451'])
    expect(marks.map((m) => m.crown)).toEqual([false, false, true])
    expect(fanTip(3, 3)).toEqual({ text: '3位粉丝', more: false })
  })

  it('marks no fan below No.3', () => {
    // Rank is 6 - 0 = 6, which has no entry in the marks table, so neither tag nor ring is set.
    expect(fanMark(0, 6)).toEqual({ rank: 6, crown: false })
  })

  // The link depends on the total, not on the avatars shown: 7 fans with 6 shown gives the link,
  // exactly 6 gives the count.
  it.each([
    [10, 6, '更多', true],
    [7, 6, '更多', true],
    [6, 6, '6位粉丝', false],
    [0, 0, '暂无粉丝', false],
  ])('for %i fans says "%s"', (fanLen, shown, text, more) => {
    expect(fanTip(fanLen, shown)).toEqual({ text, more })
  })
})

describe('the review cards', () => {
  it('shows the first ten rows only', () => {
    const rows = Array.from({ length: 14 }, (_, i) => ({ topicid: i }))
    expect(reviewCards(rows).map((r) => r.topicid)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })
})

it('names every score of the rating panel', () => {
  // Score 11 lies past the end of the table and takes the fallback. The index that map also passes
  // is ignored, since starText takes one parameter.
  expect([1, 5, 10, 0, 11].map(starText)).toEqual(['毁灭吧我累了', '微笑逐渐消失', '大神完美作品', '', ''])
})
