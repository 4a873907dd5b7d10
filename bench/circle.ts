// The book circle with a thousand reviews: the app opens a book's circle, whose review pages the
// benchmark answers itself (thirty a page, a thousand in all, of varied length); the list is loaded to
// its end at full speed, then, at 4× CPU throttle, scrolled from its top to its end with the wheel, a
// screen at a time, while a PerformanceObserver collects long tasks. Measures and reports; never judges a
// run by its time.
import type { Browser, Page, Route } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import type { Row } from './startup'

export const BUDGET = { longTaskMs: 50 }
const THROTTLE = 4
const REVIEWS = 1000
const PAGE = 30
const WHEEL_PX = 600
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
  }
})()`

const LIST = '.qw-page-layer .circle .qw-rlist--box'
const CARD = '.qw-page-layer .circle .circle__card'

/** How many reviews the list holds: past the last card drawn, once scrolled to the end (only cards near the view are drawn). */
async function loaded(page: Page): Promise<number> {
  return page.evaluate(
    async ([list, card]) => {
      const box = document.querySelector(list)
      if (box) box.scrollTop = box.scrollHeight
      // the drawn cards follow the scroll a frame or two later
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
      const indexes = [...document.querySelectorAll(card)].map((el) => Number(el.getAttribute('data-index')))
      return indexes.length ? Math.max(...indexes) + 1 : 0
    },
    [LIST, CARD] as const,
  )
}

export async function circleRows(browser: Browser, appUrl: string): Promise<{ rows: Row[]; problems: string[] }> {
  const result = await measure(browser, appUrl)
  if (!result.ok) return { rows: [], problems: [result.error] }
  const worst = Math.max(0, ...result.longTasks)
  return {
    rows: [
      { measure: `book circle: ${REVIEWS} reviews loaded`, value: String(result.cards), budget: String(REVIEWS), within: result.cards === REVIEWS },
      {
        measure: `book circle: longest task scrolling at ${THROTTLE}× throttle`,
        value: `${Math.round(worst)} ms (${result.longTasks.length} over 50 ms, ${result.frames} wheel steps)`,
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
      const cards = await loaded(page)
      if (cards >= REVIEWS) break
      if (Date.now() > deadline) return { ok: false, error: `the circle held ${cards} of ${REVIEWS} reviews after ${WAIT_MS / 1000} s` }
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
    // from the top to the end with the wheel, a screen at a time, as a finger would
    const box = (await page.locator(LIST).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    let frames = 0
    for (; frames < 1000; frames++) {
      await page.mouse.wheel(0, WHEEL_PX)
      await page.waitForTimeout(16)
      const atEnd = await page.evaluate((selector) => {
        const list = document.querySelector(selector)
        return !list || list.scrollTop + list.clientHeight >= list.scrollHeight - 2
      }, LIST)
      if (atEnd) break
    }
    const run = { frames }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const longTasks = (await page.evaluate(() => (window as unknown as { __qwCircle: { tasks(): number[] } }).__qwCircle.tasks())) as number[]
    return { ok: true, cards: await loaded(page), longTasks, frames: run.frames }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) }
  } finally {
    await context.close()
  }
}
