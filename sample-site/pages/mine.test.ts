/*
 * Checks the mine tab's routes over HTTP: themes, badge texts, follows and both logouts. Calls go
 * out as the seeded reader unless a test passes another session, where an empty string means a
 * guest. For a writer, the tests put a session straight into the site's state instead of logging
 * in. The logout test also reads that state, because the site session and the cloud token are
 * separate records ended by separate calls.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION, SEED_TOKEN } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { NOT_LOGGED_IN } from './home'
import { BOOK_THEMES } from './mine'

const test = useTestSite()
const reader = siteCalls(test.url, SEED_SESSION.reader)

async function cloud(action: string, token: string) {
  const [name, ...rest] = action.split('/')
  const reply = await fetch(`${test.url()}/cloud/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'uni-id-token': token } : {}) },
    body: JSON.stringify({ action: rest.join('/'), params: {} }),
  })
  return reply.json()
}

/**
 * The badge texts have no page of their own here: the inner address travels in `req_data.url` and
 * the relay page answers for it.
 */
const relay = (session: string) => reader.post('/modules/article/ai.php?type=common_api', { req_data: { url: '/author_msg', data: {} } }, session)

describe('the mine tab\'s pages', () => {
  it('lists the book themes, whose pictures the site serves', async () => {
    const reply = await reader.post('/modules/article/app_api.php?type=booktheme', { req_data: {} }, '')
    expect(reply.data.map((theme: { name: string }) => theme.name)).toEqual(BOOK_THEMES.map((theme) => theme.name))
    for (const theme of reply.data as Array<{ userBg: string }>) {
      // `userBg` is a path on the site, so the site's address has to go in front.
      const picture = await fetch(test.url() + theme.userBg)
      expect(picture.headers.get('content-type')).toContain('svg')
    }
  })

  it('answers the badge texts with the studio\'s news for a writer and with empty texts for a reader and a guest', async () => {
    const writer = test.site.state.users.find((user) => user.uid === SEED_LOGINS.writer.uid)!
    const session = 'writer-session'
    // Sessions map an id to a uid, so this one entry is enough to make later calls with that id
    // count as the writer's.
    test.site.state.sessions[session] = writer.uid
    // The review count depends on the seeded reviews of the writer's books, so only the ending of
    // the text is fixed.
    expect((await relay(session)).data).toMatchObject({ author: expect.stringMatching(/条书评$/), up: '1人催更' })
    // A logged-in user without books and a guest must get the same reply, with code 0 and not a
    // login refusal.
    for (const as of [SEED_SESSION.reader, '']) {
      const reply = await relay(as)
      expect(reply.code).toBe(0)
      expect(reply.data).toEqual({ author: '', author_color: '#fb7a70', up: '', up_color: '' })
    }
  })

  it('lists the reader\'s four follows, and asks a guest to log in', async () => {
    const reply = await reader.get('/myfriends.php')
    expect(reply.data.friendsrows).toHaveLength(4)
    expect(reply.data.friendsrows[0]).toMatchObject({ myid: SEED_LOGINS.reader.uid, yourid: SEED_LOGINS.writer.uid, yourname: '青山' })
    expect(await reader.get('/myfriends.php', {}, '')).toMatchObject({ code: 1, message: NOT_LOGGED_IN })
    test.site.state.sessions['writer-session'] = SEED_LOGINS.writer.uid
    // A logged-in user who follows nobody gets an empty list, unlike the guest's code 1.
    expect((await reader.get('/myfriends.php', {}, 'writer-session')).data.friendsrows).toEqual([])
  })

  it('ends the site session and the cloud token on logout', async () => {
    expect((await reader.get('/userdetail.php')).code).toBe(0)
    expect((await reader.get('/logout.php')).code).toBe(0)
    expect((await reader.get('/userdetail.php')).code).toBe(1)
    // a second logout, as from the web host, ends nothing more and still answers
    expect((await reader.get('/logout.php')).code).toBe(0)
    // The site logout removes only the session and its site tokens, so the cloud token must still
    // be there until the cloud call deletes it.
    expect(Object.hasOwn(test.site.state.tokens, SEED_TOKEN.reader)).toBe(true)
    expect((await cloud('user/account/loginOut', SEED_TOKEN.reader)).code).toBe(200)
    expect(Object.hasOwn(test.site.state.tokens, SEED_TOKEN.reader)).toBe(false)
  })
})
