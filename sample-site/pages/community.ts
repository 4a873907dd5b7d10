import { cloudFail, cloudOk, siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { SiteState } from '../seed'
import { bookById, bookRecord, refusal, wholeId, WRONG_ID } from './books'
import { BLOCKS, field, idOf, reviewRow } from './detail'
import { NOT_LOGGED_IN } from './shelf'

// The community's lists and its cloud side: the feed of every reader's reviews, a user's reviews and
// the reader's own, the reports filed (kept for the tests to read) and who blocks whom.

/** reviews on a page of the feed, of a user's and of the reader's own */
export const COMMUNITY_PAGE = 30
/** reviews on a page of the feed */
export const FEED_PAGE = 20
export const REPORTED = '举报成功，我们会尽快处理'
export const BLOCKED = '已拉黑'
export const UNBLOCKED = '已取消拉黑'

export interface FiledReport {
  /** the reporter found by the cloud token; 0 for a guest */
  by: number
  type: unknown
  id: unknown
  reason: unknown
  images: unknown
  content: unknown
  detail: unknown
  uid: unknown
}

interface CommunityState {
  reports: FiledReport[]
  /** "<blocker>:<blocked>" */
  blocks: Set<string>
}

// Kept beside the site state; a reset makes a new state and so starts these afresh.
const kept = new WeakMap<SiteState, CommunityState>()
export function communityOf(state: SiteState): CommunityState {
  let found = kept.get(state)
  if (!found) {
    found = { reports: [], blocks: new Set() }
    kept.set(state, found)
  }
  return found
}

const newestFirst = (state: SiteState) => [...state.reviews].sort((a, b) => b.posttime - a.posttime || b.topicid - a.topicid)
const pageOf = (req: SiteRequest) => Math.max(1, idOf(field(req, 'page')) ?? 1)

function reviewPage(req: SiteRequest, poster: number | undefined, key: 'reviewrows' | 'ptopicrows', size = COMMUNITY_PAGE) {
  const page = pageOf(req)
  const all = newestFirst(req.state).filter((r) => poster === undefined || r.posterid === poster)
  const rows = all.slice((page - 1) * size, page * size).map((r) => ({ ...reviewRow(req, r), ...bookFields(req.state, r.articleid) }))
  return siteOk({ [key]: rows, jieqi_page_totalrows: all.length, jieqi_page_rows: size })
}
function bookFields(state: SiteState, articleid: number) {
  const book = state.books.find((b) => b.articleid === articleid)
  return { articlename: book?.articlename ?? '', intro: book?.intro ?? '' }
}

// "lastupdate,<rows>,0,<uid>": a user's shelf for the user page, the last updated first
BLOCKS.block_ubookcase = {
  classname: 'BlockArticleUbookcase',
  run(req, [order, rows, , user]) {
    const uid = wholeId(user)
    if (order !== 'lastupdate') return refusal('对不起，排序方式错误！')
    if (uid === undefined) return refusal(WRONG_ID)
    const count = Math.min(Math.max(wholeId(rows) ?? 10, 1), 50)
    const bookcaserows = req.state.bookcase
      .filter((entry) => entry.uid === uid)
      .map((entry) => bookById(req.state, entry.articleid))
      .filter((book) => book !== undefined)
      .map((book) => ({ ...bookRecord(req.state, book), userid: uid }))
      .sort((a, b) => Number(b.lastupdate) - Number(a.lastupdate) || Number(a.articleid) - Number(b.articleid))
      .slice(0, count)
      .map(({ articleid, articlename, author, sortname, userid, lastupdate }) => ({ articleid, articlename, author, sortname, userid, lastupdate }))
    return siteOk({ content: { bookcaserows } })
  },
}

export function communityPages(routes: SiteRoutes): void {
  routes.page('/modules/article/reviewslist.php', (req) => reviewPage(req, undefined, 'reviewrows', FEED_PAGE))
  routes.page('/modules/article/myreviews.php', (req) => (req.user ? reviewPage(req, req.user.uid, 'ptopicrows') : siteFail(NOT_LOGGED_IN, 1)))
  routes.page('/modules/article/ureviews.php', (req) => {
    const uid = idOf(field(req, 'uid'))
    return uid === undefined ? siteFail('对不起，该用户不存在！') : reviewPage(req, uid, 'reviewrows')
  })

  routes.cloud('system/action/ban', ({ params, user, state }) => {
    const { type, id, reason, images, content, detail, uid } = params
    if (typeof id !== 'string' && typeof id !== 'number') return cloudFail('缺少参数')
    communityOf(state).reports.push({ by: user?.uid ?? 0, type, id, reason, images, content, detail, uid })
    return cloudOk(null, REPORTED)
  })
  routes.cloud('user/relate/isBlack', ({ params, user, state }) => {
    if (!user) return cloudFail('请先登录')
    return cloudOk(communityOf(state).blocks.has(`${user.uid}:${String(params.user_id)}`))
  })
  routes.cloud('user/relate/black', ({ params, user, state }) => {
    if (!user) return cloudFail('请先登录')
    const other = idOf(params.user2_id)
    if (other === undefined) return cloudFail('缺少参数')
    const key = `${user.uid}:${other}`
    const blocks = communityOf(state).blocks
    if (params.black === true || params.black === 'true' || params.black === 1) {
      blocks.add(key)
      return cloudOk(true, BLOCKED)
    }
    blocks.delete(key)
    return cloudOk(false, UNBLOCKED)
  })

  // for the tests: the reports filed so far
  routes.page('/__reports', (req) => siteOk(communityOf(req.state).reports))
}
