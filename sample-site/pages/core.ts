import { randomBytes } from 'node:crypto'
import { siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import { PROFILE_FIELDS, userById, type SiteState, type SiteUser } from '../seed'
import { pollToday } from './gifts'
import { unreadLetters } from './letters'

// The app's start-up pages: the init call and the user record, and the test controls that set the
// init reply and start a test logged in.

const NOT_LOGGED_IN = '对不起，您不在登录状态，请先登录！'

function newToken(): string {
  return randomBytes(12).toString('hex')
}

/** The sex as the site's record names it: index 0 "保密", 1 "男", 2 "女". */
export const SEX_TEXTS = ['保密', '男', '女'] as const

/** The user record the site sends as `uservals`. */
export function uservals(user: SiteUser) {
  const profile = Object.fromEntries(PROFILE_FIELDS.map((key) => [key, user.profile?.[key] ?? '']))
  return {
    ...profile,
    uid: user.uid,
    uname: user.uname,
    name: user.nickname,
    username: user.uname,
    url_avatar: `/avatar.php?uid=${user.uid}`,
    sign: user.sign,
    egold: user.egold,
    viptype: user.viptype,
    regdate: user.regdate,
    read_time: 0,
    mobile: user.mobile,
    email: user.email,
    sex: SEX_TEXTS[user.sex] ?? SEX_TEXTS[0],
    score: user.score ?? 0,
    // the recommendation tickets given today
    setting: pollToday(user),
  }
}

/** Hands out a fresh site token for the request's session. */
function issueToken(state: SiteState, req: SiteRequest): string {
  const token = newToken()
  state.siteTokens[token] = req.sessionId
  return token
}

/** Starts a session for a user, as a login would: the session, site token and cloud token. */
export function startSession(state: SiteState, user: SiteUser) {
  const sessionId = newToken()
  const token = newToken()
  const cloudToken = newToken()
  state.sessions[sessionId] = user.uid
  state.siteTokens[token] = sessionId
  state.tokens[cloudToken] = user.uid
  return { sessionId, token, cloudToken, user: uservals(user) }
}

export function corePages(routes: SiteRoutes): void {
  routes.page('/modules/article/app_api.php', { type: 'init' }, (req) =>
    siteOk({ ...req.state.appInfo, jieqi_token: issueToken(req.state, req) }),
  )

  routes.page('/userdetail.php', (req) => {
    const user = req.user
    if (!user) return siteFail(NOT_LOGGED_IN, 1)
    const reply = siteOk({
      uservals: uservals(user),
      right: { article: { dayvotes: user.dayvotes ?? 0 } },
      gift: { vipvote: user.vipvote ?? 0 },
      jieqi_newmessage: unreadLetters(req.state, user.uid),
    })
    return user.status === -999 ? { ...reply, status: -999, message: '您的账号已在其他设备登录，请重新登录' } : reply
  })

  // test controls
  routes.page('/__appinfo', (req) => {
    req.state.appInfo = { ...req.body }
    return siteOk(req.state.appInfo)
  })
  routes.page('/__login', (req) => {
    const uid = Number(req.body.uid)
    const user = userById(req.state, uid)
    if (!user) return siteFail('没有这个用户')
    if (req.body.status !== undefined) user.status = Number(req.body.status)
    return siteOk(startSession(req.state, user))
  })
  routes.page('/__requests', (req) => siteOk(req.state.requests))
}
