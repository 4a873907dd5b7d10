/*
 * Checks the chapter list in three layers: the pure helpers for ranges, prices and the query, the
 * screen logic built by `createSection`, and the cache of cleaned summaries. The screen tests
 * follow the order the code needs, `load` to set the book id and then `upCallback` to fetch,
 * before ranges are switched or counted. Most use a one-slot store whose content is also captured
 * at the moment of each request, which makes the clearing of old rows visible. One test swaps in
 * reactive objects to check what Vue wraps.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import { chapterCount, createSection, createSectionState, MISSING, pageRanges, priceText, rangeRows, sectionQuery, summaryHtml, type SectionRow } from './section'

/**
 * Ids run upward from `from`, so `chapters(10, 200)` gives 200 to 209. Range names come from
 * counting chapter rows, not from these ids.
 */
const chapters = (n: number, from = 1): SectionRow[] => Array.from({ length: n }, (_, i) => ({ articleid: 3, chapterid: from + i, chaptertype: 0 }))
const volume = (id: number): SectionRow => ({ articleid: 3, chapterid: id, chaptertype: 1 })

describe('the ranges of the chapter list', () => {
  // Ranges are cut every fifty rows, volumes included, but named by chapters alone. One volume and
  // 60 chapters make 61 rows: the first fifty hold 49 chapters (1-49), the other eleven hold
  // 50-60. In the third case the volumes 100 and 101 fall on either side of the cut.
  it.each([
    ['120 chapters', chapters(120), ['第1-50章', '第51-100章', '第101-120章'], 120],
    ['a volume opens the first range', [volume(0), ...chapters(60)], ['第1-49章', '第50-60章'], 60],
    ['volumes inside and across ranges', [...chapters(49), volume(100), volume(101), ...chapters(10, 200)], ['第1-49章', '第50-59章'], 59],
    ['no rows', [], [], 0],
  ])('%s', (_name, rows, names, count) => {
    expect(pageRanges(rows).map((r) => r.name)).toEqual(names)
    expect(pageRanges(rows).map((r) => r.index)).toEqual(names.map((_, i) => i + 1))
    expect(chapterCount(rows)).toBe(count)
  })

  it('shows rows 101 to 120 in range 3', () => {
    // Range 3 is the slice from offset 100 to 150; it stops at the 120 rows there are.
    expect(rangeRows(chapters(120), 3).map((r) => r.chapterid)).toEqual(chapters(20, 101).map((r) => r.chapterid))
  })

  // `Number('')` is 0 and `Number(undefined)` is NaN; both fail the test for a finite price above
  // zero and read as free.
  it.each([
    [0, '价格：免费'],
    ['', '价格：免费'],
    [undefined, '价格：免费'],
    [12, '价格：12币'],
    ['12', '价格：12币'],
  ])('price %s', (price, text) => {
    expect(priceText(price)).toBe(text)
  })

  it('asks for the whole list in ascending order', () => {
    expect(sectionQuery('8213', 1)).toMatchObject({ filename: 'block_achapters', classname: 'BlockArticleAchapters', template: 'block_achapters.html', vars: 'chapterorder,30000,1,8213,0', page: 1, bid: 0, contenttype: 4, publish: 3, hasvars: 1 })
  })
})

function screenOf(held: SectionRow[], reply: unknown) {
  const slot = { value: held }
  const store = {
    // A getter, so each read sees the latest commit; a plain property would keep the rows held at
    // setup.
    get getters() {
      return { 'book/getCurrSectionList': slot.value }
    },
    commit: (_type: string, payload: unknown) => void (slot.value = payload as SectionRow[]),
  }
  const seen: SectionRow[][] = []
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), scrollTo: vi.fn() }
  const api = {
    getBlock: vi.fn(async () => {
      // Captures what the store holds while the request is being made, before any reply can
      // replace it.
      seen.push(slot.value)
      if (reply instanceof Error) throw reply
      return reply as any
    }),
  }
  const deps = { api, store, list: () => list, toast: vi.fn(), toastBack: vi.fn(), goToRead: vi.fn() }
  const state = createSectionState()
  return { state, screen: createSection(state, deps), deps, slot, seen, list }
}

describe('the chapter list screen', () => {
  it('empties another book\'s rows before asking, then shows range 1', async () => {
    // The held row belongs to book 9 and book 3 is loaded, so the first page must clear it. The
    // reply has 61 rows: one volume and 60 chapters.
    const t = screenOf([{ articleid: 9, chapterid: 1 }], { code: 0, data: { content: { chapterrows: [volume(1), ...chapters(60, 2)] } } })
    expect(t.screen.load({ id: '3' })).toBe(true)
    await t.screen.upCallback({ num: 1 })
    expect(t.seen).toEqual([[]])
    expect(t.state.showList).toHaveLength(50)
    expect(t.screen.count()).toBe(60)
    t.screen.fnPage(2)
    expect(t.screen.rangeName()).toBe('第50-60章')
    expect(t.state.showList).toHaveLength(11)
    // 61 counts every row received, the volume too, unlike the 60 of `count()`. There is no next
    // page because 61 is below `PAGE_SIZE`.
    expect(t.list.endSuccess).toHaveBeenCalledWith(61, false)
  })

  it('holds a long list unwatched row by row, in the store and on screen', async () => {
    // A reactive slot and state would hand out proxies for nested rows unless the arrays are
    // marked raw, which is what this test guards.
    const slot = reactive({ list: [] as SectionRow[] })
    const store = { getters: { get 'book/getCurrSectionList'() { return slot.list } }, commit: (_type: string, rows: unknown) => void (slot.list = rows as SectionRow[]) }
    const state = reactive(createSectionState())
    const reply = { code: 0, data: { content: { chapterrows: chapters(3000) } } }
    const screen = createSection(state, { api: { getBlock: async () => reply }, store, list: () => undefined, toast: vi.fn(), toastBack: vi.fn(), goToRead: vi.fn() })
    screen.load({ id: '3' })
    await screen.upCallback({ num: 1 })
    // Page 60 slices offsets 2950 to 3000, hence chapters 2951 to 3000 below. The slice is a new
    // array and does not inherit the mark of the stored list, so `fnPage` has to mark it again.
    screen.fnPage(60)
    expect(screen.rows()).toHaveLength(3000)
    expect(isReactive(screen.rows()[0]) || isReactive(state.showList[0])).toBe(false)
    expect(state.showList.map((row) => row.chapterid)).toEqual(chapters(50, 2951).map((row) => row.chapterid))
  })

  it('keeps the rows of a refused reply and ends in the error state with the message', async () => {
    // These rows carry article id 3, the book being loaded, so they are not cleared before the
    // request and can outlive the refusal.
    const held = chapters(3)
    const t = screenOf(held, { code: -1, message: '对不起' })
    t.screen.load({ id: 3 })
    await t.screen.upCallback({ num: 1 })
    // Identity, not equality: the very same array must remain, so even committing a copy would
    // fail.
    expect(t.slot.value).toBe(held)
    expect(t.list.endErr).toHaveBeenCalled()
    expect(t.deps.toast).toHaveBeenCalledWith('对不起')
  })

  it.each([[undefined], ['3x'], ['-1'], ['']])('treats the id %s as missing and asks nothing', async (id) => {
    const t = screenOf([], {})
    expect(t.screen.load({ id })).toBe(false)
    // The list may still call for a page after a failed `load`; the book id is then empty and the
    // call returns before any request.
    await t.screen.upCallback({ num: 1 })
    expect(t.deps.toastBack).toHaveBeenCalledWith(MISSING)
    expect(t.deps.api.getBlock).not.toHaveBeenCalled()
  })

  it('opens the reader at a chapter and does nothing for a volume', () => {
    const t = screenOf([], {})
    t.screen.load({ id: '3' })
    // The volume goes first, so the single call counted below can be matched to the chapter alone.
    t.screen.openChapter(volume(1))
    t.screen.openChapter({ articleid: 3, chapterid: 17, chaptertype: 0 })
    expect(t.deps.goToRead).toHaveBeenCalledTimes(1)
    expect(t.deps.goToRead).toHaveBeenCalledWith('/pages/read/read?id=3&section=17', '3')
  })
})

describe('the summaries of the chapter rows', () => {
  it('cleans each row\'s summary once, however often the row is drawn', () => {
    const clean = vi.fn((markup: string) => `[${markup}]`)
    const rows: SectionRow[] = [
      { chapterid: 1, summary: '<b>一</b>' },
      { chapterid: 2, summary: '<b>二</b>' },
      { chapterid: 3, summary: '' },
      { chapterid: 4 },
    ]
    const drawn = () => rows.map((row) => summaryHtml(row, clean))
    expect(drawn()).toEqual(['[<b>一</b>]', '[<b>二</b>]', '', ''])
    // The second drawing comes from the cache. Empty results are cached as well, since a held
    // value is told apart by `undefined` and not by being falsy.
    expect(drawn()).toEqual(['[<b>一</b>]', '[<b>二</b>]', '', ''])
    expect(clean.mock.calls.map(([markup]) => markup)).toEqual(['<b>一</b>', '<b>二</b>'])
  })

  // The cache is keyed by the row object, not by `chapterid`, so a reloaded list with a changed
  // summary is cleaned afresh instead of showing the old markup.
  it('cleans a row that stands for the same chapter but is another record', () => {
    const clean = vi.fn((markup: string) => markup.toUpperCase())
    expect(summaryHtml({ chapterid: 9, summary: 'a' }, clean)).toBe('A')
    expect(summaryHtml({ chapterid: 9, summary: 'b' }, clean)).toBe('B')
    expect(clean).toHaveBeenCalledTimes(2)
  })
})
