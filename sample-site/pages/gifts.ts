import { siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { Book, GiftRecord, SiteState, SiteUser, UrgeRecord } from '../seed'
import { bookById, NO_BOOK, refusal, WRONG_ID, wholeId } from './books'
import { NOT_LOGGED_IN } from './shelf'
import { urgeState } from './reports'

// What readers give a book: flowers paid with points, coin gifts and tips, monthly and recommendation
// tickets, and the urge-update gifts with the book's urge pools. A refused gift answers with a `code`
// of 1 and the reason in `message`, as the site's gift pages do; the app tells a shortage by its words.

export const SCORE_SHORT = '对不起，您的积分余额不足！'
export const COIN_SHORT = '对不起，您的栖文币余额不足！'
export const TICKET_SHORT = '您的月票不能超过所拥有的数量！'
export const VOTES_SHORT = '投票数不能超过所拥有的推荐票！'
export const VOTES_USED_UP = '您今日的推荐票已经用完了！'
export const WRONG_COUNT = '对不起，请输入正确的数量！'
export const TIP_TOO_SMALL = '对不起，赞赏最少20栖文币！'
export const GIFT_THANKS = '感谢您的支持！'
export const VOTE_THANKS = '投票成功，感谢您的支持！'
export const URGE_THANKS = '催更成功！'
export const UNKNOWN_GIFT = '对不起，该礼物不存在！'

/** the points one flower costs (eggs go as flowers too) */
export const FLOWER_SCORE = 10
export const MIN_TIP = 20
/** the coin gifts by tip type */
export const TIP_PRICES: Record<string, number> = { '1': 100, '2': 500, '3': 1000, '4': 5000, '5': 10000 }

/** the urge gifts: key → price in coins and period (0 month, 1 week, 2 day) */
export const URGE_GIFTS: Record<string, [price: number, period: 0 | 1 | 2]> = {
  hua: [10, 0], card: [20, 0], qiwen: [20, 0], dao: [30, 0], feizao: [50, 0], naozhong: [70, 0], moyan: [100, 0], lingshi: [100, 0],
  shouqian: [300, 1], yinyue: [350, 1], luzhi: [400, 1], taideng: [500, 1], xiaohuangya: [600, 1], youxi: [700, 1], jianpan: [800, 1], suishen: [800, 1],
  cuigeng: [5000, 2],
}
/** the coins that fill each period's pool */
export const POOL_SIZES = [2000, 20000, 50000] as const

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** A refusal the app reads by its words, not by its code. */
function refused(message: string) {
  return { code: 1, message, data: null }
}

/** The site's calendar day, "YYYY-MM-DD". */
export function siteDay(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** The recommendation tickets given today: a new day starts at 0. */
export function pollToday(user: SiteUser): { polldate: string; pollnum: number } {
  const today = siteDay()
  return user.pollDate === today ? { polldate: today, pollnum: user.pollNum ?? 0 } : { polldate: today, pollnum: 0 }
}

function field(req: SiteRequest, name: string): string {
  const value = Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A count of at least 1. */
function count(text: string): number | undefined {
  const value = wholeId(text)
  return value !== undefined && value >= 1 ? value : undefined
}

function stat(book: Book, names: readonly string[], add: number): void {
  const stats = (book.stats ??= {}) as Record<string, number>
  for (const name of names) stats[name] = (stats[name] ?? 0) + add
}

function log(state: SiteState, record: Omit<GiftRecord, 'time'>): void {
  state.gifts.push({ ...record, time: nowSeconds() })
}

type Checked = { ok: true; user: SiteUser; book: Book } | { ok: false; reply: unknown }

function userAndBook(req: SiteRequest, idText: string): Checked {
  if (!req.user) return { ok: false, reply: siteFail(NOT_LOGGED_IN, 1) }
  const articleid = wholeId(idText)
  if (articleid === undefined) return { ok: false, reply: refusal(WRONG_ID) }
  const book = bookById(req.state, articleid)
  return book ? { ok: true, user: req.user, book } : { ok: false, reply: refusal(NO_BOOK) }
}

function sendFlowers(state: SiteState, user: SiteUser, book: Book, num: number | undefined) {
  if (num === undefined) return refused(WRONG_COUNT)
  const price = num * FLOWER_SCORE
  if ((user.score ?? 0) < price) return refused(SCORE_SHORT)
  user.score = (user.score ?? 0) - price
  stat(book, ['allflower'], num)
  log(state, { uid: user.uid, articleid: book.articleid, kind: 'flower', num })
  return siteOk({ score: user.score }, GIFT_THANKS)
}

function sendTickets(state: SiteState, user: SiteUser, book: Book, num: number | undefined) {
  if (num === undefined) return refused(WRONG_COUNT)
  if ((user.vipvote ?? 0) < num) return refused(TICKET_SHORT)
  user.vipvote = (user.vipvote ?? 0) - num
  stat(book, ['allvipvote', 'monthvipvote', 'weekvipvote'], num)
  log(state, { uid: user.uid, articleid: book.articleid, kind: 'vipvote', num })
  return siteOk({ vipvote: user.vipvote }, GIFT_THANKS)
}

/** The relay's "/up_info": the pools filled in percent, the discounts and the author's notice. */
export function upInfo(state: SiteState, data: Record<string, unknown>) {
  const articleid = wholeId(String(data.book_id ?? ''))
  const book = articleid === undefined ? undefined : bookById(state, articleid)
  if (!book) return refusal(NO_BOOK)
  const coins = state.upPools[book.articleid] ?? [0, 0, 0]
  return siteOk({
    pool: coins.map((held, i) => Math.min(100, Math.round((held / POOL_SIZES[i]!) * 100))),
    del_info: book.upDiscounts ?? {},
    notice: book.upNotice ?? '',
  })
}

/** The page size of the tip log and the urge log. */
export const GIFT_LOG_PAGE = 10
/** the urge gifts' display names */
export const URGE_NAMES: Record<string, string> = {
  hua: '鲜花', card: '鼓励卡', qiwen: '栖文旗', dao: '刀片', feizao: '肥皂', naozhong: '闹钟', moyan: '墨水', lingshi: '零食',
  shouqian: '书签', yinyue: '音乐盒', luzhi: '绿植', taideng: '台灯', xiaohuangya: '小黄鸭', youxi: '游戏机', jianpan: '键盘', suishen: '随身杯',
  cuigeng: '催更卡',
}
/** the coin gifts by tip type: unit and name */
const TIP_GIFTS: Record<string, [unit: string, caption: string]> = { '1': ['朵', '鲜花'], '2': ['杯', '奶茶'], '3': ['块', '蛋糕'], '4': ['个', '火箭'], '5': ['座', '城堡'] }
const PERIOD_SECONDS = [30 * 86400, 7 * 86400, 86400] as const

const pageNumber = (value: unknown) => Math.max(1, Math.trunc(Number(value)) || 1)
const onPage = <T>(rows: T[], page: number) => rows.slice((page - 1) * GIFT_LOG_PAGE, page * GIFT_LOG_PAGE)

function dayText(seconds: number): string {
  const d = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A tip-log row; votes and flowers are logged by the site under no action name. */
function tipRow(state: SiteState, record: GiftRecord) {
  const book = bookById(state, record.articleid)
  const gift = record.kind === 'gift' ? TIP_GIFTS[String(record.tiptype)] : undefined
  return {
    articleid: String(record.articleid),
    articlename: book?.articlename ?? '',
    actname: record.kind === 'tip' ? '赞赏' : gift ? '礼物' : '',
    acttype: record.kind === 'tip' ? '0' : String(record.tiptype ?? 0),
    actnum: String(record.num),
    act_unit: record.kind === 'tip' ? '个' : (gift?.[0] ?? ''),
    act_caption: gift?.[1] ?? '',
    addtime: String(record.time),
  }
}

/** The user's tips and gifts, newest first. */
function tipLog(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN)
  const mine = req.state.gifts.filter((g) => g.uid === req.user!.uid).sort((a, b) => b.time - a.time)
  return siteOk({ actlogrows: onPage(mine, pageNumber(field(req, 'page'))).map((g) => tipRow(req.state, g)), jieqi_page_totalrows: mine.length })
}

/** An urge's state: updated since it was sent, waiting, cancelled by the site, or run out. */
function urgeStatus(state: SiteState, urge: UrgeRecord, now: number): string {
  if (urge.cancelled) return 'cancel'
  if (urge.settled !== undefined) return 'finish'
  const updated = state.chapters.some((c) => c.articleid === urge.articleid && c.chaptertype !== 1 && (c.lastupdate ?? 0) > urge.time)
  if (updated) return 'finish'
  return urge.time + PERIOD_SECONDS[urge.period] < now ? 'expire' : 'undo'
}

/**
 * The relay's "/update_up_pool": a chapter of the author's own book published from the app settles the
 * book's waiting urges (the readers' and those the studio's urge centre counts) and empties its pools;
 * the update is recorded with the urges it settled, also when there were none.
 */
export function updateUpPool(state: SiteState, user: SiteUser, data: Record<string, unknown>, now = nowSeconds()) {
  const articleid = wholeId(String(data.book_id ?? ''))
  const own = articleid !== undefined && state.studio.books.some((b) => b.articleid === articleid && b.authorid === user.uid)
  if (articleid === undefined || !own) return refusal(NO_BOOK)
  for (const urge of state.urges) if (urge.articleid === articleid && urgeStatus(state, urge, now) === 'undo') urge.settled = now
  if (state.upPools[articleid]) state.upPools[articleid] = [0, 0, 0]
  const settled = state.studioReports.urges.filter((u) => u.articleid === articleid && urgeState(state, u, now) === 'undo')
  state.studioReports.updates.push({ articleid, title: typeof data.title === 'string' ? data.title : '', urgeIds: settled.map((u) => u.id), time: now })
  return siteOk({ num: settled.length, coins: settled.reduce((sum, u) => sum + u.coins, 0) })
}

/** The relay's "/getMyGifts": the user's urges, newest first; `data` is the list. */
export function myGifts(state: SiteState, user: SiteUser, data: Record<string, unknown>, now = nowSeconds()) {
  const mine = state.urges.filter((u) => u.uid === user.uid).sort((a, b) => b.time - a.time || b.id - a.id)
  return siteOk(
    onPage(mine, pageNumber(data.page)).map((u) => ({
      book_id: String(u.articleid),
      book_name: bookById(state, u.articleid)?.articlename ?? '',
      gname: u.gname,
      name: URGE_NAMES[u.gname] ?? u.gname,
      num: u.num,
      create_time_text: dayText(u.time),
      end_time_text: dayText(u.time + PERIOD_SECONDS[u.period]),
      status: urgeStatus(state, u, now),
    })),
  )
}

export function giftsPages(routes: SiteRoutes): void {
  routes.page('/modules/article/myactlog.php', { act: 'tip' }, tipLog)
  // flowers (and eggs, which go as flowers) for points; monthly tickets
  routes.page('/modules/article/gift.php', { act: 'post' }, (req) => {
    const found = userAndBook(req, field(req, 'id'))
    if (!found.ok) return found.reply
    const num = count(field(req, 'num'))
    switch (field(req, 'type')) {
      case 'flower':
        return sendFlowers(req.state, found.user, found.book, num)
      case 'vipvote':
        return sendTickets(req.state, found.user, found.book, num)
      default:
        return refusal(WRONG_ID)
    }
  })

  // a coin gift of `tiptype` 1 to 5, or a tip of `payegold` coins
  routes.page('/modules/article/tip.php', { act: 'post' }, (req) => {
    const found = userAndBook(req, field(req, 'id'))
    if (!found.ok) return found.reply
    const { user, book } = found
    const tiptype = field(req, 'tiptype')
    if (tiptype !== '') {
      const price = TIP_PRICES[tiptype]
      if (price === undefined) return refusal(WRONG_ID)
      if (user.egold < price) return refused(COIN_SHORT)
      user.egold -= price
      book.tipinfo = { ...book.tipinfo, [tiptype]: (book.tipinfo?.[tiptype] ?? 0) + 1 }
      log(req.state, { uid: user.uid, articleid: book.articleid, kind: 'gift', num: 1, tiptype: Number(tiptype) })
      return siteOk({ egold: user.egold }, GIFT_THANKS)
    }
    const coins = wholeId(field(req, 'payegold'))
    if (coins === undefined || coins < MIN_TIP) return refused(TIP_TOO_SMALL)
    if (user.egold < coins) return refused(COIN_SHORT)
    user.egold -= coins
    log(req.state, { uid: user.uid, articleid: book.articleid, kind: 'tip', num: coins })
    return siteOk({ egold: user.egold }, GIFT_THANKS)
  })

  // recommendation tickets from the day's allowance; the outcome is told in `data`
  routes.page('/modules/article/uservote.php', (req) => {
    const found = userAndBook(req, field(req, 'id'))
    if (!found.ok) return found.reply
    const { user, book } = found
    const num = count(field(req, 'num'))
    if (num === undefined) return { code: 1, message: '', data: WRONG_COUNT }
    const { polldate, pollnum } = pollToday(user)
    const left = (user.dayvotes ?? 0) - pollnum
    if (left <= 0) return { code: 1, message: VOTES_USED_UP, data: '' }
    if (num > left) return { code: 1, message: VOTES_SHORT, data: '' }
    user.pollDate = polldate
    user.pollNum = pollnum + num
    stat(book, ['allvote', 'monthvote', 'weekvote', 'dayvote'], num)
    log(req.state, { uid: user.uid, articleid: book.articleid, kind: 'vote', num })
    return { code: 0, message: '', data: VOTE_THANKS }
  })

  // an urge gift: the coins go into the book's pool of the gift's period
  routes.page('/modules/article/ai.php', { type: 'up_gift' }, (req) => {
    const request = (req.body.req_data ?? {}) as Record<string, unknown>
    const found = userAndBook(req, String(request.id ?? ''))
    if (!found.ok) return found.reply
    const { user, book } = found
    const gname = String(request.up_type ?? '')
    const gift = Object.hasOwn(URGE_GIFTS, gname) ? URGE_GIFTS[gname] : undefined
    if (!gift) return refused(UNKNOWN_GIFT)
    const num = count(String(request.num ?? ''))
    if (num === undefined) return refused(WRONG_COUNT)
    const [price, period] = gift
    const del = book.upDiscounts?.[gname]?.del
    const egold = Math.ceil(price * num * (typeof del === 'number' && del > 0 ? del : 1))
    if (user.egold < egold) return refused(COIN_SHORT)
    user.egold -= egold
    const pools = (req.state.upPools[book.articleid] ??= [0, 0, 0])
    pools[period] += egold
    req.state.urges.push({ id: Math.max(0, ...req.state.urges.map((u) => u.id)) + 1, uid: user.uid, articleid: book.articleid, gname, period, num, egold, time: nowSeconds() })
    return siteOk({ egold: user.egold }, URGE_THANKS)
  })
}
