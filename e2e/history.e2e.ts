// The reader's recent reads: after reading two books, the history from the home tab's icon grid lists
// them first; a row goes back into the reader at its chapter, the way back reloads the list, and a
// cover opens the book's detail screen. The seeded reads page on past 30 rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bookChapters, loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

const READER = 10001
const FIRST = 6
const SECOND = 7

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

const logged = async () => (await siteRequests()).filter((r) => r.path === '/modules/article/readlog.php').length

async function read(book: number, storage: Record<string, unknown>): Promise<void> {
  const before = await logged()
  const opened = await openApp(`/#/pages/read/read?id=${book}`, { storage })
  try {
    await expect.poll(() => opened.page.locator('[data-layer="cur"] .page__name').innerText(), { timeout: 15000 }).not.toBe('')
    await expect.poll(logged).toBeGreaterThan(before)
  } finally {
    await opened.close()
  }
}

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const recentAsked = async () => (await siteRequests()).filter((r) => r.path === '/modules/article/recentread.php').length

describe('the recent reads', () => {
  it('lists the books just read first; a row reads on, the way back reloads, a cover opens the book', async () => {
    const login = await loginOnSite(READER)
    await read(FIRST, login.storage)
    await read(SECOND, login.storage)
    const [second] = await bookChapters(SECOND)

    app = await openApp('/', { storage: login.storage })
    const { page } = app
    await page.locator('.qw-home__icon', { hasText: '最近阅读' }).first().click()
    const history = page.locator('.qw-page-layer .history')
    await expect.poll(() => history.locator('.history__name').count()).toBe(30)
    expect((await history.locator('.history__name').allInnerTexts()).slice(0, 2)).toEqual(['左传选读', '昌黎文钞'])
    expect(await history.locator('.history__chapter').first().innerText()).toBe(second.chaptername)

    // the seeded reads run on to a second page
    await history.locator('.history__name').last().scrollIntoViewIfNeeded()
    await expect.poll(() => history.locator('.history__name').count()).toBeGreaterThan(30)

    // the question mark says what a tap does
    await page.getByRole('button', { name: '说明' }).click()
    await expect.poll(() => page.getByText('点击书籍封面可进入详情，点击其它位置可直接进入阅读').isVisible()).toBe(true)

    // a row opens the reader at its chapter; back, the list is asked again from page 1
    await history.locator('.history__name').first().scrollIntoViewIfNeeded()
    const before = await recentAsked()
    await history.locator('.history__name').first().click()
    await expect.poll(() => hash(page)).toBe(`#/pages/read/read?id=${SECOND}&section=${second.chapterid}`)
    await expect.poll(() => page.locator('[data-layer="cur"] .page__name').innerText(), { timeout: 15000 }).toBe(second.chaptername)
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/my/history')
    await expect.poll(recentAsked).toBeGreaterThan(before)
    await expect.poll(() => history.locator('.history__name').first().innerText()).toBe('左传选读')

    // the cover opens the book's detail screen, not the reader
    await history.locator('.history__cover').nth(1).click()
    await expect.poll(() => hash(page)).toBe(`#/pages/bookinfo/bookinfo?id=${FIRST}`)
    expect(app.errors).toEqual([])
  })

  it('shows a guest the empty view once the site has answered', async () => {
    app = await openApp('/#/pages/my/history')
    const history = app.page.locator('.qw-page-layer .history')
    await expect.poll(() => history.getByText('暂无浏览记录').isVisible()).toBe(true)
    expect(await history.locator('.history__name').count()).toBe(0)
  })
})
