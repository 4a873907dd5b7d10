/*
 * Drives the sample site over real HTTP, covering cloud function calls first and cloud file
 * uploads after them. One server is started for the whole run and its address is kept in `base`,
 * which both request helpers read when called. Before each test the site state goes back to its
 * seed and the list of reported errors is emptied, so tests depend on the seed but not on each
 * other. Refusals are checked by status and, for most refused uploads, also by the stored file
 * names staying those of a fresh seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { cloudFail, cloudOk } from './router'
import { createSampleSite } from './server'
import { createSeedState, SEED_LOGINS, SEED_TOKEN } from './seed'

const errors: string[] = []
/**
 * The 2048 byte limit is what the 4096 byte upload further down runs into; the other uploads are a
 * few bytes long.
 */
const site = createSampleSite({
  maxFileBytes: 2048,
  onError: (where) => errors.push(where),
  routes: [
    (routes) => {
      routes.cloud('system/get/cover', ({ params }) => cloudOk({ cover: `cover-${String(params.articleid)}` }))
      routes.cloud('u/tip/t', ({ user, params }) =>
        user ? cloudOk({ uid: user.uid, asked: params.uid ?? null }) : cloudFail('请先登录'),
      )
      routes.cloud('system/get/moneyList', async ({ state }) => cloudOk(state.users.map((u) => u.egold)))
      routes.cloud('system/broken', () => {
        throw new Error('broken on purpose')
      })
    },
  ],
})
let base = ''

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once `listen` has
  // resolved.
  base = (await site.listen(0, '127.0.0.1')).url
})
afterAll(() => site.close())
beforeEach(() => {
  site.reset()
  // Emptied in place, because the `onError` callback holds this same array.
  errors.length = 0
})

/** calls "<function>/<action>" the way the app's transport does */
async function call(body: unknown) {
  // A raw string body has no action to read, so it counts as an empty record and is posted to the
  // `system` function.
  const record = (typeof body === 'object' && body ? body : {}) as { action?: unknown; uniIdToken?: string }
  const route = typeof record.action === 'string' ? record.action : 'system'
  // Only the first slash separates function from action: `u/tip/t` is posted to `/cloud/u` with
  // the action `tip/t`.
  const slash = route.indexOf('/')
  const fn = slash < 0 ? route : route.slice(0, slash)
  // A string goes out untouched, which lets a test send something that is not JSON. In a record,
  // `JSON.stringify` drops keys that are undefined, so the token travels in the header alone and a
  // missing action stays missing instead of becoming an empty one.
  const payload =
    typeof body === 'string' ? body : JSON.stringify({ ...record, uniIdToken: undefined, action: slash < 0 ? (record.action === undefined ? undefined : '') : route.slice(slash + 1) })
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (record.uniIdToken) headers['uni-id-token'] = record.uniIdToken
  const res = await fetch(`${base}/cloud/${fn}`, { method: 'POST', headers, body: payload })
  return { status: res.status, result: await res.json() }
}

describe('cloud functions', () => {
  it('runs a known action with its params', async () => {
    const { status, result } = await call({ action: 'system/get/cover', params: { articleid: 2 } })
    expect(status).toBe(200)
    expect(result).toEqual({ code: 200, msg: 'ok', data: { cover: 'cover-2' } })
  })

  it('runs an async action on the current state', async () => {
    const { result } = await call({ action: 'system/get/moneyList' })
    // These are the seed users' `egold` values in seed order, so a change to the seed users has to
    // be carried over here.
    expect(result.data).toEqual([500, 0, 1000000])
  })

  it('answers an unknown action', async () => {
    const { status, result } = await call({ action: 'system/get/nothing', params: {} })
    expect(status).toBe(200)
    expect(result).toEqual({ code: -1, msg: '未知操作' })
  })

  // The body names the writer's uid in all three cases. With the reader's token the answer carries
  // the reader's uid and merely echoes 10002 as `asked`; without a known token the same body gets
  // the login refusal.
  it.each([
    ['a known token', SEED_TOKEN.reader, { code: 200, msg: 'ok', data: { uid: SEED_LOGINS.reader.uid, asked: 10002 } }],
    ['an unknown token', 'made-up-token', { code: -1, msg: '请先登录', data: null }],
    ['no token', undefined, { code: -1, msg: '请先登录', data: null }],
  ])('identifies the caller by %s, never by the uid it names', async (_name, uniIdToken, expected) => {
    const { result } = await call({ action: 'u/tip/t', params: { uid: SEED_LOGINS.writer.uid }, uniIdToken })
    expect(result).toEqual(expected)
  })

  it.each([
    ['not JSON', 'action=system/get/cover'],
    ['no action', { params: {} }],
    ['params that are not a record', { action: 'system/get/cover', params: [1] }],
  ])('refuses a call with %s', async (_name, body) => {
    const { status, result } = await call(body)
    expect(status).toBe(400)
    expect(result.code).toBe(-1)
  })

  it('answers 500 and reports an action that throws', async () => {
    const { status, result } = await call({ action: 'system/broken' })
    expect(status).toBe(500)
    // The thrown message stays out of the reply; the caller sees only the general text, while
    // `onError` receives the function and action.
    expect(result).toEqual({ code: -1, msg: '服务器错误' })
    expect(errors).toEqual(['cloud system/broken'])
  })

  it('refuses a second registration of an action', () => {
    // The first registration is the one made through the `routes` option, so the check also holds
    // between start-up routes and later ones.
    expect(() => site.cloud('u/tip/t', () => cloudOk(null))).toThrow(/twice/)
  })
})

const OWN = `upload/${SEED_LOGINS.reader.uid}/`

/** uploads as the reader, whose folder is OWN */
function upload(cloudPath: string | undefined, bytes: Uint8Array<ArrayBuffer>, type = 'image/png', token: string | null = SEED_TOKEN.reader) {
  // An undefined path leaves the form field out, while an empty string sends it empty; the refusal
  // cases need both. For the token, pass null to send none, since undefined would bring back the
  // reader default.
  const form = new FormData()
  if (cloudPath !== undefined) form.append('cloudPath', cloudPath)
  form.append('file', new Blob([bytes], { type }), 'local.png')
  return fetch(`${base}/cloud-storage`, { method: 'POST', body: form, headers: token ? { 'uni-id-token': token } : {} })
}

describe('cloud storage', () => {
  // Bytes such as 0x89 are not valid UTF-8 here, so handling the file as text on the way would
  // change it and fail the comparison.
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

  it('keeps an upload and serves it back with its type', async () => {
    // The space and the non-ASCII letters make the address percent-encoded, so the fetch succeeds
    // only if decoding leads back to the same stored path.
    const res = await upload(`${OWN}封面 1.png`, picture)
    const reply = await res.json()
    expect(reply).toMatchObject({ code: 200, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) })
    expect(reply.fileID).toBe(reply.url)

    const file = await fetch(reply.url)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('image/png')
    // With `sandbox`, a browser opening the file directly gives it an opaque origin and runs no
    // scripts in it.
    expect(file.headers.get('content-security-policy')).toBe('sandbox')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(picture)
  })

  it('replaces a file uploaded again under the same path', async () => {
    await upload(`${OWN}a.txt`, new TextEncoder().encode('one'), 'text/plain')
    const { url } = await (await upload(`${OWN}a.txt`, new TextEncoder().encode('two'), 'text/plain')).json()
    expect(await (await fetch(url)).text()).toBe('two')
  })

  // None of these paths lies in the reader's folder, yet 400 is expected and not 403: the form of
  // a path is judged before its owner.
  it.each([
    ['a parent segment', '../secret.png'],
    ['a parent segment inside', 'covers/../../secret.png'],
    ['a leading slash', '/etc/cover.png'],
    ['an empty segment', 'covers//cover.png'],
    ['a current-directory segment', './cover.png'],
    ['a backslash', 'covers\\..\\cover.png'],
    ['a control character', 'cover\u0000.png'],
    ['an empty path', ''],
    ['no path', undefined],
  ])('refuses a cloud path with %s', async (_name, cloudPath) => {
    const res = await upload(cloudPath, picture)
    expect(res.status).toBe(400)
    expect((await res.json()).code).toBe(-1)
    expect(Object.keys(site.state.files)).toEqual(Object.keys(createSeedState().files))
  })

  it('refuses a file over the limit and keeps nothing', async () => {
    const res = await upload(`${OWN}big.png`, new Uint8Array(4096))
    expect(res.status).toBe(413)
    expect((await res.json()).code).toBe(-1)
    expect(Object.keys(site.state.files)).toEqual(Object.keys(createSeedState().files))
  })

  // 401 means the caller is not known, 403 that a known caller may not write there.
  it.each([
    ['no token', `${OWN}a.png`, null, 401],
    ['an unknown token', `${OWN}a.png`, 'made-up', 401],
    ["another user's folder", `upload/${SEED_LOGINS.writer.uid}/a.png`, SEED_TOKEN.reader, 403],
    ['a path outside the upload folders', 'covers/a.png', SEED_TOKEN.reader, 403],
  ])('refuses an upload with %s', async (_name, cloudPath, token, status) => {
    const res = await upload(cloudPath, picture, 'image/png', token)
    expect(res.status).toBe(status)
    expect(Object.keys(site.state.files)).toEqual(Object.keys(createSeedState().files))
  })

  // No token is sent and the path is outside the upload folders, but the missing file decides the
  // answer.
  it('refuses an upload without a file', async () => {
    const form = new FormData()
    form.append('cloudPath', 'covers/a.png')
    const res = await fetch(`${base}/cloud-storage`, { method: 'POST', body: form })
    expect(res.status).toBe(400)
  })

  // In the second path `%A.` is no valid escape, so `decodeURIComponent` throws and `fileAt` turns
  // that into undefined.
  it.each([
    ['a path never uploaded', '/cloud-files/none.png'],
    ['a malformed escape', '/cloud-files/%E0%A4%A.png'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await fetch(base + path)).status).toBe(404)
  })

  it('forgets uploads on reset', async () => {
    const { url } = await (await upload(`${OWN}a.png`, picture)).json()
    await fetch(`${base}/__reset`, { method: 'POST' })
    expect((await fetch(url)).status).toBe(404)
  })
})
