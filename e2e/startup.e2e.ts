// Start-up against the site: the init call carries the session and token, the site's token is kept
// and sent again, and a logged-in user's record is refreshed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('start-up against the site', () => {
  it('sends the init call with the session and token, and sends the token the site returned next time', async () => {
    const login = await loginOnSite(10001)
    app = await openApp('/', { storage: login.storage })
    const { page } = app
    await expect.poll(async () => (await siteRequests()).map((r) => r.path)).toContain('/userdetail.php')
    const first = await siteRequests()
    const init = first.find((r) => r.type === 'init')!
    expect(init).toMatchObject({ sessionId: login.sessionId, token: login.token })
    expect(first.find((r) => r.path === '/userdetail.php')).toMatchObject({ sessionId: login.sessionId })

    // the init reply handed out a new token; the next start sends it
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('qw:jqToken') ?? 'null'))
    expect(kept).toMatch(/^[0-9a-f]{24}$/)
    expect(kept).not.toBe(login.token)
    await page.reload()
    await expect.poll(async () => (await siteRequests()).filter((r) => r.type === 'init').length).toBe(2)
    const again = (await siteRequests()).filter((r) => r.type === 'init')[1]!
    expect(again.token).toBe(kept)
    // the refreshed user record is stored
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('qw:loginInfo') ?? 'null'))
    expect(user).toMatchObject({ uid: 10001, uname: 'reader' })
    expect(app.errors).toEqual([])
  })

  it('starts a guest with the default theme and without asking for a user record', async () => {
    app = await openApp('/')
    const { page } = app
    await expect.poll(async () => (await siteRequests()).some((r) => r.type === 'init')).toBe(true)
    expect((await siteRequests()).some((r) => r.path === '/userdetail.php')).toBe(false)
    const theme = await page.evaluate(() => JSON.parse(localStorage.getItem('qw:currTheme') ?? 'null'))
    expect(theme).toMatchObject({ name: '默认', mainColor: '#b5a087' })
  })
})
