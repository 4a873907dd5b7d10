// The chapter list and the paragraph cut of the reader.
// - chapter list: the app opens at pages/bookinfo/section for a book whose block the benchmark answers
//   with 3,000 or 30,000 rows (a volume row before every 500 chapters), 30,000 rows a page. Measured: the time from the
//   address opened (the app's start included) to the first rows shown, the longest task until then, and, at 4× CPU throttle, the
//   long tasks while the first range scrolls to its end (only the fifty rows of a range are drawn), and
//   while three other ranges are chosen and scrolled.
// - paragraphs: `initListenText` and the keys of every paragraph, in Node at full speed, on chapters of
//   3,000, 10,000 and 30,000 characters; the median of 50 runs.
// Measures and reports; never judges a run by its time.
import { tsImport } from 'tsx/esm/api'
import type { Browser, CDPSession } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import type { Row } from './startup'

export const BUDGET = { longTaskMs: 50, firstRowsMs: 2000, paragraphsMs: 5 }
const THROTTLE = 4
const WAIT_MS = 120_000
const BOOK = 999001

type Result<T> = ({ ok: true } & T) | { ok: false; error: string }

/** The block's rows a page: the limit the screen asks for ("chapterorder,30000,…"). */
const BLOCK_PAGE_ROWS = 30000

function blockRows(chapters: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = []
  let id = 1
  for (let i = 1; i <= chapters; i++) {
    if ((i - 1) % 500 === 0) rows.push({ articleid: BOOK, chapterid: id++, chaptername: `第${Math.ceil(i / 500)}卷`, chaptertype: 1 })
    rows.push({
      articleid: BOOK,
      chapterid: id++,
      chaptername: `第${i}章 长路漫漫`,
      chaptertype: 0,
      isvip: i > 20 ? 'VIP' : '',
      summary: `第${i}章的<b>提要</b>，说的是一路上的事。`,
      lastupdate: 1760000000 + i * 60,
      saleprice: i > 20 ? 5 : 0,
      words: 3000 + (i % 700),
    })
  }
  return rows
}

/**
 * The reply to page `page` of the block: its rows of the whole list, as many as the limit. A list
 * longer than one page (30,000 chapters and their volumes) comes in two; answering every page with the
 * whole list, as before, made the screen add the same rows again at each range's end.
 */
function blockReply(rows: Record<string, unknown>[], page: number): string {
  const chapterrows = rows.slice((page - 1) * BLOCK_PAGE_ROWS, page * BLOCK_PAGE_ROWS)
  return JSON.stringify({ code: 0, message: '', data: { content: { chapterrows } } })
}

const PROBE = String.raw`(() => {
  if (window.__qwList) return
  const tasks = []
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration) }).observe({ type: 'longtask', buffered: true })
  window.__qwList = { tasks, take: () => tasks.splice(0) }
})()`

interface ListRun {
  firstRowsMs: number
  loadLongest: number
  /** while the first range scrolls to its end */
  scrollTasks: number[]
  /** while three other ranges are chosen from the picker and scrolled */
  rangeTasks: number[]
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export async function measureList(browser: Browser, appUrl: string, chapters: number): Promise<Result<ListRun>> {
  const context = await browser.newContext(PHONE)
  try {
    const rows = blockRows(chapters)
    await context.route('**/blockshow.php?*', async (route) => {
      const url = new URL(route.request().url())
      if (url.searchParams.get('filename') !== 'block_achapters') return route.continue()
      const body = blockReply(rows, Math.max(1, Number(url.searchParams.get('page')) || 1))
      await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body })
    })
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    const started = Date.now()
    await page.goto(`${appUrl}/#/pages/bookinfo/section?id=${BOOK}`, { waitUntil: 'commit' })
    await page.waitForSelector('[data-testid="section-row"]', { timeout: WAIT_MS })
    const firstRowsMs = Date.now() - started
    const loadTasks = (await page.evaluate('window.__qwList.take()')) as number[]
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, THROTTLE)
    // scroll the range to its end, then choose three other ranges and scroll each
    const scrollBox = `(() => { const row = document.querySelector('[data-testid="section-row"]'); let el = row; while (el && el !== document.body) { const s = getComputedStyle(el); if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) return el; el = el.parentElement } return document.scrollingElement })()`
    const scrollEnd = `new Promise((resolve) => { const box = ${scrollBox}; const tick = () => { box.scrollTop += 150; if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2) return resolve(true); requestAnimationFrame(tick) }; requestAnimationFrame(tick) })`
    await page.evaluate(scrollEnd)
    const scrollTasks = (await page.evaluate('window.__qwList.take()')) as number[]
    const ranges = Math.ceil((chapters + Math.ceil(chapters / 500)) / 50)
    for (const k of [2, Math.ceil(ranges / 2), ranges]) {
      await page.getByTestId('range-open').click()
      // the picker draws only the ranges near its view: it is scrolled to the range first, as a finger would
      await page.evaluate((n) => {
        const list = document.querySelector('[data-testid="range-picker"] .section__picker-list')
        const row = list?.querySelector('.section__picker-row')
        if (list && row instanceof HTMLElement) list.scrollTop = (n - 1) * row.offsetHeight
      }, k)
      const chosen = page.getByTestId('range-picker').locator(`.section__picker-row[data-range="${k}"]`)
      const name = (await chosen.innerText()).trim()
      await chosen.click()
      await page.waitForSelector('[data-testid="range-picker"]', { state: 'detached' })
      // the range's rows follow the picker's closing: the header names it once they are in
      await page.waitForFunction((text) => document.querySelector('.section__range')?.textContent?.trim() === text, name, { polling: 'raf' })
      await page.evaluate(scrollEnd)
    }
    const rangeTasks = (await page.evaluate('window.__qwList.take()')) as number[]
    await throttle(cdp, 1)
    return { ok: true, firstRowsMs, loadLongest: loadTasks.length ? Math.max(...loadTasks) : 0, scrollTasks, rangeTasks }
  } catch (error) {
    return { ok: false, error: `chapter list of ${chapters}: ${error instanceof Error ? error.message : String(error)}` }
  } finally {
    await context.close()
  }
}

/** A chapter text of about `chars` characters, in paragraphs as the site sends them. */
function chapterText(chars: number): string {
  const line = '&emsp;&emsp;孟子见梁惠王。王曰：“叟！不远千里而来，亦将有以利吾国乎？”(一)孟子对曰：“王何必曰利？亦有仁义而已矣。”<br><br>\r\n'
  const plain = 56
  return line.repeat(Math.max(1, Math.round(chars / plain)))
}

export async function measureParagraphs(chars: number): Promise<Result<{ ms: number; paragraphs: number }>> {
  try {
    // the app's own modules, loaded with its path aliases
    const say = (await tsImport('../src/pages/read/say.ts', import.meta.url)) as {
      initListenText(text: string): string[]
      paragraphKeys(list: string[], traditional: boolean, simplize: (text: string) => string): string[]
    }
    const convert = (await tsImport('../src/pages/read/convert.ts', import.meta.url)) as { simplized(text: string): string }
    const text = chapterText(chars)
    const times: number[] = []
    let paragraphs = 0
    for (let run = 0; run < 55; run++) {
      const start = performance.now()
      const list = say.initListenText(text)
      say.paragraphKeys(list, false, convert.simplized)
      const ms = performance.now() - start
      // the first runs warm the engine up
      if (run >= 5) times.push(ms)
      paragraphs = list.length
    }
    times.sort((a, b) => a - b)
    return { ok: true, ms: times[Math.floor(times.length / 2)]!, paragraphs }
  } catch (error) {
    return { ok: false, error: `paragraphs of ${chars}: ${error instanceof Error ? error.message : String(error)}` }
  }
}

export async function chaptersRows(browser: Browser, appUrl: string): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  for (const chapters of [3000, 30000]) {
    const name = `chapter list of ${chapters.toLocaleString('en')} rows`
    const run = await measureList(browser, appUrl, chapters)
    if (!run.ok) {
      rows.push({ measure: `${name}: first rows shown`, value: 'not measured', budget: `${BUDGET.firstRowsMs} ms`, within: null })
      problems.push(run.error)
      continue
    }
    const over = run.scrollTasks.filter((ms) => ms > BUDGET.longTaskMs)
    const longest = run.scrollTasks.length ? Math.max(...run.scrollTasks) : 0
    rows.push(
      { measure: `${name}: first rows shown`, value: `${run.firstRowsMs} ms`, budget: `${BUDGET.firstRowsMs} ms`, within: run.firstRowsMs <= BUDGET.firstRowsMs },
      { measure: `${name}: longest task until then`, value: run.loadLongest ? `${Math.round(run.loadLongest)} ms` : 'no long task', budget: '', within: null },
      { measure: `${name}: longest task scrolling a range at ${THROTTLE}×`, value: longest ? `${Math.round(longest)} ms` : 'no long task', budget: `none over ${BUDGET.longTaskMs} ms`, within: over.length === 0 },
      {
        measure: `${name}: longest task choosing and scrolling three ranges at ${THROTTLE}×`,
        value: run.rangeTasks.length ? `${Math.round(Math.max(...run.rangeTasks))} ms` : 'no long task',
        budget: `none over ${BUDGET.longTaskMs} ms`,
        within: run.rangeTasks.every((ms) => ms <= BUDGET.longTaskMs),
      },
    )
  }
  for (const chars of [3000, 10000, 30000]) {
    const name = `initListenText and keys, ${chars.toLocaleString('en')} characters`
    const run = await measureParagraphs(chars)
    if (!run.ok) {
      rows.push({ measure: name, value: 'not measured', budget: '', within: null })
      problems.push(run.error)
      continue
    }
    const budgeted = chars === 10000
    rows.push({
      measure: `${name} (${run.paragraphs} paragraphs, median)`,
      value: `${run.ms.toFixed(2)} ms`,
      budget: budgeted ? `${BUDGET.paragraphsMs} ms` : '',
      within: budgeted ? run.ms <= BUDGET.paragraphsMs : null,
    })
  }
  return { rows, problems }
}
