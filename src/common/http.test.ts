import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { createStorage, createMemoryBackend } from '@/platform/storage'
import { createAppStore, type AppStore } from '@/store'
import { createSiteClient } from './http'
import { currentLogin } from './http.interceptor'
import { SiteTransportError } from './site-reply'

let store: AppStore
let storage: ReturnType<typeof createStorage>
let sent: InternalAxiosRequestConfig[]
let replies: unknown[]
let confirmLogin: Mock<(...args: any[]) => any>
let openLogin: Mock<(...args: any[]) => any>

function client() {
  const c = createSiteClient('http://api.test', { store, storage, confirmLogin, openLogin, now: () => 1700000000999 })
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config)
    const data = replies.length ? replies.shift() : { code: 0, data: {} }
    if (data instanceof Error) throw data
    return { data, status: 200, statusText: 'OK', headers: {}, config }
  }
  c.instance.defaults.adapter = adapter
  return c
}

const body = (config: InternalAxiosRequestConfig) =>
  (typeof config.data === 'string' ? JSON.parse(config.data) : config.data) as Record<string, unknown>

beforeEach(() => {
  store = createAppStore()
  storage = createStorage(createMemoryBackend())
  sent = []
  replies = []
  confirmLogin = vi.fn(async () => true)
  openLogin = vi.fn()
})

describe('the request hook', () => {
  it('sends an empty session and token with the time when nothing is kept', async () => {
    await client().post('/modules/article/articleinfo.php', { id: 5 })
    expect(sent[0]!.headers.get('SESSIONID')).toBe('')
    expect(body(sent[0]!)).toEqual({ id: 5, time: 1700000000, jieqi_token: '' })
    expect(sent[0]!.baseURL! + sent[0]!.url).toBe('http://api.test/modules/article/articleinfo.php')
  })

  it('prefers the store over storage and overwrites the caller\'s own fields', async () => {
    storage.set('jqSession', 'stored-session')
    storage.set('jqToken', 'stored-token')
    const http = client()
    await http.get('/userdetail.php', { time: 1, jieqi_token: 'mine', a: 1 })
    expect(sent[0]!.headers.get('SESSIONID')).toBe('stored-session')
    expect(sent[0]!.params).toEqual({ time: 1700000000, jieqi_token: 'stored-token', a: 1 })
    store.commit('setJqSession', 'store-session')
    store.commit('setJqToken', 'store-token')
    await http.get('/userdetail.php', {})
    expect(sent[1]!.headers.get('SESSIONID')).toBe('store-session')
    expect(sent[1]!.params.jieqi_token).toBe('store-token')
  })

  it('sends a request made with a login taken before the login ended with that login', async () => {
    store.commit('setJqSession', 'old-session')
    storage.set('jqToken', 'old-token')
    const http = client()
    const login = currentLogin({ store, storage })
    const leaving = http.get('/logout.php', {}, { keepSession: true, login })
    // the login ends in the same turn, before the hooks run
    store.commit('setJqSession', '')
    storage.remove('jqToken')
    const after = http.get('/userdetail.php', {})
    await Promise.all([leaving, after])
    expect(sent[0]!.headers.get('SESSIONID')).toBe('old-session')
    expect(sent[0]!.params.jieqi_token).toBe('old-token')
    expect(sent[1]!.headers.get('SESSIONID')).toBe('')
    expect(sent[1]!.params.jieqi_token).toBe('')
  })

  it('adds no fields to a request without a parameter object', async () => {
    await client().get('/userdetail.php')
    expect(sent[0]!.params).toBeUndefined()
    expect(sent[0]!.headers.get('SESSIONID')).toBe('')
  })

  it('does not send an id that is not a whole number', async () => {
    const reply = await client().post('/modules/article/articleinfo.php', { id: '1 or 1=1' })
    expect(reply.code).toBeLessThan(0)
    expect(sent).toHaveLength(0)
  })
})

describe('the reply hook', () => {
  it('keeps a returned token for the next request, and a session id in storage only', async () => {
    store.commit('setJqSession', 'login-session')
    const http = client()
    replies.push({ code: 0, data: { jieqi_token: 'new-token', jieqi_sessionid: 'new-session' } })
    await http.get('/userdetail.php', {})
    expect(storage.get('jqToken')).toBe('new-token')
    expect(storage.get('jqSession')).toBe('new-session')
    await http.get('/userdetail.php', {})
    expect(sent[1]!.params.jieqi_token).toBe('new-token')
    expect(sent[1]!.headers.get('SESSIONID')).toBe('login-session')
  })

  it('leaves the kept session alone for requests that ask so', async () => {
    replies.push({ code: 0, data: { jieqi_token: 'x', jieqi_sessionid: 'y' } })
    await client().get('/logout.php', {}, { keepSession: true })
    expect(storage.get('jqToken')).toBeUndefined()
    expect(storage.get('jqSession')).toBeUndefined()
  })

  it.each([
    [{ code: 1, message: '对不起，您不在登录状态' }, true],
    [{ code: 1, message: '对不起，您没有权限' }, false],
    [{ code: 0, message: '对不起，您不在登录状态' }, false],
  ])('offers the login page for %o: %s', async (reply, offered) => {
    replies.push(reply)
    const answer = await client().get('/modules/article/bookcase.php', {})
    expect(answer).toEqual(reply)
    await Promise.resolve()
    expect(confirmLogin).toHaveBeenCalledTimes(offered ? 1 : 0)
    expect(openLogin).toHaveBeenCalledTimes(offered ? 1 : 0)
  })

  it('keeps the token before offering the login', async () => {
    confirmLogin.mockImplementation(async () => {
      expect(storage.get('jqToken')).toBe('t2')
      return false
    })
    replies.push({ code: 1, message: '对不起，您不在登录状态', data: { jieqi_token: 't2' } })
    await client().get('/x.php', {})
    await Promise.resolve()
    expect(confirmLogin).toHaveBeenCalled()
    expect(openLogin).not.toHaveBeenCalled()
  })
})

describe('transport failures', () => {
  it.each([
    [Object.assign(new Error('timeout of 300000ms exceeded'), { isAxiosError: true, code: 'ECONNABORTED' }), 'timeout'],
    [Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' }), 'network'],
    ['<html>500</html>', 'format'],
  ])('rejects with a clear error (%s)', async (reply, kind) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    replies.push(reply)
    const failure = await client().get('/x.php?jieqi_token=secret', {}).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(SiteTransportError)
    expect((failure as SiteTransportError).kind).toBe(kind)
    expect((failure as SiteTransportError).path).toBe('/x.php')
    expect(String(vi.mocked(console.log).mock.calls)).not.toContain('secret')
    vi.mocked(console.log).mockRestore()
  })
})

describe('a page that answers plain text', () => {
  it('comes back as its text through the same hooks, and a lost request rejects as a transport failure', async () => {
    storage.set('jqSession', 's1')
    replies.push('对不起，此名称已被占用')
    const c = client()
    await expect(c.getText('https://web.test/modules/article/articlecheck.php', { articlename: '爱莲说' })).resolves.toBe('对不起，此名称已被占用')
    expect(sent[0]!.headers.get('SESSIONID')).toBe('s1')
    expect(sent[0]!.params).toMatchObject({ articlename: '爱莲说', time: 1700000000 })
    replies.push(new Error('socket hang up'))
    await expect(c.getText('https://web.test/x.php')).rejects.toBeInstanceOf(SiteTransportError)
  })
})
