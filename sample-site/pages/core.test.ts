/*
 * Checks the init call, the user record and the request log over HTTP. The tests first set state
 * through control routes such as /__appinfo and /__login, then call the app's own pages with a
 * session in the SESSIONID header and compare the JSON replies.
 */
import { describe, expect, it } from 'vitest'
import { useTestSite } from '../testing'
import { SEED_LOGINS, SEED_SESSION } from '../seed'

const test = useTestSite()

async function post(path: string, body: unknown, session = '') {
  const res = await fetch(test.url() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', SESSIONID: session },
    body: JSON.stringify(body),
  })
  return res.json()
}

describe('start-up pages', () => {
  it('answers the init call with the configured settings and a fresh token, and logs what it carried', async () => {
    // This has to come before the init call, whose reply spreads the stored settings; the control
    // replaces them whole.
    await post('/__appinfo', { notRead: 1, newTheme: { name: '春', version: 10 } })
    const reply = await post('/modules/article/app_api.php?type=init&time=1', { req_data: { test: '0430' }, jieqi_token: 'old', time: 5 }, 's1')
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ notRead: 1, newTheme: { version: 10 } })
    // newToken writes 12 random bytes as hex, two digits a byte, hence 24.
    expect(reply.data.jieqi_token).toMatch(/^[0-9a-f]{24}$/)
    const log = await (await fetch(`${test.url()}/__requests`)).json()
    // The exact match also requires that the control calls stay out of the log.
    expect(log.data).toEqual([{ method: 'POST', path: '/modules/article/app_api.php', type: 'init', sessionId: 's1', token: 'old', time: 5 }])
  })

  it('sends the user record of the session, asks a guest to log in, and marks a blocked phone', async () => {
    const guest = await (await fetch(`${test.url()}/userdetail.php`)).json()
    expect(guest).toMatchObject({ code: 1, message: expect.stringContaining('对不起，您不在登') })
    const mine = await (await fetch(`${test.url()}/userdetail.php`, { headers: { SESSIONID: SEED_SESSION.reader } })).json()
    expect(mine.data.uservals).toMatchObject({ uid: SEED_LOGINS.reader.uid, uname: 'reader' })
    expect(mine.data.uservals).not.toHaveProperty('passwordHash')
    expect(mine.data.jieqi_newmessage).toBe(3)
    const login = await post('/__login', { uid: SEED_LOGINS.writer.uid, status: -999 })
    const blocked = await (await fetch(`${test.url()}/userdetail.php`, { headers: { SESSIONID: login.data.sessionId } })).json()
    // The -999 reply overwrites only status and message, so the user record is still there.
    expect(blocked.status).toBe(-999)
    expect(blocked.data.uservals.uid).toBe(SEED_LOGINS.writer.uid)
  })
})
