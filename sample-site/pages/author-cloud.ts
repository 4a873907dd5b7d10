/*
 * Registers the author, cloud book and message routes on the router it is given, plus one plain
 * page that returns what was stored. A shared wrapper refuses a request without a user, and
 * otherwise hands the handler that user and the records tied to the request's site state. Those
 * records are built from sample data on first use and then changed in place, so later requests on
 * the same state see a save or a deletion. Book and message lookups match the owner as well as the
 * id, so another user's record gets the same answer as a missing one.
 */
import { cloudFail, cloudOk, siteOk, type CloudRequest, type CloudResult, type SiteRoutes } from '../router'
import { SEED_LOGINS, type SiteState, type SiteUser } from '../seed'
import { solidPng } from './studio-books'

// The studio's older records in the cloud: author registrations and profiles, the writers' cloud book
// records with the older book editor's saves, and the reader interactions with a writer's books
// (comments and gifts), two pages of them for the sample writer. Every route acts for the caller its
// cloud login token names, never for a `uid` in the parameters.

export interface AuthorProfile {
  _id: string
  uid: number
  /**
   * The profile fields keep the raw parameter: the handlers test only its text form, so a name
   * sent as the number 7 passes and stays a number.
   */
  name: unknown
  description: unknown
  group: unknown
  contact: unknown
}

export interface CloudBook {
  _id: string
  uid: number
  name: string
  image: string
  description: string
  intro: string
  book_state: string
  cate1: string
  cate2: string
  tags: string
}

export interface AuthorMessage {
  _id: string
  /** the writer the message is for */
  to: number
  type: 'comment' | 'sendcoin' | 'sendrecomm' | 'sendmonth'
  uid: number
  user: { photo: string; nickname: string }
  book: { name: string; image: string; articleid: number }
  /**
   * In the seeded rows comments carry this, `src_comm` and `content`, while the gift kinds carry
   * `count` instead.
   */
  book_id?: number
  src_comm?: string
  count?: number
  content?: string
  create_time?: number
}

interface AuthorState {
  profiles: Map<number, AuthorProfile>
  books: CloudBook[]
  messages: AuthorMessage[]
  /** every save of the older book editor, as received */
  bookSaves: Record<string, unknown>[]
  nextId: number
}

/**
 * Used both as the key in `state.files` and, behind `/cloud-files/`, as the seeded book's image
 * address, so the two stay in step.
 */
export const SEED_COVER_PATH = 'author/lotus-cover.png'
export const CLOUD_BOOK_ID = 'cb-lotus'
export const AUTHOR_MESSAGES = 14

/**
 * Keyed by the state object itself, so two site states never share records and an entry does not
 * keep its state alive.
 */
const kept = new WeakMap<SiteState, AuthorState>()

function seedMessages(writer: number): AuthorMessage[] {
  const types: AuthorMessage['type'][] = ['comment', 'sendcoin', 'sendrecomm', 'sendmonth']
  const readers = [
    { uid: SEED_LOGINS.reader.uid, nickname: '书虫小安' },
    { uid: SEED_LOGINS.patron.uid, nickname: '松间客' },
  ]
  const day = 86400000
  const start = Date.UTC(2026, 0, 1)
  return Array.from({ length: AUTHOR_MESSAGES }, (_, n) => {
    // Four kinds over two readers means a kind stays with one reader: comments and sendrecomm fall
    // on even n and come from the first, the other two from the second.
    const type = types[n % types.length]!
    const reader = readers[n % readers.length]!
    const message: AuthorMessage = {
      _id: `am-${String(n + 1).padStart(3, '0')}`,
      to: writer,
      type,
      uid: reader.uid,
      user: { photo: `/avatar.php?uid=${reader.uid}&size=l`, nickname: reader.nickname },
      // every fifth message is of a book without a cover
      book: { name: '爱莲说', image: n % 5 === 4 ? '' : '/modules/article/cover.php?aid=2.jpg', articleid: 2 },
      create_time: start - n * day,
    }
    if (type === 'comment') {
      message.book_id = 2
      message.src_comm = `c-${n + 1}`
      message.content = `第${n + 1}条评论：莲之爱，同予者何人？`
    } else {
      message.count = (n % 3) + 1
      // the third of each kind carries no time and no text
      if (n % 7 === 6) delete message.create_time
    }
    return message
  })
}

export function authorsOf(state: SiteState): AuthorState {
  let found = kept.get(state)
  if (!found) {
    const writer = SEED_LOGINS.writer.uid
    state.files[SEED_COVER_PATH] = { type: 'image/png', data: solidPng(60, 75, [120, 160, 110]) }
    found = {
      profiles: new Map(),
      books: [
        {
          _id: CLOUD_BOOK_ID,
          uid: writer,
          name: '爱莲说',
          image: `/cloud-files/${SEED_COVER_PATH}`,
          description: '周敦颐借莲自喻，写君子之品。',
          intro: '出淤泥而不染',
          book_state: '完结',
          cate1: '古典',
          cate2: '散文集',
          tags: '古风|咏物',
        },
      ],
      messages: seedMessages(writer),
      bookSaves: [],
      nextId: 1,
    }
    // Without this each request would start from the sample data again and lose earlier saves.
    kept.set(state, found)
  }
  return found
}

/** A site-relative picture of the cloud comes back as the address the caller reached the site at. */
const addressed = (image: string, origin: string | undefined) => (image.startsWith('/') && origin ? origin + image : image)

/**
 * Missing values, booleans, objects and arrays become empty text, which the blank checks below
 * then refuse.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function authorCloudPages(routes: SiteRoutes): void {
  const signed = (handler: (req: CloudRequest, user: SiteUser, authors: AuthorState) => CloudResult) => (req: CloudRequest) =>
    req.user ? handler(req, req.user, authorsOf(req.state)) : cloudFail('请先登录')

  // Replaces the whole profile: a field left out of the request becomes undefined instead of
  // keeping its older value. Only the `_id` is carried over.
  const saveProfile = (req: CloudRequest, user: SiteUser, authors: AuthorState): AuthorProfile => {
    const { name, description, group, contact } = req.params
    const held = authors.profiles.get(user.uid)
    const profile: AuthorProfile = { _id: held?._id ?? `au-${user.uid}`, uid: user.uid, name, description, group, contact }
    authors.profiles.set(user.uid, profile)
    return profile
  }

  routes.cloud(
    'author/action/regauthor',
    signed((req, user, authors) => {
      if (text(req.params.name).trim() === '') return cloudFail('请输入笔名')
      if (text(req.params.contact).trim() === '') return cloudFail('请提供一种联系方式')
      // Keeps a second registration from overwriting the profile; changes go through editauthor.
      if (authors.profiles.has(user.uid)) return cloudFail('您已经是作者了')
      return cloudOk({ _id: saveProfile(req, user, authors)._id }, '注册成功')
    }),
  )

  routes.cloud(
    'author/action/editauthor',
    signed((req, user, authors) => {
      if (text(req.params.name).trim() === '') return cloudFail('请输入笔名')
      saveProfile(req, user, authors)
      return cloudOk(null, '作者信息已保存')
    }),
  )

  routes.cloud(
    'author/get/bookinfo',
    signed((req, user, authors) => {
      const book = authors.books.find((b) => b._id === text(req.params.id) && b.uid === user.uid)
      if (!book) return cloudFail('书籍不存在')
      // The origin goes into a copy, so the stored image stays relative and fits a later caller
      // who uses another address.
      return cloudOk({ ...book, image: addressed(book.image, req.origin) })
    }),
  )

  routes.cloud(
    'author/action/editbook',
    signed((req, user, authors) => {
      const book = authors.books.find((b) => b._id === text(req.params.id) && b.uid === user.uid)
      if (!book) return cloudFail('书籍不存在')
      const p = req.params
      if (text(p.name).trim() === '' || text(p.image) === '') return cloudFail('书名和封面不能为空')
      // Logged after the checks, so a refused save leaves no entry, and with the raw values,
      // including fields the record does not hold.
      authors.bookSaves.push({ ...p })
      // `_id` and `uid` are left alone, so a save cannot move the book to another owner. A field
      // that was not sent is cleared.
      Object.assign(book, {
        name: text(p.name),
        image: text(p.image),
        description: text(p.description),
        intro: text(p.intro),
        book_state: text(p.book_state),
        cate1: text(p.cate1),
        cate2: text(p.cate2),
        tags: text(p.tags),
      })
      return cloudOk(null, '书籍信息已保存')
    }),
  )

  routes.cloud(
    'author/msg/get',
    signed((req, user, authors) => {
      const page = Math.max(1, Math.trunc(Number(req.params.page)) || 1)
      // Missing, non-numeric or 0 gives 10, -5 gives 1 and 200 gives 50. Page 2 at the default
      // size then slices 10 to 20 and returns the last 4 of the 14 sample messages.
      const count = Math.min(50, Math.max(1, Math.trunc(Number(req.params.count)) || 10))
      const mine = authors.messages.filter((m) => m.to === user.uid)
      const rows = mine.slice((page - 1) * count, page * count).map(({ to: _to, ...message }) => ({
        ...message,
        user: { ...message.user, photo: addressed(message.user.photo, req.origin) },
        book: { ...message.book, image: addressed(message.book.image, req.origin) },
      }))
      return cloudOk(rows)
    }),
  )

  routes.cloud(
    'author/msg/clear',
    signed((req, user, authors) => {
      if (req.params.type === 'all') {
        authors.messages = authors.messages.filter((m) => m.to !== user.uid)
        return cloudOk(null, '已清空全部消息')
      }
      if (req.params.type !== 'one') return cloudFail('参数错误')
      // The index is taken in the full list, not in the writer's own, because the splice below
      // cuts from the full list.
      const at = authors.messages.findIndex((m) => m._id === text(req.params.id) && m.to === user.uid)
      if (at < 0) return cloudFail('消息不存在')
      authors.messages.splice(at, 1)
      return cloudOk(null, '已删除消息')
    }),
  )

  // test control: the profiles and the older book editor's saves as the cloud received them
  routes.page('/__authors', (req) => {
    const authors = authorsOf(req.state)
    // The Map is spread into an array because a Map turned into JSON loses its entries.
    return siteOk({ profiles: [...authors.profiles.values()], bookSaves: authors.bookSaves, books: authors.books })
  })
}
