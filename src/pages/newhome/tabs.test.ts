import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// the cloud answers no cover; the home tab shows the stored one
const cloud = vi.hoisted(() => ({ calls: [] as string[], sent: [] as string[] }))
vi.mock('@/common/services', async () => ({
  bcc: {
    call: (options: { url: string; fail?: (result: { code: number }) => void }) => {
      cloud.calls.push(options.url)
      options.fail?.({ code: -1 })
    },
  },
  api: {
    getDetail: () => (cloud.sent.push('getDetail'), Promise.reject(new Error('not in this test'))),
    getHome: () => (cloud.sent.push('getHome'), Promise.resolve({ code: 0, data: { jieqi_pageblocks: {} } })),
    getIdea: () => (cloud.sent.push('getIdea'), Promise.resolve({ code: 0, data: { reviewrows: [] } })),
    getRankList: () => (cloud.sent.push('getRankList'), Promise.resolve({ code: 0, data: { articlerows: [] } })),
    selfFocus: () => (cloud.sent.push('selfFocus'), Promise.resolve({ code: 0, data: { friendsrows: [] } })),
    selfInfo: () => (cloud.sent.push('selfInfo'), Promise.resolve({ code: 0, data: {} })),
    apiPost: (path: string) => (cloud.sent.push(`apiPost ${path.split('&')[0]}`), Promise.reject(new Error('not in this test'))),
  },
  http: { get: (path: string) => (cloud.sent.push(`get ${path}`), Promise.reject(new Error('not in this test'))) },
  // the shelf's reload: answered at once
  rackRefresh: () => (cloud.sent.push('rackRefresh'), Promise.resolve()),
  store: (await import('@/store')).createAppStore(),
}))

import { store } from '@/common/services'
import { tabBar } from '@/page-table'
import { createPages, PageStack, type PageRuntime } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { staticUrl } from '@/static'
import { PagePlaceholder, resolvePage } from '@/pages'
import { FINISH_DELAY_MS, LOADING_ICON } from '@/components/tab-refresh/tab-refresh'

let runtime: PageRuntime
let wrapper: VueWrapper

async function start(): Promise<void> {
  // the app's own runtime, which the screen helpers navigate with
  runtime = createPages({
    entryPagePath: 'pages/newhome/index',
    // the tab pages themselves; any page they open is a placeholder here
    resolve: async (path) => (path.startsWith('pages/newhome/') ? resolvePage(path) : PagePlaceholder),
    log: () => {},
  })
  wrapper = mount(PageStack, { props: { runtime, fallback: PagePlaceholder }, attachTo: document.body })
  await runtime.launch()
  await nextTick()
}

const layer = (route: string) => wrapper.find(`[data-route="${route}"]`)
const cover = () => layer('pages/newhome/index').find('.qw-start-cover')

// the tab screens are compiled once up front (slow on a loaded machine), so each test times only its own steps
beforeAll(async () => {
  await Promise.all(tabBar.list.map((item) => resolvePage(item.pagePath)))
}, 60_000)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  storage.clear()
  store.commit('setUserInfoData', {})
  cloud.calls = []
  cloud.sent = []
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the tab pages', () => {
  it.each([
    // the shelf asks for the reading time at its show, for guests too; nothing else goes out
    ['书架', 2, ['apiPost /modules/article/ai.php?type=common_api']],
    // the mine tab asks for the book themes and its badge texts, for guests too
    ['我的', 4, ['apiPost /modules/article/app_api.php?type=booktheme', 'apiPost /modules/article/ai.php?type=common_api']],
  ])('%s of a guest sends nothing of the user\'s and its item\'s taps reload nothing', async (_text, index, shown) => {
    await start()
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS)
    const before = cloud.sent.length
    await runtime.tapTab(index)
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS)
    await runtime.tapTab(index)
    await runtime.tapTab(index)
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS)
    expect(cloud.sent.slice(before)).toEqual(shown)
    expect(runtime.tabBar.items[index]!.iconPath).toBe(tabBar.list[index]!.iconPath)
  })

  it.each(tabBar.list.map((item, index) => [item.text, index, item] as const))(
    '%s reloads on the second tap of its item, with the loading picture until a second after the answer',
    async (text, index, item) => {
      // the shelf and mine tabs reload for a logged-in user only
      storage.set('loginInfo', { uid: 10001 })
      store.commit('setUserInfoData', { uid: 10001 })
      await start()
      await runtime.tapTab(index)
      await nextTick()
      // the home, book-city, feed and mine tabs are built; the others have the placeholder look, under the tab's own title
      if (index === 0) expect(layer(item.pagePath).find('.qw-home__tabs').text()).toContain('推荐')
      else if (index === 1) expect(layer(item.pagePath).find('.qw-city__search').text()).toContain('输入书名/作者')
      else if (index === 3) expect(layer(item.pagePath).find('.qw-feed .qw-rlist').exists()).toBe(true)
      else if (index === 4) expect(layer(item.pagePath).find('.mine__title').text()).toBe(text)
      else expect(layer(item.pagePath).find('h1').text()).toBe(text)
      const icon = () => runtime.tabBar.items[index]!.iconPath
      await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS)
      await runtime.tapTab(index) // arms
      expect(icon()).toBe(item.iconPath)
      await runtime.tapTab(index) // reloads
      expect(icon()).toBe(LOADING_ICON)
      expect(runtime.tabBar.items[index]!.selectedIconPath).toBe(LOADING_ICON)
      await nextTick()
      const shown = wrapper.findAll('.qw-tabbar__icon')[index]!.attributes('src')
      expect(shown).toBe(staticUrl(LOADING_ICON))
      await runtime.tapTab(index) // busy: ignored
      await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS)
      expect(runtime.tabBar.items[index]).toMatchObject({ iconPath: item.iconPath, selectedIconPath: item.selectedIconPath })
      await runtime.tapTab(index) // idle again: arms, no loading picture
      expect(icon()).toBe(item.iconPath)
    },
  )

  it('draws its own loading picture', () => {
    expect(staticUrl(LOADING_ICON)).not.toBe(LOADING_ICON)
  })
})

describe('the start cover on the home tab', () => {
  const record = { type: 'appurl', aurl: '/pages/setting/theme', url: 'http://127.0.0.1:4310/static/cover/1.svg', author: '<b>credit</b>' }

  it('lies over the home tab once its picture loads, steps aside for a pushed page, and goes at the close button', async () => {
    storage.set('cover', record)
    await start()
    // the home tab also asks for its notices
    expect(cloud.calls.filter((url) => url !== 'system/get/notice')).toEqual(['system/get/cover'])
    const image = cover().find('img')
    expect(image.attributes('src')).toBe(record.url)
    expect(cover().isVisible()).toBe(false)
    await image.trigger('load')
    expect(cover().isVisible()).toBe(true)
    // the credit is text, not markup
    expect(cover().find('.qw-start-cover__credit').text()).toBe('<b>credit</b>')

    await image.trigger('click')
    await vi.waitFor(() => expect(runtime.top?.route).toBe('pages/setting/theme'))
    await nextTick()
    expect(cover().isVisible()).toBe(false)
    await runtime.navigateBack()
    await nextTick()
    expect(cover().isVisible()).toBe(true)

    await cover().find('button[aria-label="关闭"]').trigger('click')
    expect(cover().exists()).toBe(false)
  })

  it('goes when its stay time is over and comes again when the home tab is created anew', async () => {
    storage.set('cover', record)
    await start()
    await cover().find('img').trigger('load')
    await vi.advanceTimersByTimeAsync(9999)
    expect(cover().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(cover().exists()).toBe(false)
    await runtime.reLaunch('/pages/newhome/index')
    await nextTick()
    expect(cover().exists()).toBe(true)
    expect(cloud.calls.filter((url) => url === 'system/get/cover')).toHaveLength(2)
  })
})
