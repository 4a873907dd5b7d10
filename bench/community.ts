// Review lists: a thousand comm-cell rows of long reviews (each folds at 600 rpx once it is laid out)
// a review thread of a thousand replies and the feed tab of a thousand reviews with pictures, scrolled from top to end in Chromium at the phone viewport
// at 4× CPU throttle. Measures and reports; never judges a run by its time.
//
// How each is taken:
// - rows: the benchmark's own page (bench/rows) mounts the thousand rows at full speed; once it is idle
//   the CPU is throttled and the page scrolls itself 150 px a frame to the end, while a
//   PerformanceObserver collects long tasks. Afterwards it counts the drawn rows whose fold was
//   measured ("展开评论" shown) among the rows drawn: those near the view.
// - thread: the app opens the thread screen; the site's thread pages are answered by the benchmark with
//   a thread of a thousand replies, fifty rows a page. Throttled as above, the screen's scroll box moves
//   150 px a frame until the last reply is drawn at the end; the pages loaded on the way count.
// - feed: the same with the feed tab, twenty reviews a page, until the thousandth card is drawn.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import type { Row } from './startup'

export const BUDGET = { longTaskMs: 50 }
const THROTTLE = 4
export const ROWS = 1000
const REPLIES = 1000
const THREAD_PAGE = 50
const STEP_PX = 150
const WAIT_MS = 120_000

export type Result<T> = ({ ok: true } & T) | { ok: false; error: string }

export interface ScrollRun {
  longTasks: number[]
  frames: number
  ms: number
}

// Plain script text, so that nothing of the bench's own compilation reaches the page.
const PROBE = String.raw`(() => {
  if (window.__qwRows) return
  const tasks = []
  let quietSince = performance.now()
  let watching = false
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      quietSince = performance.now()
      if (watching) tasks.push(entry.duration)
    }
  }).observe({ type: 'longtask' })
  window.__qwRows = {
    // resolves once the page has had no long task for a second
    settle: () => new Promise((resolve) => {
      const check = () => (performance.now() - quietSince > 1000 ? resolve() : setTimeout(check, 200))
      check()
    }),
    watch: () => { watching = true },
    // scrolls the box a step a frame until it is at its end and done() holds
    scrollToEnd: (selector, step, done, limitMs) => new Promise((resolve, reject) => {
      const box = selector ? document.querySelector(selector) : document.scrollingElement
      if (!box) return reject(new Error('nothing to scroll: ' + selector))
      const start = performance.now()
      let frames = 0
      const tick = () => {
        frames++
        box.scrollTop += step
        const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
        if (atEnd && done()) return resolve({ longTasks: tasks.slice(), frames, ms: performance.now() - start })
        if (performance.now() - start > limitMs) return reject(new Error('not at the end after ' + Math.round(limitMs / 1000) + ' s'))
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }),
  }
})()`

/** Installs the long-task probe and waits until the page has had no long task for a second. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(PROBE)
  await page.evaluate('window.__qwRows.settle()')
}

/** Scrolls `selector` (or the document) STEP_PX (or `stepPx`) a frame until `doneCheck` holds at its end, counting long tasks. */
export async function scrollToEnd(page: Page, selector: string | null, doneCheck: string, options: { stepPx?: number; limitMs?: number } = {}): Promise<ScrollRun> {
  await page.evaluate('window.__qwRows.watch()')
  return (await page.evaluate(
    `window.__qwRows.scrollToEnd(${JSON.stringify(selector)}, ${options.stepPx ?? STEP_PX}, () => (${doneCheck}), ${options.limitMs ?? WAIT_MS})`,
  )) as ScrollRun
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export const ROWS_ORIGIN = 'http://bench-rows.test'
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** Serves the built rows page from `dir` at ROWS_ORIGIN to the context's pages. */
export async function serveRows(context: BrowserContext, dir: string): Promise<void> {
  await context.route(`${ROWS_ORIGIN}/**`, async (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/+/, '') || 'index.html'
    const file = path.resolve(dir, name)
    if (!file.startsWith(path.resolve(dir) + path.sep)) return route.fulfill({ status: 404 })
    try {
      await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: await readFile(file) })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
}

/** The thousand comm-cell rows of the benchmark's own page, built into `rowsDir`. */
export async function measureRows(browser: Browser, rowsDir: string): Promise<Result<ScrollRun & { folded: string }>> {
  const context = await browser.newContext(PHONE)
  try {
    await serveRows(context, rowsDir)
    const page = await context.newPage()
    await page.goto(`${ROWS_ORIGIN}/index.html?rows=${ROWS}`, { waitUntil: 'load' })
    await page.waitForFunction('performance.getEntriesByName("rows-ready").length > 0', null, { timeout: WAIT_MS })
    await settle(page)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, THROTTLE)
    const run = await scrollToEnd(page, null, 'true')
    await throttle(cdp, 1)
    const folded = `${await page.locator('.rv-text__more').count()} of ${await page.locator('.comm-cell').count()}`
    return { ok: true, ...run, folded }
  } catch (error) {
    return { ok: false, error: `rows: ${error instanceof Error ? error.message : String(error)}` }
  } finally {
    await context.close()
  }
}

/** A thread page of the benchmark's thread: row 0 the review, then replies, fifty rows a page. */
function threadPage(page: number): unknown {
  const rows: Record<string, unknown>[] = []
  for (let i = (page - 1) * THREAD_PAGE; i < Math.min(page * THREAD_PAGE, REPLIES + 1); i++) {
    const text = '我善养吾浩然之气。'.repeat(1 + (i % 6)) + (i % 5 === 0 ? '<br>其为气也，至大至刚，以直养而无害，则塞于天地之间。' : '')
    rows.push(
      i === 0
        ? { topicid: 4, posterid: 20001, name: '松间客', posttext: text, posttime: 1760000000, edittime: 1760000000, subject: '' }
        : { postid: i, topicid: 4, posterid: 20001 + (i % 9), name: `读者${i}`, posttext: text, posttime: 1760000000 + i * 60 },
    )
  }
  return { code: 0, message: '', data: { replyrows: rows, title: '养气一章最好', url_titlemap: '', istop: 0, isgood: 0, articleid: 3 } }
}

/** The thread screen of the app at `appUrl`, with a thread of a thousand replies. */
export async function measureThread(browser: Browser, appUrl: string): Promise<Result<ScrollRun & { replies: number }>> {
  const context = await browser.newContext(PHONE)
  try {
    await context.route('**/modules/article/reviewshow.php?*', async (route) => {
      if (route.request().method() !== 'GET') return route.continue()
      const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
      await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(threadPage(page)) })
    })
    const page = await context.newPage()
    await page.goto(`${appUrl}/#/pages/comment/detail?id=4&book_id=3`, { waitUntil: 'load' })
    const rows = '.qw-page-layer .thread .thread__reply'
    await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(rows)}).length > 0`, null, { timeout: WAIT_MS })
    await settle(page)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, THROTTLE)
    // the end: the last reply is drawn
    const last = `[...document.querySelectorAll(${JSON.stringify(rows)})].pop()?.textContent.includes(${JSON.stringify(`读者${REPLIES}`)})`
    const run = await scrollToEnd(page, '.qw-page-scroll[data-route="pages/comment/detail"]', last)
    await throttle(cdp, 1)
    return { ok: true, ...run, replies: await page.locator(rows).count() }
  } catch (error) {
    return { ok: false, error: `thread: ${error instanceof Error ? error.message : String(error)}` }
  } finally {
    await context.close()
  }
}

const FEED_PAGE = 20
export const PICTURE = `${ROWS_ORIGIN}/feed-picture.svg`
export const PICTURE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="360"><rect width="600" height="360" fill="#e8efe9"/><circle cx="300" cy="180" r="90" fill="#e9a3b5"/></svg>'

/** A page of the benchmark's feed: twenty reviews, every other one with a picture. */
export function feedPage(page: number): unknown {
  const rows: Record<string, unknown>[] = []
  for (let i = (page - 1) * FEED_PAGE; i < Math.min(page * FEED_PAGE, ROWS); i++) {
    rows.push({
      topicid: i + 1,
      articleid: 1 + (i % 12),
      articlename: `书${1 + (i % 12)}`,
      intro: '永州八记与捕蛇者说，山水之间寄托身世之感。',
      posterid: 20001 + (i % 9),
      poster: `读者${i + 1}`,
      posttime: 1760000000 - i * 60,
      content: '出淤泥而不染，濯清涟而不妖。'.repeat(1 + (i % 4)),
      ...(i % 2 === 0 ? { url_titlemap: PICTURE } : {}),
    })
  }
  return { code: 0, message: '', data: { reviewrows: rows } }
}

/** The feed tab of the app at `appUrl`, with a feed of a thousand reviews, half of them with a picture. */
export async function measureFeed(browser: Browser, appUrl: string): Promise<Result<ScrollRun & { drawn: number }>> {
  const context = await browser.newContext(PHONE)
  try {
    await context.route('**/modules/article/reviewslist.php?*', async (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
      await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(feedPage(page)) })
    })
    await context.route(PICTURE, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE_SVG }))
    const page = await context.newPage()
    await page.goto(`${appUrl}/#/pages/newhome/idea`, { waitUntil: 'load' })
    const cards = '.qw-tab-layer .idea-card'
    await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(cards)}).length > 0`, null, { timeout: WAIT_MS })
    await settle(page)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, THROTTLE)
    // the end: the last review is drawn
    const last = `[...document.querySelectorAll(${JSON.stringify(cards)})].pop()?.textContent.includes(${JSON.stringify(`读者${ROWS}`)})`
    const run = await scrollToEnd(page, '.qw-feed .qw-rlist', last)
    await throttle(cdp, 1)
    return { ok: true, ...run, drawn: await page.locator(cards).count() }
  } catch (error) {
    return { ok: false, error: `feed: ${error instanceof Error ? error.message : String(error)}` }
  } finally {
    await context.close()
  }
}

/** The table rows of one scrolled list: its longest task, the tasks over budget per frames, and one more measure. */
export function rowsOf(name: string, run: Result<ScrollRun>, extra: { measure: string; value: string }): { rows: Row[]; problem?: string } {
  const budget = `none over ${BUDGET.longTaskMs} ms`
  if (!run.ok) return { rows: [{ measure: `${name}: long tasks while scrolling at ${THROTTLE}×`, value: 'not measured', budget, within: null }], problem: run.error }
  const over = run.longTasks.filter((ms) => ms > BUDGET.longTaskMs)
  const longest = run.longTasks.length ? Math.max(...run.longTasks) : 0
  return {
    rows: [
      { measure: `${name}: longest task while scrolling at ${THROTTLE}×`, value: run.longTasks.length ? `${Math.round(longest)} ms` : 'no long task', budget, within: over.length === 0 },
      { measure: `${name}: tasks over ${BUDGET.longTaskMs} ms / frames scrolled`, value: `${over.length} / ${run.frames} (${(run.ms / 1000).toFixed(1)} s)`, budget: '', within: null },
      { measure: `${name}: ${extra.measure}`, value: extra.value, budget: '', within: null },
    ],
  }
}

/** The bench table's rows for the review lists, and what could not be measured. */
export async function communityRows(browser: Browser, appUrl: string, rowsDir: string): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  const cells = await measureRows(browser, rowsDir)
  const cellRows = rowsOf(`${ROWS} comm-cell rows`, cells, { measure: 'rows folded at the end (of those drawn)', value: cells.ok ? cells.folded : '' })
  rows.push(...cellRows.rows)
  if (cellRows.problem) problems.push(cellRows.problem)
  const thread = await measureThread(browser, appUrl)
  const threadRows = rowsOf(`thread of ${REPLIES} replies`, thread, { measure: 'replies drawn at the end', value: thread.ok ? String(thread.replies) : '' })
  rows.push(...threadRows.rows)
  if (threadRows.problem) problems.push(threadRows.problem)
  const feed = await measureFeed(browser, appUrl)
  const feedRows = rowsOf(`feed of ${ROWS} idea-card rows with pictures`, feed, { measure: 'cards drawn at the end', value: feed.ok ? String(feed.drawn) : '' })
  rows.push(...feedRows.rows)
  if (feedRows.problem) problems.push(feedRows.problem)
  return { rows, problems }
}
