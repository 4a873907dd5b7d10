// Reader: the page-count work of chapters short and long, the frames of drag turns in the three sliding
// modes and the JS heap over a long reading session, in Chromium at the phone viewport, at full speed and
// at 4× CPU throttle. Measures and reports; never judges a run by its time.
//
// How each is taken:
// - page count: the reader stands two chapters before the measured one and goes on one chapter, so the
//   measured chapter is fetched as the new neighbour and laid out in a measuring copy. Its reply is held
//   back until the page is idle; from its release to the copy's measurement (the moment its totalPage is
//   set) the renderer's main-thread time is read from the DevTools performance counters. Idle time, and
//   so the fixed 100 ms wait before a measurement, is not in those counters. The layout share of that
//   time is held against one layout of the same text alone (a clone of the copy laid out once). Each
//   run's reply differs from the last by empty spans at its end, so that it is new text to the page.
// - frames: requestAnimationFrame deltas collected in the page over 50 drag turns, from the first touch
//   to the end of the last turn's animation; a frame is over 16.7 ms when its delta missed its vsync slot
//   (over 20 ms: the deltas of frames on time jitter by ±0.2 ms). Long tasks from a PerformanceObserver
//   over the same span, each put to the turn in which it started.
// - heap: performance.memory.usedJSHeapSize (precise, by a browser flag) after forced collections, at a
//   chapter's first page before and after 500 turns and 50 chapter changes, at that same page again;
//   heap snapshots at both ends tell the engine's compiled code, which grows as functions get hot,
//   from what the reader keeps.
import { availableParallelism } from 'node:os'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE } from '../scripts/browser.mjs'
import { SEED_LIBRARY, plainText } from '../sample-site/books-seed'
import type { Chapter } from '../sample-site/seed'
import { median, type Row } from './startup'

export const BUDGET = {
  /** a frame counts as late when its delta misses the 60 fps slot; rAF times jitter by ±0.2 ms */
  frameMs: 1000 / 60,
  lateFrameMs: 20,
  lateShare: 0.05,
  longTaskMs: 50,
  /**
   * page-count layout within this factor of one layout of the chapter's text, plus a slack per unit
   * of CPU slowdown for the style and layout of everything else the chapter's arrival touches
   */
  layoutFactor: 1.5,
  layoutSlackMs: 4,
  /** "flat": back at the same page, the heap besides compiled code may have grown by this much */
  heapSlackBytes: 256 * 1024,
  /** a directory jump's loading indicator is down this soon after the tap, at full speed */
  jumpMs: 300,
}

/** Chapter sizes to measure, in characters of reading text. */
export const CHAPTER_TARGETS = [2000, 10000, 30000] as const
export const THROTTLES = [1, 4] as const
const PAGE_COUNT_RUNS = 3
const DRAG_TURNS = 50
const DRAG_STEPS = 5
const SESSION_TURNS = 500
const SESSION_CHANGES = 50

/**
 * Turn speeds of the reader's settings (`read_set.turnTime`). The drag turns run at 快 (0.3 s, against
 * the default 0.5 s): a turn's main-thread work is much the same at either speed and its animation is the
 * compositor's, so the shorter animation only makes the share of late frames a stricter figure, and
 * the run shorter. The other measures need no animation.
 */
const SPEED_FAST = 2
const SPEED_INSTANT = 3

const OPEN_WAIT_MS = 20_000
const STEP_WAIT_MS = 10_000

type Result<T> = ({ ok: true } & T) | { ok: false; error: string }

// ---- which chapters --------------------------------------------------------------------------------

/** A chapter of the sample site as the reader's directory holds it. */
export interface DirectoryChapter {
  bookId: number
  chapterId: number
  /** place in the book's directory (volumes left out), as the reader counts chapters */
  index: number
  name: string
  chars: number
  /** the first characters of its reading text, blanks left out: how its text is known on the page */
  opening: string
  free: boolean
}

const OPENING_CHARS = 24

/** Each book's chapters in directory order. */
export function directories(chapters: readonly Chapter[]): Map<number, DirectoryChapter[]> {
  const books = new Map<number, DirectoryChapter[]>()
  const ordered = [...chapters].sort((a, b) => a.articleid - b.articleid || a.chapterorder - b.chapterorder)
  for (const chapter of ordered) {
    if (chapter.chaptertype === 1) continue
    const list = books.get(chapter.articleid) ?? []
    list.push({
      bookId: chapter.articleid,
      chapterId: chapter.chapterid,
      index: list.length,
      name: chapter.chaptername.trim(),
      chars: [...plainText(chapter.content)].length,
      opening: [...plainText(chapter.content)].slice(0, OPENING_CHARS).join(''),
      free: chapter.isvip === 0,
    })
    books.set(chapter.articleid, list)
  }
  return books
}

/**
 * For each target size, the free chapter nearest to it that can be reached as a next neighbour: it and
 * the two chapters before it are free and not empty. Ties go to the smaller chapter id.
 */
export function pickChapters(books: Map<number, DirectoryChapter[]>, targets: readonly number[]): (DirectoryChapter | undefined)[] {
  const candidates = [...books.values()].flatMap((list) =>
    list.filter((c) => c.index >= 2 && [c, list[c.index - 1]!, list[c.index - 2]!].every((d) => d.free && d.chars > 0)),
  )
  return targets.map((target) => {
    let best: DirectoryChapter | undefined
    for (const c of candidates) {
      const distance = Math.abs(c.chars - target)
      const bestDistance = best ? Math.abs(best.chars - target) : Infinity
      if (distance < bestDistance || (distance === bestDistance && c.chapterId < best!.chapterId)) best = c
    }
    return best
  })
}

// ---- numbers -----------------------------------------------------------------------------------------

/**
 * Frames, the late ones among them (a delta over `lateMs`) and the frame slots those missed: a 100 ms
 * delta is one late frame but five missed slots.
 */
export function frameStats(deltas: readonly number[], lateMs = BUDGET.lateFrameMs): { frames: number; late: number; share: number; missed: number } {
  const late = deltas.filter((delta) => delta > lateMs)
  const missed = late.reduce((sum, delta) => sum + Math.max(1, Math.round(delta / BUDGET.frameMs) - 1), 0)
  return { frames: deltas.length, late: late.length, share: deltas.length > 0 ? late.length / deltas.length : NaN, missed }
}

const longest = (tasks: readonly LongTask[]) => tasks.reduce((max, task) => Math.max(max, task.duration), 0)

/** Which of the spans starting at `starts` (ascending; the last runs on) saw a long task start, from 0. */
export function spansWithLongTasks(starts: readonly number[], tasks: readonly LongTask[]): number[] {
  return starts.flatMap((start, i) => (tasks.some((task) => task.start >= start && task.start < (starts[i + 1] ?? Infinity)) ? [i] : []))
}

const ms = (value: number) => (value >= 10 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`)
const MB = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`
const signedKB = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${Math.round(Math.abs(bytes) / 1024)} KB`
const chars = (n: number) => n.toLocaleString('en-US')
const errorText = (error: unknown) => (error instanceof Error ? error.message.split('\n')[0]! : String(error))

/** `promise`, or a failure with `message` after `timeoutMs`. */
async function within<T>(promise: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), timeoutMs)))
  try {
    return await Promise.race([promise, late])
  } finally {
    clearTimeout(timer)
  }
}

// ---- the page's probe ----------------------------------------------------------------------------------

export interface LongTask {
  start: number
  duration: number
}

interface Probe {
  longTasks: LongTask[]
  label(): string
  clickable(): boolean
  atRest(): boolean
  startFrames(): void
  stopFrames(): number[]
  clear(): void
  copyRead(opening: string): Promise<void>
  onceLaid(opening: string): number
  usedHeap(): number
  timeJump(name: string): Promise<{ indicatorMs: number; firstPageMs: number }>
}
declare global {
  interface Window {
    __qwBench: Probe
  }
}

// Plain script text, so that nothing of the bench's own compilation reaches the page.
const PROBE = String.raw`(() => {
  if (window.__qwBench) return
  const probe = { longTasks: [], watch: null, touchEnd: -Infinity, frames: null, frameRun: 0 }
  window.__qwBench = probe
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask' })
  } catch {}
  document.addEventListener('touchend', () => { probe.touchEnd = performance.now() }, true)

  // The reader measures a chapter in a measuring copy, block by block, and empties the copy once the
  // last block is measured: that emptying is the moment the chapter's page count is set. A text is
  // known by its opening characters; the blocks taken out give the whole text back.
  const opening = (element) => (element.textContent || '').replace(/\s+/g, '')
  new MutationObserver((records) => {
    const watch = probe.watch
    if (!watch) return
    for (const record of records) {
      const target = record.target
      const removed = [...record.removedNodes].filter((node) => node.nodeType === 1)
      if (!target.matches || !target.matches('.reader__copies .page__text') || removed.length === 0) continue
      if (target.childNodes.length > 0 || !opening(removed[0]).startsWith(watch.opening)) continue
      probe.watch = null
      probe.lastText = { html: removed.map((node) => node.innerHTML).join(''), copy: target }
      watch.resolve()
      return
    }
  }).observe(document, { childList: true, subtree: true })
  probe.copyRead = (text) => new Promise((resolve) => { probe.watch = { opening: text, resolve } })
  probe.clear = () => { probe.longTasks = [] }

  probe.label = () => {
    const cur = document.querySelector('[data-layer="cur"]')
    if (!cur) return ''
    const part = (selector) => ((cur.querySelector(selector) || {}).textContent || '').trim()
    return part('.page__name') + ' ' + part('.page__number')
  }
  // a loading toast with its mask makes the page take no touches
  probe.clickable = () => !document.body.classList.contains('van-toast--unclickable')
  // the turn is over: its 50 ms start is past, no layer is animating, the current page is in place, the
  // previous page fully out of sight and no loading mask is up
  probe.atRest = () => {
    if (performance.now() - probe.touchEnd < 60 || !probe.clickable()) return false
    const moving = document.getAnimations().some((animation) => {
      const target = animation.effect && animation.effect.target
      return target && target.closest && target.closest('.reader__pages, .page--cover')
    })
    if (moving) return false
    const cur = document.querySelector('[data-layer="cur"]')
    const pre = document.querySelector('[data-layer="pre"]')
    if (!cur || !pre) return false
    const c = new DOMMatrix(getComputedStyle(cur).transform)
    if (Math.abs(c.m41) > 0.5 || Math.abs(c.m42) > 0.5) return false
    const p = new DOMMatrix(getComputedStyle(pre).transform)
    return Math.abs(p.m41) >= pre.offsetWidth - 0.5 || Math.abs(p.m42) >= pre.offsetHeight - 0.5
  }

  probe.startFrames = () => {
    const run = ++probe.frameRun
    probe.frames = []
    let last = null
    const step = (time) => {
      if (run !== probe.frameRun) return
      if (last !== null) probe.frames.push(time - last)
      last = time
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }
  probe.stopFrames = () => {
    probe.frameRun++
    const frames = probe.frames || []
    probe.frames = null
    return frames
  }

  // one layout of the last measured text alone, whole: a copy's text element beside it, laid out once
  probe.onceLaid = (text) => {
    const last = probe.lastText
    if (!last || !last.copy.parentElement) return -1
    const clone = last.copy.cloneNode(false)
    clone.innerHTML = last.html
    if (!opening(clone).startsWith(text)) return -1
    last.copy.parentElement.appendChild(clone)
    const height = clone.offsetHeight
    clone.remove()
    return height
  }
  probe.usedHeap = () => (performance.memory ? performance.memory.usedJSHeapSize : -1)
  // From the next tap: the first frame with the loading mask gone after it came up, and the first
  // frame with the first page of the chapter named on the current layer.
  probe.timeJump = (name) => new Promise((resolve, reject) => {
    let tapped = 0
    let masked = false
    let indicatorMs = 0
    let firstPageMs = 0
    const started = performance.now()
    document.addEventListener('click', () => { tapped = tapped || performance.now() }, { capture: true, once: true })
    const frame = () => {
      const now = performance.now()
      if (now - started > 20000) return reject(new Error('the jump did not end within 20 s'))
      if (tapped) {
        const mask = !probe.clickable()
        masked = masked || mask
        if (masked && !mask && !indicatorMs) indicatorMs = now - tapped
        if (!firstPageMs && probe.label().startsWith(name + ' 1/')) firstPageMs = now - tapped
        if (indicatorMs && firstPageMs) return resolve({ indicatorMs, firstPageMs })
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
})()`

function seedScript(storage: Record<string, unknown>): string {
  // written once, before the app's first start, by the app's own key names
  return `(() => {
    if (sessionStorage.getItem('qw-bench-seeded')) return
    sessionStorage.setItem('qw-bench-seeded', '1')
    const entries = ${JSON.stringify(storage)}
    for (const key of Object.keys(entries)) localStorage.setItem('qw:' + key, JSON.stringify(entries[key]))
  })()`
}

// ---- driving the reader ------------------------------------------------------------------------------

interface Reader {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  errors: string[]
}

/** A new phone context with the reader at the first page of chapter `at`, with the turn settings `readSet`. */
async function openReader(browser: Browser, appUrl: string, at: DirectoryChapter, readSet: { turnType: number; turnTime: number }): Promise<Reader> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ content: PROBE })
    await context.addInitScript({
      content: seedScript({ read_set: readSet, history: [{ bookId: String(at.bookId), chapterIndex: at.index, progress: 0 }] }),
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${appUrl}/#/pages/read/read?id=${at.bookId}`, { waitUntil: 'load' })
    await shown(page, at.name, OPEN_WAIT_MS).catch((error) => {
      throw new Error(`the reader did not show ${at.name} of book ${at.bookId} within ${OPEN_WAIT_MS / 1000} s (${errorText(error)})`)
    })
    return { context, page, cdp, errors }
  } catch (error) {
    await context.close().catch(() => {})
    throw error
  }
}

/** Until the current page is the first page of the chapter named `name`, at rest. */
async function shown(page: Page, name: string, timeout = STEP_WAIT_MS): Promise<void> {
  await page.waitForFunction((label) => window.__qwBench.label().startsWith(label) && window.__qwBench.atRest(), `${name} 1/`, {
    timeout,
    polling: 'raf',
  })
}

async function label(page: Page): Promise<string> {
  return page.evaluate(() => window.__qwBench.label())
}

/** Until a turn away from `before` has shown its page, and come to rest unless `rest` is false. */
async function turned(page: Page, before: string, rest = true): Promise<void> {
  await page
    .waitForFunction(
      ([from, rest]) => window.__qwBench.label() !== from && (rest ? window.__qwBench.atRest() : window.__qwBench.clickable()),
      [before, rest] as const,
      { timeout: STEP_WAIT_MS, polling: 'raf' },
    )
    .catch(async () => {
      throw new Error(`a turn from "${before}" did not come to rest within ${STEP_WAIT_MS / 1000} s (showing "${await label(page)}")`)
    })
}

type Metrics = Record<string, number>

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

/** Main-thread milliseconds between two readings: all work, and style and layout. */
function workBetween(before: Metrics, after: Metrics): { workMs: number; layoutMs: number } {
  const d = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000
  // the bench's own DevTools commands are not the reader's work
  return { workMs: d('TaskDuration') - d('DevToolsCommandDuration'), layoutMs: d('LayoutDuration') + d('RecalcStyleDuration') }
}

/** Until the main thread has done under 1 ms of work in 100 ms, at most 5 s. */
async function quiet(page: Page, cdp: CDPSession): Promise<void> {
  let last = await metrics(cdp)
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100)
    const now = await metrics(cdp)
    if (workBetween(last, now).workMs < 1) return
    last = now
  }
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

// A tap in the middle third opens the menu, a tap beside its bars closes it; both clear of the middle
// of the screen, where a toast fading out would take the tap.
const MENU_TAP = [195, 650] as const
const MENU_CLOSE_TAP = [195, 200] as const

async function openMenu(page: Page) {
  const menu = page.getByTestId('reader-menu')
  if (!(await menu.isVisible())) {
    await page.touchscreen.tap(...MENU_TAP)
    await menu.waitFor({ state: 'visible', timeout: STEP_WAIT_MS })
  }
  return menu
}

/** The menu's chapter buttons ("上一章", "下一章"). */
async function chapterButton(page: Page, name: '上一章' | '下一章'): Promise<void> {
  const menu = await openMenu(page)
  await menu.getByRole('button', { name }).click({ timeout: STEP_WAIT_MS })
}

async function closeMenu(page: Page): Promise<void> {
  const menu = page.getByTestId('reader-menu')
  for (let attempt = 0; attempt < 5; attempt++) {
    if ((await menu.count()) === 0) return
    await page.touchscreen.tap(...MENU_CLOSE_TAP)
    if (await menu.waitFor({ state: 'detached', timeout: 2000 }).then(() => true, () => false)) return
  }
  throw new Error('the menu did not close on a tap beside its bars')
}

/** The menu's chapter slider moved to chapter `index`, as a finger lets go of it there. */
async function slideTo(page: Page, index: number): Promise<void> {
  const menu = await openMenu(page)
  await menu.locator('.menu__slider').evaluate((slider, value) => {
    const input = slider as HTMLInputElement
    input.value = String(value)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, index)
}

// ---- 1. page count -------------------------------------------------------------------------------------

interface PageCount {
  rate: number
  workMs: number
  layoutMs: number
  oneLayoutMs: number
  longestTaskMs: number
}

/**
 * The page-count work of chapter `pick` at each CPU rate, median of PAGE_COUNT_RUNS, and its page count.
 * Each run goes on from the chapter two before it to the one before it, which fetches `pick` as the new
 * next chapter, and back again.
 */
async function pageCountWork(
  browser: Browser,
  appUrl: string,
  book: DirectoryChapter[],
  pick: DirectoryChapter,
): Promise<Result<{ runs: PageCount[]; pages: number; errors: string[] }>> {
  const [twoBefore, before] = [book[pick.index - 2]!, book[pick.index - 1]!]
  // no turn animation: the chapter buttons' page changes keep the reader busy no longer than needed
  const reader = await openReader(browser, appUrl, twoBefore, { turnType: 1, turnTime: SPEED_INSTANT })
  const { page, cdp } = reader
  // the measured chapter's request, held until the page is idle
  const hold: { route?: Route; arrived?: () => void } = {}
  let served = 0
  const isChapter = (url: URL) => url.pathname.endsWith('/modules/article/reader.php') && url.searchParams.get('cid') === String(pick.chapterId)
  try {
    await page.route(isChapter, (route) => {
      hold.route = route
      hold.arrived?.()
    })
    const runs: PageCount[] = []
    for (const rate of THROTTLES) {
      await throttle(cdp, rate)
      const samples: Omit<PageCount, 'rate'>[] = []
      for (let run = 0; run < PAGE_COUNT_RUNS; run++) {
        hold.route = undefined
        const request = new Promise<void>((resolve) => (hold.arrived = resolve))
        await chapterButton(page, '下一章')
        await within(request, STEP_WAIT_MS, `going on to ${before.name} did not fetch ${pick.name} within ${STEP_WAIT_MS / 1000} s`)
        await shown(page, before.name)
        await quiet(page, cdp)

        // A page keeps what its elements have laid out: a text it has laid out before would be no new
        // layout. Each reply differs by empty spans at its end, which change no line.
        const route = hold.route!
        const reply = await route.fetch()
        const body = (await reply.json()) as { data?: { jieqi_content?: unknown } }
        if (typeof body.data?.jieqi_content !== 'string') return { ok: false, error: `the site sent no text for ${pick.name}` }
        body.data.jieqi_content += '<span></span>'.repeat(++served)

        await page.evaluate(() => window.__qwBench.clear())
        const measured = page.evaluate((opening) => window.__qwBench.copyRead(opening), pick.opening)
        // it is awaited below, unless a failure ends the run first
        measured.catch(() => {})
        const start = await metrics(cdp)
        await route.fulfill({ response: reply, json: body })
        await within(measured, STEP_WAIT_MS, `${pick.name} was not measured within ${STEP_WAIT_MS / 1000} s of its arrival`)
        const end = await metrics(cdp)
        const work = workBetween(start, end)
        // long-task entries come in a little after their task
        await quiet(page, cdp)
        const longTasks = await page.evaluate(() => window.__qwBench.longTasks)

        // one layout of the same text alone, for comparison
        const beforeClone = await metrics(cdp)
        const height = await page.evaluate((opening) => window.__qwBench.onceLaid(opening), pick.opening)
        const afterClone = await metrics(cdp)
        if (height <= 0) return { ok: false, error: `the measuring copy of ${pick.name} is not in the page` }

        samples.push({ ...work, oneLayoutMs: workBetween(beforeClone, afterClone).layoutMs, longestTaskMs: longest(longTasks) })
        if (run < PAGE_COUNT_RUNS - 1 || rate !== THROTTLES[THROTTLES.length - 1]) {
          await chapterButton(page, '上一章')
          await shown(page, twoBefore.name)
          await quiet(page, cdp)
        }
      }
      runs.push({
        rate,
        workMs: median(samples.map((s) => s.workMs)),
        layoutMs: median(samples.map((s) => s.layoutMs)),
        oneLayoutMs: median(samples.map((s) => s.oneLayoutMs)),
        longestTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
      })
    }
    await throttle(cdp, 1)
    // on into the measured chapter itself, for its page count
    await page.unroute(isChapter)
    await chapterButton(page, '下一章')
    await shown(page, pick.name)
    const pages = Number((await label(page)).split('/').pop())
    return { ok: true, runs, pages, errors: reader.errors }
  } catch (error) {
    return { ok: false, error: `measuring ${pick.name}: ${errorText(error)}` }
  } finally {
    await reader.context.close().catch(() => {})
  }
}

// ---- 2. the directory jump -------------------------------------------------------------------------------

const JUMP_RUNS = 3

interface JumpTime {
  rate: number
  /** from the tap on the chapter's row to the loading indicator's end: taps reach the page again */
  indicatorMs: number
  /** from the same tap to the chapter's first page drawn */
  firstPageMs: number
}

/**
 * From the tap on a directory row to the end of the loading indicator "加载内容中" (and to the chapter's
 * first page drawn) for chapter `pick`, at each CPU rate, median of JUMP_RUNS. Each run first jumps away
 * to the book's first chapter, untimed, so the timed jump builds the window anew.
 */
async function jumpTimes(browser: Browser, appUrl: string, book: DirectoryChapter[], pick: DirectoryChapter): Promise<Result<{ runs: JumpTime[]; errors: string[] }>> {
  const away = book[0]!.index === pick.index ? book[book.length - 1]! : book[0]!
  const reader = await openReader(browser, appUrl, away, { turnType: 1, turnTime: SPEED_INSTANT })
  const { page, cdp } = reader
  const jump = async (to: DirectoryChapter) => {
    const menu = await openMenu(page)
    await menu.getByRole('button', { name: '目录' }).click({ timeout: STEP_WAIT_MS })
    const row = page.getByTestId('directory').locator(`#cha-${to.index}`)
    await row.scrollIntoViewIfNeeded({ timeout: STEP_WAIT_MS })
    return row
  }
  try {
    const runs: JumpTime[] = []
    for (const rate of THROTTLES) {
      await throttle(cdp, rate)
      const samples: Omit<JumpTime, 'rate'>[] = []
      for (let run = 0; run < JUMP_RUNS; run++) {
        const row = await jump(pick)
        await quiet(page, cdp)
        // taken in the page, from the tap's click
        const timed = page.evaluate((name) => window.__qwBench.timeJump(name), pick.name)
        timed.catch(() => {})
        await row.tap({ timeout: STEP_WAIT_MS })
        samples.push(await within(timed, STEP_WAIT_MS * 2, `the jump to ${pick.name} did not end within ${(STEP_WAIT_MS * 2) / 1000} s`))
        await quiet(page, cdp)
        await (await jump(away)).tap({ timeout: STEP_WAIT_MS })
        await shown(page, away.name)
        await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'), undefined, { timeout: STEP_WAIT_MS })
      }
      runs.push({ rate, indicatorMs: median(samples.map((s) => s.indicatorMs)), firstPageMs: median(samples.map((s) => s.firstPageMs)) })
    }
    return { ok: true, runs, errors: reader.errors }
  } catch (error) {
    return { ok: false, error: `the jump to ${pick.name}: ${errorText(error)}` }
  } finally {
    await reader.context.close().catch(() => {})
  }
}

export async function jumpRows(browser: Browser, appUrl: string, book: DirectoryChapter[], pick: DirectoryChapter, log: (line: string) => void): Promise<Part> {
  const out = part()
  log(`  directory jump to chapter ${pick.chapterId} (${chars(pick.chars)} characters)…`)
  const measured = await jumpTimes(browser, appUrl, book, pick)
  const what = `directory jump to ${chars(pick.chars)} chars (chapter ${pick.chapterId})`
  if (!measured.ok) {
    out.rows.push({ measure: what, value: 'not measured', budget: `indicator down ≤ ${BUDGET.jumpMs} ms at 1×`, within: null })
    out.problems.push(measured.error)
    return out
  }
  out.pageErrors(`the jump to chapter ${pick.chapterId}`, measured.errors)
  for (const run of measured.runs) {
    out.rows.push({
      measure: `${what}, ${run.rate}× CPU`,
      value: `indicator down ${ms(run.indicatorMs)}; first page drawn ${ms(run.firstPageMs)}`,
      budget: run.rate === 1 ? `indicator down ≤ ${BUDGET.jumpMs} ms` : '',
      within: run.rate === 1 ? run.indicatorMs <= BUDGET.jumpMs : null,
    })
  }
  return out
}

// ---- 3. frames of drag turns -----------------------------------------------------------------------------

/** A finger's drag along the turn axis of mode `mode`, about one move a frame. */
async function drag(cdp: CDPSession, mode: number): Promise<void> {
  const [from, to] = mode === 2 ? [{ x: 195, y: 700 }, { x: 195, y: 250 }] : [{ x: 340, y: 500 }, { x: 60, y: 500 }]
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= DRAG_STEPS; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / DRAG_STEPS) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

interface Frames {
  mode: number
  rate: number
  frames: number
  late: number
  share: number
  missed: number
  longestTaskMs: number
  longTasks: number
  /** the turns, from 1, in which a long task started */
  turnsWithLongTasks: number[]
}

/** DRAG_TURNS forward drag turns in mode `mode` at CPU rate `rate`, from the first page of `start`. */
async function dragFrames(browser: Browser, appUrl: string, start: DirectoryChapter, mode: number, rate: number): Promise<Result<{ frames: Frames; errors: string[] }>> {
  let reader: Reader | undefined
  try {
    reader = await openReader(browser, appUrl, start, { turnType: mode, turnTime: SPEED_FAST })
    const { page, cdp } = reader
    await throttle(cdp, rate)
    await quiet(page, cdp)
    await page.evaluate(() => {
      window.__qwBench.clear()
      window.__qwBench.startFrames()
    })
    const starts: number[] = []
    for (let turn = 0; turn < DRAG_TURNS; turn++) {
      const [before, now] = await page.evaluate(() => [window.__qwBench.label(), performance.now()] as const)
      starts.push(now)
      await drag(cdp, mode)
      await turned(page, before)
    }
    const deltas = await page.evaluate(() => window.__qwBench.stopFrames())
    // long-task entries come in a little after their task
    await page.waitForTimeout(100)
    const longTasks = await page.evaluate(() => window.__qwBench.longTasks)
    const frames = {
      mode,
      rate,
      ...frameStats(deltas),
      longestTaskMs: longest(longTasks),
      longTasks: longTasks.length,
      turnsWithLongTasks: spansWithLongTasks(starts, longTasks).map((i) => i + 1),
    }
    return { ok: true, frames, errors: reader.errors }
  } catch (error) {
    return { ok: false, error: `drag turns in mode ${mode} at ${rate}× CPU: ${errorText(error)}` }
  } finally {
    await reader?.context.close().catch(() => {})
  }
}

// ---- 4. heap over a long session --------------------------------------------------------------------------

interface Heap {
  startBytes: number
  endBytes: number
  /** after every 100 turns, the last one back at the start */
  samples: number[]
  /** growth of the compiled code in the same span */
  codeGrowth: number
  startNodes: number
  endNodes: number
  turns: number
  changes: number
}

async function collected(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await quiet(page, cdp)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = await page.evaluate(() => window.__qwBench.usedHeap())
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return { heap, nodes }
}

/**
 * Bytes of compiled code (and its data) on the JS heap, from a heap snapshot. The engine compiles and
 * optimises functions as they get hot, all through a session; that growth is not the reader keeping
 * what it no longer needs.
 */
async function codeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  return snapshotCodeBytes(JSON.parse(chunks.join('')))
}

/** The self sizes of a heap snapshot's nodes of type "code", summed. */
export function snapshotCodeBytes(snapshot: { snapshot: { meta: { node_fields: string[]; node_types: unknown[] } }; nodes: number[] }): number {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta
  const typeNames = types[fields.indexOf('type')]
  const code = Array.isArray(typeNames) ? typeNames.indexOf('code') : -1
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  if (code < 0 || typeAt < 0 || sizeAt < 0) return 0
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) if (snapshot.nodes[i + typeAt] === code) bytes += snapshot.nodes[i + sizeAt]!
  return bytes
}

/**
 * SESSION_TURNS tap turns and SESSION_CHANGES chapter changes in rounds: a slider jump to the first page
 * of a chapter and ten turns on, then "上一章" and ten turns back. Turns are instant (speed 极快), so the
 * session is quick; the heap is read at the first page of `home` before and after.
 */
async function sessionHeap(browser: Browser, appUrl: string, book: DirectoryChapter[]): Promise<Result<{ heap: Heap; errors: string[] }>> {
  const turnsPerRound = SESSION_TURNS / SESSION_CHANGES
  // jump targets with free chapters to turn through either way
  const firstPaid = book.findIndex((c) => !c.free)
  const lastFree = (firstPaid < 0 ? book.length : firstPaid) - 1
  const targets = book.filter((c) => c.index >= 3 && c.index + 2 <= lastFree && c.chars > 0)
  if (targets.length === 0) return { ok: false, error: `book ${book[0]?.bookId} has too few free chapters for the session` }
  const home = targets[0]!
  let reader: Reader | undefined
  let turns = 0
  let changes = 0
  try {
    reader = await openReader(browser, appUrl, home, { turnType: 1, turnTime: SPEED_INSTANT })
    const { page, cdp } = reader
    // with instant turns a turn is done once its page is shown
    const turn = async (forward: boolean) => {
      const before = await label(page)
      await page.touchscreen.tap(forward ? 350 : 40, 500)
      await turned(page, before, false)
      turns++
    }
    const jump = async (to: DirectoryChapter) => {
      await slideTo(page, to.index)
      await shown(page, to.name)
      await closeMenu(page)
    }
    let k = 0
    const round = async () => {
      // a jump to the chapter on screen would change nothing
      const current = await chapterIndexShown(page, book)
      let target = targets[(k++ * 5) % targets.length]!
      if (target.index === current) target = targets[(k++ * 5) % targets.length]!
      await jump(target)
      changes++
      for (let i = 0; i < turnsPerRound; i++) await turn(true)
      const back = book[Math.max(0, (await chapterIndexShown(page, book)) - 1)]!
      await chapterButton(page, '上一章')
      await shown(page, back.name)
      await closeMenu(page)
      changes++
      for (let i = 0; i < turnsPerRound; i++) await turn(false)
    }

    // a warm-up round, so that first-time work (compiled code, caches) is not counted as growth
    await round()
    await jump(home)
    turns = changes = 0
    const start = await collected(page, cdp)
    const startCode = await codeBytes(cdp)
    const samples: number[] = []
    while (changes < SESSION_CHANGES) {
      await round()
      if (turns % 100 === 0 && changes < SESSION_CHANGES) samples.push((await collected(page, cdp)).heap)
    }
    await jump(home)
    const end = await collected(page, cdp)
    const endCode = await codeBytes(cdp)
    samples.push(end.heap)
    if (start.heap < 0) return { ok: false, error: 'performance.memory is not there (the browser was started without precise memory info)' }
    return {
      ok: true,
      heap: { startBytes: start.heap, endBytes: end.heap, codeGrowth: endCode - startCode, samples, startNodes: start.nodes, endNodes: end.nodes, turns, changes },
      errors: reader.errors,
    }
  } catch (error) {
    return { ok: false, error: `the reading session, after ${turns} turns and ${changes} chapter changes: ${errorText(error)}` }
  } finally {
    await reader?.context.close().catch(() => {})
  }
}

/** The directory index of the chapter the current page belongs to. */
async function chapterIndexShown(page: Page, book: DirectoryChapter[]): Promise<number> {
  const shownLabel = await label(page)
  const found = book.find((c) => shownLabel.startsWith(`${c.name} `))
  if (!found) throw new Error(`the page shows "${shownLabel}", no chapter of the book`)
  return found.index
}

// ---- the rows -------------------------------------------------------------------------------------------

const MODE_NAMES = ['覆盖', '左右', '上下']

export interface Part {
  rows: Row[]
  problems: string[]
  notes: string[]
}

function part(): Part & { pageErrors(what: string, errors: string[]): void } {
  const notes: string[] = []
  return {
    rows: [],
    problems: [],
    notes,
    pageErrors(what, errors) {
      for (const error of errors) notes.push(`page error during ${what}: ${error}`)
    },
  }
}

async function pageCountRows(browser: Browser, appUrl: string, books: Map<number, DirectoryChapter[]>, picks: DirectoryChapter[], log: (line: string) => void): Promise<Part> {
  const out = part()
  const budgetOf = (rate: number) => `layout ≤ one layout of the text (×${BUDGET.layoutFactor} + ${BUDGET.layoutSlackMs * rate} ms)`
  for (const pick of picks) {
    log(`  page count of chapter ${pick.chapterId} (${chars(pick.chars)} characters)…`)
    const measured = await pageCountWork(browser, appUrl, books.get(pick.bookId)!, pick)
    const what = `page count, ${chars(pick.chars)} chars (chapter ${pick.chapterId}${measured.ok ? `, ${measured.pages} pages` : ''})`
    if (!measured.ok) {
      out.rows.push({ measure: what, value: 'not measured', budget: budgetOf(1), within: null })
      out.problems.push(measured.error)
      continue
    }
    out.pageErrors(`the page count of chapter ${pick.chapterId}`, measured.errors)
    for (const run of measured.runs) {
      const limit = run.oneLayoutMs * BUDGET.layoutFactor + BUDGET.layoutSlackMs * run.rate
      out.rows.push({
        measure: `${what}, ${run.rate}× CPU`,
        value:
          `work ${ms(run.workMs)}: layout ${ms(run.layoutMs)} (one layout ${ms(run.oneLayoutMs)}); ` +
          `longest task ${run.longestTaskMs > 0 ? ms(run.longestTaskMs) : 'under 50 ms'}`,
        budget: budgetOf(run.rate),
        within: run.layoutMs <= limit,
      })
    }
  }
  return out
}

async function frameRows(browser: Browser, appUrl: string, start: DirectoryChapter, rate: number, log: (line: string) => void): Promise<Part> {
  const out = part()
  const lateBudget = `< ${BUDGET.lateShare * 100} %`
  for (const mode of [0, 1, 2]) {
    log(`  ${DRAG_TURNS} drag turns in mode ${mode} (${MODE_NAMES[mode]}) at ${rate}× CPU…`)
    const measured = await dragFrames(browser, appUrl, start, mode, rate)
    const what = `${DRAG_TURNS} drag turns, mode ${mode} ${MODE_NAMES[mode]}, ${rate}× CPU`
    const lateWhat = `${what}: frames over ${BUDGET.frameMs.toFixed(1)} ms`
    if (!measured.ok) {
      out.rows.push({ measure: lateWhat, value: 'not measured', budget: lateBudget, within: null })
      out.problems.push(measured.error)
      continue
    }
    out.pageErrors(`drag turns in mode ${mode}`, measured.errors)
    const f = measured.frames
    out.rows.push(
      {
        measure: lateWhat,
        value: `${(f.share * 100).toFixed(1)} % (${f.late} of ${f.frames}; ${f.missed} frame slot${f.missed === 1 ? '' : 's'} missed)`,
        budget: lateBudget,
        within: f.share < BUDGET.lateShare,
      },
      {
        measure: `${what}: longest task`,
        value:
          f.longTasks > 0
            ? `${ms(f.longestTaskMs)} (${f.longTasks} task${f.longTasks === 1 ? '' : 's'} over 50 ms, in turn${f.turnsWithLongTasks.length === 1 ? '' : 's'} ${f.turnsWithLongTasks.join(', ')})`
            : 'none over 50 ms',
        budget: `≤ ${BUDGET.longTaskMs} ms`,
        within: f.longestTaskMs <= BUDGET.longTaskMs,
      },
    )
  }
  return out
}

async function heapRows(browser: Browser, appUrl: string, book: DirectoryChapter[], log: (line: string) => void): Promise<Part> {
  const out = part()
  log(`  heap over ${SESSION_TURNS} turns and ${SESSION_CHANGES} chapter changes…`)
  const session = await sessionHeap(browser, appUrl, book)
  const what = (turns: number, changes: number) => `JS heap after ${turns} turns and ${changes} chapter changes, against the start`
  const budget = `flat (within ${BUDGET.heapSlackBytes / 1024} KB)`
  if (!session.ok) {
    out.rows.push({ measure: what(SESSION_TURNS, SESSION_CHANGES), value: 'not measured', budget, within: null })
    out.problems.push(session.error)
    return out
  }
  out.pageErrors('the reading session', session.errors)
  const h = session.heap
  const growth = h.endBytes - h.startBytes
  const rest = growth - h.codeGrowth
  out.rows.push(
    {
      measure: what(h.turns, h.changes),
      value: `${MB(h.startBytes)} → ${MB(h.endBytes)} (${signedKB(growth)}); every 100 turns: ${h.samples.map((b) => (b / 1048576).toFixed(2)).join(', ')} MB`,
      budget: '',
      within: null,
    },
    { measure: '  of it compiled code (heap snapshots)', value: signedKB(h.codeGrowth), budget: '', within: null },
    { measure: '  the rest: what the reader keeps', value: signedKB(rest), budget, within: rest <= BUDGET.heapSlackBytes },
    { measure: 'DOM nodes, the same', value: `${h.startNodes} → ${h.endNodes}`, budget: '', within: null },
  )
  return out
}

/** Chromium with precise memory info: otherwise performance.memory is rounded and rarely updated. */
function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'], headless: true })
}

/** With this many cores, measures that do not disturb each other run side by side, each in its own browser. */
const SIDE_BY_SIDE_CORES = 8

/**
 * The reader rows of the bench table, what could not be measured, and notes (page errors, chapters
 * that are not the size asked for). On a machine with cores to spare, the heap session (which does not
 * depend on timing) runs beside the page counts, and the 4× frame passes beside the 1× ones: each page's
 * main thread then has a core of its own. Elsewhere everything runs one after the other.
 */
export async function readerRows(options: { chromium: string; appUrl: string; log?: (line: string) => void }): Promise<Part> {
  const log = options.log ?? (() => {})
  const books = directories(SEED_LIBRARY.chapters)
  const picks = pickChapters(books, CHAPTER_TARGETS)
  if (picks.some((pick) => !pick)) {
    return { rows: [], problems: ['the sample site has no free chapters to measure (are its texts in sample-site/texts/?)'], notes: [] }
  }
  const chosen = picks as DirectoryChapter[]
  const notes: string[] = []
  chosen.forEach((pick, i) => {
    const target = CHAPTER_TARGETS[i]!
    if (Math.abs(pick.chars - target) > target * 0.25) {
      notes.push(`no free chapter of the sample site has about ${chars(target)} characters; measured the nearest, ${chars(pick.chars)} (chapter ${pick.chapterId})`)
    }
  })
  // the drag turns and the session run through the longest measured chapter's book, into that chapter
  const longest = chosen.reduce((a, b) => (b.chars > a.chars ? b : a))
  const longBook = books.get(longest.bookId)!
  const dragStart = longBook[Math.max(0, longest.index - 3)]!

  const sideBySide = availableParallelism() >= SIDE_BY_SIDE_CORES
  log(sideBySide ? '  (two browsers side by side)' : `  (one measure at a time: fewer than ${SIDE_BY_SIDE_CORES} cores)`)
  const both = async <A, B>(first: () => Promise<A>, second: () => Promise<B>): Promise<[A, B]> =>
    sideBySide ? Promise.all([first(), second()]) : [await first(), await second()]

  const browsers: Browser[] = []
  try {
    const launched = await Promise.allSettled([launch(options.chromium), launch(options.chromium)])
    for (const result of launched) if (result.status === 'fulfilled') browsers.push(result.value)
    for (const result of launched) if (result.status === 'rejected') throw result.reason
    const [main, side] = browsers as [Browser, Browser]
    const [counts, heap] = await both(
      () => pageCountRows(main, options.appUrl, books, chosen, log),
      () => heapRows(side, options.appUrl, longBook, log),
    )
    const jump = await jumpRows(main, options.appUrl, longBook, longest, log)
    const [full, throttled] = await both(
      () => frameRows(main, options.appUrl, dragStart, THROTTLES[0], log),
      () => frameRows(side, options.appUrl, dragStart, THROTTLES[1], log),
    )
    const parts = [counts, jump, full, throttled, heap]
    return {
      rows: parts.flatMap((p) => p.rows),
      problems: parts.flatMap((p) => p.problems),
      notes: [...notes, ...parts.flatMap((p) => p.notes)],
    }
  } catch (error) {
    return { rows: [], problems: [`the reader could not be measured: ${errorText(error)}`], notes }
  } finally {
    await Promise.all(browsers.map((browser) => browser.close().catch(() => {})))
  }
}
