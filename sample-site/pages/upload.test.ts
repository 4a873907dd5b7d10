/*
 * Calls the upload route over HTTP as a client would. One helper requests a name with or without a
 * token, and the tests check the name's shape and the refusal. The last test then posts a small
 * file under such a name and fetches it back by the returned address.
 */
import { describe, expect, it } from 'vitest'
import { useTestSite } from '../testing'
import { SEED_LOGINS, SEED_TOKEN } from '../seed'

const test = useTestSite()

/** "system/upload/authFile" as the app's cloud client sends it. */
async function authFile(token?: string, params: Record<string, unknown> = { type: 'image' }) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // With no token the header is left out altogether, which is the first of the two refused cases
  // below.
  if (token) headers['uni-id-token'] = token
  const res = await fetch(`${test.url()}/cloud/system`, { method: 'POST', headers, body: JSON.stringify({ action: 'upload/authFile', params }) })
  return res.json()
}

describe('the upload name', () => {
  it('hands a logged-in caller a fresh name in its own folder, whatever uid it claims', async () => {
    // The token is the reader's but the claimed uid is the writer's; the name must still start
    // with upload/10001/, since the route builds it from the user found by token.
    const first = await authFile(SEED_TOKEN.reader, { type: 'image', uid: SEED_LOGINS.writer.uid })
    const second = await authFile(SEED_TOKEN.reader)
    for (const reply of [first, second]) {
      expect(reply).toMatchObject({ code: 200 })
      // Sixteen random bytes written as hex give the 32 digits.
      expect(reply.name).toMatch(new RegExp(`^upload/${SEED_LOGINS.reader.uid}/[0-9a-f]{32}$`))
    }
    expect(first.name).not.toBe(second.name)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('asks a caller with %s to log in', async (_what, token) => {
    expect(await authFile(token)).toEqual({ code: -1, msg: '请先登录', data: null })
  })

  it('stores the file uploaded under that name and serves it back', async () => {
    const { name } = await authFile(SEED_TOKEN.reader)
    const form = new FormData()
    // The handed-out name has no extension, so the uploader appends one.
    form.append('cloudPath', `${name}.png`)
    form.append('file', new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' }))
    const stored = await (await fetch(`${test.url()}/cloud-storage`, { method: 'POST', headers: { 'uni-id-token': SEED_TOKEN.reader }, body: form })).json()
    expect(stored).toMatchObject({ code: 200, fileID: expect.stringContaining(`/cloud-files/${name}.png`) })
    const back = await fetch(stored.fileID)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([137, 80, 78, 71])
  })
})
