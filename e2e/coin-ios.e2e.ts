// Topping up on the iOS build: the Apple packages bought in the stand-in App Store's sheet, validated
// by the sample site, and a purchase the site refused three times restored at the next show.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { buildApp, freePorts, startPreview, type Child } from '../scripts/stack.mjs'
import { SEED_LOGINS } from '../sample-site/seed'
import { loginOnSite, openApp, resetSite, returnToApp, siteRequests, type OpenedApp } from './harness'

let iosUrl = ''
let preview: Child | undefined

// The platform is an option of the build, so these tests need a build of their own, made once for
// them all. Each step reports failure through ok, and throwing its error stops the suite instead
// of letting every test time out on a missing page.
beforeAll(async () => {
  const built = await buildApp({ outDir: 'dist-e2e-ios', siteUrl: inject('siteUrl'), platform: 'ios' })
  if (!built.ok) throw new Error(built.error)
  const ports = await freePorts(1)
  if (!ports.ok) throw new Error(ports.error)
  const served = await startPreview({ outDir: 'dist-e2e-ios', port: ports.ports[0]!, alongside: true })
  if (!served.ok) throw new Error(served.error)
  preview = served.child
  iosUrl = served.url
})
// When the build or the start failed, preview is still undefined and there is nothing to stop.
afterAll(() => preview?.stop())

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

async function site(path: string, init: RequestInit = {}): Promise<any> {
  return (await fetch(`${inject('siteUrl')}${path}`, init)).json()
}
/**
 * The coins as the site holds them, read apart from what the page shows, so a balance changed only
 * on the screen would be noticed.
 */
const balanceOnSite = async (sessionId: string) =>
  Number((await site('/userdetail.php', { headers: { SESSIONID: sessionId } })).data.uservals.egold)

async function openCoinPage() {
  const login = await loginOnSite(SEED_LOGINS.reader.uid)
  // Passing appUrl opens the iOS build served above.
  app = await openApp('/#/pages/money/coin', { storage: login.storage, appUrl: iosUrl })
  const { page } = app
  const screen = page.locator('.coin-page')
  const before = await balanceOnSite(login.sessionId)
  // Waiting for the site's figure shows that the login was taken over and the balance loaded
  // before a test goes on to buy.
  await expect.poll(() => screen.locator('[data-test="balance"]').innerText(), { timeout: 15000 }).toBe(String(before))
  // the Apple packages of the cloud's list, and no channel rows
  await expect.poll(() => screen.locator('.cell').count(), { timeout: 15000 }).toBe(6)
  // Checked after the packages are drawn, because a page still loading would have no channel rows
  // either.
  expect(await screen.locator('.channel').count()).toBe(0)
  return { login, page, screen, before }
}

/** Chooses the 30 yuan package and buys it in the stand-in App Store's sheet. */
async function buyThirty({ page, screen }: Awaited<ReturnType<typeof openCoinPage>>) {
  // hasText matches part of a cell's text and click fails on more than one match, so this amount
  // has to single out one package.
  await screen.locator('.cell').filter({ hasText: '3000栖文币' }).click()
  // The button must show the chosen package's price before it is tapped, or the sheet could open
  // for another package.
  await expect.poll(() => screen.locator('.pay').innerText()).toContain('￥30')
  await screen.locator('.pay').click()
  const buy = page.getByText('确认购买')
  await expect.poll(() => buy.isVisible()).toBe(true)
  await buy.click()
}

/**
 * Reads the request log afresh on each call, so a test can follow the count as it grows, as from 3
 * to 4 in the restore test.
 */
const applePosts = async () => (await siteRequests()).filter((r) => r.path === '/modules/pay/appleapp.php')

describe('the coin page on iOS', () => {
  it('a package bought in the App Store sheet is validated by the site and credits its coins', async () => {
    const opened = await openCoinPage()
    const { page, screen, before, login } = opened
    await buyThirty(opened)
    await expect.poll(() => page.getByText('恭喜您充值成功').isVisible(), { timeout: 10000 }).toBe(true)
    // The package adds 3000 coins, so a reader starting with 500 must see 3500. The site is asked
    // for the same sum next.
    await expect.poll(() => screen.locator('[data-test="balance"]').innerText(), { timeout: 10000 }).toBe(String(before + 3000))
    expect(await balanceOnSite(login.sessionId)).toBe(before + 3000)
    expect(await applePosts()).toHaveLength(1)
    expect(app!.errors).toEqual([])
  })

  it('three refusals give "支付失败"; the next show restores the purchase with "购买成功"', async () => {
    const opened = await openCoinPage()
    const { page, screen, before, login } = opened
    // The refusals have to be set before the purchase, as the first validation follows right after
    // it.
    await site('/__pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refuse: 3 }) })
    await buyThirty(opened)
    await expect.poll(() => page.getByText('支付失败').isVisible(), { timeout: 15000 }).toBe(true)
    // The package is bought once, so the three posts are the app's own repeated tries, each
    // refused by the site.
    expect(await applePosts()).toHaveLength(3)
    expect(await balanceOnSite(login.sessionId)).toBe(before)

    // Nothing is bought again from here on; coming back to the app is all that sets off the
    // restore.
    await returnToApp(page)
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText(), { timeout: 15000 }).toContain('已恢复上次未完成的订单')
    expect(await dialog.innerText()).toContain('购买成功')
    await expect.poll(() => screen.locator('[data-test="balance"]').innerText(), { timeout: 10000 }).toBe(String(before + 3000))
    // Three refused posts and one accepted make four, so the restore validated once and the 3000
    // coins were credited a single time.
    expect(await applePosts()).toHaveLength(4)
    expect(app!.errors).toEqual([])
  })

  it('the older top-up page shows the Apple list in yuan and no channel rows', async () => {
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    app = await openApp('/#/pages/money/buycoin', { storage: login.storage, appUrl: iosUrl })
    const screen = app.page.locator('.coin-page')
    await expect.poll(() => screen.locator('.cell').count(), { timeout: 15000 }).toBe(6)
    const first = screen.locator('.cell').first()
    expect(await first.locator('.cell__amount').innerText()).toBe('60元')
    expect(await first.locator('.cell__badge').innerText()).toBe('活动')
    expect(await first.locator('.cell__title').innerText()).toBe('首充特惠')
    // The second package has no badge, which shows that the badge belongs to the first offer and
    // is not drawn on every cell.
    expect(await screen.locator('.cell').nth(1).locator('.cell__badge').count()).toBe(0)
    expect(await screen.locator('.channel').count()).toBe(0)
    // The older page must stay open under its own address and not lead on to the newer coin page.
    expect(app.page.url()).toContain('pages/money/buycoin')
    expect(app.errors).toEqual([])
  })
})

