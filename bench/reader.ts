// Reader: what a reader feels, in Chromium at the phone viewport (pixel ratio 3), a full-speed pass and
// then a 4× CPU throttle pass of each measure, one browser and one measure at a time. Measures and
// reports; never judges a run by its time. Each figure is the median of at least three runs, printed with
// the least and the most of them and half their spread against the median (the run-to-run noise).
//
// How each is taken:
// - page count: the reader stands two chapters before the measured one and goes on one chapter, so the
//   measured chapter is fetched as the new neighbour and laid out in a measuring copy. Its reply is held
//   back until the page is idle; from its release to the copy's measurement the renderer's main-thread
//   time is read from the DevTools performance counters (idle time, so the 100 ms wait, is not in them),
//   its layout share held against one layout of the same text alone.
// - phases: opening the book (from navigation start), a directory jump (from the tap on the row) and a
//   slider move (from its change), each to the first page of the measured chapter: the time to page 1
//   drawn (the frame after page 1 is put on the current layer), from the phase's start and from the end
//   of the chapter's reply, and to the loading indicator gone. All main-thread work of the phase, to the
//   moment its window's chapters are counted, from a trace: every task of the page's main thread, split
//   by what ran in it; the work from the reply to page 1 is held against one raw layout of the text (a
//   fresh element given the text, laid out once, traced the same way). Every chapter reply is made new
//   text to the page, so that no layout is taken from the reader's own. The page sees the phases through
//   mutation observers and resource entries; nothing polls a style.
// - drag turns: a finger's moves sent one per frame (1/60 s apart); a turn's end is its page shown and its
//   layers' transitions ended, from transition events in the page. Late frames are requestAnimationFrame
//   gaps over 20 ms, in runs that count frames; the work per turn comes from traces of runs that do not
//   (counting frames asks the main thread for every frame). Long tasks from a PerformanceObserver.
// - heap: performance.memory.usedJSHeapSize (precise, by a browser flag) after forced collections, at a
//   chapter's first page before and after 500 turns and 50 chapter changes, at that same page again;
//   heap snapshots at both ends tell the engine's compiled code, which grows as functions get hot,
//   from what the reader keeps.
// - floor (only when asked for by name): the same drag turns, counted and traced the same way, of three
//   bare page layers turned by a few lines of plain script with no app; reference rows, judged against
//   no budget, that tell what this machine and the measure cost before the reader adds anything.
// QW_BENCH_READER=count,phases,drags,heap,floor runs only those parts.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE } from '../scripts/browser.mjs'
import { SEED_LIBRARY, plainText } from '../sample-site/books-seed'
import type { Chapter } from '../sample-site/seed'
import { median, type Row } from './startup'
import { averageWork, mainThreadWork, traced, workParts, type TraceEvent, type Work } from './trace'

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
  /** page 1 drawn this soon after the chapter's reply, at full speed: 150 ms beyond the 100 ms count wait */
  page1AfterReplyMs: 250,
  /** a short chapter's own work up to page 1, in raw layouts of its text */
  rawLayouts: 1.5,
  shortChapterChars: 4500,
  /** main-thread work per turn at full speed */
  turnWorkMs: 25,
  /** late frames at 4× */
  lateShareThrottled: 0.02,
}

/** The phone of the measures: the viewport of the browser tests at the pixel ratio of a current phone. */
const BENCH_PHONE = { ...PHONE, deviceScaleFactor: 3 }

/** Chapter sizes to measure, in characters of reading text. */
export const CHAPTER_TARGETS = [2000, 4000, 32000] as const
export const THROTTLES = [1, 4] as const
const PAGE_COUNT_RUNS = 3
const DRAG_TURNS = 15
const DRAG_RUNS = 3
const DRAG_STEPS = 10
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
  watchPhase(spec: PhaseSpec): void
  markOrigin(): void
  phaseDone(): Promise<PhaseTimes>
  turnEnd(before: string): Promise<string>
  rawLayout(html: string): number
  now(): number
}

/** What a phase waits for: page 1 of chapter `name` drawn, `expected` chapters counted, the indicator gone. */
export interface PhaseSpec {
  name: string
  cid: string
  expected: number
  indicator: boolean
  /** the phase starts at the page's start, at the next click, or when `markOrigin` is called */
  origin: 'start' | 'click' | 'mark'
}

/** Page times (performance.now) of a phase. */
export interface PhaseTimes {
  origin: number
  /** the end of the chapter's reply */
  reply: number
  /** the frame after page 1 was put on the current layer */
  page1: number
  indicatorEnd: number
  /** the last of the expected chapters counted */
  done: number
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
  probe.now = () => performance.now()

  // ---- phases: from their origin to page 1 drawn, the loading indicator gone and the window counted.
  // Everything is seen from mutations and entries as they come; nothing reads styles or layout.
  probe.phase = null
  const phaseCheck = () => {
    const phase = probe.phase
    if (!phase || Number.isNaN(phase.origin)) return
    const now = performance.now()
    const mask = !probe.clickable()
    if (mask) phase.masked = true
    if (phase.spec.indicator && phase.masked && !mask && Number.isNaN(phase.indicatorEnd)) phase.indicatorEnd = now
    if (!phase.page1Asked && probe.label().startsWith(phase.spec.name + ' 1/')) {
      phase.page1Asked = true
      requestAnimationFrame(() => { phase.page1 = performance.now(); phaseCheck() })
    }
    if (phase.emptied >= phase.spec.expected && Number.isNaN(phase.done)) phase.done = now
    const ready = [phase.page1, phase.done, phase.reply].every((t) => !Number.isNaN(t)) && (!phase.spec.indicator || !Number.isNaN(phase.indicatorEnd))
    if (ready && phase.waiters.length > 0) {
      const times = { origin: phase.origin, reply: phase.reply, page1: phase.page1, indicatorEnd: phase.indicatorEnd, done: phase.done }
      probe.phase = null
      for (const resolve of phase.waiters) resolve(times)
    }
  }
  probe.watchPhase = (spec) => {
    const phase = { spec, origin: spec.origin === 'start' ? 0 : NaN, reply: NaN, page1: NaN, indicatorEnd: NaN, done: NaN, masked: false, page1Asked: false, emptied: 0, waiters: [] }
    probe.phase = phase
    if (spec.origin === 'click') {
      document.addEventListener('click', () => { if (Number.isNaN(phase.origin)) { phase.origin = performance.now(); phaseCheck() } }, { capture: true, once: true })
    }
  }
  probe.markOrigin = () => { if (probe.phase) { probe.phase.origin = performance.now(); phaseCheck() } }
  probe.phaseDone = () => new Promise((resolve) => { probe.phase.waiters.push(resolve); phaseCheck() })
  try {
    new PerformanceObserver((list) => {
      const phase = probe.phase
      if (!phase) return
      for (const entry of list.getEntries()) {
        let cid = null
        try { cid = new URL(entry.name).searchParams.get('cid') } catch {}
        if (cid === phase.spec.cid && entry.name.includes('reader.php') && Number.isNaN(phase.reply) && entry.startTime >= (phase.origin || 0) - 1) phase.reply = entry.responseEnd
      }
      phaseCheck()
    }).observe({ type: 'resource', buffered: true })
  } catch {}
  new MutationObserver((records) => {
    const phase = probe.phase
    if (phase && !Number.isNaN(phase.origin)) {
      for (const record of records) {
        const target = record.target
        if (record.type !== 'childList' || !target.matches || !target.matches('.reader__copies .page__text')) continue
        if (target.childNodes.length === 0 && [...record.removedNodes].some((node) => node.nodeType === 1)) phase.emptied++
      }
    }
    phaseCheck()
    turnCheck()
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] })

  // ---- the end of a turn: its page shown, and every layer's transition that the release started ended,
  // from transition events (a turn without animation: a moment after its page shows)
  const moving = new Set()
  let runs = 0
  const onLayer = (target) => target && target.closest && target.closest('.reader__pages, .page--cover')
  document.addEventListener('transitionrun', (event) => {
    if (event.propertyName !== 'transform' || !onLayer(event.target)) return
    moving.add(event.target)
    runs++
    turnCheck()
  }, true)
  const stopped = (event) => { if (moving.delete(event.target)) turnCheck() }
  document.addEventListener('transitionend', stopped, true)
  document.addEventListener('transitioncancel', stopped, true)
  probe.turn = null
  const turnCheck = () => {
    const turn = probe.turn
    if (!turn) return
    const now = probe.label()
    if (now === turn.before || !probe.clickable()) return
    if (runs === turn.runs && !turn.still) {
      turn.timer = turn.timer || setTimeout(() => { turn.still = true; turnCheck() }, 400)
      return
    }
    if (moving.size > 0) return
    clearTimeout(turn.timer)
    probe.turn = null
    turn.resolve(now)
  }
  probe.turnEnd = (before) => new Promise((resolve) => { probe.turn = { before, runs, resolve, timer: 0, still: false } })

  // one layout of a text alone: parsed, styled and laid out in a fresh element beside the measuring copies
  probe.rawLayout = (html) => {
    const copy = document.querySelector('.reader__copies .page__text')
    if (!copy || !copy.parentElement) return -1
    const clone = copy.cloneNode(false)
    clone.removeAttribute('id')
    clone.innerHTML = html
    copy.parentElement.appendChild(clone)
    const height = clone.offsetHeight
    clone.remove()
    return height
  }
  if (window.__qwBenchPhaseAtStart) probe.watchPhase(window.__qwBenchPhaseAtStart)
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
async function openReader(
  browser: Browser,
  appUrl: string,
  at: DirectoryChapter,
  readSet: { turnType: number; turnTime: number },
  sent?: Map<string, string>,
): Promise<Reader> {
  const context = await browser.newContext(BENCH_PHONE)
  try {
    if (sent) await freshReplies(context, sent)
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
async function slideTo(page: Page, index: number, markOrigin = false): Promise<void> {
  const menu = await openMenu(page)
  await menu.locator('.menu__slider').evaluate((slider, [value, mark]) => {
    const input = slider as HTMLInputElement
    if (mark) window.__qwBench.markOrigin()
    input.value = String(value)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, [index, markOrigin] as const)
}

// ---- 1. page count -------------------------------------------------------------------------------------

interface PageCount {
  rate: number
  samples: Omit<PageCount, 'rate' | 'samples'>[]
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
      const samples: PageCount['samples'] = []
      for (let run = 0; run < PAGE_COUNT_RUNS; run++) {
        hold.route = undefined
        const request = new Promise<void>((resolve) => (hold.arrived = resolve))
        await chapterButton(page, '下一章')
        await within(request, STEP_WAIT_MS, `going on to ${before.name} did not fetch ${pick.name} within ${STEP_WAIT_MS / 1000} s`)
        await shown(page, before.name)
        await quiet(page, cdp)

        // A page keeps what its elements have laid out: a text it has laid out before would be no new
        // layout. Each reply differs by a fresh end (see `freshEnd`).
        const route = hold.route!
        const reply = await route.fetch()
        const body = (await reply.json()) as { data?: { jieqi_content?: unknown } }
        if (typeof body.data?.jieqi_content !== 'string') return { ok: false, error: `the site sent no text for ${pick.name}` }
        body.data.jieqi_content += freshEnd(++served)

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
        samples,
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

// ---- 2. phases: opening, a directory jump, the slider ---------------------------------------------------

const PHASE_RUNS = 3

type PhaseName = 'open' | 'jump' | 'slider'

interface PhaseRun {
  /** from the phase's start (navigation start, the tap, the slider's change) to page 1 drawn */
  toPage1: number
  /** from the end of the chapter's reply to page 1 drawn */
  replyToPage1: number
  /** from the start to the loading indicator gone; NaN without one */
  toIndicator: number
  /** main-thread work from the start to the window counted, from the reply to page 1 */
  workAll: Work
  workReplyToPage1: Work
}

/**
 * What makes reply `n` new text: `n` zero-width spaces after its last character, which change no line
 * and keep the chapter the text in lines the site sends (an element added to it would make it markup
 * the reader has to sanitise, which the site's chapters are not).
 */
const freshEnd = (n: number): string => '\u200b'.repeat(n)

/**
 * Every chapter reply of the site is new text to the page (see `freshEnd`), so that no text laid out
 * before is taken from the reader's layouts.
 * The markup of each chapter as sent is kept by its id.
 */
async function freshReplies(context: BrowserContext, sent: Map<string, string>): Promise<void> {
  let served = 0
  await context.route(
    (url) => url.pathname.endsWith('/modules/article/reader.php'),
    async (route: Route) => {
      try {
        const reply = await route.fetch()
        const body = (await reply.json()) as { data?: { jieqi_content?: unknown } }
        if (typeof body.data?.jieqi_content === 'string') {
          body.data.jieqi_content += freshEnd(++served)
          sent.set(new URL(route.request().url()).searchParams.get('cid') ?? '', body.data.jieqi_content)
        }
        await route.fulfill({ response: reply, json: body })
      } catch {
        await route.continue().catch(() => {})
      }
    },
  )
}

/**
 * Chapters a rebuild around `c` lays out anew: it and each free neighbour (a marker has no text, and an
 * unbought chapter's summary may be laid out already). The previous neighbour comes first.
 */
const counted = (book: DirectoryChapter[], c: DirectoryChapter) => 1 + (book[c.index - 1]?.free ? 1 : 0) + (book[c.index + 1]?.free ? 1 : 0)

const spec = (book: DirectoryChapter[], c: DirectoryChapter, indicator: boolean, origin: PhaseSpec['origin']): PhaseSpec => ({
  name: c.name,
  cid: String(c.chapterId),
  expected: counted(book, c),
  indicator,
  origin,
})

function phaseRun(times: PhaseTimes, events: TraceEvent[], toTrace: (ms: number) => number): PhaseRun {
  return {
    toPage1: times.page1 - times.origin,
    replyToPage1: times.page1 - times.reply,
    toIndicator: Number.isNaN(times.indicatorEnd) ? NaN : times.indicatorEnd - times.origin,
    workAll: mainThreadWork(events, times.origin === 0 ? -Infinity : toTrace(times.origin), toTrace(times.done) + 1),
    workReplyToPage1: mainThreadWork(events, toTrace(times.reply), toTrace(times.page1)),
  }
}

/** One opening of the reader at the first page of `pick`, in a new context, from navigation start. */
async function openRun(browser: Browser, appUrl: string, book: DirectoryChapter[], pick: DirectoryChapter, rate: number, sent: Map<string, string>): Promise<PhaseRun> {
  const context = await browser.newContext(BENCH_PHONE)
  try {
    await context.addInitScript({ content: `window.__qwBenchPhaseAtStart = ${JSON.stringify(spec(book, pick, false, 'start'))}` })
    await context.addInitScript({ content: PROBE })
    await context.addInitScript({
      content: seedScript({ read_set: { turnType: 1, turnTime: SPEED_INSTANT }, history: [{ bookId: String(pick.bookId), chapterIndex: pick.index, progress: 0 }] }),
    })
    await freshReplies(context, sent)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, rate)
    const { result, events, toTrace } = await traced(browser, page, async () => {
      await page.goto(`${appUrl}/#/pages/read/read?id=${pick.bookId}`, { waitUntil: 'commit' })
      return within(page.evaluate(() => window.__qwBench.phaseDone()), OPEN_WAIT_MS, `the reader did not open ${pick.name} and count its window`)
    })
    return phaseRun(result, events, toTrace)
  } finally {
    await context.close().catch(() => {})
  }
}

/**
 * The jumps (`phase` "jump", from the tap on the directory row) or slider moves ("slider", from its
 * change) to `pick`, PHASE_RUNS times at CPU rate `rate`; before each, an untimed one away to the book's
 * first chapter.
 */
async function moveRuns(browser: Browser, appUrl: string, book: DirectoryChapter[], pick: DirectoryChapter, phase: 'jump' | 'slider', rate: number, sent: Map<string, string>): Promise<{ runs: PhaseRun[]; rawLayout: Work; errors: string[] }> {
  const away = book[0]!
  const reader = await openReader(browser, appUrl, away, { turnType: 1, turnTime: SPEED_INSTANT }, sent)
  const { page, cdp } = reader
  const move = async (to: DirectoryChapter, timed: boolean): Promise<PhaseRun | undefined> => {
    const origin = phase === 'jump' ? 'click' : 'mark'
    let act: () => Promise<void>
    if (phase === 'jump') {
      const menu = await openMenu(page)
      await menu.getByRole('button', { name: '目录' }).click({ timeout: STEP_WAIT_MS })
      const row = page.getByTestId('directory').locator(`#cha-${to.index}`)
      // the pop-up draws only the rows near its view (it opens at the current chapter's): a row out of
      // reach is drawn once the list is scrolled near it, from the top a screen at a time, each step
      // given two frames to draw its rows
      const list = page.getByTestId('directory-list')
      for (let step = 0; step < 200 && (await row.count()) === 0; step++) {
        await list.evaluate((el, first) => {
          el.scrollTop = first ? 0 : el.scrollTop + el.clientHeight
          return new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
        }, step === 0)
      }
      await row.scrollIntoViewIfNeeded({ timeout: STEP_WAIT_MS })
      act = () => row.tap({ timeout: STEP_WAIT_MS })
    } else {
      await openMenu(page)
      act = () => slideTo(page, to.index, true)
    }
    await quiet(page, cdp)
    await page.evaluate((s) => window.__qwBench.watchPhase(s), spec(book, to, true, origin))
    const go = async () => {
      const done = page.evaluate(() => window.__qwBench.phaseDone())
      done.catch(() => {})
      await act()
      return within(done, STEP_WAIT_MS * 2, `the ${phase} to ${to.name} did not end within ${(STEP_WAIT_MS * 2) / 1000} s`)
    }
    let run: PhaseRun | undefined
    if (timed) {
      const { result, events, toTrace } = await traced(browser, page, go)
      run = phaseRun(result, events, toTrace)
    } else await go()
    await closeMenu(page)
    return run
  }
  try {
    await throttle(cdp, rate)
    const runs: PhaseRun[] = []
    for (let i = 0; i < PHASE_RUNS; i++) {
      runs.push((await move(pick, true))!)
      await move(away, false)
    }
    // one raw layout of the chapter's text, at the same rate: the run of median work of PHASE_RUNS
    const html = sent.get(String(pick.chapterId)) ?? ''
    const raws: Work[] = []
    for (let i = 0; i < PHASE_RUNS; i++) {
      await quiet(page, cdp)
      const raw = await traced(browser, page, () => page.evaluate((h) => window.__qwBench.rawLayout(h), html))
      if (raw.result <= 0) throw new Error(`one layout of ${pick.name} alone could not be taken`)
      raws.push(mainThreadWork(raw.events))
    }
    await throttle(cdp, 1)
    raws.sort((a, b) => a.total - b.total)
    return { runs, rawLayout: raws[Math.floor(raws.length / 2)]!, errors: reader.errors }
  } finally {
    await reader.context.close().catch(() => {})
  }
}

/** The spread of a figure over runs: median, least and most, and (most − least) / median. */
export function spreadOf(values: readonly number[]): { median: number; min: number; max: number; noise: number } {
  const finite = values.filter((v) => Number.isFinite(v))
  if (finite.length === 0) return { median: NaN, min: NaN, max: NaN, noise: NaN }
  const mid = median(finite)
  const [min, max] = [Math.min(...finite), Math.max(...finite)]
  return { median: mid, min, max, noise: mid > 0 ? (max - min) / mid : 0 }
}

const noises: number[] = []

/** "120 ms (110–140, ±12 %)": the median with the least and most of the runs and their spread. */
function spread(values: readonly number[], format: (v: number) => string = ms): string {
  const s = spreadOf(values)
  if (Number.isNaN(s.median)) return 'not measured'
  noises.push(s.noise)
  return `${format(s.median)} (${format(s.min)}–${format(s.max)}, ±${Math.round((s.noise * 100) / 2)} %)`
}

const PHASE_WHAT: Record<PhaseName, { name: string; from: string }> = {
  open: { name: 'opening the book', from: 'navigation start' },
  jump: { name: 'directory jump', from: 'tap' },
  slider: { name: 'slider move', from: 'slider let go' },
}

async function phaseRows(browser: Browser, appUrl: string, books: Map<number, DirectoryChapter[]>, picks: DirectoryChapter[], rate: number, log: (line: string) => void): Promise<Part> {
  const out = part()
  for (const pick of picks) {
    const book = books.get(pick.bookId)!
    const sent = new Map<string, string>()
    const of = `${chars(pick.chars)} chars (chapter ${pick.chapterId}), ${rate}× CPU`
    let raw: Work | undefined
    for (const phase of ['open', 'jump', 'slider'] as const) {
      const what = PHASE_WHAT[phase]
      log(`  ${what.name} to chapter ${pick.chapterId} (${chars(pick.chars)} characters) at ${rate}× CPU, ${PHASE_RUNS} runs…`)
      let runs: PhaseRun[]
      try {
        if (phase === 'open') {
          runs = []
          for (let i = 0; i < PHASE_RUNS; i++) runs.push(await openRun(browser, appUrl, book, pick, rate, sent))
        } else {
          const moved = await moveRuns(browser, appUrl, book, pick, phase, rate, sent)
          runs = moved.runs
          raw ??= moved.rawLayout
          out.pageErrors(`the ${phase} to chapter ${pick.chapterId}`, moved.errors)
        }
      } catch (error) {
        out.rows.push({ measure: `${what.name}, ${of}`, value: 'not measured', budget: '', within: null })
        out.problems.push(`${what.name} to ${pick.name} at ${rate}×: ${errorText(error)}`)
        continue
      }
      const replyBudget = rate === 1 ? BUDGET.page1AfterReplyMs : undefined
      const indicator = phase === 'open' ? '' : `; ${what.from} → indicator gone ${spread(runs.map((r) => r.toIndicator))}`
      out.rows.push({
        measure: `${what.name}, ${of}: times`,
        value: `${what.from} → page 1 drawn ${spread(runs.map((r) => r.toPage1))}; reply → page 1 drawn ${spread(runs.map((r) => r.replyToPage1))}${indicator}`,
        budget: replyBudget ? `reply → page 1 ≤ ${replyBudget} ms (150 ms + the 100 ms count wait)` : '',
        within: replyBudget ? median(runs.map((r) => r.replyToPage1)) <= replyBudget : null,
      })
      const all = averageWork(runs.map((r) => r.workAll))
      out.rows.push({
        measure: `${what.name}, ${of}: main-thread work, ${what.from} → window of ${counted(book, pick)} chapters counted`,
        value: `${spread(runs.map((r) => r.workAll.total))} in ${Math.round(all.tasks)} tasks, longest ${ms(all.longest)}; ${workParts(all)}`,
        budget: rate === 4 ? `no task over ${BUDGET.longTaskMs} ms` : '',
        within: rate === 4 ? all.longest <= BUDGET.longTaskMs : null,
      })
      if (phase === 'open' || !raw) continue
      const own = runs.map((r) => r.workReplyToPage1.total)
      const short = pick.chars <= BUDGET.shortChapterChars
      out.rows.push({
        measure: `${what.name}, ${of}: main-thread work, reply → page 1 drawn`,
        value: `${spread(own)} = ${(median(own) / raw.total).toFixed(2)} × one raw layout of the text (${ms(raw.total)}: ${workParts(raw)})`,
        budget: short ? `≤ ${BUDGET.rawLayouts} raw layouts` : '',
        within: short ? median(own) <= raw.total * BUDGET.rawLayouts : null,
      })
    }
  }
  return out
}

// ---- 3. frames of drag turns -----------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A finger's drag along the turn axis of mode `mode`: DRAG_STEPS moves, one a frame (1/60 s apart). */
async function drag(cdp: CDPSession, mode: number): Promise<void> {
  const [from, to] = mode === 2 ? [{ x: 195, y: 700 }, { x: 195, y: 250 }] : [{ x: 340, y: 500 }, { x: 60, y: 500 }]
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= DRAG_STEPS; step++) {
    await sleep(BUDGET.frameMs)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / DRAG_STEPS) })
  }
  await sleep(BUDGET.frameMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

interface DragRun {
  frames: ReturnType<typeof frameStats>
  longTasks: LongTask[]
  /** the turns, from 1, in which a long task started */
  turnsWithLongTasks: number[]
  /** main-thread work over the run, per turn */
  perTurn: Work
  chapters: number
}

/**
 * DRAG_TURNS forward drag turns in mode `mode` at CPU rate `rate`, from the first page of `start`. With
 * `countFrames` the page counts its frames, which asks for a frame of the main thread at every vsync: the
 * work per turn is taken from the runs without it.
 */
async function dragRun(browser: Browser, open: () => Promise<Reader>, mode: number, rate: number, countFrames: boolean): Promise<{ run: DragRun; errors: string[] }> {
  const reader = await open()
  const { page, cdp } = reader
  try {
    await throttle(cdp, rate)
    await quiet(page, cdp)
    const names = new Set<string>()
    const { result, events, toTrace } = await traced(browser, page, async () => {
      const begin = await page.evaluate((frames) => {
        window.__qwBench.clear()
        if (frames) window.__qwBench.startFrames()
        return window.__qwBench.now()
      }, countFrames)
      let before = await label(page)
      const starts: number[] = []
      for (let turn = 0; turn < DRAG_TURNS; turn++) {
        names.add(before.replace(/ \d+\/\d+$/, ''))
        const ended = page.evaluate((b) => window.__qwBench.turnEnd(b), before)
        ended.catch(() => {})
        starts.push(await page.evaluate(() => window.__qwBench.now()))
        await drag(cdp, mode)
        before = await within(ended, STEP_WAIT_MS, `a turn from "${before}" did not end within ${STEP_WAIT_MS / 1000} s`)
      }
      const [deltas, end] = await page.evaluate(() => [window.__qwBench.stopFrames(), window.__qwBench.now()] as const)
      return { begin, end, deltas, starts }
    })
    // long-task entries come in a little after their task
    await sleep(100)
    const longTasks = await page.evaluate(() => window.__qwBench.longTasks)
    const work = mainThreadWork(events, toTrace(result.begin), toTrace(result.end))
    return {
      run: {
        frames: frameStats(result.deltas),
        longTasks,
        turnsWithLongTasks: spansWithLongTasks(result.starts, longTasks).map((i) => i + 1),
        perTurn: averageWork([work], DRAG_TURNS),
        chapters: names.size,
      },
      errors: reader.errors,
    }
  } finally {
    await throttle(cdp, 1).catch(() => {})
    await reader.context.close().catch(() => {})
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
          `work ${spread(run.samples.map((s) => s.workMs))}: layout ${spread(run.samples.map((s) => s.layoutMs))} (one layout ${ms(run.oneLayoutMs)}); ` +
          `longest task ${run.longestTaskMs > 0 ? ms(run.longestTaskMs) : 'under 50 ms'}`,
        budget: budgetOf(run.rate),
        within: run.layoutMs <= limit,
      })
    }
  }
  return out
}

// ---- a floor for the turns: pages turned with no app -------------------------------------------------

const TURN_FLOOR = 'three bare page layers, no app'
const TURN_FLOOR_URL = 'http://turn-floor.invalid/turns.html'

/**
 * A static page of three page layers turned by a few lines of plain script the way the reader turns
 * them in mode `mode`: a move writes one transform, a release starts one transition, its end swaps the
 * layers' roles and gives the layer that comes round the text of its new page. The probe sees it as it
 * sees the reader (the same layer attributes, label parts and transition events).
 */
export function turnFloorPage(mode: number): string {
  const phrase = '山河寂静，灯火照见旧城的街道，行人匆匆走过石桥，远处传来钟声与风声。'
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #f4ecd8; }
.reader__pages { position: absolute; inset: 0; overflow: hidden; touch-action: none; }
.layer { position: absolute; inset: 0; box-sizing: border-box; padding: 44px 20px 30px; background: #f4ecd8; color: #333;
  font: 18px/1.6 sans-serif; will-change: transform; transition: none; }
.layer--shadow { box-shadow: 0 0 10px rgba(0, 0, 0, 0.4); }
.page__name { position: absolute; top: 14px; left: 20px; font-size: 13px; color: #888; }
.page__number { position: absolute; bottom: 8px; right: 20px; font-size: 12px; color: #888; }
.page__text { height: 100%; overflow: hidden; text-indent: 2em; }
</style></head><body><div class="reader__pages"></div><script>
(() => {
  const mode = ${mode}, vertical = mode === 2, slide = mode !== 0
  const size = vertical ? innerHeight : innerWidth
  const phrase = ${JSON.stringify(phrase)}
  const text = (n) => { const k = n % phrase.length; return (phrase.slice(k) + phrase.slice(0, k)).repeat(12) }
  const box = document.querySelector('.reader__pages')
  const layer = () => {
    const el = document.createElement('div')
    el.className = 'layer' + (mode === 0 ? ' layer--shadow' : '')
    el.innerHTML = '<div class="page__name">参照</div><div class="page__text"></div><div class="page__number"></div>'
    box.appendChild(el)
    return el
  }
  const fill = (el, n) => { el.querySelector('.page__text').textContent = text(n); el.querySelector('.page__number').textContent = n + '/999' }
  const move = (el, offset, animate) => {
    el.style.transition = animate ? 'transform 0.3s' : 'none'
    el.style.transform = vertical ? 'translate3d(0, ' + offset + 'px, 0)' : 'translate3d(' + offset + 'px, 0, 0)'
  }
  let page = 1
  let roles = { pre: layer(), cur: layer(), next: layer() }
  const settle = () => {
    for (const [role, el] of Object.entries(roles)) el.dataset.layer = role
    roles.pre.style.zIndex = mode === 0 ? '3' : '1'
    roles.cur.style.zIndex = '2'
    roles.next.style.zIndex = mode === 0 ? '1' : '1'
    move(roles.pre, -size, false)
    move(roles.cur, 0, false)
    move(roles.next, slide ? size : 0, false)
  }
  fill(roles.pre, 0); fill(roles.cur, 1); fill(roles.next, 2); settle()
  let start = 0, delta = 0, turning = false
  const at = (e) => (vertical ? e.touches[0].clientY : e.touches[0].clientX)
  box.addEventListener('touchstart', (e) => { if (!turning) { start = at(e); delta = 0 } }, { passive: true })
  box.addEventListener('touchmove', (e) => {
    if (turning) return
    delta = Math.min(0, at(e) - start)
    move(roles.cur, delta, false)
    if (slide) move(roles.next, size + delta, false)
  }, { passive: true })
  box.addEventListener('touchend', () => {
    if (turning || delta > -20) return
    turning = true
    const { cur } = roles
    move(cur, -size, true)
    if (slide) move(roles.next, 0, true)
    cur.addEventListener('transitionend', () => {
      const old = roles.pre
      roles = { pre: roles.cur, cur: roles.next, next: old }
      page++
      fill(old, page + 1)
      settle()
      turning = false
    }, { once: true })
  })
})()
</script></body></html>`
}

/** A new phone context showing the turn floor of mode `mode`, with the probe, at its first page. */
async function openTurnFloor(browser: Browser, mode: number): Promise<Reader> {
  const context = await browser.newContext(BENCH_PHONE)
  try {
    await context.route(TURN_FLOOR_URL, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: turnFloorPage(mode) }))
    await context.addInitScript({ content: PROBE })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(TURN_FLOOR_URL, { waitUntil: 'load' })
    await shown(page, '参照', OPEN_WAIT_MS)
    return { context, page, cdp, errors }
  } catch (error) {
    await context.close().catch(() => {})
    throw error
  }
}

/**
 * The drag-turn rows at CPU rate `rate`, each mode's turns run in what `open` opens. With `reference`
 * (what was turned instead of the reader) the rows are a reference, judged against no budget.
 */
async function frameRows(browser: Browser, open: (mode: number) => Promise<Reader>, rate: number, log: (line: string) => void, reference?: string): Promise<Part> {
  const out = part()
  const lateBudget = rate === 4 ? BUDGET.lateShareThrottled : BUDGET.lateShare
  const judged = reference === undefined
  for (const mode of [0, 1, 2]) {
    log(`  ${DRAG_TURNS} drag turns × ${DRAG_RUNS} runs with frames counted and ${DRAG_RUNS} traced alone, in mode ${mode} (${MODE_NAMES[mode]}) at ${rate}× CPU${judged ? '' : `, ${reference}`}…`)
    const what = `${judged ? '' : `reference: ${reference}: `}${DRAG_TURNS} drag turns × ${DRAG_RUNS} + ${DRAG_RUNS} runs, mode ${mode} ${MODE_NAMES[mode]}, ${rate}× CPU`
    const runs: DragRun[] = []
    const workRuns: DragRun[] = []
    try {
      for (let i = 0; i < DRAG_RUNS; i++) {
        for (const countFrames of [true, false]) {
          const { run, errors } = await dragRun(browser, () => open(mode), mode, rate, countFrames)
          ;(countFrames ? runs : workRuns).push(run)
          out.pageErrors(`drag turns in mode ${mode}`, errors)
        }
      }
    } catch (error) {
      out.rows.push({ measure: `${what}: frames with a gap over ${BUDGET.lateFrameMs} ms`, value: 'not measured', budget: '', within: null })
      out.problems.push(`drag turns in mode ${mode} at ${rate}× CPU: ${errorText(error)}`)
      continue
    }
    const frames = runs.reduce((sum, r) => sum + r.frames.frames, 0)
    const late = runs.reduce((sum, r) => sum + r.frames.late, 0)
    const missed = runs.reduce((sum, r) => sum + r.frames.missed, 0)
    const share = frames > 0 ? late / frames : NaN
    const perTurn = averageWork(workRuns.map((r) => r.perTurn))
    const longTasks = [...runs, ...workRuns].flatMap((r) => r.longTasks)
    const withLong = [...runs, ...workRuns].map((r, i) => (r.turnsWithLongTasks.length > 0 ? `run ${i + 1}: ${r.turnsWithLongTasks.join(', ')}` : '')).filter(Boolean)
    const pct = (v: number) => `${(v * 100).toFixed(1)} %`
    out.rows.push(
      {
        measure: `${what}: frames with a gap over ${BUDGET.lateFrameMs} ms (a missed 60 Hz slot)`,
        value: `${pct(share)} (${late} of ${frames}; ${missed} slot${missed === 1 ? '' : 's'} missed); per run ${spread(runs.map((r) => r.frames.share), pct)}`,
        budget: judged ? `< ${lateBudget * 100} %` : '',
        within: judged ? share < lateBudget : null,
      },
      {
        measure: `${what}: main-thread work per turn (trace)`,
        value: `${spread(workRuns.map((r) => r.perTurn.total))}; ${workParts(perTurn)}${judged ? `; through ${Math.max(...workRuns.map((r) => r.chapters))} chapters` : ''}`,
        budget: judged && rate === 1 ? `≤ ${BUDGET.turnWorkMs} ms` : '',
        within: judged && rate === 1 ? median(workRuns.map((r) => r.perTurn.total)) <= BUDGET.turnWorkMs : null,
      },
      {
        measure: `${what}: longest task`,
        value:
          longTasks.length > 0
            ? `${ms(longest(longTasks))} (${longTasks.length} task${longTasks.length === 1 ? '' : 's'} over 50 ms, in turns ${withLong.join('; ')})`
            : 'none over 50 ms',
        budget: judged ? `≤ ${BUDGET.longTaskMs} ms` : '',
        within: judged ? longest(longTasks) <= BUDGET.longTaskMs : null,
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

/**
 * The reader rows of the bench table, what could not be measured, and notes (page errors, chapters
 * that are not the size asked for, the run-to-run noise). One browser, one measure at a time: the full
 * speed pass of each measure, then its 4× pass, never side by side.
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
  const longestPick = chosen.reduce((a, b) => (b.chars > a.chars ? b : a))
  const longBook = books.get(longestPick.bookId)!
  const dragStart = longBook[Math.max(0, longestPick.index - 3)]!
  noises.length = 0
  const only = process.env.QW_BENCH_READER?.split(',')

  let browser: Browser | undefined
  try {
    browser = await launch(options.chromium)
    const parts: Part[] = []
    const wanted = (what: string) => !only || only.includes(what)
    if (wanted('count')) parts.push(await pageCountRows(browser, options.appUrl, books, chosen, log))
    if (wanted('phases')) for (const rate of THROTTLES) parts.push(await phaseRows(browser, options.appUrl, books, chosen, rate, log))
    const inReader = (mode: number) => openReader(browser!, options.appUrl, dragStart, { turnType: mode, turnTime: SPEED_FAST })
    if (wanted('drags')) for (const rate of THROTTLES) parts.push(await frameRows(browser, inReader, rate, log))
    // asked for by name only: what this machine costs to turn pages with no app at all
    if (only?.includes('floor')) for (const rate of THROTTLES) parts.push(await frameRows(browser, (mode) => openTurnFloor(browser!, mode), rate, log, TURN_FLOOR))
    if (wanted('heap')) parts.push(await heapRows(browser, options.appUrl, longBook, log))
    const noise = spreadOf(noises)
    if (noises.length > 0) {
      notes.push(
        `run-to-run noise (half the spread between the least and the most of a figure's runs, against its median) over ${noises.length} figures: ` +
          `median ±${Math.round((noise.median * 100) / 2)} %, at most ±${Math.round((noise.max * 100) / 2)} %`,
      )
    }
    return {
      rows: parts.flatMap((p) => p.rows),
      problems: parts.flatMap((p) => p.problems),
      notes: [...notes, ...parts.flatMap((p) => p.notes)],
    }
  } catch (error) {
    return { rows: [], problems: [`the reader could not be measured: ${errorText(error)}`], notes }
  } finally {
    await browser?.close().catch(() => {})
  }
}
