import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createSampleSite, type SampleSiteOptions } from './server'

/**
 * A sample site of its own for one test file, on a free port, reset to its seed before each test.
 * `url()` is its address once started.
 */
export function useTestSite(options: SampleSiteOptions = {}) {
  const site = createSampleSite(options)
  let base = ''
  beforeAll(async () => {
    base = (await site.listen(0, '127.0.0.1')).url
  })
  afterAll(() => site.close())
  beforeEach(() => site.reset())
  return { site, url: () => base }
}

/** A site page's reply as the tests read it. */
export type TestReply = { code: number; message: string; data: any; [field: string]: unknown }

/**
 * GET with a query and POST with a JSON or multipart body against a test site, as the session `session`
 * unless a call names another ('' is a guest).
 */
export function siteCalls(url: () => string, session = '') {
  async function get(path: string, query: Record<string, string | number> = {}, as = session): Promise<TestReply> {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    return (await fetch(`${url()}${path}?${search}`, { headers: { SESSIONID: as } })).json()
  }
  async function post(path: string, body: Record<string, unknown> | FormData, as = session): Promise<TestReply> {
    const multipart = body instanceof FormData
    const headers: Record<string, string> = { SESSIONID: as }
    if (!multipart) headers['content-type'] = 'application/json'
    return (await fetch(url() + path, { method: 'POST', headers, body: multipart ? body : JSON.stringify(body) })).json()
  }
  return { get, post }
}
