/*
 * Checks the body parser at two levels. The first table feeds decoded name and value pairs to
 * parsePhpFields and compares the nested result; the second passes raw bytes with a content type
 * to parseBody and looks at whether they are accepted.
 */
import { describe, expect, it } from 'vitest'
import { parseBody, parsePhpFields } from './body'

/**
 * URLSearchParams decodes percent escapes and plus signs first, and keeps repeated names as
 * separate pairs in order.
 */
const fields = (query: string) => parsePhpFields(new URLSearchParams(query))

describe('parsePhpFields', () => {
  // Lists appear only for keys running 0..n-1: `a[3]=x&a[]=y` appends at 3 + 1 = 4, so keys 3 and
  // 4 stay a record.
  it.each([
    ['plain fields', 'a=1&b=%E6%A0%96%E6%96%87', { a: '1', b: '栖文' }],
    ['a repeated plain name keeps its last value', 'a=1&a=2', { a: '2' }],
    ['nested brackets', 'req_data[test]=0430&req_data[user][name]=lin', { req_data: { test: '0430', user: { name: 'lin' } } }],
    ['empty brackets append', 'ids[]=3&ids[]=1&ids[]=2', { ids: ['3', '1', '2'] }],
    ['lists nested in records', 'req_data[tags][]=a&req_data[tags][]=b', { req_data: { tags: ['a', 'b'] } }],
    ['records in a list', 'rows[0][id]=1&rows[1][id]=2', { rows: [{ id: '1' }, { id: '2' }] }],
    ['non-sequential keys stay a record', 'a[2]=x&a[5]=y', { a: { '2': 'x', '5': 'y' } }],
    ['empty brackets continue after the highest index', 'a[3]=x&a[]=y', { a: { '3': 'x', '4': 'y' } }],
    ['a plain value is replaced by a container', 'a=1&a[b]=2', { a: { b: '2' } }],
    ['text after the brackets is ignored', 'a[b]c=1', { a: { b: '1' } }],
    ['an unclosed bracket is part of the name', 'a[b=1', { 'a[b': '1' }],
    ['a name starting with a bracket is a plain name', '[a]=1', { '[a]': '1' }],
    ['plus is a space', 'q=%E6%A1%83+%E8%8A%B1', { q: '桃 花' }],
  ])('%s', (_name, query, expected) => {
    expect(fields(query)).toEqual(expected)
  })

  it('never writes a prototype', () => {
    // A path holding `__proto__` at any depth is dropped whole, so not even an empty `a` remains.
    const parsed = fields('__proto__[polluted]=1&a[__proto__][polluted]=1&ok=1')
    expect(parsed).toEqual({ ok: '1' })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // toEqual ignores prototypes, hence this separate check.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
  })
})

describe('parseBody', () => {
  it.each([
    ['malformed JSON', 'application/json', '{"a":'],
    ['a JSON list', 'application/json', '[1,2]'],
    ['multipart without its boundary', 'multipart/form-data', '--x\r\n'],
  ])('refuses %s', async (_name, type, body) => {
    const result = await parseBody(type, Buffer.from(body))
    expect(result.ok).toBe(false)
  })

  it('gives no fields for a body of another type', async () => {
    // The text looks like a form, but the content type alone decides.
    expect(await parseBody('text/plain', Buffer.from('a=1'))).toEqual({ ok: true, body: { fields: {}, files: [] } })
  })
})
