// Listening player: the work of turning a chapter into utterances with their keys, the silence between
// utterances and at a chapter's end with the voice route answering slowly, and the directory pop-up of
// long books, in Chromium at the phone viewport. Measures and reports; never judges a run by its time.
//
// How each is taken:
// - utterances and keys: the player stands one chapter before the measured one, its text view open;
//   "下一章" shows the measured chapter, which the window holds already, so what runs is the split,
//   the keys, the counts request and the drawing of its lines. Long tasks (PerformanceObserver) from
//   the tap until the lines are drawn, at 4× CPU throttle.
// - gaps: the page's audio element is watched (its play calls and its ended and playing events, times
//   from performance.now()); the voice route answers after 200, 800 or 2000 ms and each utterance's
//   audio lasts 600 ms. The gap of an utterance is from the end of the one before to its own playing.
//   A chapter's first utterance waits for its own request: its gap is the silence at the boundary.
// - directory: the pop-up of books of 1,000, 3,000 and 10,000 chapters, from the tap on "目录" until its
//   rows are drawn, at 4× CPU throttle, with the longest task and the number of rows drawn.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE } from '../scripts/browser.mjs'
import { SEED_LIBRARY } from '../sample-site/books-seed'
import { LONG_BOOKS } from '../sample-site/pages/listen'

/** the listening book of 1,000 chapters of one line each */
const SHORT_CHAPTERS_BOOK = Number(Object.entries(LONG_BOOKS).find(([, count]) => count === 1000)![0])
import { directories, pickChapters, type DirectoryChapter } from './reader'
import type { Row } from './startup'

export const BUDGET = { longTaskMs: 50, throttle: 4 }
export const TEXT_TARGETS = [3000, 10000, 30000] as const
export const LATENCIES = [200, 800, 2000] as const
const AUDIO_MS = 600
const WAIT_MS = 60_000

const PROBE = String.raw`(() => {
  if (window.__qwListen) return
  const probe = { longTasks: [], events: [] }
  window.__qwListen = probe
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask' })
  } catch {}
  const watched = new WeakSet()
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this)
      for (const type of ['ended', 'playing']) this.addEventListener(type, () => probe.events.push({ type, at: performance.now(), src: this.getAttribute('src') || '' }))
    }
    return play.apply(this, arguments)
  }
})()`

interface Probe {
  longTasks: { start: number; duration: number }[]
  events: { type: string; at: number; src: string }[]
}
declare global {
  interface Window {
    __qwListen: Probe
  }
}

const ms = (value: number) => `${Math.round(value)} ms`

async function knobs(siteUrl: string, body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${siteUrl}/__voice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!reply.ok) throw new Error(`the sample site refused the knobs: ${reply.status}`)
}

async function openPlayer(browser: Browser, appUrl: string, book: number, section?: string): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(PROBE)
  await context.addInitScript(() => localStorage.setItem('qw:voiceNotice', 'true'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const query = section ? `&section=${section}` : ''
  await page.goto(`${appUrl}/#/pages/read/ting?id=${book}${query}`, { waitUntil: 'load' })
  await page.locator('[data-testid="disc"]').click({ timeout: WAIT_MS })
  await page.locator('[data-testid="voice-line"]').first().waitFor({ timeout: WAIT_MS })
  return { page, cdp, close: () => context.close() }
}

/**
 * A tap at the control's place, through the browser's own input: the test driver's locator work
 * (hit-target checks, accessible names) runs in the page and would count as the page's own tasks.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to tap at ${selector}`)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Lets the start's own work (the cover into the image cache, the first counts) finish first, and has
 * the test driver make its own script in the page before anything is timed: made by the first wait on
 * the page, inside the timed span, it counted as one of the page's long tasks.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForFunction(() => true, undefined, { polling: 'raf' })
  await page.waitForTimeout(1000)
}

const longest = (tasks: Probe['longTasks'], from: number) => tasks.filter((t) => t.start >= from).reduce((max, t) => Math.max(max, t.duration), 0)

async function utteranceRows(browser: Browser, appUrl: string, log: (line: string) => void): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  const books = directories(SEED_LIBRARY.chapters)
  const picks = pickChapters(books, TEXT_TARGETS)
  for (const [i, pick] of picks.entries()) {
    const target = TEXT_TARGETS[i]!
    if (!pick || pick.index === 0) {
      problems.push(`no free chapter of about ${target} characters after another`)
      continue
    }
    log(`  utterances of chapter ${pick.chapterId} (${pick.chars} characters)…`)
    const before = books.get(pick.bookId)![pick.index - 1] as DirectoryChapter
    const player = await openPlayer(browser, appUrl, pick.bookId, String(before.chapterId))
    try {
      const { page, cdp } = player
      await settle(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: BUDGET.throttle })
      const from = await page.evaluate(() => performance.now())
      const started = Date.now()
      await tap(page, '[aria-label="下一章"]')
      await page.waitForFunction((name) => document.querySelector('.ting__chapter')?.textContent?.includes(name), pick.name.split(' ')[0], { timeout: WAIT_MS, polling: 'raf' })
      const took = Date.now() - started
      // the neighbour's fetch, and the rebuild after it
      await page.waitForTimeout(1500)
      const count = await page.evaluate(() => document.querySelectorAll('[data-testid="voice-line"]').length)
      const tasks = await page.evaluate(() => window.__qwListen.longTasks)
      const worst = longest(tasks, from)
      rows.push({
        measure: `utterances and keys, ${pick.chars} chars (${count} utterances), ${BUDGET.throttle}× CPU`,
        value: `shown in ${ms(took)}; longest task ${worst > 0 ? ms(worst) : 'under 50 ms'}`,
        budget: `no task over ${BUDGET.longTaskMs} ms`,
        within: worst <= BUDGET.longTaskMs,
      })
    } catch (error) {
      problems.push(`utterances of chapter ${pick.chapterId}: ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      await player.close()
    }
  }
  return { rows, problems }
}

async function gapRows(browser: Browser, appUrl: string, siteUrl: string, log: (line: string) => void): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  for (const latency of LATENCIES) {
    log(`  gaps between utterances at ${latency} ms…`)
    await knobs(siteUrl, { books: true, latencyMs: latency, msPerChar: 1000, capMs: AUDIO_MS })
    // a book of short chapters: each a line and its end, so the run crosses chapter boundaries
    const player = await openPlayer(browser, appUrl, SHORT_CHAPTERS_BOOK)
    try {
      const { page } = player
      await page.locator('[data-testid="play"]').click()
      const wanted = 8
      await page.waitForFunction((n) => window.__qwListen.events.filter((e) => e.type === 'playing').length >= n, wanted, { timeout: WAIT_MS })
      const events = await page.evaluate(() => window.__qwListen.events)
      const within: number[] = []
      const boundary: number[] = []
      // the app moves the source on inside the ended event, so an utterance is known by its playing
      // event; one that follows a chapter's end item ("… 播放完成") is the next chapter's first
      let ended: number | undefined
      let last = ''
      for (const event of events) {
        if (event.type === 'ended') ended = event.at
        else if (event.type === 'playing') {
          if (ended !== undefined) (decodeURIComponent(last.replace(/\+/g, ' ')).includes('播放完成') ? boundary : within).push(event.at - ended)
          ended = undefined
          last = event.src
        }
      }
      const max = (values: number[]) => (values.length ? Math.max(...values) : NaN)
      rows.push({
        measure: `gap between utterances, voice route ${latency} ms, audio ${AUDIO_MS} ms`,
        value: `longest ${ms(max(within))} over ${within.length} gaps`,
        budget: '',
        within: null,
      })
      rows.push({
        measure: `silence at a chapter boundary, voice route ${latency} ms`,
        value: `longest ${ms(max(boundary))} over ${boundary.length} boundaries`,
        budget: '',
        within: null,
      })
    } catch (error) {
      problems.push(`gaps at ${latency} ms: ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      await player.close()
    }
  }
  await knobs(siteUrl, { latencyMs: 0, msPerChar: 40, capMs: 6000 })
  return { rows, problems }
}

async function directoryRows(browser: Browser, appUrl: string, siteUrl: string, log: (line: string) => void): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  await knobs(siteUrl, { books: true })
  const sizes = Object.entries(LONG_BOOKS).sort((a, b) => a[1] - b[1])
  for (const [book, count] of sizes) {
    log(`  the directory of ${count} chapters…`)
    const player = await openPlayer(browser, appUrl, Number(book))
    try {
      const { page, cdp } = player
      await settle(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: BUDGET.throttle })
      const from = await page.evaluate(() => performance.now())
      const started = Date.now()
      await tap(page, '[aria-label="目录"]')
      await page.waitForFunction(() => document.querySelector('[data-testid="directory-list"] .directory__row'), undefined, { timeout: WAIT_MS, polling: 'raf' })
      const took = Date.now() - started
      // a scroll to the middle draws the rows there
      await page.mouse.wheel(0, 2000)
      await page.waitForTimeout(300)
      const drawn = await page.evaluate(() => document.querySelectorAll('[data-testid="directory-list"] .directory__row').length)
      const tasks = await page.evaluate(() => window.__qwListen.longTasks)
      const worst = longest(tasks, from)
      rows.push({
        measure: `directory pop-up, ${count} rows, ${BUDGET.throttle}× CPU`,
        value: `open in ${ms(took)}, ${drawn} rows drawn; longest task ${worst > 0 ? ms(worst) : 'under 50 ms'}`,
        budget: `no task over ${BUDGET.longTaskMs} ms`,
        within: worst <= BUDGET.longTaskMs,
      })
    } catch (error) {
      problems.push(`directory of ${count}: ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      await player.close()
    }
  }
  return { rows, problems }
}

export async function listenRows(options: { chromium: string; appUrl: string; siteUrl: string; log?: (line: string) => void }): Promise<{ rows: Row[]; problems: string[] }> {
  const log = options.log ?? (() => {})
  const browser = await chromium.launch({ executablePath: options.chromium, args: [...CHROMIUM_ARGS], headless: true })
  try {
    const parts = [
      await utteranceRows(browser, options.appUrl, log),
      await gapRows(browser, options.appUrl, options.siteUrl, log),
      await directoryRows(browser, options.appUrl, options.siteUrl, log),
    ]
    return { rows: parts.flatMap((p) => p.rows), problems: parts.flatMap((p) => p.problems) }
  } finally {
    await browser.close().catch(() => {})
  }
}
