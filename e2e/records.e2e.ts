// The record screens as a reader uses them: the bought books with their auto-subscribe switch and
// purchase details, the tips and the urge-updates given; the older top-up and listening pages the
// launch link opens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_LOGINS } from '../sample-site/seed'
import { lastRecordRow, loginOnSite, openApp, recordRowsToTop, resetSite, siteFault, siteRequests, type OpenedApp } from './harness'

/**
 * Held outside the tests so that the hook below can close the app even when an assertion stops a
 * test halfway.
 */
let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
// The request counts below are exact, so each test has to start from a site that has not been used
// by the one before.
beforeEach(resetSite)

describe('the record screens', () => {
  it('我的订阅: two pages of bought books, a refused switch flips back with its message, the details list the chapters as text', async () => {
    // The login happens on the site, and its storage is handed to the app, which so starts logged
    // in without walking the login screen.
    const login = await loginOnSite(SEED_LOGINS.patron.uid)
    app = await openApp('/#/pages/my/buylist', { storage: login.storage })
    const page = app.page
    const rows = page.locator('.qw-bought__row')
    await rows.first().waitFor({ timeout: 15000 })
    // thirty a page: the second page brings the last four, and nothing follows
    await expect.poll(() => lastRecordRow(page), { timeout: 15000 }).toBe(33)
    // Row 33 counts from zero: 30 rows and then 4 make 34, the last at index 33. Two list requests
    // therefore cover everything, and a third would mean that the list went on asking after a
    // short page.
    expect((await siteRequests()).filter((r) => r.path === '/modules/obook/buylist.php')).toHaveLength(2)
    // Reaching the last row moved the list to its end, while the steps below pick rows by position
    // from the top.
    await recordRowsToTop(page)

    // the site refuses the switch: it goes back and says why
    await siteFault({ path: '/modules/obook/buylist.php', method: 'POST', kind: 'body', body: JSON.stringify({ code: -1, message: '对不起，该订阅不存在！' }), times: 1 })
    const first = rows.first()
    const toggle = first.locator('.van-switch')
    // The switch has to be known as off here, or finding it off after the refusal would prove
    // nothing.
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    // The message comes first because it shows that the refusal has arrived; the switch is read
    // only after that.
    await expect.poll(() => page.getByText('对不起，该订阅不存在！').isVisible()).toBe(true)
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    // the next one goes through and stays
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    // List loads use the same path, so the request type tells them apart. The refused click is
    // logged too, and the second click sends setautobuy again, which shows that the app took the
    // switch as off after the refusal.
    await expect
      .poll(async () => (await siteRequests()).filter((r) => r.path === '/modules/obook/buylist.php' && r.type.endsWith('autobuy')).map((r) => r.type))
      .toEqual(['setautobuy', 'setautobuy'])

    // the chapter name under the title and in the details is text: the entity decoded, no tag made
    expect(await first.locator('.qw-bought__chapter').innerText()).toBe('礼&乐\u00a0篇')
    await rows.nth(2).locator('.qw-bought__details').click()
    const detail = page.locator('.qw-buylog__row').first()
    await expect.poll(() => detail.innerText(), { timeout: 15000 }).toContain('patron 购买 序')
    expect(await detail.innerText()).toContain('支付7币')
    // Had markup in a name been rendered, it would have left elements in the details, so none of
    // these two kinds may exist there.
    expect(await page.locator('.qw-buylog img, .qw-buylog script').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('the launch link opens the older top-up page: the yuan grid, 微信支付 chosen, taps only move the marks', async () => {
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    app = await openApp('/?path=pages/money/buycoin', { storage: login.storage })
    const page = app.page
    const screen = page.locator('.coin-page')
    // Waiting for all six cells first lets the reads that follow look once, without polling.
    await expect.poll(() => screen.locator('.cell').count(), { timeout: 15000 }).toBe(6)
    expect(await page.url()).toContain('pages/money/buycoin')
    expect(await screen.locator('.cell__amount').allInnerTexts()).toEqual(['30', '50', '98', '198', '298', '488'])
    expect(await screen.locator('.cell--on').count()).toBe(0)
    const radios = screen.getByRole('radio')
    expect(await radios.evaluateAll((marks) => marks.map((m) => m.getAttribute('aria-checked')))).toEqual(['true', 'false'])
    await screen.locator('.cell').nth(1).click()
    await screen.getByText('支付宝支付').click()
    // Both marks are read together: choosing the second way of paying must also release the first.
    await expect.poll(() => radios.evaluateAll((marks) => marks.map((m) => m.getAttribute('aria-checked')))).toEqual(['false', 'true'])
    // Index 1 is the cell of 50. Reading the text of this locator also fails if two cells are
    // marked, since Playwright wants exactly one match.
    expect(await screen.locator('.cell--on').innerText()).toContain('赠送200栖文币')
    expect(await screen.locator('button.pay, .pay').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('the launch link opens the older listening page: the book asked for once, a track marked in the drawer, nothing played', async () => {
    // The inner route has a query of its own, so it is encoded to travel as the single value of
    // path.
    app = await openApp('/?path=' + encodeURIComponent('/pages/read/listen?id=4'))
    const page = app.page
    const open = page.getByTestId('track-open')
    await open.waitFor()
    expect(page.url()).toContain('pages/read/listen')
    await expect.poll(async () => (await siteRequests()).filter((r) => r.path === '/modules/article/articleinfo.php').length).toBe(1)
    await open.click()
    const tracks = page.getByTestId('track')
    await expect.poll(() => tracks.count()).toBe(9)
    await expect.poll(() => page.locator('.qw-listen__track.is-on').innerText()).toMatch(/^1\./)
    await tracks.nth(2).click()
    // Index 2 is the third track, so its label starts with "3." and goes on in three parts joined
    // by " - ".
    await expect.poll(() => page.locator('.qw-listen__track.is-on').innerText()).toMatch(/^3\..+ - .+ - .+/)
    await page.getByTestId('track-close').click()
    await expect.poll(() => page.getByTestId('tracks').isVisible()).toBe(false)
    await open.click()
    // The drawer was closed and opened again, so the mark has to come from the page's state and
    // not from the tap itself.
    await expect.poll(() => page.locator('.qw-listen__track.is-on').innerText()).toMatch(/^3\./)
    // the page holds no player: no audio element plays
    expect(await page.evaluate(() => [...document.querySelectorAll('audio')].filter((a) => !a.paused).length)).toBe(0)
    expect(app.errors).toEqual([])
  })
})
