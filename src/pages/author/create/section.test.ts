/*
 * Checks how a chapter finds its volume and its place in a book, then drives a whole editor on an
 * in-memory store and storage. The first group passes plain rows to the record helpers and
 * compares numbers. In the second, `setup` builds a fresh store, storage and set of spied services
 * for an editor, so no state leaks between tests unless one copies the storage over on purpose. An
 * editor has to be opened, and that opening awaited, before typing, picking a volume or publishing
 * takes effect. Results are then read from the editor's state, the storage map, the store's
 * getters and the spies.
 */
import { describe, expect, it, vi } from 'vitest'
import { chapterVolumeIndex, lastVolumeIndex, placement, volumeChoices, choiceLabel, storedPart } from './chapter-record'
import { createChapterEditor, editorTarget, type EditorDeps, type EditorOptions } from './section'
import { BOOK, answering, bookRows, formatRoute, memoryStorage, ok, refused, studioStore } from './studio-fixture'
import type { ChapterRow } from '../studio'

/**
 * The order is repeated in the name, so a label such as 卷12 shows which row a choice was built
 * from.
 */
const volumes = (orders: number[]): ChapterRow[] => orders.map((order) => ({ chaptertype: 1, chapterorder: order, chaptername: `卷${order}` }))

describe('the volume index and the placement', () => {
  // The index is the number of volumes ordered before the chapter, less one. For 20 against 1, 12
  // and 30, two come before, giving 1; for 2 against 5, 12 and 30, none does, and the resulting -1
  // is raised to 0.
  it.each<[string, ChapterRow[], unknown, number]>([
    ['a chapter after the second of three volumes', volumes([1, 12, 30]), 20, 1],
    ['a chapter before the first volume', volumes([5, 12, 30]), 2, 0],
    ['a chapter after the last', volumes([1, 12, 30]), 31, 2],
    ['orders sent as text', volumes([1, 12, 30]), '13', 1],
    ['no volumes', [], 4, 0],
  ])('an edited chapter: %s', (_name, rows, order, index) => {
    expect(chapterVolumeIndex(rows, order)).toBe(index)
  })

  it('opens a new chapter on the last volume, 0 without any; takes a stored index only as a whole number', () => {
    expect([lastVolumeIndex(volumes([1, 12, 30])), lastVolumeIndex([]), lastVolumeIndex([{ chaptertype: 0 }])]).toEqual([2, 0, 0])
    // Numeric text is refused here, although chapter orders sent as text are converted: '1' gives
    // undefined, while 0 has to survive as a real choice.
    expect([storedPart(0), storedPart(2), storedPart('1'), storedPart(-1), storedPart(null), storedPart(1.5)]).toEqual([0, 2, undefined, undefined, undefined, undefined])
  })

  // Choice 1 has order 12, and the first volume above 12 is at 30, so the chapter goes in at 30.
  // With no later volume the result is the row count plus one. In the text case, comparing strings
  // would put "12" below "9", miss the next volume and give 4 instead of 12.
  it.each<[string, ChapterRow[], number, number]>([
    ['the second of three volumes goes before the third', bookRows(), 1, 30],
    ['the first goes before the second', bookRows(), 0, 12],
    ['the third, the last, goes at the end', bookRows(), 2, 36],
    ['an index that names no volume goes at the end', bookRows(), 7, 36],
    ['"9" against "12" compares as numbers', [{ chaptertype: 1, chapterorder: '9' }, { chaptertype: 1, chapterorder: '12' }, { chaptertype: 0, chapterorder: '13' }], 0, 12],
    ['a book without volumes goes at the end', [{ chaptertype: 0, chapterorder: 1 }, { chaptertype: 0, chapterorder: 2 }], 0, 3],
  ])('placement: %s', (_name, rows, currPart, expected) => {
    // The chosen index counts volumes only, so the choices are built from the filtered rows, while
    // `placement` needs the full list for its row count.
    const parts = rows.filter((row) => String(row.chaptertype) === '1')
    expect(placement(rows, volumeChoices(parts), currPart)).toBe(expected)
  })

  it('gives a book without volumes the one choice "正文", and "正文" for an index that names none', () => {
    expect(volumeChoices([])).toEqual([{ value: 0, label: '正文', _id: -1 }])
    const choices = volumeChoices(volumes([1, 12]))
    expect(choices.map((c) => [c.value, c.label, c._id])).toEqual([[0, '卷1', 1], [1, '卷12', 12]])
    expect([choiceLabel(choices, 1), choiceLabel(choices, 5)]).toEqual(['卷12', '正文'])
  })
})

/**
 * A test overrides only the replies it cares about. The default store already manages book 2 with
 * three volumes, and the default `articleManage` reply describes book 9001 with two, so a test can
 * tell whose volumes were used.
 */
function setup(options: { storage?: Record<string, unknown>; store?: ReturnType<typeof studioStore>; replies?: Partial<Record<'newChapter' | 'getEditChapter' | 'getEditDraft' | 'articleManage', ReturnType<typeof answering>>>; editor?: EditorOptions } = {}) {
  const store = options.store ?? studioStore()
  const storage = memoryStorage(options.storage)
  const deps = {
    store,
    storage,
    articleManage: options.replies?.articleManage ?? answering(ok({ articlevals: { articleid: 9001, articlename: '莲塘小记' }, chapterrows: volumes([1, 5]) })),
    newChapter: options.replies?.newChapter ?? answering(ok({ chapterorder: 36 })),
    getEditChapter: options.replies?.getEditChapter ?? answering(ok({ chapterid: 120, chaptername: '章20', chaptercontent: '一\n二', chapterorder: 20, fullflag: '连载' })),
    getEditDraft: options.replies?.getEditDraft ?? answering(ok({ draftid: 7001, articleid: 2, chaptername: '草稿', chaptercontent: '稿', isvip: '1' })),
    navigate: vi.fn(),
    formatRoute,
    kitToast: vi.fn(),
    toastBack: vi.fn(),
    setTimeout: vi.fn((fn: () => void) => fn()),
  } satisfies EditorDeps
  return { store, storage, deps, editor: createChapterEditor(deps, options.editor) }
}

describe('the chapter editor', () => {
  it('takes the route: a missing type, id or draft id, or one that is no whole number, goes back', async () => {
    expect(editorTarget({ type: 'new', id: '2' })).toEqual({ type: 'new', id: '2' })
    expect(editorTarget({ type: 'pubdraft', id: '2', draftId: '7001' })).toEqual({ type: 'pubdraft', id: '2', draftId: '7001' })
    // In turn: no id, an unknown type, a draft without its draft id, an id that is not a whole
    // number, and no query at all.
    for (const query of [{ type: 'new' }, { type: 'other', id: '2' }, { type: 'draft', id: '2' }, { type: 'edit', id: '2x' }, undefined]) expect(editorTarget(query)).toBeUndefined()
    const t = setup()
    await t.editor.open(undefined)
    expect(t.deps.toastBack).toHaveBeenCalledWith('缺少参数')
  })

  // The second case guards two falsy values: an empty title must not discard the stored text, and
  // a stored index of 0 must not be taken for "nothing stored", which would open volume 2.
  it.each<[string, Record<string, unknown>, { title: string; content: string; currPart: number }]>([
    ['an autosave with title and text', { '2_editSection': { title: 'A', content: 'B', price: null }, '2_currPart': 1 }, { title: 'A', content: 'B', currPart: 1 }],
    ['a stored text with an empty title, on the stored first volume', { '2_editSection': { title: '', content: 'B', price: null }, '2_currPart': 0 }, { title: '', content: 'B', currPart: 0 }],
    ['nothing stored: the last of three volumes', {}, { title: '', content: '', currPart: 2 }],
  ])('opens a new chapter from %s', async (_name, storage, expected) => {
    const t = setup({ storage })
    await t.editor.open({ type: 'new', id: '2' })
    expect(t.editor.state).toMatchObject({ ...expected, phase: 'ready' })
    // The index is written back even when nothing was stored, so the third case leaves 2 in the
    // storage.
    expect(t.storage.data.get('2_currPart')).toBe(expected.currPart)
    expect(t.deps.newChapter).toHaveBeenCalledWith({ aid: '2' })
  })

  it('loads the book of a new chapter first when the store manages another', async () => {
    const t = setup()
    await t.editor.open({ type: 'new', id: '9001' })
    expect(t.deps.articleManage).toHaveBeenCalledWith({ id: '9001' })
    // Two volumes give 2 − 1 = 1. Working out the index before the book is loaded would give 2,
    // from the three volumes of the book held until then.
    expect(t.editor.state.currPart).toBe(1)
    expect(t.storage.data.get('9001_currPart')).toBe(1)
  })

  it('keeps a new chapter writable when its check fails, showing the message; a book without volumes shows "正文" at 0', async () => {
    const t = setup({ store: studioStore(BOOK, []), replies: { newChapter: answering(refused('对不起，您无权发表')) } })
    await t.editor.open({ type: 'new', id: '2' })
    expect(t.deps.kitToast).toHaveBeenCalledWith('对不起，您无权发表')
    expect(t.editor.state.currPart).toBe(0)
    expect(t.editor.choices()).toEqual([{ value: 0, label: '正文', _id: -1 }])
    t.editor.input('content', 'x')
    expect(t.editor.state.content).toBe('x')
  })

  it('autosaves the whole record on every input of a new chapter, cut to the limits', async () => {
    const t = setup()
    await t.editor.open({ type: 'new', id: '2' })
    t.editor.input('title', '标')
    expect(t.storage.data.get('2_editSection')).toEqual({ title: '标', content: '', price: null })
    // These characters take one UTF-16 unit each, so the repeat counts equal the lengths the
    // limits are measured in: 20001 is cut to 20000 and 21 to 20.
    t.editor.input('content', '字'.repeat(20001))
    t.editor.input('title', '一'.repeat(21))
    expect(t.editor.state.content).toHaveLength(20000)
    expect(t.storage.data.get('2_editSection')).toEqual({ title: '一'.repeat(20), content: '字'.repeat(20000), price: null })
    expect(t.storage.data.has('2_editDraft')).toBe(false)
  })

  it('opens an edited chapter on the volume holding it, locked until the record came; goPublish hands over what was typed', async () => {
    // `release` does nothing until the promise is created, so the request must go out before
    // `open` first yields; otherwise the later `release` call would be lost and `await opening`
    // would never finish.
    let release: (reply: ReturnType<typeof ok>) => void = () => {}
    const t = setup({ replies: { getEditChapter: answering(() => new Promise((resolve) => (release = resolve))) } })
    const opening = t.editor.open({ type: 'edit', id: '120' })
    t.editor.input('title', 'typed early')
    t.editor.goPublish()
    expect(t.editor.state.title).toBe('')
    expect(t.deps.navigate).not.toHaveBeenCalled()
    release(ok({ chapterid: 120, chaptername: '章20', chaptercontent: '一\n二', chapterorder: 20, fullflag: '连载' }))
    await opening
    // Order 20 lies after the volumes at 1 and 12 and before the one at 30, hence index 1.
    expect(t.editor.state).toMatchObject({ title: '章20', content: '一\n二', currPart: 1, phase: 'ready' })
    // An emptied title must be handed over as empty. Falling back to the loaded name on a falsy
    // value would undo what the writer did, while untouched fields such as `fullflag` still come
    // from the loaded record.
    t.editor.input('title', '')
    t.editor.goPublish()
    expect(t.store.getters['author/getCurrEditSec']).toMatchObject({ chapterid: 120, fullflag: '连载', chaptername: '', chaptercontent: '一\n二', currPart: 1 })
    expect(t.deps.navigate).toHaveBeenCalledWith('/pages/author/create/sectionset?id=120&type=edit')
    expect(t.storage.data.has('2_editSection')).toBe(false)
  })

  // Unlike a new chapter, whose failed check leaves it writable, an edited chapter has no loaded
  // text to build on, so publishing from here would hand over an empty one.
  it('stays locked for good after a failed load, "发布" doing nothing', async () => {
    const t = setup({ replies: { getEditChapter: answering(new Error('offline')) } })
    await t.editor.open({ type: 'edit', id: '120' })
    expect(t.editor.state.phase).toBe('failed')
    expect(t.deps.kitToast).toHaveBeenCalledWith(expect.stringContaining('网络'))
    t.editor.input('content', 'x')
    t.editor.goPublish()
    expect(t.editor.state.content).toBe('')
    expect(t.deps.navigate).not.toHaveBeenCalled()
  })

  it('loads a draft of another book first, keeps its copy with the draft id, and reopens the same draft from it', async () => {
    const t = setup({ replies: { getEditDraft: answering(ok({ draftid: 7002, articleid: 9001, chaptername: '稿名', chaptercontent: '稿文', isvip: 0 })) } })
    await t.editor.open({ type: 'draft', id: '9001', draftId: '7002' })
    expect(t.deps.articleManage).toHaveBeenCalledWith({ id: '9001' })
    expect(t.store.getters['author/getCurrBook']).toMatchObject({ articleid: 9001 })
    expect(t.editor.choices().map((c) => c.label)).toEqual(['卷1', '卷5'])
    t.editor.input('content', '稿文又改')
    // The copy carries the draft id because its key names only the book, and one book can have
    // several drafts.
    expect(t.storage.data.get('9001_editDraft')).toEqual({ title: '稿名', content: '稿文又改', price: null, draftId: '7002' })
    t.editor.pickPart(1)
    expect(t.storage.data.get('9001_currPart')).toBe(1)
    t.editor.goPublish()
    expect(t.store.getters['author/getTempEditDraft']).toMatchObject({ draftid: 7002, chaptername: '稿名', chaptercontent: '稿文又改', currPart: 1 })
    expect(t.deps.navigate).toHaveBeenCalledWith('/pages/author/create/sectionset?id=9001&type=draft&draftId=7002&isvip=0')

    // A second editor starts from the first one's storage. The stored id matches 7002, so the
    // typed text wins over the site's older text; for 7003 below it does not match, and the site's
    // text is used.
    const again = setup({ storage: Object.fromEntries(t.storage.data), replies: { getEditDraft: answering(ok({ draftid: 7002, chaptername: '稿名', chaptercontent: '稿文', isvip: 0 })) } })
    await again.editor.open({ type: 'draft', id: '9001', draftId: '7002' })
    expect(again.editor.state).toMatchObject({ title: '稿名', content: '稿文又改' })
    const other = setup({ storage: Object.fromEntries(t.storage.data), replies: { getEditDraft: answering(ok({ draftid: 7003, chaptername: '别的', chaptercontent: '别的文' })) } })
    await other.editor.open({ type: 'draft', id: '9001', draftId: '7003' })
    expect(other.editor.state).toMatchObject({ title: '别的', content: '别的文' })
  })

  it('publishes a draft (pubdraft) of the managed book without loading it again and keeps no copy; the isvip flag goes on', async () => {
    const t = setup()
    await t.editor.open({ type: 'pubdraft', id: '2', draftId: '7001' })
    expect(t.deps.articleManage).not.toHaveBeenCalled()
    expect(t.editor.state.currPart).toBe(0)
    t.editor.input('content', '改')
    // An empty map shows that neither a draft copy nor a volume index was written, although the
    // editor was opened and typed in.
    expect(t.storage.data.size).toBe(0)
    t.editor.goPublish()
    expect(t.deps.navigate).toHaveBeenCalledWith('/pages/author/create/sectionset?id=2&type=pubdraft&draftId=7001&isvip=1')
  })

  it('gives the draft of a book that cannot be loaded empty volumes rather than another book\'s', async () => {
    const t = setup({ replies: { articleManage: answering(refused('对不起，该书籍不存在')) } })
    await t.editor.open({ type: 'draft', id: '9003', draftId: '7001' })
    expect(t.editor.choices()).toEqual([{ value: 0, label: '正文', _id: -1 }])
    // The id is text here because it comes from the route, not from a loaded book. The exact match
    // also shows that no field of the book held before is left over.
    expect(t.store.getters['author/getCurrBook']).toEqual({ articleid: '9003' })
  })

  it('opens the text area 100 ms after the tap and leaves it with "完成"; an older editor may open on the first volume', async () => {
    const t = setup({ editor: { volumeOfChapter: false } })
    await t.editor.open({ type: 'edit', id: '120' })
    // The chapter's order of 20 would give index 1, as in the earlier edit test; the option turns
    // that lookup off.
    expect(t.editor.state.currPart).toBe(0)
    t.editor.fnContent()
    expect(t.deps.setTimeout).toHaveBeenCalledWith(expect.any(Function), 100)
    expect(t.editor.state.editContent).toBe(true)
    t.editor.done()
    expect(t.editor.state.editContent).toBe(false)
  })
})
