// Start-up as a reader sees it: the app opens on its home tab with the tab bar's five tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, type OpenedApp } from './harness'

const TABS = ['首页', '书城', '书架', '吐槽', '我的']

describe('start-up', () => {
  let app: OpenedApp

  beforeAll(async () => {
    app = await openApp()
  })

  afterAll(async () => {
    await app?.close()
  })

  it('shows the five tabs in order in the tab bar', async () => {
    const tabbar = app.page.locator('.qw-tabbar')
    await tabbar.waitFor({ state: 'visible', timeout: 15_000 })
    const shown = (await tabbar.innerText()).split(/\s+/).filter((text) => TABS.includes(text))
    // innerText holds rendered text only, so a hidden or undrawn tab is missing here
    expect(shown).toEqual(TABS)
  })

  it('draws the kit\'s icons from their font, which the first stylesheet does not carry inline', async () => {
    const { page } = app
    await page.locator('.qw-home__search .van-icon-search').waitFor()
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    const inline = await page.evaluate(() =>
      [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((rule) => rule.cssText.includes('data:font/'))),
    )
    expect(inline).toBe(false)
  })

  it('starts without an uncaught error', () => {
    expect(app.errors).toEqual([])
  })
})
