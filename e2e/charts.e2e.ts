// The writer's statistics as the sample writer walks them: the dashboard's rings turned by the arrows,
// its tiles opening the metrics and the income history, a straight-line chart shown full screen and
// turned, the full-screen screen with nothing handed over, and the older demonstration chart whose data
// the text box replaces.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, type OpenedApp } from './harness'

const WRITER = 10002
const screen = (route: string) => `[data-route="${route}"]`
const dashboard = screen('pages/author/chart/home')

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

/** How many pixels of a canvas are drawn on. */
const inked = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const canvas = document.querySelector(sel) as HTMLCanvasElement | null
    if (!canvas || canvas.width === 0) return -1
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    for (let i = 3; i < data.length; i += 4) if (data[i]) n++
    return n
  }, selector)
/** Which of `colours` (as CSS colours) a canvas shows in some pixel drawn in exactly that colour. */
const coloursShown = (page: Page, selector: string, colours: string[]) =>
  page.evaluate(
    ([sel, wanted]) => {
      const probe = document.createElement('canvas').getContext('2d')!
      const rgb = wanted.map((c) => {
        probe.fillStyle = c
        return probe.fillStyle.toLowerCase()
      })
      const canvas = document.querySelector(sel) as HTMLCanvasElement
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      const seen = new Set<string>()
      const hex = (n: number) => n.toString(16).padStart(2, '0')
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 255) seen.add(`#${hex(data[i]!)}${hex(data[i + 1]!)}${hex(data[i + 2]!)}`)
      return wanted.filter((_c, i) => seen.has(rgb[i]!))
    },
    [selector, colours] as const,
  )
const picture = (page: Page, selector: string) => page.evaluate((sel) => (document.querySelector(sel) as HTMLCanvasElement).toDataURL(), selector)
/** The canvas's picture once two frames apart draw the same (the first drawing animates). */
async function settled(page: Page, selector: string): Promise<string> {
  let last = ''
  await expect
    .poll(async () => {
      const now = await picture(page, selector)
      const same = now === last
      last = now
      return same
    })
    .toBe(true)
  return last
}
const sheetEntry = (page: Page, name: string) => page.locator('.van-action-sheet__item', { hasText: name }).click()

describe('the writer statistics', () => {
  it('turns the rings by the arrows and opens the metrics, the income history and its full-screen chart', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp('/#/pages/author/chart/home', { storage: login.storage })
    const page = app.page
    const tiles = page.locator(`${dashboard} .qw-dash__tile`)
    await tiles.filter({ hasText: '收益图' }).filter({ hasText: '币' }).waitFor()
    await expect(tiles.count()).resolves.toBe(12)
    await expect.poll(() => inked(page, `${dashboard} canvas[data-canvas-id="ring0"]`)).toBeGreaterThan(1000)
    // the segments are drawn in their legend entries' colours, not all in one (the sample writer's
    // smaller books' segments are too thin to hold a pixel of their own colour, so two colours at least)
    const ring0 = `${dashboard} canvas[data-canvas-id="ring0"]`
    await settled(page, ring0)
    const swatches = await page.locator(`${dashboard} [data-slide="0"] .qw-chart__swatch`).evaluateAll((all) => all.map((s) => getComputedStyle(s).backgroundColor))
    expect((await coloursShown(page, ring0, swatches)).length).toBeGreaterThanOrEqual(2)
    const shown = () => page.locator(`${dashboard} .qw-dash__slide:visible .qw-dash__heading`).textContent()
    await expect(shown()).resolves.toBe('人气排行')
    const next = page.locator(`${dashboard} [aria-label="下一个"]`)
    await next.click()
    await expect(shown()).resolves.toBe('收益排行')
    await expect.poll(() => inked(page, `${dashboard} canvas[data-canvas-id="ring1"]`)).toBeGreaterThan(1000)
    // a tap on a legend entry hides its segment and greys the entry; a second shows it again
    const ring1 = `${dashboard} canvas[data-canvas-id="ring1"]`
    const whole = await settled(page, ring1)
    const entry = page.locator(`${dashboard} [data-slide="1"] .qw-chart__entry`).first()
    await entry.click()
    await expect.poll(() => entry.getAttribute('class')).toContain('qw-chart__entry--hidden')
    await expect.poll(() => picture(page, ring1)).not.toBe(whole)
    await entry.click()
    await expect.poll(() => entry.getAttribute('class')).not.toContain('qw-chart__entry--hidden')
    await expect.poll(() => picture(page, ring1)).toBe(whole)
    for (let i = 0; i < 3; i++) await next.click()
    await expect(shown()).resolves.toBe('人气排行')
    await page.locator(`${dashboard} [aria-label="上一个"]`).click()
    await expect(shown()).resolves.toBe('收藏排行')
    await page.locator(`${dashboard} [aria-label="常见问题"]`).click()
    await page.locator('.qw-dash__intro', { hasText: '3.如信息不准确，可联系客服查看。' }).waitFor()
    await page.locator('.qw-dash__intro [aria-label="关闭"]').click()
    await page.locator('.qw-dash__intro').waitFor({ state: 'hidden' })

    await tiles.filter({ hasText: '多维统计' }).click()
    const metrics = screen('pages/author/chart/allinfo')
    await page.locator(metrics).waitFor()
    await expect.poll(() => inked(page, `${metrics} canvas[data-canvas-id="radar"]`)).toBeGreaterThan(1000)
    await expect.poll(() => inked(page, `${metrics} canvas[data-canvas-id="column"]`)).toBeGreaterThan(1000)
    await page.keyboard.press('Escape')
    await page.locator(metrics).waitFor({ state: 'detached' })

    await tiles.filter({ hasText: '收益图' }).click()
    const money = screen('pages/author/chart/allmoney')
    await expect.poll(() => inked(page, `${money} canvas[data-canvas-id="canvasLineA"]`)).toBeGreaterThan(1000)
    // a tap on the chart draws the touched category's tooltip
    const line = `${money} canvas[data-canvas-id="canvasLineA"]`
    const untouched = await settled(page, line)
    const lineBox = (await page.locator(`${money} .qw-history__box`).boundingBox())!
    await page.mouse.click(lineBox.x + lineBox.width / 3, lineBox.y + lineBox.height / 3)
    await expect.poll(() => picture(page, line)).not.toBe(untouched)
    await page.locator(`${money} button`, { hasText: '图表类型' }).click()
    await sheetEntry(page, '柱状图')
    await expect.poll(() => inked(page, `${money} canvas[data-canvas-id="canvasColumn"]`)).toBeGreaterThan(1000)
    await page.locator(`${money} button`, { hasText: '图表类型' }).click()
    await sheetEntry(page, '直线图')
    await page.locator(`${money} button`, { hasText: '当前展示' }).click()
    await sheetEntry(page, '莲塘小记')
    await expect(page.locator(`${money} button`, { hasText: '当前展示' }).textContent()).resolves.toContain('莲塘小记')
    await page.locator(`${money} button`, { hasText: '全屏查看' }).click()
    const full = screen('pages/author/chart/clickrotate')
    await expect.poll(() => inked(page, `${full} canvas[data-canvas-id="canvasLine"]`)).toBeGreaterThan(1000)
    // drawn sideways: the clip is turned a quarter turn, its touch layer is not
    const turned = await page.locator(`${full} .qw-full__clip`).evaluate((el) => getComputedStyle(el).transform)
    expect(turned).toMatch(/^matrix\(0, 1, -1, 0,/)
    expect(app.errors).toEqual([])
  })

  it('the full-screen screen with nothing handed over shows an empty canvas', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp('/#/pages/author/chart/clickrotate', { storage: login.storage })
    const full = screen('pages/author/chart/clickrotate')
    await app.page.locator(`${full} canvas`).waitFor()
    await expect(inked(app.page, `${full} canvas`)).resolves.toBeLessThanOrEqual(0)
    expect(app.errors).toEqual([])
  })

  it('the demonstration chart takes data from its text box and keeps its chart for text that is none', async () => {
    app = await openApp('/#/pages/author/chart/money')
    const page = app.page
    const demo = screen('pages/author/chart/money')
    const canvas = `${demo} canvas[data-canvas-id="canvasLineA"]`
    await expect.poll(() => inked(page, canvas)).toBeGreaterThan(1000)
    const before = await settled(page, canvas)
    await page.locator(`${demo} textarea`).fill('not {json')
    await page.locator(`${demo} button`, { hasText: '全屏查看' }).click()
    expect(await picture(page, canvas)).toBe(before)
    await page.locator(`${demo} textarea`).fill('{"categories":["A","B"],"series":[{"name":"点击量","data":[40,90]}]}')
    await page.locator(`${demo} button`, { hasText: '全屏查看' }).click()
    await expect.poll(() => picture(page, canvas)).not.toBe(before)
    expect(app.errors).toEqual([])
  })
})
