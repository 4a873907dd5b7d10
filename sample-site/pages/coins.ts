import { siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { Book, Chapter, ChapterPurchase, SiteState, SiteUser, Subscription } from '../seed'
import { bookById, bookRows, hasBought, mayRead, NO_CHAPTER, refusal, wholeId, WRONG_ID } from './books'
import { NOT_LOGGED_IN } from './shelf'

// Coins and what they buy: a paid chapter or a whole finished book, paid from the user's balance
// (`egold`), and the books bought into with their auto-buy switch.

/** what the site answers a purchase whose session it no longer knows */
export const STALE_LOGIN = '数据验证错误'
export const LOW_BALANCE = '对不起，您的余额不足，请先充值！'
export const NOT_FOR_SALE = '对不起，该章节无需购买！'
export const NOT_SOLD_WHOLE = '对不起，该书不支持全本购买！'
export const NO_SUBSCRIPTION = '对不起，该订阅不存在！'
export const BOUGHT_CHAPTER = '恭喜您，购买成功！'
export const BOUGHT_BOOK = '恭喜您，全本购买成功！'
export const ALREADY_READABLE = '该章节已购买，可直接阅读'
export const ALL_BOUGHT = '本书章节已全部购买，可直接阅读'

/** A request field, from the address first, then from the form, as PHP's request array has it. */
function field(req: SiteRequest, name: string): string {
  const value = Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The user's subscription of the book, made at the first purchase. */
function subscriptionOf(state: SiteState, uid: number, articleid: number): Subscription {
  let held = state.subscriptions.find((s) => s.uid === uid && s.articleid === articleid)
  if (!held) {
    held = { obuyid: state.nextObuyId++, uid, articleid, isfull: 0, autobuy: 0, buytime: nowSeconds() }
    state.subscriptions.push(held)
  }
  return held
}

const paidChapters = (state: SiteState, articleid: number) =>
  bookRows(state, articleid).filter((c) => c.chaptertype !== 1 && c.isvip === 1)

/** Takes the price from the balance; false, and nothing taken, when it is short. */
function pay(user: SiteUser, price: number): boolean {
  if (user.egold < price) return false
  user.egold -= price
  return true
}

function record(state: SiteState, user: SiteUser, chapter: Chapter, paid: number): void {
  state.purchases.push({ uid: user.uid, articleid: chapter.articleid, chapterid: chapter.chapterid, saleprice: paid, buytime: nowSeconds() })
}

/** One paid chapter, at its price. */
export function buyChapter(state: SiteState, user: SiteUser, book: Book, chapter: Chapter) {
  if (chapter.isvip !== 1) return refusal(NOT_FOR_SALE)
  if (mayRead(state, user, book, chapter)) return siteOk({ egold: user.egold }, ALREADY_READABLE)
  if (!pay(user, chapter.saleprice)) return refusal(LOW_BALANCE)
  record(state, user, chapter, chapter.saleprice)
  subscriptionOf(state, user.uid, book.articleid)
  return siteOk({ egold: user.egold }, BOUGHT_CHAPTER)
}

/** Every paid chapter of a finished book not bought yet, at the book's price, shared out over them. */
export function buyBook(state: SiteState, user: SiteUser, book: Book) {
  const price = book.saleprice ?? 0
  if (book.fullflag !== 1 || !(price > 0)) return refusal(NOT_SOLD_WHOLE)
  const open = paidChapters(state, book.articleid).filter((c) => !hasBought(state, user.uid, c.chapterid))
  if (open.length === 0) return siteOk({ egold: user.egold }, ALL_BOUGHT)
  if (!pay(user, price)) return refusal(LOW_BALANCE)
  const share = Math.floor(price / open.length)
  open.forEach((chapter, i) => record(state, user, chapter, share + (i < price % open.length ? 1 : 0)))
  subscriptionOf(state, user.uid, book.articleid).isfull = 1
  return siteOk({ egold: user.egold }, BOUGHT_BOOK)
}

/** A row of the bought-books list. */
export function subscriptionRow(state: SiteState, subscription: Subscription) {
  const book = bookById(state, subscription.articleid)
  const bought = state.purchases.filter((p) => p.uid === subscription.uid && p.articleid === subscription.articleid)
  const last = bought.reduce<ChapterPurchase | undefined>((a, p) => (!a || p.buytime >= a.buytime ? p : a), undefined)
  return {
    obuyid: String(subscription.obuyid),
    obookid: String(subscription.articleid),
    obookname: book?.articlename ?? '',
    articleid: String(subscription.articleid),
    isfull: String(subscription.isfull),
    chaptername: last ? purchaseName(state, last) : '',
    autobuy: String(subscription.autobuy),
    buytime: String(subscription.buytime),
    buynum: String(bought.length),
    chapters: String(bookRows(state, subscription.articleid).filter((c) => c.chaptertype !== 1).length),
  }
}

/** The chapter's name as the purchase log shows it. */
function purchaseName(state: SiteState, purchase: ChapterPurchase): string {
  return purchase.logname ?? state.chapters.find((c) => c.chapterid === purchase.chapterid)?.chaptername ?? ''
}

/** The page size of the bought-books list and the purchase log. */
export const BUY_LOG_PAGE = 30

const pageOf = (req: SiteRequest) => Math.max(1, Math.trunc(Number(field(req, 'page'))) || 1)
const slicePage = <T>(rows: T[], page: number) => rows.slice((page - 1) * BUY_LOG_PAGE, page * BUY_LOG_PAGE)

function setAutoBuy(req: SiteRequest, on: 0 | 1) {
  if (!req.user) return siteFail(NOT_LOGGED_IN)
  const obuyid = wholeId(field(req, 'obuyid'))
  const held = req.state.subscriptions.find((s) => s.obuyid === obuyid && s.uid === req.user!.uid)
  if (!held) return refusal(NO_SUBSCRIPTION)
  held.autobuy = on
  return siteOk(null, on ? '已开启自动订阅' : '已关闭自动订阅')
}

export function coinsPages(routes: SiteRoutes): void {
  // buytype 0: the chapter `cid`; 2: the whole book that chapter belongs to
  routes.page('/modules/obook/buychapter.php', { act: 'buy' }, (req) => {
    // the app believes it is logged in, but the site no longer knows the session
    if (!req.user) return siteFail(STALE_LOGIN, 1)
    const chapterid = wholeId(field(req, 'cid'))
    if (chapterid === undefined) return refusal(WRONG_ID)
    const chapter = req.state.chapters.find((c) => c.chapterid === chapterid && c.chaptertype !== 1)
    const book = chapter && bookById(req.state, chapter.articleid)
    if (!chapter || !book) return refusal(NO_CHAPTER)
    switch (field(req, 'buytype')) {
      case '0':
        return buyChapter(req.state, req.user, book, chapter)
      case '2':
        return buyBook(req.state, req.user, book)
      default:
        return refusal(WRONG_ID)
    }
  })
  routes.page('/modules/obook/buychapter.php', () => refusal(WRONG_ID))

  routes.page('/modules/obook/buylist.php', (req) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const rows = req.state.subscriptions
      .filter((s) => s.uid === req.user!.uid)
      .sort((a, b) => b.buytime - a.buytime || b.obuyid - a.obuyid)
    return siteOk({ obuyrows: slicePage(rows, pageOf(req)).map((s) => subscriptionRow(req.state, s)), jieqi_page_totalrows: rows.length })
  })
  // the chapters the user bought of one book, newest first
  routes.page('/modules/obook/buylog.php', (req) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const oid = wholeId(field(req, 'oid'))
    if (oid === undefined) return refusal(WRONG_ID)
    const mine = req.state.purchases.filter((p) => p.uid === req.user!.uid && p.articleid === oid).sort((a, b) => b.buytime - a.buytime)
    const obuyinforows = slicePage(mine, pageOf(req)).map((p) => ({
      account: req.user!.uname,
      chaptername: purchaseName(req.state, p),
      buyprice: String(p.saleprice),
      buytime: String(p.buytime),
    }))
    return siteOk({ obuyinforows, jieqi_page_totalrows: mine.length })
  })
  routes.page('/modules/obook/buylist.php', { act: 'setautobuy' }, (req) => setAutoBuy(req, 1))
  routes.page('/modules/obook/buylist.php', { act: 'unsetautobuy' }, (req) => setAutoBuy(req, 0))
}
