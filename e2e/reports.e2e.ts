// The writer's income and urge reports as the sample writer walks them: the income overview with its
// totals leads to a book's tips, a paid edition's sales per chapter in either order and a chapter's
// buyers; the urge-update centre leads to a book's urge records and update records; the monthly report
// filters by book and months.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, type OpenedApp } from './harness'

/**
 * All four tests log in as this account, and the titles, counts and sums they expect are its
 * sample data.
 */
const WRITER = 10002
/**
 * Several report screens draw rows of the same class, so each row locator is scoped by the route
 * of its screen.
 */
const screen = (route: string) => `[data-route="${route}"]`
const overview = screen('pages/author/web/home')
const tips = screen('pages/author/web/tiprecord')
const sales = screen('pages/author/web/saletip')
const buyers = screen('pages/author/web/saledetail')
const centre = screen('pages/author/web/up')
const urges = screen('pages/author/web/up_list')
const updates = screen('pages/author/web/sec_up')
const month = screen('pages/author/web/monthtip')

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

/**
 * Resolves once a toast containing the text is visible and rejects on timeout, so awaiting it is
 * the assertion.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
const sheetEntry = (page: Page, name: string) => page.locator('.van-action-sheet__item', { hasText: name }).click()
/**
 * Escape only starts the way back; callers wait for the screen they left to be detached before
 * they tap the one below.
 */
const back = (page: Page) => page.keyboard.press('Escape')

describe('the writer reports', () => {
  it('walks the income overview to the tips, the sales per chapter in both orders and a chapter\'s buyers', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp('/#/pages/author/web/home', { storage: login.storage })
    const page = app.page
    const rows = page.locator(`${overview} .qw-report__row`)
    // The row expected last is awaited first, because the titles are then read once, without
    // polling.
    await rows.filter({ hasText: '拙笔集' }).waitFor()
    await expect(rows.allTextContents()).resolves.toEqual([expect.stringContaining('爱莲说'), expect.stringContaining('莲塘小记'), expect.stringContaining('拙笔集')])
    // the totals count up to the site's figures
    const total = page.locator(`${overview} .qw-report__card`, { hasText: '总收入' }).locator('.qw-count-up')
    // The attribute holds the final figure while the visible text is still counting towards it.
    const goal = await total.getAttribute('data-value')
    // A missing or empty attribute would turn into 0 here and fail, so the wait below cannot
    // settle on an empty total.
    expect(Number(goal)).toBeGreaterThan(10000)
    // This runs inside the page, where document.querySelector cannot filter by text as the locator
    // above does. The card is therefore addressed by its place, and the total income has to stay
    // the third one.
    await page.waitForFunction(([sel, value]) => document.querySelector(sel!)?.textContent === value, [`${overview} .qw-report__card:nth-child(3) .qw-count-up`, goal] as const)
    await expect(rows.nth(1).textContent()).resolves.toMatch(/总收入[\d.]+万币/)
    // the failed tag shows the remark and opens no sheet
    await rows.nth(2).locator('.van-tag').click()
    // The tags are part of the expected text, so the remark has to show its markup as typed.
    await toastText(page, '封面含有<b>二维码</b>')
    // Only visible sheets count, since a closed one may stay in the document.
    await expect(page.locator('.van-action-sheet:visible').count()).resolves.toBe(0)
    // the sheet acts for the row tapped last
    await rows.nth(1).click()
    // The sheet is opened for the second row and cancelled, then opened for the first. Had it kept
    // the earlier row, the tips below would belong to the wrong book.
    await page.locator('.van-action-sheet__cancel').click()
    // A sheet still closing could take the next tap, so it has to be hidden first.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await rows.nth(0).click()
    await sheetEntry(page, '打赏记录')
    const tipRows = page.locator(`${tips} .qw-report__row`)
    await expect.poll(() => tipRows.count()).toBe(30)
    await expect(tipRows.first().textContent()).resolves.toMatch(/打赏\d+币/)
    await tipRows.nth(29).scrollIntoViewIfNeeded()
    // Scrolling to the thirtieth row loads the second page, which adds five: 30 + 5 = 35.
    await expect.poll(() => tipRows.count()).toBe(35)
    await back(page)
    // The overview's rows are tapped next, so the tips screen must be gone from the document and
    // no longer cover them.
    await page.locator(tips).waitFor({ state: 'detached' })
    await rows.nth(1).click()
    await sheetEntry(page, '销售明细')
    const saleRows = page.locator(`${sales} .qw-report__row`)
    await saleRows.first().waitFor()
    await expect(saleRows.first().textContent()).resolves.toContain('第300章')
    // The button names the order now in force, not the one a tap leads to: it says 倒序 while
    // chapter 300 stands first.
    await expect(page.locator(`${sales} .qw-sales__order`).textContent()).resolves.toContain('倒序')
    await page.locator(`${sales} .qw-sales__order`).click()
    await expect(page.locator(`${sales} .qw-sales__order`).textContent()).resolves.toContain('正序')
    // In ascending order the list starts at chapter 21, not at chapter 1.
    await expect(saleRows.first().textContent()).resolves.toContain('第21章')
    await expect(saleRows.first().textContent()).resolves.toContain('单价：3币')
    await page.locator(`${sales} .qw-sales__order`).click()
    // A second tap restores the first order, which also puts chapter 300 back on top for the
    // buyers' step below.
    await expect(saleRows.first().textContent()).resolves.toContain('第300章')
    await saleRows.first().locator('button', { hasText: '详细记录' }).click()
    const buyerRows = page.locator(`${buyers} .qw-report__row`)
    await buyerRows.first().waitFor()
    // The number of buyers follows from the chapter number: 300 % 7 leaves 6 rows.
    await expect(buyerRows.count()).resolves.toBe(300 % 7)
    await expect(buyerRows.first().textContent()).resolves.toContain('购买第300章')
    await expect(buyerRows.first().textContent()).resolves.toContain('支付3币')
    expect(app.errors).toEqual([])
  })

  it('lists a chapter\'s subscriptions from book management, 30 a page', async () => {
    const login = await loginOnSite(WRITER)
    // 第二章 君子 of 爱莲说, sold 35 times
    app = await openApp('/#/pages/author/buydetail?cid=50003&oid=2', { storage: login.storage })
    const page = app.page
    const rows = page.locator(`${screen('pages/author/buydetail')} .qw-report__row`)
    await expect.poll(() => rows.count()).toBe(30)
    await expect(rows.first().textContent()).resolves.toContain('使用5币订阅了此章节')
    await rows.nth(29).scrollIntoViewIfNeeded()
    // The second page brings the remaining 5 of the 35 sales.
    await expect.poll(() => rows.count()).toBe(35)
    expect(app.errors).toEqual([])
  })

  it('opens the urge centre with its first-visit tip, a book\'s urge records and its update records', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp('/#/pages/author/web/up', { storage: login.storage })
    const page = app.page
    // The tip is awaited before anything else because a toast goes away by itself.
    await toastText(page, '您首次进入催更中心')
    const rows = page.locator(`${centre} .qw-report__row`)
    await rows.filter({ hasText: '拙笔集' }).waitFor()
    await expect(rows.first().textContent()).resolves.toContain('总计 2 次已完成 共 510 币')
    await expect(rows.first().textContent()).resolves.toContain('最近过期：')
    // The third book shows no expiry at all, where the first one shows its latest.
    await expect(rows.nth(2).textContent()).resolves.not.toContain('最近过期')
    await page.locator(`${centre} [aria-label="功能介绍"]`).click()
    await page.locator('.qw-up__intro b', { hasText: '退回至读者的账户' }).waitFor()
    await page.locator('.qw-up__intro [aria-label="收起"]').click()
    // The introduction has to be hidden before the first row is tapped, as it could still lie over
    // the list.
    await page.locator('.qw-up__intro').waitFor({ state: 'hidden' })
    await rows.first().click()
    await sheetEntry(page, '催更记录')
    const urgeRows = page.locator(`${urges} .qw-report__row`)
    await expect.poll(() => urgeRows.count()).toBe(7)
    const unknown = urgeRows.filter({ hasText: '元宝x1' })
    // A gift without a known picture keeps its row but gets no image element, so no broken picture
    // shows. The 键盘 row below is the counterpart that has one.
    await expect(unknown.locator('img.qw-report__icon').count()).resolves.toBe(0)
    await expect(urgeRows.filter({ hasText: '键盘x2' }).locator('img.qw-report__icon').count()).resolves.toBe(1)
    // Two finished records agree with the "总计 2 次已完成" that the centre showed for this book.
    await expect(urgeRows.locator('.qw-report__tag--done').count()).resolves.toBe(2)
    await back(page)
    await page.locator(urges).waitFor({ state: 'detached' })
    await rows.first().click()
    await sheetEntry(page, '更新记录')
    const updateRows = page.locator(`${updates} .qw-report__row`)
    await updateRows.nth(1).waitFor()
    // The two urges and 510 coins are the same figures as in the centre's row. The pattern allows
    // white space between the two parts.
    await expect(updateRows.first().textContent()).resolves.toMatch(/处理催更2条\s*共510币/)
    // The second update names no coins, so the line about handled urges is not drawn for every
    // record.
    await expect(updateRows.nth(1).textContent()).resolves.not.toContain('币')
    await updateRows.first().click()
    await page.locator(screen('pages/bookinfo/section')).waitFor()
    expect(page.url()).toContain('section?id=2')
    expect(app.errors).toEqual([])
  })

  it('filters the monthly report by book and months, only on 查询', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp('/#/pages/author/web/monthtip', { storage: login.storage })
    const page = app.page
    // Collects the address of each report request sent from here on. The listener is added after
    // the app has opened, so the first load may be missing; the checks therefore read only the
    // latest entry.
    const asked: URL[] = []
    page.on('request', (request) => {
      if (request.url().includes('/modules/obook/mreport.php')) asked.push(new URL(request.url()))
    })
    const rows = page.locator(`${month} .qw-report__row`)
    await expect.poll(() => rows.count()).toBe(24)
    await expect(page.locator(`${month} .qw-month__scope`).textContent()).resolves.toContain('全部作品')
    await page.locator(`${month} .qw-month__scope`).click()
    await sheetEntry(page, '莲塘小记')
    await expect(page.locator(`${month} .qw-month__scope`).textContent()).resolves.toContain('莲塘小记')
    // nothing applies before 查询
    await expect(rows.filter({ hasText: '爱莲说' }).count()).resolves.toBeGreaterThan(0)
    await page.locator(`${month} .qw-month__query`).click()
    // Count and titles are checked in the same instant, so a list caught halfway through its
    // change cannot pass. The count is needed as well, because every() is true for an empty list.
    await page.waitForFunction((sel) => {
      const names = [...document.querySelectorAll(sel)].map((el) => el.textContent ?? '')
      return names.length === 12 && names.every((t) => t.includes('莲塘小记'))
    }, `${month} .qw-report__row`)
    // The book is chosen by title in the sheet but sent by its id.
    expect(asked.at(-1)!.searchParams.get('obookid')).toBe('9001')
    // a start month: the picker's month (this one) leaves no rows
    await page.locator(`${month} .qw-month__date`, { hasText: '起始月' }).click()
    // Confirming without turning the wheels takes the month the picker opens on.
    await page.locator('.van-picker__confirm').click()
    await expect(page.locator(`${month} .qw-month__date`, { hasText: '起始月' }).textContent()).resolves.not.toContain('未设置')
    await page.locator(`${month} .qw-month__query`).click()
    await page.locator(`${month} :text("无记录")`).waitFor()
    // Read only after the empty list has shown, so that the latest request is the one carrying the
    // start month.
    const last = asked.at(-1)!.searchParams
    expect(last.get('startyear')).toBe(String(new Date().getFullYear()))
    expect(last.get('startmonth')).toBeTruthy()
    // An end month that was never set has to be left out of the request, not sent empty.
    expect(last.has('endyear')).toBe(false)
    expect(app.errors).toEqual([])
  })
})
