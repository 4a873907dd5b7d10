/*
 * Checks how a route parameter becomes the address a web view loads, and how a cloud reply becomes
 * an article record. Each address case gets its own memory-backed storage, so an address kept in
 * one case cannot show up in the next. The article cases use a fake cloud that answers inside
 * `call` itself, so the records can be compared as soon as `loadArticle` returns.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { TEMP_WEB_URL, webviewAddress } from './webview'
import { loadArticle } from './article'

describe('the web view address', () => {
  // A value that is no web address as it stands is decoded once and then checked, so the encoded
  // https address loads while the encoded javascript: address still ends as ''.
  it.each([
    ['a plain https address', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['an encoded https address', encodeURIComponent('https://example.com/a?b=1&c=2'), 'https://example.com/a?b=1&c=2'],
    ['a javascript: address', 'javascript:alert(1)', ''],
    ['an encoded javascript: address', encodeURIComponent('javascript:alert(1)'), ''],
    ['a data: address', 'data:text/html,<script>1</script>', ''],
    ['a relative path', '/pages/my/vip', ''],
    ['nothing', undefined, ''],
  ])('%s', (_, param, expected) => {
    expect(webviewAddress(param, createStorage(createMemoryBackend()))).toBe(expected)
  })

  it('reads "local" from the kept address once and removes it; a second visit loads nothing', () => {
    const storage = createStorage(createMemoryBackend())
    storage.set(TEMP_WEB_URL, 'https://example.com/kept')
    expect(webviewAddress('local', storage)).toBe('https://example.com/kept')
    expect(storage.get(TEMP_WEB_URL)).toBeUndefined()
    // The first read removed the key, so the store now gives undefined, which counts as an empty
    // address.
    expect(webviewAddress('local', storage)).toBe('')
  })

  it('removes a kept address that is not http(s) and loads nothing', () => {
    const storage = createStorage(createMemoryBackend())
    storage.set(TEMP_WEB_URL, 'javascript:alert(1)')
    // The key is removed before the address is checked, so a refused address does not stay behind
    // for the next visit.
    expect(webviewAddress('local', storage)).toBe('')
    expect(storage.get(TEMP_WEB_URL)).toBeUndefined()
  })
})

describe('the article', () => {
  const cloud = (result: unknown) => ({
    calls: [] as unknown[],
    call(options: { data?: unknown; success?: (r: any) => void }) {
      // `this` is the fake itself because `loadArticle` calls it as `bcc.call(...)`; a detached
      // `call` would lose the list.
      this.calls.push(options.data)
      options.success?.(result)
    },
  })

  it('takes the title and the body of a stored article', () => {
    const bcc = cloud({ code: 200, data: { title: '公告', content: '<p>正文</p>' } })
    const shown: unknown[] = []
    loadArticle(bcc, '7', (record) => shown.push(record))
    expect(bcc.calls).toEqual([{ id: '7' }])
    expect(shown).toEqual([{ title: '公告', content: '<p>正文</p>' }])
  })

  // The first reply fails on both its code and its data; the second carries a full article but
  // code 500, so the code alone must stop it. `done` is not called at all, rather than called with
  // empty texts.
  it.each([
    [{ code: -1, msg: '没有文章', data: null }],
    [{ code: 500, data: { title: 'x', content: 'y' } }],
  ])('leaves the screen empty for %o', (result) => {
    const shown: unknown[] = []
    loadArticle(cloud(result), '7', (record) => shown.push(record))
    expect(shown).toEqual([])
  })
})
