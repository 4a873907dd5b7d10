// Every bad reply a flaky network or a broken site page gives, through the real site client, judged as
// each call judges it: what the user sees for a purchase, the shelf, a chapter, the directory and a
// login. No row may read as success, and no row may leave the user with nothing said or nowhere to go.

import { describe, expect, it } from 'vitest'
import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios'
import { createStorage, createMemoryBackend } from '@/platform/storage'
import { createAppStore } from '@/store'
import { judgePurchase } from '@/pages/read/buying'
import { judgeChapter, judgeDirectory } from '@/pages/read/chapter-window'
import { judgeLogin } from '@/pages/account/login-logic'
import { createSiteClient } from './http'
import { judgeShelf } from './rack'
import { settle, type Settled } from './site-reply'

/** A reply as it comes over the wire: a status and a body text, or no reply at all. */
type Wire = { status: number; body: string; type?: string } | 'drop' | 'timeout'

/**
 * Sends one simulated reply through a real site client and returns it settled, the form that the
 * judges take. Client, store and storage are built anew for each call, so no login state or token
 * carries over from one row to the next.
 */
async function overTheWire(wire: Wire): Promise<Settled> {
  const client = createSiteClient('http://api.test', {
    store: createAppStore(),
    storage: createStorage(createMemoryBackend()),
    // A reply that makes the client ask for a login gets a "no" at once, so the test neither waits
    // for a user nor leaves the request.
    confirmLogin: async () => false,
    openLogin: () => {},
  })
  // Stands in for the network alone: axios still runs its own handling around the adapter, so the
  // body is handed over as raw text and not as a parsed object. The requested address is ignored;
  // the answer depends on `wire` only.
  const adapter: AxiosAdapter = async (config) => {
    if (wire === 'drop') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    if (wire === 'timeout') throw new AxiosError('timeout of 300000ms exceeded', AxiosError.ECONNABORTED, config)
    const response: AxiosResponse = {
      data: wire.body,
      status: wire.status,
      statusText: '',
      headers: { 'content-type': wire.type ?? 'application/json' },
      config,
    }
    // The built-in axios adapters reject a bad status themselves, and a replacement has to do the
    // same. The response travels with the error, which is how the JSON body of an HTTP 500 can
    // still reach the user as the site's own message.
    if (wire.status >= 400) throw new AxiosError(`Request failed with status code ${wire.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response)
    return response
  }
  // Axios merges the defaults into each request as it starts, so setting the adapter after the
  // client is built works, provided it happens before the first get.
  client.instance.defaults.adapter = adapter
  return settle(client.get('/page.php', {}))
}

const json = (value: unknown): Wire => ({ status: 200, body: JSON.stringify(value) })
const NET = '网络连接失败，请检查您的网络状态'

/**
 * Puts one settled reply before all five judges and flattens each verdict to a short text, so that
 * a table row reads as what the user gets. For a chapter, 'dialog' covers every kind other than
 * content and refused. A directory refusal shows its words and the dialog, or the dialog alone
 * when it has no words; a wordless chapter refusal stays visible as 'refused: ' with nothing after
 * it.
 */
function seen(settled: Settled) {
  const buy = judgePurchase(settled)
  const shelf = judgeShelf(settled)
  const chapter = judgeChapter(settled)
  const directory = judgeDirectory(settled)
  const login = judgeLogin(settled)
  return {
    buy: `${buy.verdict}${buy.unanswered ? ' (balance asked again)' : ''}: ${buy.message}`,
    shelf: shelf.ok ? `${shelf.value.length} rows` : `kept: ${shelf.failure.message}`,
    chapter: chapter.kind === 'content' ? 'content' : chapter.kind === 'refused' ? `refused: ${chapter.message}` : 'dialog',
    directory: directory.ok
      ? `${directory.value.directoryList.length} chapters`
      : directory.failure.kind === 'refused' && directory.failure.message
        ? `${directory.failure.message}, dialog`
        : 'dialog',
    login: login.ok ? 'logged in' : login.failure.message,
  }
}

/**
 * Same status as the row with the JSON error body, but without a message to read: the purchase
 * counts as unanswered and the balance is asked again, where the JSON body makes it a plain
 * refusal.
 */
const HTML_500: Wire = { status: 500, body: '<html><body>Internal Server Error</body></html>', type: 'text/html' }

describe('a bad reply, call by call, as the user sees it', () => {
  // The third type argument ties each row to the fields of seen(), so a judge added there must get
  // an expected text in every row. Two neighbouring cases must stay apart: a null list keeps the
  // shelf with a failure, while a real empty list is a valid shelf of '0 rows'. Bad entries are
  // dropped one by one: of the six shelf entries null, 1, 'a' and {} go and 2 rows remain, and of
  // the three directory entries 1 chapter remains.
  it.each<[string, Wire, ReturnType<typeof seen>]>([
    ['a dropped connection', 'drop', { buy: `failed (balance asked again): ${NET}`, shelf: `kept: ${NET}`, chapter: 'dialog', directory: 'dialog', login: NET }],
    [
      'no answer before the time-out',
      'timeout',
      { buy: 'failed (balance asked again): 请求超时，请稍后重试', shelf: 'kept: 请求超时，请稍后重试', chapter: 'dialog', directory: 'dialog', login: '请求超时，请稍后重试' },
    ],
    ['HTTP 500 with a page', HTML_500, { buy: `failed (balance asked again): ${NET}`, shelf: `kept: ${NET}`, chapter: 'dialog', directory: 'dialog', login: NET }],
    [
      'HTTP 500 with a JSON error body',
      { status: 500, body: '{"code":-1,"message":"服务器错误"}' },
      { buy: 'refused: 服务器错误', shelf: 'kept: 服务器错误', chapter: 'refused: 服务器错误', directory: '服务器错误, dialog', login: '服务器错误' },
    ],
    ['a body that is not JSON', { status: 200, body: 'Fatal error: 数据库连接失败', type: 'text/html' }, { buy: `failed (balance asked again): ${NET}`, shelf: `kept: ${NET}`, chapter: 'dialog', directory: 'dialog', login: NET }],
    ['an empty body', { status: 200, body: '' }, { buy: `failed (balance asked again): ${NET}`, shelf: `kept: ${NET}`, chapter: 'dialog', directory: 'dialog', login: NET }],
    ['an array', json([{ code: 0 }]), { buy: `failed (balance asked again): ${NET}`, shelf: `kept: ${NET}`, chapter: 'dialog', directory: 'dialog', login: NET }],
    ['an empty record', json({}), { buy: 'failed: 购买失败', shelf: 'kept: 书架加载失败', chapter: 'dialog', directory: 'dialog', login: '登录失败' }],
    // a bare code 0 is taken as a purchase only until the rebuilt chapter shows it was none (buying tests)
    ['a bare code 0', json({ code: 0 }), { buy: 'bought: 购买失败', shelf: 'kept: 书架加载失败', chapter: 'dialog', directory: 'dialog', login: '登录失败' }],
    ['code 0 with null data', json({ code: 0, data: null }), { buy: 'bought: 购买失败', shelf: 'kept: 书架加载失败', chapter: 'dialog', directory: 'dialog', login: '登录失败' }],
    [
      'code 0 with the site busy',
      json({ code: 0, message: '系统繁忙，请稍后再试', data: null }),
      { buy: 'bought: 系统繁忙，请稍后再试', shelf: 'kept: 系统繁忙，请稍后再试', chapter: 'dialog', directory: 'dialog', login: '系统繁忙，请稍后再试' },
    ],
    [
      'a refusal',
      json({ code: -1, message: '对不起，您不在登录状态，请先登录！' }),
      { buy: 'refused: 对不起，您不在登录状态，请先登录！', shelf: 'kept: 对不起，您不在登录状态，请先登录！', chapter: 'refused: 对不起，您不在登录状态，请先登录！', directory: '对不起，您不在登录状态，请先登录！, dialog', login: '对不起，您不在登录状态，请先登录！' },
    ],
    ['a refusal without words', json({ code: -1 }), { buy: 'refused: 购买失败', shelf: 'kept: 书架加载失败', chapter: 'refused: ', directory: 'dialog', login: '登录失败' }],
    ['a message that is no text', json({ code: 0, message: { text: 'x' } }), { buy: 'bought: 购买失败', shelf: 'kept: 书架加载失败', chapter: 'dialog', directory: 'dialog', login: '登录失败' }],
    [
      'null lists',
      json({ code: 0, data: { bookcaserows: null, chapterrows: null } }),
      // a chapter reply with data and no text is the site's "no content", shown as such
      { buy: 'bought: 购买失败', shelf: 'kept: 书架加载失败', chapter: 'content', directory: 'dialog', login: 'logged in' },
    ],
    [
      'lists sent as text',
      json({ code: 0, data: JSON.stringify({ bookcaserows: [{ articleid: 1 }], chapterrows: [{ chapterid: 1, chaptertype: 0 }] }) }),
      { buy: 'bought: 购买失败', shelf: 'kept: 书架加载失败', chapter: 'dialog', directory: 'dialog', login: '登录失败' },
    ],
    [
      'bad rows among good ones',
      json({ code: 0, data: { bookcaserows: [{ articleid: '1' }, null, 1, 'a', {}, { articleid: '2' }], chapterrows: [{ chapterid: '11', chaptertype: 0 }, null, 'x'] } }),
      { buy: 'bought: 购买失败', shelf: '2 rows', chapter: 'content', directory: '1 chapters', login: 'logged in' },
    ],
    ['real empty lists', json({ code: 0, data: { bookcaserows: [], chapterrows: [] } }), { buy: 'bought: 购买失败', shelf: '0 rows', chapter: 'content', directory: '0 chapters', login: 'logged in' }],
  ])('%s', async (_label, wire, expected) => {
    // One reply feeds all five verdicts and they are compared together, so a change that mends one
    // judge and upsets another shows up in the same row.
    expect(seen(await overTheWire(wire))).toEqual(expected)
  })

  it('never shows a reply as JSON text', async () => {
    // These replies carry no usable message: a bare code, a refusal with only data, and a `msg`
    // that is an object.
    for (const wire of [json({ code: 0 }), json({ code: -1, data: { a: 1 } }), json({ msg: { a: 1 } })]) {
      const shown = Object.values(seen(await overTheWire(wire))).join(' ')
      // The brackets in the pattern also catch '[object Object]', the text of a record turned into
      // a string. Parentheses are left out because seen() writes them itself.
      expect(shown).not.toMatch(/[{}[\]"]/)
    }
  })
})
