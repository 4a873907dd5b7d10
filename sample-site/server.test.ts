/*
 * Runs a real HTTP server on a loopback port and checks its routing, body parsing, replies, CORS
 * headers and resettable state through fetch. One shared server is built with small pages whose
 * answers reveal which handler ran or what request record it received. The port is known only
 * after the setup hook has listened, so the cases read the base address inside their bodies. State
 * and the error list are restored before each case, which lets cases change data without affecting
 * later ones. The origin-list case starts a second server of its own because that setting is given
 * at creation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { rawReply, siteFail, siteOk, type SiteRequest } from './router'
import { createSampleSite } from './server'
import { createSeedState, SEED_LOGINS, SEED_SESSION } from './seed'

const errors: string[] = []
/**
 * The limit is 65536 bytes, low enough for the 100 KiB bodies in the 413 cases to exceed it while
 * ordinary forms pass.
 */
const site = createSampleSite({
  maxBodyBytes: 64 * 1024,
  onError: (where) => errors.push(where),
  routes: [
    (routes) => {
      // Each handler answers its own name, so a case shows which one the router chose.
      const named = (name: string) => () => siteOk(name)
      // Three registrations share this path. The selector object tells the first two apart, and
      // the one without a selector takes requests that match neither.
      routes.page('/modules/article/app_api.php', { type: 'init' }, named('init'))
      routes.page('/modules/article/app_api.php', { type: 'booktheme' }, named('booktheme'))
      routes.page('/modules/article/app_api.php', named('app_api fallback'))
      routes.page('/newmessage.php', { do: 'submit' }, named('submit'))
      // This selector overlaps both neighbours, so a request with do=submit and act=draft matches
      // three pages. Registration order must not decide: this one sits between the other two and
      // has to win by matching two values.
      routes.page('/newmessage.php', { do: 'submit', act: 'draft' }, named('submit draft'))
      routes.page('/newmessage.php', { act: 'draft' }, named('draft'))
      // No path-only page is registered here, so a request with another act value has nothing to
      // fall back on.
      routes.page('/only-selected.php', { act: 'show' }, named('show'))
      routes.page('/userdetail.php', named('userdetail'))
      // Sends the parsed request back as JSON so that cases can inspect it from outside. File data
      // is turned into text first, because a Buffer would serialise as an object with a byte
      // array, and a missing user becomes null because JSON drops undefined.
      routes.page('/echo.php', (req: SiteRequest) =>
        siteOk({
          method: req.method,
          query: req.query,
          body: req.body,
          files: req.files.map((f) => ({ ...f, data: f.data.toString('utf8') })),
          sessionId: req.sessionId,
          uid: req.user?.uid ?? null,
        }),
      )
      routes.page('/rename-book.php', (req) => {
        // Changes the server's live state, which gives the reset case something to undo.
        req.state.books[0].articlename = String(req.body.name)
        return siteOk(null)
      })
      routes.page('/broken.php', () => {
        throw new Error('broken on purpose')
      })
      routes.page('/async-fail.php', async () => siteFail('对不起，余额不足'))
      routes.page('/cover.png', () => rawReply(Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png'))
    },
  ],
})
let base = ''

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so parallel runs don't collide; the real address
  // comes from the returned url.
  base = (await site.listen(0, '127.0.0.1')).url
})
afterAll(() => site.close())
beforeEach(() => {
  site.reset()
  // Empties the array in place, because the onError callback holds on to this same array.
  errors.length = 0
})

/**
 * Parses the reply as JSON, so it suits only pages that answer JSON. The caller supplies the
 * content type for string bodies.
 */
async function post(path: string, body: BodyInit, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, { method: 'POST', body, headers })
  return { status: res.status, body: await res.json(), headers: res.headers }
}

describe('routing', () => {
  // GET rows carry an undefined form because fetch rejects a GET with a body. In the two-value
  // row, do comes from the query and act from the form, so selectors are matched against both
  // sources together.
  it.each([
    ['a path-only page', 'GET', '/userdetail.php', undefined, 'userdetail'],
    ['a type in the query', 'POST', '/modules/article/app_api.php?type=init&time=1', '', 'init'],
    ['another type of the same path', 'GET', '/modules/article/app_api.php?type=booktheme', undefined, 'booktheme'],
    ['an unregistered type falls back to the path', 'GET', '/modules/article/app_api.php?type=nothing', undefined, 'app_api fallback'],
    ['no type falls back to the path', 'GET', '/modules/article/app_api.php', undefined, 'app_api fallback'],
    ['a do in the query', 'GET', '/newmessage.php?do=submit', undefined, 'submit'],
    ['a do in the form', 'POST', '/newmessage.php', 'do=submit&title=hi', 'submit'],
    ['the query wins over the form', 'POST', '/newmessage.php?act=draft', 'act=other', 'draft'],
    ['two matching values beat one', 'POST', '/newmessage.php?do=submit', 'act=draft', 'submit draft'],
    ['a selector-only page takes its value', 'GET', '/only-selected.php?act=show', undefined, 'show'],
  ])('%s', async (_name, method, path, form, expected) => {
    const res = await fetch(base + path, {
      method,
      body: form,
      headers: form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, message: '', data: expected })
  })

  // The last row pins exact path comparison: /userdetail.php is registered, yet a change of
  // capitals alone must miss it.
  it.each([
    ['an unknown path', '/nowhere.php'],
    ['a selector-only page without its value', '/only-selected.php?act=hide'],
    ['a path differing only in case', '/UserDetail.php'],
  ])('answers 404 for %s', async (_name, path) => {
    const res = await fetch(base + path)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: -1, message: '页面不存在' })
  })

  it('refuses a second registration of the same page', () => {
    expect(() => site.page('/userdetail.php', () => siteOk(null))).toThrow(/twice/)
    // The keys are in the opposite order from the first registration, so duplicates must be
    // recognised by content, not by how the selector is written.
    expect(() => site.page('/newmessage.php', { act: 'draft', do: 'submit' }, () => siteOk(null))).toThrow(/twice/)
  })
})

describe('request record', () => {
  it('nests bracketed form fields and query values', async () => {
    const { body } = await post(
      '/echo.php?type=init&ids[]=1&ids[]=2',
      'req_data[test]=0430&req_data[iospub]=179&tag=a&tag=b&list[]=x&list[]=y',
      { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    )
    // A repeated plain name keeps its last value, so tag=a&tag=b gives 'b', while names ending in
    // [] collect into an array. Form values stay strings, which keeps the leading zero of '0430'.
    // The match is partial because the echo also returns session and user fields.
    expect(body.data).toMatchObject({
      method: 'POST',
      query: { type: 'init', ids: ['1', '2'] },
      body: { req_data: { test: '0430', iospub: '179' }, tag: 'b', list: ['x', 'y'] },
      files: [],
    })
  })

  it('takes a JSON object as it is', async () => {
    // Holds a number, a boolean, a null and nested objects, so any conversion to form-style
    // strings would show up.
    const sent = { req_data: { url: '/add_read_time', data: { book_id: 1 } }, time: 1700000000, flag: true, none: null }
    const { body } = await post('/echo.php', JSON.stringify(sent), { 'content-type': 'application/json' })
    expect(body.data.body).toEqual(sent)
  })

  it('gives multipart fields and files', async () => {
    const form = new FormData()
    form.append('act', 'newpost')
    form.append('req_data[pcontent]', '好书')
    form.append('titlemap', new Blob(['picture bytes'], { type: 'image/jpeg' }), '图.jpg')
    // No content type is passed: fetch writes the multipart header itself, including the boundary
    // the parser needs.
    const { body } = await post('/echo.php', form)
    expect(body.data.body).toEqual({ act: 'newpost', req_data: { pcontent: '好书' } })
    expect(body.data.files).toEqual([{ name: 'titlemap', filename: '图.jpg', type: 'image/jpeg', data: 'picture bytes' }])
  })

  it.each([
    ['a known session', SEED_SESSION.reader, SEED_LOGINS.reader.uid],
    ['an unknown session', 'no-such-session', null],
    ['an empty session', '', null],
  ])('finds the user of %s', async (_name, sessionId, uid) => {
    const res = await fetch(`${base}/echo.php`, { headers: { SESSIONID: sessionId } })
    const { data } = await res.json()
    expect(data.sessionId).toBe(sessionId)
    // An unknown session is still served and its id is echoed; it merely has no user.
    expect(data.uid).toBe(uid)
  })

  it('refuses malformed JSON with 400', async () => {
    const { status, body } = await post('/echo.php', '{"a":', { 'content-type': 'application/json' })
    expect(status).toBe(400)
    expect(body.code).toBe(-1)
  })
})

describe('replies', () => {
  it('answers 500 and reports a handler that throws, without its query', async () => {
    const res = await fetch(`${base}/broken.php?jieqi_token=secret`)
    expect(res.status).toBe(500)
    expect(await res.json()).toEqual({ code: -1, message: '服务器错误' })
    // The report holds method and path only, so the token in the query stays out of it. Comparing
    // the whole array also proves there was exactly one report.
    expect(errors).toEqual(['GET /broken.php'])
  })

  it('awaits an async handler', async () => {
    const res = await fetch(`${base}/async-fail.php`)
    expect(await res.json()).toEqual({ code: -1, message: '对不起，余额不足', data: null })
  })

  it('sends a raw reply with its content type', async () => {
    const res = await fetch(`${base}/cover.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    // 0x89 cannot start a UTF-8 character, so the bytes would change if the reply passed through a
    // string on its way out.
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  // The string body announces its length of 102402 bytes up front. The stream has no known length,
  // so the server can notice the excess over 65536 only by counting while it reads.
  it.each([
    ['a declared length', () => 'a=' + 'x'.repeat(100 * 1024)],
    [
      'a streamed body',
      () =>
        new ReadableStream({
          start(controller) {
            for (let i = 0; i < 100; i++) controller.enqueue(new Uint8Array(1024))
            controller.close()
          },
        }),
    ],
  ])('refuses a body over the limit with 413 (%s)', async (_name, makeBody) => {
    // Node's fetch demands duplex 'half' for a stream body, and the cast covers typings that lack
    // the field.
    const res = await fetch(`${base}/echo.php`, {
      method: 'POST',
      body: makeBody(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
    expect((await res.json()).code).toBe(-1)
    // The server is still there for the next request.
    expect((await fetch(`${base}/__health`)).status).toBe(200)
  })
})

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${base}/modules/article/app_api.php?type=init`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,sessionid',
      },
    })

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173'])('answers a preflight from %s', async (origin) => {
    const res = await preflight(origin)
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS')
    // Lower-casing and splitting make the check independent of the header's order, spacing and
    // capitals. A missing header becomes an empty text and fails the assertion below instead of
    // crashing here.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'sessionid']))
    expect(res.headers.get('access-control-allow-credentials')).toBeNull()
  })

  it('marks a page reply for an app origin and exposes nothing', async () => {
    const res = await fetch(`${base}/userdetail.php`, { headers: { Origin: 'http://localhost:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-expose-headers')).toBeNull()
    // The reply differs by origin, so caches must keep a separate copy for each one.
    expect(res.headers.get('vary')).toBe('Origin')
  })

  it.each(['http://evil.example', 'https://127.0.0.1:5173', 'http://127.0.0.1.evil.example', 'null'])(
    'gives %s no allow header',
    async (origin) => {
      // Both the preflight and the actual reply are checked, since a header on either would be
      // wrong.
      const answers = [
        await preflight(origin),
        await fetch(`${base}/userdetail.php`, { headers: { Origin: origin } }),
      ]
      for (const res of answers) expect(res.headers.get('access-control-allow-origin')).toBeNull()
    },
  )

  it('allows only the listed origins when given', async () => {
    const listed = createSampleSite({ appOrigins: ['https://app.qiwen.test'], routes: [] })
    const { url } = await listed.listen(0, '127.0.0.1')
    // The finally block closes this extra server even when the expectation fails, so it doesn't
    // stay listening.
    try {
      const origins = ['https://app.qiwen.test', 'http://localhost:5173']
      const allowed = await Promise.all(
        origins.map(async (origin) => {
          const res = await fetch(`${url}/__health`, { headers: { Origin: origin } })
          return res.headers.get('access-control-allow-origin')
        }),
      )
      expect(allowed).toEqual(['https://app.qiwen.test', null])
    } finally {
      await listed.close()
    }
  })
})

describe('state', () => {
  it('answers the health check', async () => {
    const res = await fetch(`${base}/__health`)
    expect(await res.json()).toEqual({ ok: true })
  })

  it('restores the seed on reset', async () => {
    await post('/rename-book.php', 'name=改过的书名', { 'content-type': 'application/x-www-form-urlencoded' })
    expect(site.state.books[0].articlename).toBe('改过的书名')
    // Adds a key the seed lacks, so a reset that only rewrote seeded entries would leave it behind
    // and fail the comparison.
    site.state.sessions['new-session'] = SEED_LOGINS.writer.uid

    const res = await fetch(`${base}/__reset`, { method: 'POST' })
    expect(await res.json()).toEqual({ ok: true })
    expect(site.state).toEqual(createSeedState())
  })

  it('hands out copies: a change never reaches the seed', () => {
    const first = createSeedState()
    // Changes a nested field and then the length of an array, so a shallow copy of the seed would
    // be caught by the next call.
    first.chapters[0].content = ''
    first.users.pop()
    expect(createSeedState().chapters[0].content).not.toBe('')
    expect(createSeedState().users).toHaveLength(3)
  })

  it('refuses a GET of the reset endpoint', async () => {
    const res = await fetch(`${base}/__reset`)
    // 405 rather than 404 shows that the path exists but a plain GET cannot trigger the reset.
    expect(res.status).toBe(405)
  })
})
