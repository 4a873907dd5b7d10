/*
 * Checks which verb, address and parameters the API table's methods hand to the site client. Each
 * test builds a fresh recording client, calls the methods that the real createApi makes on top of
 * it, and compares the recorded calls, so no request is sent. The two hosts differ, so the start
 * of a recorded address shows which one a method put before its path.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteClient } from '@/common/http'
import { createApi } from './index'

/**
 * Each fake method records its call first; the comma expression then drops the result of push and
 * yields the reply.
 */
function recording() {
  const calls: [string, string, unknown][] = []
  const http: SiteClient = {
    get: vi.fn(async (url, params) => (calls.push(['get', url, params]), { code: 0 })),
    post: vi.fn(async (url, params) => (calls.push(['post', url, params]), { code: 0 })),
    getText: vi.fn(async (url, params) => (calls.push(['get', url, params]), '')),
  }
  return { calls, api: createApi(http, { apiurl: 'http://api.test', srcdomain: 'https://www.test' }) }
}

describe('the site API table', () => {
  // The bookcase and buy-list pages occur under both verbs, so a swapped verb fails even where the
  // page is right.
  it.each([
    ['getHome', 'get', 'http://api.test'],
    ['getDetail', 'post', '/modules/article/articleinfo.php'],
    ['getMuluList', 'get', '/modules/article/reader.php'],
    ['getText', 'get', '/modules/article/reader.php'],
    ['getVipText', 'get', '/modules/obook/reader.php'],
    ['selfRack', 'get', '/modules/article/bookcase.php'],
    ['delRack', 'post', '/modules/article/bookcase.php'],
    ['selfSection', 'get', '/modules/obook/buylist.php'],
    ['autoBuy', 'post', '/modules/obook/buylist.php'],
    ['selfReward', 'get', '/modules/article/myactlog.php?act=tip'],
    ['getSearch', 'post', '/app/books/search'],
    ['sendNewMsg', 'post', '/newmessage.php?do=submit'],
  ] as const)('%s is a %s of %s, with an empty parameter object by default', async (name, verb, url) => {
    const { calls, api } = recording()
    await api[name]()
    expect(calls).toEqual([[verb, url, {}]])
  })

  it('posts relay and init calls to the API host with the caller\'s path', async () => {
    const { calls, api } = recording()
    await api.apiPost('/modules/article/ai.php?type=common_api&time=1', { req_data: { url: '/get_read_time', data: {} } })
    await api.webPost('/x.php')
    expect(calls).toEqual([
      ['post', 'http://api.test/modules/article/ai.php?type=common_api&time=1', { req_data: { url: '/get_read_time', data: {} } }],
      ['post', 'https://www.test/x.php', {}],
    ])
  })

  it('asks for an SMS code with exactly its own four fields', async () => {
    const { calls, api } = recording()
    await api.sendSms({ mobile: '13800000000', job: 'bind', extra: 1 })
    const [verb, url, params] = calls[0]!
    expect([verb, url]).toEqual(['get', '/mobileverify.php'])
    // Comparing the key list is ordered and complete: the caller's extra field would fail here,
    // and its job 'bind' must give way to 'register'.
    expect(Object.keys(params as object)).toEqual(['act', 'job', 'mobile', 'ajax_request'])
    expect(params).toMatchObject({ act: 'send', job: 'register', mobile: 13800000000 })
    // The number is random, so only its range can be checked: a draw of 0.5 gives 500000000.
    const draw = (params as { ajax_request: number }).ajax_request
    expect(Number.isInteger(draw) && draw >= 0 && draw <= 999999999).toBe(true)
  })
})
