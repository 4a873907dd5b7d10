// The book-city list at length: the tab's list grown to 1,000 rows by load-more, page after page, then
// scrolled from its top to its end, at 4× CPU throttle. Reports the longest main-thread task of the
// appends and of the scrolling against the 50 ms a task may take. The sample site holds fewer books, so
// the bench answers the rank pages itself with the site's first page under new ids, page after page.
import type { Browser, Page, Route } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import type { Row } from './startup'
import { taskRows } from './task-row'

export const BUDGET = {
  rows: 1000,
  longTaskMs: 50,
  cpuThrottle: 4,
}

const PAGE_ROWS = 30
const LIST = '[data-route="pages/newhome/classify"] .qw-city__list'
const ROWS = '[data-route="pages/newhome/classify"] .qw-city__book'
const PAGE_WAIT_MS = 20_000

declare global {
  interface Window {
    __qwCityTasks: { start: number; duration: number }[]
  }
}

const PROBE = String.raw`(() => {
  window.__qwCityTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__qwCityTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask' })
  } catch {}
})()`

/** Answers every rank page with the site's first page of the newest updates, under ids of its own page. */
async function servePages(page: Page): Promise<void> {
  let model: { data: Record<string, unknown> & { articlerows: Record<string, unknown>[] } } | undefined
  await page.route('**/modules/article/toplist.php**', async (route: Route) => {
    const url = new URL(route.request().url())
    const n = Math.max(1, Number(url.searchParams.get('page')) || 1)
    if (!model) {
      url.searchParams.set('order', 'lastupdate')
      url.searchParams.set('sortid', '0')
      url.searchParams.set('page', '1')
      const reply = await route.fetch({ url: url.href })
      model = (await reply.json()) as typeof model
    }
    const base = model!.data.articlerows
    const left = BUDGET.rows - (n - 1) * PAGE_ROWS
    const rows = Array.from({ length: Math.max(0, Math.min(PAGE_ROWS, left)) }, (_, i) => {
      const row = base[i % base.length]!
      return { ...row, articleid: n * 1000 + i, articlename: `${String(row.articlename)}·${n}-${i + 1}` }
    })
    await route.fulfill({ json: { code: 0, message: '', data: { ...model!.data, articlerows: rows } } })
  })
}

export async function cityRows(browser: Browser, appUrl: string): Promise<{ rows: Row[]; problems: string[] }> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(PROBE)
    await servePages(page)
    await page.goto(appUrl)
    await page.locator('.qw-tabbar__item', { hasText: '书城' }).click()
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, ROWS, { timeout: PAGE_WAIT_MS })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: BUDGET.cpuThrottle })
    const now = () => page.evaluate(() => performance.now())

    // only the rows near the view are drawn: at the list's end, the last one drawn tells the count
    const lastIndex = (selector: string) =>
      Math.max(-1, ...[...document.querySelectorAll(selector)].map((row) => Number(row.getAttribute('data-index'))))
    // the appends: the list's end asks for the next page, until all rows are in
    const appendStart = await now()
    let count = 0
    while (count < BUDGET.rows) {
      await page.evaluate((selector) => {
        const list = document.querySelector(selector)
        if (list) list.scrollTop = list.scrollHeight
      }, LIST)
      const grown = await page
        .waitForFunction(
          ([selector, before]) => Math.max(-1, ...[...document.querySelectorAll(selector)].map((row) => Number(row.getAttribute('data-index')))) + 1 > before,
          [ROWS, count] as const,
          { timeout: PAGE_WAIT_MS },
        )
        .then(() => true, () => false)
      if (!grown) break
      count = (await page.evaluate(lastIndex, ROWS)) + 1
    }
    const appendEnd = await now()
    if (count < BUDGET.rows) return { rows: [], problems: [`the book-city list stopped growing at ${count} rows`] }

    // the scrolling: from the top to the end with the wheel, a screen at a time
    await page.evaluate((selector) => document.querySelector(selector)?.scrollTo({ top: 0 }), LIST)
    await page.waitForTimeout(500)
    const box = (await page.locator(LIST).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const scrollStart = await now()
    for (let step = 0; step < 400; step++) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(16)
      const atEnd = await page.evaluate((selector) => {
        const list = document.querySelector(selector)
        return !list || list.scrollTop + list.clientHeight >= list.scrollHeight - 2
      }, LIST)
      if (atEnd) break
    }
    const scrollEnd = await now()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const tasks = await page.evaluate(() => window.__qwCityTasks)
    const during = (from: number, to: number) => tasks.filter((task) => task.start >= from && task.start < to)
    const appends = during(appendStart, appendEnd)
    const scrolling = during(scrollStart, scrollEnd)
    const taskRow = taskRows(BUDGET.cpuThrottle, BUDGET.longTaskMs)
    return {
      rows: [
        { measure: 'book city: rows grown by load-more', value: String(count), budget: String(BUDGET.rows), within: count >= BUDGET.rows },
        taskRow('book city: appends', appends),
        taskRow('book city: scrolling 1,000 rows', scrolling),
      ],
      problems: [],
    }
  } finally {
    await context.close()
  }
}
