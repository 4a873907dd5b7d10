/*
 * Answers the `voice/section/...` cloud routes out of an in-memory store kept per site state.
 * `sayPages` registers the handlers, and its `guarded` wrapper fetches the store and lets a set
 * `failCode` answer before a handler runs. Comments and replies share one flat list, told apart by
 * `fid`; like and reply counts are worked out from that list by `rowOf` on each read, so no stored
 * counter has to be kept in step. The store is seeded on first use from the state's books, so the
 * seed book has to be in the state by then.
 */
import { mdkey } from '../../src/common/paragraph-key'
import { cloudFail, cloudOk, siteOk, type CloudRequest, type SiteRoutes } from '../router'
import { SEED_LOGINS, type SiteState, type SiteUser } from '../seed'
import { bookById, bookRows, wholeId } from './books'
import { voiceKnobs } from './listen'

// The cloud's paragraph comments ("voice/section/..."): comments on one paragraph of a chapter, stored
// under the key the app computes from the paragraph's text, with replies under a comment, likes and
// deletes. Who acts is the caller of the token, never a `uid` in the parameters: only a logged-in
// user writes, likes or deletes, and a delete is the poster's or the book's author's.

export interface Say {
  _id: string
  book_id: number
  section_id: number
  mdkey: string
  uid: number
  nickname: string
  avatar: string
  content: string
  text: string
  /** ms */
  createtime: number
  /** '' for a comment on the paragraph, else the comment it is a reply to */
  fid: string
  /**
   * Id of the reply being answered under the same `fid`, or '' when none was named or found.
   */
  rid: string
  /**
   * A copy taken when the reply is posted, so it still shows the quoted words after the answered
   * reply is deleted.
   */
  rinfo: { nickname?: string; content?: string } | null
  /**
   * Holds a uid at most once, because the favor route removes it before adding it.
   */
  favoredBy: number[]
}

interface SayStore {
  says: Say[]
  /**
   * Number for the next `_id`. It only grows, so a deleted comment's id is not handed out again.
   */
  next: number
  /** test control: every call answers this code */
  failCode: number | null
}

const stores = new WeakMap<SiteState, SayStore>()

export const SAY_TEXT = {
  login: '请先登录',
  empty: '内容不能为空',
  long: '内容不能超过300字',
  missing: '段评不存在',
  denied: '无权删除',
  sent: '发表成功',
  deleted: '删除成功',
  bad: '参数错误',
} as const

/** The seed book and chapter whose first paragraph carries comments: 论语's first free chapter. */
export const SAY_SEED_BOOK = 4

/**
 * Numbers become text (4 gives '4') and other types become '', so a parameter may come as either
 * and a missing one reads as empty.
 */
const field = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The first paragraph of a chapter text, cut as the app cuts it. */
export function firstParagraph(content: string): string {
  // Line breaks go before `&lt;` and `&gt;` are decoded; the other way round an escaped
  // `&lt;br&gt;` in the text would be taken for a tag.
  const clean = content.replace(/&emsp;|<br\s*\/?>/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>')
  // Round brackets cut as well as line ends: '\n甲(乙)' gives '甲'. The piece is not trimmed, so
  // leading blanks go on into the key that `seed` computes. A text of blanks alone gives ''.
  return clean.split(/[\r\n()]+/).find((piece) => piece.replace(/\s/g, '') !== '') ?? ''
}

/**
 * Gives undefined when no row qualifies, and `seed` then returns an empty store.
 */
export function seedChapter(state: SiteState) {
  return bookRows(state, SAY_SEED_BOOK).find((c) => c.chaptertype !== 1 && c.isvip !== 1 && c.content !== '')
}

function seed(state: SiteState): SayStore {
  const store: SayStore = { says: [], next: 1, failCode: null }
  const chapter = seedChapter(state)
  if (!chapter) return store
  const text = firstParagraph(chapter.content)
  // Spreading `base` copies the reference, so both seed comments start on the same `favoredBy`
  // array. The favor route replaces the array instead of changing it, which keeps a like on one
  // from showing on the other.
  const base = { book_id: SAY_SEED_BOOK, section_id: chapter.chapterid, mdkey: mdkey(text), text, avatar: '', rid: '', rinfo: null, favoredBy: [] }
  const at = Date.UTC(2026, 0, 1)
  store.says.push(
    { ...base, _id: 'say-1', uid: SEED_LOGINS.writer.uid, nickname: 'writer', content: '开篇第一句，读了很多遍。', createtime: at, fid: '' },
    { ...base, _id: 'say-2', uid: 20001, nickname: '书友20001', content: '学而时习之，不亦说乎。', createtime: at + 1000, fid: 'say-1' },
  )
  // say-1 and say-2 are taken above, so the first posted comment becomes say-3.
  store.next = 3
  return store
}

export function sayStore(state: SiteState): SayStore {
  let found = stores.get(state)
  if (!found) stores.set(state, (found = seed(state)))
  return found
}

function favoredBy(say: Say, user: SiteUser | undefined): boolean {
  return !!user && say.favoredBy.includes(user.uid)
}

/**
 * Oldest first. `filter` returns a new array, so sorting leaves the order of `store.says` alone.
 */
function replies(store: SayStore, id: string): Say[] {
  return store.says.filter((s) => s.fid === id).sort((a, b) => a.createtime - b.createtime)
}

/**
 * `son` counts all replies while `sonList` previews the two oldest: five replies give `son` 5 and
 * two entries. A row that is itself a reply gets an empty `sonList`.
 */
function rowOf(store: SayStore, say: Say, user: SiteUser | undefined) {
  const sons = replies(store, say._id)
  return {
    _id: say._id,
    uid: say.uid,
    nickname: say.nickname,
    avatar: say.avatar,
    content: say.content,
    createtime: say.createtime,
    favors: say.favoredBy.length,
    isFavor: favoredBy(say, user),
    son: sons.length,
    sonList: say.fid === '' ? sons.slice(0, 2).map((s) => ({ uid: s.uid, nickname: s.nickname, content: s.content })) : [],
    section_id: say.section_id,
    mdkey: say.mdkey,
    ...(say.rinfo ? { rinfo: say.rinfo } : {}),
  }
}

/**
 * Page 3 with count 10 is slice(20, 30). Unreadable values fall back to page 1 and ten rows, a
 * count of 500 is cut to 100, and a page past the end is empty.
 */
function pageOf<T>(rows: T[], params: Record<string, unknown>): T[] {
  const page = Math.max(1, wholeId(field(params.page)) ?? 1)
  const count = Math.min(100, Math.max(1, wholeId(field(params.count)) ?? 10))
  return rows.slice((page - 1) * count, page * count)
}

export function sayPages(routes: SiteRoutes): void {
  // The code is checked on each call, so a change through `/__say` works at once. That page is
  // registered without this wrapper, otherwise a set failure could not be lifted again.
  const guarded = (handler: (req: CloudRequest, store: SayStore) => ReturnType<typeof cloudOk>) => (req: CloudRequest) => {
    const store = sayStore(req.state)
    if (store.failCode !== null) return cloudFail('服务繁忙', store.failCode)
    return handler(req, store)
  }

  routes.cloud(
    'voice/section/init',
    guarded(({ params, state }, store) => {
      const book = wholeId(field(params.book_id))
      const section = wholeId(field(params.section_id))
      if (book === undefined || section === undefined) return cloudFail(SAY_TEXT.bad)
      const counts: Record<string, { num: number }> = {}
      for (const say of store.says) {
        // Replies are left out of the count: two comments with three replies between them give
        // `num` 2.
        if (say.book_id !== book || say.section_id !== section || say.fid !== '') continue
        counts[say.mdkey] = { num: (counts[say.mdkey]?.num ?? 0) + 1 }
      }
      // the listening tests set counts of their own
      return cloudOk({ ...counts, ...(voiceKnobs(state).counts[String(section)] ?? {}) })
    }),
  )

  routes.cloud(
    'voice/section/getList',
    guarded(({ params, user }, store) => {
      const book = wholeId(field(params.book_id))
      const section = wholeId(field(params.section_id))
      const key = field(params.mdkey)
      // A book or section that could not be read is undefined and equals no stored number, so the
      // answer is an empty list, not an error.
      const rows = store.says
        .filter((s) => s.fid === '' && s.book_id === book && s.section_id === section && s.mdkey === key)
        .sort((a, b) => b.createtime - a.createtime)
      return cloudOk(pageOf(rows, params).map((s) => rowOf(store, s, user)))
    }),
  )

  routes.cloud(
    'voice/section/oneSay',
    guarded(({ params, user }, store) => {
      const say = store.says.find((s) => s._id === field(params.id))
      return say ? cloudOk(rowOf(store, say, user)) : cloudFail(SAY_TEXT.missing)
    }),
  )

  routes.cloud(
    'voice/section/sayList',
    guarded(({ params, user }, store) => cloudOk(pageOf(replies(store, field(params.fid)), params).map((s) => rowOf(store, s, user)))),
  )

  routes.cloud(
    'voice/section/addNew',
    guarded(({ params, user, state }, store) => {
      if (!user) return cloudFail(SAY_TEXT.login)
      const content = field(params.content)
      if (content.trim() === '') return cloudFail(SAY_TEXT.empty)
      // `Array.from` splits by code point, so an emoji made of a surrogate pair counts as one
      // where `length` would say two. Exactly 300 passes.
      if (Array.from(content).length > 300) return cloudFail(SAY_TEXT.long)
      const fid = field(params.fid)
      // The head must itself have an empty `fid`, which keeps replies one level deep; replying to
      // a reply's id is refused as missing.
      const head = fid ? store.says.find((s) => s._id === fid && s.fid === '') : undefined
      if (fid && !head) return cloudFail(SAY_TEXT.missing)
      // For a reply the head's book, section and key win over the parameters, so a reply cannot
      // land on another paragraph than its head.
      const book = head?.book_id ?? wholeId(field(params.book_id))
      const section = head?.section_id ?? wholeId(field(params.section_id))
      const key = head?.mdkey ?? field(params.mdkey)
      if (book === undefined || section === undefined || !bookById(state, book) || !/^[0-9a-f]{32}$/.test(key)) return cloudFail(SAY_TEXT.bad)
      const rid = field(params.rid)
      // A `rid` matching nothing under the same `fid` is dropped and the comment is still posted.
      const answered = rid ? store.says.find((s) => s._id === rid && s.fid === fid) : undefined
      store.says.push({
        _id: `say-${store.next++}`,
        book_id: book,
        section_id: section,
        mdkey: key,
        uid: user.uid,
        nickname: field(params.nickname) || user.nickname,
        avatar: field(params.avatar),
        content,
        text: field(params.text) || head?.text || '',
        createtime: Date.now(),
        fid: head ? head._id : '',
        rid: answered ? answered._id : '',
        rinfo: answered ? { nickname: answered.nickname, content: answered.content } : null,
        favoredBy: [],
      })
      return { code: 200, msg: SAY_TEXT.sent, data: null }
    }),
  )

  routes.cloud(
    'voice/section/deleteOne',
    guarded(({ params, user, state }, store) => {
      if (!user) return cloudFail(SAY_TEXT.login)
      const say = store.says.find((s) => s._id === field(params._id))
      if (!say) return cloudFail(SAY_TEXT.missing)
      // 0 stands for a book without an author or one not found; the check below rules it out so
      // that it matches no user.
      const author = bookById(state, say.book_id)?.authorid ?? 0
      if (say.uid !== user.uid && !(author !== 0 && author === user.uid)) return cloudFail(SAY_TEXT.denied)
      // a comment takes its replies with it
      store.says = store.says.filter((s) => s._id !== say._id && s.fid !== say._id)
      return { code: 200, msg: SAY_TEXT.deleted, data: null }
    }),
  )

  routes.cloud(
    'voice/section/favor',
    guarded(({ params, user }, store) => {
      if (!user) return cloudFail(SAY_TEXT.login)
      const say = store.says.find((s) => s._id === field(params.say_id))
      if (!say) return cloudFail(SAY_TEXT.missing)
      const on = params.isFavor === true || params.isFavor === 'true'
      // Sets the state instead of toggling it: liking twice still counts one, and taking back a
      // like that was never given changes nothing.
      say.favoredBy = say.favoredBy.filter((uid) => uid !== user.uid)
      if (on) say.favoredBy.push(user.uid)
      return cloudOk({ favors: say.favoredBy.length })
    }),
  )

  // test control: {failCode: -1 | 500 | null} makes every paragraph-comment call answer that code
  routes.page('/__say', (req) => {
    // A body without a number or null in `failCode` changes nothing, so the page also serves to
    // read the current code and the comment count.
    const store = sayStore(req.state)
    const body = (req.body ?? {}) as { failCode?: unknown }
    if (body.failCode === null || typeof body.failCode === 'number') store.failCode = body.failCode as number | null
    return siteOk({ failCode: store.failCode, says: store.says.length })
  })
}
