// Giving to a book from its detail screen as a reader does: flowers for points, a tip of coins, a coin
// gift the balance cannot pay (which leads to the coin page), and an urge-update gift that fills the
// book's pool; and the urge panel the reader offers at the end of a book.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED_LOGINS, URGE_BOOK } from '../sample-site/seed'
import { bookChapters, loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

/** 孟子 of the sample site */
const BOOK = 3

/**
 * Set by openDetail or by the test itself and read by afterEach. It stays undefined when a test
 * fails before the app has opened, which is why the close there uses `?.`.
 */
let app: OpenedApp | undefined
// The figures below are exact (300 points, 500 coins, 5 tickets), so each test has to start from
// the seed state and not from what an earlier test spent.
beforeEach(resetSite)
// Runs after a failed test too, so no Chromium is left behind. Clearing the variable keeps a later
// test that fails before opening from closing the old browser again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Asks the site directly with the session id, past the app, so an assertion on it checks what the
 * site has booked and not just what the panel displays.
 */
async function me(sessionId: string): Promise<any> {
  return (await (await fetch(`${inject('siteUrl')}/userdetail.php`, { headers: { SESSIONID: sessionId } })).json()).data
}

/**
 * Logs in on the site first and seeds the app's storage with that session, so the app starts
 * logged in. The title is empty until the book has arrived; waiting for it means callers can tap
 * at once. The session id is returned for me().
 */
async function openDetail(uid: number, book: number): Promise<{ page: Page; screen: ReturnType<Page['locator']>; sessionId: string }> {
  const login = await loginOnSite(uid)
  app = await openApp(`/#/pages/bookinfo/bookinfo?id=${book}`, { storage: login.storage })
  const screen = app.page.locator('.qw-page-layer .detail')
  await expect.poll(() => screen.locator('.detail__title').innerText(), { timeout: 15000 }).not.toBe('')
  return { page: app.page, screen, sessionId: login.sessionId }
}

const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true)

describe('the gift panel from the book detail', () => {
  // The sums: 300 points less 10 flowers at 10 points each leaves 200; 500 coins less the tip of
  // 20 leaves 480.
  it('10 flowers lower the points and raise "已收到"; 19 coins are refused, a tip of 20 thanks and reloads the detail', async () => {
    const { page, screen, sessionId } = await openDetail(SEED_LOGINS.reader.uid, BOOK)
    await screen.getByText('赞赏Ta', { exact: true }).click()
    const panel = screen.getByTestId('gift-panel')
    await expect.poll(() => panel.isVisible()).toBe(true)
    // the refreshed user record shows the points
    await expect.poll(() => panel.getByTestId('balance').innerText()).toContain(':300')

    await panel.getByRole('option', { name: '送鲜花' }).click()
    const received = panel.getByTestId('received')
    // The count comes with its unit, so "12朵" becomes 12. It is read before sending, because the
    // later check expects exactly 10 more than this.
    const flowers = Number((await received.innerText()).replace('朵', ''))
    await panel.getByTestId('send-count').click()
    // Without `exact` the name matches as a substring, and "10" would also fit a count such as
    // 100.
    await panel.getByTestId('count-list').getByRole('option', { name: '10', exact: true }).click()
    // The price on the button shows that the chosen count has taken effect; only then is it
    // pressed.
    await expect.poll(() => panel.getByTestId('send-button').innerText()).toBe('支付100积分')
    await panel.getByTestId('send-button').click()
    await toast(page, '已收到您的礼物，非常感谢您支持！')
    await expect.poll(() => received.innerText()).toBe(`${flowers + 10}朵`)
    await expect.poll(() => panel.getByTestId('balance').innerText()).toContain(':200')
    expect((await me(sessionId)).uservals.score).toBe(200)

    await panel.getByRole('tab', { name: '赞赏' }).click()
    // The same balance element now shows coins instead of points, so this also waits for the tab
    // change to be drawn.
    await expect.poll(() => panel.getByTestId('balance').innerText()).toContain(':500')
    const custom = panel.getByLabel('赞赏自定义数量')
    // 19 is one below the minimum and 20 is exactly on it. The final 480 also proves that the
    // refused 19 cost nothing.
    await custom.fill('19')
    await panel.getByTestId('send-button').click()
    await toast(page, '至少赞赏20币')
    await custom.fill('20')
    await expect.poll(() => panel.getByTestId('send-button').innerText()).toBe('送出20栖文币')
    const detailLoads = async () => (await siteRequests()).filter((r) => r.path === '/modules/article/articleinfo.php').length
    // Taken before the tip is sent: loads made up to here are already in the site's log, so only a
    // higher number shows a reload.
    const before = await detailLoads()
    await panel.getByTestId('send-button').click()
    await toast(page, '感谢您的赞赏')
    await expect.poll(detailLoads).toBeGreaterThan(before)
    expect((await me(sessionId)).uservals.egold).toBe(480)

    // 赠送记录: the tip comes first, in coins
    await panel.getByRole('button', { name: '赠送记录' }).click()
    const first = page.locator('.qw-tips__row').first()
    await expect.poll(() => first.innerText(), { timeout: 15000 }).toContain('赞赏《孟子》20栖文币')
    expect(app!.errors).toEqual([])
  })

  // The seeded reader owns 500 coins and the gift costs 10000, so the purchase must end in the
  // question and not in a thank-you.
  it('a reader with few coins sends 红酒: "栖文币不足，是否前往充值？" leads to the coin page', async () => {
    const { page, screen } = await openDetail(SEED_LOGINS.reader.uid, BOOK)
    await screen.getByText('赞赏Ta', { exact: true }).click()
    const panel = screen.getByTestId('gift-panel')
    await panel.getByRole('option', { name: '红酒' }).click()
    await expect.poll(() => panel.getByTestId('send-button').innerText()).toBe('支付10000栖文币')
    // a coin gift has no count capsule
    expect(await panel.getByTestId('send-count').count()).toBe(0)
    await panel.getByTestId('send-button').click()
    await expect.poll(() => page.getByText('栖文币不足，是否前往充值？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.coin-page').isVisible()).toBe(true)
  })

  it('投票 opens the recommendation tickets with the votes left today', async () => {
    const { screen } = await openDetail(SEED_LOGINS.reader.uid, BOOK)
    await screen.getByText('投票', { exact: true }).click()
    const panel = screen.getByTestId('gift-panel')
    // The same gift panel as under 赞赏Ta, but entered with the ticket tab already selected; the
    // test never taps the tab itself.
    await expect.poll(() => panel.getByRole('tab', { name: '推荐票' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => panel.getByTestId('balance').innerText()).toContain('5张')
    await panel.getByRole('option', { name: '3张 推荐票' }).click()
    await panel.getByTestId('send-button').click()
    // 5 tickets less the 3 just sent.
    await expect.poll(() => panel.getByTestId('balance').innerText()).toContain('2张')
  })
})

describe('the urge-update panel', () => {
  it('shows the discount badges and the notice, sends 键盘 × 10 and the pool bar moves', async () => {
    const { page, screen, sessionId } = await openDetail(SEED_LOGINS.patron.uid, URGE_BOOK)
    await screen.getByText('催更', { exact: true }).click()
    const panel = screen.getByTestId('up-panel')
    await expect.poll(() => panel.getByTestId('notice').innerText()).toContain('作者说:')
    // This is the pool of the tab shown first. 周更 has its own value, 10.
    await expect.poll(() => panel.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('30')
    // the introduction: a tap on its text keeps it, the close mark closes it
    await panel.getByRole('button', { name: /功能介绍/ }).click()
    const intro = page.getByRole('dialog', { name: '功能介绍' })
    await intro.locator('b', { hasText: '退回至您的账户' }).click()
    await expect.poll(() => intro.isVisible()).toBe(true)
    await intro.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => intro.isVisible()).toBe(false)

    await panel.getByRole('tab', { name: '周更' }).click()
    // Waiting for 10 matters: the bar read 30 on the previous tab, and without this step the 30
    // expected after the gift could be the old value.
    await expect.poll(() => panel.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('10')
    const keyboard = panel.getByRole('option', { name: /键盘/ })
    await expect.poll(() => keyboard.getByTestId('badge').innerText()).toBe('5折')
    await keyboard.click()
    await panel.getByTestId('send-count').click()
    await panel.getByTestId('count-list').getByRole('option', { name: '10', exact: true }).click()
    // 5折 is half price, so ten keyboards at 400 coins each come to 4000.
    await expect.poll(() => panel.getByTestId('send-button').innerText()).toBe('仅需4000栖文币')
    await panel.getByTestId('send-button').click()
    await toast(page, '已收到您的催更，非常感谢您的支持！')
    await expect.poll(() => panel.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('30')
    expect((await me(sessionId)).uservals.egold).toBe(1000000 - 4000)

    // 催更进度: the urge waits for the author; its state image tells so without opening the book
    await panel.getByRole('button', { name: '催更进度' }).click()
    const row = page.locator('.qw-urges__row').first()
    await expect.poll(() => row.innerText(), { timeout: 15000 }).toContain('键盘x10')
    expect(await row.innerText()).toContain('起始于：')
    // Has to come before the tap on the row, which leaves the list. The state image only raises a
    // message, and the list must still be visible afterwards.
    await row.locator('.qw-urges__state').click()
    await toast(page, '待作者更新中~请您静候佳音')
    expect(await page.locator('.qw-urges').isVisible()).toBe(true)
    await row.click()
    await expect.poll(() => page.url()).toContain(`pages/bookinfo/bookinfo?id=${URGE_BOOK}`)
    expect(app!.errors).toEqual([])
  })

  it('opens from the reader when the reader asks to urge at the last chapter', async () => {
    // bookChapters leaves volumes out, so the last entry is a chapter that can be read, not a
    // volume heading.
    const last = (await bookChapters(URGE_BOOK)).at(-1)!
    // One session serves both the purchase below and the app's storage, so the chapter is bought
    // for the same reader the app opens as.
    const login = await loginOnSite(SEED_LOGINS.patron.uid)
    // the last chapter is paid: bought first, so its text shows
    await fetch(`${inject('siteUrl')}/modules/obook/buychapter.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', SESSIONID: login.sessionId },
      body: JSON.stringify({ act: 'buy', buytype: 0, cid: String(last.chapterid) }),
    })
    app = await openApp(`/#/pages/read/read?id=${URGE_BOOK}&section=${last.chapterid}`, {
      storage: { ...login.storage, read_set: { turnType: 1, turnTime: 3 } },
    })
    const { page } = app
    // Matches the first page of any total, such as "1/7", since the number of pages depends on the
    // layout. Once it shows, the chapter has been laid out.
    await expect.poll(() => page.locator('[data-layer="cur"] .page__number').innerText(), { timeout: 15000 }).toMatch(/^1\/\d+$/)
    // Vant puts this class on the body while a toast blocks clicks; a tap made before it is gone
    // would be lost.
    await expect.poll(() => page.evaluate(() => !document.body.classList.contains('van-toast--unclickable'))).toBe(true)
    // A raw position in the viewport, not an element, so it depends on the screen size the phone
    // context gives. It brings up the reader's menu.
    await page.touchscreen.tap(195, 500)
    const menu = page.getByTestId('reader-menu')
    // There is no next chapter to turn to here, so the button leads to the question about urging.
    await menu.getByRole('button', { name: '下一章' }).click()
    await expect.poll(() => page.getByText('已经是最后一章了，是否对本书进行催更？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    const panel = page.getByTestId('up-panel')
    await expect.poll(() => panel.isVisible()).toBe(true)
    await expect.poll(() => panel.getByTestId('notice').innerText()).toContain('作者说:')
    expect(await panel.getByRole('tab', { name: '月更' }).getAttribute('aria-selected')).toBe('true')
    expect(app.errors).toEqual([])
  })
})

describe('the gift panel in the listening player', () => {
  it('opens from "打赏" on the tab it showed last, and a tip reloads the book', async () => {
    const knobs = await fetch(`${inject('siteUrl')}/__voice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ books: true }) })
    // Stops here if the site refuses the setting, instead of failing later on a button that never
    // appears.
    expect(knobs.ok).toBe(true)
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    app = await openApp('/#/pages/read/ting?id=900', { storage: { ...login.storage, voiceNotice: true } })
    const { page } = app
    const tip = page.getByRole('button', { name: '打赏' })
    await expect.poll(() => tip.isVisible(), { timeout: 15000 }).toBe(true)
    await tip.click()
    const panel = page.getByTestId('gift-panel')
    await expect.poll(() => panel.isVisible()).toBe(true)
    // The first opening starts on 礼物, so finding 推荐票 selected after reopening can only come from
    // the tab chosen in between.
    expect(await panel.getByRole('tab', { name: '礼物' }).getAttribute('aria-selected')).toBe('true')
    await panel.getByRole('tab', { name: '推荐票' }).click()
    // a tap outside the panel hides it; it comes back on the same tab
    await page.mouse.click(195, 80)
    // The panel must be gone first; otherwise the visibility check after the second tap could pass
    // on the panel that was never closed.
    await expect.poll(() => panel.isVisible()).toBe(false)
    await tip.click()
    await expect.poll(() => panel.isVisible()).toBe(true)
    expect(await panel.getByRole('tab', { name: '推荐票' }).getAttribute('aria-selected')).toBe('true')

    await panel.getByRole('tab', { name: '赞赏' }).click()
    // `exact` again, as "20 栖文币" is also the tail of a name like "520 栖文币".
    await panel.getByRole('option', { name: '20 栖文币', exact: true }).click()
    const detailLoads = async () => (await siteRequests()).filter((r) => r.path === '/modules/article/articleinfo.php').length
    const before = await detailLoads()
    await panel.getByTestId('send-button').click()
    await toast(page, '感谢您的赞赏')
    // Polled, because the reload's request may reach the site only after the thank-you has
    // appeared.
    await expect.poll(detailLoads).toBeGreaterThan(before)
    expect(app.errors).toEqual([])
  })
})
