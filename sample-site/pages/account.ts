import { randomBytes, randomInt } from 'node:crypto'
import { cloudFail, cloudOk, rawReply, siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import { hashPassword, verifyPassword, type SiteState, type SiteUser } from '../seed'
import { startSession } from './core'

// The account pages: the name, phone and e-mail check, SMS codes (kept per phone, never sent; a test
// control tells the last one), account and SMS login, registration by phone or e-mail, password
// recovery by phone (two steps) and by e-mail, and the cloud route that hands a fresh login its cloud
// token and the cloud copy of the user's speech settings. Passwords are kept only as scrypt hashes.

const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/
/** how long a recovery ticket stays good, ms */
const TICKET_LIFE = 30 * 60 * 1000

interface AccountState {
  /** phone → the last code sent to it */
  codes: Map<string, string>
  /** uid → the cloud token its last login made, until the app fetches it through "u/tip/t" */
  handovers: Map<number, string>
  /** recovery ticket → the user it lets set a password, and until when */
  tickets: Map<string, { uid: number; until: number }>
  /** uid → the cloud copy of the user's own speech-service settings */
  voices: Map<number, unknown>
}

// Kept beside the site state; a reset makes a new state and so starts these afresh.
const accounts = new WeakMap<SiteState, AccountState>()

function accountsOf(state: SiteState): AccountState {
  let found = accounts.get(state)
  if (!found) {
    found = { codes: new Map(), handovers: new Map(), tickets: new Map(), voices: new Map() }
    accounts.set(state, found)
  }
  return found
}

/** Sets the cloud copy of a user's speech settings, which the next login restores. */
export function setCloudVoice(state: SiteState, uid: number, voice: unknown): void {
  accountsOf(state).voices.set(uid, voice)
}

/** A field of the form, else of the address, as text. */
function field(req: SiteRequest, name: string): string {
  const value = req.body[name] ?? req.query[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const byName = (state: SiteState, name: string) => state.users.find((user) => user.uname === name)
export const byMobile = (state: SiteState, mobile: string) => state.users.find((user) => user.mobile !== '' && user.mobile === mobile)
const byEmail = (state: SiteState, email: string) =>
  state.users.find((user) => user.email !== '' && user.email.toLowerCase() === email.toLowerCase())

/** A new code for a phone, into the SMS box the test control reads. */
export function sendCode(state: SiteState, mobile: string): void {
  accountsOf(state).codes.set(mobile, String(randomInt(0, 1_000_000)).padStart(6, '0'))
}

/** Takes the code for a phone: it is good once. */
export function takeCode(state: SiteState, mobile: string, code: string): boolean {
  const codes = accountsOf(state).codes
  const expected = codes.get(mobile)
  if (!expected || !code || expected !== code) return false
  codes.delete(mobile)
  return true
}

/** Logs the user in: a session, a site token, and a cloud token kept for the app to fetch. */
export function logIn(state: SiteState, user: SiteUser, message: string) {
  const session = startSession(state, user)
  accountsOf(state).handovers.set(user.uid, session.cloudToken)
  return siteOk({ jieqi_token: session.token, jieqi_sessionid: session.sessionId }, message)
}

interface NewUser {
  uname: string
  password: string
  nickname?: string
  mobile?: string
  email?: string
}

function newUser(state: SiteState, fields: NewUser): SiteUser {
  const user: SiteUser = {
    uid: Math.max(10000, ...state.users.map((u) => u.uid)) + 1,
    uname: fields.uname,
    nickname: fields.nickname ?? fields.uname,
    passwordHash: hashPassword(fields.password, randomBytes(8).toString('hex')),
    egold: 0,
    sign: '',
    sex: 0,
    regdate: Math.floor(Date.now() / 1000),
    viptype: 0,
    mobile: fields.mobile ?? '',
    email: fields.email ?? '',
  }
  state.users.push(user)
  return user
}

function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@')
  return `${local.slice(0, 1)}***@${domain}`
}

export function accountPages(routes: SiteRoutes): void {
  // the site answers this check in plain text
  routes.page('/regcheck.php', (req) => {
    const value = field(req, 'value')
    const item = field(req, 'item')
    const text = (label: string, taken: boolean) =>
      rawReply(taken ? `该${label}已注册` : `该${label}可以注册`, 'text/plain; charset=utf-8')
    if (item === 'username') return text('用户名', !!byName(req.state, value))
    if (item === 'mobile') return text('手机号', !!byMobile(req.state, value))
    if (item === 'email') return text('邮箱', !!byEmail(req.state, value))
    return rawReply('参数错误', 'text/plain; charset=utf-8', 400)
  })

  routes.page('/mobileverify.php', { act: 'send' }, (req) => {
    const mobile = field(req, 'mobile')
    if (!PHONE.test(mobile)) return siteFail('对不起，手机号码格式不正确')
    sendCode(req.state, mobile)
    return siteOk('验证码已发送，请注意查收')
  })

  routes.page('/login.php', { act: 'login' }, (req) => {
    const { state } = req
    if (field(req, 'uidtype') === '3') {
      const mobile = field(req, 'mobile')
      if (!PHONE.test(mobile)) return siteFail('对不起，请输入正确的手机号')
      if (!takeCode(state, mobile, field(req, 'mobilerand'))) return siteFail('对不起，手机验证码错误！')
      // a number that holds no account yet gets one, as SMS logins do
      const user =
        byMobile(state, mobile) ??
        newUser(state, { uname: `m${mobile}`, nickname: `书友${mobile.slice(-4)}`, password: randomBytes(16).toString('hex'), mobile })
      return logIn(state, user, '登录成功')
    }
    const user = byName(state, field(req, 'username'))
    if (!user || !verifyPassword(user.passwordHash, field(req, 'password'))) return siteFail('对不起，用户名或密码错误！')
    return logIn(state, user, '登录成功')
  })

  routes.page('/register.php', { act: 'newuser' }, (req) => {
    const { state } = req
    const uname = field(req, 'username').trim()
    const password = field(req, 'password')
    const email = field(req, 'email').trim()
    const mobile = field(req, 'mobile')
    if (!uname) return siteFail('对不起，请输入用户名')
    if (uname.length > 20) return siteFail('对不起，用户名不能超过20个字符')
    if (byName(state, uname)) return siteFail('对不起，该用户名已注册')
    if (!password) return siteFail('对不起，请输入密码')
    if (password !== field(req, 'repassword')) return siteFail('对不起，两次输入的密码不一致')
    if (email) {
      if (!EMAIL.test(email)) return siteFail('对不起，邮箱格式不正确')
      if (byEmail(state, email)) return siteFail('对不起，该邮箱已注册')
      return logIn(state, newUser(state, { uname, password, email }), '注册成功')
    }
    if (!PHONE.test(mobile)) return siteFail('对不起，请输入正确的手机号')
    if (byMobile(state, mobile)) return siteFail('对不起，该手机号已注册')
    if (!takeCode(state, mobile, field(req, 'mobilerand'))) return siteFail('对不起，手机验证码错误！')
    return logIn(state, newUser(state, { uname, password, mobile }), '注册成功')
  })

  // recovery by phone, first step: the code buys a ticket
  routes.page('/setpass.php', { do: 'submit', act: 'sendpass' }, (req) => {
    const { state } = req
    const mobile = field(req, 'mobile')
    const user = byMobile(state, mobile)
    if (!user) return siteFail('验证失败，该手机号未绑定账号')
    if (!takeCode(state, mobile, field(req, 'mobilerand'))) return siteFail('手机号与验证码不对应')
    const checkcode = randomBytes(16).toString('hex')
    accountsOf(state).tickets.set(checkcode, { uid: user.uid, until: Date.now() + TICKET_LIFE })
    return siteOk({ checkcode, id: user.uid }, '验证成功，请设置新密码')
  })

  // second step: the ticket sets the new password, once
  routes.page('/setpass.php', { do: 'submit' }, (req) => {
    const { state } = req
    const tickets = accountsOf(state).tickets
    const checkcode = field(req, 'checkcode')
    const ticket = tickets.get(checkcode)
    if (!ticket || ticket.until < Date.now() || String(ticket.uid) !== field(req, 'id')) {
      return siteFail('对不起，校验码与账号不对应，请重新找回')
    }
    const newpass = field(req, 'newpass')
    if (!newpass) return siteFail('对不起，请输入新密码')
    if (newpass !== field(req, 'repass')) return siteFail('对不起，两次输入的密码不一致')
    const user = state.users.find((u) => u.uid === ticket.uid)
    if (!user) return siteFail('对不起，账号不存在')
    tickets.delete(checkcode)
    user.passwordHash = hashPassword(newpass, randomBytes(8).toString('hex'))
    return siteOk(null, '密码修改成功')
  })

  // recovery by e-mail: no mail leaves the sample site
  routes.page('/getpass.php', { do: 'submit', act: 'sendpass' }, (req) => {
    const user = byName(req.state, field(req, 'uname'))
    const email = field(req, 'email')
    if (!user || !email || user.email.toLowerCase() !== email.toLowerCase()) return siteFail('用户名和邮箱不对应')
    return siteOk(`找回密码的邮件已发送至 ${maskEmail(user.email)}，请查收`)
  })

  // A login's cloud token goes to the first call for that user; after that only its holder gets it
  // again. The real cloud asks the site; the sample site trusts the fresh hand-over.
  routes.cloud('u/tip/t', ({ params, user, token, state }) => {
    const uid = Number(params.uid)
    const own = accountsOf(state)
    const handover = own.handovers.get(uid)
    let cloudToken: string
    if (handover) {
      own.handovers.delete(uid)
      cloudToken = handover
    } else if (user && user.uid === uid) {
      cloudToken = token
    } else {
      return cloudFail('请先登录')
    }
    const voice = own.voices.get(uid)
    return cloudOk(voice === undefined ? { token: cloudToken } : { token: cloudToken, voice })
  })

  // The cloud copy of the speech settings: kept for the user the cloud token names, never for the
  // `uid` or `_id` a caller writes; the reply hands back the copy as now kept.
  routes.cloud('u/tip/voice', ({ params, user, token, state }) => {
    if (!user) return cloudFail('请先登录')
    const voice = params.voice
    if (typeof voice !== 'object' || voice === null || Array.isArray(voice)) return cloudFail('参数错误')
    const kept: Record<string, unknown> = { ...(voice as Record<string, unknown>), _id: String(user.uid) }
    delete kept.uid
    delete kept.curv
    accountsOf(state).voices.set(user.uid, kept)
    return cloudOk({ token, voice: kept })
  })

  // test control: the last code sent to a phone
  routes.page('/__sms', (req) => {
    const mobile = field(req, 'mobile')
    const code = accountsOf(req.state).codes.get(mobile)
    return code ? siteOk({ mobile, code }) : siteFail('没有发往这个号码的验证码')
  })
}
