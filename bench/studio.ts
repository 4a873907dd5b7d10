// The writer's studio with long books: book management and the sorting screen for books of 1,000 and
// 3,000 rows, at 4× CPU throttle. Reports when the first rows show (counted from opening the app at the
// screen's link, so the app's own start-up is in it), and the longest main-thread task of
// the opening, the scrolling, a drag and a drop against the 50 ms a task may take. The sample writer's
// books are shorter, so the bench answers the book's page itself with rows made for it.
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import type { Row } from './startup'
import { taskRows } from './task-row'
import { logInContext } from './login'

/**
 * `longTaskMs` is only compared and printed. What reaches the task lists is decided by the
 * browser, whose long-task entries start at 50 ms, so a lower figure here would not bring shorter
 * tasks into the report.
 */
export const BUDGET = { sizes: [1000, 3000], longTaskMs: 50, cpuThrottle: 4 }

const WRITER = 10002
const BOOK = 2
const WAIT_MS = 30_000

declare global {
  interface Window {
    __qwStudioTasks: { start: number; duration: number }[]
  }
}

/**
 * The list is set before the `try`, so readers find an array even if the observer can't be set up.
 * Entry times are on the page's `performance.now()` clock, which is why phases are bounded by
 * times read in the page.
 */
const PROBE = String.raw`(() => {
  window.__qwStudioTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__qwStudioTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask' })
  } catch {}
})()`

/** A book of `count` rows, a volume every 50. */
function bookRows(count: number) {
  // Volume rows take a place in the count: `i` = 50 is volume 2 with order 51, and `i` = 51 is
  // named chapter 52. Paid rows start at `i` = 101.
  return Array.from({ length: count }, (_, i) => {
    const volume = i % 50 === 0
    return {
      chapterid: 100000 + i,
      chaptername: volume ? `第${i / 50 + 1}卷` : `第${i + 1}章 长夜`,
      chaptertype: volume ? 1 : 0,
      chapterorder: i + 1,
      isvip: i > 100 ? 'VIP' : '免费',
      saleprice: i > 100 ? 5 : 0,
      words: 3000,
      lastupdate: 1704038400 + i * 3600,
      status: i % 97 === 0 ? -2 : 0,
      v_status: 1,
      v_mark: '',
      display: i % 89 === 0 ? 2 : 0,
    }
  })
}

async function scrollThrough(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!
  // The wheel acts on what lies under the pointer, so the pointer goes over the list first. The
  // cap of 300 px keeps it near the top of a very tall list, whose middle would be far below the
  // window.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300))
  // At most 600 steps of 800 px, 480,000 px in all; a longer list ends the loop without an error.
  for (let step = 0; step < 600; step++) {
    await page.mouse.wheel(0, 800)
    await page.waitForTimeout(16)
    // Runs in the page, so the selector is passed in. The scroller is the element itself if its
    // content overflows, otherwise its nearest `.qw-page-scroll` ancestor. The 2 px of slack allow
    // for fractional scroll positions, and a missing element counts as the end.
    const atEnd = await page.evaluate((sel) => {
      const box = document.querySelector(sel)
      const host = box?.closest('.qw-page-scroll') ?? box
      const el = (box && box.scrollHeight > box.clientHeight ? box : host) as HTMLElement | null
      return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    }, selector)
    if (atEnd) break
  }
}

async function measure(browser: Browser, appUrl: string, siteUrl: string, count: number): Promise<Row[]> {
  const context = await browser.newContext(PHONE)
  try {
    await logInContext(context, siteUrl, WRITER)
    // The probe and the route belong to the context and are set before a page exists, so both
    // pages opened below have them from their first document.
    await context.addInitScript(PROBE)
    const rows = bookRows(count)
    await context.route('**/modules/article/articlemanage.php**', (route) =>
      route.fulfill({ json: { code: 0, message: '', data: { articlevals: { articleid: BOOK, articlename: '长书', status: 0, issign: '' }, chapterrows: rows } } }),
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: BUDGET.cpuThrottle })
    const now = () => page.evaluate(() => performance.now())
    const tasks = () => page.evaluate(() => window.__qwStudioTasks)
    const out: Row[] = []
    const size = count.toLocaleString('en')
    const rate = `at ${BUDGET.cpuThrottle}× CPU throttle`
    const taskRow = taskRows(BUDGET.cpuThrottle, BUDGET.longTaskMs)
    // A task belongs to the phase it starts in. With a phase from 1000 to 2000, a task starting at
    // 1990 and lasting 80 ms counts here and not in the next phase.
    const during = async (from: number, to: number) => (await tasks()).filter((task) => task.start >= from && task.start < to)

    // book management
    const started = Date.now()
    await page.goto(`${appUrl}/#/pages/author/book?id=${BOOK}`)
    await page.locator('.qw-abook__chapter').first().waitFor({ timeout: WAIT_MS })
    out.push({ measure: `book management, ${size} rows: first rows shown ${rate}, from opening the app at the screen's link (the app's start-up included)`, value: `${Date.now() - started} ms`, budget: '', within: null })
    const openEnd = await now()
    // Zero on the page's clock is the start of the navigation, so the app's start-up tasks are
    // counted too.
    out.push(taskRow(`book management, ${size} rows: opening`, await during(0, openEnd)))
    const scrollStart = await now()
    await scrollThrough(page, '.qw-abook__page .qw-rlist')
    out.push(taskRow(`book management, ${size} rows: scrolling`, await during(scrollStart, await now())))

    // the sorting screen, opened anew
    const sortPage = await context.newPage()
    // Throttling holds for one page's session, so the second page needs its own. It also has its
    // own clock and task list, hence the separate `sortNow` and `sortTasks`.
    const sortCdp = await context.newCDPSession(sortPage)
    await sortCdp.send('Emulation.setCPUThrottlingRate', { rate: BUDGET.cpuThrottle })
    const sortNow = () => sortPage.evaluate(() => performance.now())
    const sortTasks = async (from: number, to: number) =>
      (await sortPage.evaluate(() => window.__qwStudioTasks)).filter((task) => task.start >= from && task.start < to)
    const sortStarted = Date.now()
    await sortPage.goto(`${appUrl}/#/pages/author/sortsection?id=${BOOK}`)
    await sortPage.locator('.qw-sort__row').nth(5).waitFor({ timeout: WAIT_MS })
    out.push({ measure: `chapter sorting, ${size} rows: first rows shown ${rate}, from opening the app at the screen's link (the app's start-up included)`, value: `${Date.now() - sortStarted} ms`, budget: '', within: null })
    const sortOpenEnd = await sortNow()
    out.push(taskRow(`chapter sorting, ${size} rows: opening`, await sortTasks(0, sortOpenEnd)))
    const sortScroll = await sortNow()
    await scrollThrough(sortPage, '.qw-sort__list')
    out.push(taskRow(`chapter sorting, ${size} rows: scrolling`, await sortTasks(sortScroll, await sortNow())))
    // back to the top of the sorting screen's own scroll box (the app's first page stands under it)
    await sortPage.evaluate(() => document.querySelector('.qw-sort__list')?.closest('.qw-page-scroll')?.scrollTo(0, 0))
    // The drag picks rows by their position in the DOM, so the top of the list must be showing
    // again first.
    await sortPage.locator('.qw-sort__row[data-order="2"]').waitFor({ timeout: WAIT_MS })
    await sortPage.waitForTimeout(300)

    // a drag of the second row five rows down, and the drop
    const handle = sortPage.locator('.qw-sort__row').nth(1).locator('.qw-sort__handle')
    await handle.scrollIntoViewIfNeeded()
    // Both boxes are read after the handle is scrolled into view, because that scroll can move the
    // rows.
    const from = (await handle.boundingBox())!
    const target = (await sortPage.locator('.qw-sort__row').nth(6).boundingBox())!
    const dragStart = await sortNow()
    await sortPage.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await sortPage.mouse.down()
    // The moves wait until the row is marked as chosen; the time this takes is part of the drag
    // phase.
    await sortPage.locator('.qw-sort__row--chosen').waitFor({ timeout: WAIT_MS })
    // Twenty even steps to 80% of the target row's height. From y = 100 to a 60 px row at 400, the
    // end is 448 and each step 17.4 px.
    for (let step = 1; step <= 20; step++) await sortPage.mouse.move(from.x + from.width / 2, from.y + ((target.y + target.height * 0.8 - from.y) * step) / 20)
    // Ends the drag and starts the drop, so no task is counted in both.
    const dropStart = await sortNow()
    await sortPage.mouse.up()
    await sortPage.locator('.qw-modal').waitFor({ timeout: WAIT_MS })
    const dropEnd = await sortNow()
    out.push(taskRow(`chapter sorting, ${size} rows: a drag`, await sortTasks(dragStart, dropStart)))
    out.push(taskRow(`chapter sorting, ${size} rows: the drop`, await sortTasks(dropStart, dropEnd)))
    return out
  } finally {
    await context.close()
  }
}

export async function studioRows(browser: Browser, appUrl: string, siteUrl: string): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  for (const count of BUDGET.sizes) {
    try {
      // `measure` hands over its rows only when it finishes, so a failure drops that size's rows
      // whole, leaves a problem in their place and lets the next size run.
      rows.push(...(await measure(browser, appUrl, siteUrl, count)))
    } catch (error) {
      problems.push(`the studio with ${count} rows: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
    }
  }
  return { rows, problems }
}
