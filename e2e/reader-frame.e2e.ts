// The reading screen's frame as a reader meets it: the menu with the settings panel and the
// directory, the night theme, and the back key's shelf prompt.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bookChapters, loginOnSite, menuAtRest, openApp, resetSite, siteFault, siteRequests, type OpenedApp } from './harness'

/** 孟子: 14 chapters in 7 volumes; on the sample reader's shelf, not on the writer's */
const BOOK = 3
const READER = 10001
const WRITER = 10002

/**
 * Each test stores its opened app here, through openReader or directly, so that the cleanup below
 * can close it even when the test fails halfway.
 */
let app: OpenedApp | undefined
afterEach(async () => {
  // A test that fails before anything was opened leaves app undefined, and there is then nothing
  // to close.
  await app?.close()
  // Without this reset, a test that fails during login would have the cleanup close the previous
  // test's app a second time.
  app = undefined
})
beforeEach(resetSite)

/**
 * Logs in, seeds the storage and returns once the current layer shows page 1. The caller's storage
 * is spread last and replaces whole keys: passing a read_set of its own would drop turnType and
 * turnTime together.
 */
async function openReader(uid: number, storage: Record<string, unknown> = {}): Promise<Page> {
  const login = await loginOnSite(uid)
  app = await openApp(`/#/pages/read/read?id=${BOOK}`, { storage: { ...login.storage, read_set: { turnType: 1, turnTime: 3 }, ...storage } })
  const { page } = app
  // Waiting for a complete figure such as "1/4" means the pages are counted, so pageCount can be
  // read straight after.
  await expect.poll(() => page.locator('[data-layer="cur"] .page__number').innerText()).toMatch(/^1\/\d+$/)
  return page
}

/**
 * The part behind the slash: "3/4" gives 4. It reads the figure as it stands and does not wait for
 * a recount to end.
 */
const pageCount = async (page: Page) => Number((await page.locator('[data-layer="cur"] .page__number').innerText()).split('/')[1])

/**
 * Vant puts this class on the body while a toast that forbids clicks is up; taps do not reach the
 * page's elements until it is gone.
 */
const unmasked = (page: Page) => page.evaluate(() => !document.body.classList.contains('van-toast--unclickable'))

async function openMenu(page: Page) {
  // The tap below is sent once and not repeated, so it must not fall while a toast still blocks
  // the page.
  await expect.poll(() => unmasked(page)).toBe(true)
  await page.touchscreen.tap(195, 500)
  return menuAtRest(page)
}

describe('reader frame', () => {
  it('sets a larger type from the settings panel, switches to night and back, and jumps from the directory', async () => {
    const page = await openReader(READER)
    const before = await pageCount(page)
    // on to the third page: two thirds of the way through a chapter of four pages, and so on
    await page.touchscreen.tap(350, 500)
    await page.touchscreen.tap(350, 500)
    // Needs a first chapter of at least three pages. The third page has index 2, which is the 2 in
    // the calculation further down.
    await expect.poll(() => page.locator('[data-layer="cur"] .page__number').innerText()).toBe(`3/${before}`)

    let menu = await openMenu(page)
    await menu.getByRole('button', { name: '设置' }).click()
    const panel = page.getByTestId('settings-panel')
    // m42 is the vertical shift of the panel. At 0 it has finished sliding in, and the buttons
    // clicked next no longer move.
    await expect.poll(() => panel.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)).toBe(0)
    await panel.getByTestId('font-larger').click()
    // Larger type needs more pages. Reading the new count before it has grown would compare the
    // position against the old layout.
    await expect.poll(() => pageCount(page)).toBeGreaterThan(before)
    // the position is kept: page floor((n − 1) × 2 / (before − 1)) of the n pages now
    const after = await pageCount(page)
    // An index counted from 0. With 4 pages before and 7 after, floor(6 × 2 / 3) is 4, so the
    // reader should stand on 5/7.
    const kept = Math.floor(((after - 1) * 2) / (before - 1))
    await expect.poll(() => page.locator('[data-layer="cur"] .page__number').innerText()).toBe(`${kept + 1}/${after}`)
    // With the click above this makes three steps, which must end at size 22; the stored fontSize
    // is compared with the same figure at the end.
    for (let i = 0; i < 2; i++) await panel.getByTestId('font-larger').click()
    await expect.poll(() => panel.getByTestId('font-size').innerText()).toBe('22')
    // the pages are counted anew after each step: let the last count land before tapping on
    await expect.poll(() => unmasked(page)).toBe(true)
    // Two readings 300 ms apart must agree. A single reading could catch a figure that the next
    // recount is about to replace.
    await expect.poll(async () => {
      const first = await page.locator('[data-layer="cur"] .page__number').innerText()
      await page.waitForTimeout(300)
      return first === (await page.locator('[data-layer="cur"] .page__number').innerText())
    }).toBe(true)
    await page.touchscreen.tap(195, 200)
    await expect.poll(() => page.getByTestId('reader-menu').count()).toBe(0)

    menu = await openMenu(page)
    await menu.getByRole('button', { name: '夜间' }).click()
    await expect.poll(() => page.locator('[data-layer="cur"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(25, 25, 25)')
    // One button serves both ways: it is named 夜间 by day and 日间 by night, so its new name also
    // shows that the menu has followed the theme.
    await expect.poll(() => menu.getByRole('button', { name: '日间' }).count()).toBe(1)
    await menu.getByRole('button', { name: '日间' }).click()
    await expect.poll(() => page.locator('[data-layer="cur"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')

    await menu.getByRole('button', { name: '目录' }).click()
    const directory = page.getByTestId('directory')
    await expect.poll(() => directory.getByTestId('chapter-count').innerText()).toBe('共14章')
    // The ids count from 0, so cha-4 is the fifth chapter.
    const fifth = directory.locator('[id="cha-4"]')
    // Read before the click, because the directory is removed from the page once a chapter is
    // chosen.
    const name = (await fifth.innerText()).trim()
    await fifth.click()
    await expect.poll(() => directory.count()).toBe(0)
    await expect.poll(() => page.locator('[data-layer="cur"] .page__name').innerText()).toBe(name)
    // The total depends on the type size, so just the page before the slash is checked: a jump
    // lands on the chapter's first page.
    expect((await page.locator('[data-layer="cur"] .page__number').innerText()).startsWith('1/')).toBe(true)
    // the settings were kept
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qw:read_set') ?? '{}').fontSize)).toBe(22)
    expect(app!.errors).toEqual([])
  })

  it("a jump's loading indicator turns its spinner by a transform only, which the compositor draws", async () => {
    const page = await openReader(READER)
    // Index 4 here and cha-4 in the directory are the same chapter; if they differed, the fault
    // would not hold up the jump.
    const fifth = (await bookChapters(BOOK))[4]!
    // the fifth chapter's reply never comes: the indicator stays up
    await siteFault({ path: '/modules/article/reader.php', fields: { cid: String(fifth.chapterid) }, kind: 'hang' })
    const menu = await openMenu(page)
    await menu.getByRole('button', { name: '目录' }).click()
    await page.getByTestId('directory').locator('[id="cha-4"]').click()
    // getAnimations lists what is running at that moment, so the spinner has to be on screen
    // before the list is taken.
    await expect.poll(() => page.locator('.van-toast--loading .van-loading__spinner').isVisible()).toBe(true)
    // what each animation inside the indicator changes, its own fade-in included
    const changed = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.closest('.van-toast--loading'))
        .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes().flatMap((frame) => Object.keys(frame)))
        .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)),
    )
    // Guards the next check, which an indicator without any animation would pass with an empty
    // list.
    expect(changed).toContain('transform')
    expect(changed.filter((key) => key !== 'transform' && key !== 'opacity')).toEqual([])
    expect(app!.errors).toEqual([])
  })

  it('closes an open directory with the back key and stays, for a book on the shelf', async () => {
    const page = await openReader(READER)
    const menu = await openMenu(page)
    await menu.getByRole('button', { name: '目录' }).click()
    await expect.poll(() => page.getByTestId('directory').count()).toBe(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByTestId('directory').count()).toBe(0)
    // The same key press must not close the directory and also raise the shelf prompt.
    expect(await page.getByTestId('rack-prompt').count()).toBe(0)
    expect(await page.getByTestId('reader').count()).toBe(1)
    expect(app!.errors).toEqual([])
  })

  it('offers the shelf once on the back key for a book off the shelf; "立即加入" shelves it and leaves', async () => {
    // the theme's colours reach the button only as colours: a picture given as its background does not
    const theme = { bgColor: 'url(/static/logo.svg)', tagBg: 'rgb(18, 52, 86)', mainColor: '#b5a087' }
    const page = await openReader(WRITER, { currTheme: theme, currDbTheme: 9999 })
    await page.keyboard.press('Escape')
    const prompt = page.getByTestId('rack-prompt')
    await expect.poll(() => prompt.count()).toBe(1)
    expect(await prompt.innerText()).toContain('喜欢就请加入书架吧~')
    const join = prompt.getByRole('button', { name: '立即加入' })
    // mainColor #b5a087 is 181, 160, 135 and becomes the background; tagBg becomes the text
    // colour. The url in bgColor must not turn up as a background image.
    expect(await join.evaluate((el) => [getComputedStyle(el).backgroundImage, getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
      'none',
      'rgb(181, 160, 135)',
      'rgb(18, 52, 86)',
    ])
    // a tap beside it closes it without a choice; the next back key shows it again
    await page.mouse.click(20, 20)
    // The next key press has to meet a closed prompt, or its reappearance would prove nothing.
    await expect.poll(() => prompt.count()).toBe(0)
    await page.keyboard.press('Escape')
    await expect.poll(() => prompt.count()).toBe(1)
    await prompt.getByRole('button', { name: '立即加入' }).click()
    await expect.poll(() => page.getByTestId('reader').count()).toBe(0)
    // Polled, since the request may be recorded after the reader has gone. One request to this
    // path is enough; its fields are not compared.
    await expect.poll(async () => (await siteRequests()).some((r) => r.path === '/modules/article/addbookcase.php')).toBe(true)
    expect(app!.errors).toEqual([])
  })

  it('shows the text in traditional characters and turns in another mode, keeping both settings', async () => {
    // openReader is tied to BOOK, so this test logs in and opens book 1 itself.
    const login = await loginOnSite(READER)
    // 桃花源记 of the sample site is written in simplified characters
    app = await openApp('/#/pages/read/read?id=1', { storage: { ...login.storage, read_set: { turnType: 1 } } })
    const { page } = app
    const text = page.locator('[data-layer="cur"] .page__text')
    await expect.poll(() => text.innerText()).toContain('捕鱼为业')
    const menu = await openMenu(page)
    await menu.getByRole('button', { name: '设置' }).click()
    const panel = page.getByTestId('settings-panel')
    await panel.getByTestId('traditional').click()
    await expect.poll(() => text.innerText()).toContain('捕魚為業')
    await panel.getByTestId('turn-types').getByRole('button', { name: '上下' }).click()
    // toMatchObject lets read_set hold further keys; both choices must be stored together, neither
    // overwriting the other.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qw:read_set') ?? '{}'))).toMatchObject({ simplified: 2, turnType: 2 })
    await page.touchscreen.tap(195, 150)
    await expect.poll(() => page.getByTestId('reader-menu').count()).toBe(0)
    // in 上下 the next page waits below the current one
    await expect.poll(() => page.locator('[data-layer="next"]').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)).toBeGreaterThan(0)
    expect(app!.errors).toEqual([])
  })

  // One id that is no number and one that is well formed; each has its own message.
  it.each([
    ['abc', '缺少书籍信息'],
    ['999', '对不起'],
  ])('opened with the book id %s draws nothing of a book and leaves with "%s"', async (id, words) => {
    const login = await loginOnSite(READER)
    app = await openApp(`/#/pages/read/read?id=${id}`, { storage: login.storage })
    const { page } = app
    // If the watch began before the reader existed, its first frame would end it at once with
    // nothing seen.
    await page.getByTestId('reader').waitFor()
    // every frame until the reader has gone: no cover page, no book or chapter name, no page figure
    const seen = await page.evaluate(
      () =>
        new Promise<{ drawn: string[]; toasts: string[] }>((resolve) => {
          const seen = { drawn: new Set<string>(), toasts: new Set<string>() }
          const start = performance.now()
          const frame = () => {
            // After 8 seconds the watch gives up without failing; the final count of readers then
            // shows that it never left.
            if (!document.querySelector('[data-testid="reader"]') || performance.now() - start > 8000) {
              return resolve({ drawn: [...seen.drawn], toasts: [...seen.toasts] })
            }
            if (document.querySelector('[data-layer="cover"]')) seen.drawn.add('cover page')
            for (const el of document.querySelectorAll('.page--layer .page__name, .page--layer .page__number')) {
              const text = (el as HTMLElement).innerText.trim()
              // A layer may be present as long as its name and number are blank.
              if (text) seen.drawn.add(text)
            }
            // Toasts are gathered while the reader is still there; one that first appears after it
            // has gone is not recorded.
            for (const el of document.querySelectorAll('.van-toast')) seen.toasts.add((el as HTMLElement).innerText.trim())
            requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
    )
    expect(seen.drawn).toEqual([])
    // Several toasts may have been seen, so the words may stand in any of them.
    expect(seen.toasts.join()).toContain(words)
    expect(await page.getByTestId('reader').count()).toBe(0)
    expect(app!.errors).toEqual([])
  })
})
