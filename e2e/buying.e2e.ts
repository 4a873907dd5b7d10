// Buying a paid chapter as a reader does: the buy panel over the chapter's summary, the purchase, the
// chapter's text, and the coins it cost; with too few coins the top-up offer leads to the coin page.
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { SEED_LOGINS } from '../sample-site/seed'
import { bookChapters, loginOnSite, openApp, resetSite, siteRequests, type ChapterRow, type OpenedApp } from './harness'

/** 昌黎文钞 of the sample site: finished, sold whole, its paid chapters not bought by the sample reader */
const BOOK = 6

let app: OpenedApp | undefined
// Runs whether the test passed or failed, so an app left open by a failed assertion is still
// closed. Clearing the variable keeps a later test that fails before opening its own app from
// closing this one again.
afterEach(async () => {
  await app?.close()
  app = undefined
})
// The first and the last test buy the same chapter as the same reader, so each needs the site back
// at its starting coins and purchases.
beforeEach(resetSite)

type Row = ChapterRow

let paid: Row
let nextPaid: Row
beforeAll(async () => {
  const chapters = await bookChapters(BOOK)
  // findIndex gives -1 when no chapter is paid; paid is then undefined and reading its saleprice
  // below throws, which stops the suite before any test runs.
  const at = chapters.findIndex((row) => row.isvip === 1)
  paid = chapters[at]!
  nextPaid = chapters[at + 1]!
  // The price must be above zero, or the coin check would pass with nothing spent. The chapter
  // right after must be paid too, because the first test reads on until that chapter's panel
  // shows.
  expect([paid.saleprice > 0, nextPaid.isvip]).toEqual([true, 1])
})

/**
 * Asks the site itself with the user's session, so that the screen is compared with the site's own
 * figures and not with numbers the app worked out.
 */
async function site(path: string, sessionId: string): Promise<any> {
  const reply = await fetch(`${inject('siteUrl')}${path}`, { headers: { SESSIONID: sessionId } })
  return reply.json()
}

/** The reader opened at the paid chapter by a user logged in on the site. */
async function openPaidChapter(uid: number) {
  const login = await loginOnSite(uid)
  // The app goes into the shared variable before the wait for the panel, so afterEach can close it
  // even when that wait times out.
  app = await openApp(`/#/pages/read/read?id=${BOOK}&section=${paid.chapterid}`, { storage: login.storage })
  const panel = app.page.locator('[data-testid="buy-panel"]')
  await expect.poll(() => panel.isVisible(), { timeout: 15000 }).toBe(true)
  return { login, page: app.page, panel }
}

describe('buying a chapter', () => {
  it('the panel offers the chapter; once bought its text is there and the coins are spent', async () => {
    const { login, page, panel } = await openPaidChapter(SEED_LOGINS.reader.uid)
    // Must be read before the purchase: the panel's balance and the later sum both start from this
    // figure.
    const before = Number((await site('/userdetail.php', login.sessionId)).data.uservals.egold)
    const text = await panel.innerText()
    expect(text).toContain(`购买本章${paid.saleprice}栖文币`)
    expect(text).toContain(`余额${before}栖文币`)
    expect(text).toContain('购买全本')

    await panel.locator('.buy-panel__chapter').click()
    await expect.poll(() => panel.count()).toBe(0)

    const content = (await site(`/modules/obook/reader.php?aid=${BOOK}&cid=${paid.chapterid}`, login.sessionId)).data.jieqi_content as string
    // Drops tags, entities and whitespace, then keeps twelve characters: "<p>&nbsp;ab c</p>" would
    // become "abc". The shown text loses its whitespace the same way below, so line breaks made by
    // the page layout don't matter.
    const opening = content.replace(/<[^>]*>|&[#\w]+;|\s/g, '').slice(0, 12)
    // Guards the next check, since an empty opening would be contained in any text.
    expect(opening.length).toBe(12)
    const shown = page.locator('[data-layer="cur"] .page__text')
    await expect.poll(async () => (await shown.innerText()).replace(/\s/g, ''), { timeout: 15000 }).toContain(opening)
    expect(await page.locator('[data-layer="cur"] .page__number').innerText()).toMatch(/^1\//)

    expect(Number((await site('/userdetail.php', login.sessionId)).data.uservals.egold)).toBe(before - paid.saleprice)
    // the next paid chapter's panel shows what is left
    for (let taps = 0; taps < 40 && !(await panel.isVisible()); taps++) {
      // The locator is looked up anew on each call, so the panel that vanished after the purchase
      // is found again at the next paid chapter. Forty taps bound the walk; if the panel never
      // comes, reading its text below fails the test.
      await page.touchscreen.tap(350, 500)
      await page.waitForTimeout(400)
    }
    expect(await panel.innerText()).toContain(`购买本章${nextPaid.saleprice}栖文币`)
    expect(await panel.innerText()).toContain(`余额${before - paid.saleprice}栖文币`)
    const requests = await siteRequests()
    // Comparing the whole list checks two things at once: exactly one purchase was sent, and it
    // carried this user's session.
    expect(requests.filter((r) => r.path === '/modules/obook/buychapter.php').map((r) => r.sessionId)).toEqual([login.sessionId])
    // the read log and the reading-time ping reached the site too
    expect(requests.some((r) => r.path === '/modules/article/readlog.php')).toBe(true)
    expect(requests.some((r) => r.path === '/modules/article/ai.php' && r.type === 'common_api')).toBe(true)
    expect(app!.errors).toEqual([])
  })

  it('with too few coins the top-up offer leads to the coin page', async () => {
    const { page, panel } = await openPaidChapter(SEED_LOGINS.writer.uid)
    expect(await panel.innerText()).toContain('余额0栖文币')
    await panel.locator('.buy-panel__chapter').click()
    const dialog = page.locator('.qw-modal')
    await expect.poll(() => dialog.innerText()).toContain('栖文币不足，是否前往充值？')
    await dialog.locator('.qw-modal__confirm').click()
    await expect.poll(() => page.url()).toContain('pages/money/coin')
    expect(app!.errors).toEqual([])
  })

  it('sends a guest to log in, and back in the reader offers the chapter with the new balance and sells it', async () => {
    // No storage is passed here, so the app starts without a login.
    app = await openApp(`/#/pages/read/read?id=${BOOK}&section=${paid.chapterid}`)
    const { page } = app
    const panel = page.locator('[data-testid="buy-panel"]')
    await expect.poll(() => panel.isVisible(), { timeout: 15000 }).toBe(true)
    await panel.locator('.buy-panel__chapter').click()
    const dialog = page.locator('.qw-modal')
    await expect.poll(() => dialog.innerText()).toContain('是否前往登录')
    await dialog.locator('.qw-modal__confirm').click()

    // Picks the page layer that holds the account login tab, so the fields below are not looked
    // for in the reader's layer. The same locator later counts to zero once the login screen has
    // gone.
    const screen = page.locator('.qw-page-layer').filter({ has: page.getByRole('tab', { name: '账号登录' }) })
    await screen.getByRole('tab', { name: '账号登录' }).click()
    await screen.getByPlaceholder('请输入用户名').fill(SEED_LOGINS.reader.uname)
    await screen.getByPlaceholder('请输入密码').fill(SEED_LOGINS.reader.password)
    await screen.getByRole('button', { name: '登录栖文' }).click()
    await expect.poll(() => page.getByText('登录成功！').isVisible()).toBe(true)

    // the login screen goes back to the reader, whose panel now shows the reader's coins
    await expect.poll(() => screen.count(), { timeout: 8000 }).toBe(0)
    await expect.poll(() => panel.innerText(), { timeout: 8000 }).toContain('余额500栖文币')
    await panel.locator('.buy-panel__chapter').click()
    await expect.poll(() => panel.count(), { timeout: 15000 }).toBe(0)
    const bought = (await siteRequests()).filter((r) => r.path === '/modules/obook/buychapter.php')
    // One request in all also shows that the guest's first tap on the chapter sent no purchase.
    expect(bought).toHaveLength(1)
    // The login went through the screen, so the test doesn't know the session id and can only ask
    // that there is one.
    expect(bought[0]!.sessionId).not.toBe('')
    expect(app!.errors).toEqual([])
  })
})
