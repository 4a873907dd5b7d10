/*
 * Runs the studio's forms without a screen: the leave guard, the registration and the older
 * profile and book editors get stubs for whatever they would do outside their own state. A submit
 * or save goes to a fake cloud client that answers by route, and the tests then read the recorded
 * calls, the toasts and the opening and closing of the overlay. Work put off through `later` is
 * collected by the registration and book helpers, and a test runs it by hand when it wants the
 * state after the delay.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CloudResult } from '@/api/base-cloud-client'
import { createLeaveGuard } from './leave-guard'
import { createRegistration } from './create/author'
import { createProfileEditor } from './edit/info'
import { NETWORK_FAILURE } from '@/common/site-reply'
import { createOldBookEditor, joinCloudTags, oldBookChecks, type OldBookForm } from './edit/book'
import { sendProfile } from './profile-form'

/** A cloud client that answers every call with the result given for its route (a lost call: none). */
function cloud(results: Record<string, CloudResult | undefined>) {
  // The data is copied at the time of the call, so a form changed afterwards does not alter what
  // was recorded.
  const calls: { url: string; data: Record<string, unknown>; keepKeys?: string }[] = []
  const call = vi.fn((options: { url: string; data?: Record<string, unknown>; keepKeys?: string; complete?: (r: CloudResult) => void; success?: (r: CloudResult) => void; fail?: (r: { code: -1 }) => void }) => {
    calls.push({ url: options.url, data: { ...options.data }, keepKeys: options.keepKeys })
    const result = results[options.url]
    // The answer comes in a microtask, after `call` has returned, so the code under test meets it
    // asynchronously, as it would a real request.
    queueMicrotask(() => {
      // A route with no result is a lost call: fail alone runs, and neither complete nor success
      // does.
      if (!result) return options.fail?.({ code: -1 })
      options.complete?.(result)
      // Success runs for a refusal too, such as code -1 with a message, so telling it from a real
      // success is left to the form.
      options.success?.(result)
    })
  })
  return { bcc: { call }, calls }
}

describe('the leave guard of the studio forms', () => {
  it.each([
    ['the back key, then cancel', false, true],
    ['the back key, then confirm', true, false],
  ])('%s', (_name, confirmed, stays) => {
    const deps = { ask: vi.fn(), dialogOpen: vi.fn(() => false), leave: vi.fn() }
    const guard = createLeaveGuard(deps)
    // True means that the guard has taken the press over: it has asked, and the screen stays until
    // answer(true) calls leave.
    expect(guard.backPress()).toBe(true)
    expect(deps.ask).toHaveBeenCalledTimes(1)
    guard.answer(confirmed)
    expect(deps.leave).toHaveBeenCalledTimes(stays ? 0 : 1)
  })

  it('lets a back press through while a dialog is open, and after a save without asking', () => {
    const deps = { ask: vi.fn(), dialogOpen: vi.fn(() => true), leave: vi.fn() }
    const guard = createLeaveGuard(deps)
    expect(guard.backPress()).toBe(false)
    // The dialog is closed before the release, so the next false can come from the release alone
    // and not from an open dialog.
    deps.dialogOpen.mockReturnValue(false)
    guard.release()
    expect(guard.backPress()).toBe(false)
    guard.back()
    expect(deps.leave).toHaveBeenCalledTimes(1)
    expect(deps.ask).not.toHaveBeenCalled()
  })
})

describe('the profile fields', () => {
  it('go out as typed: a twenty-digit group number and a leading 0 stay text', async () => {
    const { bcc, calls } = cloud({ 'author/action/regauthor': { code: 200 } })
    // Twenty digits are more than a JavaScript number holds exactly, and a number has no leading
    // 0, so a conversion on the way would change this group.
    await sendProfile(bcc, 'author/action/regauthor', { name: '007', description: '', group: '01234567890123456789', contact: '13800000000' })
    expect(calls[0]!.data).toEqual({ name: '007', description: '', group: '01234567890123456789', contact: '13800000000' })
    // All four fields have to be named in the comma-joined keepKeys; sorting leaves their order
    // open.
    expect(calls[0]!.keepKeys!.split(',').sort()).toEqual(['contact', 'description', 'group', 'name'])
  })
})

function registration(result: CloudResult | undefined) {
  const { bcc, calls } = cloud({ 'author/action/regauthor': result })
  const later: (() => void)[] = []
  const deps = {
    bcc,
    overlay: vi.fn(),
    toast: vi.fn(),
    user: () => ({ uid: 10001, nickname: '书虫' }),
    keepUser: vi.fn(),
    // The callback is kept and not run, so a test can see that toHome has not been called yet and
    // then let the delay end.
    later: (fn: () => void) => void later.push(fn),
    toHome: vi.fn(),
    onSaved: vi.fn(),
  }
  return { screen: createRegistration(deps), deps, calls, later }
}

describe('the author registration', () => {
  it('sends nothing without the tick, whatever the form holds', async () => {
    const t = registration({ code: 200 })
    // The form is filled and `agreed` left as it starts, so the missing tick is what stops the
    // call.
    Object.assign(t.screen.state.form, { name: '莲溪', contact: 'x' })
    await t.screen.submit()
    expect(t.deps.toast).toHaveBeenCalledWith('请勾选同意作者协议')
    expect(t.calls).toEqual([])
  })

  it('registers with an empty pen name as typed, marks the user an author and goes home 1000 ms later', async () => {
    const t = registration({ code: 200, msg: 'ok' })
    t.screen.state.agreed = true
    await t.screen.submit()
    // The form does not check the pen name itself: the empty text is sent, and a refusal for it
    // would come from the site, as in the first case of the table below.
    expect(t.calls[0]!.data).toMatchObject({ name: '', description: '', group: '', contact: '' })
    expect(t.deps.overlay.mock.calls).toEqual([[true], [false]])
    expect(t.deps.toast).toHaveBeenCalledWith('注册成功')
    // The user record is handed over whole with `author` added, so uid and nickname are not lost
    // when it is stored.
    expect(t.deps.keepUser).toHaveBeenCalledWith({ uid: 10001, nickname: '书虫', author: true })
    expect(t.deps.onSaved).toHaveBeenCalled()
    expect(t.deps.toHome).not.toHaveBeenCalled()
    t.later.forEach((fn) => fn())
    expect(t.deps.toHome).toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { code: -1, msg: '请输入笔名' }],
    ['a lost call', undefined],
  ])('closes the overlay after %s and keeps the form', async (_kind, result) => {
    // The refusal arrives through complete and success, the lost call through fail. Both ways must
    // close the overlay, or it would lie over a form the writer still has to correct.
    const t = registration(result)
    t.screen.state.agreed = true
    t.screen.state.form.contact = 'qq 123'
    await t.screen.submit()
    expect(t.deps.overlay.mock.calls).toEqual([[true], [false]])
    expect(t.deps.keepUser).not.toHaveBeenCalled()
    expect(t.screen.state.form.contact).toBe('qq 123')
  })
})

describe('the older profile editor', () => {
  it('saves the store record as typed, previews only a record with an id', async () => {
    const { bcc, calls } = cloud({ 'author/action/editauthor': { code: 200, msg: '已保存' } })
    // There is no _id at first. The editor works on this same object, so the one set further down
    // counts at the next preview without a new editor.
    const record: Record<string, unknown> = { name: '周子', description: '', group: '0086', contact: '' }
    const deps = {
      bcc,
      record: () => record as never,
      overlay: vi.fn(),
      toast: vi.fn(),
      user: () => ({ uid: 10002 }),
      keepUser: vi.fn(),
      // Runs at once, so the way home is already taken when the awaited save ends.
      later: (fn: () => void) => fn(),
      toHome: vi.fn(),
      navigate: vi.fn(),
      onSaved: vi.fn(),
    }
    const editor = createProfileEditor(deps)
    editor.preview()
    expect(deps.navigate).not.toHaveBeenCalled()
    record._id = 'au 1&x'
    editor.preview()
    // The id is encoded: the space becomes %20 and the & becomes %26, which keeps it from starting
    // another option in the query.
    expect(deps.navigate).toHaveBeenCalledWith('/pages/author-info/author-info?preview=true&id=au%201%26x')
    await editor.save()
    expect(calls[0]!.data).toMatchObject({ name: '周子', group: '0086' })
    expect(deps.toast).toHaveBeenCalledWith('已保存')
    expect(deps.keepUser).toHaveBeenCalledWith({ uid: 10002, author: true })
    expect(deps.toHome).toHaveBeenCalled()
  })
})

/**
 * The cloud keeps the tags as one text joined by | and the category in two fields. The editor
 * holds both as lists, of `name` and of `label`, and turns them back when it saves.
 */
const CLOUD_BOOK = { _id: 'cb-1', name: '爱莲说', image: 'https://cdn/c.png', description: '简介', intro: '推广', book_state: '完结', cate1: '古典', cate2: '散文集', tags: '古风|咏物' }

function oldBook(results: Record<string, CloudResult | undefined>, options: { currBook?: Record<string, unknown>; upload?: string | undefined } = {}) {
  const { bcc, calls } = cloud(results)
  const later: (() => void)[] = []
  // setBookList puts a new array in this variable, so the editor and the tests read it through
  // functions; a reference taken earlier would still show the old rows.
  let list: unknown[] = [{ _id: 'cb-1', name: '旧' }, { _id: 'cb-2', name: '别的' }]
  // The upload stub tells a key given as undefined from a missing one: { upload: undefined } is a
  // failed upload, while without the key it answers with the new cover's address.
  const deps = {
    bcc,
    currBook: () => options.currBook,
    bookList: () => list,
    setBookList: vi.fn((rows: unknown[]) => void (list = rows)),
    user: () => ({ uid: 10002, _id: 'u-1' }),
    removeStored: vi.fn(),
    upload: vi.fn(async () => ('upload' in options ? options.upload : 'cloud://new.png')),
    toast: vi.fn(),
    overlay: vi.fn(),
    later: (fn: () => void) => void later.push(fn),
    redirect: vi.fn(),
    missingId: vi.fn(),
    onSaved: vi.fn(),
  }
  return { editor: createOldBookEditor(deps), deps, calls, later, list: () => list }
}

describe('the older book editor', () => {
  it('checks in order, the last failing message standing', () => {
    const form: OldBookForm = { name: 'n', image: 'i', description: '', intro: '', process: '连载' }
    const tags = [{ name: 't' }]
    const selection = [{ label: 'a' }, { label: 'b' }]
    // Description and intro are both empty here. The description's message comes last, so it is
    // the one that would stay on the screen.
    expect(oldBookChecks(form, tags, selection).at(-1)).toBe('请输入书籍简介')
    expect(oldBookChecks({ ...form, description: 'd', intro: 'p', process: '' }, tags, selection)).toEqual(['请选择创作进度'])
    // Seven empty inputs give seven messages: the five form fields, the tags and the category. The
    // checks do not stop at the first failure.
    expect(oldBookChecks({ name: '', image: '', description: '', intro: '', process: '' }, [], [])).toHaveLength(7)
    // The | inside a tag is dropped, because it parts the tags in the joined text: 'b|c' left as
    // it is would come back as two tags.
    expect(joinCloudTags([{ name: 'a' }, { name: 'b|c' }])).toBe('a|bc')
  })

  it('fills from the store first and then from the cloud record', async () => {
    const t = oldBook({ 'author/get/bookinfo': { code: 200, data: CLOUD_BOOK } }, { currBook: { _id: 'cb-1', name: '店里的', tags: '', book_state: '连载' } })
    // Not awaited yet, so the next two checks see what load filled in from the store row before
    // the cloud answered.
    const loading = t.editor.load({ id: 'cb-1' })
    expect(t.editor.state.form.name).toBe('店里的')
    // An empty text has to give no tags, whereas a plain split on | would give one tag with an
    // empty name.
    expect(t.editor.state.tags).toEqual([])
    await loading
    expect(t.editor.state.form).toMatchObject({ name: '爱莲说', process: '完结', cate1: '古典', cate2: '散文集' })
    expect(t.editor.state.tags).toEqual([{ name: '古风' }, { name: '咏物' }])
    expect(t.editor.state.selection).toEqual([{ label: '古典' }, { label: '散文集' }])
  })

  it('sends the loaded cover as it stands, updates the store row, drops the cached list and goes to the book', async () => {
    const t = oldBook({ 'author/get/bookinfo': { code: 200, data: CLOUD_BOOK }, 'author/action/editbook': { code: 200, msg: '书籍信息已保存' } })
    await t.editor.load({ id: 'cb-1' })
    // The spaces at both ends and the digits must arrive unchanged, neither trimmed nor made a
    // number.
    t.editor.state.form.intro = '  12 '
    await t.editor.save()
    expect(t.deps.upload).not.toHaveBeenCalled()
    const sent = t.calls.find((c) => c.url === 'author/action/editbook')!
    // The cover was not picked in this visit, so its address goes back as loaded. The progress is
    // sent under two names, book_state and process, with the same value.
    expect(sent.data).toMatchObject({ id: 'cb-1', image: 'https://cdn/c.png', intro: '  12 ', tags: '古风|咏物', book_state: '完结', process: '完结', cate1: '古典', cate2: '散文集' })
    expect(sent.keepKeys).toBe('name,intro,description')
    expect(t.deps.toast).toHaveBeenCalledWith('书籍信息已保存')
    // The row keeps its place and takes over the five fields listed here; the other book's row is
    // untouched.
    expect(t.list()).toEqual([{ _id: 'cb-1', name: '爱莲说', image: 'https://cdn/c.png', intro: '  12 ', description: '简介' }, { _id: 'cb-2', name: '别的' }])
    expect(t.deps.removeStored).toHaveBeenCalledWith('authorBook_u-1')
    t.later.forEach((fn) => fn())
    expect(t.deps.redirect).toHaveBeenCalledWith('/pages/author/book?id=cb-1')
  })

  it('uploads a cover picked in this visit; a failed upload saves nothing and keeps the picked cover', async () => {
    const file = { path: 'c.jpg', size: 1, type: 'image/jpeg', blob: new Blob(['c']) }
    const t = oldBook({ 'author/get/bookinfo': { code: 200, data: CLOUD_BOOK }, 'author/action/editbook': { code: 200, msg: 'ok' } }, { upload: undefined })
    await t.editor.load({ id: 'cb-1' })
    // The second argument makes the address for the preview, which the form shows as its image;
    // the file itself is what gets uploaded.
    t.editor.pickCover(file, () => 'blob:picked')
    await t.editor.save()
    expect(t.deps.upload).toHaveBeenCalledWith(file)
    // A blob address works only in the page that made it, so a record saved with it would have a
    // cover nobody else could load.
    expect(t.calls.some((c) => c.url === 'author/action/editbook')).toBe(false)
    expect(t.editor.state.form.image).toBe('blob:picked')
    expect(t.deps.overlay.mock.calls.at(-1)).toEqual([false])
    // Lets the work put off run first; after that the editor must be ready for another save.
    t.later.forEach((fn) => fn())
    expect(t.editor.state.busy).toBe(false)

    const ok = oldBook({ 'author/get/bookinfo': { code: 200, data: CLOUD_BOOK }, 'author/action/editbook': { code: 200, msg: 'ok' } })
    await ok.editor.load({ id: 'cb-1' })
    ok.editor.pickCover(file, () => 'blob:picked')
    await ok.editor.save()
    // The address returned by the upload takes the place of the preview's in the record sent.
    expect(ok.calls.find((c) => c.url === 'author/action/editbook')!.data.image).toBe('cloud://new.png')
  })

  it('closes the overlay with a failure toast when the cloud cannot be reached, and lets the author save again', async () => {
    const t = oldBook({ 'author/get/bookinfo': { code: 200, data: CLOUD_BOOK }, 'author/action/editbook': undefined })
    await t.editor.load({ id: 'cb-1' })
    await t.editor.save()
    expect(t.deps.toast).toHaveBeenCalledWith(NETWORK_FAILURE)
    expect(t.deps.overlay.mock.calls.at(-1)).toEqual([false])
    expect(t.deps.onSaved).not.toHaveBeenCalled()
    t.later.forEach((fn) => fn())
    expect(t.editor.state.busy).toBe(false)
    expect(t.editor.state.form.name).toBe('爱莲说')
  })

  it('cannot save a record without tags or category, and goes back without an id', async () => {
    // cate2 is still filled: one empty half of the category is enough to fail the check.
    const t = oldBook({ 'author/get/bookinfo': { code: 200, data: { ...CLOUD_BOOK, tags: '', cate1: '' } } })
    await t.editor.load({ id: 'cb-1' })
    await t.editor.save()
    // Each failing check shows its toast, tags before category, and the save ends there.
    expect(t.deps.toast.mock.calls.map((c) => c[0])).toEqual(['请至少输入一个标签', '请选择分类'])
    const none = oldBook({})
    await none.editor.load({})
    expect(none.deps.missingId).toHaveBeenCalled()
  })
})
