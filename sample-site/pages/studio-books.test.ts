/*
 * Exercises the studio's book form, the AI draft and the author cloud routes over HTTP, signing in
 * anew in each case that needs a user. One login yields three credentials: a session id for the
 * site pages, a form token for submissions and a cloud token for the cloud routes. Most cases pair
 * a request that must be refused with one that must pass, and then read the stored result back
 * through another page. Within a case the order matters, since later steps build on what earlier
 * ones saved.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS } from '../seed'
import { STUDIO_BOOK } from '../studio-seed'
import { useTestSite } from '../testing'
import { NAME_TAKEN, solidPng } from './studio-books'
import { AUTHOR_MESSAGES, CLOUD_BOOK_ID } from './author-cloud'

const test = useTestSite()

/**
 * Signs in by uid and returns the credentials: sessionId goes into the SESSIONID header, token
 * into the form's jieqi_token field and cloudToken into the uni-id-token header. Despite its name
 * it signs in the reader too when given that uid.
 */
async function writer(uid: number = SEED_LOGINS.writer.uid) {
  const reply = await fetch(`${test.url()}/__login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) })
  return ((await reply.json()) as { data: { sessionId: string; token: string; cloudToken: string } }).data
}
async function get(path: string, query: Record<string, string | number>, session = '') {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await fetch(`${test.url()}${path}?${search}`, { headers: { SESSIONID: session } })).json()
}
async function post(path: string, body: Record<string, unknown> | FormData, session = '') {
  const multipart = body instanceof FormData
  // A FormData body gets no content type here, because fetch has to write the multipart header
  // itself together with its boundary. Setting it by hand would leave the server unable to split
  // the parts.
  const headers: Record<string, string> = { SESSIONID: session, ...(multipart ? {} : { 'content-type': 'application/json' }) }
  return (await fetch(test.url() + path, { method: 'POST', headers, body: multipart ? body : JSON.stringify(body) })).json()
}
async function cloud(name: string, params: Record<string, unknown>, token = '') {
  // The first segment picks the address and the rest is joined again as the action:
  // 'author/action/regauthor' posts to /cloud/author with action 'action/regauthor'.
  const [fn, ...action] = name.split('/')
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { 'uni-id-token': token } : {}) }
  return (await fetch(`${test.url()}/cloud/${fn}`, { method: 'POST', headers, body: JSON.stringify({ action: action.join('/'), params }) })).json()
}

const PNG = solidPng(4, 4, [10, 20, 30])
function bookForm(fields: Record<string, string>, files: Record<string, { data: Uint8Array; name: string; type: string }>) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  // The third argument becomes the part's filename, and picturePart checks its extension as well
  // as the bytes.
  for (const [name, file] of Object.entries(files)) form.append(name, new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
  return form
}
/**
 * Passes every field check of the form, so each refusal below comes from the one thing that case
 * changes. Type 21 has to stay under sort 2, and firstflag is 0 because a missing or bad value
 * would fall back to 1.
 */
const FIELDS = { articlename: '山水游记录', backupname: '一句话', intro: '简介', notice: '', permission: '1', firstflag: '0', progress: '0', keywords: '山水 江南', sortid: '2', typeid: '21', act: 'newarticle', id: '', add_time: '1' }

describe('the book form on the site', () => {
  it('hands out the hot tags and the categories to a writer, and the name check answers plain text', async () => {
    const login = await writer()
    const lists = await get('/modules/article/newarticle.php', {}, login.sessionId)
    expect(lists.data.tagwords).toContainEqual({ name: '山水' })
    expect(lists.data.sortrows[2]).toEqual({ caption: '散文', types: { 21: '游记', 22: '随笔' } })
    // Guests get code 1 here, not -1, since the login wrapper of the studio pages passes that code
    // itself.
    expect(await get('/modules/article/newarticle.php', {})).toMatchObject({ code: 1 })
    const taken = await fetch(`${test.url()}/modules/article/articlecheck.php?articlename=${encodeURIComponent('爱莲说')}`)
    expect(taken.headers.get('content-type')).toContain('text/plain')
    expect(await taken.text()).toBe(NAME_TAKEN)
    expect(await (await fetch(`${test.url()}/modules/article/articlecheck.php?articlename=x`)).text()).not.toContain('对不起')
  })

  it('creates a book with both pictures for the session of its token, and refuses a form without them or from elsewhere', async () => {
    const login = await writer()
    const picture = { data: PNG, name: 'c.png', type: 'image/png' }
    // A forged token maps to no session, and this check comes before the fields and pictures are
    // looked at, so it is refused with a failing code.
    const stale = await post('/modules/article/newarticle.php?do=submit', bookForm({ ...FIELDS, jieqi_token: 'forged' }, { articlespic: picture, articlelpic: picture }), login.sessionId)
    expect(stale.code).toBe(-1)
    const noBanner = await post('/modules/article/newarticle.php?do=submit', bookForm({ ...FIELDS, jieqi_token: login.token }, { articlespic: picture }), login.sessionId)
    // A missing picture is answered as a normal reply with a message, so the absent redirect is
    // the sign that no book was made.
    expect(noBanner.data.jieqi_redirect).toBeUndefined()
    // The name and the declared type both say PNG while the bytes are SVG text. The refusal shows
    // that the bytes are examined too.
    const fake = await post(
      '/modules/article/newarticle.php?do=submit',
      bookForm({ ...FIELDS, jieqi_token: login.token }, { articlespic: { data: new TextEncoder().encode('<svg/>'), name: 'c.png', type: 'image/png' }, articlelpic: picture }),
      login.sessionId,
    )
    expect(fake.data.message).toContain('jpg或png')
    const made = await post('/modules/article/newarticle.php?do=submit', bookForm({ ...FIELDS, jieqi_token: login.token }, { articlespic: picture, articlelpic: picture }), login.sessionId)
    expect(made.data.jieqi_redirect).toMatch(/articlemanage\.php\?id=\d+/)
    const list = await get('/modules/article/masterpage.php', { page: 1 }, login.sessionId)
    // A new book is put at the front of the studio's list, so it is expected in the first row.
    const book = list.data.articlerows[0]
    expect(book).toMatchObject({ articlename: '山水游记录', sortname: '散文', sortid: 2, typeid: 21, firstflag: 0, keywords: '山水 江南', status: -1 })
    const cover = await fetch(book.url_image)
    expect(cover.headers.get('content-type')).toBe('image/png')
    // The same token is accepted a second time, so the submission gets as far as the name check,
    // which now finds the book made above.
    const again = await post('/modules/article/newarticle.php?do=submit', bookForm({ ...FIELDS, jieqi_token: login.token }, { articlespic: picture, articlelpic: picture }), login.sessionId)
    expect(again.data.message).toBe(NAME_TAKEN)
  })

  it('edits a book by POST without pictures or by upload with one, only for its writer', async () => {
    const login = await writer()
    const id = STUDIO_BOOK.lotus
    // The name stays as it is, which is allowed because a book's own current name is exempt from
    // the taken check.
    const edit = { ...FIELDS, articlename: '爱莲说', act: 'update', id: String(id), sortid: '1', typeid: '12', progress: '3', jieqi_token: login.token }
    expect(await get('/modules/article/articleedit.php', { id }, login.sessionId)).toMatchObject({ code: 0 })
    const posted = await post('/modules/article/articleedit.php?do=submit', { ...edit, intro: '新简介' }, login.sessionId)
    expect(posted).toMatchObject({ code: 0, data: { jieqi_redirect: expect.any(String) } })
    const reader = await writer(SEED_LOGINS.reader.uid)
    // The reader sends a valid token of their own session, so the refusal comes from the ownership
    // check and not from the token.
    expect(await post('/modules/article/articleedit.php?do=submit', { ...edit, jieqi_token: reader.token }, reader.sessionId)).toMatchObject({ code: -1 })
    // Only the banner is uploaded. The text fields are saved as well, so the intro from the
    // earlier POST is replaced by the one in FIELDS.
    const uploaded = await post('/modules/article/articleedit.php?do=submit', bookForm(edit, { articlelpic: { data: PNG, name: 'b.png', type: 'image/png' } }), login.sessionId)
    expect(uploaded.data.jieqi_redirect).toBeTruthy()
    const vals = (await get('/modules/article/articlemanage.php', { id }, login.sessionId)).data.articlevals
    // The cover address is still the seeded one, because an edit without a cover part leaves
    // url_image alone.
    expect(vals).toMatchObject({ intro: '简介', progress: 3, url_image: '/files/article/image/0/2/2s.svg' })
    expect(vals.url_limage).toContain('/cloud-files/article/2/')
  })

  it('drafts a book from the category and tags, the same every time, and obeys its knob', async () => {
    const login = await writer()
    const ask = () => post('/modules/article/ai.php?type=create_book&time=1', { category: '游记', tag: '山水，江南' }, login.sessionId)
    const first = await ask()
    // The name is the first tag, the category and a closing 录: 山水 + 游记 + 录. The tags are split at
    // the full-width comma.
    expect(first.data).toMatchObject({ name: '山水游记录', tuiguang: '山水里的游记故事', image: expect.stringMatching(/^data:image\/png;base64,/) })
    expect(await ask()).toEqual(first)
    const banner = await fetch(first.data.banner)
    expect(banner.headers.get('content-type')).toBe('image/png')
    expect(await post('/modules/article/ai.php?type=create_book&time=1', { category: '', tag: '' }, login.sessionId)).toMatchObject({ code: -1 })
    // The mode stays set until the next call, so each ask below sees the latest one. In text mode
    // the same draft arrives as a JSON string and has to be parsed before comparing.
    await post('/__aibook', { mode: 'text' })
    expect(JSON.parse((await ask()).data)).toEqual(first.data)
    await post('/__aibook', { mode: 'refuse' })
    expect(await ask()).toMatchObject({ code: -1, msg: expect.any(String) })
  })
})

describe('the author cloud routes', () => {
  it('registers a reader once, as typed, and edits the profile; a caller without a token is refused', async () => {
    const reader = await writer(SEED_LOGINS.reader.uid)
    // The group has twenty digits and a leading zero. Turned into a number it would lose the zero
    // and its last digits, so the final check proves it is kept as text.
    const profile = { name: '莲溪', description: '', group: '01234567890123456789', contact: '0571' }
    expect(await cloud('author/action/regauthor', profile)).toMatchObject({ code: -1 })
    // The empty contact has to be tried before the successful registration, since afterwards any
    // further attempt is refused anyway.
    expect(await cloud('author/action/regauthor', { ...profile, contact: '' }, reader.cloudToken)).toMatchObject({ code: -1 })
    expect(await cloud('author/action/regauthor', profile, reader.cloudToken)).toMatchObject({ code: 200, msg: '注册成功' })
    expect(await cloud('author/action/regauthor', profile, reader.cloudToken)).toMatchObject({ code: -1 })
    expect(await cloud('author/action/editauthor', { ...profile, name: '莲溪居士' }, reader.cloudToken)).toMatchObject({ code: 200 })
    const kept = (await (await fetch(`${test.url()}/__authors`)).json()).data.profiles
    // Exactly one profile is expected, so the edit must have changed the registered one instead of
    // adding another.
    expect(kept).toEqual([expect.objectContaining({ uid: SEED_LOGINS.reader.uid, name: '莲溪居士', group: '01234567890123456789', contact: '0571' })])
  })

  it('gives the cloud book only to its writer and saves its edit', async () => {
    const login = await writer()
    const reader = await writer(SEED_LOGINS.reader.uid)
    const book = await cloud('author/get/bookinfo', { id: CLOUD_BOOK_ID }, login.cloudToken)
    expect(book.data).toMatchObject({ name: '爱莲说', tags: '古风|咏物', image: expect.stringContaining('/cloud-files/author/') })
    expect(await cloud('author/get/bookinfo', { id: CLOUD_BOOK_ID }, reader.cloudToken)).toMatchObject({ code: -1 })
    expect(await cloud('author/action/editbook', { ...book.data, id: CLOUD_BOOK_ID, name: '' }, login.cloudToken)).toMatchObject({ code: -1 })
    // The whole book goes back with one field changed, and the keys after the spread win over the
    // fetched ones.
    expect(await cloud('author/action/editbook', { ...book.data, id: CLOUD_BOOK_ID, intro: '香远益清' }, login.cloudToken)).toMatchObject({ code: 200 })
    expect((await cloud('author/get/bookinfo', { id: CLOUD_BOOK_ID }, login.cloudToken)).data.intro).toBe('香远益清')
  })

  it('pages the writer\'s messages, deletes one of the caller\'s own and then all', async () => {
    const login = await writer()
    const reader = await writer(SEED_LOGINS.reader.uid)
    const first = (await cloud('author/msg/get', { page: 1, count: 10 }, login.cloudToken)).data
    const second = (await cloud('author/msg/get', { page: 2, count: 10 }, login.cloudToken)).data
    // The second page holds what is left after ten, so this works only while AUTHOR_MESSAGES lies
    // between 10 and 20.
    expect([first.length, second.length]).toEqual([10, AUTHOR_MESSAGES - 10])
    expect(first.map((m: { type: string }) => m.type).slice(0, 4)).toEqual(['comment', 'sendcoin', 'sendrecomm', 'sendmonth'])
    expect((await cloud('author/msg/get', { page: 1, count: 10 }, reader.cloudToken)).data).toEqual([])
    // The reader tries first, while the message still exists, so the refusal is about whose
    // message it is. The writer then deletes that same one.
    expect(await cloud('author/msg/clear', { type: 'one', id: first[0]._id }, reader.cloudToken)).toMatchObject({ code: -1 })
    expect(await cloud('author/msg/clear', { type: 'one', id: first[0]._id }, login.cloudToken)).toMatchObject({ code: 200, msg: '已删除消息' })
    expect(await cloud('author/msg/clear', { type: 'all' }, login.cloudToken)).toMatchObject({ code: 200 })
    expect((await cloud('author/msg/get', { page: 1, count: 10 }, login.cloudToken)).data).toEqual([])
  })
})
