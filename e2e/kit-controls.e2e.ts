// The controls a reader touches have a size and take a tap: the buy panel's auto-buy switch, the
// menu's chapter slider and item icons (the night theme's "日间" too), the directory's order icon
// and the theme editor's colour picker.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { bookChapters, loginOnSite, menuAtRest, openApp, resetSite, type OpenedApp } from './harness'

/** 孟子: its tenth chapter is paid and not bought by the sample reader */
const BOOK = 3
const READER = 10001

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

async function size(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox()
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) }
}

/** The locator has an area and the top element at its centre is inside it. */
async function tappable(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox()
  if (!box || box.width < 8 || box.height < 8) return false
  return locator.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x!, y!)), [box.x + box.width / 2, box.y + box.height / 2])
}

const unmasked = (page: Page) => page.evaluate(() => !document.body.classList.contains('van-toast--unclickable'))

describe('the kit controls in use', () => {
  it("the buy panel's switch, the menu's slider and icons, and the directory's order icon", async () => {
    const chapters = await bookChapters(BOOK)
    const unbought = chapters[9]!
    expect(unbought.isvip).toBe(1)
    const login = await loginOnSite(READER)
    app = await openApp(`/#/pages/read/read?id=${BOOK}&section=${unbought.chapterid}`, { storage: login.storage })
    const { page } = app
    const panel = page.getByTestId('buy-panel')
    await expect.poll(() => panel.isVisible(), { timeout: 15000 }).toBe(true)

    const toggle = panel.locator('.van-switch')
    await expect.poll(() => tappable(toggle)).toBe(true)
    await toggle.tap()
    await expect.poll(() => toggle.getAttribute('class')).toContain('van-switch--on')
    const stored = await page.evaluate((uid) => JSON.parse(localStorage.getItem(`qw:autoBuyList_${uid}`) ?? 'null'), READER)
    expect(stored).toEqual([{ book_id: String(BOOK), auto_buy: true }])
    await panel.getByRole('button', { name: '取消阅读' }).tap()
    await expect.poll(() => panel.count()).toBe(0)

    // the menu in the night theme: every item has its icon, and the labels stand in one line
    await expect.poll(() => unmasked(page)).toBe(true)
    await page.touchscreen.tap(195, 500)
    const menu = await menuAtRest(page)
    await menu.getByRole('button', { name: '夜间' }).tap()
    const items = menu.locator('.menu__item')
    await expect.poll(() => items.allInnerTexts()).toEqual(['目录', '日间', '设置\n新', '书评'])
    for (let i = 0; i < 4; i++) expect(await size(items.nth(i).locator('svg, .van-icon').first())).toEqual({ width: 22, height: 22 })
    const labelTops = await items.evaluateAll((els) => els.map((el) => Math.round(el.querySelector('span')!.getBoundingClientRect().top)))
    expect(new Set(labelTops).size).toBe(1)

    // the slider: a tap near its start jumps to the book's first chapter
    const slider = menu.getByRole('slider', { name: '章节' })
    await expect.poll(() => tappable(slider)).toBe(true)
    // while a masked indicator shows, no control takes a tap: the kit's mask lies over the whole page
    await page.evaluate(() => document.body.classList.add('van-toast--unclickable'))
    expect(await tappable(slider)).toBe(false)
    expect(await page.evaluate(() => document.elementFromPoint(195, 422) === document.body)).toBe(true)
    await page.evaluate(() => document.body.classList.remove('van-toast--unclickable'))
    await expect.poll(() => tappable(slider)).toBe(true)
    const track = (await slider.boundingBox())!
    await page.touchscreen.tap(track.x + 2, track.y + track.height / 2)
    await expect.poll(() => page.locator('[data-layer="cur"] .page__name').innerText(), { timeout: 15000 }).toBe(chapters[0]!.chaptername)

    // the directory's order icon, from the menu the jump left open
    await expect.poll(() => unmasked(page)).toBe(true)
    expect(await menu.locator('.menu__bottom--in').count()).toBe(1)
    await menu.getByRole('button', { name: '目录' }).tap()
    const order = page.getByTestId('directory').locator('.van-icon-sort')
    await expect.poll(() => size(order)).toEqual({ width: 22, height: 22 })
    expect(app.errors).toEqual([])
  })

  it("the theme editor's colour picker opens with its swatches and takes one", async () => {
    app = await openApp('/#/pages/setting/theme')
    const { page } = app
    await page.locator('button.row').first().tap()
    const picker = page.locator('.picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await expect.poll(async () => (await size(picker)).height).toBeGreaterThan(100)
    const swatch = picker.locator('.picker__swatch').nth(3)
    await expect.poll(() => tappable(swatch)).toBe(true)
    await swatch.tap()
    await expect.poll(() => swatch.getAttribute('class')).toContain('picker__swatch--on')
    expect(app.errors).toEqual([])
  })
})
