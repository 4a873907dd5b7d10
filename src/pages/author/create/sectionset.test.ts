/*
 * Checks the publish settings in two layers. The pure rules (start values, option groups,
 * attachments, upload and AI verdicts) are called directly with tables of inputs. The screen logic
 * runs through `setup`, which joins a store, a memory storage and mocked deps, so a test seeds the
 * record or autosave, opens the screen, publishes and then reads the recorded calls. The seeding
 * must come before `open`, because the fields are filled from storage and store at that point.
 * Each call of `setup` builds its own store and mocks, so tests share no state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import type { PickedFile } from '@/platform/image'
import { aiVerdict, createPublishSettings, groupsFor, judgeUpload, keptAttachments, startValues, type SettingsDeps } from './sectionset'
import { BOOK, answering, formatRoute, memoryStorage, ok, refused, studioStore } from './studio-fixture'

const HOST = 'https://www.example.com'
/**
 * A fixed clock, so the `time=` part of the AI and relay addresses can be matched as an exact
 * string.
 */
const NOW = 1_800_000_000_000

describe('the publish settings rules', () => {
  it.each<[string, Parameters<typeof startValues>, Partial<ReturnType<typeof startValues>>]>([
    ['a new chapter of a VIP-signed book starts on VIP', ['new', { issign: 'VIP签约' }], { isvip: 1, fullflag: 0, typeset: 1, posttype: 0 }],
    ['a new chapter of another book is free', ['new', { issign: '普通签约' }], { isvip: 0 }],
    ['a draft with isvip "0" is free', ['pubdraft', { isvip: '0', record: {} }], { isvip: 0 }],
    ['a draft with isvip 0 is free', ['draft', { isvip: 0, record: {} }], { isvip: 0 }],
    ['a draft with isvip "1" is VIP', ['pubdraft', { isvip: '1', record: {} }], { isvip: 1 }],
    ['a record still "连载" is not finished', ['edit', { record: { fullflag: '连载' } }], { fullflag: 0, typeset: 1 }],
    ['a record of any other state is', ['edit', { record: { fullflag: '完本' } }], { fullflag: 1 }],
  ])('start values: %s', (_name, args, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row can leave out the defaults it
    // does not care about.
    expect(startValues(...args)).toMatchObject(expected)
  })

  it('shows "是否免费" only for a VIP-signed book, and no groups for edits and saved drafts', () => {
    // The order of the labels is part of the check. Any signing other than the exact VIP text
    // drops the first group and leaves the other three as they are.
    expect(groupsFor('new', 'VIP签约').map((g) => g.label)).toEqual(['是否免费', '是否完本', '小说排版', '发表方式'])
    expect(groupsFor('pubdraft', '普通签约').map((g) => g.label)).toEqual(['是否完本', '小说排版', '发表方式'])
    expect([groupsFor('edit', 'VIP签约'), groupsFor('draft', 'VIP签约')]).toEqual([[], []])
  })

  it('puts the web host before attachment paths that lack it', () => {
    // The first path lacks the host and gets it put in front; the second already contains it and
    // must stay as it is, or the host would appear twice.
    expect(keptAttachments([{ attachid: 1, url: '/files/article/2/a.png' }, { attachid: 2, url: `${HOST}/files/article/2/b.png` }], HOST)).toEqual([
      { attachid: 1, url: `${HOST}/files/article/2/a.png` },
      { attachid: 2, url: `${HOST}/files/article/2/b.png` },
    ])
    expect(keptAttachments(undefined, HOST)).toEqual([])
  })

  // The verdict rests on the status, the shape of the body and the message; the reply's `code` is
  // not consulted. Status and shape come first, so a success message at status 500 is still
  // silent, while an empty message at 200 counts as a refusal.
  it.each<[string, number, unknown, string]>([
    ['a message with a refusal word is a failure at status 200', 200, JSON.stringify({ code: 0, message: '附件不能超过2M' }), 'refused:附件不能超过2M'],
    ['"对不起" too', 200, { code: -1, message: '对不起，您无权管理' }, 'refused:对不起，您无权管理'],
    ['an empty message', 200, '{"code":0,"message":""}', 'refused:'],
    ['status 500', 500, '{"code":0,"message":"章节发表成功"}', 'silent'],
    ['a body that is not JSON', 200, '<html>', 'silent'],
    ['a JSON list', 200, '[]', 'silent'],
    ['a clean message', 200, '{"code":0,"message":"章节发表成功"}', 'done'],
  ])('the upload: %s', (_name, status, body, expected) => {
    // Kind and message are folded into one string so that a single expected column covers both;
    // `refused:` with nothing after it is the empty message.
    const outcome = judgeUpload(status, body)
    expect(outcome.kind === 'refused' ? `refused:${outcome.message}` : outcome.kind).toBe(expected)
  })

  // Two codes are at play: a negative outer one is a refusal, and the one inside `data` picks the
  // dialog. `data` may be an object or JSON text. Inner 1 asks to publish, 0 or none gives no
  // verdict, and another value warns of a violation. A score of 0 is treated as no score, hence
  // the wording without a number.
  it.each<[string, unknown, string]>([
    ['code 1 with score 88', { code: 0, data: { code: 1, score: 88 } }, 'publish:栖文AI检测完成，内容质量评分：88，是否确定发布?'],
    ['code 1 with score 0', { code: 0, data: { code: 1, score: 0 } }, 'publish:栖文AI检测完成，内容质量正常，是否确定发布?'],
    ['the JSON text of code 2', { code: 0, data: '{"code":2}' }, 'failpub:栖文AI检测完成，您的内容违规，是否坚持发布？注：如人工审核后发现内容违规可能会将书籍封禁。'],
    ['a violation with its reason', { code: 0, data: { code: 3, error_text: '含有<b>广告</b>' } }, 'failpub:栖文AI检测完成，您的内容违规，含有<b>广告</b>，是否坚持发布？注：如人工审核后发现内容违规可能会将书籍封禁。'],
    ['code 0', { code: 0, data: { code: 0 } }, 'none'],
    ['no code', { code: 0, data: {} }, 'none'],
    ['no data', { code: 0 }, 'none'],
    ['data that is not JSON', { code: 0, data: '{code: 1' }, 'none'],
    ['a refusal', { code: -1, msg: 'AI忙' }, 'refused:AI忙'],
  ])('the AI check: %s', (_name, reply, expected) => {
    const verdict = aiVerdict({ reply })
    expect(verdict.kind === 'dialog' ? `${verdict.type}:${verdict.content}` : verdict.kind === 'refused' ? `refused:${verdict.message}` : verdict.kind).toBe(expected)
    expect(aiVerdict({ error: new Error('offline') })).toEqual({ kind: 'none' })
  })
})

/**
 * The blob really holds `size` bytes, so the declared size and the content agree.
 */
const picture = (name = 'a.png', type = 'image/png', size = 10): PickedFile => ({ path: name, type, size, blob: new Blob([new Uint8Array(size)], { type }) })

/**
 * Each reply option takes an answer or an Error; an Error is thrown by the mock and so stands for
 * a request that got no reply. `aipubsec` defaults to 0, which lets `publish` go straight to
 * sending.
 */
function setup(options: { storage?: Record<string, unknown>; book?: Record<string, unknown>; aipubsec?: number; post?: SiteReply | Error; upload?: { status: number; body: unknown } | Error; ai?: SiteReply | Error } = {}) {
  const store = studioStore(options.book ?? BOOK)
  store.commit('setAppInfo', { aipubsec: options.aipubsec ?? 0 })
  const storage = memoryStorage(options.storage)
  const apiPost = vi.fn(async (path: string) => {
    // One mock serves both uses of `apiPost`: the AI check, told by its path, and the urge pool
    // relay, which gets an empty success.
    if (path.includes('publish_sec')) {
      const reply = options.ai ?? ok({ code: 1, score: 88 })
      if (reply instanceof Error) throw reply
      return reply
    }
    return ok({})
  })
  // The timer mock runs its callback at once, so the delayed `hideLoading` and `back(2)` can be
  // seen without waiting; the delay itself is read from the call's arguments. `satisfies` checks
  // the shape but keeps the mock types, so `mock.calls` stays reachable.
  const deps = {
    store,
    storage,
    articleManage: answering(ok({ articlevals: { articleid: 9001, issign: 'VIP签约' }, chapterrows: [] })),
    webHost: () => HOST,
    // Differs from the web host on purpose, so a test can tell which of the two an address was
    // built from.
    apiHost: () => 'https://api.example.com',
    post: vi.fn(async () => {
      const reply = options.post ?? ok({ chapterid: 1 }, '章节发表成功')
      if (reply instanceof Error) throw reply
      return reply
    }),
    apiPost,
    upload: vi.fn(async () => {
      const answer = options.upload ?? { status: 200, body: '{"code":0,"message":"章节发表成功"}' }
      if (answer instanceof Error) throw answer
      return answer
    }),
    credentials: () => ({ session: 'S1', token: 'T1' }),
    goToRead: vi.fn(),
    formatRoute,
    back: vi.fn(),
    toastBack: vi.fn(),
    toast: vi.fn(),
    kitToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(),
    setTimeout: vi.fn((fn: () => void) => fn()),
    now: () => NOW,
  } satisfies SettingsDeps
  return { store, storage, deps, screen: createPublishSettings(deps) }
}

/**
 * The attachment paths have no host and `fullflag` is the site's word, so opening this record
 * exercises both conversions.
 */
const EDITED = { chapterid: 120, chaptername: '章20', chaptercontent: '一\n二', chapterorder: 20, fullflag: '连载', currPart: 1, attachrows: [{ attachid: 801, url: '/files/article/2/a.png' }, { attachid: 802, url: '/files/article/2/b.png' }] }

describe('the publish settings', () => {
  it('opens a new chapter from its autosave and the stored volume, and sends it before the next volume', async () => {
    // An empty saved title is skipped while the content is taken, and volume index 1 comes from
    // the key that the editor writes.
    const t = setup({ storage: { '2_editSection': { title: '', content: '正文', price: null }, '2_currPart': 1 } })
    await t.screen.open({ id: '2', type: 'new' })
    expect(t.screen.state).toMatchObject({ title: '', content: '正文', currPart: 1, phase: 'idle' })
    t.screen.setTitle('新章')
    await t.screen.publish()
    // The options are the untouched start values. The whole body is compared, so a stray extra
    // field with a value fails here too.
    expect(t.deps.post).toHaveBeenCalledWith('/modules/article/newchapter.php?do=submit', {
      jieqi_token: 'T1', chapterorder: 30, act: 'newchapter', chaptername: '新章', chaptercontent: '正文', isvip: 0, fullflag: 0, typeset: 1, aid: '2', posttype: 0, oldattach: [],
    })
    expect(t.deps.toast).toHaveBeenCalledWith('发布成功')
    expect(t.storage.data.has('2_editSection')).toBe(false)
    expect(t.deps.apiPost).toHaveBeenCalledWith(`/modules/article/ai.php?type=common_api&time=${NOW}`, {
      req_data: { url: '/update_up_pool', data: { book_id: '2', title: '新章', content: '正文' } },
    })
    expect(t.deps.setTimeout).toHaveBeenCalledWith(expect.any(Function), 1500)
    // Two steps back, because the editor lies between this screen and the one to return to.
    expect(t.deps.back).toHaveBeenCalledWith(2)
    // it went: a second tap sends nothing
    await t.screen.publish()
    // Success leaves the phase at `done`, and `submit` returns unless the phase is `idle`.
    expect(t.deps.post).toHaveBeenCalledTimes(1)
  })

  it('sends an edited chapter with its kept pictures, fullflag 0 for "连载", and removes nothing; a volume choice is only remembered', async () => {
    // The autosave belongs to a new chapter of the same book. Publishing an edit must leave it
    // alone, which is checked at the end.
    const t = setup({ storage: { '2_editSection': { title: 'x', content: 'y', price: null } } })
    t.store.commit('author/setCurrEditSec', EDITED)
    await t.screen.open({ id: '120', type: 'edit' })
    expect(t.screen.state.items.map((item) => item.url)).toEqual([`${HOST}/files/article/2/a.png`, `${HOST}/files/article/2/b.png`])
    // For an edit the route's id is the chapter, so the storage key uses the managed book's id, 2.
    // The request below has no `chapterorder`, so the choice does not reach the site.
    t.screen.pickPart(2)
    expect(t.storage.data.get('2_currPart')).toBe(2)
    // Removing position 0 takes 801 out of both the shown and the kept list, which leaves
    // `oldattach` as 802 alone.
    t.screen.onRemove(0)
    await t.screen.publish()
    expect(t.deps.post).toHaveBeenCalledWith('/modules/article/chapteredit.php?do=submit', {
      jieqi_token: 'T1', act: 'update', chaptername: '章20', chaptercontent: '一\n二', fullflag: 0, typeset: 1, id: '120', chaptertype: 0, oldattach: ['802'],
    })
    expect(t.storage.data.has('2_editSection')).toBe(true)
    expect(t.deps.apiPost).not.toHaveBeenCalled()
  })

  it('uploads new pictures as "attachfile[]" with the session, keeping the kept ones out of the files', async () => {
    const t = setup()
    t.store.commit('author/setCurrEditSec', EDITED)
    await t.screen.open({ id: '120', type: 'edit' })
    const file = picture()
    expect(t.screen.accept(file)).toBe(true)
    t.screen.addFile(file, 'blob:1')
    // The shown list is now 801, 802 and the new file. Index 1 is below the kept count of 2, so
    // 802 leaves both lists; the new file moves up but was never in the kept one.
    t.screen.onRemove(1)
    await t.screen.publish()
    expect(t.deps.post).not.toHaveBeenCalled()
    const [url, form, headers] = t.deps.upload.mock.calls[0] as unknown as [string, Record<string, unknown>, Record<string, string>]
    expect(url).toBe('https://api.example.com/modules/article/chapteredit.php?do=submit')
    expect(headers).toEqual({ SESSIONID: 'S1' })
    // Multipart values are sent as text, so `fullflag` 0 becomes "0", while lists stay lists and
    // turn into repeated parts.
    expect(form).toMatchObject({ jieqi_token: 'T1', id: '120', fullflag: '0', oldattach: ['801'], 'attachfile[]': [file.blob] })
    expect(form.time).toBeUndefined()
  })

  it.each<[string, { status: number; body: unknown } | Error, string | undefined]>([
    ['a refusal word', { status: 200, body: '{"code":0,"message":"附件不能超过10个"}' }, '附件不能超过10个'],
    ['status 500', { status: 500, body: '' }, undefined],
    ['no reply at all', new Error('offline'), '发布失败，请稍后再试'],
  ])('keeps every field after an upload with %s', async (_name, upload, shown) => {
    const t = setup({ upload, storage: { '2_editSection': { title: '标题', content: '正文', price: null } } })
    await t.screen.open({ id: '2', type: 'new' })
    t.screen.addFile(picture(), 'blob:1')
    await t.screen.publish()
    expect(t.deps.hideLoading).toHaveBeenCalled()
    if (shown) expect(t.deps.toast).toHaveBeenCalledWith(shown)
    else expect(t.deps.toast).not.toHaveBeenCalled()
    // Back at `idle` with the fields intact, the same chapter can be sent again.
    expect(t.screen.state).toMatchObject({ title: '标题', content: '正文', phase: 'idle' })
    expect(t.storage.data.has('2_editSection')).toBe(true)
    expect(t.deps.back).not.toHaveBeenCalled()
  })

  it('shows a refused post\'s message and a lost one\'s failure, keeping the fields for another try', async () => {
    // The empty content is still sent: the screen does not validate it, and the refusal comes from
    // the site.
    const t = setup({ post: refused('章节内容不能为空'), storage: { '2_editSection': { title: '标题', content: '', price: null } } })
    await t.screen.open({ id: '2', type: 'new' })
    await t.screen.publish()
    expect(t.deps.kitToast).toHaveBeenCalledWith('章节内容不能为空')
    // A request without a reply has no site message to show, so the fixed failure text goes
    // through the other toast.
    const lost = setup({ post: new Error('offline') })
    await lost.screen.open({ id: '2', type: 'new' })
    await lost.screen.publish()
    expect(lost.deps.toast).toHaveBeenCalledWith('发布失败，请稍后再试')
    expect(lost.deps.hideLoading).toHaveBeenCalled()
    expect(lost.screen.state.phase).toBe('idle')
  })

  it('takes only jpg and png pictures by extension and type, at most 2 MiB', () => {
    const t = setup()
    // Both the final extension and the MIME type must fit: `a.png.gif` fails on its last extension
    // and `a.gif` fails despite its PNG type. The last size is one byte over 2097152.
    expect([
      t.screen.accept(picture('a.jpg', 'image/jpeg')),
      t.screen.accept(picture('a.PNG', 'image/png')),
      t.screen.accept(picture('a.png.gif', 'image/gif')),
      t.screen.accept(picture('a.gif', 'image/png')),
      t.screen.accept(picture('a.png', 'image/png', 2097153)),
    ]).toEqual([true, true, false, false, false])
    expect(t.deps.toast).toHaveBeenCalledWith('请选择jpg/png格式图片')
  })

  it('publishes a draft of another book (pubdraft) with its flag and draftid, placed in that book', async () => {
    // Book 9001 is not the managed one, so `open` loads it first. The mocked load answers with a
    // VIP signing and no chapters, which explains the "是否免费" group and `chapterorder` 1.
    const t = setup()
    t.store.commit('author/setTempEditDraft', { draftid: 7002, chaptername: '稿', chaptercontent: '文', fullflag: '连载', currPart: 0 })
    await t.screen.open({ id: '9001', type: 'pubdraft', draftId: '7002', isvip: '1' })
    expect(t.screen.groups().map((g) => g.label)).toContain('是否免费')
    await t.screen.publish()
    expect(t.deps.post).toHaveBeenCalledWith('/modules/article/newchapter.php?do=submit', expect.objectContaining({ aid: '9001', draftid: '7002', isvip: 1, chapterorder: 1 }))
    // It shares the submit address with a new chapter, yet the urge pools are told of type `new`
    // alone.
    expect(t.deps.apiPost).not.toHaveBeenCalled()
  })

  it('saves a draft without the AI check, removing its copy; a record of another draft goes back', async () => {
    // The AI check is switched on here to show that saving a draft skips it even so.
    const t = setup({ aipubsec: 1, storage: { '2_editDraft': { title: 'a', content: 'b', price: null, draftId: '7001' } } })
    t.store.commit('author/setTempEditDraft', { draftid: 7001, chaptername: '稿', chaptercontent: '文', fullflag: '完本' })
    await t.screen.open({ id: '2', type: 'draft', draftId: '7001', isvip: 0 })
    expect([t.screen.barTitle(), t.screen.buttonText()]).toEqual(['发布草稿', '保存草稿'])
    await t.screen.publish()
    expect(t.deps.apiPost).not.toHaveBeenCalled()
    // The book's id goes out twice, as `articleid` and `obookid`, while `id` is the draft's own.
    expect(t.deps.post).toHaveBeenCalledWith('/modules/article/draftedit.php?do=submit', expect.objectContaining({ articleid: '2', obookid: '2', id: '7001', act: 'update', fullflag: 1, isvip: 0 }))
    expect(t.storage.data.has('2_editDraft')).toBe(false)
    const other = setup()
    // The store holds draft 7005 but the route names 7001. `open` stops before filling any field,
    // so one draft's text cannot be saved over another's.
    other.store.commit('author/setTempEditDraft', { draftid: 7005, chaptername: '别的' })
    await other.screen.open({ id: '2', type: 'draft', draftId: '7001' })
    expect(other.deps.toastBack).toHaveBeenCalledWith('缺少参数')
  })

  it.each<[string, SiteReply | Error, 'publish' | 'failpub' | 'toast' | 'nothing']>([
    ['a score', ok({ code: 1, score: 88 }), 'publish'],
    ['a violation', ok('{"code":2}'), 'failpub'],
    ['code 0', ok({ code: 0 }), 'nothing'],
    ['a refusal', { code: -1, msg: 'AI忙' }, 'toast'],
    ['no reply', new Error('offline'), 'nothing'],
  ])('checks with the AI first: %s', async (_name, ai, expected) => {
    const t = setup({ aipubsec: 1, ai, storage: { '2_editSection': { title: '甲', content: '乙', price: null } } })
    await t.screen.open({ id: '2', type: 'new' })
    await t.screen.publish()
    expect(t.deps.apiPost).toHaveBeenCalledWith(`/modules/article/ai.php?type=publish_sec&time=${NOW}`, { content: '章节标题：甲，章节内容：乙' })
    expect(t.deps.hideLoading).toHaveBeenCalled()
    // The check by itself publishes nothing, whatever its verdict; sending waits for the dialog's
    // confirmation.
    expect(t.deps.post).not.toHaveBeenCalled()
    if (expected === 'publish' || expected === 'failpub') {
      expect(t.deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', type: expected }))
      // Confirming calls `submit` directly. Going through `publish` again would only start another
      // check. This works because the phase returned to `idle` before the dialog was shown.
      await t.screen.confirmModal()
      expect(t.deps.post).toHaveBeenCalledTimes(1)
    } else expect(t.deps.confirm).not.toHaveBeenCalled()
    if (expected === 'toast') expect(t.deps.toast).toHaveBeenCalledWith('AI忙')
  })

  it('previews the chapter in the reader through the preview slots', async () => {
    const t = setup({ storage: { '2_editSection': { title: '甲', content: '一\n二', price: null } } })
    await t.screen.open({ id: '2', type: 'new' })
    t.screen.previewSec()
    // Title and text reach the reader through the store; the address carries just the preview flag
    // and the book's id.
    expect([t.store.getters['author/getPreviewSection'], t.store.getters['author/getPreviewText']]).toEqual(['甲', '一\n二'])
    expect(t.deps.goToRead).toHaveBeenCalledWith('/pages/read/read?preview=true&id=2', '2')
  })
})
