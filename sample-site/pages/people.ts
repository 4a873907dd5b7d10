import { siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import { userById, type Follow, type SiteState } from '../seed'
import { refusal, wholeId, WRONG_ID } from './books'
import { nameOf } from './detail'
import { NOT_LOGGED_IN } from './shelf'

// A user's public page and the follow relations between users: who a user follows and who follows
// them (the fan count of the author page), following and unfollowing. The follows are kept per user.

export const NO_USER = '对不起，该用户不存在！'
export const SELF_FOLLOW = '对不起，您不能关注自己！'
export const FOLLOW_OK = '关注成功'
export const UNFOLLOW_OK = '已取消关注'
/** relations on one page */
export const FRIEND_PAGE = 30

function field(req: SiteRequest, name: string): unknown {
  return Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
}

const idOf = (value: unknown) => wholeId(typeof value === 'number' ? String(value) : value)

const SEX_TEXT = ['保密', '男', '女']
const HONORS = ['见习', '学徒', '书生', '学士', '翰林']
/** what some users wrote into their profiles; the others left it empty */
const PROFILES: Record<number, { intro?: string; province?: string; city?: string; district?: string; qq?: string; weibo?: string; weixin?: string }> = {
  10001: { intro: '爱读古文的书虫。', province: '浙江', city: '杭州', district: '西湖区', qq: '10001', weixin: 'shuchong_lin' },
  20001: { intro: '<b>松下问童子</b>，言师采药去。', province: '四川', city: '成都', weibo: 'songjianke' },
}

/** The public record of a user (an account, or a reader known by name only): no login name, no balance. */
export function publicUser(state: SiteState, uid: number) {
  const user = userById(state, uid)
  const name = user?.nickname ?? nameOf(state, uid)
  if (!name) return undefined
  const profile = PROFILES[uid] ?? {}
  const regdate = user?.regdate ?? 1704067200 + (uid % 97) * 86400
  const level = uid % HONORS.length
  return {
    uid,
    name,
    sign: user?.sign ?? '',
    sex: SEX_TEXT[user?.sex ?? 0] ?? '保密',
    regdate,
    description: user?.description ?? '',
    group: user?.group ?? '',
    honorid: level + 1,
    honor: HONORS[level],
    intro: profile.intro ?? '',
    province: profile.province ?? '',
    city: profile.city ?? '',
    district: profile.district ?? '',
    lastlogin: regdate + 30 * 86400,
    qq: profile.qq ?? '',
    weibo: profile.weibo ?? '',
    weixin: profile.weixin ?? '',
  }
}

const relationRow = (state: SiteState, follow: Follow) => ({
  myid: follow.uid,
  myname: nameOf(state, follow.uid),
  yourid: follow.yourid,
  yourname: follow.yourname,
  adddate: follow.adddate,
})

/** GET with `uid`, `page` and `type`: 1 lists the user's fans, anything else the users they follow. */
function relations(req: SiteRequest) {
  const uid = idOf(field(req, 'uid'))
  if (uid === undefined) return refusal(WRONG_ID)
  const fans = String(field(req, 'type') ?? '') === '1'
  const all = req.state.follows.filter((f) => (fans ? f.yourid === uid : f.uid === uid)).sort((a, b) => b.adddate - a.adddate)
  const page = Math.max(1, idOf(field(req, 'page')) ?? 1)
  const friendsrows = all.slice((page - 1) * FRIEND_PAGE, page * FRIEND_PAGE).map((f) => relationRow(req.state, f))
  return siteOk({ friendsrows, nowfriends: all.length })
}

function follow(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN, 1)
  const yourid = idOf(field(req, 'id'))
  if (yourid === undefined) return refusal(WRONG_ID)
  if (yourid === req.user.uid) return refusal(SELF_FOLLOW)
  const yourname = nameOf(req.state, yourid)
  if (!yourname) return refusal(NO_USER)
  const uid = req.user.uid
  if (!req.state.follows.some((f) => f.uid === uid && f.yourid === yourid)) {
    req.state.follows.push({ uid, yourid, yourname, adddate: Math.floor(Date.now() / 1000) })
  }
  return siteOk({ yourid }, FOLLOW_OK)
}

function unfollow(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN, 1)
  const yourid = idOf(field(req, 'id'))
  if (yourid === undefined) return refusal(WRONG_ID)
  const uid = req.user.uid
  req.state.follows = req.state.follows.filter((f) => !(f.uid === uid && f.yourid === yourid))
  return siteOk({ yourid }, UNFOLLOW_OK)
}

export function peoplePages(routes: SiteRoutes): void {
  routes.page('/userpage.php', (req) => {
    const uid = idOf(field(req, 'id'))
    if (uid === undefined) return refusal(WRONG_ID)
    const uservals = publicUser(req.state, uid)
    return uservals ? siteOk({ uservals }) : refusal(NO_USER)
  })
  routes.page('/userfriends.php', relations)
  routes.page('/addfriends.php', (req) => (field(req, 'act') === 'add' ? follow(req) : refusal(WRONG_ID)))
  routes.page('/myfriends.php', { act: 'delete' }, unfollow)
}
