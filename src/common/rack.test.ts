/*
 * Exercises the shelf's path from a site reply through the pinned order into the store and the
 * stored copy, and back from that copy into an empty store. The refresh tests hold the replies
 * open and settle them by hand, so a test can decide the order in which they arrive and what
 * changes meanwhile. A user has to be committed first, because the uid both permits a refresh and
 * names the storage keys. The store is made anew in the tests that need one, while the storage is
 * shared and emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { createAppStore } from '@/store'
import type { SiteReply } from './site-reply'
import { createRackRefresh, fillRackFromStorage, loadPinned, onRack, orderRack, rackKey } from './rack'

beforeEach(() => storage.clear())

/**
 * Ids are text here, as a reply may send them: `rows(2)` gives article '2' with case '20'. `ids`
 * turns them back into numbers for comparing.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ articleid: String(id), caseid: String(id * 10) }))
const ids = (list: { articleid?: unknown }[]) => list.map((row) => Number(row.articleid))

describe('the pinned order', () => {
  it.each([
    ['nothing pinned keeps the site order', [1, 2, 3], {}, [1, 2, 3]],
    ['pinned rows come first in the site order', [1, 2, 3, 4], { 4: true, 2: true }, [2, 4, 1, 3]],
    ['a pin of a book not on the shelf changes nothing', [1, 2], { 9: true }, [1, 2]],
  ] as const)('%s', (_name, site, pinned, expected) => {
    // Pins 4 and 2 give [2, 4, 1, 3]: the order of the pins has no say, only that of the rows
    // within each group.
    expect(ids(orderRack(rows(...site), pinned as Record<string, true>))).toEqual(expected)
  })

  it('reads only a stored object as the pinned set', () => {
    storage.set('rackTop_7', { 3: true, 4: false })
    expect(loadPinned(storage, 7)).toEqual({ 3: true })
    // An array is refused before its entries are read; otherwise its index 0 would count as the id
    // of a pinned book.
    storage.set('rackTop_8', ['3'])
    expect(loadPinned(storage, 8)).toEqual({})
  })

  it('finds a book by its article id, number or text alike', () => {
    expect(onRack([{ articleid: '12' }], 12)).toBe(true)
    expect(onRack([{ articleid: 12 }], '13')).toBe(false)
    expect(onRack(undefined, 12)).toBe(false)
  })
})

describe('the rack refresh', () => {
  function setUp() {
    const store = createAppStore()
    // One entry for each request sent, in sending order. The tests settle `pending[0]` without
    // awaiting anything first, so `refresh` has to send its request before it first yields.
    const pending: { resolve: (reply: SiteReply) => void; reject: (error: Error) => void }[] = []
    const refresh = createRackRefresh({
      store,
      storage,
      selfRack: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    })
    return { store, pending, refresh }
  }

  it('puts the pinned books first, with covers, into the store and the user storage', async () => {
    const { store, pending, refresh } = setUp()
    store.commit('setUserInfoData', { uid: 5 })
    storage.set('rackTop_5', { 2: true })
    const done = refresh()
    pending[0].resolve({ code: 0, data: { bookcaserows: rows(1, 2) } })
    await done
    const shelf = store.getters['book/getRackList']
    expect(ids(shelf)).toEqual([2, 1])
    // The covers are written into the row objects themselves: the refresh ignores what `initImg`
    // returns and keeps the same rows.
    expect(shelf[0].book_img).toContain('aid=2.jpg')
    expect(ids(storage.get(rackKey(5)) as [])).toEqual([2, 1])
  })

  it('keeps the site order when asked to, the pinned set left to the shelf', async () => {
    const { store, pending, refresh } = setUp()
    store.commit('setUserInfoData', { uid: 5 })
    storage.set('rackTop_5', { 2: true })
    const done = refresh({ pinnedFirst: false })
    pending[0].resolve({ code: 0, data: { bookcaserows: rows(1, 2) } })
    await done
    expect(ids(store.getters['book/getRackList'])).toEqual([1, 2])
    expect(ids(storage.get(rackKey(5)) as [])).toEqual([1, 2])
    expect(store.getters['book/getRackList'][1].book_img).toContain('aid=2.jpg')
  })

  it('does nothing for a guest, and keeps the shelf on a failure or a reply without rows', async () => {
    const { store, pending, refresh } = setUp()
    await refresh()
    // Without a uid the refresh returns before it calls `selfRack`, so the next request is still
    // `pending[0]`.
    expect(pending).toHaveLength(0)
    store.commit('setUserInfoData', { uid: 5 })
    store.commit('book/setRackList', rows(1))
    const failed = refresh()
    pending[0].reject(new Error('network'))
    // A rejected request doesn't reject the refresh; it ends as a `failed` result, which is why
    // this await needs no catch.
    await failed
    const empty = refresh()
    pending[1].resolve({ code: -1, message: '请先登录' })
    await empty
    expect(ids(store.getters['book/getRackList'])).toEqual([1])
  })

  it('applies only the newest of overlapping replies', async () => {
    const { store, pending, refresh } = setUp()
    store.commit('setUserInfoData', { uid: 5 })
    const first = refresh()
    const second = refresh()
    pending[1].resolve({ code: 0, data: { bookcaserows: rows(2) } })
    // The first refresh holds ticket 1 while the newest is 2, so its reply is dropped although it
    // arrives last.
    pending[0].resolve({ code: 0, data: { bookcaserows: rows(1) } })
    await Promise.all([first, second])
    expect(ids(store.getters['book/getRackList'])).toEqual([2])
  })

  it("drops a reply that comes back after the user changed", async () => {
    const { store, pending, refresh } = setUp()
    store.commit('setUserInfoData', { uid: 5 })
    const done = refresh()
    // The uid is read again once the reply is in; 5 no longer matches 6, so neither the store nor
    // either user's stored copy is written.
    store.commit('setUserInfoData', { uid: 6 })
    pending[0].resolve({ code: 0, data: { bookcaserows: rows(1) } })
    await done
    expect(store.getters['book/getRackList']).toEqual([])
    expect(storage.get(rackKey(5))).toBeUndefined()
    expect(storage.get(rackKey(6))).toBeUndefined()
  })

  it('takes from a corrupt stored copy only the rows that are book records', () => {
    const store = createAppStore()
    store.commit('setUserInfoData', { uid: 5 })
    storage.set(rackKey(5), [1, 'a', null, {}, [], { articleid: 'x' }, ...rows(3)])
    fillRackFromStorage({ store, storage })
    // Only the row with a whole-number `articleid` passes; 'x' and the records without an id are
    // dropped.
    expect(ids(store.getters['book/getRackList'])).toEqual([3])
    // The shelf must be emptied here, since a fill returns early while the store holds rows.
    store.commit('book/setRackList', [])
    storage.set(rackKey(5), [1, 'a', null, {}])
    fillRackFromStorage({ store, storage })
    expect(store.getters['book/getRackList']).toEqual([])
  })

  it('fills an empty store from the stored copy, never over rows it holds', () => {
    const store = createAppStore()
    store.commit('setUserInfoData', { uid: 5 })
    storage.set(rackKey(5), rows(3))
    fillRackFromStorage({ store, storage })
    expect(ids(store.getters['book/getRackList'])).toEqual([3])
    storage.set(rackKey(5), rows(4))
    fillRackFromStorage({ store, storage })
    expect(ids(store.getters['book/getRackList'])).toEqual([3])
  })
})
