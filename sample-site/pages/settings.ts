import { randomBytes } from 'node:crypto'
import { cloudFail, cloudOk, siteFail, siteOk, type CloudResult, type SiteRoutes } from '../router'
import { hashPassword, type SiteState } from '../seed'
import { byMobile, sendCode, takeCode } from './account'

// The settings and support routes of the cloud: the newest app version (a test control sets it), the
// feedback records and their replies, the general switches (one of them a members' switch), and the
// phone and password wizard, whose changes need a step-1 verification by the same cloud token.

export const INSTALLED_VERSION = 79
export const MEMBER_SWITCH = 'hide_wave'
const PHONE = /^1[3-9]\d{9}$/

export interface FeedbackRecord {
  uid: number
  reason: string
  images: string[]
  content: string
  book_id: unknown
  title: string
  version: string
  status: 0 | 1
  reply: string
}

interface Ticket {
  uid: number
  mobile: string
  purpose: 'self' | 'phone'
}

interface SettingsState {
  newestVersion: number
  /** newest last */
  feedback: FeedbackRecord[]
  privates: Map<number, Record<string, unknown>>
  tickets: Map<string, Ticket>
  /** cloud tokens whose holder proved the bound phone in step 1 */
  verified: Set<string>
}

const states = new WeakMap<SiteState, SettingsState>()

/** Fourteen of the reader's feedback records, every third one answered: two pages of ten. */
function seedFeedback(uid: number): FeedbackRecord[] {
  const reasons = ['界面问题', '阅读问题', '功能问题', '账号问题', '资金问题', '会员问题', '其它问题']
  return Array.from({ length: 14 }, (_, i) => ({
    uid,
    reason: reasons[i % reasons.length]!,
    images: i === 4 ? ['/static/cover/1.svg'] : [],
    content: `第${i + 1}条反馈：翻页有时没有反应`,
    book_id: 0,
    title: '',
    version: '1.78',
    status: i % 3 === 0 ? 1 : 0,
    // an answered record without words keeps its box closed
    reply: i % 3 === 0 && i !== 6 ? `您好，第${i + 1}条反馈已处理，感谢支持` : '',
  }))
}

export function settingsOf(state: SiteState): SettingsState {
  let found = states.get(state)
  if (!found) {
    found = { newestVersion: INSTALLED_VERSION + 1, feedback: seedFeedback(10001), privates: new Map(), tickets: new Map(), verified: new Set() }
    states.set(state, found)
  }
  return found
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const withFields = (result: CloudResult, fields: Record<string, unknown>) => ({ ...result, ...fields }) as CloudResult

export function settingsPages(routes: SiteRoutes): void {
  routes.cloud('system/get/app_version', ({ state }) => withFields(cloudOk(null), { versionCode: settingsOf(state).newestVersion }))

  // test control: {versionCode} sets the newest published version
  routes.page('/__app_version', (req) => {
    const code = Number(req.body.versionCode)
    if (!Number.isInteger(code)) return siteFail('versionCode 须为整数')
    settingsOf(req.state).newestVersion = code
    return siteOk(code)
  })

  // test control: {uid, mobile} binds a phone to a user, as the phone binding would
  routes.page('/__mobile', (req) => {
    const user = req.state.users.find((u) => u.uid === Number(req.body.uid))
    const mobile = text(req.body.mobile)
    if (!user || !PHONE.test(mobile)) return siteFail('uid 或 mobile 不对')
    user.mobile = mobile
    return siteOk(mobile)
  })

  // a guest's feedback is kept too, without a user
  routes.cloud('system/action/feedback', ({ params, user, state }) => {
    const content = text(params.content)
    if (!content.trim()) return cloudFail('请输入您需要反馈的内容')
    const images = Array.isArray(params.images) ? params.images.filter((url): url is string => typeof url === 'string') : []
    settingsOf(state).feedback.push({
      uid: user?.uid ?? 0,
      reason: text(params.reason),
      images,
      content,
      book_id: params.book_id,
      title: text(params.title),
      version: text(params.version),
      status: 0,
      reply: '',
    })
    return cloudOk(null, '提交成功')
  })

  routes.cloud('system/feedback/my', ({ params, user, state }) => {
    if (!user) return cloudFail('请先登录')
    const page = Math.max(1, Math.floor(Number(params.page)) || 1)
    const count = Math.min(50, Math.max(1, Math.floor(Number(params.count)) || 10))
    const own = settingsOf(state).feedback.filter((row) => row.uid === user.uid).reverse()
    return cloudOk(own.slice((page - 1) * count, page * count).map(({ reason, status, content, images, reply }) => ({ reason, status, content, images, reply })))
  })

  routes.cloud('user/set/getprivates', ({ user, state }) => {
    if (!user) return cloudFail('请先登录')
    return cloudOk({ ...(settingsOf(state).privates.get(user.uid) ?? {}) })
  })

  // the members' switch is refused, with `need_vip`, to a reader without a membership
  routes.cloud('user/set/updateprivates', ({ params, user, state }) => {
    if (!user) return cloudFail('请先登录')
    const set = params.set
    if (!set || typeof set !== 'object' || Array.isArray(set)) return cloudFail('参数错误')
    const record: Record<string, unknown> = {}
    for (const key of ['auto_buy', 'hide_rack', 'hide_comment', 'hide_wave']) if (key in set) record[key] = (set as Record<string, unknown>)[key] === true
    if (record[MEMBER_SWITCH] && !user.viptype) return withFields(cloudFail('该功能为会员功能'), { need_vip: true })
    settingsOf(state).privates.set(user.uid, record)
    return cloudOk(record, '设置成功')
  })

  routes.cloud('user/account/getTipPhone', ({ user }) => {
    if (!user) return cloudFail('请先登录')
    if (!user.mobile) return cloudFail('您还没有绑定手机号')
    return cloudOk(`${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`)
  })

  // codes go to the SMS box of the account pages; the ticket ties a code to its purpose
  routes.cloud('user/account/sendSms', ({ params, user, state }) => {
    if (!user) return cloudFail('请先登录')
    let ticket: Ticket
    if (params.type === 'self') {
      if (!user.mobile) return cloudFail('您还没有绑定手机号')
      ticket = { uid: user.uid, mobile: user.mobile, purpose: 'self' }
    } else {
      const mobile = text(params.phone)
      if (!PHONE.test(mobile)) return cloudFail('请输入正确的手机号')
      if (byMobile(state, mobile)) return cloudFail('该手机号已被绑定')
      ticket = { uid: user.uid, mobile, purpose: 'phone' }
    }
    sendCode(state, ticket.mobile)
    const tempCode = randomBytes(8).toString('hex')
    settingsOf(state).tickets.set(tempCode, ticket)
    // the code to the bound phone is answered without words of its own
    return withFields(cloudOk(null, ticket.purpose === 'self' ? '' : '验证码已发送'), { tempCode })
  })

  routes.cloud('user/account/verifyCode', ({ params, user, token, state }) => {
    if (!user) return cloudFail('请先登录')
    const own = settingsOf(state)
    const ticket = own.tickets.get(text(params.tempCode))
    const purpose = params.type === 'self' ? 'self' : params.type === 'changePhone' ? 'phone' : undefined
    if (!ticket || ticket.uid !== user.uid || ticket.purpose !== purpose) return cloudFail('请先获取验证码')
    if (purpose === 'phone') {
      if (!own.verified.has(token)) return cloudFail('请先验证原手机号')
      if (ticket.mobile !== text(params.phone)) return cloudFail('手机号与验证码不对应')
    }
    if (!takeCode(state, ticket.mobile, text(params.code))) return cloudFail('验证码错误')
    own.tickets.delete(text(params.tempCode))
    if (purpose === 'self') {
      own.verified.add(token)
      return cloudOk(null, '验证成功')
    }
    own.verified.delete(token)
    user.mobile = ticket.mobile
    return cloudOk(null, '修改完成')
  })

  routes.cloud('user/account/resetPwd', ({ params, user, token, state }) => {
    if (!user) return cloudFail('请先登录')
    const own = settingsOf(state)
    if (!own.verified.has(token)) return cloudFail('请先验证原手机号')
    const newPass = text(params.newPass)
    if (newPass.length < 6 || newPass.length > 20) return cloudFail('密码须为6到20位')
    if (newPass !== text(params.repeatPass)) return cloudFail('两次输入密码不一致')
    own.verified.delete(token)
    user.passwordHash = hashPassword(newPass, randomBytes(8).toString('hex'))
    return cloudOk(null, '密码修改成功')
  })
}
