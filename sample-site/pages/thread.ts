import { fileAddress } from '../cloud-storage'
import { siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { Review, ReviewPost, SiteState, SiteUser } from '../seed'
import { bookById, refusal, WRONG_ID } from './books'
import { EMPTY_REVIEW, field, idOf, LONG_REVIEW, originOf, postedPicture, REVIEW_MAX, reviewMarkup, UNKNOWN_ACT } from './detail'
import { NOT_LOGGED_IN } from './shelf'

// A review's thread (reviewshow.php): its pages with the review as row 0, replies (answering a reply
// quotes it), a reply with a picture, and the deletion of a reply; and the moderation of reviews.php:
// pin, unpin, highlight, unhighlight and delete. The site enforces who may: the reviewed book's author
// moderates; a review or a reply is deleted by its poster or by that author.

export const NO_REVIEW = '对不起，该书评不存在！'
export const NO_POST = '对不起，该回复不存在！'
export const NO_RIGHT = '对不起，您无权进行此操作！'
export const REPLIED = '回复成功'
export const DELETED = '删除成功'
/** rows on one page of a thread, the review itself counted on page 1 */
export const THREAD_PAGE = 20

export const postsOf = (state: SiteState, topicid: number): ReviewPost[] => state.reviewPosts.filter((p) => p.topicid === topicid)

/** The title of a review without one: its text's first characters. */
function titleOf(review: Review): string {
  if (review.title) return review.title
  const text = review.content.replace(/<[^>]*>/g, '').replace(/&#?\w+;/g, '')
  const chars = [...text]
  return chars.length > 20 ? chars.slice(0, 20).join('') + '…' : chars.join('')
}

/** The review of `tid` (or `rid`) when it reviews the book `aid`, else the refusal to give. */
function reviewOf(req: SiteRequest, idField: 'tid' | 'rid', checkBook: boolean): Review | ReturnType<typeof refusal> {
  const topicid = idOf(field(req, idField))
  if (topicid === undefined) return refusal(WRONG_ID)
  const review = req.state.reviews.find((r) => r.topicid === topicid)
  if (!review) return refusal(NO_REVIEW)
  if (checkBook && idOf(field(req, 'aid')) !== review.articleid) return refusal(WRONG_ID)
  return review
}
const isReview = (value: unknown): value is Review => !!value && typeof value === 'object' && 'topicid' in value

const authorOf = (state: SiteState, review: Review) => bookById(state, review.articleid)?.authorid ?? 0
const moderates = (state: SiteState, user: SiteUser, review: Review) => {
  const author = authorOf(state, review)
  return author !== 0 && author === user.uid
}

// ---- the thread ----

/** GET `tid` and `page`: row 0 of page 1 is the review, then its replies oldest first. */
function threadPage(req: SiteRequest) {
  const act = field(req, 'act')
  if (act !== undefined && act !== '') return refusal(UNKNOWN_ACT)
  const review = reviewOf(req, 'tid', false)
  if (!isReview(review)) return review
  const page = Math.max(1, idOf(field(req, 'page')) ?? 1)
  if (page === 1) review.views += 1
  const main = {
    topicid: review.topicid,
    posterid: review.posterid,
    name: review.poster,
    posttext: review.content,
    posttime: review.posttime,
    edittime: review.posttime,
    subject: review.subject ?? '',
  }
  const rows = [main, ...postsOf(req.state, review.topicid).map((p) => ({ ...p }))]
  return siteOk({
    replyrows: rows.slice((page - 1) * THREAD_PAGE, page * THREAD_PAGE),
    title: titleOf(review),
    url_titlemap: review.picture ? fileAddress(originOf(req), review.picture) : '',
    istop: review.istop,
    isgood: review.isgood,
    articleid: review.articleid,
    jieqi_page_totalrows: rows.length,
    jieqi_page_rows: THREAD_PAGE,
  })
}

/** The text of an answered reply as a quote: its own words, without the quote it held itself. */
function quoteOf(parent: ReviewPost): string {
  const own = parent.posttext.replace(/<div class="jieqiQuote">[\s\S]*?<\/div>/g, '')
  return `<div class="jieqiQuote">&emsp;&emsp;<b>${reviewMarkup(parent.name)}</b>${own}</div>`
}

/** POST `act` "newpost" to "?tid=…&aid=…" with `pcontent`, maybe `pid` and (multipart) the picture `titlemap`. */
function newReply(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN)
  const review = reviewOf(req, 'tid', true)
  if (!isReview(review)) return review
  const text = typeof req.body.pcontent === 'string' ? req.body.pcontent.trim() : ''
  if (text === '') return refusal(EMPTY_REVIEW)
  if ([...text].length > REVIEW_MAX) return refusal(LONG_REVIEW)
  let quote = ''
  const pidRaw = field(req, 'pid')
  if (pidRaw !== undefined && pidRaw !== '') {
    const pid = idOf(pidRaw)
    const parent = pid === undefined ? undefined : req.state.reviewPosts.find((p) => p.postid === pid && p.topicid === review.topicid)
    if (!parent) return refusal(NO_POST)
    quote = quoteOf(parent)
  }
  const file = postedPicture(req)
  if (file && 'code' in file) return file
  const postid = req.state.nextPostId++
  let picture = ''
  if (file) {
    const path = `reply/${postid}.${file.ext}`
    req.state.files[path] = { type: file.type, data: file.data }
    picture = `<br><img src="${fileAddress(originOf(req), path)}">`
  }
  req.state.reviewPosts.push({
    postid,
    topicid: review.topicid,
    posterid: req.user.uid,
    name: req.user.nickname,
    posttext: quote + reviewMarkup(text) + picture,
    posttime: Math.floor(Date.now() / 1000),
  })
  return siteOk({ postid }, REPLIED)
}

/** POST `act` "del" with `aid`, `rid` (the review) and `did` (the reply): by its poster or the book's author. */
function deleteReply(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN)
  const review = reviewOf(req, 'rid', true)
  if (!isReview(review)) return review
  const did = idOf(field(req, 'did'))
  const post = did === undefined ? undefined : req.state.reviewPosts.find((p) => p.postid === did && p.topicid === review.topicid)
  if (!post) return refusal(NO_POST)
  if (post.posterid !== req.user.uid && !moderates(req.state, req.user, review)) return refusal(NO_RIGHT)
  req.state.reviewPosts = req.state.reviewPosts.filter((p) => p !== post)
  return siteOk({ did: post.postid }, DELETED)
}

// ---- moderation of reviews.php ----

const MODERATION: Record<string, { field: 'istop' | 'isgood'; value: 0 | 1; message: string }> = {
  top: { field: 'istop', value: 1, message: '置顶成功' },
  untop: { field: 'istop', value: 0, message: '已取消置顶' },
  good: { field: 'isgood', value: 1, message: '已设为精华' },
  normal: { field: 'isgood', value: 0, message: '已取消加精' },
}

/** POST `act` top/untop/good/normal with `aid` and `rid`: the reviewed book's author only. */
function moderate(act: keyof typeof MODERATION) {
  return (req: SiteRequest) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const review = reviewOf(req, 'rid', true)
    if (!isReview(review)) return review
    if (!moderates(req.state, req.user, review)) return refusal(NO_RIGHT)
    const change = MODERATION[act]!
    review[change.field] = change.value
    return siteOk({ rid: review.topicid, [change.field]: change.value }, change.message)
  }
}

/** POST `act` "del" with `aid` and `rid`: the review and its thread go, by its poster or the book's author. */
function deleteReview(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN)
  const review = reviewOf(req, 'rid', true)
  if (!isReview(review)) return review
  if (review.posterid !== req.user.uid && !moderates(req.state, req.user, review)) return refusal(NO_RIGHT)
  req.state.reviews = req.state.reviews.filter((r) => r !== review)
  req.state.reviewPosts = req.state.reviewPosts.filter((p) => p.topicid !== review.topicid)
  return siteOk({ rid: review.topicid }, DELETED)
}

/** What changes the site is asked for by POST only. */
const postOnly = (handler: (req: SiteRequest) => unknown) => (req: SiteRequest) => (req.method === 'POST' ? handler(req) : refusal(UNKNOWN_ACT))

export function threadPages(routes: SiteRoutes): void {
  routes.page('/modules/article/reviewshow.php', threadPage)
  routes.page('/modules/article/reviewshow.php', { act: 'newpost' }, postOnly(newReply))
  routes.page('/modules/article/reviewshow.php', { act: 'del' }, postOnly(deleteReply))
  for (const act of Object.keys(MODERATION)) routes.page('/modules/article/reviews.php', { act }, postOnly(moderate(act)))
  routes.page('/modules/article/reviews.php', { act: 'del' }, postOnly(deleteReview))
}
