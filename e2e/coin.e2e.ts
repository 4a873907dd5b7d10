// Topping up coins on the web channels as a reader does: choose a package and a channel, pay or refuse
// on the pay page that opens in its own tab, come back to the app and see the balance; and the WeChat
// Pay guide, which copies the pay link.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED_LOGINS } from '../sample-site/seed'
import { lastRecordRow, loginOnSite, openApp, resetSite, returnToApp, siteRequests, type OpenedApp } from './harness'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

async function balanceOnSite(sessionId: string): Promise<number> {
  const reply = await fetch(`${inject('siteUrl')}/userdetail.php`, { headers: { SESSIONID: sessionId } })
  return Number(((await reply.json()) as { data: { uservals: { egold: number } } }).data.uservals.egold)
}

/** The coin page of a user logged in on the site, once it shows the balance. */
async function openCoinPage(uid: number) {
  const login = await loginOnSite(uid)
  app = await openApp('/#/pages/money/coin', { storage: login.storage })
  const page = app.page
  const screen = page.locator('.coin-page')
  const before = await balanceOnSite(login.sessionId)
  await expect.poll(() => screen.locator('[data-test="balance"]').innerText(), { timeout: 15000 }).toBe(String(before))
  return { login, page, screen, before }
}

/** Pays with the chosen channel; the pay page opens in a tab of its own. */
async function payOnOwnTab(page: Page, screen: ReturnType<Page['locator']>): Promise<Page> {
  const opened = page.context().waitForEvent('page')
  await screen.locator('.pay').click()
  const payPage = await opened
  await payPage.waitForLoadState()
  return payPage
}

describe('the coin page', () => {
  it('30 with 支付宝: approved on the pay page, back in the app "恭喜您充值成功" and 3000 more coins', async () => {
    const { login, page, screen, before } = await openCoinPage(SEED_LOGINS.reader.uid)
    expect(await screen.locator('.pay').innerText()).toBe('立即支付￥')
    await screen.getByText('支付宝支付').click()
    await expect.poll(() => screen.locator('.pay').innerText()).toBe('立即支付￥30')
    expect(await screen.locator('.cell--on').innerText()).toContain('3000栖文币')

    const payPage = await payOnOwnTab(page, screen)
    expect(await payPage.locator('body').innerText()).toContain('充值：3000栖文币')
    await payPage.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => payPage.locator('body').innerText()).toContain('支付成功')
    expect(await balanceOnSite(login.sessionId)).toBe(before + 3000)

    await returnToApp(page)
    await expect.poll(() => page.getByText('恭喜您充值成功').isVisible()).toBe(true)
    await expect.poll(() => screen.locator('[data-test="balance"]').innerText()).toBe(String(before + 3000))
    const paid = (await siteRequests()).filter((r) => r.path === '/modules/pay/aliwap.php')
    expect(paid.map((r) => r.sessionId)).toEqual([login.sessionId])

    // "明细": the new order comes first, paid, among the older ones
    await page.getByText('明细').click()
    const first = page.locator('.qw-topups__row').first()
    await expect.poll(() => first.innerText(), { timeout: 15000 }).toContain('3000栖文币')
    expect(await first.innerText()).toContain('充值成功')
    expect(await first.innerText()).toContain('支付宝')
    expect(await first.locator('.qw-topups__flag--success').count()).toBe(1)
    // a full first page of thirty, the older orders after the new one
    await expect.poll(() => lastRecordRow(page)).toBeGreaterThanOrEqual(29)
    expect(app!.errors).toEqual([])
  })

  it('a refused PayPal order leaves the balance', async () => {
    const { login, page, screen, before } = await openCoinPage(SEED_LOGINS.reader.uid)
    await screen.getByText('Paypal支付').click()
    await expect.poll(() => screen.locator('.cell').count()).toBe(4)
    await expect.poll(() => screen.locator('.pay').innerText()).toBe('立即支付$20')

    const payPage = await payOnOwnTab(page, screen)
    expect(await payPage.locator('body').innerText()).toContain('$20')
    await payPage.getByRole('button', { name: '拒绝支付' }).click()
    await expect.poll(() => payPage.locator('body').innerText()).toContain('支付已取消')

    await returnToApp(page)
    await expect.poll(async () => (await siteRequests()).filter((r) => r.path === '/userdetail.php').length).toBeGreaterThan(1)
    expect(await page.getByText('恭喜您充值成功').count()).toBe(0)
    expect(await screen.locator('[data-test="balance"]').innerText()).toBe(String(before))
    expect(await balanceOnSite(login.sessionId)).toBe(before)
    expect(app!.errors).toEqual([])
  })

  it('the WeChat Pay guide copies the pay link', async () => {
    const { page, screen } = await openCoinPage(SEED_LOGINS.writer.uid)
    await app!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app!.appUrl })
    await screen.getByText('支付宝支付').click()
    await screen.locator('.cell').nth(2).click()
    await screen.getByText('微信支付').click()
    await expect.poll(() => screen.locator('.pay').innerText()).toBe('立即支付￥100')
    await screen.locator('.pay').click()

    const guide = page.getByRole('dialog', { name: '微信支付指引' })
    await expect.poll(() => guide.isVisible()).toBe(true)
    await guide.getByRole('button', { name: '复制并跳转至微信' }).click()
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(/\/pay\/order\?id=\d+$/)
    // the link is copied, never opened: the app stays the only tab
    expect(app!.context.pages()).toHaveLength(1)
    expect(app!.errors).toEqual([])
  })
})
