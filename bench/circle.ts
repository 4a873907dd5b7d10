// The book circle with a thousand reviews: the app opens a book's circle, whose review pages the
// benchmark answers itself (thirty a page, a thousand in all, of varied length); the list is loaded to
// its end at full speed, then, at 4× CPU throttle, its scroll box is scrolled from top to end and back a
// step a frame while a PerformanceObserver collects long tasks. Measures and reports; never judges a
// run by its time.
import type { Browser, Route } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import type { Row } from './startup'

export const BUDGET = { longTaskMs: 50 }
const THROTTLE = 4
const REVIEWS = 1000
const PAGE = 30
const STEP_PX = 150
const WAIT_MS = 120_000
/** a book of the sample site; its record comes from the site, its reviews from here */
const BOOK = 8

type Result<T> = ({ ok: true } & T) | { ok: false; error: string }

const NOTES = ['太史公笔下人物个个鲜活。', '究天人之际，通古今之变，成一家之言。', '<b>项羽本纪</b>写垓下，悲壮至极。<br>读到“力拔山兮气盖世”时，久久不能平静。']

function review(n: number) {
  return {
    topicid: n,
    articleid: BOOK,
    ownerid: BOOK,
    posterid: 20001 + (n % 9),
    poster: `读者${n}`,
    posttime: 1760000000 + n * 60,
    content: Array.from({ length: 1 + (n % 4) }, (_, i) => NOTES[(n + i) % NOTES.length]).join('<br>'),
    views: 10 + ((n * 37) % 900),
    replies: (n * 7) % 40,
    istop: n === 1 ? 1 : 0,
    isgood: n % 50 === 0 ? 1 : 0,
  }
}

function answerPage(route: Route): Promise<void> {
  const url = new URL(route.request().url())
  const page = Math.max(1, Number(url.searchParams.get('page')) || 1)
  const rows = []
  for (let n = (page - 1) * PAGE + 1; n <= Math.min(REVIEWS, page * PAGE); n++) rows.push(review(n))
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, message: '', data: { reviewrows: rows, jieqi_page_totalrows: REVIEWS, jieqi_page_rows: PAGE } }),
  })
}

// Plain script text, so that nothing of the bench's own compilation reaches the page.
const PROBE = String.raw`(() => {
  if (window.__qwCircle) return
  const tasks = []
  let watching = false
  new PerformanceObserver((list) => {
    if (watching) for (const entry of list.getEntries()) tasks.push(entry.duration)
  }).observe({ type: 'longtask' })
  window.__qwCircle = {
    watch: () => { watching = true },
    tasks: () => tasks.slice(),
    // scrolls the box a step a frame to its end, then back to the top
    sweep: (selector, step) => new Promise((resolve, reject) => {
      const box = document.querySelector(selector)
      if (!box) return reject(new Error('nothing to scroll: ' + selector))
      let frames = 0
      let down = true
      const start = performance.now()
      const tick = () => {
        frames++
        if (down) {
          box.scrollTop += step
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) down = false
        } else {
          box.scrollTop -= step
          if (box.scrollTop <= 0) return resolve({ frames, ms: performance.now() - start })
        }
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }),
  }
})()`

const LIST = '.qw-page-layer .circle .qw-rlist--box'
const CARD = '.qw-page-layer .circle .circle__card'

export async function circleRows(browser: Browser, appUrl: string): Promise<{ rows: Row[]; problems: string[] }> {
  const result = await measure(browser, appUrl)
  if (!result.ok) return { rows: [], problems: [result.error] }
  const worst = Math.max(0, ...result.longTasks)
  return {
    rows: [
      { measure: `book circle: ${REVIEWS} reviews loaded`, value: String(result.cards), budget: String(REVIEWS), within: result.cards === REVIEWS },
      {
        measure: `book circle: longest task scrolling at ${THROTTLE}× throttle`,
        value: `${Math.round(worst)} ms (${result.longTasks.length} over 50 ms, ${result.frames} frames)`,
        budget: `≤ ${BUDGET.longTaskMs} ms`,
        within: worst <= BUDGET.longTaskMs,
      },
    ],
    problems: [],
  }
}

async function measure(browser: Browser, appUrl: string): Promise<Result<{ cards: number; longTasks: number[]; frames: number }>> {
  const context = await browser.newContext(PHONE)
  try {
    await context.route((url) => url.pathname.endsWith('/modules/article/reviews.php'), answerPage)
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    await page.goto(`${appUrl}/#/pages/comment/booklist?id=${BOOK}&name=${encodeURIComponent('太史公文选')}`)
    await page.locator(CARD).first().waitFor({ timeout: 30_000 })
    // every page, at full speed: scrolled to the end until the list holds them all
    const deadline = Date.now() + WAIT_MS
    for (;;) {
      const cards = await page.locator(CARD).count()
      if (cards >= REVIEWS) break
      if (Date.now() > deadline) return { ok: false, error: `the circle held ${cards} of ${REVIEWS} reviews after ${WAIT_MS / 1000} s` }
      await page.evaluate((selector) => {
        const box = document.querySelector(selector)
        if (box) box.scrollTop = box.scrollHeight
      }, LIST)
      await page.waitForTimeout(100)
    }
    await page.evaluate((selector) => {
      const box = document.querySelector(selector)
      if (box) box.scrollTop = 0
    }, LIST)
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.evaluate(() => (window as unknown as { __qwCircle: { watch(): void } }).__qwCircle.watch())
    const run = (await page.evaluate(
      ([selector, step]) => (window as unknown as { __qwCircle: { sweep(s: string, n: number): Promise<unknown> } }).__qwCircle.sweep(selector as string, step as number),
      [LIST, STEP_PX] as const,
    )) as { frames: number }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const longTasks = (await page.evaluate(() => (window as unknown as { __qwCircle: { tasks(): number[] } }).__qwCircle.tasks())) as number[]
    return { ok: true, cards: await page.locator(CARD).count(), longTasks, frames: run.frames }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) }
  } finally {
    await context.close()
  }
}
