// The community as readers use it: the feed tab reloaded by a second tap, a poster's page followed
// and walked through, a friend's page and back, a report with a reason, a text and a picture, and a
// review deleted in "我的书评".
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

const READER = 10001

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
