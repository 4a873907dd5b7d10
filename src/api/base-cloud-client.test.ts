import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createExpiryCache } from '@/common/expiry-cache'
import { createCloudClient, normalise, splitRoute, type CallOptions, type CloudResult } from './base-cloud-client'

describe('parameter normalisation', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [NaN, ''],
    [0, 0],
    [false, false],
    ['true', true],
    ['false', false],
    ['  ', false],
    ['007', 7],
    [' 12.5e1 ', 125],
    ['0x1A', 26],
    ['0b11', 3],
    ['0o17', 15],
    ['Infinity', Infinity],
    ['-3', -3],
    ['12abc', '12abc'],
    ['abc', 'abc'],
    [[], false],
    [['5'], 5],
    [['a', 'b'], ['a', 'b']],
    [['1', '2'], ['1', '2']],
    [{ a: '1' }, { a: '1' }],
  ])('%o is sent as %o', (value, expected) => {
    // A string that reads as a number becomes one, so '007' loses its zeros and ' 12.5e1 ' becomes
    // 125, while '12abc' stays text. The empty string is kept, but blanks become false. An empty
    // array also becomes false and ['5'] becomes 5, whereas longer arrays and objects pass with
    // their members unconverted.
    expect(normalise(value)).toEqual(expected)
  })
})

describe('route split', () => {
  it.each([
    ['u/tip/t?x=5&y', { name: 'u', action: 'tip/t' }, { x: '5' }],
    ['system/get/moneyList', { name: 'system', action: 'get/moneyList' }, {}],
    ['user', { name: 'user', action: '' }, {}],
    ['a/b?k=1&m=a=b&n=?l=2', { name: 'a', action: 'b' }, { k: '1', n: '' }],
  ])('%s', (url, route, params) => {
    // splitRoute writes the query into the object it is given, so data can be checked only after
    // the call. In the last row m=a=b is dropped for its second equals sign, n= gives an empty
    // string, and what follows the second question mark is ignored. Values are still strings here;
    // the client normalises them later.
    const data: Record<string, unknown> = {}
    expect(splitRoute(url, data)).toEqual(route)
    expect(data).toEqual(params)
  })
})

describe('the cloud client', () => {
  let storage: ReturnType<typeof createStorage>
  let calls: { name: string; action: string; params: Record<string, unknown>; token?: string }[]
  let answer: () => Promise<CloudResult>
  let toast: Mock<(...args: any[]) => any>
  let alert: Mock<(...args: any[]) => any>
  let navigateTo: Mock<(...args: any[]) => any>
  let reLaunch: Mock<(...args: any[]) => any>
  let now: number
  let timers: { fn: () => void; ms: number }[]

  function client() {
    return createCloudClient({
      transport: {
        callFunction: async (name, { action, params }, token) => {
          // The parameters are cloned at the moment of the request, so a later change to the same
          // object cannot alter what was logged.
          calls.push({ name, action, params: structuredClone(params), token })
          // answer is looked up at request time, which lets a test replace it after beforeEach and
          // before its run.
          return answer()
        },
      },
      storage,
      cache: createExpiryCache(storage, () => now),
      versionCode: async () => 79,
      toast,
      alert,
      navigateTo,
      reLaunch,
      log: () => {},
      // Postponed functions are stored, not run; a test reads their delay and calls them itself,
      // so nobody waits for 1500 or 3000 ms.
      later: (fn, ms) => timers.push({ fn, ms }),
    })
  }

  /** runs one call and waits until its callbacks have had their turn */
  async function run(options: CallOptions, cached = false) {
    // One shared list records the callbacks in the order they fire, so the tests check the order
    // as well as which ones ran.
    const seen: string[] = []
    const bcc = client()
    const opts = {
      ...options,
      success: (r: CloudResult) => seen.push(`success:${r.code}`),
      fail: (r: { code: number }) => seen.push(`fail:${r.code}`),
      complete: (r: CloudResult) => seen.push(`complete:${r.code}`),
    }
    if (cached) bcc.cacheCall(opts)
    else bcc.call(opts)
    await new Promise((r) => setTimeout(r, 0))
    return seen
  }

  beforeEach(() => {
    storage = createStorage(createMemoryBackend())
    calls = []
    answer = async () => ({ code: 200, data: [] })
    toast = vi.fn()
    // Answers as if the user had confirmed the dialog, so the steps that follow a confirmation run
    // too.
    alert = vi.fn(async () => ({ confirm: true }))
    navigateTo = vi.fn()
    reLaunch = vi.fn()
    now = 1_000_000
    timers = []
  })

  it('sends a guest without uid, a user with uid as a number, the version and the token beside the parameters', async () => {
    await run({ url: 'u/tip/t?x=5&y' })
    // The first request carries no curv, as no version is stored yet; the next line shows that the
    // call leaves 79 behind, which the second request then sends. The y without a value is
    // dropped.
    expect(calls[0]).toEqual({ name: 'u', action: 'tip/t', params: { x: 5 }, token: undefined })
    expect(storage.get('curVersion')).toBe(79)
    storage.set('loginInfo', { uid: '123' })
    storage.set('uniIdToken', 'tok')
    await run({ url: 'system/get/moneyList', data: { code: '0123', note: '007' }, keepKeys: 'note' })
    // code '0123' is sent as 123, while keepKeys spares note. The stored uid '123' is sent as a
    // number.
    expect(calls[1]).toEqual({
      name: 'system',
      action: 'get/moneyList',
      params: { code: 123, note: '007', uid: 123, curv: 79 },
      token: 'tok',
    })
    await run({ url: 'read/x', data: { code: '0123', images: [] }, keepStr: true })
    // keepStr turns the conversion off, so the leading zero and the empty array survive; without
    // it, the same empty array is sent as false.
    expect(calls[2]!.params).toMatchObject({ code: '0123', images: [] })
    await run({ url: 'read/x', data: { images: [] } })
    expect(calls[3]!.params.images).toBe(false)
  })

  it.each([
    ['a success', { code: 200 }, ['complete:200', 'success:200']],
    ['an error result', { code: -1, msg: '出错了' }, ['complete:-1', 'success:-1']],
    ['a ban', { code: -999, msg: 'banned' }, ['complete:-999', 'success:-999']],
    ['a ban without msg', { code: -999 }, ['complete:-999', 'success:-999']],
    ['a -999 with an empty msg', { code: -999, msg: '' }, ['complete:-999', 'success:-999']],
    ['a missing right', { code: 200, state: 'noAuth' }, ['complete:200']],
    ['a failing state', { code: 200, state: 'error' }, ['complete:200', 'fail:200']],
    ['an ok state', { code: 200, state: 'ok' }, ['complete:200', 'success:200']],
  ] as [string, CloudResult, string[]][])('dispatches %s', async (_name, result, seen) => {
    // Stored beforehand so that the wipe of a ban can be seen: it must be gone after a ban and
    // still there after the other results.
    storage.set('read_set', { fontSize: 20 })
    answer = async () => result
    // complete comes before success or fail. An error code such as -1 still goes to success; it is
    // the state that leads to fail, and noAuth calls neither.
    expect(await run({ url: 'user/x' })).toEqual(seen)
    // A missing msg is undefined, which differs from the empty string, so that row counts as a
    // ban; only -999 with an explicitly empty msg does not.
    const banned = result.code === -999 && result.msg !== ''
    expect(storage.get('read_set') === undefined).toBe(banned)
    expect(toast.mock.calls.some(([t]) => t.title === '账号已被封禁' && t.duration === 3000 && t.mask)).toBe(banned)
    expect(timers.some((t) => t.ms === 3000)).toBe(banned)
    expect(toast.mock.calls.some(([t]) => t.title === '出错了')).toBe(result.code === -1)
    if (result.state === 'noAuth') {
      expect(alert).toHaveBeenCalledWith({ title: '提示', content: '无操作权限,请联系管理员' })
      expect(reLaunch).toHaveBeenCalledWith('/pages/account/login')
    }
  })

  it('keeps a returned token and relaunches home on a forced re-login', async () => {
    answer = async () => ({ code: 200, uniIdToken: 'fresh', must_login: true, login_text: '请重新登录' })
    await run({ url: 'user/x' })
    expect(storage.get('uniIdToken')).toBe('fresh')
    // The token is stored at once, but the page change waits for the 1500 ms timer, which is run
    // by hand below.
    expect(reLaunch).not.toHaveBeenCalled()
    expect(timers[0]!.ms).toBe(1500)
    timers[0]!.fn()
    expect(reLaunch).toHaveBeenCalledWith('/pages/newhome/index?login=true')
  })

  it('keeps no token from the result of a call that asks so (the logout)', async () => {
    answer = async () => ({ code: 200, uniIdToken: 'fresh' })
    await run({ url: 'user/account/loginOut', keepSession: true })
    // Later requests take their token from the storage, so keeping this one would let the session
    // live on after the logout.
    expect(storage.get('uniIdToken')).toBeUndefined()
  })

  it('hands a transport failure to fail as code -1, for plain and cached calls alike', async () => {
    answer = async () => Promise.reject(new Error('offline'))
    // A rejected transport reaches fail alone; complete is not called, unlike for a result whose
    // state is error.
    expect(await run({ url: 'user/x' })).toEqual(['fail:-1'])
    expect(await run({ url: 'system/get/moneyList', time: 60 }, true)).toEqual(['fail:-1'])
  })

  describe('cached calls', () => {
    it('answers from the cache within the time, per user', async () => {
      // The version is part of the cache key, so it is stored up front; otherwise the first call
      // would be made without curv and its key would differ from that of the second.
      storage.set('curVersion', 79)
      storage.set('loginInfo', { uid: 7 })
      await run({ url: 'system/get/moneyList', time: 60 }, true)
      // The key is the address plus the final parameters as JSON, uid included, which is what
      // keeps one user's answers from another.
      expect(storage.get('expiry:system/get/moneyList?data={"uid":7,"curv":79}')).toBeTruthy()
      await run({ url: 'system/get/moneyList', time: 60 }, true)
      expect(calls).toHaveLength(1)
      storage.remove('loginInfo')
      await run({ url: 'system/get/moneyList', time: 60 }, true)
      // Without loginInfo the key has no uid, so the entry of user 7 does not match and a request
      // goes out.
      expect(calls).toHaveLength(2)
      // time is in seconds and the clock in milliseconds: 61,000 ms is just past the 60 s, so user
      // 7 is asked for afresh.
      now += 61_000
      storage.set('loginInfo', { uid: 7 })
      await run({ url: 'system/get/moneyList', time: 60 }, true)
      expect(calls).toHaveLength(3)
    })

    it('does not keep a result that is not a success', async () => {
      answer = async () => ({ code: 500 })
      expect(await run({ url: 'system/config/readbg', time: 60 }, true)).toEqual(['complete:500', 'success:500'])
      await run({ url: 'system/config/readbg', time: 60 }, true)
      // Both runs reached the transport, although the first had handed its code 500 to success.
      expect(calls).toHaveLength(2)
    })

    it('removes an entry by its exact key', async () => {
      storage.set('curVersion', 79)
      const bcc = client()
      bcc.cacheCall({ url: 'author/get/hottag', time: 86400 })
      // The entry is written once the answer arrives, so removing it without this wait would come
      // too early.
      await new Promise((r) => setTimeout(r, 0))
      // The key is given without the expiry: prefix it has in the storage, and has no uid because
      // a guest made the call. The entry would have lasted 86400 s, so the second request below
      // can come only from the removal.
      bcc.removeCache('author/get/hottag?data={"curv":79}')
      await run({ url: 'author/get/hottag', time: 86400 }, true)
      expect(calls).toHaveLength(2)
    })
  })
})
