// The older single-page shell by its route: the home panel, then the book city (reloaded by a second tap,
// with the loading picture on its item), the shelf (pinned first, no badges), the feed and the mine panel;
// the start cover first, and a guest's avatar tap that asks for a login.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

const READER = 10001

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

async function siteShelf(sessionId: string): Promise<{ articleid: string }[]> {
  const reply = await fetch(`${inject('siteUrl')}/modules/article/bookcase.php`, { headers: { SESSIONID: sessionId } })
  return ((await reply.json()) as { data: { bookcaserows: { articleid: string }[] } }).data.bookcaserows
}

describe('the older shell', () => {
  it('walks the five panels: home, the book city reloaded by a second tap, the shelf, the feed and mine', async () => {
    const login = await loginOnSite(READER)
    const site = await siteShelf(login.sessionId)
    const pinned = site[4]!
    app = await openApp('/#/pages/index/index', { storage: { ...login.storage, [`rackTop_${READER}`]: { [pinned.articleid]: true } } })
    const { page } = app
    const shell = page.locator('.qw-shell')
    const item = (name: string) => shell.locator('.qw-shell__bar').getByRole('tab', { name })

    // the home panel, with its category tabs and the blocks of "推荐"
    await expect.poll(() => shell.locator('.qw-old-home').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => shell.locator('.qw-old-home').getByRole('tab', { name: '男士' }).count()).toBe(1)

    // the book city: its menu, then a second tap reloads its list with the loading picture on the item
    await item('书城').click()
    const city = shell.locator('.qw-city')
    await expect.poll(() => city.isVisible()).toBe(true)
    await expect.poll(() => city.getByRole('tab', { name: '收藏榜' }).count()).toBe(1)
    await expect.poll(() => city.locator('.qw-city__book').count()).toBeGreaterThan(0)
    const toplists = async () => (await siteRequests()).filter((r) => r.path === '/modules/article/toplist.php').length
    const before = await toplists()
    await item('书城').click()
    await expect.poll(() => shell.locator('.qw-shell__loading').count()).toBe(1)
    await expect.poll(toplists).toBeGreaterThan(before)
    await expect.poll(() => shell.locator('.qw-shell__loading').count(), { timeout: 5000 }).toBe(0)

    // the shelf: nothing reloads it but the shell; a second tap does, pinned book first, without badges
    await item('书架').click()
    await item('书架').click()
    const rows = shell.locator('.rack-row')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(site.length)
    await expect.poll(() => rows.first().getAttribute('data-book'), { timeout: 10000 }).toBe(pinned.articleid)
    expect(await shell.getByAltText('置顶').count()).toBe(0)
    // edit mode's bar stands above the shell's bar
    await shell.getByRole('button', { name: '管理' }).click()
    await rows.nth(1).click()
    await shell.getByRole('button', { name: '移出书架(1)' }).click()
    await expect.poll(() => page.locator('.qw-modal__content').innerText()).toBe('确定从书架移出这本书吗?')
    await page.locator('.qw-modal__cancel').click()
    await shell.getByRole('button', { name: '完成' }).click()
    expect(await shell.getByRole('button', { name: '管理' }).count()).toBe(1)

    // the feed
    await item('吐槽').click()
    await expect.poll(() => shell.locator('.idea-card').count(), { timeout: 10000 }).toBeGreaterThan(0)

    // mine: the reader's card, the menu without "我的催更"
    await item('我的').click()
    const mine = shell.locator('.mine')
    await expect.poll(() => mine.isVisible()).toBe(true)
    await expect.poll(() => mine.locator('.mine__name').innerText()).toBe(String((login.storage.loginInfo as { name: string }).name))
    expect(await mine.getByText('我的催更').count()).toBe(0)
    expect(await mine.getByText('打赏记录').count()).toBe(1)
    expect(app.errors).toEqual([])
  })

  it('opens under the start cover, then asks a guest to log in from the home panel\'s avatar', async () => {
    app = await openApp('/#/pages/index/index', { cover: true })
    const { page } = app
    const cover = page.locator('.qw-shell .qw-start-cover')
    await cover.waitFor({ state: 'visible', timeout: 15_000 })
    await cover.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => cover.count()).toBe(0)
    const home = page.locator('.qw-old-home')
    await expect.poll(() => home.isVisible(), { timeout: 10000 }).toBe(true)
    await home.getByRole('button', { name: '头像' }).click()
    await expect.poll(() => page.locator('.qw-modal__content').innerText()).toBe('您当前未登录，是否进行登录？')
    await page.locator('.qw-modal__confirm').click()
    await expect.poll(() => page.getByText('账号登录').count(), { timeout: 10000 }).toBeGreaterThan(0)
  })
})

describe('the older screens as pages of their own', () => {
  it('the older home answers a guest\'s avatar with nothing, having no host', async () => {
    app = await openApp('/#/pages/home/home')
    const { page } = app
    const home = page.locator('.qw-page-scroll[data-route="pages/home/home"] .qw-old-home')
    await expect.poll(() => home.locator('.qw-card-head__title').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await home.getByRole('button', { name: '头像' }).click()
    await home.locator('.qw-home__search').click()
    // give a prompt the time it would take to show
    await expect.poll(() => home.locator('.qw-home__avatar').isVisible()).toBe(true)
    expect(await page.locator('.qw-modal').count()).toBe(0)
  })

  it('the older mine page shows the stored reader and an empty theme list, asking nothing', async () => {
    const login = await loginOnSite(READER)
    app = await openApp('/#/pages/my/home', { storage: login.storage })
    const { page } = app
    const mine = page.locator('.qw-page-scroll[data-route="pages/my/home"] .mine')
    await expect.poll(() => mine.locator('.mine__name').innerText(), { timeout: 10000 }).toBe(String((login.storage.loginInfo as { name: string }).name))
    await mine.getByText('主题皮肤').click()
    const dialog = page.locator('.qw-page-scroll[data-route="pages/my/home"] .theme-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.theme-dialog__tile').count()).toBe(0)
    expect(await dialog.locator('.theme-dialog__arrow').count()).toBe(0)
  })
})
