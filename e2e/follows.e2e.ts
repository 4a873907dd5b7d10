// "我的书友" as a reader uses it: the follows with an unfollow behind the dialog, the fans tab reached by
// a tap and left by a swipe, a second tap on the current tab reloading its list, and a fan followed back.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

const READER = 10001
const WRITER = 10002

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function followsOf(uid: number): Promise<number[]> {
  const reply = await fetch(`${inject('siteUrl')}/userfriends.php?uid=${uid}&page=1`)
  return ((await reply.json()) as { data: { friendsrows: { yourid: number }[] } }).data.friendsrows.map((r) => r.yourid)
}

const screenOf = (page: Page) => page.locator('.qw-page-layer .focus').last()
const pageOf = (page: Page, tab: number) => screenOf(page).locator('.van-swipe-item').nth(tab)
const tabOf = (page: Page, name: string) => screenOf(page).getByRole('tab', { name })
const names = async (page: Page, tab: number) => (await pageOf(page, tab).locator('.friend-row__name').allInnerTexts()).map((n) => n.trim())
const asked = async () => (await siteRequests()).filter((r) => r.path === '/userfriends.php').length

/** One finger across the pager from right to left (dx > 0) or back, as the phone sends it. */
async function swipePager(page: Page, dx: number): Promise<void> {
  await screenOf(page).locator('.van-swipe__track').evaluate((el, dx) => {
    const box = el.getBoundingClientRect()
    const y = box.top + 200
    const x = dx > 0 ? box.left + 300 : box.left + 60
    const send = (type: string, clientX: number) => {
      const point = new Touch({ identifier: 1, target: el, clientX, clientY: y })
      const touches = type === 'touchend' ? [] : [point]
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [point] }))
    }
    send('touchstart', x)
    for (let step = 1; step <= 4; step++) send('touchmove', x - (dx * step) / 4)
    send('touchend', x - dx)
  }, dx)
}

describe('the follow lists', () => {
  it('unfollows behind the dialog, walks the tabs by tap and swipe, and reloads on the second tap', async () => {
    const login = await loginOnSite(READER)
    app = await openApp(`/#/pages/user-info/focus?id=${READER}`, { storage: login.storage })
    const { page } = app
    const follows = pageOf(page, 0)
    await follows.locator('.friend-row').first().waitFor()
    // the latest follow first, each with its day count
    expect(await names(page, 0)).toEqual(['半山', '青灯', '松间客', '青山'])
    expect(await follows.locator('.friend-row__line').first().innerText()).toMatch(/^亲密度：\d+$/)
    expect(await tabOf(page, '关注').getAttribute('aria-selected')).toBe('true')

    await follows.locator('.friend-row', { hasText: '青灯' }).getByRole('button', { name: '取关' }).click()
    await page.getByText('确定取消关注吗？亲密值将会被清空').waitFor()
    await page.locator('.qw-modal .qw-modal__confirm').click()
    await page.getByText('已取消关注').waitFor()
    await expect.poll(() => names(page, 0)).toEqual(['半山', '松间客', '青山'])
    expect(await followsOf(READER)).not.toContain(20002)

    // the fans: none yet, the empty view once the list is in
    await tabOf(page, '粉丝').click()
    await pageOf(page, 1).getByText('暂无粉丝').waitFor()
    expect(await tabOf(page, '粉丝').getAttribute('aria-selected')).toBe('true')
    // a swipe back to the follows moves the strip with it
    await swipePager(page, -300)
    await expect.poll(() => tabOf(page, '关注').getAttribute('aria-selected')).toBe('true')

    // busy until a second after the list came: tap pairs until one reloads
    const before = await asked()
    await expect.poll(async () => {
      await tabOf(page, '关注').click()
      await tabOf(page, '关注').click()
      return asked()
    }).toBeGreaterThan(before)
    expect(await names(page, 0)).toEqual(['半山', '松间客', '青山'])
    expect(app.errors).toEqual([])
  })

  it('follows a fan back, and the fan row says so', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(`/#/pages/user-info/focus?id=${WRITER}`, { storage: login.storage })
    const { page } = app
    await pageOf(page, 0).getByText('暂无关注用户').waitFor()
    await swipePager(page, 300)
    await expect.poll(() => tabOf(page, '粉丝').getAttribute('aria-selected')).toBe('true')
    const fan = pageOf(page, 1).locator('.friend-row', { hasText: '书虫小林' })
    expect(await fan.locator('.friend-row__line').innerText()).toMatch(/^粉丝值：\d+$/)
    await fan.getByRole('button', { name: '关注', exact: true }).click()
    await page.getByText('已关注', { exact: true }).first().waitFor()
    await fan.getByRole('button', { name: '已关注' }).waitFor()
    expect(await followsOf(WRITER)).toContain(READER)
    expect(app.errors).toEqual([])
  })
})
