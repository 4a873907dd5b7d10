import { STUDIO_BOOK } from './studio-seed'

// The writer's figures as the site's statistics and e-book modules keep them: each book's counters (some
// sent as text, some missing), the paid editions' income, twelve months of monthly reports, the tips
// and chapter buyers, and the urge-update gifts readers sent the writer's books with the chapters that
// settled them.

/** A paid edition of a studio book; its id is the book's. */
export interface ReportEdition {
  obookid: number
  obookname: string
  /** -2: failed the review */
  status: number
  v_mark: string
  sumegold: number
  sumtip: number
}

/** One month of an edition: coins from subscriptions and tips; `summoney` as the report page sends it. */
export interface ReportMonth {
  obookid: number
  /** YYYYMM */
  reportmonth: string
  sumegold: number
  sumtip: number
  /** '' where the site has no figure for the month */
  summoney: number | ''
}

export interface ReportTip {
  articleid: number
  uid: number
  uname: string
  actnum: number
  actname: string
  addtime: number
}

export interface ReportUrge {
  id: number
  articleid: number
  user_id: number
  nick_name: string
  gname: string
  name: string
  /** absent: one */
  num?: number
  coins: number
  /** 0 month, 1 week, 2 day */
  period: 0 | 1 | 2
  /** Unix seconds */
  time: number
  cancelled?: boolean
}

/** A published chapter that settled urges. */
export interface ReportUpdate {
  articleid: number
  title: string
  urgeIds: number[]
  /** Unix seconds */
  time: number
}

export interface StudioReports {
  /** articleid → counters; a missing counter is not sent */
  counters: Record<number, Record<string, number | string>>
  editions: ReportEdition[]
  months: ReportMonth[]
  tips: ReportTip[]
  urges: ReportUrge[]
  updates: ReportUpdate[]
}

const DAY = 86400
const READERS: [number, string][] = [
  [10001, '书虫小林'],
  [10003, '长风'],
  [20001, '松间客'],
  [20002, '青灯'],
  [20003, '半山'],
  [20004, '<b>听雨</b>'],
  [20005, '南窗'],
]

/** YYYYMM of the month `back` months before the month of `now`. */
export function monthKey(now: Date, back: number): string {
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

export function seedReports(now = new Date()): StudioReports {
  const seconds = Math.floor(now.getTime() / 1000)
  const { lotus, pond, review, failed } = STUDIO_BOOK
  const counters: StudioReports['counters'] = {
    [lotus]: { allvisit: '12800', monthvisit: '960', weekvisit: 230, dayvisit: 31, allvote: '126', allvipvote: 14, goodnum: 356, ratesum: 88, allflower: 40 },
    [pond]: { allvisit: 52340, monthvisit: 4210, weekvisit: 1130, dayvisit: 162, allvote: 1045, allvipvote: 96, goodnum: 1288, ratesum: 412, allflower: '215' },
    [review]: { allvisit: 46, monthvisit: 46, weekvisit: 12, dayvisit: '', goodnum: 3 },
    [failed]: {},
  }
  const editions: ReportEdition[] = [
    { obookid: lotus, obookname: '爱莲说', status: 0, v_mark: '', sumegold: 0, sumtip: 0 },
    { obookid: pond, obookname: '莲塘小记', status: 0, v_mark: '', sumegold: 0, sumtip: 0 },
    { obookid: failed, obookname: '拙笔集', status: -2, v_mark: '封面含有<b>二维码</b>，请更换', sumegold: 0, sumtip: 0 },
  ]
  // twelve months before this one, oldest first; the income history reads the last six
  const months: ReportMonth[] = []
  for (let back = 12; back >= 1; back--) {
    const key = monthKey(now, back)
    const lotusGold = 40 + ((back * 37) % 90)
    const lotusTip = back % 3 === 0 ? 20 : 0
    // the lotus book's third month back has no figure yet
    months.push({ obookid: lotus, reportmonth: key, sumegold: lotusGold, sumtip: lotusTip, summoney: back === 3 ? '' : lotusGold + lotusTip })
    const pondGold = 60 + ((back * 53) % 100)
    const pondTip = back % 2 === 0 ? 15 : 5
    months.push({ obookid: pond, reportmonth: key, sumegold: pondGold, sumtip: pondTip, summoney: pondGold + pondTip })
  }
  // one month of 12345 subscription coins, shown unshortened in the sub-line
  const big = months.find((m) => m.obookid === pond && m.reportmonth === monthKey(now, 12))!
  big.sumegold = 12345
  big.summoney = 12345 + big.sumtip
  for (const edition of editions) {
    const mine = months.filter((m) => m.obookid === edition.obookid)
    edition.sumegold = mine.reduce((sum, m) => sum + m.sumegold, 0)
    edition.sumtip = mine.reduce((sum, m) => sum + m.sumtip, 0)
  }
  const gifts = ['赞赏', '鲜花', '奶茶', '蛋糕']
  const tips: ReportTip[] = []
  for (let i = 0; i < 35; i++) {
    const [uid, uname] = READERS[i % READERS.length]!
    tips.push({ articleid: lotus, uid, uname, actnum: 10 * ((i % 5) + 1), actname: gifts[i % gifts.length]!, addtime: seconds - (i + 1) * 3 * 3600 })
  }
  for (let i = 0; i < 4; i++) {
    const [uid, uname] = READERS[i]!
    tips.push({ articleid: pond, uid, uname, actnum: 100, actname: '赞赏', addtime: seconds - (i + 1) * DAY })
  }
  let id = 1
  const urge = (articleid: number, reader: number, gname: string, name: string, coins: number, period: 0 | 1 | 2, ago: number, extra: Partial<ReportUrge> = {}): ReportUrge => {
    const [user_id, nick_name] = READERS[reader]!
    return { id: id++, articleid, user_id, nick_name, gname, name, coins, period, time: seconds - ago, ...extra }
  }
  const urges: ReportUrge[] = [
    urge(lotus, 0, 'hua', '鲜花', 10, 0, 20 * DAY, { num: 3 }),
    urge(lotus, 1, 'taideng', '台灯', 500, 1, 6 * DAY),
    urge(lotus, 2, 'jianpan', '键盘', 800, 1, 2 * DAY, { num: 2 }),
    // a gift the app's table no longer has
    urge(lotus, 3, 'yuanbao', '元宝', 66, 0, 3 * DAY),
    urge(lotus, 4, 'cuigeng', '催更卡', 5000, 2, 5 * 3600),
    urge(lotus, 5, 'dao', '刀片', 30, 0, 40 * DAY, { num: 1 }),
    urge(lotus, 6, 'naozhong', '闹钟', 70, 0, 10 * DAY, { cancelled: true }),
    urge(pond, 0, 'moyan', '墨水', 100, 0, 4 * DAY),
    urge(pond, 1, 'shouqian', '书签', 300, 1, DAY, { num: 2 }),
  ]
  const updates: ReportUpdate[] = [
    { articleid: lotus, title: '第二章 君子', urgeIds: [1, 2], time: seconds - DAY },
    // settled a month's urge of no coins: the gift was a free one
    { articleid: lotus, title: '第一章 独爱', urgeIds: [], time: seconds - 30 * DAY },
    { articleid: pond, title: '第60章', urgeIds: [8], time: seconds - 2 * DAY },
  ]
  return { counters, editions, months, tips, urges, updates }
}
