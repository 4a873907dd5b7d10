/*
 * Checks the monthly report's month fields, book scope and request filters against a fake store
 * and canned replies, with no screen mounted. The cases that go through a report await `show`
 * first, because that builds the entries `chooseScope` picks from. They then call the list's `up`
 * by hand and read the arguments of the mocked `monthReport`, which tell what filters were in
 * force when the load began.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMonthReport, monthFields, scopeOf } from './monthtip'

const books = [
  { articleid: 2, articlename: '爱莲说' },
  { articleid: 9001, articlename: '莲塘小记' },
]

function make(query: Record<string, unknown>, held: unknown[] = books, masterReply: unknown = { code: 0, data: { articlerows: books } }) {
  const slots: Record<string, unknown> = { bookList: held }
  // Getter and commit both strip their prefix and lower the first letter, so `author/getBookList`
  // and `author/setBookList` meet in the one slot `bookList`. What `buildScopes` commits is
  // therefore what it reads back.
  const store = {
    getters: new Proxy({}, { get: (_t, key: string) => slots[key.replace('author/get', '').replace(/^./, (c) => c.toLowerCase())] }) as Record<string, any>,
    commit: (type: string, value: unknown) => (slots[type.replace('author/set', '').replace(/^./, (c) => c.toLowerCase())] = value),
  }
  const monthReport = vi.fn(async () => ({ code: 0, data: { mreportrows: [{ reportmonth: '202101' }], mreportstat: { sumemoney: 9 } } }))
  const masterPage = vi.fn(async () => masterReply as never)
  const deps = { uid: () => '1', toast: vi.fn(), kitToast: vi.fn(), toastBack: vi.fn(), store, monthReport, masterPage, reload: vi.fn() }
  const report = createMonthReport(deps, query)
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  report.list.ready(list)
  return { report, deps, monthReport, masterPage, slots }
}

describe('the monthly report', () => {
  it.each([
    ['', 'start', {}],
    ['2020-10', 'start', { startyear: '2020', startmonth: '10' }],
    ['2021-03', 'end', { endyear: '2021', endmonth: '03' }],
  ] as const)('the month %j sends %j', (date, prefix, fields) => {
    expect(monthFields(date, prefix)).toEqual(fields)
  })

  // Entry 0 is all books, so 9001, at row 1 of the fixture, is entry 1 + 1 = 2. The unknown 77
  // leaves the index at 0 but is still sent as `obookid`.
  it.each([
    ['0', 0],
    ['9001', 2],
    ['77', 0],
  ])('opened for %s shows entry %i', async (id, index) => {
    const t = make({ id })
    await t.report.show()
    expect(t.report.state.scopeIndex).toBe(index)
    t.report.list.up({ num: 1 })
    expect(t.monthReport).toHaveBeenCalledWith({ page: 1, obookid: id })
  })

  it('rebuilds the scope on every show, each book once; fetches the books only when the store has none', async () => {
    // The first show finds an empty store and commits the fetched books; the second finds them
    // there, so one `masterPage` call serves both.
    const t = make({}, [])
    await t.report.show()
    await t.report.show()
    expect(t.report.state.scopes.map((s) => s.name)).toEqual(['全部作品', '爱莲说', '莲塘小记'])
    expect(t.masterPage).toHaveBeenCalledTimes(1)
    const failed = make({}, [], { code: -1, message: 'x', data: null })
    await failed.report.show()
    expect(failed.report.state.scopes.map((s) => s.name)).toEqual(['全部作品'])
  })

  it('two books of one name are two entries, chosen by position', () => {
    // Id 5 is at row 2, hence index 3, although row 0 bears the same name: the match goes by id.
    const { list } = scopeOf([...books, { articleid: 5, articlename: '爱莲说' }], '5')
    expect(scopeOf([...books, { articleid: 5, articlename: '爱莲说' }], '5').index).toBe(3)
    expect(list.map((e) => e.id)).toEqual(['0', '2', '9001', '5'])
  })

  it('applies the filters only on a load: scope and months, only the months set, back to all books', async () => {
    const t = make({})
    await t.report.show()
    t.report.chooseScope(2)
    t.report.setStart('2020', '10')
    expect(t.monthReport).not.toHaveBeenCalled()
    t.report.query()
    expect(t.deps.reload).toHaveBeenCalled()
    t.report.list.up({ num: 1 })
    expect(t.monthReport).toHaveBeenLastCalledWith({ page: 1, obookid: '9001', startyear: '2020', startmonth: '10' })
    // The month is sent unpadded, `3` and not `03`, and entry 0 sends the id `0` instead of
    // dropping the field.
    t.report.setEnd('2021', '3')
    t.report.chooseScope(0)
    t.report.list.up({ num: 1 })
    expect(t.monthReport).toHaveBeenLastCalledWith({ page: 1, obookid: '0', startyear: '2020', startmonth: '10', endyear: '2021', endmonth: '3' })
    await vi.waitFor(() => expect(t.report.state.totals).toEqual({ sumemoney: 9 }))
  })
})
