/*
 * Mounts the real home screen in a page stack over stubbed site and cloud calls, then checks what
 * it draws and where its taps lead. Requests made by the screen are parked in `site`, so a test
 * can look at the page before an answer, give that answer and look again. Stored blocks, notices
 * and other state the first load should see must be set before `start()`. Later changes go through
 * the shared store and need a tick before the page shows them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// the site and the cloud as this file sets them; the store is a real one
const site = vi.hoisted(() => ({
  home: [] as Array<(reply: unknown) => void>,
  ranks: [] as Array<{ params: Record<string, unknown>; answer: (reply: unknown) => void }>,
  notices: undefined as unknown,
}))
// Vitest lifts this mock above the imports, so the factory can rely only on the hoisted `site` and
// on a dynamic import of the store. The store it creates is the same one the tests import below,
// which lets a commit here reach the mounted screen.
vi.mock('@/common/services', async () => {
  const { createAppStore } = await import('@/store')
  return {
    store: createAppStore(),
    api: {
      getDetail: () => Promise.reject(new Error('not in this test')),
      // The promise stays pending until a test calls the stored resolver, which keeps the moment
      // before the site's answer observable.
      getHome: () => new Promise((resolve) => site.home.push(resolve)),
      getRankList: (params: Record<string, unknown>) => new Promise((answer) => site.ranks.push({ params, answer })),
      selfFocus: () => Promise.resolve({ code: 0, data: { friendsrows: [] } }),
    },
    bcc: {
      call: (options: { url: string; success?: (r: unknown) => void; fail?: (r: unknown) => void }) => {
        // Without prepared notices the call fails with code -1, as does a call to any other cloud
        // route.
        if (options.url === 'system/get/notice' && site.notices) options.success?.(site.notices)
        else options.fail?.({ code: -1 })
      },
    },
    rackRefresh: () => Promise.resolve(),
  }
})

import { store } from '@/common/services'
import { defaultTheme } from '@/store/themes'
import { createPages, PageStack, type PageRuntime } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { PagePlaceholder, resolvePage } from '@/pages'
import { staticUrl } from '@/static'
import { GUEST_AVATAR } from './home'

let runtime: PageRuntime
let wrapper: VueWrapper

const book = (articleid: number) => ({ articleid, articlename: `书${articleid}`, author: '某', url_image: `/c/${articleid}.jpg` })
const block = (title: string, ...ids: number[]) => ({ title, content: { articlerows: ids.map(book) } })

async function start(): Promise<void> {
  runtime = createPages({
    entryPagePath: 'pages/newhome/index',
    // Only the home route resolves to its real screen. The login and history pages are
    // placeholders, so tests of navigation check the route alone.
    resolve: async (path) => (path === 'pages/newhome/index' ? resolvePage(path) : PagePlaceholder),
    log: () => {},
  })
  wrapper = mount(PageStack, { props: { runtime, fallback: PagePlaceholder }, attachTo: document.body })
  await runtime.launch()
  await flushPromises()
}

const home = () => wrapper.find('[data-route="pages/newhome/index"]')
/**
 * Limited to page 0, because the category pages use the same heading class and would mix their
 * titles in.
 */
const headings = () => home().find('[data-page="0"]').findAll('.qw-card-head__title').map((h) => h.text())

// the screen's first load compiles it and its cards, which on a busy machine outlasts one test's time
beforeAll(() => resolvePage('pages/newhome/index'), 60000)

// One store and one storage serve all the tests, so whatever a test left there is cleared before
// the next mount. The default theme must come back too: the notice test needs its background
// colour and then commits a theme without one.
beforeEach(() => {
  storage.clear()
  site.home = []
  site.ranks = []
  site.notices = undefined
  store.commit('common/setTheme', defaultTheme())
  store.commit('setAppInfo', {})
  store.commit('setUserInfoData', {})
  store.commit('setHomeData', {})
})
afterEach(() => wrapper.unmount())

describe('the home tab', () => {
  it('draws the stored blocks before the site answers, then the site\'s, each card by its type', async () => {
    storage.set('homeData', { 1: block('优选', 1, 2), 2: block('连载更新', 3) })
    await start()
    expect(headings()).toEqual(['优选', '连载更新'])
    expect(home().findAll('[data-page="0"] .qw-fourlist [data-book]')).toHaveLength(2)

    // `site.home[0]` answers the load made at mount. The block sent as 月票月榜 is expected under the
    // heading 月票排行 with its book in the `monthvipvote` column, so a heading need not equal the
    // title sent.
    site.home[0]!({ code: 0, data: { jieqi_pageblocks: { 1: block('月票月榜', 4), 2: block('人气女士', 5) } } })
    await flushPromises()
    expect(headings()).toEqual(['月票排行', '人气女士'])
    expect(home().find('.qw-xlist [data-column="monthvipvote"] [data-book="4"]').exists()).toBe(true)
  })

  it('draws an entry of a type it does not know as its separator alone', async () => {
    await start()
    const gaps = () => home().find('[data-page="0"]').findAll('.qw-home__gap').length
    // Counted first because the page may hold gaps of its own. Two entries are then committed:
    // both add a gap, but only the `fourlist` one adds a heading.
    const before = gaps()
    store.commit('setHomeData', [{ title: '怪', type: 'weird', data: [] }, { title: '优选', type: 'fourlist', data: [book(1)] }])
    await nextTick()
    expect(headings()).toEqual(['优选'])
    expect(gaps()).toBe(before + 2)
  })

  it.each<[string, string, string]>([
    ['the avatar', '.qw-home__avatar', '您当前未登录，是否进行登录？'],
    ['the search pill', '.qw-home__search', '登录后可使用搜索功能，是否进行登录？'],
    ['"投稿"', '.qw-home__post', '登录后可使用投稿功能，是否进行登录？'],
  ])('asks a guest tapping %s to log in, and its confirm opens the login page', async (_name, control, text) => {
    await start()
    expect(home().find('.qw-home__avatar').attributes('src')).toBe(staticUrl(GUEST_AVATAR))
    await home().find(control).trigger('click')
    expect(home().find('.qw-modal__content').text()).toBe(text)
    await home().find('.qw-modal__confirm').trigger('click')
    await vi.waitFor(() => expect(runtime.top?.route).toBe('pages/account/login'), { timeout: 5000 })
  })

  it('shows the notices on a theme with a background colour, and none on one without', async () => {
    site.notices = { code: 200, data: { texts: ['《孟子》更新了'], datas: [{ type: 'book', url: '3' }] } }
    await start()
    expect(home().find('.qw-home__notice').text()).toContain('《孟子》更新了')
    store.commit('common/setTheme', { ...defaultTheme(), bgColor: '' })
    await nextTick()
    expect(home().find('.qw-home__notice').exists()).toBe(false)
  })

  it('draws our five icons without a site list, and the site\'s entries when it sends them', async () => {
    await start()
    const captions = () => home().findAll('.qw-home__caption').map((c) => c.text())
    expect(captions()).toEqual(['最新更新', '热门排行', '会员充值', '完结小说', '最近阅读'])
    store.commit('setAppInfo', { jingang: [{ text: '书单', type: 'img', url: '/files/a.png', page: '/pages/my/history' }] })
    await nextTick()
    expect(captions()).toEqual(['书单'])
    await home().find('.qw-home__icon').trigger('click')
    await vi.waitFor(() => expect(runtime.top?.route).toBe('pages/my/history'), { timeout: 5000 })
  })

  it('asks for a category\'s three lists when its tab is chosen, and shows them as they come', async () => {
    await start()
    expect(site.ranks.map((r) => r.params.sortid)).toEqual(['8', '8', '8'])
    const tabs = home().findAll('.qw-home__tabs .van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['推荐', '男士', '女士', '中年', '老年', '熊熊', '玄古', '校园', '情感'])
    await tabs[2]!.trigger('click')
    await vi.waitFor(() => expect(site.ranks).toHaveLength(6), { timeout: 5000 })
    // Entries 0 to 2 are the three lists requested at start for sort 8, so `slice(3)` leaves just
    // those the tab tap caused.
    expect(site.ranks.slice(3).map((r) => `${String(r.params.sortid)} ${String(r.params.order)}`)).toEqual(['18 weekvisit', '18 toptime', '18 lastupdate'])
    for (const { answer } of site.ranks.slice(3)) answer({ code: 0, data: { articlerows: [book(7)] } })
    await flushPromises()
    const women = home().find('[data-page="2"]')
    expect(women.findAll('.qw-card-head__title').map((h) => h.text())).toEqual(['本周精选', '编辑推荐', '连载更新'])
    // The same book 7 answers all three requests, so three matches mean that each list was filled.
    expect(women.findAll('[data-book="7"]')).toHaveLength(3)
  })
})
