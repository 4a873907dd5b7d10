/*
 * Checks how a launch link's options become a target and what the chapter editor does with it
 * under OLDER_OPTIONS. Each editor test gets its own store, storage and canned replies from setup,
 * then follows the path open, input, goPublish. What counts is what leaves the editor: the store
 * slots, the stored keys and the route. Input and goPublish have an effect only after open has got
 * its record, so the tests await open first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChapterEditor, type EditorDeps } from '../create/section'
import { answering, formatRoute, memoryStorage, ok, studioStore } from '../create/studio-fixture'
import { OLDER_OPTIONS, olderTarget } from './older-editor'

function setup(draft = ok({ draftid: 7002, articleid: 9001, chaptername: '', chaptercontent: '稿文', isvip: 1 })) {
  const store = studioStore()
  const storage = memoryStorage({ '9001_editDraft': { title: '旧', content: '别处的副本', price: null, draftId: '7002' } })
  // By order the chapter, 20, would lie behind the second volume, 5, so the expected currPart 0
  // shows a start on the first volume whatever the order. The setTimeout stub runs its callback at
  // once, so no test waits for a delay.
  const deps = {
    store,
    storage,
    articleManage: answering(ok({ articlevals: { articleid: 9001 }, chapterrows: [{ chaptertype: 1, chapterorder: 1, chaptername: '卷一' }, { chaptertype: 1, chapterorder: 5, chaptername: '卷二' }] })),
    newChapter: answering(ok({})),
    getEditChapter: answering(ok({ chapterid: 120, chaptername: '', chaptercontent: '一\n二', chapterorder: 20 })),
    getEditDraft: answering(draft),
    navigate: vi.fn(),
    formatRoute,
    kitToast: vi.fn(),
    toastBack: vi.fn(),
    setTimeout: vi.fn((fn: () => void) => fn()),
  } satisfies EditorDeps
  return { store, storage, deps, editor: createChapterEditor(deps, OLDER_OPTIONS) }
}

describe('the older chapter and draft editors', () => {
  // For a draft the ids change places: the query's `id` 7002 becomes draftId, and its `bookId`
  // 9001 becomes the target's id.
  it.each<[string, 'section' | 'draft', Record<string, unknown> | undefined, unknown]>([
    ['a chapter', 'section', { id: '120' }, { type: 'edit', id: '120' }],
    ['a draft of its book', 'draft', { id: '7002', bookId: '9001' }, { type: 'draft', id: '9001', draftId: '7002' }],
    ['a draft without its book', 'draft', { id: '7002' }, undefined],
    ['a book id that is no whole number', 'draft', { id: '7002', bookId: '9001&x' }, undefined],
    ['a chapter without id', 'section', {}, undefined],
    ['no options', 'section', undefined, undefined],
  ])('take the route of %s', (_name, kind, query, target) => {
    expect(olderTarget(kind, query)).toEqual(target)
  })

  it('open a chapter with an empty title on the first volume and hand it to the publish settings as an edit', async () => {
    const t = setup()
    await t.editor.open(olderTarget('section', { id: '120' }))
    expect(t.deps.getEditChapter).toHaveBeenCalledWith({ id: '120', chaptertype: 0, act: 'edit' })
    expect(t.editor.state).toMatchObject({ title: '', content: '一\n二', currPart: 0 })
    t.editor.input('title', '新题')
    t.editor.goPublish()
    expect(t.store.getters['author/getCurrEditSec']).toMatchObject({ chapterid: 120, chaptername: '新题', chaptercontent: '一\n二', currPart: 0 })
    expect(t.deps.navigate).toHaveBeenCalledWith('/pages/author/create/sectionset?id=120&type=edit')
    expect(t.storage.data.has('2_editSection')).toBe(false)
  })

  it('open a draft on its own book\'s volumes, ignore and write no phone copy, and hand it over through the draft slot', async () => {
    const t = setup()
    await t.editor.open(olderTarget('draft', { id: '7002', bookId: '9001' }))
    expect(t.deps.articleManage).toHaveBeenCalledWith({ id: '9001' })
    // The content is the reply's, although setup stored another text for the same draft.
    expect(t.editor.state).toMatchObject({ title: '', content: '稿文', currPart: 0 })
    expect(t.editor.choices().map((c) => c.label)).toEqual(['卷一', '卷二'])
    t.editor.input('content', '稿文改')
    expect(t.storage.data.get('9001_editDraft')).toMatchObject({ content: '别处的副本' })
    t.editor.pickPart(1)
    // The volume choice is still stored under the book's key; draftCopy false holds back just the
    // text.
    expect(t.storage.data.get('9001_currPart')).toBe(1)
    t.editor.goPublish()
    expect(t.store.getters['author/getTempEditDraft']).toMatchObject({ draftid: 7002, chaptercontent: '稿文改', currPart: 1 })
    expect(t.store.getters['author/getCurrEditSec']).toEqual([])
    expect(t.deps.navigate).toHaveBeenCalledWith('/pages/author/create/sectionset?id=9001&type=draft&draftId=7002&isvip=1')
  })

  it('go back without their options and take no input before the record came', async () => {
    const t = setup()
    await t.editor.open(olderTarget('draft', { id: '7002' }))
    expect(t.deps.toastBack).toHaveBeenCalledWith('缺少参数')
    const slow = setup()
    // Does nothing until the request is made: the promise then puts its resolve here, so release
    // has to come after open.
    let release: (value: ReturnType<typeof ok>) => void = () => {}
    slow.deps.getEditChapter.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    const opening = slow.editor.open(olderTarget('section', { id: '120' }))
    // Both calls fall in the time when the reply is pending; the early text must neither be handed
    // over nor survive the record.
    slow.editor.input('content', 'early')
    slow.editor.goPublish()
    expect(slow.deps.navigate).not.toHaveBeenCalled()
    release(ok({ chapterid: 120, chaptername: '章', chaptercontent: '文' }))
    await opening
    expect(slow.editor.state.content).toBe('文')
  })
})
