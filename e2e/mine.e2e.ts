// The mine tab and the settings centre as the sample reader uses them: the card, the figures and the
// badges, a theme switch, counting and clearing both caches, and the logout back to a guest.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SITE_THEME } from '../sample-site/pages/mine'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

const READER = 10001
/** the sample reader's registration, Unix seconds */
const REGDATE = 1704067200
const AUDIO_ID = 'a'.repeat(32) + '.mp3'
const PICTURE_ID = 'b'.repeat(32)

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

/** Puts a saved file into the app's file records, as the listening player or the image cache would. */
function saveFile(page: Page, id: string, size: number) {
  return page.evaluate(
    ([id, size]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('qw-saved-files', 1)
        open.onupgradeneeded = () => {
          open.result.createObjectStore('meta')
          open.result.createObjectStore('data')
        }
        open.onsuccess = () => {
          const tx = open.result.transaction(['meta', 'data'], 'readwrite')
          tx.objectStore('meta').put({ size, type: 'audio/mpeg', createTime: Date.now() }, id)
          tx.objectStore('data').put({ data: new ArrayBuffer(size) }, id)
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
        open.onerror = () => reject(open.error)
      }),
    [id, size] as const,
  )
}

function savedIds(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('qw-saved-files', 1)
        open.onsuccess = () => {
          const request = open.result.transaction('meta', 'readonly').objectStore('meta').getAllKeys()
          request.onsuccess = () => {
            open.result.close()
            resolve(request.result.map(String))
          }
        }
      }),
  )
}

/** The init reply of this test: the sample site's own, with its current theme. */
async function siteTheme(): Promise<void> {
  const init = await fetch(`${inject('siteUrl')}/modules/article/app_api.php?type=init`, { method: 'POST' })
  const { jieqi_token: _token, ...appInfo } = ((await init.json()) as { data: Record<string, unknown> }).data
  await fetch(`${inject('siteUrl')}/__appinfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...appInfo, newTheme: SITE_THEME }),
  })
}

const stored = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('qw:')).map((key) => key.slice(3)))

/** Waits until no masked toast takes the taps. */
const unmasked = (page: Page) => expect.poll(() => page.evaluate(() => !document.body.classList.contains('van-toast--unclickable')), { timeout: 4000 }).toBe(true)

describe('the mine tab', () => {
  it('shows the reader, switches the theme, counts and clears both caches, and logs out to a guest', async () => {
    await siteTheme()
    const login = await loginOnSite(READER)
    const site = inject('siteUrl')
    const siteImage = `${site}/files/mine-test.jpg`
    app = await openApp('/', {
      storage: {
        ...login.storage,
        read_set: { fontSize: 20 },
        [`voice-3-301-x-0`]: `saved://${AUDIO_ID}`,
        [siteImage]: `saved://${PICTURE_ID}`,
        'https://other.example/a.jpg': 'saved://' + 'c'.repeat(32),
      },
    })
    const { page } = app
    await saveFile(page, AUDIO_ID, 2048)
    await saveFile(page, PICTURE_ID, 100)
    await page.getByRole('tab', { name: '我的' }).click()
    const mine = page.locator('.mine')

    // the card, the figures and the badges
    await expect.poll(() => mine.locator('.mine__name').innerText()).toBe('书虫小林')
    const figures = mine.locator('.mine__figure-value')
    await expect.poll(() => figures.first().innerText()).toBe('500')
    const years = ((Date.now() - REGDATE * 1000) / 31536000000).toFixed(1)
    expect(await figures.nth(2).innerText()).toBe(`${years}年`)
    await expect.poll(() => mine.locator('.mine__friend').count()).toBe(3)
    await expect.poll(() => mine.locator('.mine__unread').innerText()).toBe('3条未读')
    expect(await mine.getByText('阅读足迹').count()).toBe(1)
    // the site's theme, current since the start, draws its picture behind the header
    await expect.poll(() => mine.locator('.mine__header-bg').count()).toBe(1)

    // the site's theme ends the dialog's first page; another theme of the dialog becomes the current one
    await mine.getByText('主题皮肤').click()
    expect(await page.locator('.theme-dialog__tile').last().innerText()).toBe('冬至')
    await page.locator('.theme-dialog__tile', { hasText: '海蓝' }).click()
    await expect.poll(() => page.getByText('已切换主题：海蓝').isVisible()).toBe(true)
    expect(await page.locator('.theme-dialog').count()).toBe(0)
    const theme = await page.evaluate(() => JSON.parse(localStorage.getItem('qw:currTheme') ?? 'null'))
    expect(theme).toMatchObject({ name: '海蓝' })
    expect(await mine.locator('.mine__header-bg').count()).toBe(0)
    await unmasked(page)

    // the settings centre counts the listening cache, then clears both caches
    await mine.getByRole('button', { name: '设置' }).click()
    const setting = page.locator('.setting')
    await setting.getByText('点击计算').click()
    await expect.poll(() => setting.locator('.setting__size').innerText()).toBe('2.00KB')
    expect(await page.locator('.qw-modal').count()).toBe(0)

    await setting.getByText('清理书籍缓存').click()
    await page.getByRole('button', { name: '立即清理' }).click()
    await expect.poll(() => page.getByText('清理完成').isVisible()).toBe(true)
    expect(await stored(page)).not.toContain(siteImage)
    expect(await stored(page)).toContain('https://other.example/a.jpg')
    await expect.poll(() => savedIds(page)).toEqual([AUDIO_ID])
    expect(await setting.locator('.setting__size').innerText()).toBe('2.00KB')
    await unmasked(page)

    await setting.getByText('清理听书缓存').click()
    await page.getByRole('button', { name: '现在就很异常' }).click()
    await expect.poll(() => setting.locator('.setting__size').innerText()).toBe('0KB')
    expect(await stored(page)).not.toContain('voice-3-301-x-0')
    await expect.poll(() => savedIds(page)).toEqual([])
    await unmasked(page)

    // the logout ends the login on the phone and on the site, and the login page takes the settings' place
    await setting.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/account/login')
    const gone = ['loginInfo', 'uniIdToken', 'jqToken', 'jqSession']
    expect((await stored(page)).filter((key) => gone.includes(key))).toEqual([])
    // half a second later the sweep has run
    await expect.poll(() => stored(page).then((keys) => keys.includes('read_set') || keys.includes('currDbTheme'))).toBe(false)
    expect(await stored(page)).toEqual(expect.arrayContaining(['currTheme', 'https://other.example/a.jpg']))
    const logouts = (await siteRequests()).filter((request) => request.path === '/logout.php')
    expect(logouts).toHaveLength(2)
    // with the session and the token held at the logout (the init reply hands out a token of its own)
    expect(logouts.map((request) => request.sessionId)).toEqual([login.sessionId, login.sessionId])
    expect(logouts[0]!.token).toMatch(/^[0-9a-f]{24}$/)
    expect(logouts[1]!.token).toBe(logouts[0]!.token)
    const after = await fetch(`${site}/userdetail.php`, { headers: { SESSIONID: login.sessionId } })
    expect(((await after.json()) as { code: number }).code).toBe(1)

    // back on the mine tab, a guest
    await page.goBack()
    await expect.poll(() => mine.locator('.mine__name').innerText()).toBe('未登录')
    expect(await mine.getByText('登录后内容更精彩哦').count()).toBe(1)
    expect(await mine.locator('.mine__hidden').count()).toBe(3)
    expect((await stored(page)).filter((key) => gone.includes(key))).toEqual([])
    expect(app.errors).toEqual([])
  })
})
