/*
 * Checks how a route string splits into a path and decoded parameters, malformed escapes included,
 * and that what formatRoute writes is read back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { formatRoute, parseQuery, parseRoute } from './route'

describe('route strings', () => {
  // In "bad=100%&&=v&k=" the lone % stays as written, the empty pair and the pair with an empty
  // key are dropped, and k gets an empty string.
  it.each([
    ['/pages/bookinfo/bookinfo?id=12&section=3', 'pages/bookinfo/bookinfo', { id: '12', section: '3' }],
    ['pages/read/read', 'pages/read/read', {}],
    ['/pages/public/webview?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1', 'pages/public/webview', { url: 'https://a.b/c?d=1' }],
    ['/pages/x/y?url=https://a.b/c?d=1&e=2', 'pages/x/y', { url: 'https://a.b/c?d=1', e: '2' }],
    ['/pages/x/y?q=a=b=c', 'pages/x/y', { q: 'a=b=c' }],
    ['/pages/x/y?name=%E6%A0%96%E6%96%87&flag', 'pages/x/y', { name: '栖文', flag: '' }],
    ['/pages/x/y?bad=%E6%A0%&ok=%41', 'pages/x/y', { bad: '%E6%A0%', ok: 'A' }],
    ['/pages/x/y?bad=100%&&=v&k=', 'pages/x/y', { bad: '100%', k: '' }],
    ['/pages/x/y?a=1+2', 'pages/x/y', { a: '1 2' }],
  ])('%s', (url, path, query) => {
    expect(parseRoute(url)).toEqual({ path, query })
  })

  it('encodes what it puts into a route and reads it back whole', () => {
    // An undefined value is left out of the route, and the number 7 comes back as the string "7".
    const url = formatRoute('pages/search/search', { name: 'A&B=C', id: 7, none: undefined })
    expect(url).toBe('/pages/search/search?name=A%26B%3DC&id=7')
    expect(parseRoute(url).query).toEqual({ name: 'A&B=C', id: '7' })
    expect(parseQuery('?')).toEqual({})
  })
})
