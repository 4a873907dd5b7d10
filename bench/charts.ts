// The writer's statistics and sales with many books and chapters, at 4× CPU throttle: the dashboard's
// rings of 50 books drawn and turned, the income history of 50 books drawn and scrolled, and the sales
// of 3,000 chapters opened, scrolled and reversed, each against the 50 ms a task may take. Each screen
// is opened from the one before it in the running app, so the app's start is not counted. The sample
// writer has four books, so the bench answers the site's pages itself with rows made for it.
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import type { Row } from './startup'
import { taskRows } from './task-row'
import { logInContext } from './login'

/**
 * Books and chapters size the made-up replies as well as the row labels, so changing either
 * changes the work measured, not just the wording of the report.
 */
export const BUDGET = { books: 50, chapters: 3000, longTaskMs: 50, cpuThrottle: 4 }

const WRITER = 10002
const WAIT_MS = 60_000

declare global {
  interface Window {
    /**
     * Start is on the page's own performance clock, in milliseconds since its navigation, so it
     * can only be compared with times read in that same page.
     */
    __qwChartTasks: { start: number; duration: number }[]
  }
}

const PROBE = String.raw`(() => {
  window.__qwChartTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__qwChartTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask' })
  } catch {}
})()`

const books = () =>
  Array.from({ length: BUDGET.books }, (_, i) => ({
    articleid: 70000 + i,
    articlename: `第${i + 1}本书`,
    allvisit: 1000 + i * 137,
    monthvisit: 100 + i,
    weekvisit: 30 + i,
    dayvisit: i,
    allvote: 10 + i,
    allvipvote: i % 7,
    goodnum: 20 + i * 3,
    ratesum: 5 + i,
    allflower: i,
    status: 0,
  }))

/**
 * The six months before the current one, oldest first, as year and two-digit month. Date carries a
 * negative month into the year before: in March 2025 the month index runs from 2 - 6 = -4 to 1,
 * giving 202409 to 202502. Day 1 is fixed because a 31st would spill over into the next month.
 */
function months(now = new Date()): string[] {
  return Array.from({ length: 6 }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth() - 6 + i, 1)
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
  })
}

/**
 * Each sum is price times copies sold, so the three figures of a row agree: i = 7 gives price 3, 7
 * sold and a sum of 21.
 */
const chapters = () =>
  Array.from({ length: BUDGET.chapters }, (_, i) => ({ chapterid: 200000 + i, chaptername: `第${i + 1}章 长夜`, saleprice: i % 4, totalsale: i % 9, sumemoney: (i % 4) * (i % 9) }))

/**
 * Tells whether anything has been drawn on a canvas: 1 as soon as one pixel is not fully
 * transparent, 0 while the canvas is absent, unsized or blank. The function runs in the page, so
 * the selector has to be handed over as an argument.
 */
const inked = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const canvas = document.querySelector(sel) as HTMLCanvasElement | null
    // getImageData throws on a width of 0, so a canvas not yet sized counts as blank.
    if (!canvas || canvas.width === 0) return 0
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    // Pixels are four bytes, red, green, blue, alpha; starting at 3 and stepping by 4 reads the
    // alpha alone.
    for (let i = 3; i < data.length; i += 4) if (data[i]) return 1
    return 0
  }, selector)

/** Two frames after the last task: the work a step set off is in the browser's long-task list. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)))))

/**
 * Polls from Node, and throws once the limit has passed, which the caller's catch turns into a
 * problem line.
 */
async function waitInked(page: Page, selector: string): Promise<void> {
  const until = Date.now() + WAIT_MS
  while (!(await inked(page, selector))) {
    if (Date.now() > until) throw new Error(`${selector} stayed blank`)
    await page.waitForTimeout(100)
  }
}

/**
 * The two blocks below fail separately: an error in one adds a problem, keeps the rows already
 * pushed and lets the other run. An error in the set-up before them reaches the caller, after the
 * context is closed.
 */
export async function chartRows(browser: Browser, appUrl: string, siteUrl: string): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  const context = await browser.newContext(PHONE)
  try {
    await logInContext(context, siteUrl, WRITER)
    // Probe and routes go on the context before any page is opened, so every page made by open has
    // them from its first load.
    await context.addInitScript(PROBE)
    const list = books()
    const keys = months()
    // The same list also feeds the sales reply below, so ids and names match between the two.
    await context.route('**/modules/article/masterpage.php**', (route) => route.fulfill({ json: { code: 0, message: '', data: { articlerows: list } } }))
    await context.route('**/modules/obook/masterpage.php**', (route) =>
      route.fulfill({ json: { code: 0, message: '', data: { obookrows: list.map((b, i) => ({ obookid: b.articleid, obookname: b.articlename, sumemoney: 100 + i * 11 })), obookstat: { sumemoney: 99999 } } } }),
    )
    // Whichever book is asked for gets the same months; the sums vary to give the line a shape:
    // 20, 57, 94, 131, 168, 55.
    await context.route('**/modules/obook/mreport.php**', (route) =>
      route.fulfill({ json: { code: 0, message: '', data: { mreportrows: keys.map((k, i) => ({ reportmonth: k, summoney: 20 + ((i * 37) % 150) })) } } }),
    )
    const sales = chapters()
    await context.route('**/modules/obook/chapterstat.php**', (route) => route.fulfill({ json: { code: 0, message: '', data: { ochapterrows: sales } } }))

    const taskRow = taskRows(BUDGET.cpuThrottle, BUDGET.longTaskMs)
    // each screen is opened from the screen that leads to it, in an app already started: the app's own
    // start-up is the start-up bench's; what counts here is the screen's code arriving, its data and drawing
    const open = async (path: string, shown: string) => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      // Throttling belongs to the page's session, so it is set again for each page opened.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: BUDGET.cpuThrottle })
      await page.goto(`${appUrl}/#/${path}`)
      await page.locator(shown).first().waitFor({ timeout: WAIT_MS })
      await page.waitForLoadState('networkidle')
      const now = () => page.evaluate(() => performance.now())
      // Picks tasks by their start, with the end excluded: windows that share a bound, as the
      // steps below do, never count a task twice.
      const during = async (from: number, to: number) => (await page.evaluate(() => window.__qwChartTasks)).filter((t) => t.start >= from && t.start < to)
      // Lets the load's last tasks finish before the caller takes its first time.
      await settled(page)
      return { page, now, during }
    }

    try {
      const { page, now, during } = await open('pages/author/home', '.qw-studio__tab--main')
      const tapped = await now()
      await page.locator('.qw-studio__tab--main').click()
      await waitInked(page, 'canvas[data-canvas-id="ring0"]')
      await settled(page)
      const opened = await now()
      rows.push(taskRow(`dashboard, rings of ${BUDGET.books} books: opened from the studio and drawn`, await during(tapped, opened)))
      for (let i = 0; i < 4; i++) {
        await page.locator('[aria-label="下一个"]').click()
        await page.waitForTimeout(200)
      }
      await settled(page)
      const turned = await now()
      rows.push(taskRow(`dashboard, rings of ${BUDGET.books} books: turning`, await during(opened, turned)))

      await page.locator('.qw-dash__tile', { hasText: '收益图' }).click()
      await waitInked(page, 'canvas[data-canvas-id="canvasLineA"]')
      await settled(page)
      const drawn = await now()
      rows.push(taskRow(`income history of ${BUDGET.books} books: opened from the dashboard and drawn`, await during(turned, drawn)))
      const box = (await page.locator('.qw-history__box').boundingBox())!
      // Drags left from 20 px inside the right edge, 30 moves of 10 px, 300 px in all, with the
      // button held down.
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
      await page.mouse.down()
      for (let step = 1; step <= 30; step++) await page.mouse.move(box.x + box.width - 20 - step * 10, box.y + box.height / 2)
      await page.mouse.up()
      await settled(page)
      rows.push(taskRow(`income history of ${BUDGET.books} books: scrolling and a tooltip`, await during(drawn, await now())))
      await page.close()
    } catch (error) {
      // Playwright's messages can carry a call log over several lines; the first line is enough
      // for the report.
      problems.push(`the dashboard and the income history: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
    }

    try {
      const { page, now, during } = await open('pages/author/web/home', '.qw-report__row')
      await page.locator('.qw-report__row').first().click()
      const sheet = page.locator('.van-action-sheet__item', { hasText: '销售明细' })
      await sheet.waitFor({ timeout: WAIT_MS })
      // The action sheet's own opening ends here, so that the window starting at the tap holds
      // only the sales screen.
      await settled(page)
      const tapped = await now()
      await sheet.click()
      await page.locator('.qw-sales__row').first().waitFor({ timeout: WAIT_MS })
      await settled(page)
      const opened = await now()
      rows.push(taskRow(`sales of ${BUDGET.chapters.toLocaleString('en')} chapters: opened from the income overview`, await during(tapped, opened)))
      const listBox = (await page.locator('.qw-sales__row').first().boundingBox())!
      // Wheel events go to whatever lies under the pointer, so it must be over the list first.
      await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + 100)
      for (let step = 0; step < 40; step++) {
        await page.mouse.wheel(0, 1500)
        await page.waitForTimeout(16)
      }
      await settled(page)
      const scrolled = await now()
      rows.push(taskRow(`sales of ${BUDGET.chapters.toLocaleString('en')} chapters: scrolling`, await during(opened, scrolled)))
      await page.locator('.qw-sales__order').click()
      // Only the first chapter's name contains this text, since the characters around the 1 rule
      // out 11 or 21; its row becoming visible shows that the reversed list is drawn.
      await page.locator('.qw-sales__row', { hasText: '第1章 长夜' }).first().waitFor({ timeout: WAIT_MS })
      await settled(page)
      rows.push(taskRow(`sales of ${BUDGET.chapters.toLocaleString('en')} chapters: reversing`, await during(scrolled, await now())))
      await page.close()
    } catch (error) {
      problems.push(`the sales per chapter: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
    }
  } finally {
    // Also closes a page left open when a block failed before its own close.
    await context.close()
  }
  return { rows, problems }
}
