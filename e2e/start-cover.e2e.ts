// The start cover over the home tab, and reloading a tab by tapping its item twice, as a reader
// sees them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, resetSite, siteCover, type OpenedApp } from './harness'

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

const shownTab = '.qw-tab-layer:not(.qw-layer--hidden) .qw-page-scroll'

function cover(page: Page) {
  return page.locator('.qw-start-cover')
}

describe('the start cover', () => {
  it('lies over the home tab with its picture and credit, keeps its picture, and goes when its time is over', async () => {
    app = await openApp('/', { cover: true })
    const { page } = app
    await cover(page).waitFor({ state: 'visible', timeout: 15_000 })
    const shownAt = Date.now()
    expect(await cover(page).locator('.qw-start-cover__credit').innerText()).toBe('《桃花源记》 陶渊明')
    const size = await cover(page).locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    expect(size).toEqual([500, 700])
    // the layer is above the tab bar: a tap there lands on the cover
    const box = (await page.getByRole('tab', { name: '书城' }).boundingBox())!
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.qw-start-cover'), [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit).toBe(true)

    await cover(page).waitFor({ state: 'detached', timeout: 15_000 })
    // 10 s on Android, 6 s on iOS
    expect(Date.now() - shownAt).toBeGreaterThan(5_000)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qw:cover') ?? 'null'))
    expect(stored).toMatchObject({ type: 'appurl', url: '/static/cover/1.svg', localUrl: expect.stringMatching(/^saved:\/\//) })
    await page.getByRole('tab', { name: '书城' }).click()
    await expect.poll(() => page.locator(shownTab).getAttribute('data-route')).toBe('pages/newhome/classify')
    expect(app.errors).toEqual([])
  })

  it('opens its target at a tap, comes back with the home tab, and goes at once at its close button', async () => {
    app = await openApp('/', { cover: true })
    const { page } = app
    await cover(page).waitFor({ state: 'visible', timeout: 15_000 })
    await cover(page).locator('img').click()
    const pushed = page.locator('.qw-page-layer [data-route]')
    await expect.poll(() => pushed.getAttribute('data-route')).toBe('pages/bookinfo/bookinfo')
    await cover(page).waitFor({ state: 'hidden' })
    await page.goBack()
    await expect.poll(() => pushed.count()).toBe(0)
    await cover(page).waitFor({ state: 'visible' })
    await cover(page).getByRole('button', { name: '关闭' }).click()
    // at once: well before its own 10 s are up, with room for a busy machine
    await cover(page).waitFor({ state: 'detached', timeout: 4_000 })
    expect(app.errors).toEqual([])
  })

  it('stays under a page opened over the home tab, also while it slides away, and under its toast', async () => {
    // a launch link to a detail that fails: its toast, then back to the home tab
    app = await openApp('/#/pages/bookinfo/bookinfo?id=abc', { cover: true })
    const { page } = app
    await page.locator('.qw-page-layer [data-route="pages/bookinfo/bookinfo"]').waitFor()
    // a leaving page takes no taps; here it is hit-tested like the rest, so the top element at a point
    // is the one drawn there
    await page.addStyleTag({ content: '.qw-page-leave-active { pointer-events: auto !important; }' })
    // every frame until the detail has gone: where the detail or the toast lies, the cover is never on top
    const seen = await page.evaluate(
      () =>
        new Promise<{ frames: number; toastFrames: number; over: string[] }>((resolve) => {
          const seen = { frames: 0, toastFrames: 0, over: [] as string[] }
          const start = performance.now()
          const onTop = (x: number, y: number) => !!document.elementFromPoint(x, y)?.closest('.qw-start-cover')
          const frame = () => {
            const layer = document.querySelector('.qw-page-layer')
            if (!layer || performance.now() - start > 8000) return resolve(seen)
            seen.frames++
            const box = layer.getBoundingClientRect()
            if (box.width > 4 && onTop(box.left + box.width / 2, box.top + box.height / 2)) seen.over.push('detail')
            const toast = document.querySelector('.van-toast')
            const at = toast?.getBoundingClientRect()
            if (at && at.width > 0 && getComputedStyle(toast!).display !== 'none') {
              seen.toastFrames++
              if (onTop(at.left + at.width / 2, at.top + at.height / 2)) seen.over.push('toast')
            }
            requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
    )
    expect(seen.toastFrames).toBeGreaterThan(0)
    expect(seen.over).toEqual([])
    // then it comes up over the home tab
    await cover(page).waitFor({ state: 'visible', timeout: 15_000 })
    const hit = await page.evaluate(() => !!document.elementFromPoint(195, 422)?.closest('.qw-start-cover'))
    expect(hit).toBe(true)
    expect(app.errors).toEqual([])
  })

  it('shows nothing and leaves the home tab usable when the site has no cover', async () => {
    await siteCover(null)
    app = await openApp('/', { cover: true })
    const { page } = app
    await page.getByRole('tab', { name: '书架' }).click({ timeout: 5_000 })
    await expect.poll(() => page.locator(shownTab).getAttribute('data-route')).toBe('pages/newhome/bookrack')
    expect(await cover(page).isVisible()).toBe(false)
  })
})

describe('tab re-tap refresh', () => {
  it('shows the loading picture on the second tap of a tab item and the normal icon again after', async () => {
    app = await openApp()
    const { page } = app
    const item = page.getByRole('tab', { name: '吐槽' })
    const icon = item.locator('img')
    await item.click()
    await expect.poll(() => page.locator(shownTab).getAttribute('data-route')).toBe('pages/newhome/idea')
    const normal = await icon.getAttribute('src')
    // the tab is busy until a second after its first load has been answered, which the screen does
    // not show: tap pairs until one reloads, and the normal icon coming back tells it is idle again
    await expect.poll(async () => {
      await item.click()
      await item.click()
      return icon.getAttribute('src')
    }).not.toBe(normal)
    await expect.poll(() => icon.getAttribute('src')).toBe(normal)
    // idle: the first tap only arms, the second reloads
    await item.click()
    await page.waitForTimeout(300)
    expect(await icon.getAttribute('src')).toBe(normal)
    await item.click()
    await expect.poll(() => icon.getAttribute('src')).not.toBe(normal)
    const drawn = await icon.evaluate(async (img: HTMLImageElement) => (await fetch(img.src)).text())
    expect(drawn).toContain('animateTransform')
    await expect.poll(() => icon.getAttribute('src')).toBe(normal)
    expect(app.errors).toEqual([])
  })
})
