/*
 * Drives the studio's writing pages over HTTP against the test site: publishing, drafts, chapter
 * pictures, the AI answers and the settling of urges. The two request helpers log the writer in by
 * putting a session into the site's state, then send either JSON or a multipart form. Most checks
 * write through one page and read the result back through another, so they cover the stored state
 * as well as the reply. Requests carrying the reader's session show that another user's books and
 * drafts are refused. The urge test also reads and edits the state directly, because it needs
 * pending records that these pages don't create.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION } from '../seed'
import { DRAFT_COUNT, STUDIO_BOOK } from '../studio-seed'
import { useTestSite } from '../testing'
import { AI_REASON, checkVerdict, paragraphPass, WRITE_TEXT } from './studio-write'
import { urgeState } from './reports'

const test = useTestSite()
const WRITER = 'studio-write-session'

/**
 * Sends `params` in the query string for GET and as a JSON body for POST. The writer's session is
 * set again on each call, so a test needs no login step; passing another `session` makes the
 * request as that user.
 */
async function call(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, session = WRITER) {
  test.site.state.sessions[WRITER] = SEED_LOGINS.writer.uid
  // Some paths already carry a query such as "?do=submit", so the joining sign depends on the
  // path. `String(v)` turns numbers into text, as URLSearchParams holds text.
  const search = method === 'GET' ? `${path.includes('?') ? '&' : '?'}${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : ''
  const res = await fetch(`${test.url()}${path}${search}`, {
    method,
    headers: { SESSIONID: session, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  return res.json()
}

/**
 * Sends a form with files as the writer. No content-type is set here, because fetch has to write
 * that header itself with the boundary it picked for the body.
 */
async function multipart(path: string, fields: Record<string, string | string[]>, files: { type: string; name: string; bytes?: number }[]) {
  test.site.state.sessions[WRITER] = SEED_LOGINS.writer.uid
  const form = new FormData()
  // A list value becomes repeated entries under the same name, which is how several kept
  // attachment ids would be sent.
  for (const [name, value] of Object.entries(fields)) for (const v of Array.isArray(value) ? value : [value]) form.append(name, v)
  // The bytes are all zero and 8 long unless a size is given: the upload checks look at the
  // declared type and the length, not at the picture's content.
  for (const file of files) form.append('attachfile[]', new Blob([new Uint8Array(file.bytes ?? 8)], { type: file.type }), file.name)
  const res = await fetch(`${test.url()}${path}`, { method: 'POST', headers: { SESSIONID: WRITER }, body: form })
  return { status: res.status, body: await res.json() }
}

type Row = Record<string, any>
/**
 * Reads a book's rows and details from its manage page. Tests call it again after a write, since
 * an earlier result is a parsed reply and doesn't follow the state.
 */
const manage = async (id: number) => (await call('GET', '/modules/article/articlemanage.php', { id })).data as { articlevals: Row; chapterrows: Row[] }
const LOTUS = STUDIO_BOOK.lotus

describe('writing in the studio on the site', () => {
  it('publishes a new chapter before the next volume, moving the rows below it down', async () => {
    expect(await call('GET', '/modules/article/newchapter.php', { aid: LOTUS })).toMatchObject({ code: 0 })
    expect(await call('GET', '/modules/article/newchapter.php', { aid: LOTUS }, SEED_SESSION.reader)).toMatchObject({ code: -1 })
    const before = (await manage(LOTUS)).chapterrows
    // Type 1 marks a volume row. Asking for an order above 1 skips a volume that opens the book,
    // so there are rows both before and after the insertion point.
    const second = before.find((row) => row.chaptertype === 1 && row.chapterorder > 1)!
    const reply = await call('POST', '/modules/article/newchapter.php?do=submit', {
      act: 'newchapter', aid: LOTUS, chapterorder: second.chapterorder, chaptername: ' 新章 ', chaptercontent: '一行\n二行', isvip: 1, fullflag: 0, typeset: 1, posttype: 0, oldattach: [],
    })
    expect(reply).toMatchObject({ code: 0, message: WRITE_TEXT.published })
    const after = (await manage(LOTUS)).chapterrows
    expect(after).toHaveLength(before.length + 1)
    // Orders start at 1 and array indexes at 0: if the volume had order 4, the new chapter is now
    // at index 3 and the volume at index 4. The title comes back trimmed, and the VIP flag that
    // was sent is dropped because this book isn't VIP-signed.
    expect(after[second.chapterorder - 1]).toMatchObject({ chaptername: '新章', chaptertype: 0, isvip: '免费' })
    expect(after[second.chapterorder]).toMatchObject({ chaptername: second.chaptername, chaptertype: 1 })
    // Orders must still run 1, 2, 3 and so on after the insertion, with no gap and no duplicate.
    expect(after.map((row) => row.chapterorder)).toEqual(after.map((_, i) => i + 1))
    expect((await manage(LOTUS)).articlevals.fullflag).toBe('连载')
  })

  // The two long cases are one character past their limits, 21 for a title and 20001 for a text.
  // In each row the other field is valid, so the message can come only from the field under test.
  it.each([
    [{ chaptername: '', chaptercontent: 'x' }, WRITE_TEXT.noTitle],
    [{ chaptername: '一'.repeat(21), chaptercontent: 'x' }, WRITE_TEXT.longTitle],
    [{ chaptername: 'a', chaptercontent: '  ' }, WRITE_TEXT.noContent],
    [{ chaptername: 'a', chaptercontent: '字'.repeat(20001) }, WRITE_TEXT.longContent],
  ])('refuses a chapter %#', async (fields, message) => {
    expect(await call('POST', '/modules/article/newchapter.php?do=submit', { aid: LOTUS, posttype: 0, ...fields })).toMatchObject({ code: -1, message })
  })

  it('keeps a VIP chapter of the VIP-signed book as VIP, and saves a new chapter as a draft with posttype 1', async () => {
    const pond = STUDIO_BOOK.pond
    // Without `chapterorder` the chapter goes to the end of the book, which is why the next check
    // reads the last row.
    await call('POST', '/modules/article/newchapter.php?do=submit', { aid: pond, chaptername: '加更', chaptercontent: '正文', isvip: 1, posttype: 0 })
    expect((await manage(pond)).chapterrows.at(-1)).toMatchObject({ chaptername: '加更', isvip: 'VIP' })
    const kept = await call('POST', '/modules/article/newchapter.php?do=submit', { aid: LOTUS, chaptername: '存稿', chaptercontent: '正文', isvip: 0, posttype: 1 })
    expect(kept).toMatchObject({ code: 0, message: WRITE_TEXT.draftSaved })
    // The box sorts by last update, newest first, so the draft just saved is expected at the top.
    const box = await call('GET', '/modules/article/draft.php', { page: 1 })
    expect(box.data.draftrows[0]).toMatchObject({ draftid: kept.data.draftid, articleid: LOTUS, articlename: '爱莲说', chaptername: '存稿' })
  })

  it('lists the 35 drafts over two books 30 a page, only to their writer, and deletes one of them only', async () => {
    const first = await call('GET', '/modules/article/draft.php', { page: 1 })
    const second = await call('GET', '/modules/article/draft.php', { page: 2 })
    expect(first.data.draftrows).toHaveLength(30)
    expect(second.data.draftrows).toHaveLength(DRAFT_COUNT - 30)
    const all = [...first.data.draftrows, ...second.data.draftrows] as Row[]
    expect(new Set(all.map((row) => row.articlename))).toEqual(new Set(['爱莲说', '莲塘小记']))
    expect(all.map((row) => row.lastupdate)).toEqual([...all.map((row) => row.lastupdate)].sort((a, b) => b - a))
    expect((await call('GET', '/modules/article/draft.php', { page: 1 }, SEED_SESSION.reader)).data.draftrows).toEqual([])
    // The reader's attempt comes before the writer's own deletion, so the success that follows
    // also proves the refused request removed nothing.
    expect(await call('GET', '/modules/article/draft.php', { delid: all[0]!.draftid }, SEED_SESSION.reader)).toMatchObject({ code: -1 })
    expect(await call('GET', '/modules/article/draft.php', { delid: all[0]!.draftid })).toMatchObject({ code: 0, message: WRITE_TEXT.deleted })
    // With 35 drafts the second page held 5. After one deletion from the first page a row moves up
    // to fill it, leaving 35 - 31 = 4.
    expect((await call('GET', '/modules/article/draft.php', { page: 2 })).data.draftrows).toHaveLength(DRAFT_COUNT - 31)
  })

  it('reads a draft back with its pictures and saves it; publishing it removes it', async () => {
    const [row] = (await call('GET', '/modules/article/draft.php', { page: 1 })).data.draftrows as Row[]
    const draft = (await call('GET', '/modules/article/draftedit.php', { id: row!.draftid })).data
    expect(draft).toMatchObject({ chaptername: row!.chaptername, isvip: 0, attachrows: [{ attachid: 701, url: '/files/article/2/draft-1.png' }] })
    expect(await call('GET', '/modules/article/draftedit.php', { id: row!.draftid }, SEED_SESSION.reader)).toMatchObject({ code: -1 })
    // Title and text are valid here; the refusal comes from `articleid`, which has to be the book
    // the draft already belongs to.
    expect(await call('POST', '/modules/article/draftedit.php?do=submit', { id: row!.draftid, articleid: STUDIO_BOOK.pond, chaptername: 'x', chaptercontent: 'y' })).toMatchObject({ code: -1 })
    // An empty `oldattach` keeps none of the draft's pictures, hence the empty `attachrows` when
    // it is read back.
    const saved = await call('POST', '/modules/article/draftedit.php?do=submit', {
      id: row!.draftid, articleid: draft.articleid, obookid: draft.articleid, chaptername: '改过的草稿', chaptercontent: '新的正文', act: 'update', isvip: 0, oldattach: [],
    })
    expect(saved).toMatchObject({ code: 0 })
    expect((await call('GET', '/modules/article/draftedit.php', { id: row!.draftid })).data).toMatchObject({ chaptername: '改过的草稿', chaptercontent: '新的正文', attachrows: [] })
    // The published title and text are those of this request. `draftid` only supplies the held
    // pictures and tells the page which draft to remove.
    await call('POST', '/modules/article/newchapter.php?do=submit', { aid: draft.articleid, draftid: row!.draftid, chaptername: '草稿发表', chaptercontent: '正文', posttype: 0 })
    expect(await call('GET', '/modules/article/draftedit.php', { id: row!.draftid })).toMatchObject({ code: -1 })
    expect((await manage(draft.articleid)).chapterrows.at(-1)).toMatchObject({ chaptername: '草稿发表' })
  })

  it('keeps the attachments named in oldattach, stores new pictures under /files/article and serves them', async () => {
    const chapter = (await manage(LOTUS)).chapterrows.find((row) => row.chaptername === '第二章 君子')!
    const loaded = (await call('GET', '/modules/article/chapteredit.php', { id: chapter.chapterid, chaptertype: 0, act: 'edit' })).data
    expect(loaded).toMatchObject({ fullflag: '完本', attachrows: [{ attachid: 801 }, { attachid: 802 }] })
    // Names 802 but not 801, so the save drops the first picture, keeps the second and adds the
    // uploaded one.
    const sent = await multipart(
      '/modules/article/chapteredit.php?do=submit',
      { act: 'update', id: String(chapter.chapterid), chaptertype: '0', chaptername: '第二章 君子', chaptercontent: '改\n后', fullflag: '1', typeset: '1', 'oldattach[]': ['802'] },
      [{ type: 'image/png', name: 'a.png' }],
    )
    expect(sent).toMatchObject({ status: 200, body: { code: 0, message: WRITE_TEXT.chapterSaved } })
    const saved = (await call('GET', '/modules/article/chapteredit.php', { id: chapter.chapterid, chaptertype: 0, act: 'edit' })).data
    // the form's CRLF line breaks are kept as the text's own
    expect(saved.chaptercontent).toBe('改\n后')
    const rows = saved.attachrows as Row[]
    // Kept pictures come first and new ones after them. The new id comes from a running counter,
    // so only its kind is checked.
    expect(rows.map((r) => r.attachid)).toEqual([802, expect.any(Number)])
    expect(rows[1]!.url).toMatch(/^\/files\/article\/2\/\d+\.png$/)
    const file = await fetch(`${test.url()}${rows[1]!.url}`)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('image/png')
    // The kept picture is a seeded one that was never uploaded, yet its address must still answer.
    expect((await fetch(`${test.url()}${rows[0]!.url}`)).status).toBe(200)
    expect((await fetch(`${test.url()}/files/article/2/none.png`)).status).toBe(404)
    // a file of another kind or above 2 MiB is refused with words the app reads as a refusal
    const gif = await multipart('/modules/article/newchapter.php?do=submit', { aid: String(LOTUS), chaptername: 'a', chaptercontent: 'b', posttype: '0' }, [{ type: 'image/gif', name: 'a.gif' }])
    expect(gif.body).toMatchObject({ code: -1, message: WRITE_TEXT.badAttach })
    // 2097153 is one byte over the limit of 2097152.
    const big = await multipart('/modules/article/newchapter.php?do=submit', { aid: String(LOTUS), chaptername: 'a', chaptercontent: 'b', posttype: '0' }, [{ type: 'image/png', name: 'a.png', bytes: 2097153 }])
    expect(big.body).toMatchObject({ code: -1, message: WRITE_TEXT.bigAttach })
  })

  it('answers the AI check with a score from the text or a violation, and the paragraph pass for every other paragraph', async () => {
    const passed = await call('POST', '/modules/article/ai.php?type=publish_sec&time=1', { content: '章节标题：甲，章节内容：乙' })
    expect(passed.data).toEqual(checkVerdict('章节标题：甲，章节内容：乙'))
    expect(passed.data.score).toBeGreaterThanOrEqual(60)
    expect((await call('POST', '/modules/article/ai.php?type=publish_sec&time=1', { content: '违禁的话' })).data).toMatchObject({ code: 2, error_text: WRITE_TEXT.aiViolation })
    // The indexes 0, 2, 3 sit at positions 0, 1, 2. The pass picks by position, so 0 and 3 come
    // back and 2 is left out; picking by even index would have returned 0 and 2.
    const pass = await call('POST', '/modules/article/ai.php?type=edit_section&time=1', {
      content: [0, 2, 3].map((index) => ({ content: `第${index}段。`, index, reason: '', new: '' })),
    })
    expect(pass.data).toEqual([
      { index: '0', new: '第0段，意味更足。', reason: AI_REASON },
      { index: '3', new: '第3段，意味更足。', reason: AI_REASON },
    ])
    expect(paragraphPass('no list')).toEqual([])
  })

  it.each([
    ['refuse', { code: -1, msg: WRITE_TEXT.aiBusy }],
    ['violation', { code: 0, data: { code: 2, error_text: '' } }],
    ['zero', { code: 0, data: { code: 0 } }],
  ] as const)('turns the AI check to %s through /__ai', async (knob, reply) => {
    // The text "x" would pass a normal check, so each expected reply can come only from the
    // setting made here.
    await call('POST', '/__ai', { publish_sec: knob })
    expect(await call('POST', '/modules/article/ai.php?type=publish_sec&time=1', { content: 'x' })).toMatchObject(reply)
  })

  it('sends the pass as JSON text when asked', async () => {
    await call('POST', '/__ai', { edit_section: 'text' })
    const reply = await call('POST', '/modules/article/ai.php?type=edit_section&time=1', { content: [{ content: 'A', index: 0 }] })
    // In this mode `data` is itself a string of JSON, so it needs a second parse after the one in
    // `call`.
    expect(JSON.parse(reply.data)).toEqual([{ index: '0', new: 'A，意味更足。', reason: AI_REASON }])
  })

  it('settles the book\'s waiting urges with "/update_up_pool", readers\' and the urge centre\'s, and records the update', async () => {
    const now = Math.floor(Date.now() / 1000)
    const state = test.site.state
    // Collected before the settling request, because `urgeState` gives another answer for these
    // urges afterwards. The length check that follows keeps the later comparisons from passing on
    // an empty list.
    const waiting = state.studioReports.urges.filter((u) => u.articleid === LOTUS && urgeState(state, u, now) === 'undo')
    expect(waiting.length).toBeGreaterThan(0)
    // A reader's urge lives in a separate list from the urge centre's. It must be settled too, but
    // the reply's `num` and `coins` are expected to cover the urge centre's alone.
    state.urges.push({ id: 901, uid: SEED_LOGINS.patron.uid, articleid: LOTUS, gname: 'hua', period: 0, num: 1, egold: 10, time: now - 60 })
    state.upPools[LOTUS] = [10, 0, 0]
    // The common page carries an inner address and its data inside `req_data`, so one route serves
    // several calls.
    const relay = (url: string, data: object, session = WRITER) => call('POST', '/modules/article/ai.php?type=common_api&time=1', { req_data: { url, data } }, session)
    const settled = await relay('/update_up_pool', { book_id: LOTUS, title: '新章', content: '正文' })
    expect(settled).toMatchObject({ code: 0, data: { num: waiting.length, coins: waiting.reduce((sum, u) => sum + u.coins, 0) } })
    expect(state.studioReports.urges.filter((u) => u.articleid === LOTUS && urgeState(state, u, now) === 'undo')).toEqual([])
    expect(state.urges.find((u) => u.id === 901)!.settled).toBeGreaterThan(0)
    expect(state.upPools[LOTUS]).toEqual([0, 0, 0])
    // the urge centre lists the update first
    const updates = await relay('/get_book_update', { book_id: LOTUS, page: 1 })
    expect(updates.data[0]).toMatchObject({ title: '新章', up_coin_num: waiting.length })
    // nothing waits any more: the next update settles none
    expect(await relay('/update_up_pool', { book_id: LOTUS, title: '再一章', content: '' })).toMatchObject({ data: { num: 0, coins: 0 } })
    expect(await relay('/update_up_pool', { book_id: LOTUS, title: 'x' }, SEED_SESSION.reader)).toMatchObject({ code: -1 })
  })
})
