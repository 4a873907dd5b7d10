/*
 * Checks the faults that can be set on a running site through `/__fault`: canned bodies, error
 * statuses, dropped connections and requests left hanging. A single page is registered that echoes
 * its `cid`, so a normal answer is easy to tell from a faked one. Each test sets its knobs first
 * and then requests that page; the reset before each test removes what the last one left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { siteOk } from './router'
import { createSampleSite } from './server'

const site = createSampleSite({
  routes: [(routes) => routes.page('/modules/article/reader.php', (req) => siteOk({ asked: req.query.cid ?? 'directory' }))],
})
let base = ''
beforeAll(async () => {
  base = (await site.listen(0, '127.0.0.1')).url
})
afterAll(() => site.close())
beforeEach(() => site.reset())

const knob = (fault: Record<string, unknown>) =>
  fetch(`${base}/__fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) })
const page = (query = '') => fetch(`${base}/modules/article/reader.php${query}`)

describe('the fault knobs', () => {
  it('answer a given body, an error page, or nothing the page would say, for the requests they name', async () => {
    await knob({ path: '/modules/article/reader.php', fields: { cid: false }, kind: 'body', body: '{"code":0}' })
    // Both knobs share a path and differ by field: `false` matches a request without `cid`, `'7'`
    // only that value. So `?aid=1` gets the body, `cid=7` the 502, and `cid=8` neither.
    await knob({ path: '/modules/article/reader.php', fields: { cid: '7' }, kind: 'status', status: 502 })
    expect(await (await page('?aid=1')).text()).toBe('{"code":0}')
    const failed = await page('?aid=1&cid=7')
    expect([failed.status, failed.headers.get('content-type')]).toEqual([502, 'text/html; charset=utf-8'])
    expect(await failed.text()).toContain('<html>')
    // another chapter is not named, and the page answers as always
    expect(await (await page('?aid=1&cid=8')).json()).toMatchObject({ code: 0, data: { asked: '8' } })
  })

  it('drop the connection, and run out after the given number of requests', async () => {
    // One use is allowed, so the first request fails and the second reaches the page.
    await knob({ path: '/modules/article/reader.php', kind: 'drop', times: 1 })
    await expect(page()).rejects.toThrow()
    expect(await (await page()).json()).toMatchObject({ data: { asked: 'directory' } })
  })

  it('hold a request without an answer until the caller gives up', async () => {
    await knob({ path: '/modules/article/reader.php', kind: 'hang', method: 'GET' })
    // The rejection comes from the caller's own 300 ms timeout, as the site sends nothing.
    await expect(fetch(`${base}/modules/article/reader.php`, { signal: AbortSignal.timeout(300) })).rejects.toThrow()
  })

  it('are cleared by a clear request and by the reset, and refuse what is no knob', async () => {
    await knob({ path: '/modules/article/reader.php', kind: 'body', body: 'x' })
    await knob({ clear: true })
    expect((await page()).status).toBe(200)
    expect(await (await page()).json()).toMatchObject({ code: 0 })
    await knob({ path: '/modules/article/reader.php', kind: 'body', body: 'x' })
    site.reset()
    expect(await (await page()).json()).toMatchObject({ code: 0 })
    // Refused in turn: a control path of the site itself, a path without a leading slash, an
    // unknown kind, and a body that is not a record.
    for (const bad of [{ path: '/__reset', kind: 'drop' }, { path: 'relative', kind: 'drop' }, { path: '/a', kind: 'explode' }, []]) {
      expect((await knob(bad as Record<string, unknown>)).status).toBe(400)
    }
  })
})
