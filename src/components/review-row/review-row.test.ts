import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CommCell from '@/components/comm-cell/comm-cell.vue'
import IdeaCard from '@/components/idea-card/idea-card.vue'
import CommCard from '@/components/comm-card/comm-card.vue'
import { posterName, readCommPage, reviewTags, threadRoute, viewCount } from './review-row'

const went: string[] = []
vi.mock('@/platform/pages', async (original) => ({
  ...(await original<typeof import('@/platform/pages')>()),
  navigateTo: async (url: string) => void went.push(url),
}))
vi.mock('@/helpers/navigation', async (original) => ({
  ...(await original<typeof import('@/helpers/navigation')>()),
  goUser: (uid: unknown) => went.push(`user ${String(uid)}`),
  goBook: async (row: { articleid?: unknown }) => void went.push(`book ${String(row.articleid)}`),
}))
const previews: string[][] = []
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showImagePreview: (options: { images: string[] }) => void previews.push(options.images),
}))

describe('the rules of a review row', () => {
  it.each([
    [{ poster: '青灯' }, '青灯'],
    [{ poster: '' }, '#'],
    [{}, '#'],
    [{ poster: 7 }, '#'],
  ])('names the poster of %j "%s"', (row, name) => {
    expect(posterName(row as never)).toBe(name)
  })

  it.each([
    ['pinned and highlighted, by the author', { posterid: '12', istop: '1', isgood: 1 }, 12, ['作者', '置顶', '加精']],
    ['pinned and highlighted, no author asked', { posterid: '12', istop: 1, isgood: '1' }, undefined, ['置顶', '加精']],
    ['a plain post', { posterid: 13, istop: '0', isgood: 0 }, 12, []],
    ['no poster, a book without author', { istop: 1 }, '', ['置顶']],
  ])('tags %s', (_what, row, authorid, tags) => {
    expect(reviewTags(row, authorid)).toEqual(tags)
  })

  it.each([
    [undefined, '0'],
    ['', '0'],
    [999, '999'],
    [1500, '1.5k'],
    ['12345', '1.23w'],
  ])('counts %j views as "%s"', (views, shown) => {
    expect(viewCount({ views: views as never })).toBe(shown)
  })

  it('opens the thread with whole-number ids only, the referer first', () => {
    expect(threadRoute({ topicid: 5, articleid: 3 })).toBe('/pages/comment/detail?id=5&book_id=3')
    expect(threadRoute({ topicid: '5', articleid: 3 }, { referer: 'selfcomm' })).toBe('/pages/comment/detail?referer=selfcomm&id=5&book_id=3')
    expect(threadRoute({ topicid: 5, ownerid: 9, articleid: 3 }, { book: 'ownerid' })).toBe('/pages/comment/detail?id=5&book_id=9')
    expect(threadRoute({ topicid: 5, articleid: '3&x' })).toBe('/pages/comment/detail?id=5')
    expect(threadRoute({ topicid: '5x' })).toBeUndefined()
  })

  it.each([
    ['a page with the total', { code: 0, data: { reviewrows: [{ topicid: 1 }], jieqi_page_totalrows: '31' } }, { ok: true, rows: [{ topicid: 1 }], total: 31 }],
    ['a page without the total', { code: 0, data: { reviewrows: [] } }, { ok: true, rows: [] }],
    ['a total that is no number', { code: 0, data: { reviewrows: [], jieqi_page_totalrows: 'x' } }, { ok: true, rows: [] }],
    ['rows that are no list', { code: 0, data: { reviewrows: {} } }, { ok: false, refused: false }],
    ['a refusal', { code: -1, message: '对不起，该书籍不存在！' }, { ok: false, refused: true, message: '对不起，该书籍不存在！' }],
  ])('reads %s', (_what, reply, page) => {
    expect(readCommPage(reply)).toEqual(page)
  })
})

describe('the row components', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    went.length = 0
    previews.length = 0
  })

  it('comm-cell: "#" without a poster, both tags in order, and taps that each go one way', async () => {
    const row = { topicid: 1, posterid: 20001, poster: '', istop: 1, isgood: 1, views: 1500, replies: 3, content: '<b>好</b>', posttime: 1760000000 }
    wrapper = mount(CommCell, { props: { infoData: row } })
    expect(wrapper.find('.rv-poster__name').text()).toBe('#')
    expect(wrapper.findAll('.rv-poster__tag').map((t) => t.text())).toEqual(['置顶', '加精'])
    expect(wrapper.find('.rv-counts').text()).toBe('1.5k3')
    await wrapper.find('.rv-poster__avatar').trigger('click')
    await wrapper.find('.rv-counts').trigger('click')
    await wrapper.find('.rv-text__box').trigger('click')
    expect(went).toEqual(['user 20001'])
    expect(wrapper.emitted('top')).toEqual([[row]])
    expect(wrapper.emitted('comm')).toEqual([[row]])
  })

  it('idea-card: the text opens the thread, the picture previews, the strip opens the book', async () => {
    const row = { topicid: 8, articleid: 2, articlename: '爱莲说', intro: '予独爱莲', poster: '青山', posterid: 10002, content: '新章', url_titlemap: 'http://web.test/p.png', user_img: 'u.png', book_img: 'c.png', time_text: '1天前' }
    wrapper = mount(IdeaCard, { props: { info: row } })
    await wrapper.find('.rv-picture').trigger('click')
    expect([went, previews]).toEqual([[], [['http://web.test/p.png']]])
    await wrapper.find('.rv-text__box').trigger('click')
    await wrapper.find('.rv-book').trigger('click')
    expect(went).toEqual(['/pages/comment/detail?id=8&book_id=2', 'book 2'])
  })

  it('idea-card: a failed cover shows the no-cover picture unless told not to', async () => {
    const row = { topicid: 8, articleid: 2, book_img: 'http://web.test/broken.jpg' }
    wrapper = mount(IdeaCard, { props: { info: row } })
    await wrapper.find('.rv-book__cover').trigger('error')
    expect(wrapper.find('.rv-book__cover').attributes('src')).toMatch(/\/modules\/article\/images\/nocover\.jpg$/)
    wrapper.unmount()
    wrapper = mount(IdeaCard, { props: { info: row, coverFallback: false } })
    await wrapper.find('.rv-book__cover').trigger('error')
    expect(wrapper.find('.rv-book__cover').attributes('src')).toBe('http://web.test/broken.jpg')
  })

  it('comm-card: the menu emits, the text opens the thread with the referer, a book strip without a book has no cover', async () => {
    const row = { topicid: 8, poster: '书虫小林', posterid: 10001, content: '好' }
    wrapper = mount(CommCard, { props: { info: row, referer: 'selfcomm' } })
    await wrapper.find('[aria-label="更多"]').trigger('click')
    expect(wrapper.emitted('menu')).toEqual([[]])
    await wrapper.find('.rv-text__box').trigger('click')
    expect(wrapper.find('.rv-book__cover').exists()).toBe(false)
    await wrapper.find('.rv-book').trigger('click')
    expect(went).toEqual(['/pages/comment/detail?referer=selfcomm&id=8', 'book undefined'])
  })
})
