import { scryptSync, timingSafeEqual } from 'node:crypto'
import { SEED_LIBRARY, SEED_SHORT_BOOKS, seedPurchases } from './books-seed'
import { seedShelf } from './shelf-seed'
import { seedThreads } from './thread-seed'
import { seedLetters } from './letters-seed'
import { seedStudio, type StudioState } from './studio-seed'
import { seedReports, type StudioReports } from './report-seed'

// The sample site's whole world, held in memory. Every feature that needs more of the site (shelves,
// reviews, letters, coins, ...) adds its own collection here and seeds it below.

export interface SiteUser {
  uid: number
  /** login name */
  uname: string
  /** the name shown to others */
  nickname: string
  /** `scrypt$<salt hex>$<key hex>`; plain passwords never reach the state */
  passwordHash: string
  /** coin balance */
  egold: number
  sign: string
  /** 1 man, 2 woman, 0 unsaid */
  sex: number
  /** Unix seconds */
  regdate: number
  viptype: number
  mobile: string
  email: string
  /** -999 when the account may no longer be used on this phone */
  status?: number
  /** points, which pay for flowers and eggs; absent: none */
  score?: number
  /** monthly tickets held; absent: none */
  vipvote?: number
  /** the day's allowance of recommendation tickets; absent: none */
  dayvotes?: number
  /** the day ("YYYY-MM-DD", the site's calendar) `pollNum` belongs to */
  pollDate?: string
  /** recommendation tickets given on `pollDate` */
  pollNum?: number
  /** the profile's further fields, as the profile editor sends them */
  profile?: Partial<Record<ProfileField, string>>
  /** the social accounts bound to this one, by provider */
  bindings?: Partial<Record<SocialPlatform, { openid: string; unionid: string }>>
  /** the self-description of the public user page; absent: none */
  description?: string
  /** the user group shown on the public page (writers); absent: none */
  group?: string
}

export type SocialPlatform = 'weixin' | 'qq' | 'weibo' | 'apple'

export const PROFILE_FIELDS = ['birthyear', 'birthday', 'province', 'city', 'district', 'height', 'weight', 'qq', 'weixin', 'weibo'] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]

/** The WeChat account the demo writer is bound to. */
export const SEED_WECHAT = { openid: 'wx-open-writer', unionid: 'wx-union-writer' }

/** One request as it reached the site. */
export interface RequestRecord {
  method: string
  path: string
  /** the page's type, act or do */
  type: string
  sessionId: string
  token: string | undefined
  time: unknown
}

export interface Book {
  articleid: number
  articlename: string
  author: string
  /** uid of the writing user, 0 when the author has no account here */
  authorid: number
  sortname: string
  intro: string
  /** 1 when the book is finished */
  fullflag: 0 | 1
  sortid?: number
  /** tags divided by "；" */
  keywords?: string
  /** one-line tagline */
  backupname?: string
  /** whole-book price in coins, 0 or absent when the book is not sold whole */
  saleprice?: number
  /** counters and rating; absent ones are 0 */
  stats?: Partial<BookStats>
  /** coin gifts received, by gift key "1" to "5" */
  tipinfo?: Record<string, number>
  /** the urge gifts offered at a discount: gift key → factor of the price and the badge's text */
  upDiscounts?: Record<string, { del: number; del_text: string }>
  /** the author's notice to urging readers */
  upNotice?: string
}

/** A tip, coin gift, flower or ticket a user gave a book. */
export interface GiftRecord {
  uid: number
  articleid: number
  /** "flower", "vipvote", "vote", "tip" (coins) or "gift" (a coin gift of `tiptype`) */
  kind: 'flower' | 'vipvote' | 'vote' | 'tip' | 'gift'
  /** the count, or the coins of a tip */
  num: number
  tiptype?: number
  /** Unix seconds */
  time: number
}

/** An urge-update gift a user sent a book, kept for the urge records. */
export interface UrgeRecord {
  id: number
  uid: number
  articleid: number
  /** the gift's key */
  gname: string
  /** 0 month, 1 week, 2 day */
  period: 0 | 1 | 2
  num: number
  /** coins paid */
  egold: number
  /** Unix seconds */
  time: number
  /** the site called the urge off */
  cancelled?: boolean
  /** when a chapter published from the app settled it (Unix seconds) */
  settled?: number
}


/** A book's counters and its rating. */
export interface BookStats {
  allvisit: number
  monthvisit: number
  weekvisit: number
  dayvisit: number
  allvote: number
  monthvote: number
  weekvote: number
  dayvote: number
  allvipvote: number
  monthvipvote: number
  weekvipvote: number
  previpvote: number
  /** times shelved */
  goodnum: number
  allflower: number
  allegg: number
  ratenum: number
  /** average rating, 1 to 10 */
  rateavg: number
}

export interface Chapter {
  chapterid: number
  articleid: number
  /** position within its book, from 1 */
  chapterorder: number
  chaptername: string
  content: string
  /** 1 for a paid chapter */
  isvip: 0 | 1
  /** price in coins, 0 for a free chapter */
  saleprice: number
  /** 1 for a volume row, which has no text; absent or 0 for a chapter */
  chaptertype?: 0 | 1
  /** the leading words shown before a paid chapter is bought; absent when none */
  summary?: string
  /** Unix seconds of the last change; absent: the site's opening day */
  lastupdate?: number
}

/** A paid chapter a user has bought. */
export interface ChapterPurchase {
  uid: number
  articleid: number
  chapterid: number
  /** coins paid */
  saleprice: number
  /** Unix seconds */
  buytime: number
  /** the chapter's name as the purchase log kept it, markup and all (older records) */
  logname?: string
}

/** A book a user has bought into: the site's subscription row, with its auto-buy switch. */
export interface Subscription {
  obuyid: number
  uid: number
  articleid: number
  /** 1 when the whole book was bought */
  isfull: 0 | 1
  /** 1 while the site buys the user's next chapters of the book by itself */
  autobuy: 0 | 1
  /** Unix seconds of the first purchase */
  buytime: number
}

/** A file kept by the cloud storage, by its cloud path. */
export interface StoredFile {
  type: string
  data: Uint8Array
}

export interface SiteState {
  users: SiteUser[]
  /** the social-login signature's salt (a setting of the site, not seed data) */
  socialSalt: string
  /** site sessions: the `SESSIONID` header's value → uid */
  sessions: Record<string, number>
  /** cloud login tokens: `uniIdToken` → uid */
  tokens: Record<string, number>
  books: Book[]
  /** the chapters and volume rows of every book */
  chapters: Chapter[]
  /** paid chapters bought */
  purchases: ChapterPurchase[]
  /** the books users have bought into */
  subscriptions: Subscription[]
  /** the next subscription's id */
  nextObuyId: number
  /** cloud storage: cloud path → file */
  files: Record<string, StoredFile>
  /** the init reply's data: the site's flags and settings for the app */
  appInfo: Record<string, unknown>
  /** site tokens handed out (`jieqi_token`) → the session they were given to ('' for a guest) */
  siteTokens: Record<string, string>
  /** the latest requests, oldest first */
  requests: RequestRecord[]
  /** every user's bookcase entries */
  bookcase: ShelfEntry[]
  /** the next bookcase entry's id */
  nextCaseId: number
  /** reading time by uid */
  readTime: Record<number, ReadTime>
  /** chapters read, oldest first */
  readLog: ReadLogEntry[]
  // ---- what readers say of a book: reviews, ratings and fans ----
  /** every book's reviews, oldest first */
  reviews: Review[]
  /** the next review's id */
  nextTopicId: number
  /** the replies in every review's thread, oldest first */
  reviewPosts: ReviewPost[]
  /** the next reply's id */
  nextPostId: number
  /** one score per user and book */
  ratings: Rating[]
  /** the points fans earned with a book */
  credits: FanCredit[]
  /** who follows whom, oldest first */
  follows: Follow[]
  // ---- top-ups ----
  /** orders of the web pay pages, oldest first */
  payOrders: PayOrder[]
  nextPayOrderId: number
  /** App Store transactions credited, by transaction identifier */
  appleCredited: Record<string, { uid: number; egold: number }>
  /** test knobs of the Apple page: refuse or hold (answer only after `holdMs`) its next posts */
  appleKnobs: { refuse: number; hold: number; holdMs: number }
  /** what the app's top-up cloud routes were sent, without receipts: route, uid, transaction ids */
  payLog: { route: string; uid: number | null; transactions: string[]; type?: string }[]
  // ---- gifts and urges ----
  /** what users gave books, oldest first */
  gifts: GiftRecord[]
  /** urge gifts sent, oldest first */
  urges: UrgeRecord[]
  /** coins in each book's urge pools: articleid → [month, week, day] */
  upPools: Record<number, [number, number, number]>
  /** the site's letters between users, and from and to the site itself (id 0), oldest id first */
  letters: Letter[]
  nextLetterId: number
  /** the writers' studio: their books, volumes and chapters as the studio sees them */
  studio: StudioState
  /** the writers' income, monthly reports, tips and urges */
  studioReports: StudioReports
}

/** A site letter. Deleting it from one box keeps it in the other. */
export interface Letter {
  messageid: number
  /** 0: the site itself (notices, answers to feedback) */
  fromid: number
  fromname: string
  /** 0: the site's administrators (feedback and other requests) */
  toid: number
  toname: string
  title: string
  content: string
  /** Unix seconds */
  postdate: number
  /** read by the receiver */
  isread: 0 | 1
  /** gone from the sender's outbox */
  fromdel?: boolean
  /** gone from the receiver's inbox */
  todel?: boolean
}

/** A user following another; the one followed need not have an account here, so the name comes along. */
export interface Follow {
  /** the follower */
  uid: number
  yourid: number
  yourname: string
  /** Unix seconds */
  adddate: number
}

/** An order of a web pay page, paid or refused by the tester on the sample site's pay page. */
export interface PayOrder {
  orderid: number
  uid: number
  channel: 'alipay' | 'wxpay' | 'paypal'
  /** coins bought */
  egold: number
  /** money charged, in `currency` */
  money: number
  currency: 'CNY' | 'USD'
  state: 'open' | 'paid' | 'refused'
  /** the return page the app handed over; linked after payment when it is a web address */
  jumpurl: string
  /** Unix seconds the order was opened */
  time?: number
  /** a state text of the site's own, shown in place of the state's (older orders) */
  flag?: string
}

/** The reader's older top-ups: every state, one the app has no style for, some with no type label. */
function seedPayOrders(uid: number, now = Math.floor(Date.now() / 1000)): PayOrder[] {
  const states: PayOrder['state'][] = ['paid', 'paid', 'open', 'refused']
  return Array.from({ length: 72 }, (_, i) => {
    const order: PayOrder = {
      orderid: 202500001 + i,
      uid,
      channel: i % 5 === 0 ? 'paypal' : i % 2 ? 'wxpay' : 'alipay',
      egold: 3000 + (i % 6) * 1000,
      money: 30 + (i % 6) * 10,
      currency: i % 5 === 0 ? 'USD' : 'CNY',
      state: states[i % 4]!,
      jumpurl: '',
      time: now - 86400 * (3 + i),
    }
    if (i === 6) order.flag = '退款中'
    return order
  })
}

/** A book on a user's shelf. */
export interface ShelfEntry {
  caseid: number
  uid: number
  articleid: number
  /** the bookmark's chapter, 0 when the book was never read */
  chapterid: number
  /** 1 while a chapter newer than the user's last visit exists */
  hasnew: 0 | 1
  /** Unix seconds */
  joindate: number
}

export interface ReadTime {
  /** seconds read on `day` */
  today: number
  /** seconds read in all */
  all: number
  /** the day `today` counts, "YYYY-MM-DD" in site time */
  day: string
  /** the rolling key handed out with the last counted ping, and when (ms) */
  key: string
  keyTime: number
}

export interface ReadLogEntry {
  uid: number
  articleid: number
  chapterid: number
  /** ms, as the reader sent it */
  time: number
}

/** A book review; `content` is the site's markup. */
export interface Review {
  topicid: number
  articleid: number
  posterid: number
  poster: string
  /** Unix seconds */
  posttime: number
  content: string
  views: number
  replies: number
  istop: 0 | 1
  isgood: 0 | 1
  /** the cloud path of the picture posted with it */
  picture?: string
  /** the thread's title; the site makes one from the text when none is given */
  title?: string
  /** the site's subject line; "<name>更新了章节" on the posts the site writes for a new chapter */
  subject?: string
}

/** A reply in a review's thread; `posttext` is the site's markup. */
export interface ReviewPost {
  postid: number
  topicid: number
  posterid: number
  name: string
  posttext: string
  /** Unix seconds */
  posttime: number
}

export interface Rating {
  uid: number
  articleid: number
  /** 1 to 10 */
  score: number
  /** Unix seconds */
  time: number
}

/** A fan's points with a book; fans need no account here, so the name comes along. */
export interface FanCredit {
  uid: number
  uname: string
  articleid: number
  point: number
  /** a title the site gave by hand, in place of the one the points reach */
  title?: string
}

// A low scrypt cost keeps start-up fast; these are demo accounts, not real ones.
const SCRYPT = { N: 1024, r: 8, p: 1 }

export function hashPassword(password: string, salt: string): string {
  const key = scryptSync(password, salt, 32, SCRYPT)
  return `scrypt$${Buffer.from(salt).toString('hex')}$${key.toString('hex')}`
}

export function verifyPassword(passwordHash: string, password: string): boolean {
  const [scheme, saltHex, keyHex] = passwordHash.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, SCRYPT)
  return timingSafeEqual(expected, actual)
}

/** The demo accounts' logins, for the demo and for tests that log in. */
export const SEED_LOGINS = {
  reader: { uid: 10001, uname: 'reader', password: 'qiwen-reader' },
  writer: { uid: 10002, uname: 'writer', password: 'qiwen-writer' },
  patron: { uid: 10003, uname: 'patron', password: 'qiwen-patron' },
} as const

/** A session and a cloud token that are already logged in, so tests can skip the login pages. */
export const SEED_SESSION = { reader: 'seed-session-reader' } as const
export const SEED_TOKEN = { reader: 'seed-token-reader' } as const

/** One subscription per book of the seeded purchases, auto-buy off. */
/** The patron's older purchases: one essay each of 34 books, so the bought-books list runs to a second
 * page; three were logged with the site's markup in the chapter name. */
function seedPatronPurchases(uid: number, now = Math.floor(Date.now() / 1000)): ChapterPurchase[] {
  const marked = ['礼&amp;乐&nbsp;篇', '上篇<br>下篇', '<img src=x onerror=alert(1)>序<script>alert(2)</script>']
  return SEED_SHORT_BOOKS.books.slice(0, 34).map((book, i) => {
    const chapter = SEED_SHORT_BOOKS.chapters.find((c) => c.articleid === book.articleid && c.chaptertype !== 1)!
    return {
      uid,
      articleid: book.articleid,
      chapterid: chapter.chapterid,
      saleprice: 5 + (i % 4),
      buytime: now - 3600 * (2 + i),
      ...(i < marked.length ? { logname: marked[i] } : {}),
    }
  })
}

function seedSubscriptions(purchases: ChapterPurchase[]): Pick<SiteState, 'subscriptions' | 'nextObuyId'> {
  const subscriptions: Subscription[] = []
  for (const purchase of purchases) {
    const held = subscriptions.find((s) => s.uid === purchase.uid && s.articleid === purchase.articleid)
    if (held) held.buytime = Math.min(held.buytime, purchase.buytime)
    else subscriptions.push({ obuyid: 1 + subscriptions.length, uid: purchase.uid, articleid: purchase.articleid, isfull: 0, autobuy: 0, buytime: purchase.buytime })
  }
  return { subscriptions, nextObuyId: 1 + subscriptions.length }
}

// ---- the seed of reviews, ratings and fans ----
// 孟子 (3) has three fans and a few reviews, 东坡文集 (9) ten fans and a dozen reviews, 爱莲说 (2) a
// review by its own author; the other books start without any.

const SEED_GUESTS = ['松间客', '青灯', '半山', '听雨', '南窗', '枕流', '远岫', '鹤归', '西楼'] // uids 20001…
const CIRCLE_NOTES = ['究天人之际，通古今之变。', '项羽本纪写垓下，悲壮至极。', '伯夷列传的议论多于叙事。', '报任安书读来心酸。', '太史公笔下人物个个鲜活。', '五帝本纪赞，考信于六艺。']
const SEED_REVIEWS: [articleid: number, poster: number, content: string, mark?: 'istop' | 'isgood'][] = [
  [2, SEED_LOGINS.writer.uid, '多谢诸位读者。此篇虽短，愿与诸君共赏莲之君子。'],
  [2, SEED_LOGINS.reader.uid, '出淤泥而不染，濯清涟而不妖。<br>读了多少遍都不厌。'],
  [3, SEED_LOGINS.reader.uid, '民为贵，社稷次之，君为轻——两千年前的话，今天读来仍振聋发聩。', 'istop'],
  [3, 20001, '<b>养气</b>一章最好：我善养吾浩然之气。', 'isgood'],
  [3, 20002, '与梁惠王的几番对答，句句机锋。'],
  ...[
    '大江东去，浪淘尽，千古风流人物。', '前赤壁赋读到“逝者如斯”，心里一静。', '石钟山记的考据精神，今天也值得学。',
    '留侯论：忍小忿而就大谋。', '东坡的文字，像行云流水。', '喜欢他在黄州的那几篇。', '记承天寺夜游，短短几行，月色如水。',
    '何夜无月？何处无竹柏？但少闲人如吾两人者耳。', '超然台记，乐在其中。', '读完想去赤壁看看。', '每章的注释很用心。',
    '更新快一点吧！',
  ].map((text, i): [number, number, string] => [9, 20001 + (i % SEED_GUESTS.length), text]),
]

// the reader's own reviews run to two pages of "我的书评" (35 with the two above)
const READER_NOTES = ['开篇就抓住了我。', '这一章读了三遍。', '注释详尽，适合慢读。', '文字干净利落。', '期待下一卷。']
const READER_REVIEWS = Array.from({ length: 33 }, (_, i): [number, number, string] => [10 + (i % 4), SEED_LOGINS.reader.uid, `读书笔记第${i + 1}篇：${READER_NOTES[i % READER_NOTES.length]}`])

function seedBookTalk(): Pick<SiteState, 'reviews' | 'nextTopicId' | 'reviewPosts' | 'nextPostId' | 'ratings' | 'credits' | 'follows' | 'files'> {
  const names: Record<number, string> = { [SEED_LOGINS.reader.uid]: '书虫小林', [SEED_LOGINS.writer.uid]: '青山' }
  SEED_GUESTS.forEach((name, i) => (names[20001 + i] = name))
  const reviews = SEED_REVIEWS.map(([articleid, posterid, content, mark], i): Review => ({
    topicid: 1 + i,
    articleid,
    posterid,
    poster: names[posterid],
    posttime: 1760000000 + i * 5400,
    content,
    views: 30 + ((i * 37) % 200),
    replies: (i * 7) % 5,
    istop: mark === 'istop' ? 1 : 0,
    isgood: mark === 'isgood' ? 1 : 0,
  }))
  const fan = (articleid: number, uid: number, point: number): FanCredit => ({ uid, uname: names[uid], articleid, point })
  const credits = [
    fan(3, 20001, 5200), fan(3, SEED_LOGINS.reader.uid, 1800), fan(3, 20002, 640),
    // the last of them carries a title outside the usual nine
    ...SEED_GUESTS.map((_name, i) => ({ ...fan(9, 20001 + i, 12000 - i * 1100), ...(i === SEED_GUESTS.length - 1 ? { title: '长老' } : {}) })),
    fan(9, SEED_LOGINS.reader.uid, 260),
  ]
  // the reader follows the writer and three of the fans
  const follows = [SEED_LOGINS.writer.uid, 20001, 20002, 20003].map((yourid, i): Follow => ({
    uid: SEED_LOGINS.reader.uid,
    yourid,
    yourname: names[yourid]!,
    adddate: 1760000000 + i * 86400,
  }))
  // and 松间客 follows two other readers, the friends of the user page
  follows.push(...[20002, 20004].map((yourid, i): Follow => ({ uid: 20001, yourid, yourname: names[yourid]!, adddate: 1762000000 + i * 86400 })))
  const threads = seedThreads(reviews, names, SEED_GUESTS.map((_name, i) => 20001 + i), SEED_LOGINS)
  // a book circle of more than one page, after the threads' own posts
  const first = Math.max(...threads.reviews.map((r) => r.topicid)) + 1
  const circle = Array.from({ length: 36 }, (_, i): Review => {
    const posterid = 20001 + (i % SEED_GUESTS.length)
    return {
      topicid: first + i,
      articleid: 8,
      posterid,
      poster: names[posterid]!,
      posttime: 1761000000 + i * 5400,
      content: `读太史公书，第${i + 1}则：${CIRCLE_NOTES[i % CIRCLE_NOTES.length]}`,
      views: 30 + ((i * 37) % 200),
      replies: (i * 7) % 5,
      istop: 0,
      isgood: i % 10 === 3 ? 1 : 0,
    }
  })
  // the reader's own notes after them: older than the others, so the feed opens with other readers
  const notesFrom = first + circle.length
  const notes = READER_REVIEWS.map(([articleid, posterid, content], i): Review => ({
    topicid: notesFrom + i,
    articleid,
    posterid,
    poster: names[posterid]!,
    posttime: 1750000000 + i * 3600,
    content,
    views: 30 + ((i * 37) % 200),
    replies: 0,
    istop: 0,
    isgood: 0,
  }))
  const all = [...threads.reviews, ...circle, ...notes]
  return { ...threads, reviews: all, nextTopicId: Math.max(...all.map((r) => r.topicid)) + 1, ratings: [], credits, follows }
}

/** 东坡文集: still being written, with urge discounts and an author's notice */
export const URGE_BOOK = 9
const URGE_TERMS: Pick<Book, 'upDiscounts' | 'upNotice'> = {
  upDiscounts: { hua: { del: 0.55, del_text: '5.5折' }, jianpan: { del: 0.5, del_text: '5折' }, cuigeng: { del: 0.9, del_text: '' } },
  upNotice: '谢谢各位催更！本书每周更新三章，周末加更。',
}

/** The reader's older urges, one in each state, and one of a gift the app's table no longer has. */
function seedUrges(uid: number, now = Math.floor(Date.now() / 1000)): UrgeRecord[] {
  const day = 86400
  const urge = (id: number, articleid: number, gname: string, period: 0 | 1 | 2, num: number, ago: number, cancelled = false): UrgeRecord => ({
    id, uid, articleid, gname, period, num, egold: 0, time: now - ago, ...(cancelled ? { cancelled } : {}),
  })
  return [
    // the book urged had a new chapter two days ago: done
    urge(1, URGE_BOOK, 'taideng', 1, 2, 5 * day),
    // a month's urge of a book with no chapter since: run out
    urge(2, 3, 'hua', 0, 1, 40 * day),
    urge(3, 3, 'dao', 0, 3, 30 * 3600, true),
    urge(4, 3, 'yuebing', 0, 1, 20 * 3600),
    // waiting
    urge(5, 3, 'jianpan', 1, 1, 3600),
  ]
}

/** the patron's bought essays (see seedPatronPurchases) */
const PATRON_PURCHASES = seedPatronPurchases(SEED_LOGINS.patron.uid)

const SEED: SiteState = {
  socialSalt: '',
  users: [
    {
      uid: SEED_LOGINS.reader.uid,
      uname: SEED_LOGINS.reader.uname,
      nickname: '书虫小林',
      passwordHash: hashPassword(SEED_LOGINS.reader.password, 'seed-reader'),
      egold: 500,
      sign: '读书使人充实',
      sex: 2,
      regdate: 1704067200,
      viptype: 0,
      mobile: '',
      email: 'reader@example.com',
      score: 300,
      vipvote: 3,
      dayvotes: 5,
    },
    {
      uid: SEED_LOGINS.writer.uid,
      uname: SEED_LOGINS.writer.uname,
      nickname: '青山',
      passwordHash: hashPassword(SEED_LOGINS.writer.password, 'seed-writer'),
      description: '爱读古文，也选古文。选本三种，陆续更新中。',
      group: '作家',
      egold: 0,
      sign: '',
      sex: 1,
      regdate: 1706745600,
      viptype: 0,
      mobile: '',
      email: '',
      // poor in everything
      score: 0,
      vipvote: 0,
      dayvotes: 0,
      bindings: { weixin: SEED_WECHAT },
    },
    {
      uid: SEED_LOGINS.patron.uid,
      uname: SEED_LOGINS.patron.uname,
      nickname: '墨香客',
      passwordHash: hashPassword(SEED_LOGINS.patron.password, 'seed-patron'),
      // a large balance, for what a small one cannot buy
      egold: 1000000,
      sign: '',
      sex: 0,
      regdate: 1709251200,
      viptype: 1,
      mobile: '',
      email: '',
      score: 100000,
      vipvote: 200,
      dayvotes: 20,
    },
  ],
  sessions: { [SEED_SESSION.reader]: SEED_LOGINS.reader.uid },
  tokens: { [SEED_TOKEN.reader]: SEED_LOGINS.reader.uid },
  books: [
    {
      articleid: 1,
      articlename: '桃花源记',
      author: '陶渊明',
      authorid: 0,
      sortname: '古典',
      intro: '渔人缘溪而行，忽逢桃花林，得一与世隔绝之村。',
      fullflag: 1,
    },
    {
      articleid: 2,
      articlename: '爱莲说',
      author: '周敦颐',
      authorid: SEED_LOGINS.writer.uid,
      sortname: '古典',
      intro: '予独爱莲之出淤泥而不染。',
      fullflag: 1,
    },
    ...SEED_LIBRARY.books.map((book) => (book.articleid === URGE_BOOK ? { ...book, ...URGE_TERMS } : book)),
    ...SEED_SHORT_BOOKS.books,
  ],
  chapters: [
    {
      chapterid: 101,
      articleid: 1,
      chapterorder: 1,
      chaptername: '第一章 桃林',
      content:
        '晋太元中，武陵人捕鱼为业。缘溪行，忘路之远近。忽逢桃花林，夹岸数百步，中无杂树，芳草鲜美，落英缤纷。渔人甚异之，复前行，欲穷其林。',
      isvip: 0,
      saleprice: 0,
    },
    {
      chapterid: 102,
      articleid: 1,
      chapterorder: 2,
      chaptername: '第二章 入村',
      content:
        '林尽水源，便得一山，山有小口，仿佛若有光。便舍船，从口入。初极狭，才通人。复行数十步，豁然开朗。土地平旷，屋舍俨然，有良田美池桑竹之属。阡陌交通，鸡犬相闻。',
      isvip: 0,
      saleprice: 0,
    },
    {
      chapterid: 103,
      articleid: 1,
      chapterorder: 3,
      chaptername: '第三章 迷途',
      content:
        '既出，得其船，便扶向路，处处志之。及郡下，诣太守，说如此。太守即遣人随其往，寻向所志，遂迷，不复得路。',
      isvip: 1,
      saleprice: 10,
    },
    {
      chapterid: 201,
      articleid: 2,
      chapterorder: 1,
      chaptername: '第一章 独爱',
      content:
        '水陆草木之花，可爱者甚蕃。晋陶渊明独爱菊。自李唐来，世人甚爱牡丹。予独爱莲之出淤泥而不染，濯清涟而不妖，中通外直，不蔓不枝，香远益清，亭亭净植，可远观而不可亵玩焉。',
      isvip: 0,
      saleprice: 0,
    },
    {
      chapterid: 202,
      articleid: 2,
      chapterorder: 2,
      chaptername: '第二章 君子',
      content:
        '予谓菊，花之隐逸者也；牡丹，花之富贵者也；莲，花之君子者也。噫！菊之爱，陶后鲜有闻。莲之爱，同予者何人？牡丹之爱，宜乎众矣。',
      isvip: 1,
      saleprice: 5,
    },
    ...SEED_LIBRARY.chapters,
    ...SEED_SHORT_BOOKS.chapters,
  ],
  purchases: [...seedPurchases(SEED_LOGINS.reader.uid), ...PATRON_PURCHASES],
  ...seedSubscriptions([...seedPurchases(SEED_LOGINS.reader.uid), ...PATRON_PURCHASES]),
  appInfo: {
    notRead: 0,
    banner: [],
    bookImgStyle: '',
    iosAli: 'ios',
    appwx: 1,
    logindata: {},
    voice: {},
    showAi: 0,
    // the site's own rows of the mine tab: a web page, the in-app web view, a page of the app
    extraMenu: [
      { text: '栖文官网', url: 'https://www.example.com/qiwen', icon: 'qwIcon-huodong', icon_style: 'color: #f37b1d', style: '' },
      { text: '征文活动', url: '/pages/public/webview?url=https%3A%2F%2Fwww.example.com%2Fzhengwen', icon: 'qwIcon-hongbao', icon_style: 'color: #e54d42', style: '' },
      { text: '阅读足迹', url: '/pages/my/history', icon: 'zrIcon-menu2', icon_style: '', style: 'color: #333' },
    ],
    aicreate: 1,
    aipubsec: 0,
    aisecnew: 0,
  },
  siteTokens: {},
  requests: [],
  ...seedShelf(SEED_LOGINS.reader.uid),
  ...seedBookTalk(),
  payOrders: seedPayOrders(SEED_LOGINS.reader.uid),
  nextPayOrderId: 202600001,
  appleCredited: {},
  appleKnobs: { refuse: 0, hold: 0, holdMs: 30000 },
  payLog: [],
  gifts: [
    { uid: SEED_LOGINS.reader.uid, articleid: 3, kind: 'tip', num: 100, time: Math.floor(Date.now() / 1000) - 3 * 86400 },
    { uid: SEED_LOGINS.reader.uid, articleid: 9, kind: 'gift', num: 1, tiptype: 2, time: Math.floor(Date.now() / 1000) - 4 * 86400 },
    { uid: SEED_LOGINS.reader.uid, articleid: 3, kind: 'vote', num: 2, time: Math.floor(Date.now() / 1000) - 5 * 86400 },
  ],
  urges: seedUrges(SEED_LOGINS.reader.uid),
  upPools: { [URGE_BOOK]: [600, 2000, 0] },
  ...seedLetters({
    reader: { uid: SEED_LOGINS.reader.uid, name: '书虫小林' },
    writer: { uid: SEED_LOGINS.writer.uid, name: '青山' },
    guests: SEED_GUESTS.map((name, i) => ({ uid: 20001 + i, name })),
  }),
  studio: seedStudio(SEED_LOGINS.writer.uid),
  studioReports: seedReports(),
}

// the book still being written had its newest chapter two days before the site started, so it may be urged
const newestUrged = SEED.chapters.filter((c) => c.articleid === URGE_BOOK && c.chaptertype !== 1).at(-1)
if (newestUrged) {
  // a copy: the library's own chapters stay as the texts build them
  SEED.chapters[SEED.chapters.indexOf(newestUrged)] = { ...newestUrged, lastupdate: Math.floor(Date.now() / 1000) - 2 * 86400 }
}

/** A fresh deep copy of the seed: nothing a test changes reaches the next one. */
export function createSeedState(): SiteState {
  return structuredClone(SEED)
}

export function userById(state: SiteState, uid: number): SiteUser | undefined {
  return state.users.find((user) => user.uid === uid)
}

/** The user a site session (`SESSIONID` header) belongs to. */
export function userBySession(state: SiteState, sessionId: string | undefined): SiteUser | undefined {
  if (!sessionId || !Object.hasOwn(state.sessions, sessionId)) return undefined
  return userById(state, state.sessions[sessionId])
}

/** The user a cloud token (`uniIdToken`) belongs to. */
export function userByToken(state: SiteState, token: string | undefined): SiteUser | undefined {
  if (!token || !Object.hasOwn(state.tokens, token)) return undefined
  return userById(state, state.tokens[token])
}
