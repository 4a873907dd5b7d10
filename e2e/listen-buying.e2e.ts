// The player's purchases and records as a logged-in listener meets them: a paid chapter stops under the
// offer, the auto-buy switch is turned on and kept for the user, the chapter is bought and its text is
// read, the coins are spent, and the read log and the reading-time ping reach the site.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { SEED_LOGINS } from '../sample-site/seed'
import { bookChapters, loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

/** the sample site's listening book, whose third chapter is paid */
const ASIDE_BOOK = 900

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

async function site(path: string, sessionId: string): Promise<any> {
  const reply = await fetch(`${inject('siteUrl')}${path}`, { headers: { SESSIONID: sessionId } })
  return reply.json()
}

describe('buying in the player', () => {
  it('buys the paid chapter with auto-buy on, reads it, and spends the coins', async () => {
    await fetch(`${inject('siteUrl')}/__voice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ books: true, capMs: 150 }) })
    const paid = (await bookChapters(ASIDE_BOOK)).find((row) => row.isvip === 1)!
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    const before = Number((await site('/userdetail.php', login.sessionId)).data.uservals.egold)
    app = await openApp(`/#/pages/read/ting?id=${ASIDE_BOOK}&section=${paid.chapterid}`, { storage: { ...login.storage, voiceNotice: true } })
    const page = app.page
    const offer = page.locator('[data-testid="buy-panel"]')
    await expect.poll(() => offer.isVisible(), { timeout: 15000 }).toBe(true)
    expect(await offer.innerText()).toContain(`余额${before}栖文币`)

    await offer.locator('.van-switch').click()
    await expect
      .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `qw:autoBuyList_${SEED_LOGINS.reader.uid}`))
      .toEqual([{ book_id: String(ASIDE_BOOK), auto_buy: true }])

    await offer.locator('.buy-panel__chapter').click()
    await expect.poll(() => offer.count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => page.getByText('购买成功').isVisible()).toBe(true)
    await page.locator('[data-testid="disc"]').click()
    const lines = page.locator('[data-testid="voice-text"]')
    await expect.poll(async () => (await lines.allInnerTexts()).map((line) => line.trim()), { timeout: 15000 }).toContain('付费的正文。')
    // its text plays
    await page.locator('[data-testid="play"]').click()
    await expect
      .poll(async () => (await siteRequests()).some((r) => r.path === '/modules/article/ai.php' && r.type === 'voice_url'), { timeout: 15000 })
      .toBe(true)
    expect(Number((await site('/userdetail.php', login.sessionId)).data.uservals.egold)).toBe(before - paid.saleprice)
    const requests = await siteRequests()
    expect(requests.filter((r) => r.path === '/modules/obook/buychapter.php')).toHaveLength(1)
    expect(requests.some((r) => r.path === '/modules/article/readlog.php')).toBe(true)
    expect(requests.some((r) => r.path === '/modules/article/ai.php' && r.type === 'common_api')).toBe(true)
    expect(app.errors).toEqual([])
  })
})
