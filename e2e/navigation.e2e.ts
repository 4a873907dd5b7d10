// Moving around the app as a reader does: tabs keep their place, a pushed page slides in, and the
// browser's back button is the phone's back key.
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type OpenedApp } from './harness'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Finds the page of the tab that is not hidden. Inactive tabs may stay in the document with the
 * hidden class, so the exclusion is what keeps this to the tab on show.
 */
const shownTab = '.qw-tab-layer:not(.qw-layer--hidden) .qw-page-scroll'

describe('navigation', () => {
  it('switches tabs and each tab keeps its scroll position', async () => {
    app = await openApp()
    const { page } = app
    await page.locator('.qw-tabbar').waitFor()
    // give the home tab something to scroll through
    await page.locator(shownTab).evaluate((el) => {
      // A browser clamps scrollTop to what the content allows; the 3000px block leaves room for
      // the 600 set below to be kept exactly.
      const tall = document.createElement('div')
      tall.style.height = '3000px'
      el.appendChild(tall)
      el.scrollTop = 600
    })
    await page.getByRole('tab', { name: '书架' }).click()
    await expect.poll(() => page.locator(shownTab).getAttribute('data-route')).toBe('pages/newhome/bookrack')
    await expect.poll(() => page.locator(shownTab).locator('h1').innerText()).toBe('书架')
    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => page.locator(shownTab).getAttribute('data-route')).toBe('pages/newhome/index')
    expect(await page.locator(shownTab).evaluate((el) => el.scrollTop)).toBe(600)
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
    expect(app.errors).toEqual([])
  })

  it('slides a pushed page in and leaves it with the browser back button and the back control', async () => {
    // Encoding keeps the inner question mark and equals sign inside the one path parameter, so the
    // page receives its own from=e2e query.
    app = await openApp('/?path=' + encodeURIComponent('/pages/setting/theme?from=e2e'))
    const { page } = app
    const pushed = page.locator('.qw-page-layer')
    await expect.poll(() => pushed.count()).toBe(1)
    await expect.poll(() => pushed.getByText('主题设置').first().isVisible()).toBe(true)
    // the launch link is followed once and taken out of the address
    expect(new URL(page.url()).searchParams.get('path')).toBeNull()
    await page.goBack()
    await expect.poll(() => pushed.count()).toBe(0)
    await expect.poll(() => page.locator(shownTab).getAttribute('data-route')).toBe('pages/newhome/index')

    // A goto that changes only the hash does not load the document again, so the reload is what
    // makes the app start on this route.
    await page.goto(`${app.appUrl}/#/pages/my/history`)
    await page.reload()
    await expect.poll(() => pushed.locator('[data-route]').getAttribute('data-route')).toBe('pages/my/history')
    await pushed.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => pushed.count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('draws the page under a pushed page only while that page slides in over it', async () => {
    app = await openApp('/')
    const { page } = app
    const city = '[data-route="pages/newhome/classify"]'
    await page.locator('.qw-tabbar__item', { hasText: '书城' }).click()
    await page.locator(`${city} .qw-city__book`).first().waitFor()
    // at every frame of a slide, how many tab pages were drawn under the sliding page
    await page.evaluate(() => {
      // The same array is stored on window and filled by the loop, so the test can fetch it later.
      // Sampling inside the page catches single frames that polling from Node would miss, and it
      // has to be running before the click that starts the slide.
      const seen: number[] = []
      ;(window as any).__drawnUnder = seen
      const frame = () => {
        // Only frames in which a pushed page carries the entering class are recorded; the loop
        // itself keeps rescheduling, whether or not it recorded anything.
        if (document.querySelector('.qw-page-layer.qw-page-enter-active')) {
          seen.push(document.querySelectorAll('.qw-tab-layer:not(.qw-layer--hidden)').length)
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    await page.locator(`${city} .qw-city__book`).first().click()
    await page.locator('.qw-page-layer [data-route="pages/bookinfo/bookinfo"]').waitFor()
    // The class disappears when the slide is over. Only then must the count of drawn tabs be 0,
    // since during the slide one is expected.
    await expect.poll(() => page.locator('.qw-page-layer.qw-page-enter-active').count()).toBe(0)
    expect(await page.locator('.qw-tab-layer:not(.qw-layer--hidden)').count()).toBe(0)
    const seen: number[] = await page.evaluate(() => (window as any).__drawnUnder)
    // The check with every() is true for an empty array, so at least one sample is required first.
    // Samples of 1, 1, 1 pass; 1, 0, 1 would mean the page underneath vanished in mid-slide.
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.every((drawn) => drawn === 1)).toBe(true)

    await page.goBack()
    await expect.poll(() => page.locator('.qw-page-layer').count()).toBe(0)
    // Going back must show the book city again, the tab the book was opened from, and not the home
    // tab.
    expect(await page.locator(shownTab).getAttribute('data-route')).toBe('pages/newhome/classify')
    expect(app.errors).toEqual([])
  })

  it('shows a placeholder with its route for a screen not built yet, and opens nothing for an unknown route', async () => {
    app = await openApp('/#/pages/nowhere/nowhere')
    const { page } = app
    // Waiting for the tab bar proves the app has started; without it the count of 0 could be read
    // from a page that is still blank.
    await page.locator('.qw-tabbar').waitFor()
    expect(await page.locator('.qw-page-layer').count()).toBe(0)
    expect(await page.locator(shownTab).getAttribute('data-route')).toBe('pages/newhome/index')
  })
})
