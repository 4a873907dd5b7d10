// The reader's letters: the inbox opened from the mine tab, a letter read and answered, the back key
// closing a letter before the screen, a notice opened into its review thread, a letter deleted by a
// long press, a feedback letter written again to the administrators, and a new letter from a user page.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

const READER = 10001
/**
 * The other side of the letters: the answer to "你好，书友" must reach this id, and the user page test
 * opens this user's page.
 */
const FRIEND = 20001
const FRIEND_NAME = '松间客'

/**
 * Held outside the tests so that the hook below can close the app even when an assertion throws
 * halfway through a test.
 */
let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  // Cleared so that a test failing before its own openApp does not close the previous test's app a
  // second time.
  app = undefined
})

/** a box as the site holds it for the reader */
async function siteBox(sessionId: string, box: 'inbox' | 'outbox'): Promise<any[]> {
  // Asks the site directly with the reader's session, so the tests check what was stored and not
  // just what the app draws. It reads page 1 alone, and callers that take row [0] as the letter
  // just sent rely on the newest coming first.
  const reply = await fetch(`${inject('siteUrl')}/message.php?box=${box}&page=1`, { headers: { SESSIONID: sessionId } })
  return ((await reply.json()) as { data: { messagerows: any[] } }).data.messagerows
}

/**
 * Locators are looked up again at each use, so one made before a navigation still works after
 * coming back. last() takes the last matching layer in the document when several are present.
 */
const screenOf = (page: Page) => page.locator('.qw-page-layer .msg').last()
/**
 * `box` picks the list by position: 0 is the inbox, 1 the outbox. hasText matches a part of the
 * row's text, so the text given must be found in one row for the strict calls made on it.
 */
const rowOf = (page: Page, text: string, box = 0) => screenOf(page).locator('.msg__page').nth(box).locator('.msg__row', { hasText: text })

/** A finger held on the element until `until` shows, then lifted. */
async function longPress(page: Page, target: ReturnType<Page['locator']>, until: ReturnType<Page['locator']>): Promise<void> {
  // The box is null when the element is not visible, and there would be no point to press.
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to press is not drawn')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Playwright's touchscreen.tap presses and lifts in one go; a held finger needs the raw touch
  // events of the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The finger stays down for as long as the app takes to react, so no press time is fixed here.
  // If `until` does not show, this throws and the touch is not lifted.
  await until.waitFor()
  // The protocol wants an empty point list for touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the inbox', () => {
  it('opens from the mine tab; a letter is read, the back key closes it, and it is answered', async () => {
    const login = await loginOnSite(READER)
    app = await openApp('/#/pages/newhome/user', { storage: login.storage })
    const { page } = app
    await page.getByText('3条未读').click()
    const screen = screenOf(page)
    const row = rowOf(page, '你好，书友')
    await row.waitFor()
    // The mark is seen before the letter is opened, which gives the later count of 0 its meaning.
    await expect.poll(() => row.locator('.msg__unread').count()).toBe(1)
    // markup in a title shows as text
    await screen.getByText('<b>读书会</b>').waitFor()

    await row.click()
    const letter = page.locator('.letter')
    await letter.getByText('Dear 书虫小林').waitFor()
    await expect.poll(() => letter.locator('textarea').inputValue()).toContain('想和你交个朋友')
    // A bare readonly attribute reads as an empty string and a missing one as null, so the test is
    // for null and not for a truthy value.
    expect(await letter.locator('textarea').getAttribute('readonly')).not.toBeNull()
    await expect.poll(() => row.locator('.msg__unread').count()).toBe(0)
    // the site hears of the reading a second later
    await expect.poll(async () => (await siteRequests()).some((r) => r.path === '/messagedetail.php')).toBe(true)
    await page.goBack()
    await expect.poll(() => letter.count()).toBe(0)
    // The one step back took away the letter alone; the message screen is still there for the next
    // click on its row.
    await screen.waitFor()

    await row.click()
    await letter.getByRole('button', { name: '回信Ta' }).click()
    await letter.getByText(`Dear ${FRIEND_NAME}`).waitFor()
    const answer = '好呀，周末一起去书店吧，顺便聊聊东坡文集里的赤壁赋。'
    await letter.locator('textarea').fill(answer)
    expect(await letter.locator('textarea').getAttribute('maxlength')).toBe('3000')
    await letter.getByRole('button', { name: '发送' }).click()
    await page.getByText('发送完成').waitFor()
    await expect.poll(() => letter.count()).toBe(0)
    const sent = (await siteBox(login.sessionId, 'outbox'))[0]
    // The title is cut from the text: the answer has 26 characters, so its first 20 end at "文集"
    // and the rest stands in `content` only.
    expect(sent).toMatchObject({ toid: FRIEND, toname: FRIEND_NAME, content: answer, title: answer.slice(0, 20) })
    expect(app.errors).toEqual([])
  })

  it('opens a notice into the review thread it names', async () => {
    const login = await loginOnSite(READER)
    app = await openApp('/#/pages/my/message', { storage: login.storage })
    const { page } = app
    const notice = rowOf(page, '您的书评有了新回复')
    await notice.waitFor()
    await expect.poll(() => notice.locator('.msg__name').innerText()).toBe('系统通知')
    await notice.click()
    await page.getByText('民为贵，社稷次之').first().waitFor()
    expect(page.url()).toContain('referer=message')
    // Polled, since the site may learn of the reading after the thread is drawn. A row not found
    // gives undefined, which also keeps the poll going.
    await expect.poll(async () => (await siteBox(login.sessionId, 'inbox')).find((l) => l.title === '您的书评有了新回复')?.isread).toBe(1)
    await page.goBack()
    await notice.waitFor()
    expect(await notice.locator('.msg__unread').count()).toBe(0)
    // The notice led to the thread without a letter being opened on the way.
    expect(await page.locator('.letter').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('deletes a letter by a long press, and the site loses it', async () => {
    const login = await loginOnSite(READER)
    app = await openApp('/#/pages/my/message', { storage: login.storage })
    const { page } = app
    const row = rowOf(page, '谢谢支持')
    await row.waitFor()
    // a press let go is no tap: the letter does not open; cancelling keeps it
    await longPress(page, row, page.getByText('确定删除此消息吗?'))
    await page.locator('.qw-modal .qw-modal__cancel').click()
    // The first dialog must be gone before the second press: longPress waits for the same
    // question, and the old one would end the hold at once.
    await expect.poll(() => page.locator('.qw-modal').count()).toBe(0)
    expect(await page.locator('.letter').count()).toBe(0)
    await longPress(page, row, page.getByText('确定删除此消息吗?'))
    await page.locator('.qw-modal .qw-modal__confirm').click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => row.count()).toBe(0)
    // The row left the screen above; this asks the site itself, so a row merely hidden by the app
    // would not pass.
    expect((await siteBox(login.sessionId, 'inbox')).some((l) => l.title === '谢谢支持')).toBe(false)
    expect(app.errors).toEqual([])
  })
})

describe('the outbox', () => {
  it('shows a feedback letter by its title, addressed to the administrators, and writes to them again', async () => {
    const login = await loginOnSite(READER)
    app = await openApp('/#/pages/my/message', { storage: login.storage })
    const { page } = app
    await rowOf(page, '你好，书友').waitFor()
    await screenOf(page).getByRole('tab', { name: '发件箱' }).click()
    // The 1 looks in the second list; with the default 0 the row would be sought in the inbox.
    const feedback = rowOf(page, '栖文APP反馈', 1)
    await feedback.waitFor()
    await expect.poll(() => feedback.locator('.msg__name').innerText()).toBe('管理员')
    await feedback.click()
    const letter = page.locator('.letter')
    await letter.getByText('Dear 管理员').waitFor()
    await expect.poll(() => letter.locator('textarea').inputValue()).toBe('栖文APP反馈-阅读问题-孟子')
    await letter.getByRole('button', { name: '再写一封' }).click()
    await letter.locator('textarea').fill('第五章也有一个错字。')
    await letter.getByRole('button', { name: '发送' }).click()
    await page.getByText('发送完成').waitFor()
    // two taps on the current tab reload its box, which now holds the new letter
    const lists = async () => (await siteRequests()).filter((r) => r.path === '/message.php').length
    // Counted after the letter is sent and before the taps, so that requests made earlier cannot
    // satisfy the poll below.
    const before = await lists()
    await screenOf(page).getByRole('tab', { name: '发件箱' }).click()
    await screenOf(page).getByRole('tab', { name: '发件箱' }).click()
    await expect.poll(lists).toBeGreaterThan(before)
    await rowOf(page, '第五章也有一个错字。', 1).waitFor()
    // Letters to the administrators carry the receiver id 0, not a user's id.
    const toAdmins = (await siteBox(login.sessionId, 'outbox')).filter((l) => l.toid === 0)
    expect(toAdmins.map((l) => l.content)).toContain('第五章也有一个错字。')
    expect(app.errors).toEqual([])
  })
})

describe('a user page', () => {
  it('writes a new letter with "私信"; an empty one is not sent', async () => {
    const login = await loginOnSite(READER)
    app = await openApp(`/#/pages/user-info/user-info?id=${FRIEND}`, { storage: login.storage })
    const { page } = app
    await page.locator('.uinfo__name', { hasText: FRIEND_NAME }).waitFor()
    await page.getByRole('button', { name: '私信' }).click()
    const letter = page.locator('.letter')
    await letter.getByText(`Dear ${FRIEND_NAME}`).waitFor()
    await letter.getByText('书虫小林').waitFor()
    // Nothing has been typed yet, so this tap brings the prompt for text. The letter stays open,
    // and the same textarea is filled next.
    await letter.getByRole('button', { name: '发送' }).click()
    await page.getByText('请输入消息内容').waitFor()
    await letter.locator('textarea').fill('<i>你好</i>，我也爱读孟子。')
    await letter.getByRole('button', { name: '发送' }).click()
    await page.getByText('发送完成').waitFor()
    await expect.poll(() => letter.count()).toBe(0)
    // The markup comes back from the site exactly as typed, neither stripped nor escaped, and the
    // filled letter is the first row of the outbox.
    expect((await siteBox(login.sessionId, 'outbox'))[0]).toMatchObject({ toid: FRIEND, content: '<i>你好</i>，我也爱读孟子。' })
    expect(app.errors).toEqual([])
  })
})
