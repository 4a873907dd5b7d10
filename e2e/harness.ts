// What the browser tests open: the app in a fresh phone-sized Chromium, and the sample site's reset.
import { inject } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { PHONE, launchChromium } from '../scripts/browser.mjs'

export interface OpenedApp {
  browser: Browser
  context: BrowserContext
  page: Page
  appUrl: string
  siteUrl: string
  /** uncaught errors of the page so far, as "name: message" */
  errors: string[]
  close(): Promise<void>
}

/**
 * Launch Chromium with a phone context and open the app at `path` (a path or "#..." address relative to
 * the app's root), once its page has loaded.
 */
export interface OpenOptions {
  /** the app's storage before it starts, by the app's own key names */
  storage?: Record<string, unknown>
  /** keep the sample site's start cover, which otherwise lies over the home tab for its first seconds */
  cover?: boolean
  /** another build of the app to open, e.g. the iOS one (its preview server's address) */
  appUrl?: string
  /** a fake page clock that starts at this time and runs on, so a test can stop and move it later */
  clock?: Date
  /** script run in the page before the app's own, e.g. an observer that must see the app's first work */
  initScript?: string
}

/** Sets the start cover the sample site answers; null answers none. */
export async function siteCover(cover: Record<string, string> | null): Promise<void> {
  const reply = await fetch(`${inject('siteUrl')}/__cover`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cover }),
  })
  if (!reply.ok) throw new Error(`the sample site refused the cover: ${reply.status}`)
}

export async function openApp(path = '/', options: OpenOptions = {}): Promise<OpenedApp> {
  const appUrl = options.appUrl ?? inject('appUrl')
  const siteUrl = inject('siteUrl')
  if (!options.cover) await siteCover(null)
  const browser = await launchChromium(inject('chromium'))
  try {
    const context = await browser.newContext(PHONE)
    if (options.storage) {
      // written once, before the app's first start; a reload keeps what the app itself stored since
      await context.addInitScript((entries) => {
        if (sessionStorage.getItem('e2e-seeded')) return
        sessionStorage.setItem('e2e-seeded', '1')
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`qw:${key}`, JSON.stringify(value))
      }, options.storage)
    }
    if (options.clock) await context.clock.install({ time: options.clock })
    if (options.initScript) await context.addInitScript({ content: options.initScript })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`))
    await page.goto(new URL(path, `${appUrl}/`).href, { waitUntil: 'load' })
    return { browser, context, page, appUrl, siteUrl, errors, close: () => browser.close() }
  } catch (error) {
    await browser.close()
    throw error
  }
}

/**
 * The app goes to the background and comes back, as when the user returns from a pay page or another
 * app: a headless browser never hides a tab by itself.
 */
export async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(async () => {
    const turn = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    turn('hidden')
    await new Promise((resolve) => setTimeout(resolve, 50))
    turn('visible')
  })
}

/** Put the sample site's data back to its seed state. */
export async function resetSite(): Promise<void> {
  const reply = await fetch(`${inject('siteUrl')}/__reset`, { method: 'POST' })
  if (!reply.ok) throw new Error(`the sample site refused the reset: status ${reply.status} ${await reply.text()}`)
}

/** Starts a session on the sample site as a login would, and gives the storage the app keeps for it. */
export async function loginOnSite(uid: number): Promise<{ storage: Record<string, unknown>; token: string; sessionId: string }> {
  const reply = await fetch(`${inject('siteUrl')}/__login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  })
  const { data } = (await reply.json()) as { data: { sessionId: string; token: string; cloudToken: string; user: object } }
  return {
    token: data.token,
    sessionId: data.sessionId,
    storage: { loginInfo: data.user, jqSession: data.sessionId, jqToken: data.token, uniIdToken: data.cloudToken },
  }
}

/** What the sample site has received since its last reset. */
export async function siteRequests(): Promise<{ path: string; type: string; sessionId: string; token?: string }[]> {
  const reply = await fetch(`${inject('siteUrl')}/__requests`)
  return ((await reply.json()) as { data: [] }).data
}

/** A chapter of a sample book's directory, as the site lists it. */
export interface ChapterRow {
  chapterid: number
  chaptername: string
  chaptertype: number
  isvip: number
  saleprice: number
}

/** The chapters of a sample book in reading order, volumes left out. */
export async function bookChapters(book: number): Promise<ChapterRow[]> {
  const reply = await fetch(`${inject('siteUrl')}/modules/article/reader.php?aid=${book}`)
  const rows = ((await reply.json()) as { data: { chapterrows: ChapterRow[] } }).data.chapterrows
  return rows.filter((row) => row.chaptertype === 0)
}

/** Sets one of the sample site's fault knobs (see sample-site/faults.ts); `{ clear: true }` clears them. */
export async function siteFault(fault: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${inject('siteUrl')}/__fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  })
  if (!reply.ok) throw new Error(`the sample site refused the fault: ${reply.status} ${await reply.text()}`)
}

/**
 * The reader's menu once both its bars have slid all the way in. A bar still sliding shows its
 * controls partly off the screen: a click on one then scrolls the screen to reach it, and the screen
 * stays shifted, so every later tap lands beside its target.
 */
export async function menuAtRest(page: Page): Promise<Locator> {
  await page.waitForFunction(() => {
    const bars = document.querySelectorAll('[data-testid="reader-menu"] .menu__top--in, [data-testid="reader-menu"] .menu__bottom--in')
    return bars.length === 2 && [...bars].every((bar) => new DOMMatrix(getComputedStyle(bar).transform).isIdentity)
  })
  return page.getByTestId('reader-menu')
}

/** Drags the slider check's handle onto the gap, as a finger would. */
export async function solveSlider(page: Page): Promise<void> {
  const gap = page.locator('.kv-verify__gap')
  await gap.waitFor()
  const left = await gap.evaluate((el) => Number.parseFloat((el as HTMLElement).style.left))
  const box = await page.locator('.kv-verify__handle').boundingBox()
  if (!box) throw new Error('the slider handle is not drawn')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + left / 2, y, { steps: 4 })
  await page.mouse.move(x + left, y, { steps: 4 })
  await page.mouse.up()
}

/**
 * The place of the last row a record screen draws once its list is scrolled down as far as it goes:
 * the list draws only the rows near the view and loads its next page near its end. Call it in a
 * poll, which scrolls on until the answer is the one awaited.
 */
export async function lastRecordRow(page: Page): Promise<number> {
  const rows = page.locator('.qw-page-layer:not(.qw-layer--hidden) [data-row]')
  await rows.last().scrollIntoViewIfNeeded()
  return Number(await rows.last().getAttribute('data-row'))
}

/** Scrolls a record screen's list back to its first row. */
export async function recordRowsToTop(page: Page): Promise<void> {
  await page.locator('.qw-page-layer:not(.qw-layer--hidden) .qw-rlist').evaluate((box) => box.scrollTo(0, 0))
  await page.locator('.qw-page-layer:not(.qw-layer--hidden) [data-row="0"]').waitFor()
}
