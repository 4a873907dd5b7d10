// What a reader sees when the site fails: a purchase whose reply is no purchase, a dropped purchase, a
// shelf whose list fails to load over a corrupt stored copy, and a directory and a chapter answered
// without their data. Each says what went wrong and leaves a way on; none reads as success.
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { SEED_LOGINS } from '../sample-site/seed'
import { bookChapters, loginOnSite, openApp, resetSite, siteFault, siteRequests, type ChapterRow, type OpenedApp } from './harness'

/** 昌黎文钞: paid chapters the sample reader has not bought; 孟子: free first chapters */
const PAID_BOOK = 6
const FREE_BOOK = 3
const BUY_PAGE = '/modules/obook/buychapter.php'
const NET = '网络连接失败，请检查您的网络状态'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

let paid: ChapterRow
let free: ChapterRow
beforeAll(async () => {
  paid = (await bookChapters(PAID_BOOK)).find((row) => row.isvip === 1)!
  free = (await bookChapters(FREE_BOOK))[0]!
})

async function coins(sessionId: string): Promise<number> {
  const reply = await fetch(`${inject('siteUrl')}/userdetail.php`, { headers: { SESSIONID: sessionId } })
  return Number(((await reply.json()) as { data: { uservals: { egold: unknown } } }).data.uservals.egold)
}

describe('when the site fails', () => {
  it('a purchase is bought only when the chapter reads; a reply that is none and a dropped one say so and keep the panel', async () => {
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    const before = await coins(login.sessionId)
    app = await openApp(`/#/pages/read/read?id=${PAID_BOOK}&section=${paid.chapterid}`, { storage: login.storage })
    const { page } = app
    const panel = page.locator('[data-testid="buy-panel"]')
    const button = panel.locator('.buy-panel__chapter')
    await expect.poll(() => panel.isVisible(), { timeout: 15000 }).toBe(true)

    await siteFault({ path: BUY_PAGE, kind: 'body', body: '{"code":0,"message":"系统繁忙，请稍后再试","data":null}', times: 1 })
    await button.click()
    await expect.poll(() => page.getByText('系统繁忙，请稍后再试').isVisible()).toBe(true)
    expect(await page.getByText('购买成功').count()).toBe(0)
    await expect.poll(() => button.isEnabled()).toBe(true)
    expect(await panel.isVisible()).toBe(true)

    // every attempt dropped: the browser tries a dropped request once more on a new connection
    await siteFault({ path: BUY_PAGE, kind: 'drop' })
    await button.click()
    await expect.poll(() => page.getByText(NET).isVisible()).toBe(true)
    await expect.poll(() => button.isEnabled()).toBe(true)
    expect([await panel.isVisible(), await coins(login.sessionId)]).toEqual([true, before])
    await siteFault({ clear: true })

    // the site answers again: the purchase goes through
    await button.click()
    await expect.poll(() => panel.count(), { timeout: 15000 }).toBe(0)
    expect(await coins(login.sessionId)).toBe(before - paid.saleprice)
    expect(app.errors).toEqual([])
  })

  it('the shelf over a corrupt stored copy: a failed load says so and offers a reload, which brings the books', async () => {
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    await siteFault({ path: '/modules/article/bookcase.php', method: 'GET', kind: 'status', status: 500 })
    app = await openApp('/', { storage: { ...login.storage, [`rackList_${SEED_LOGINS.reader.uid}`]: [1, 'a', null, {}] } })
    const { page } = app
    await page.getByRole('tab', { name: '书架' }).click()
    const failure = page.locator('.rack__empty[role="alert"]')
    await expect.poll(() => failure.isVisible()).toBe(true)
    expect(await failure.innerText()).toContain(NET)
    expect(await page.getByText('书架很干净哦').count()).toBe(0)
    expect(await page.getByText('页面出错了').count()).toBe(0)

    await siteFault({ clear: true })
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => page.locator('.rack-row').count()).toBeGreaterThan(0)
    expect(app.errors).toEqual([])
  })

  it('a directory and a chapter answered without their data open "连接失败", and "重试" reads the chapter', async () => {
    await siteFault({ path: '/modules/article/reader.php', fields: { cid: false }, kind: 'body', body: '{"code":0}', times: 1 })
    await siteFault({ path: '/modules/article/reader.php', fields: { cid: free.chapterid }, kind: 'body', body: '{"code":0,"data":null}', times: 1 })
    app = await openApp(`/#/pages/read/read?id=${FREE_BOOK}`)
    const { page } = app
    // the directory's dialog, then the chapter's: each "重试" asks again
    const dialog = page.locator('.van-dialog:not([class*="leave"])', { hasText: '连接失败' })
    const asked = async () => (await siteRequests()).filter((r) => r.path === '/modules/article/reader.php').length
    for (let shown = 0; shown < 2; shown++) {
      await expect.poll(() => dialog.isVisible(), { timeout: 10000 }).toBe(true)
      const before = await asked()
      await dialog.getByRole('button', { name: '重试' }).click()
      await expect.poll(asked).toBeGreaterThan(before)
    }
    await expect.poll(() => page.locator('[data-layer="cur"] .page__name').innerText(), { timeout: 10000 }).toBe(free.chaptername)
    expect(await page.getByText('正在加载内容...').count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})
