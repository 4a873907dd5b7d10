import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/platform/pages', async (original) => ({
  ...(await original<typeof import('@/platform/pages')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
    return { ok: true }
  },
}))

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/helpers/messages', async (original) => ({
  ...(await original<typeof import('@/helpers/messages')>()),
  showToast: (text: string) => void toasts.push(text),
}))

import { appValues } from '@/common/app-values'
import { store } from '@/common/services'
import { bannerTarget, cardBook, coverStyle, nocoverAddress, rowlistFooter, rowlistLines, ticketCount, visibleRows } from './book-card'
import BookCard from './bookcard.vue'
import Rowlist from './rowlist.vue'
import Banner from './banner.vue'
import Fourlist from './fourlist.vue'
import Imglist from './imglist.vue'
import Infofour from './infofour.vue'
import Vertical from './vertical.vue'
import Xlist from './xlist.vue'
import { WINDOW_MIN_LINES } from './card-window'

const row = (articleid: number, more: Record<string, unknown> = {}) => ({
  articleid,
  articlename: `书${articleid}`,
  author: `作者${articleid}`,
  url_imaget: `http://web.test/c/${articleid}.jpg`,
  ...more,
})
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1))

beforeEach(() => {
  nav.opened = []
  toasts.length = 0
  store.commit('common/setTheme', { mainColor: '#123456', bgColor: '#123456' })
  store.commit('setAppInfo', {})
  store.commit('book/setCurrDetail', {})
})
afterEach(() => vi.useRealTimers())

describe('what a card draws', () => {
  it.each<[string, unknown, unknown, number]>([
    ['the rows below max', rows(5), 3, 3],
    ['a list shorter than max whole', rows(2), 8, 2],
    ['no rows of an empty list', [], 9999, 0],
    ['no rows of something that is no list', { 0: row(1) }, 9999, 0],
    ['every row without a max', rows(4), undefined, 4],
  ])('%s', (_name, list, max, count) => {
    expect(visibleRows(list, max)).toHaveLength(count)
  })

  it('a card of thousands of books draws a first window of them, the grid by whole lines, the ticket columns alike', () => {
    const many = rows(10_000)
    expect(mount(Vertical, { props: { title: '连载更新', list: many } }).findAll('[data-book]')).toHaveLength(WINDOW_MIN_LINES)
    const grid = mount(Fourlist, { props: { title: '优选', list: many } }).findAll('[data-book]')
    expect(grid).toHaveLength(WINDOW_MIN_LINES * 4)
    const ticket = mount(Xlist, { props: { title: '月票排行', list: { weekvipvote: many, monthvipvote: rows(3) } } })
    expect(ticket.find('[data-column="weekvipvote"]').findAll('[data-book]')).toHaveLength(WINDOW_MIN_LINES)
    expect(ticket.find('[data-column="monthvipvote"]').findAll('[data-book]')).toHaveLength(3)
    // a card of few lines draws them all
    expect(mount(Fourlist, { props: { list: rows(WINDOW_MIN_LINES * 4) } }).findAll('[data-book]')).toHaveLength(WINDOW_MIN_LINES * 4)
  })

  it.each<[string, unknown, Record<string, string>]>([
    ['box and colour properties, layout units converted', 'border-radius: 10rpx; width: 150rpx; box-shadow: 0 0 4px #ccc', { 'border-radius': 'calc(10 * var(--rpx))', width: 'calc(150 * var(--rpx))', 'box-shadow': '0 0 4px #ccc' }],
    ['nothing that moves the cover or loads from elsewhere', 'position: fixed; top: 0; background-image: url(javascript:alert(1)); border: 1px solid red', { border: '1px solid red' }],
    ['nothing that closes the declaration', { borderRadius: '4px} body{display:none' }, {}],
    ['no style at all', undefined, {}],
  ])('cover style: %s', (_name, input, expected) => {
    expect(coverStyle(input)).toEqual(expected)
  })

  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [12, '12'],
    [15800, '1.58w'],
  ])('ticket count %s shows %s', async (value, text) => {
    const { sysCount } = await import('@/helpers/counts')
    expect(ticketCount(value, sysCount)).toBe(text)
  })
})

describe('the banner\'s tap targets', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an entry without a type opens its book', { articleid: 7 }, 'book 7'],
    ['a book entry', { jumptype: 'book', articleid: '12' }, 'book 12'],
    ['no book without a whole-number id', { jumptype: 'book', articleid: '7&x=1' }, undefined],
    ['an article, its id encoded', { jumptype: 'article', article: { url: 'a b&c' } }, '/pages/public/article?id=a%20b%26c'],
    ['a web address in the web view, encoded', { jumptype: 'url', url: 'https://a.example/p?x=1&y=2' }, '/pages/public/webview?url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1%26y%3D2'],
    ['no web view for another scheme', { jumptype: 'url', url: 'javascript:alert(1)' }, undefined],
    ['an app page of the page table', { jumptype: 'appurl', url: '/pages/my/history' }, '/pages/my/history'],
    ['no app route outside the page table', { jumptype: 'appurl', url: '/pages/evil/evil?x=1' }, undefined],
    ['nothing for "href", the banner\'s word being "url"', { jumptype: 'href', url: 'https://a.example/' }, undefined],
    ['nothing for an unknown type', { jumptype: 'shop', articleid: 7 }, undefined],
  ])('%s', (_name, entry, expected) => {
    const target = bannerTarget(entry)
    expect(target && (target.kind === 'book' ? `book ${String(target.entry.articleid)}` : target.url)).toBe(expected)
  })
})

describe('the cards', () => {
  it.each([
    ['fourlist', Fourlist, 4],
    ['infofour', Infofour, 4],
    ['imglist', Imglist, 3],
  ] as const)('%s lays out the rows below max in its columns and opens a tapped book', async (_name, Card, columns) => {
    const wrapper = mount(Card, { props: { title: '优选', list: rows(10), max: 8 } })
    expect(wrapper.findAll('[data-book]')).toHaveLength(8)
    expect(wrapper.find('.qw-cover-grid__cells').attributes('style')).toContain(`repeat(${columns}, minmax(0, 1fr))`)
    expect(wrapper.text()).toContain('优选')
    await wrapper.findAll('[data-book]')[2]!.trigger('click')
    await vi.waitFor(() => expect(nav.opened).toEqual(['/pages/bookinfo/bookinfo?id=3']))
    expect(store.getters['book/getCurrDetail']).toMatchObject({ articleid: 3 })
  })

  it('draws the title of infofour plain, and the others in the theme\'s colour', () => {
    const plain = mount(Infofour, { props: { title: '相似推荐', list: [] } })
    const coloured = mount(Fourlist, { props: { title: '优选', list: [] } })
    expect(plain.find('.qw-card-head__bar').exists()).toBe(false)
    expect(coloured.find('.qw-card-head__title').attributes('style')).toContain('color: #123456')
  })

  it('shows the no-cover picture for a cover that fails, the first one too, with the site\'s cover style', async () => {
    store.commit('setAppInfo', { bookImgStyle: 'border-radius: 6px; position: absolute' })
    const wrapper = mount(Fourlist, { props: { list: rows(2) } })
    const covers = wrapper.findAll('img')
    expect(covers[0]!.attributes('style')).toBe('border-radius: 6px;')
    await covers[0]!.trigger('error')
    expect(covers[0]!.attributes('src')).toBe(nocoverAddress(appValues.srcdomain))
    expect(covers[1]!.attributes('src')).toBe('http://web.test/c/2.jpg')
  })

  it('vertical shows each row\'s lines, "更多" only with a route, and opens the route', async () => {
    const list = [row(1, { sortname: '古典', intro: '渔人缘溪而行', fullflag: '连载', lastupdate: Math.floor(Date.now() / 1000) - 7200 }), row(2)]
    const wrapper = mount(Vertical, { props: { title: '连载更新', list, more: '/pages/rank/rank?sortid=0&order=lastupdate' } })
    const first = wrapper.findAll('[data-book]')[0]!
    expect(first.find('.qw-vertical__line').text()).toBe('作者：作者1 | 类别：古典')
    expect(first.find('.qw-vertical__intro').text()).toBe('简介：渔人缘溪而行')
    expect(first.find('.qw-vertical__tag').text()).toBe('连载')
    expect(first.find('.qw-vertical__time').text()).toBe('2小时前')
    expect(wrapper.findAll('[data-book]')[1]!.find('.qw-vertical__intro').text()).toBe('')
    await wrapper.find('.qw-vertical__more').trigger('click')
    expect(nav.opened).toEqual(['/pages/rank/rank?sortid=0&order=lastupdate'])
    expect(mount(Vertical, { props: { list, more: '' } }).find('.qw-vertical__more').exists()).toBe(false)
    expect(mount(Vertical, { props: { list, max: 1 } }).findAll('[data-book]')).toHaveLength(1)
  })

  it('xlist draws the three columns, a missing list as its head alone, counts with "0" for none', async () => {
    const list = { monthvipvote: [row(1, { monthvipvote: 15800 }), row(2), row(3, { monthvipvote: 3 }), row(4, { monthvipvote: 1 })] }
    const wrapper = mount(Xlist, { props: { title: '月票排行', list } })
    const columns = wrapper.findAll('[data-column]')
    expect(columns.map((c) => c.find('.qw-xlist__name').text())).toEqual(['月票周榜', '月票月榜', '月票总榜'])
    expect(columns[0]!.findAll('[data-book]')).toHaveLength(0)
    const month = columns[1]!.findAll('[data-book]')
    expect(month.map((r) => r.find('.qw-xlist__count').text())).toEqual(['1.58w', '0', '3', '1'])
    expect(month.map((r) => r.find('.qw-xlist__badge').attributes('style'))).toEqual([
      'background: #f93f2c;',
      'background: #e8794f;',
      'background: #f9b810;',
      'background: #9ca0a7;',
    ])
    await columns[0]!.find('.qw-xlist__more').trigger('click')
    expect(nav.opened).toEqual(['/pages/rank/rank?sortid=0&order=weekvipvote'])
    await month[0]!.trigger('click')
    await vi.waitFor(() => expect(nav.opened.at(-1)).toBe('/pages/bookinfo/bookinfo?id=1'))
  })

  it('banner draws one slide per entry and opens each by its type, at most once', async () => {
    const list = [
      { image: 'https://img.example/1.png', articleid: 5 },
      { image: 'javascript:alert(1)', jumptype: 'url', url: 'https://a.example/' },
      { image: '/files/b.png', jumptype: 'appurl', url: '/pages/evil/evil' },
    ]
    const wrapper = mount(Banner, { props: { bannerList: list } })
    await nextTick()
    const slides = wrapper.findAll('[data-slide]')
    expect(slides).toHaveLength(3)
    expect(slides.map((s) => s.find('img').exists() && s.find('img').attributes('src'))).toEqual([
      'https://img.example/1.png',
      false,
      `${appValues.srcdomain}/files/b.png`,
    ])
    for (const slide of slides) await slide.trigger('click')
    await vi.waitFor(() => expect(nav.opened).toEqual(['/pages/bookinfo/bookinfo?id=5', '/pages/public/webview?url=https%3A%2F%2Fa.example%2F']))
    expect(mount(Banner, { props: { bannerList: [] } }).find('.qw-banner__swipe').exists()).toBe(true)
  })
})

describe('the single-row cards', () => {
  const time = (t: string | number) => `time ${t}`
  it.each<[string, Record<string, unknown>, string, { intro: string; tag: string; last: string }]>([
    ['the intro, and the author by default', { intro: '简', description: '述', tag: '标', author: '陶潜' }, '', { intro: '简', tag: '', last: '陶潜 著' }],
    ['the description without an intro, and no tag beside it', { description: '述', tag: '标' }, 'new_time', { intro: '述', tag: '', last: '' }],
    ['the tag without a description, and the update time', { tag: '标', update_time: 100 }, 'new_time', { intro: '', tag: '标', last: 'time 100' }],
    ['the creation time for a new list', { create_time: 200, update_time: 100 }, 'newlist', { intro: '', tag: '', last: 'time 200' }],
    ['no last line for another type', { author: '陶潜' }, 'other', { intro: '', tag: '', last: '' }],
  ])('rowlist draws %s', (_name, row, type, lines) => {
    expect(rowlistLines(row, type, time)).toEqual(lines)
  })

  it.each([
    [true, true, { spinner: true, text: '加载中 ...' }],
    [false, true, { spinner: false, text: '加载中 ...' }],
    [true, false, { spinner: false, text: '-- 踩我脚啦 --' }],
  ])('rowlist footer while loading %s and having more %s', (loading, have, footer) => {
    expect(rowlistFooter(loading, have)).toEqual(footer)
  })

  it('rowlist shows its title only when it has one, opens a tapped row and says when there is no more', async () => {
    const list = [{ articleid: 4, name: '桃花源记', author: '陶潜', image: 'http://web.test/4.jpg' }]
    const bare = mount(Rowlist, { props: { list } })
    expect(bare.find('.qw-card-head').exists()).toBe(false)
    expect(bare.text()).toContain('加载中 ...')
    const wrapper = mount(Rowlist, { props: { title: '新书', list, have: false } })
    expect(wrapper.find('.qw-card-head__title').text()).toBe('新书')
    expect(wrapper.find('.qw-card-head__title').attributes('style')).toBeUndefined()
    expect(wrapper.find('.qw-rowlist__last').text()).toBe('陶潜 著')
    await wrapper.find('.qw-rowlist__footer-text').trigger('click')
    expect(toasts).toEqual(['没了，真的没了，一滴都没有了'])
    await wrapper.find('.qw-rowlist__row').trigger('click')
    await vi.waitFor(() => expect(nav.opened).toEqual(['/pages/bookinfo/bookinfo?id=4']))
    expect(mount(Rowlist, { props: { list, showLoad: false } }).find('.qw-rowlist__footer').exists()).toBe(false)
  })

  it('BookCard draws the book of its record, else the record, and opens it', async () => {
    expect(cardBook({ book: { articleid: 2 }, user: {} })).toEqual({ articleid: 2 })
    expect(cardBook({ articleid: 3 })).toEqual({ articleid: 3 })
    const wrapper = mount(BookCard, { props: { info: { book: { articleid: 7, name: '头', articlename: '爱莲说', chaptername: '第一章', author: '周敦颐' } } } })
    expect(wrapper.findAll('.qw-bookcard__line').map((line) => line.text())).toEqual(['爱莲说', '第一章', '周敦颐 著'])
    expect(wrapper.find('.qw-bookcard__name').text()).toBe('头')
    expect(wrapper.find('img').attributes('src')).toContain('aid=7.jpg')
    // a described book shows no chapter line
    const described = mount(BookCard, { props: { info: { articleid: 8, articlename: '书', description: '述', chaptername: '章' } } })
    expect(described.findAll('.qw-bookcard__line').map((line) => line.text())).toEqual(['书'])
    await wrapper.trigger('click')
    await vi.waitFor(() => expect(nav.opened).toEqual(['/pages/bookinfo/bookinfo?id=7']))
    // the default record draws an empty card
    expect(mount(BookCard).find('.qw-bookcard__name').text()).toBe('')
  })
})
