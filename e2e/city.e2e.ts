// The book city, the rank list and the search as a reader meets them: a guest browses a rank and a
// category of the book-city tab page by page and opens a book, a cover that fails showing the stand-in;
// a logged-in reader searches, pages, goes back to the history and finds a book by its exact title; a
// home card's "更多" opens the rank list.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, type OpenedApp } from './harness'

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

const city = '[data-route="pages/newhome/classify"]'
const search = '[data-route="pages/search/search"]'
const READER = 10001

/**
 * Just the two fields of a site row that the tests compare with the screen.
 */
interface SiteRow {
  articleid: number
  articlename: string
}

/**
 * Fetches a rank page straight from the site, so the expected titles and ids are not written into
 * the tests. The numbers become strings for the query: order goodnum, sortid 18 and page 2 give
 * "order=goodnum&sortid=18&page=2".
 */
async function toplist(query: Record<string, string | number>): Promise<{ articlerows: SiteRow[]; jieqi_page_totalrows: number }> {
  const reply = await fetch(`${inject('siteUrl')}/modules/article/toplist.php?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`)
  return ((await reply.json()) as { data: { articlerows: SiteRow[]; jieqi_page_totalrows: number } }).data
}

/**
 * Takes the last route in document order as the screen on top, which holds as long as a newly
 * opened layer comes after the older ones.
 */
const topRoute = (page: Page) => page.locator('.qw-page-layer [data-route]').last().getAttribute('data-route')

/** Scrolls the element under `area` with the wheel until `done` holds. */
async function scrollUntil(page: Page, area: Locator, done: () => Promise<boolean>): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the next line would then throw,
  // so the area has to be on screen before this is called.
  const box = (await area.boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // area.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await expect
    .poll(
      async () => {
        // Asked before each turn of the wheel, so scrolling stops as soon as the goal is reached.
        // Otherwise the wheel turns once and the poll comes back after 250 ms, which leaves a list
        // time to load; 15 seconds allow about 60 turns.
        if (await done()) return true
        await page.mouse.wheel(0, 1500)
        return false
      },
      { timeout: 15_000, interval: 250 },
    )
    .toBe(true)
}

describe('the book-city tab', () => {
  it('lets a guest pick a rank and a category, load the next page and open a book', async () => {
    app = await openApp('/')
    const { page } = app
    await page.locator('.qw-tabbar__item', { hasText: '书城' }).click()
    const ranks = page.locator(`${city} .qw-city__rank`)
    // the built-in ranks, then the site's own new ones; the left-out ones never show
    await expect.poll(() => ranks.allInnerTexts()).toEqual(['最近更新', '收藏榜', '最新入库', '最新上架', '总月票榜', '本月票榜', '前月票榜', '周月票榜', '总点击榜', '总推荐榜'])
    const chips = page.locator(`${city} .qw-city__chip`)
    await expect.poll(() => chips.allInnerTexts()).toEqual(['全部', '情感小说', '男士小说', '女士小说', '老年小说', '熊熊小说', '中年小说', '校园小说', '玄古小说'])
    const titles = page.locator(`${city} .qw-city__title`)
    // Order lastupdate with sortid 0 is what the tab is expected to show before anything is
    // picked.
    const newest = await toplist({ order: 'lastupdate', sortid: 0, page: 1 })
    await expect.poll(() => titles.first().innerText()).toBe(newest.articlerows[0]!.articlename)

    // Both positions count from zero in the lists checked above: rank 1 is 收藏榜 and chip 3 is 女士小说,
    // which the site knows as goodnum and 18.
    await ranks.nth(1).click()
    await chips.nth(3).click()
    const women = await toplist({ order: 'goodnum', sortid: 18, page: 1 })
    const womenNext = await toplist({ order: 'goodnum', sortid: 18, page: 2 })
    // A page holds 30 rows, so a larger total makes sure that there is a second page to load.
    expect(women.jieqi_page_totalrows).toBeGreaterThan(30)
    // only the rows near the view are drawn
    const drawsFirstRows = async () => {
      const shown = await titles.allInnerTexts()
      // The minimum length matters because every() is true for an empty list, so a list not yet
      // drawn would pass. Comparing by position also fails while titles of the earlier rank are
      // still shown.
      return shown.length > 5 && shown.every((title, i) => title === women.articlerows[i]?.articlename)
    }
    await expect.poll(drawsFirstRows).toBe(true)
    await expect.poll(() => chips.nth(3).getAttribute('class')).toContain('qw-city__chip--on')

    // the list's end asks for the next page, which is appended
    const all = [...women.articlerows, ...womenNext.articlerows]
    // The data-index runs on across pages from zero, so two full pages of 30 end at index 59, and
    // a second page of 12 rows would end at 41.
    const last = page.locator(`${city} .qw-city__book[data-index="${all.length - 1}"]`)
    // Rows far from the view are not in the document, so this row appears only when the second
    // page has arrived and the list is scrolled near its end.
    await scrollUntil(page, page.locator(`${city} .qw-city__list`), async () => (await last.count()) > 0)
    expect(await last.locator('.qw-city__title').innerText()).toBe(all.at(-1)!.articlename)

    // Index 31 is the second row of the second page, 30 + 1, which is why the address is compared
    // with womenNext.articlerows[1]. It shows that a row from an appended page opens its own book.
    const row = page.locator(`${city} .qw-city__book[data-index="31"]`)
    await row.scrollIntoViewIfNeeded()
    await row.click()
    await expect.poll(() => topRoute(page)).toBe('pages/bookinfo/bookinfo')
    expect(new URL(page.url()).hash).toBe(`#/pages/bookinfo/bookinfo?id=${womenNext.articlerows[1]!.articleid}`)
    expect(app.errors).toEqual([])
  })

  it('shows the stand-in cover for a book whose cover fails to load, and opens the book from its row', async () => {
    app = await openApp('/')
    const { page } = app
    await page.locator('.qw-tabbar__item', { hasText: '书城' }).click()
    // a book of the second page, whose cover no other screen has shown
    const second = await toplist({ order: 'lastupdate', sortid: 0, page: 2 })
    // Position 10 of the second page is index 40 in the whole list, 30 + 10, the row located next.
    const target = second.articlerows[10]!
    const row = page.locator(`${city} .qw-city__book[data-index="40"]`)
    // the row's cover is refused before the row comes near the view
    let refused = 0
    await page.route((url) => /\.(svg|jpe?g|png)$/.test(url.pathname) && url.pathname.includes(`/${target.articleid}`) && !url.pathname.includes('nocover'), (route) => {
      refused++
      return route.fulfill({ status: 404, body: '' })
    })
    await page.locator(`${city} .qw-city__book`).first().waitFor()
    await scrollUntil(page, page.locator(`${city} .qw-city__list`), async () => (await row.count()) > 0 && (await row.isVisible()))
    expect(await row.locator('.qw-city__title').innerText()).toBe(target.articlename)
    await expect.poll(() => row.locator('.qw-city__cover').getAttribute('src')).toMatch(/\/modules\/article\/images\/nocover\.jpg$/)
    expect(refused).toBeGreaterThan(0)
    await row.click()
    await expect.poll(() => topRoute(page)).toBe('pages/bookinfo/bookinfo')
    expect(new URL(page.url()).hash).toBe(`#/pages/bookinfo/bookinfo?id=${target.articleid}`)
  })

  it('stores the start reply for the next start, and asks a guest to log in for the search', async () => {
    app = await openApp('/')
    const { page } = app
    await page.locator('.qw-tabbar__item', { hasText: '书城' }).click()
    await page.locator(`${city} .qw-city__book`).first().waitFor()
    // A missing entry becomes null, so the next line throws and the test fails if nothing was
    // stored.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qw:ranklist') ?? 'null'))
    expect(stored.articlerows.length).toBe(30)
    // Eight categories are stored, while the tab shows nine chips: 全部 is the extra one.
    expect(Object.keys(stored.sortrows)).toHaveLength(8)
    await page.locator(`${city} .qw-city__search`).click()
    // One dialog can match through nested elements as well, so the count is asked to be above zero
    // and not exactly one.
    await expect.poll(() => page.locator('.qw-modal, [role="dialog"]').filter({ hasText: '登录后可使用搜索功能，是否进行登录？' }).count()).toBeGreaterThan(0)
    expect(app.errors).toEqual([])
  })
})

describe('the search screen', () => {
  it('finds books by a common character page by page, keeps the term in the history and answers an exact title with its book', async () => {
    const login = await loginOnSite(READER)
    app = await openApp('/', { storage: login.storage })
    const { page } = app
    await page.locator('.qw-tabbar__item', { hasText: '书城' }).click()
    await page.locator(`${city} .qw-city__search`).click()
    await expect.poll(() => topRoute(page)).toBe('pages/search/search')
    // the hot words and no history yet
    await expect.poll(() => page.locator(`${search} .qw-search__hot`).count()).toBeGreaterThan(0)
    // Read after the poll above, since zero words would also satisfy this upper limit.
    expect(await page.locator(`${search} .qw-search__hot`).count()).toBeLessThanOrEqual(16)
    await expect.poll(() => page.locator(`${search} .qw-search__none`).innerText()).toBe('暂无')

    const input = page.locator(`${search} .qw-search__input`)
    await input.fill('明')
    await input.press('Enter')
    const books = page.locator(`${search} .qw-search__book`)
    // A first page of results holds 20 books, so any count above 20 below means that the next page
    // was appended.
    await expect.poll(() => books.count()).toBe(20)
    await expect.poll(() => page.locator(`${search} .qw-search__empty`, { hasText: '未查找到用户' }).count()).toBe(1)
    await scrollUntil(page, books.first(), async () => (await books.count()) > 20)
    // Sends the same term to the site for its own total, which the screen must match in the end.
    const total = (await (await fetch(`${inject('siteUrl')}/modules/article/search.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ searchtype: 'all', searchkey: '明', act: 'search', page: 1 }),
    })).json()) as { data: { jieqi_page_totalrows: number } }
    // The wheel is not turned again after the count passed 20, so the total has to be reached by
    // what that scrolling already loaded. A page appended twice would overshoot it.
    await expect.poll(() => books.count()).toBe(total.data.jieqi_page_totalrows)

    // back to the hot words and the history, the term first
    await page.locator(`${search} .qw-navbar__back`).click()
    await expect.poll(() => page.locator(`${search} .qw-search__term`).allInnerTexts()).toEqual(['明'])

    await input.fill('孟子')
    await input.press('Enter')
    await expect.poll(() => books.locator('.qw-search__title').allInnerTexts()).toEqual(['孟子'])
    await page.locator(`${search} .qw-navbar__back`).click()
    // The newer term goes in front of the older one.
    await expect.poll(() => page.locator(`${search} .qw-search__term`).allInnerTexts()).toEqual(['孟子', '明'])
    // The old result must be gone before the term is tapped; otherwise the click on the first book
    // could land on the earlier search's row and prove nothing about the history.
    await books.first().waitFor({ state: 'detached' })
    await page.locator(`${search} .qw-search__term`, { hasText: '孟子' }).click()
    await books.first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/bookinfo/bookinfo')
    expect(new URL(page.url()).hash).toBe('#/pages/bookinfo/bookinfo?id=3')
    expect(app.errors).toEqual([])
  })
})

describe('the rank list', () => {
  it('opens from a home card\'s "更多" with the rank\'s name as its title', async () => {
    app = await openApp('/')
    const { page } = app
    // Limits the search to the home screen's first page, so that "更多" of another page's card is
    // not matched.
    const more = page.locator('[data-route="pages/newhome/index"] [data-page="0"] .qw-vertical__more')
    await more.waitFor()
    await more.click()
    await expect.poll(() => topRoute(page)).toBe('pages/rank/rank')
    const rank = page.locator('[data-route="pages/rank/rank"]')
    await expect.poll(() => rank.locator('.qw-navbar__content').innerText()).toBe('最近更新')
    // The title alone would not prove which list was loaded, so the first row is compared with the
    // site's lastupdate rank as well.
    const newest = await toplist({ order: 'lastupdate', sortid: 0, page: 1 })
    await expect.poll(() => rank.locator('.qw-rank__title').first().innerText()).toBe(newest.articlerows[0]!.articlename)
    expect(app.errors).toEqual([])
  })
})
