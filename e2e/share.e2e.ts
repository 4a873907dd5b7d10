// Sharing a book from its detail screen: the share sheet's shares and copied link, the report hand-over,
// the home-screen shortcut started again from its launch address, and the poster drawn, redrawn in
// another colour, switched to the banner and back, and saved; a picture that fails draws its placeholder.
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, type OpenedApp } from './harness'

/** 孟子 of the sample site */
const BOOK = 3
const READER = 10001
/**
 * Read as text because it is run inside the page later on. The path is resolved from this file, so
 * it does not depend on the directory the tests are started from.
 */
const JSQR = readFileSync(new URL('../node_modules/jsqr/dist/jsQR.js', import.meta.url), 'utf8')

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

const shows = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

/**
 * Opens the book's detail screen, as a guest unless a login's storage is given, and taps share.
 * The app goes into the shared variable so that the hook above closes it. `before` runs once the
 * app is open but ahead of the tap, which is the time to replace a browser function or block a
 * picture.
 */
async function openSheet(storage: Record<string, unknown> = {}, before?: (page: Page) => Promise<void>) {
  app = await openApp(`/#/pages/bookinfo/bookinfo?id=${BOOK}`, { storage })
  const { page } = app
  if (before) await before(page)
  const screen = page.locator('.qw-page-layer .detail')
  // The title shows that the book has loaded; sharing earlier could work without its data.
  await expect.poll(() => screen.locator('.detail__title').innerText()).toBe('孟子')
  await screen.getByRole('button', { name: '分享' }).click()
  const sheet = page.getByRole('dialog', { name: '分享' })
  await sheet.waitFor()
  return { page, screen, sheet }
}

/** The poster once its drawing is ready and no drawing runs. */
async function posterAtRest(page: Page) {
  const poster = page.getByRole('dialog', { name: '海报' })
  await poster.getByRole('button', { name: '保存图片' }).waitFor()
  // No busy mark is also the state before a drawing starts, so this check counts only after the
  // save button has appeared.
  await expect.poll(() => poster.locator('.poster__busy').count()).toBe(0)
  await poster.locator('.poster__picture').waitFor()
  return poster
}

/** The colour of one pixel of the drawing canvas, which a tainted canvas could not give. */
const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => {
    // The first canvas is the drawing, the second holds the QR code. The fourth value, the
    // opacity, is dropped so that colours compare as three numbers.
    const canvas = document.querySelectorAll<HTMLCanvasElement>('.poster__canvas')[0]!
    return Array.from(canvas.getContext('2d')!.getImageData(px!, py!, 1, 1).data.slice(0, 3))
  }, [x, y])

describe('the share sheet', () => {
  it('shares through the system sheet and stays; copies the credited link and closes; hands the book to the report screen', async () => {
    const login = await loginOnSite(READER)
    const { page, sheet } = await openSheet(login.storage, async (p) => {
      await p.evaluate(() => {
        ;(window as any).__shared = []
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void (window as any).__shared.push(data) })
      })
    })
    expect(await sheet.locator('.share-sheet__name').allInnerTexts()).toEqual(['微信', '朋友圈', 'QQ', 'QQ空间', '微博', '桌面菜单', '复制链接', '生成海报', '反馈问题', '投诉'])
    // The link points to the site, not to the app's own address, and carries the sharer's id in
    // fromuid.
    const link = `${app!.siteUrl}/modules/article/articleinfo.php?id=${BOOK}&fromuid=${READER}`

    await sheet.getByRole('button', { name: '微信' }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__shared.length)).toBe(1)
    const [shared] = await page.evaluate(() => (window as any).__shared)
    expect(shared.url).toBe(link)
    expect(shared.title).toContain('《孟子》')
    await sheet.getByRole('button', { name: 'QQ空间' }).click()
    await shows(page, '请在弹窗中选择QQ空间')
    // QQ空间 goes through the same system share, with a toast telling the reader what to pick there.
    await expect.poll(() => page.evaluate(() => (window as any).__shared.length)).toBe(2)
    expect(await sheet.isVisible()).toBe(true)

    // Reading the clipboard back needs a permission that a test cannot grant through a prompt, so
    // it is given for the app's origin beforehand.
    await app!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app!.appUrl })
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await shows(page, '已复制到剪贴板')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await expect.poll(() => sheet.isVisible()).toBe(false)

    // Copying closed the sheet, so it is opened again. The sheet locator still works because it is
    // looked up anew at each use.
    await page.locator('.qw-page-layer .detail').getByRole('button', { name: '分享' }).click()
    await sheet.getByRole('button', { name: '投诉' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/report/report?id=${BOOK}&type=book`)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(app!.errors).toEqual([])
  })

  it('adds the book as a shortcut whose launch address opens its detail screen', async () => {
    const { page, sheet } = await openSheet()
    await sheet.getByRole('button', { name: '桌面菜单' }).click()
    // The entry has to exist before it is parsed, as the tap may return before it is written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qw-shortcuts'))).not.toBeNull()
    const [shortcut] = JSON.parse((await page.evaluate(() => localStorage.getItem('qw-shortcuts')))!)
    expect(shortcut.extras).toEqual({ path: `/pages/bookinfo/bookinfo?id=${BOOK}`, title: '《孟子》' })
    expect(await sheet.isVisible()).toBe(true)

    // The app leaves the detail screen first, so that finding it below proves that the launch
    // address opened it.
    await page.goto(new URL('/#/pages/newhome/index', `${app!.appUrl}/`).href)
    await page.goto(shortcut.launchUrl)
    const detail = page.locator('.qw-page-layer .detail')
    await expect.poll(() => detail.locator('.detail__title').innerText(), { timeout: 15000 }).toBe('孟子')
    // the launch extra is read once and leaves the address
    expect(new URL(page.url()).searchParams.get('path')).toBeNull()
  })
})

describe('the poster', () => {
  it('draws the QR of the credited link, redraws in another colour, switches to the banner and back, and saves a download', async () => {
    const login = await loginOnSite(READER)
    const { page, sheet } = await openSheet(login.storage)
    await sheet.getByRole('button', { name: '生成海报' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    const poster = await posterAtRest(page)
    const picture = poster.locator('.poster__picture')
    // The natural size is that of the exported picture, whatever size the screen shows it at.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([650, 920])

    await page.addScriptTag({ content: JSQR })
    const decoded = await page.evaluate(() => {
      // Only the QR canvas is read. If no code is found the result is undefined, and the
      // comparison below fails.
      const canvas = document.querySelectorAll<HTMLCanvasElement>('.poster__canvas')[1]!
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      return (window as any).jsQR(data.data, data.width, data.height)?.data
    })
    expect(decoded).toBe(`${app!.siteUrl}/modules/article/articleinfo.php?id=${BOOK}&fromuid=${READER}`)

    const first = await pixel(page, 600, 400)
    // The old address is kept because a finished poster is already showing: waiting for rest alone
    // could pass on it before the redraw has begun.
    const shown = await picture.getAttribute('src')
    await poster.getByRole('button', { name: '重新生成' }).click()
    await expect.poll(() => picture.getAttribute('src')).not.toBe(shown)
    await posterAtRest(page)
    const second = await pixel(page, 600, 400)
    // The same point is read before and after, so a difference comes from the new colour.
    expect(second).not.toEqual(first)

    await poster.getByRole('button', { name: '横幅模式' }).click()
    // The button names the mode it leads to, so 海报模式 appearing means that the banner is now on.
    await poster.getByRole('button', { name: '海报模式' }).waitFor()
    await posterAtRest(page)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(900)
    await poster.getByRole('button', { name: '海报模式' }).click()
    await poster.getByRole('button', { name: '横幅模式' }).waitFor()
    await posterAtRest(page)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(650)
    // back in poster mode in the colour it had
    expect(await pixel(page, 600, 400)).toEqual(second)

    // The wait for the download is set up before the click, or a quick download would be missed.
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/^qiwen-poster-\d+\.png$/)
    await shows(page, '已保存到相册')
    // the toast shows over the poster
    const layers = await page.evaluate(() => [document.querySelector('.van-toast'), document.querySelector('.poster')].map((el) => Number(getComputedStyle(el!).zIndex)))
    // Both layers are present at this moment, so their computed order can be compared directly.
    expect(layers[0]).toBeGreaterThan(layers[1]!)
    // a long press on the picture saves it too, once the toast's mask has gone
    await page.locator('.van-toast', { hasText: '已保存到相册' }).waitFor({ state: 'hidden' })
    const box = (await picture.boundingBox())!
    // The button stays down until the download arrives and is released only afterwards, so the
    // press lasts as long as the app needs without a fixed delay.
    const pressed = page.waitForEvent('download')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    expect((await pressed).suggestedFilename()).toMatch(/^qiwen-poster-\d+\.png$/)
    await page.mouse.up()

    await poster.getByRole('button', { name: '关闭海报' }).click()
    await expect.poll(() => poster.count()).toBe(0)
    expect(app!.errors).toEqual([])
  })

  it('draws a grey placeholder, clipped to its circle, where a picture fails to load, and still exports', async () => {
    // the guest avatar is a picture only the poster loads
    const { page, sheet } = await openSheet({}, async (p) => void (await p.route('**/static/poster/guest.svg', (route) => route.abort())))
    await sheet.getByRole('button', { name: '生成海报' }).click()
    await posterAtRest(page)
    // the avatar's circle (39, 810, 90 × 90): grey within, the white band at its corner
    expect(await pixel(page, 84, 855)).toEqual([216, 216, 216])
    // The circle's centre is (84, 855) and its radius 45. The point (41, 812) lies 43 off in both
    // directions, about 61 away, so it is inside the square but outside the circle and must stay
    // white.
    expect(await pixel(page, 41, 812)).toEqual([255, 255, 255])
    // The full width shows that the picture was still exported with the placeholder in it.
    await expect.poll(() => page.locator('.poster__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(650)
  })
})
