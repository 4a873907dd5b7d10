/*
 * Exercises the notice switches, which live in the phone's storage, and the general switches,
 * which are also loaded from and sent to the cloud. Storage, store and cloud calls are small
 * in-memory fakes, and the faked clock lets a test step to the millisecond before and after a
 * batch is sent or a page opened. For the general switches a test usually loads first, then
 * changes, then advances the clock, with one scripted reply consumed per call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BATCH_MS, createNotice, createPrivate, NEED_VIP, NOTICE_DEFAULTS, userKey, VIP_PAGE } from './switches'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `data` is exposed so that a test can inspect or count the keys directly. The cast to never lets
 * `get` fit whatever type the caller expects.
 */
function memory(entries: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(entries))
  return { data, get: (key: string) => data.get(key) as never, set: (key: string, value: unknown) => (data.set(key, value), true) }
}

/**
 * Commits are recorded but not applied: the getter keeps giving the user passed in.
 */
function fakeStore(user: unknown) {
  const commits: [string, unknown][] = []
  return { getters: { getUserInfoData: user }, commits, commit: (type: string, payload?: unknown) => void commits.push([type, payload]) }
}

describe('the switch records\' keys', () => {
  // An empty `_id` falls through to the uid like a missing one. Without either there is no key,
  // and that is what keeps a guest's switches out of storage.
  it.each([
    ['the record\'s _id', { _id: 'abc', uid: 7 }, 'user_set_abc'],
    ['the uid without an _id', { uid: 7 }, 'user_set_7'],
    ['the uid beside an empty _id', { _id: '', uid: '7' }, 'user_set_7'],
    ['no key for a guest', {}, undefined],
    ['no key without a user record', undefined, undefined],
  ])('%s', (_name, user, key) => expect(userKey('user_set_', user)).toBe(key))
})

describe('the notice switches', () => {
  it('show the defaults until a record is stored, store every change and read it on every show', () => {
    const storage = memory()
    const notice = createNotice({ store: fakeStore({ _id: 'u1' }), storage })
    notice.show()
    expect(notice.state.record).toEqual(NOTICE_DEFAULTS)
    notice.change('notifyGift', false)
    expect(storage.data.get('noticeDict_u1')).toEqual({ ...NOTICE_DEFAULTS, notifyGift: false })
    // Written behind the page's back from the defaults, so after the next show `notifyGift` is
    // true again: the stored record replaces the one on screen, earlier change included.
    storage.set('noticeDict_u1', { ...NOTICE_DEFAULTS, notifyFocus: false })
    notice.show()
    expect(notice.state.record.notifyFocus).toBe(false)
    expect(notice.state.record.notifyGift).toBe(true)
  })

  it('write nothing for a guest', () => {
    const storage = memory()
    const notice = createNotice({ store: fakeStore({}), storage })
    notice.show()
    notice.change('notifyFocus', false)
    expect(storage.data.size).toBe(0)
  })
})

describe('the general switches', () => {
  function screen(replies: unknown[], user: unknown = { _id: 'u1' }, stored?: Record<string, unknown>) {
    const storage = memory(stored ? { user_set_u1: stored } : {})
    const store = fakeStore(user)
    const calls: { url: string; data: any }[] = []
    const toasts: string[] = []
    const opened: string[] = []
    const page = createPrivate({
      bcc: {
        call: (options) => {
          // The copy freezes what was sent; a later change to the page's record cannot alter the
          // logged call.
          calls.push({ url: options.url, data: JSON.parse(JSON.stringify(options.data)) })
          const reply = replies.shift()
          // An undefined entry or a used-up list plays a call that fails without an answer.
          if (reply === undefined) options.fail?.({ code: -1 })
          else options.complete?.(reply as never)
        },
      },
      store,
      storage,
      toast: (text) => toasts.push(text),
      navigateTo: (url) => opened.push(url),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as never),
    })
    return { page, calls, toasts, opened, storage, store }
  }

  it('draw the stored copy, then the cloud\'s record, kept on the phone and in the store', async () => {
    const t = screen([{ code: 200, data: { auto_buy: true, hide_rack: false } }], { _id: 'u1' }, { hide_rack: true })
    const loading = t.page.load()
    // Checked before the load is awaited, when the cloud's reply has not yet replaced the stored
    // copy.
    expect(t.page.state.record).toEqual({ hide_rack: true })
    await loading
    expect(t.page.state.record).toEqual({ auto_buy: true, hide_rack: false })
    expect(t.storage.data.get('user_set_u1')).toEqual({ auto_buy: true, hide_rack: false })
    expect(t.store.commits).toEqual([['common/setUserSet', { auto_buy: true, hide_rack: false }]])
  })

  it('send three changes within 3000 ms as one update carrying all three', async () => {
    const t = screen([{ code: 200, data: {} }, { code: 200, msg: '' }])
    await t.page.load()
    t.page.change('auto_buy', true)
    await vi.advanceTimersByTimeAsync(1000)
    t.page.change('hide_rack', true)
    // The changes fall at 0, 1000 and 3999 ms. The update leaves `BATCH_MS` after the last one, so
    // a change restarts the wait; the one call counted until then is the load.
    await vi.advanceTimersByTimeAsync(2999)
    t.page.change('hide_comment', true)
    await vi.advanceTimersByTimeAsync(BATCH_MS - 1)
    expect(t.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    const record = { auto_buy: true, hide_rack: true, hide_comment: true }
    expect(t.calls[1]).toEqual({ url: 'user/set/updateprivates', data: { set: record } })
    expect(t.storage.data.get('user_set_u1')).toEqual(record)
    expect(t.store.commits.at(-1)).toEqual(['common/setUserSet', record])
  })

  it.each([
    ['a refusal', { code: -1, msg: '设置失败' }],
    ['no answer', undefined],
  ])('return every switch of the batch to the stored record after %s', async (_name, reply) => {
    const t = screen([{ code: 200, data: { auto_buy: true } }, reply])
    await t.page.load()
    t.page.change('hide_rack', true)
    t.page.change('auto_buy', false)
    await vi.advanceTimersByTimeAsync(BATCH_MS)
    // `hide_rack` disappears instead of turning false, because the whole record goes back to what
    // the load stored.
    expect(t.page.state.record).toEqual({ auto_buy: true })
    expect(t.storage.data.get('user_set_u1')).toEqual({ auto_buy: true })
  })

  it('send a need_vip reader to the membership page a second after the toast, whatever the code', async () => {
    for (const code of [-1, 200]) {
      const t = screen([{ code: 200, data: {} }, { code, msg: '', need_vip: true }])
      await t.page.load()
      t.page.change('hide_wave', true)
      await vi.advanceTimersByTimeAsync(BATCH_MS)
      expect(t.toasts).toEqual([NEED_VIP])
      await vi.advanceTimersByTimeAsync(999)
      expect(t.opened).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(t.opened).toEqual([VIP_PAGE])
      // Code 200 keeps the change even with `need_vip`; code -1 returns to the loaded record,
      // which is empty, hence undefined.
      expect(t.page.state.record.hide_wave).toBe(code === 200 ? true : undefined)
    }
  })

  it('ask and keep nothing for a guest', async () => {
    const t = screen([], {})
    await t.page.load()
    t.page.change('auto_buy', true)
    await vi.advanceTimersByTimeAsync(BATCH_MS)
    // With no scripted replies a call would still be logged before failing, so an empty list
    // proves that none was made.
    expect(t.calls).toEqual([])
    expect(t.storage.data.size).toBe(0)
  })
})
