// The reading road as a new reader walks it, in one go: a guest opens a paid chapter that the
// reader's account owns, logs in from the buy panel and is given its text; reads on into a chapter to
// buy and buys it with auto-buy on; leaves, and the shelf, a reload and "开始阅读" on the book's
// detail screen all open the book again at that chapter.
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED_LOGINS } from '../sample-site/seed'
import { bookChapters, openApp, resetSite, siteRequests, type ChapterRow, type OpenedApp } from './harness'

/** 孟子: its seventh to ninth chapters are paid and bought by the sample reader, the tenth is not */
const BOOK = 3

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

let owned: ChapterRow
let toBuy: ChapterRow
beforeAll(async () => {
  const chapters = await bookChapters(BOOK)
  owned = chapters[8]!
  toBuy = chapters[9]!
  expect([owned.isvip, toBuy.isvip]).toEqual([1, 1])
})

/** The first words of a chapter's text as the site gives it to a session that may read it. */
async function opening(chapter: ChapterRow, sessionId: string): Promise<string> {
  const reply = await fetch(`${inject('siteUrl')}/modules/obook/reader.php?aid=${BOOK}&cid=${chapter.chapterid}`, { headers: { SESSIONID: sessionId } })
  const content = ((await reply.json()) as { data: { jieqi_content: string } }).data.jieqi_content
  return content.replace(/<[^>]*>|&[#\w]+;|\s/g, '').slice(0, 12)
}

const current = (page: Page) => page.locator('[data-layer="cur"]')
const shownName = async (page: Page) => (await current(page).locator('.page__name').innerText()).trim()
const shownText = async (page: Page) => (await current(page).locator('.page__text').innerText()).replace(/\s/g, '')
const unmasked = (page: Page) => page.evaluate(() => !document.body.classList.contains('van-toast--unclickable'))

/** The session the app holds once logged in. */
const appSession = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qw:jqSession') ?? '""') as string)

describe('the reading road', () => {
  it('from a guest at a paid chapter to buying on and coming back to it from the shelf, a reload and the detail screen', async () => {
    app = await openApp(`/#/pages/read/read?id=${BOOK}&section=${owned.chapterid}`)
    const { page } = app
    const panel = page.getByTestId('buy-panel')
    await expect.poll(() => panel.isVisible(), { timeout: 15000 }).toBe(true)

    // the guest logs in from the buy panel
    await panel.locator('.buy-panel__chapter').tap()
    const dialog = page.locator('.qw-modal')
    await expect.poll(() => dialog.innerText()).toContain('是否前往登录')
    await dialog.locator('.qw-modal__confirm').tap()
    const login = page.locator('.qw-page-layer').filter({ has: page.getByRole('tab', { name: '账号登录' }) })
    await login.getByRole('tab', { name: '账号登录' }).tap()
    await login.getByPlaceholder('请输入用户名').fill(SEED_LOGINS.reader.uname)
    await login.getByPlaceholder('请输入密码').fill(SEED_LOGINS.reader.password)
    await login.getByRole('button', { name: '登录栖文' }).tap()
    await expect.poll(() => login.count(), { timeout: 8000 }).toBe(0)

    // back in the reader the chapter the account owns shows its text, not the panel
    const session = await appSession(page)
    expect(session).not.toBe('')
    const ownedWords = await opening(owned, session)
    expect(ownedWords).toHaveLength(12)
    await expect.poll(() => shownText(page), { timeout: 15000 }).toContain(ownedWords)
    expect(await panel.count()).toBe(0)
    expect(await shownName(page)).toBe(owned.chaptername)

    // reads on, page by page, into the chapter to buy
    for (let turns = 0; turns < 60 && (await shownName(page)) !== toBuy.chaptername; turns++) {
      const before = `${await shownName(page)} ${await current(page).locator('.page__number').innerText()}`
      await expect.poll(() => unmasked(page)).toBe(true)
      await page.touchscreen.tap(350, 500)
      await expect.poll(async () => `${await shownName(page)} ${await current(page).locator('.page__number').innerText()}`).not.toBe(before)
    }
    expect(await shownName(page)).toBe(toBuy.chaptername)
    await expect.poll(() => panel.isVisible()).toBe(true)
    expect(await panel.innerText()).toContain(`购买本章${toBuy.saleprice}栖文币`)

    // and buys it with auto-buy turned on
    const toggle = panel.locator('.van-switch')
    await toggle.tap()
    await expect.poll(() => toggle.getAttribute('class')).toContain('van-switch--on')
    await panel.locator('.buy-panel__chapter').tap()
    await expect.poll(() => panel.count(), { timeout: 15000 }).toBe(0)
    const boughtWords = await opening(toBuy, session)
    await expect.poll(() => shownText(page), { timeout: 15000 }).toContain(boughtWords)
    // the switch reaches the book's subscription on the site
    await expect
      .poll(
        async () => {
          const reply = await fetch(`${inject('siteUrl')}/modules/obook/buylist.php`, { headers: { SESSIONID: session } })
          const rows = ((await reply.json()) as { data: { obuyrows: { obookid: string; autobuy: string }[] } }).data.obuyrows
          return rows.find((row) => row.obookid === String(BOOK))?.autobuy
        },
        { timeout: 10000 },
      )
      .toBe('1')
    // the shelf's bookmark went with the chapters read since the login
    const marks = (await siteRequests()).filter((r) => r.path === '/modules/article/addbookcase.php')
    expect(marks.length).toBeGreaterThanOrEqual(2)

    // leaves: the book is on the reader's shelf, so the reader goes at once
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByTestId('reader').count()).toBe(0)

    // the shelf opens the book at that chapter
    await page.getByRole('tab', { name: '书架' }).tap()
    const shelf = page.locator('.qw-tab-layer:not(.qw-layer--hidden) [data-route="pages/newhome/bookrack"]')
    await shelf.getByText('孟子').first().tap()
    await expect.poll(() => shownName(page), { timeout: 15000 }).toBe(toBuy.chaptername)
    await expect.poll(() => shownText(page)).toContain(boughtWords)

    // so does a reload of it
    await page.reload({ waitUntil: 'load' })
    await expect.poll(() => shownName(page), { timeout: 15000 }).toBe(toBuy.chaptername)

    // and "开始阅读" on the book's detail screen
    await expect.poll(() => unmasked(page)).toBe(true)
    await page.touchscreen.tap(195, 500)
    const menu = page.getByTestId('reader-menu')
    await expect.poll(() => menu.locator('.menu__bottom--in').count()).toBe(1)
    await menu.getByRole('button', { name: '书籍详情' }).tap()
    const detail = page.locator('.qw-page-layer [data-route="pages/bookinfo/bookinfo"]')
    await detail.getByText('开始阅读').tap()
    const reader = page.locator('.qw-page-layer').last().locator('[data-layer="cur"] .page__name')
    await expect.poll(() => reader.innerText(), { timeout: 15000 }).toBe(toBuy.chaptername)
    expect(app.errors).toEqual([])
  })
})
