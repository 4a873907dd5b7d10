// The poster: one drawing and its export with the pictures already loaded, in Chromium at the phone
// viewport at 4× CPU throttle. Measures and reports; never judges a run by its time.
//
// How it is taken: the app opens a book's detail screen and draws its poster once at full speed (the
// cover, the avatar, the QR code and the banner pictures are then loaded). Once the page has been free
// of long tasks for a second, the CPU is throttled and "重新生成" draws the poster again, then the mode
// button draws the banner; a PerformanceObserver collects the long tasks until each drawing is shown.
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import type { Row } from './startup'

export const BUDGET = { longTaskMs: 50 }
const THROTTLE = 4
const BOOK = 3
const WAIT_MS = 60_000

const PROBE = String.raw`(() => {
  if (window.__qwPoster) return
  const tasks = []
  let quietSince = performance.now()
  let watching = false
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      quietSince = performance.now()
      if (watching) tasks.push(entry.duration)
    }
  }).observe({ type: 'longtask' })
  window.__qwPoster = {
    settle: () => new Promise((resolve) => {
      const check = () => (performance.now() - quietSince > 1000 ? resolve() : setTimeout(check, 200))
      check()
    }),
    watch: () => { tasks.length = 0; watching = true },
    tasks: () => tasks.slice(),
  }
})()`

async function atRest(page: Page, button: string): Promise<void> {
  const poster = page.getByRole('dialog', { name: '海报' })
  await poster.getByRole('button', { name: button }).waitFor({ timeout: WAIT_MS })
  await page.waitForFunction(() => !document.querySelector('.poster__busy') && !!document.querySelector('.poster__picture'), undefined, { timeout: WAIT_MS })
}

type Run = { ok: true; poster: number[]; banner: number[]; posterMs: number; bannerMs: number } | { ok: false; error: string }

async function measure(browser: Browser, appUrl: string): Promise<Run> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(new URL(`/#/pages/bookinfo/bookinfo?id=${BOOK}`, `${appUrl}/`).href, { waitUntil: 'load' })
    await page.evaluate(PROBE)
    await page.locator('.qw-page-layer .detail .detail__title').waitFor({ timeout: WAIT_MS })
    await page.locator('.qw-page-layer .detail').getByRole('button', { name: '分享' }).click()
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '生成海报' }).click()
    await atRest(page, '横幅模式')
    // the banner's pictures too, so that both drawings below find theirs loaded
    await page.getByRole('button', { name: '横幅模式' }).click()
    await atRest(page, '海报模式')
    await page.getByRole('button', { name: '海报模式' }).click()
    await atRest(page, '横幅模式')
    await page.evaluate('window.__qwPoster.settle()')

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const picture = page.locator('.poster__picture')
    const timed = async (button: string, next: string) => {
      const before = await picture.getAttribute('src')
      await page.evaluate('window.__qwPoster.watch()')
      const start = Date.now()
      await page.getByRole('button', { name: button }).click()
      await page.waitForFunction((old) => {
        const img = document.querySelector<HTMLImageElement>('.poster__picture')
        return !!img && img.getAttribute('src') !== old && img.complete && !document.querySelector('.poster__busy')
      }, before, { timeout: WAIT_MS })
      await atRest(page, next)
      const ms = Date.now() - start
      return { tasks: (await page.evaluate('window.__qwPoster.tasks()')) as number[], ms }
    }
    const poster = await timed('重新生成', '横幅模式')
    const banner = await timed('横幅模式', '海报模式')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { ok: true, poster: poster.tasks, banner: banner.tasks, posterMs: poster.ms, bannerMs: banner.ms }
  } catch (error) {
    return { ok: false, error: `poster: ${error instanceof Error ? error.message : String(error)}` }
  } finally {
    await context.close()
  }
}

/** The bench table's rows for the poster, and what could not be measured. */
export async function posterRows(browser: Browser, appUrl: string): Promise<{ rows: Row[]; problems: string[] }> {
  const budget = `none over ${BUDGET.longTaskMs} ms`
  const run = await measure(browser, appUrl)
  if (!run.ok) return { rows: [{ measure: `poster drawing and export at ${THROTTLE}×: longest task`, value: 'not measured', budget, within: null }], problems: [run.error] }
  const row = (name: string, tasks: number[], ms: number): Row[] => {
    const longest = tasks.length ? Math.max(...tasks) : 0
    return [
      { measure: `${name} drawing and export at ${THROTTLE}×: longest task`, value: tasks.length ? `${Math.round(longest)} ms` : 'no long task', budget, within: longest <= BUDGET.longTaskMs },
      { measure: `${name} drawing and export at ${THROTTLE}×: tap to picture shown`, value: `${ms} ms`, budget: '', within: null },
    ]
  }
  return { rows: [...row('poster', run.poster, run.posterMs), ...row('banner', run.banner, run.bannerMs)], problems: [] }
}
