// Reading a book as a reader does: open a chapter at its last page, turn forward into the next chapter
// and back again in each of the four turn modes, and check that every page shows whole lines only.
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bookChapters, menuAtRest, openApp, resetSite, type ChapterRow, type OpenedApp } from './harness'

/** 孟子 of the sample site: its first chapters are free */
const BOOK = 3

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

type Row = ChapterRow

let chapters: Row[] = []
beforeAll(async () => {
  chapters = await bookChapters(BOOK)
  expect(chapters.slice(0, 2).map((c) => c.isvip)).toEqual([0, 0])
})

/** The reader at the last page of the book's first chapter, in turn mode `turnType`. */
async function openAtEndOfFirstChapter(turnType: number): Promise<OpenedApp> {
  const opened = await openApp(`/#/pages/read/read?id=${BOOK}`, {
    storage: {
      read_set: { turnType },
      history: [{ bookId: String(BOOK), chapterIndex: 0, progress: 1 }],
    },
  })
  const shown = turnType === 3 ? '[data-layer="scroll"] .page__name' : '[data-layer="cur"] .page__name'
  await expect.poll(() => opened.page.locator(shown).innerText()).toBe(chapters[0]!.chaptername)
  return opened
}

interface Shown {
  name: string
  number: string
}

/** The current page layer once it has come to rest. */
async function restingPage(page: Page): Promise<Shown> {
  const layer = page.locator('[data-layer="cur"]')
  // at rest, and no turn or jump waiting for a neighbour to be counted (its indicator shows, or the
  // window is busy): two frames on, so an indicator a turn has just asked for is up by then
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const still = () => {
              const el = document.querySelector('[data-layer="cur"]')
              if (!el) return false
              const m = new DOMMatrix(getComputedStyle(el).transform)
              const waiting = [...document.querySelectorAll('.van-toast--loading')].some((t) => getComputedStyle(t).display !== 'none')
              const busy = document.querySelector('[data-testid="reader"]')?.getAttribute('aria-busy') === 'true'
              return m.m41 === 0 && m.m42 === 0 && !waiting && !busy
            }
            if (!still()) return resolve(false)
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(still())))
          }),
      ),
    )
    .toBe(true)
  return {
    name: (await layer.locator('.page__name').innerText()).trim(),
    number: (await layer.locator('.page__number').innerText()).trim(),
  }
}

/**
 * The clipping box of the current layer against the text's line pitch: its height and the text's
 * offset are whole numbers of lines, and no line box crosses its top or bottom edge.
 */
async function lineCheck(page: Page) {
  return page.locator('[data-layer="cur"] .page__clip').evaluate((clip) => {
    const text = clip.querySelector('.page__text') as HTMLElement
    const pitch = parseFloat(getComputedStyle(text).lineHeight)
    const box = clip.getBoundingClientRect()
    const offset = box.top - text.getBoundingClientRect().top
    const cut: string[] = []
    let lines = 0
    const range = document.createRange()
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      range.selectNodeContents(node)
      for (const rect of range.getClientRects()) {
        if (rect.height === 0 || rect.bottom <= box.top || rect.top >= box.bottom) continue
        // a run of glyphs that reaches into the box lies in it whole
        if (rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5) cut.push((node.textContent ?? '').slice(0, 12))
        else lines++
      }
    }
    return { lines: box.height / pitch, offset: offset / pitch, cut, visible: lines }
  })
}

async function expectWholeLines(page: Page): Promise<void> {
  const check = await lineCheck(page)
  const whole = (n: number) => Math.abs(n - Math.round(n)) < 1e-3
  expect(whole(check.lines), `the box holds ${check.lines} lines`).toBe(true)
  expect(whole(check.offset), `the text is moved up by ${check.offset} lines`).toBe(true)
  expect(check.cut).toEqual([])
  expect(check.visible).toBeGreaterThan(0)
}

/** A touch drag along one axis, as a finger makes it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const name = (row: Row) => row.chaptername

type Turn = (page: Page) => Promise<void>
const slideModes: [string, number, Turn, Turn][] = [
  [
    '覆盖 by dragging sideways',
    0,
    (page) => drag(page, { x: 340, y: 500 }, { x: 60, y: 500 }),
    (page) => drag(page, { x: 60, y: 500 }, { x: 340, y: 500 }),
  ],
  ['左右 by tapping the side thirds', 1, (page) => page.touchscreen.tap(350, 500), (page) => page.touchscreen.tap(40, 500)],
  [
    '上下 by dragging up and down',
    2,
    (page) => drag(page, { x: 195, y: 700 }, { x: 195, y: 250 }),
    (page) => drag(page, { x: 195, y: 250 }, { x: 195, y: 700 }),
  ],
]

describe('reader', () => {
  it.each(slideModes)('turns across a chapter boundary and back in mode %s, every page whole lines only', async (_label, mode, forward, back) => {
    app = await openAtEndOfFirstChapter(mode)
    const { page } = app
    const start = await restingPage(page)
    const [last, total] = start.number.split('/')
    expect(start.name).toBe(name(chapters[0]!))
    expect(last).toBe(total)
    expect(Number(total)).toBeGreaterThan(1)
    await expectWholeLines(page)

    await forward(page)
    expect(await restingPage(page)).toEqual({ name: name(chapters[1]!), number: expect.stringMatching(/^1\/\d+$/) })
    await expectWholeLines(page)
    await forward(page)
    expect((await restingPage(page)).number).toMatch(/^2\/\d+$/)
    await expectWholeLines(page)

    await back(page)
    await back(page)
    expect(await restingPage(page)).toEqual(start)
    await expectWholeLines(page)
    await back(page)
    expect(await restingPage(page)).toEqual({ name: start.name, number: `${Number(total) - 1}/${total}` })
    await expectWholeLines(page)
    expect(app.errors).toEqual([])
  })

  it('turns with the keys that stand in for the volume keys, and every page of a chapter is whole lines', async () => {
    app = await openAtEndOfFirstChapter(1)
    const { page } = app
    await page.keyboard.press('ArrowRight')
    const first = await restingPage(page)
    expect(first.name).toBe(name(chapters[1]!))
    const total = Number(first.number.split('/')[1])
    for (let n = 2; n <= total; n++) {
      await page.keyboard.press(n % 2 ? 'Space' : 'PageDown')
      expect((await restingPage(page)).number).toBe(`${n}/${total}`)
      await expectWholeLines(page)
    }
    await page.keyboard.press('ArrowDown')
    expect((await restingPage(page)).name).toBe(name(chapters[2]!))
    for (const key of ['ArrowLeft', 'ArrowUp', 'PageUp']) await page.keyboard.press(key)
    expect(await restingPage(page)).toEqual({ name: name(chapters[1]!), number: `${total - 2}/${total}` })
    expect(app.errors).toEqual([])
  })

  it('turning back from the first page shows the cover page, and a tap on its right third opens the book again', async () => {
    app = await openApp(`/#/pages/read/read?id=${BOOK}`, { storage: { read_set: { turnType: 1 } } })
    const { page } = app
    await expect.poll(() => page.locator('[data-layer="cur"] .page__name').innerText()).toBe(chapters[0]!.chaptername)
    const cover = page.locator('[data-layer="cover"]')
    const coverX = () => cover.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
    expect(await coverX()).toBe(-390)
    await page.touchscreen.tap(40, 500)
    await expect.poll(coverX).toBe(0)
    await expect(cover.innerText()).resolves.toContain('孟子')
    await page.touchscreen.tap(350, 500)
    await expect.poll(coverX).toBe(-390)
    expect(await restingPage(page)).toEqual({ name: chapters[0]!.chaptername, number: expect.stringMatching(/^1\/\d+$/) })
    expect(app.errors).toEqual([])
  })

  it('a tap in the middle opens the menu, whose chapter buttons land on page 0; a tap beside its bars closes it', async () => {
    app = await openAtEndOfFirstChapter(0)
    const { page } = app
    await page.touchscreen.tap(195, 500)
    const menu = await menuAtRest(page)
    await menu.getByRole('button', { name: '下一章' }).click()
    expect(await restingPage(page)).toEqual({ name: chapters[1]!.chaptername, number: expect.stringMatching(/^1\/\d+$/) })
    await menu.getByRole('button', { name: '上一章' }).click()
    expect(await restingPage(page)).toEqual({ name: chapters[0]!.chaptername, number: expect.stringMatching(/^1\/\d+$/) })
    await page.touchscreen.tap(195, 400)
    await expect.poll(() => menu.count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('the back arrow of the title row leaves the reader', async () => {
    app = await openAtEndOfFirstChapter(1)
    const { page } = app
    const box = await page.locator('[data-layer="cur"] .page__back').boundingBox()
    await page.touchscreen.tap(box!.x + 10, box!.y + box!.height / 2)
    await expect.poll(() => page.getByTestId('reader').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('turns across a chapter boundary and back in mode 原版, the scrolling text', async () => {
    app = await openAtEndOfFirstChapter(3)
    const { page } = app
    const view = page.locator('[data-layer="scroll"]')
    await expect.poll(() => view.locator('.page__name').innerText()).toBe(name(chapters[0]!))
    await view.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // the chapter buttons wait for the window around the chapter to be measured, which a busy machine
    // may take a while to do
    await expect.poll(() => page.getByTestId('reader').getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false')
    await view.getByRole('button', { name: '下一章' }).click()
    await expect.poll(() => view.locator('.page__name').innerText()).toBe(name(chapters[1]!))
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBe(0)

    await view.locator('.reader__scroll-text').click()
    await (await menuAtRest(page)).getByRole('button', { name: '上一章' }).click()
    await expect.poll(() => view.locator('.page__name').innerText()).toBe(name(chapters[0]!))
    expect(await view.locator('.reader__scroll-text').innerText()).toContain('孟子')
    expect(app.errors).toEqual([])
  })
})

describe('reader on a long chapter', () => {
  /** 古文观止: its chapter 5020 holds some 32,000 characters */
  const LONG_BOOK = 5
  const LONG_CHAPTER = 5020

  it('draws page 1 of the chapter it opens before either neighbour is measured, and measures both after', async () => {
    const rows = await bookChapters(LONG_BOOK)
    // opened at the chapter before the long one, which is then its next neighbour
    const index = rows.findIndex((row) => row.chapterid === LONG_CHAPTER) - 1
    expect(index).toBeGreaterThan(0)
    expect([rows[index - 1]!, rows[index + 1]!].map((row) => row.isvip)).toEqual([0, 0])
    const markup = async (row: Row) => {
      const reply = await fetch(`${inject('siteUrl')}/modules/article/reader.php?aid=${LONG_BOOK}&cid=${row.chapterid}`)
      return ((await reply.json()) as { data: { jieqi_content: string } }).data.jieqi_content
    }
    const [pre, next] = await Promise.all([markup(rows[index - 1]!), markup(rows[index + 1]!)])
    // In the page from its start: when each neighbour's text first enters a measuring copy, and the
    // first frame drawn after the current layer shows page 1 of the opened chapter. Texts are known by
    // their first characters, blanks left out.
    const initScript = `(() => {
      const opening = (html) => { const el = document.createElement('div'); el.innerHTML = html; return el.textContent.replace(/\\s+/g, '').slice(0, 16) }
      const wanted = { pre: opening(${JSON.stringify(pre)}), next: opening(${JSON.stringify(next)}) }
      const seen = (window.__order = { pre: 0, next: 0, page1: 0 })
      const label = ${JSON.stringify(name(rows[index]!))}
      new MutationObserver(() => {
        for (const copy of document.querySelectorAll('.reader__copies .page__text')) {
          const text = copy.textContent.replace(/\\s+/g, '')
          for (const key of ['pre', 'next']) if (!seen[key] && text.startsWith(wanted[key])) seen[key] = performance.now()
        }
        const cur = document.querySelector('[data-layer="cur"]')
        const shown = cur && cur.querySelector('.page__name')?.textContent.trim() === label && /^1\\//.test(cur.querySelector('.page__number')?.textContent.trim() || '')
        if (shown && !seen.page1Asked) {
          seen.page1Asked = true
          requestAnimationFrame(() => { seen.page1 = performance.now() })
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })()`
    app = await openApp(`/#/pages/read/read?id=${LONG_BOOK}`, {
      storage: { read_set: { turnType: 1 }, history: [{ bookId: String(LONG_BOOK), chapterIndex: index, progress: 0 }] },
      initScript,
    })
    const { page } = app
    type Order = { pre: number; next: number; page1: number }
    const order = () => page.evaluate(() => (window as unknown as { __order: Order }).__order)
    await expect.poll(async () => Object.values(await order()).every((at) => at > 0), { timeout: 20_000 }).toBe(true)
    const { pre: preAt, next: nextAt, page1 } = await order()
    const times = JSON.stringify({ preAt, nextAt, page1 })
    expect(page1, times).toBeLessThan(preAt)
    expect(page1, times).toBeLessThan(nextAt)
    // and the neighbours are counted: turning back crosses into the previous chapter
    expect(await restingPage(page)).toEqual({ name: name(rows[index]!), number: expect.stringMatching(/^1\/\d+$/) })
    await page.touchscreen.tap(40, 500)
    expect((await restingPage(page)).name).toBe(name(rows[index - 1]!))
    expect(app.errors).toEqual([])
  })

  it('turns into and out of it without a long task, drawing each page from blocks that stack like the whole text', async () => {
    const rows = await bookChapters(LONG_BOOK)
    const index = rows.findIndex((row) => row.chapterid === LONG_CHAPTER)
    expect(index).toBeGreaterThan(0)
    app = await openApp(`/#/pages/read/read?id=${LONG_BOOK}`, {
      storage: { read_set: { turnType: 1 }, history: [{ bookId: String(LONG_BOOK), chapterIndex: index - 1, progress: 1 }] },
    })
    const { page } = app
    await expect.poll(async () => (await restingPage(page)).name).toBe(name(rows[index - 1]!))
    await page.evaluate(() => {
      const seen: number[] = ((window as unknown as { longTasks: number[] }).longTasks = [])
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(Math.round(entry.duration)))).observe({ type: 'longtask' })
    })
    // let the long chapter, next in the window, be laid out ahead of the turn
    await page.waitForTimeout(1500)
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0))

    await page.touchscreen.tap(350, 500)
    const first = await restingPage(page)
    expect(first).toEqual({ name: name(rows[index]!), number: expect.stringMatching(/^1\/\d+$/) })
    expect(Number(first.number.split('/')[1])).toBeGreaterThan(40)
    await expectWholeLines(page)
    await page.touchscreen.tap(350, 500)
    expect((await restingPage(page)).number).toMatch(/^2\//)
    await expectWholeLines(page)
    await page.touchscreen.tap(40, 500)
    await page.touchscreen.tap(40, 500)
    expect((await restingPage(page)).name).toBe(name(rows[index - 1]!))
    // the window's new chapters are laid out after the turns too: none of that may hold up the page
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)).toEqual([])

    // the current page holds only the blocks its window shows
    const cur = page.locator('[data-layer="cur"]')
    expect(await cur.locator('.page__text--whole').count()).toBe(0)
    expect(await cur.locator('.page__block').count()).toBeGreaterThan(0)
    expect(await cur.locator('.page__block').count()).toBeLessThan(8)

    // blocks stacked in the copy's column are exactly as tall as the whole text there
    const text = await fetch(`${inject('siteUrl')}/modules/article/reader.php?aid=${LONG_BOOK}&cid=${LONG_CHAPTER}`)
    const markup = ((await text.json()) as { data: { jieqi_content: string } }).data.jieqi_content
    const heights = await page.evaluate((markup) => {
      const copy = document.querySelector('#curChapter') as HTMLElement
      const whole = copy.cloneNode(false) as HTMLElement
      const stacked = copy.cloneNode(false) as HTMLElement
      whole.innerHTML = markup
      // cut at every paragraph break past 600 characters, as the reader does
      const parts = markup.split(/(?<=<br><br>)/)
      let block = ''
      const blocks: string[] = []
      for (const part of parts) {
        block += part
        if (block.length >= 600) blocks.push(block), (block = '')
      }
      if (block) blocks.push(block)
      blocks.forEach((html, i) => {
        const el = document.createElement('div')
        el.className = i === 0 ? 'page__block page__block--first' : 'page__block'
        el.innerHTML = html
        stacked.appendChild(el)
      })
      copy.parentElement!.append(whole, stacked)
      const result = { whole: whole.getBoundingClientRect().height, stacked: stacked.getBoundingClientRect().height, blocks: blocks.length }
      whole.remove()
      stacked.remove()
      return result
    }, markup)
    expect(heights.blocks).toBeGreaterThan(20)
    expect(Math.abs(heights.whole - heights.stacked)).toBeLessThan(1)
    expect(app.errors).toEqual([])
  })
})
