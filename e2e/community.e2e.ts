// The community as readers use it: the feed tab reloaded by a second tap, a poster's page followed
// and walked through, a friend's page and back, a report with a reason, a text and a picture, and a
// review deleted in "我的书评".
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

const READER = 10001
/** a poster of the feed, who follows a friend of their own */
const POSTER = 20001
const POSTER_NAME = '松间客'

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function site(path: string): Promise<any> {
  return (await fetch(`${inject('siteUrl')}${path}`)).json()
}

describe('my reviews', () => {
  it('deletes a review from its card menu, and the list and the site lose it', async () => {
    const login = await loginOnSite(READER)
    app = await openApp('/#/pages/my/comment', { storage: login.storage })
    const { page } = app
    const screen = page.locator('.my-comm')
    const first = screen.locator('.comm-card').first()
    await first.waitFor()
    const text = (await first.locator('.comm-card__text').innerText()).trim()
    await first.getByRole('button', { name: '更多' }).click()
    await page.getByRole('button', { name: '删除' }).click()
    await page.getByText('确定删除此书评吗?').waitFor()
    await page.locator('.qw-modal .qw-modal__confirm').click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => screen.getByText(text, { exact: true }).count()).toBe(0)
    const own = (await site('/modules/article/reviewslist.php?page=1')).data.reviewrows as { content: string }[]
    expect(own.some((r) => r.content === text)).toBe(false)
    expect(app.errors).toEqual([])
  })
})

describe('the feed tab', () => {
  it('reloads page 1 on the second tap once the list is in', async () => {
    app = await openApp('/#/pages/newhome/idea')
    const { page } = app
    await page.locator('.idea-card').first().waitFor()
    const item = page.getByRole('tab', { name: '吐槽' })
    const asked = async () => (await siteRequests()).filter((r) => r.path === '/modules/article/reviewslist.php').length
    const before = await asked()
    // busy until a second after the first page came: tap pairs until one reloads
    await expect.poll(async () => {
      await item.click()
      await item.click()
      return asked()
    }).toBeGreaterThan(before)
    expect(app.errors).toEqual([])
  })
})

const userPage = (page: Page) => page.locator('.qw-page-layer .uinfo').last()
/** a small png: the report's picture evidence */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

describe('a poster met in the feed', () => {
  it('is followed from the user page, its tabs walked, a friend opened and left, and reported with a reason, a text and a picture', async () => {
    const login = await loginOnSite(READER)
    app = await openApp('/#/pages/newhome/idea', { storage: login.storage })
    const { page } = app
    const card = page.locator('.idea-card', { has: page.getByText(POSTER_NAME, { exact: true }) }).first()
    await page.locator('.idea-card').first().waitFor()
    // the reader scrolls down the feed to the poster's review
    await expect.poll(async () => {
      await page.locator('.qw-feed .qw-rlist').evaluate((box) => box.scrollBy(0, 400))
      return card.count()
    }).toBeGreaterThan(0)
    await card.locator('.rv-poster__who').click()
    const user = userPage(page)
    await user.locator('.uinfo__name', { hasText: POSTER_NAME }).waitFor()

    // the reader follows this poster already: unfollow, then follow again; the button turns at once and
    // the site has each change once it went out
    const follows = async () => (await site(`/userfriends.php?uid=${READER}`)).data.friendsrows.some((r: any) => r.yourid === POSTER)
    await user.getByRole('button', { name: '已关注' }).click()
    await user.getByRole('button', { name: '关注', exact: true }).waitFor()
    await expect.poll(follows).toBe(false)
    await page.getByText('已取消关注').waitFor()
    await user.getByRole('button', { name: '关注', exact: true }).click()
    await user.getByRole('button', { name: '已关注' }).waitFor()
    await expect.poll(follows).toBe(true)

    // the tabs: reviews, shelf, friends, profile
    await user.locator('.idea-card').first().waitFor()
    await user.getByRole('tab', { name: '书架' }).click()
    // a reader known by name only keeps no shelf here
    await user.getByText('书架空空如也').waitFor()
    await user.getByRole('tab', { name: '资料' }).click()
    await user.getByText('书龄：').waitFor()
    await user.getByRole('tab', { name: '好友' }).click()
    const friend = user.locator('.friend-row').first()
    const friendName = (await friend.locator('.friend-row__name').innerText()).trim()
    await friend.click()
    await expect.poll(() => page.locator('.qw-page-layer .uinfo').count()).toBe(2)
    await userPage(page).locator('.uinfo__name', { hasText: friendName }).waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.qw-page-layer .uinfo').count()).toBe(1)
    await userPage(page).locator('.uinfo__name', { hasText: POSTER_NAME }).waitFor()

    // the report of this poster, not of the friend seen last
    await userPage(page).getByRole('button', { name: '更多' }).click()
    await page.getByRole('button', { name: '举报' }).click()
    const form = page.locator('.qw-page-layer .report').last()
    await form.getByText(`举报用户：${POSTER_NAME}`).waitFor()
    await form.getByRole('radio', { name: '垃圾营销' }).click()
    await form.locator('textarea').fill('反复刷屏')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: PNG })
    await form.getByText('1/4').waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('举报成功，我们会尽快处理').waitFor()
    const reports = (await site('/__reports')).data as any[]
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({ by: READER, type: 'user', id: POSTER, reason: '垃圾营销', content: '反复刷屏', detail: { id: POSTER, text: POSTER_NAME } })
    expect(reports[0].images).toHaveLength(1)
    await expect.poll(() => page.locator('.qw-page-layer .report').count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})
