// A floor for the list budgets: what the browser alone costs to scroll the same rows. Each list's rows
// are copied from the rendered screen (the comm-cell rows of the benchmark's own page, the feed tab's
// idea cards, 我的订阅) into a static page with no app: the page's style sheets, the chain of elements
// around the rows, and the first rows drawn, repeated to the list's length (the first row once, the
// others in turn). Two static pages a list: every row present with `content-visibility: auto`, and a
// plain-script window that keeps only the rows near the view. Each is scrolled to its end as the app's
// list is (the same step a frame, 4× CPU throttle, long tasks counted the same way). Reference rows,
// never judged against a budget.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import { BUDGET, feedPage, PICTURE, PICTURE_SVG, ROWS, ROWS_ORIGIN, scrollToEnd, serveRows, settle, throttle, type Result, type ScrollRun } from './community'
import { answerList, LISTS, SIZES, STEP_PX as RECORD_STEP_PX } from './records'
import type { Row } from './startup'

const THROTTLE = 4
const WAIT_MS = 120_000
const SCROLL_LIMIT_MS = 600_000
/** distinct rows copied from the screen */
const SAMPLES = 12
const FLOOR_PAGE = '/floor-rows.html'

/** What the static page is made of, as the screen drew it. */
interface Copy {
  /** every rule of the screen's style sheets */
  css: string
  /** the address relative ones resolve against */
  base: string
  htmlAttrs: [string, string][]
  bodyAttrs: [string, string][]
  /** the elements from the body down to the rows' container, outermost first */
  shells: { tag: string; attrs: [string, string][] }[]
  /** the copied rows, top first, each its markup, the room it takes (margins included) and its own box's height */
  rows: { html: string; height: number; box: number }[]
  /** the scroll box (null: the document) */
  scroll: string | null
}

interface Source {
  name: string
  /** opens the screen in a fresh page of `context` and waits for its first rows */
  open: (context: BrowserContext) => Promise<Page>
  /** a row: a child of the container the screen draws its rows into */
  row: string
  counts: number[]
  stepPx?: number
}

// Plain script text, run in the screen's page: finds the scroll box, walks it down a view at a time
// until enough rows have been drawn, and copies them with what surrounds them.
const COPY = String.raw`async ([rowSel, want]) => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 60)))
  const container = document.querySelector(rowSel).parentElement
  let box = container
  while (box && box !== document.body) {
    const style = getComputedStyle(box)
    if (/(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight) break
    box = box.parentElement
  }
  const own = box && box !== document.body ? box : null
  if (own) own.setAttribute('data-floor-scroll', '')
  const shells = []
  for (let el = container; el && el !== document.body; el = el.parentElement) {
    const attrs = [...el.attributes].map((a) => [a.name, a.value])
    // the container's own style is the screen's window (its room above and below the drawn rows)
    shells.unshift({ tag: el.tagName.toLowerCase(), attrs: el === container ? attrs.filter(([name]) => name !== 'style') : attrs })
  }
  const scroller = own ?? document.scrollingElement
  // rows in the list's order, each measured against the next one drawn with it (margins included)
  const rows = []
  const seen = new Set()
  for (let step = 0; step < 40 && rows.length < want; step++) {
    const drawn = [...container.children].filter((el) => el.matches(rowSel))
    drawn.forEach((el, i) => {
      const html = el.outerHTML
      if (seen.has(html) || !drawn[i + 1]) return
      seen.add(html)
      rows.push({ html, height: drawn[i + 1].getBoundingClientRect().top - el.getBoundingClientRect().top, box: el.getBoundingClientRect().height })
    })
    scroller.scrollTop += scroller.clientHeight
    await frame()
    await frame()
  }
  const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n')
  return { css, base: location.href, htmlAttrs: [...document.documentElement.attributes].map((a) => [a.name, a.value]), bodyAttrs: [...document.body.attributes].map((a) => [a.name, a.value]), shells, rows: rows.slice(0, want), scroll: own ? '[data-floor-scroll]' : null }
}`

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
const attrsOf = (attrs: [string, string][]) => attrs.map(([name, value]) => ` ${name}="${escapeAttr(value)}"`).join('')
/** the copied row drawn at place `i` of the list: the first once, then the others in turn */
const sampleFor = (i: number, samples: number) => (i < samples || samples < 2 ? i % samples : 1 + ((i - 1) % (samples - 1)))

// The window of the static page, plain script: rows of known heights, a view and a view's room drawn
// on each side, moved once a frame after a scroll.
const WINDOW = String.raw`(() => {
  const { rows, count, scroll } = JSON.parse(document.getElementById('floor-rows').textContent)
  const list = document.querySelector('[data-floor-list]')
  const box = scroll ? document.querySelector(scroll) : document.scrollingElement
  const templates = rows.map((row) => { const t = document.createElement('template'); t.innerHTML = row.html; return t.content.firstElementChild })
  const sampleFor = (i) => (i < rows.length || rows.length < 2 ? i % rows.length : 1 + ((i - 1) % (rows.length - 1)))
  const tops = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + rows[sampleFor(i)].height
  const listTop = list.getBoundingClientRect().top - (scroll ? box.getBoundingClientRect().top : 0) + box.scrollTop
  const at = (y) => { let lo = 0, hi = count; while (lo < hi) { const mid = (lo + hi) >> 1; if (tops[mid + 1] <= y) lo = mid + 1; else hi = mid } return lo }
  const make = (i) => { const el = templates[sampleFor(i)].cloneNode(true); el.setAttribute('data-floor-row', String(i)); return el }
  let start = 0, end = 0, pending = 0
  const update = () => {
    pending = 0
    const top = box.scrollTop - listTop, view = box.clientHeight
    const from = at(Math.max(0, top - view)), to = Math.min(count, at(top + 2 * view) + 1)
    if (from >= end || to <= start) { list.replaceChildren(); start = end = from }
    while (start < from) { list.firstElementChild.remove(); start++ }
    while (end > to) { list.lastElementChild.remove(); end-- }
    while (start > from) list.prepend(make(--start))
    while (end < to) list.append(make(end++))
    list.style.paddingTop = tops[start] + 'px'
    list.style.paddingBottom = tops[count] - tops[end] + 'px'
  }
  ;(scroll ? box : window).addEventListener('scroll', () => { if (!pending) pending = requestAnimationFrame(update) }, { passive: true })
  update()
})()`

/** The row's markup with its place in the list and `style` added to its own first tag. */
function withPlace(html: string, place: number, style: string): string {
  const end = html.indexOf('>')
  let head = html.slice(0, end)
  head = / style="/.test(head) ? head.replace(/ style="([^"]*)"/, (_, own: string) => ` style="${own};${style}"`) : `${head} style="${style}"`
  return `${head} data-floor-row="${place}"${html.slice(end)}`
}

type Variant = 'all rows, content-visibility: auto' | 'plain-script window'
const VARIANTS: Variant[] = ['all rows, content-visibility: auto', 'plain-script window']

/** The static page of `count` rows copied in `copy`, drawn the way `variant` says. */
function staticPage(copy: Copy, count: number, variant: Variant): string {
  const open = copy.shells.map((shell, i) => `<${shell.tag}${attrsOf(shell.attrs)}${i === copy.shells.length - 1 ? ' data-floor-list' : ''}>`).join('')
  const close = [...copy.shells].reverse().map((shell) => `</${shell.tag}>`).join('')
  const samples = copy.rows.length
  let body: string
  if (variant === 'plain-script window') {
    const data = JSON.stringify({ rows: copy.rows, count, scroll: copy.scroll }).replace(/</g, '\\u003c')
    body = `${open}${close}<script type="application/json" id="floor-rows">${data}</script><script>${WINDOW}</script>`
  } else {
    const rows: string[] = []
    for (let i = 0; i < count; i++) {
      const row = copy.rows[sampleFor(i, samples)]
      rows.push(withPlace(row.html, i, `content-visibility:auto;contain-intrinsic-size:auto ${row.box}px`))
    }
    body = `${open}${rows.join('')}${close}`
  }
  return `<!doctype html><html${attrsOf(copy.htmlAttrs)}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="${escapeAttr(copy.base)}"><style>${copy.css.replace(/<\/style/gi, '<\\/style')}</style></head><body${attrsOf(copy.bodyAttrs)}>${body}</body></html>`
}

const SOURCES = (appUrl: string, siteUrl: string, rowsDir: string): Source[] => {
  const bought = LISTS.find((list) => list.name === '我的订阅')
  if (!bought) throw new Error('the record lists have no 我的订阅')
  return [
    {
      name: 'comm-cell rows',
      counts: [ROWS],
      row: '#rows > div > div',
      open: async (context) => {
        await serveRows(context, rowsDir)
        const page = await context.newPage()
        await page.goto(`${ROWS_ORIGIN}/index.html?rows=${ROWS}`, { waitUntil: 'load' })
        await page.waitForFunction('performance.getEntriesByName("rows-ready").length > 0', null, { timeout: WAIT_MS })
        return page
      },
    },
    {
      name: 'feed idea-card rows with pictures',
      counts: [ROWS],
      row: '.qw-tab-layer .idea-feed > *',
      open: async (context) => {
        await context.route('**/modules/article/reviewslist.php?*', async (route) => {
          const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
          await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(feedPage(page)) })
        })
        const page = await context.newPage()
        await page.goto(`${appUrl}/#/pages/newhome/idea`, { waitUntil: 'load' })
        await page.waitForSelector('.qw-tab-layer .idea-card', { timeout: WAIT_MS })
        return page
      },
    },
    {
      name: '我的订阅',
      counts: SIZES,
      stepPx: RECORD_STEP_PX,
      row: `.qw-page-scroll[data-route="${bought.route}"] .qw-record__row`,
      open: async (context) => {
        // two pages are more than the rows copied
        await answerList(context, siteUrl, bought, bought.pageSize * 2)
        const page = await context.newPage()
        await page.goto(`${appUrl}/#/${bought.route}`, { waitUntil: 'load' })
        await page.waitForSelector(`.qw-page-scroll[data-route="${bought.route}"] ${bought.rowSelector}`, { timeout: WAIT_MS })
        return page
      },
    },
  ]
}

/**
 * Serves one static page where the copied screen stood: the rows page's copy at its made-up origin,
 * a screen's copy from a server on this machine, since the browser lets only a page of this machine
 * load the site's pictures from this machine. Returns the page's address and how to stop serving it.
 */
async function servePage(context: BrowserContext, copy: Copy, html: string): Promise<{ url: string; stop: () => Promise<void> }> {
  if (new URL(copy.base).origin === ROWS_ORIGIN) {
    const url = `${ROWS_ORIGIN}${FLOOR_PAGE}`
    await context.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }))
    return { url, stop: async () => {} }
  }
  const server = createServer((request, reply) => {
    reply.writeHead(request.url === FLOOR_PAGE ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' })
    reply.end(request.url === FLOOR_PAGE ? html : '')
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}${FLOOR_PAGE}`, stop: () => new Promise<void>((closed) => server.close(() => closed())) }
}

/** Copies the rows of one screen. */
async function copyRows(browser: Browser, source: Source): Promise<Copy> {
  const context = await browser.newContext(PHONE)
  try {
    await context.route(PICTURE, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE_SVG }))
    const page = await source.open(context)
    await settle(page)
    const copy = (await page.evaluate(`(${COPY})(${JSON.stringify([source.row, SAMPLES])})`)) as Copy
    if (copy.rows.length === 0) throw new Error('no row drawn')
    return copy
  } finally {
    await context.close()
  }
}

/** Scrolls one static page to its end at the throttle; `drawn` is the rows in the page at the end. */
async function measureStatic(browser: Browser, html: string, copy: Copy, count: number, stepPx: number | undefined): Promise<ScrollRun & { drawn: number }> {
  const context = await browser.newContext(PHONE)
  const { url, stop } = await servePage(context, copy, html)
  try {
    await context.route(PICTURE, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE_SVG }))
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS })
    await settle(page)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, THROTTLE)
    const last = `document.querySelector('[data-floor-row="${count - 1}"]') !== null`
    const run = await scrollToEnd(page, copy.scroll, last, { stepPx, limitMs: SCROLL_LIMIT_MS })
    await throttle(cdp, 1)
    return { ...run, drawn: await page.locator('[data-floor-row]').count() }
  } finally {
    await context.close()
    await stop()
  }
}

/** The reference rows of one static page: longest task and tasks over 50 ms, not judged. */
function referenceRows(name: string, run: Result<ScrollRun & { drawn: number }>): Row[] {
  const what = `reference: static copy of the rows, no app — ${name}`
  if (!run.ok) return [{ measure: `${what}: longest task while scrolling at ${THROTTLE}×`, value: 'not measured', budget: '', within: null }]
  const over = run.longTasks.filter((ms) => ms > BUDGET.longTaskMs)
  return [
    { measure: `${what}: longest task while scrolling at ${THROTTLE}×`, value: run.longTasks.length ? `${Math.round(Math.max(...run.longTasks))} ms` : 'no long task', budget: '', within: null },
    { measure: `${what}: tasks over ${BUDGET.longTaskMs} ms / frames scrolled`, value: `${over.length} / ${run.frames} (${(run.ms / 1000).toFixed(1)} s)`, budget: '', within: null },
    { measure: `${what}: rows in the page at the end`, value: String(run.drawn), budget: '', within: null },
  ]
}

/** The bench table's reference rows for the lists, and what could not be measured. */
export async function floorRows(browser: Browser, appUrl: string, siteUrl: string, rowsDir: string): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  for (const source of SOURCES(appUrl, siteUrl, rowsDir)) {
    let copy: Copy
    try {
      console.error(`  copying ${source.name}…`)
      copy = await copyRows(browser, source)
    } catch (error) {
      problems.push(`floor, ${source.name}: ${error instanceof Error ? error.message : String(error)}`)
      rows.push(...referenceRows(source.name, { ok: false, error: '' }))
      continue
    }
    for (const count of source.counts) {
      for (const variant of VARIANTS) {
        const name = `${source.name}, ${count.toLocaleString('en')} rows (${copy.rows.length} copied), ${variant}`
        console.error(`  ${name}…`)
        let run: Result<ScrollRun & { drawn: number }>
        try {
          run = { ok: true, ...(await measureStatic(browser, staticPage(copy, count, variant), copy, count, source.stepPx)) }
        } catch (error) {
          run = { ok: false, error: error instanceof Error ? error.message : String(error) }
          problems.push(`floor, ${name}: ${run.error}`)
        }
        rows.push(...referenceRows(name, run))
      }
    }
  }
  return { rows, problems }
}
