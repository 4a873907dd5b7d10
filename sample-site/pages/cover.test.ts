/*
 * Exercises the start cover over HTTP: the cloud call that names it, the pictures at its addresses
 * and the control that replaces or removes it. The cover is kept per site state, so a reset brings
 * the default back.
 */
import { describe, expect, it } from 'vitest'
import { useTestSite } from '../testing'
import { COVER_PICTURES, DEFAULT_COVER, coverPicture } from './cover'

const test = useTestSite()

async function askCover() {
  const res = await fetch(`${test.url()}/cloud/system`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'get/cover', params: { uid: 10001, curv: 79 } }),
  })
  return res.json()
}

async function setCover(cover: unknown) {
  const res = await fetch(`${test.url()}/__cover`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cover }) })
  return res.json()
}

describe('the start cover', () => {
  it('answers the cover record, whose picture the site serves', async () => {
    const result = await askCover()
    expect(result).toEqual({ code: 200, msg: 'ok', data: DEFAULT_COVER })
    // The record holds a site path, so the host goes in front.
    const picture = await fetch(test.url() + result.data.url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    const svg = await picture.text()
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="500" height="700"/)
    // Each character of the title gets its own text element, so only a single one can be searched
    // for.
    expect(svg).toContain('>桃</text>')
  })

  it('serves a different picture at each cover address', async () => {
    const pictures = await Promise.all(Object.keys(COVER_PICTURES).map(async (path) => (await fetch(test.url() + path)).text()))
    expect(new Set(pictures).size).toBe(pictures.length)
  })

  it('answers the cover a test set, none after it was taken away, and the default again after a reset', async () => {
    const other = { type: 'href', aurl: 'https://example.com/', url: '/static/cover/2.svg', author: '周敦颐' }
    expect((await setCover(other)).code).toBe(0)
    expect((await askCover()).data).toEqual(other)
    // The null is stored as an entry, which coverOf tells apart from a state with no entry; only
    // the latter gets the default.
    await setCover(null)
    const none = await askCover()
    expect(none.code).toBe(200)
    // The key itself must be absent; a null data would fail here.
    expect(none).not.toHaveProperty('data')
    test.site.reset()
    expect((await askCover()).data).toEqual(DEFAULT_COVER)
  })

  it('refuses a cover record with a missing field', async () => {
    const reply = await setCover({ type: 'book', aurl: '1', url: '/x.svg' })
    expect(reply.code).toBeLessThan(0)
    // The control checks the record before storing it, so a refusal leaves the old cover.
    expect((await askCover()).data).toEqual(DEFAULT_COVER)
  })

  it('escapes the title it draws', () => {
    const svg = coverPicture('<a&', '#fff', '#000')
    // The title is split before escaping, so "<" (code 60) becomes one whole letter, not five.
    expect(svg.match(/>([^<]*)<\/text>/g)).toEqual(['>&#60;</text>', '>a</text>', '>&#38;</text>'])
  })
})
