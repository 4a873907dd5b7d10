/*
 * Checks how a record list pages, keeps and drops its rows, with replies that the test settles by
 * hand. `setup` joins `createRecordList` to a plain variable as the slot, a map as storage and
 * spies as the list control. A test calls `up`, settles the matching entry of `replies`, waits for
 * `flush`, then reads the state, the slot or the spies. Entries stand in the order of the
 * requests, whatever their page, so a reply can be held back until a newer load has begun.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import { createRecordList, RECORD_PAGE_SIZE, showEmpty, type RecordListDeps, type RecordSlot } from './record-list'
import type { SiteReply } from './site-reply'

type Row = { id: number }
/**
 * Ids count up from `from`, so `rows(2, 29)` has the ids 29 and 30 and a test can tell from the
 * ids which page a row came from.
 */
const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * `slotValue` is what an earlier visit left behind; it has to be given here because the list reads
 * its slot once, when it is created. `over` is spread last and so replaces any default.
 */
function setup(over: Partial<RecordListDeps<Row>> = {}, slotValue: unknown = undefined, uid = '7') {
  let held: unknown = slotValue
  const stored = new Map<string, unknown>()
  const replies: { page: number; resolve: (r: SiteReply) => void; reject: (e: unknown) => void }[] = []
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  const deps: RecordListDeps<Row> = {
    uid: () => uid,
    slot: { get: () => held, set: (v) => (held = v) },
    storage: { get: (k) => stored.get(k), set: (k, v) => stored.set(k, v) },
    fetch: (page) => new Promise<SiteReply>((resolve, reject) => replies.push({ page, resolve, reject })),
    rows: (data) => (data as { rows?: unknown } | undefined)?.rows,
    needData: true,
    ...over,
  }
  const records = createRecordList(deps)
  // The control is handed over before any `up`; a load that ended without one would report its end
  // to nobody.
  records.ready(list)
  return { records, list, replies, stored, slot: () => held as RecordSlot<Row> | undefined }
}

/**
 * A zero timeout runs after the promise steps already queued, so the handlers of a settled reply
 * are done when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('record lists', () => {
  it('holds the rows as given, unwrapped, the slot\'s as well, so a page added keeps the rows before it as they were', async () => {
    const first = rows(30)
    // The slot's value is a deep proxy here, as a reactive store would hand it out; the list has
    // to unwrap it before holding the rows.
    const { records, replies } = setup({}, reactive({ uid: '7', rows: rows(3, 50) }))
    expect(isReactive(records.state.rows)).toBe(false)
    expect(records.state.rows.map((r) => r.id)).toEqual([50, 51, 52])
    records.up({ num: 1 })
    replies[0]!.resolve({ code: 0, data: { rows: first } })
    await flush()
    records.up({ num: 2 })
    replies[1]!.resolve({ code: 0, data: { rows: rows(30, 30) } })
    await flush()
    expect(isReactive(records.state.rows)).toBe(false)
    // Identity is checked, not equality: appending spreads the old rows into a new array, and
    // reading them through a deep proxy would put wrapped copies of the references there.
    expect(records.state.rows[0]).toBe(first[0])
    expect(isReactive(records.state.rows[0])).toBe(false)
  })

  it.each([
    // rows on page 1, more pages follow
    [29, false],
    [30, true],
    [31, true],
  ])('a page of %i rows: more follow = %s', async (n, more) => {
    const { records, list, replies } = setup()
    records.up({ num: 1 })
    replies[0]!.resolve({ code: 0, data: { rows: rows(n) } })
    await flush()
    // The first argument is the number of rows in this reply, and a page counts as full from 30
    // on: 29 ends the list, 30 and 31 let it go on.
    expect(list.endSuccess).toHaveBeenCalledWith(n, more)
    expect(records.state.rows).toHaveLength(n)
    expect(RECORD_PAGE_SIZE).toBe(30)
  })

  it('replaces on page 1, appends later pages without dedupe, and counts a missing list as empty', async () => {
    const { records, list, replies, slot } = setup()
    records.up({ num: 1 })
    replies[0]!.resolve({ code: 0, data: { rows: rows(30) } })
    await flush()
    records.up({ num: 2 })
    replies[1]!.resolve({ code: 0, data: { rows: rows(2, 29) } })
    await flush()
    // Page 1 ends with id 29 and page 2 is 29 and 30, so the repeated 29 stays twice.
    expect(records.state.rows.map((r) => r.id).slice(28)).toEqual([28, 29, 29, 30])
    records.up({ num: 3 })
    // `data` is present but has no `rows`, which passes the `needData` check and ends as a success
    // with 0 rows, the held ones untouched.
    replies[2]!.resolve({ code: 0, data: {} })
    await flush()
    expect(list.endSuccess).toHaveBeenLastCalledWith(0, false)
    expect(slot()).toEqual({ uid: '7', rows: records.state.rows })
    records.up({ num: 1 })
    replies[3]!.resolve({ code: 0, data: { rows: rows(1, 100) } })
    await flush()
    expect(records.state.rows).toEqual([{ id: 100 }])
  })

  it('drops a page-2 reply that comes after a pull-down started page 1 again', async () => {
    const { records, list, replies } = setup()
    records.up({ num: 1 })
    replies[0]!.resolve({ code: 0, data: { rows: rows(30) } })
    await flush()
    records.up({ num: 2 })
    // This starts generation 2, while the page-2 request still carries generation 1.
    records.up({ num: 1 }) // the pull-down
    replies[1]!.resolve({ code: 0, data: { rows: rows(30, 500) } })
    await flush()
    // A dropped reply calls neither `endSuccess` nor `endErr`; the one call so far belongs to the
    // first page 1.
    expect(list.endSuccess).toHaveBeenCalledTimes(1)
    replies[2]!.resolve({ code: 0, data: { rows: rows(3, 900) } })
    await flush()
    expect(records.state.rows.map((r) => r.id)).toEqual([900, 901, 902])
  })

  it.each([
    ['code below 0', { code: -1, message: '请先登录' }, true],
    ['no data', { code: 0, data: null, message: '出错了' }, true],
  ] as const)('%s ends in error with the rows kept and the message handed on', async (_name, reply, refused) => {
    const onRefused = vi.fn()
    const { records, list, replies } = setup({ onRefused }, { uid: '7', rows: rows(2) })
    expect(showEmpty(records.state)).toBe(false)
    records.up({ num: 1 })
    replies[0]!.resolve(reply as SiteReply)
    await flush()
    expect(list.endErr).toHaveBeenCalledTimes(1)
    expect(onRefused).toHaveBeenCalledTimes(refused ? 1 : 0)
    expect(records.state.rows).toHaveLength(2)
    // An error counts as an answer too, so a list without rows would now show its empty block.
    expect(records.state.answered).toBe(true)
  })

  it('takes a reply without data when the list allows it (the top-ups)', async () => {
    const { records, list, replies } = setup({ needData: false })
    records.up({ num: 1 })
    replies[0]!.resolve({ code: 0 })
    await flush()
    expect(list.endSuccess).toHaveBeenCalledWith(0, false)
    expect(showEmpty(records.state)).toBe(true)
  })

  it('ends a lost request, and one that cannot start, in error with the rows kept', async () => {
    const onLost = vi.fn()
    const { records, list, replies } = setup({ onLost }, { uid: '7', rows: rows(4) })
    records.up({ num: 1 })
    replies[0]!.reject(new Error('offline'))
    await flush()
    expect(list.endErr).toHaveBeenCalledTimes(1)
    expect(onLost).toHaveBeenCalledTimes(1)
    expect(records.state.rows).toHaveLength(4)

    // The fetch throws before it returns a promise; `up` turns that into a rejection, so it ends
    // on the same path as a lost request.
    const thrown = setup({ fetch: () => { throw new Error('no client') } })
    thrown.records.up({ num: 1 })
    await flush()
    expect(thrown.list.endErr).toHaveBeenCalledTimes(1)
  })

  it('shows the empty block only after the first reply of the visit', async () => {
    const { records, replies } = setup()
    records.up({ num: 1 })
    // There are no rows yet, but the request is open, so the empty block would claim too much.
    expect(showEmpty(records.state)).toBe(false)
    replies[0]!.resolve({ code: 0, data: { rows: [] } })
    await flush()
    expect(showEmpty(records.state)).toBe(true)
  })

  it.each([
    ['the same user', '7', 2],
    ['another user', '8', 0],
    ['a guest', '', 0],
  ])('a slot filled for user 7 opened by %s shows %i rows', (_name, uid, shown) => {
    // The slot's `uid` must equal the current one; otherwise its rows are ignored and the list
    // starts empty.
    const { records } = setup({}, { uid: '7', rows: rows(2) }, uid)
    expect(records.state.rows).toHaveLength(shown)
  })

  it('shows the stored page 1 before the site answers, then stores the new page 1', async () => {
    const { records, replies, stored } = setup({ cachePrefix: 'buySection_' })
    // Storing after `setup` is early enough, because the copy is read at each `up` for page 1,
    // under the prefix plus the user's id.
    stored.set('buySection_7', rows(3, 40))
    records.up({ num: 1 })
    // No `flush` is needed: the stored rows are shown within the call to `up`, before the request
    // is made.
    expect(records.state.rows.map((r) => r.id)).toEqual([40, 41, 42])
    replies[0]!.resolve({ code: 0, data: { rows: rows(1) } })
    await flush()
    expect(stored.get('buySection_7')).toEqual([{ id: 0 }])
    records.up({ num: 2 })
    replies[1]!.resolve({ code: 0, data: { rows: rows(1, 5) } })
    await flush()
    // Page 2 is appended to the state only, so the stored copy still holds page 1 alone.
    expect(stored.get('buySection_7')).toEqual([{ id: 0 }])
  })

  it('a guest reads and writes no stored page 1', async () => {
    const storage = { get: vi.fn(), set: vi.fn() }
    // An empty user id gives no cache key, even with a prefix set, and without a key both storage
    // steps are passed over.
    const { records, replies } = setup({ cachePrefix: 'buySection_', storage }, undefined, '')
    records.up({ num: 1 })
    replies[0]!.resolve({ code: 0, data: { rows: rows(1) } })
    await flush()
    expect(storage.get).not.toHaveBeenCalled()
    expect(storage.set).not.toHaveBeenCalled()
  })
})
