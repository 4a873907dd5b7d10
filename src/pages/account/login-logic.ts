// The login screen's logic: SMS login, account login, registration by phone or e-mail and password
// recovery, the send-code control with its slider check and its one 60 s countdown, and the steps that
// turn an accepted login into the login keys every other screen reads (site token and session, the
// user record, the cloud token and the cloud copy of the speech settings).

import { reactive } from 'vue'
import { fieldText, isRecord } from '@/common/checks'
import type { SiteApi } from '@/api'
import type { CallOptions, CloudResult } from '@/api/base-cloud-client'
import { isWebAddress, styleRule, type StyleObject } from '@/common/style-rule'
import { judge, NETWORK_FAILURE, settle, shownMessage, type Judged, type Settled, type SiteParams, type SiteReply } from '@/common/site-reply'
import { screenTimers } from '@/common/timing'

export type LoginMode = 'phone' | 'account' | 'register' | 'find'
export type Variant = 'phone' | 'email'
export type { SocialPlatform } from '@/common/social-account'
import type { SocialPlatform } from '@/common/social-account'

export const SOCIAL_PLATFORMS: readonly SocialPlatform[] = ['weixin', 'qq', 'weibo', 'apple']

/** the length of the send-code countdown, s */
export const COUNTDOWN = 60
/** the success steps: the overlay closes after this, ms */
export const OVERLAY_DELAY = 400
/** the success steps: the screen leaves after this, ms */
export const LEAVE_DELAY = 2000

const PHONE = /^1[3-9]\d{9}$/
// a letter or digit, then one or more letters, digits, "_" or "-"; "@"; letters or digits; "."; 2-4 letters
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/
// words by which a site reply refuses, even when its code does not say so
const REFUSALS = ['对不起', '不对应', '失败']
/** the words of a recovery's first step and of the e-mail recovery that the site's refusals carry */
const RECOVERY_REFUSALS = ['不对应', '失败']

export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE.test(value)
}

export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value)
}

/**
 * What a refused reply shows: its message, else the screen's own words. A reply is never shown as
 * JSON text.
 */
export function replyText(reply: unknown, fallback = '操作失败，请稍后重试'): string {
  return shownMessage(reply, fallback)
}

/** What a request that got no reply shows. */
function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : NETWORK_FAILURE
}

/** A login or registration reply that holds a new site login. */
export function acceptsLogin(reply: SiteReply | undefined): reply is SiteReply<Record<string, unknown>> {
  return !!reply && !(typeof reply.code === 'number' && reply.code < 0) && isRecord(reply.data)
}

/** A login or registration outcome: the reply's `data` with the new site login, or what the user is told. */
export function judgeLogin(settled: Settled, fallback = '登录失败'): Judged<Record<string, unknown>> {
  return judge(settled, (reply) => (acceptsLogin(reply) ? reply.data : undefined), fallback)
}

/** A recovery reply that reports success: no code below 0 and no refusal word in its message. */
export function acceptsRecovery(reply: SiteReply | undefined): boolean {
  if (!isRecord(reply)) return false
  if (typeof reply.code === 'number' && reply.code < 0) return false
  const message = fieldText(reply.message) || fieldText(reply.msg)
  return !REFUSALS.some((word) => message.includes(word))
}

/** The message of a recovery reply that names a refusal ("不对应", "失败"), else ''. */
export function recoveryRefusal(reply: SiteReply): string {
  const message = fieldText(reply.message) || fieldText(reply.msg)
  return RECOVERY_REFUSALS.some((word) => message.includes(word)) ? message : ''
}

/** The SMS login page: the site sends the browser on to the web host's root afterwards. */
export function smsLoginPath(webHost: string): string {
  return `/login.php?do=submit&jumpurl=${encodeURIComponent(`${webHost}/`)}`
}

// ---- the site's decoration of the screen -------------------------------------------------------------

export interface Decoration {
  src: string
  style: StyleObject
  /** the site's text for a tap; empty: the picture takes no taps */
  text: string
}

// A decoration lies behind the form in its own corner box: the site may size and shape the picture
// within that box, but not place it elsewhere, stack it above the form or make it larger than the box,
// so every control of the form takes its own taps. Colours and pictures come from the picture itself.
const DECORATION_STYLE = [
  'width', 'height', 'max-width', 'max-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'opacity', 'border-radius', 'object-position',
]
const SIZES = new Set(['width', 'height', 'max-width', 'max-height'])
/** the corner box, in layout units (its rule in login.vue) */
export const CORNER_RPX = 360

/** A size that keeps the picture within its corner box: at most the box in rpx, px or per cent. */
function fitsCorner(value: string): boolean {
  if (value === 'auto') return true
  const found = /^(\d+(?:\.\d+)?|\.\d+)(rpx|px|%)$/.exec(value)
  if (!found) return false
  const size = Number(found[1])
  // the column is at most 480 px wide, so the box is at most this many px
  const limit = found[2] === 'rpx' ? CORNER_RPX : found[2] === '%' ? 100 : (CORNER_RPX * 480) / 750
  return size <= limit
}

// the site names the picture's fit as the phone runtime does
const DECORATION_MODES: Record<string, StyleObject> = {
  scaleToFill: { 'object-fit': 'fill' },
  aspectFit: { 'object-fit': 'contain' },
  aspectFill: { 'object-fit': 'cover' },
  widthFix: { height: 'auto' },
  heightFix: { width: 'auto' },
}

const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

function decoration(record: unknown, webHost: string): Decoration | undefined {
  if (!isRecord(record)) return undefined
  const url = fieldText(record.url).trim()
  if (!url || !isWebAddress(url)) return undefined
  const style = styleRule(typeof record.style === 'string' || isRecord(record.style) ? record.style : '', DECORATION_STYLE)
  for (const name of Object.keys(style)) if (SIZES.has(name) && !fitsCorner(style[name]!)) delete style[name]
  // the site writes its lengths in layout units, as our own styles are
  for (const [name, value] of Object.entries(style)) style[name] = value.replace(RPX, 'calc($1 * var(--rpx))')
  const mode = DECORATION_MODES[fieldText(record.mode)] ?? DECORATION_MODES.scaleToFill
  return {
    src: url.startsWith('/') ? `${webHost}${url}` : url,
    style: { ...mode, ...style },
    text: fieldText(record.text),
  }
}

/**
 * The two pictures behind the form from the init reply's `logindata`, when the site turns them on
 * (`db`); undefined keeps the app's own. A picture whose address is not a web address is left out.
 */
export function loginDecorations(logindata: unknown, webHost: string): { a?: Decoration; b?: Decoration } | undefined {
  if (!isRecord(logindata) || !logindata.db || logindata.db === '0') return undefined
  return { a: decoration(logindata.imga, webHost), b: decoration(logindata.imgb, webHost) }
}

// ---- the registration's checks ------------------------------------------------------------------------

export interface RegistrationFields {
  regType: Variant
  regName: string
  regPass: string
  regPhone: string
  regCode: string
  regEmail: string
}

/** The first thing missing or wrong in the registration form, in the order the user is told. */
export function registrationProblem(form: RegistrationFields): { text: string; badEmail?: true } | undefined {
  if (!form.regName) return { text: '请输入注册用户名' }
  if (form.regType === 'phone') {
    if (!form.regCode) return { text: '请输入验证码' }
    if (!form.regPhone) return { text: '请输入注册手机' }
  } else {
    if (!form.regEmail) return { text: '请输入邮箱' }
    if (!isEmail(form.regEmail)) return { text: '邮箱格式不正确', badEmail: true }
  }
  if (!form.regPass) return { text: '请输入注册密码' }
  return undefined
}

// ---- the screen ---------------------------------------------------------------------------------------

export interface VerifyHandle {
  show(): void
  reset(): void
}

export interface LoginDeps {
  api: Pick<SiteApi, 'accountLogin' | 'regUser' | 'sendSms' | 'selfInfo'>
  /** POST of a page path on the API host (SMS login, recovery) */
  post: (path: string, params: SiteParams) => Promise<SiteReply>
  /** the web host's name, phone and e-mail check; resolves with the reply as text */
  regCheck: (params: SiteParams) => Promise<string>
  cloud: { call(options: CallOptions): void }
  store: { commit(type: string, payload?: unknown): void }
  storage: { set(key: string, value: unknown): boolean; remove(key: string): void }
  webHost: () => string
  /** the app's bottom toast, 1000 ms */
  toast: (text: string) => void
  /** the same toast for a given time */
  timeToast: (text: string, ms: number) => void
  /** the kit's own toast */
  kitToast: (text: string) => void
  verify: () => VerifyHandle | undefined
  loading: () => { close(): void } | undefined
  backPage: () => void
  /** tells the send-code reply in a screen's own way (the quick login); else its `data` or message */
  codeReply?: (reply: SiteReply) => void
  /** the social login of a provider, once the agreement is ticked */
  socialLogin: (platform: SocialPlatform) => void
  /** in bind mode, after the login: binds the provider's account to it; resolves once the site answered */
  bindAccount: (platform: SocialPlatform) => Promise<void>
}

export interface CompleteOptions {
  /** the success toast */
  title?: string
  /** a user-record status of -999 ends the attempt (the registration skips this) */
  statusCheck?: boolean
  /** the login brought a site session to keep (not so the QQ and Apple logins) */
  session?: boolean
  /** the cloud copy of the speech settings is kept with the cloud token (not so the quick login) */
  voice?: boolean
}

function initialState() {
  return {
    loginType: 'phone' as LoginMode,
    regType: 'phone' as Variant,
    findType: 'phone' as Variant,
    allow: true,
    otherType: '' as '' | 'bind',
    bindPlat: '' as SocialPlatform | '',
    isLoading: false,
    username: '',
    password: '',
    phone: '',
    yzm: '',
    regName: '',
    regPass: '',
    regPhone: '',
    regCode: '',
    regEmail: '',
    errorRegName: false,
    errorRegPhone: false,
    errorRegEmail: false,
    findPhone: '',
    findCode: '',
    findName: '',
    findEmail: '',
    findKey: '',
    findId: '',
    findNewPass: '',
    findNewPass2: '',
    /** a recovery request is under way */
    findBusy: false,
    sendPhone: '',
    msgText: '发送短信' as string | number,
    isRunCode: false,
    /** a login went through: the screen is on its way out and takes no second login */
    leaving: false,
  }
}

export type LoginState = ReturnType<typeof initialState>

export function createLoginScreen(deps: LoginDeps) {
  const state = reactive(initialState())
  let countdown: ReturnType<typeof setInterval> | undefined
  const timers = screenTimers()
  const later = timers.later
  // the latest blur check of each field; an older reply arriving late is dropped
  const checks = { name: 0, phone: 0, email: 0 }

  function allowed(): boolean {
    if (state.allow) return true
    deps.toast('请勾选下方同意条款')
    return false
  }

  // ---- modes ----

  function setMode(mode: LoginMode): void {
    state.loginType = mode
  }

  function setRegType(variant: Variant): void {
    state.regType = variant
  }

  function setFindType(variant: Variant): void {
    state.findType = variant
  }

  function toggleAllow(): void {
    state.allow = !state.allow
  }

  /** Bind mode, from the dialog for a social account that no site account holds yet. */
  function enterBind(platform: SocialPlatform, register: boolean): void {
    state.otherType = 'bind'
    state.bindPlat = platform
    if (register) state.loginType = 'register'
  }

  /** The screen's dialog answers: "注册新账号" confirms, "绑定老账号" cancels; both enter bind mode. */
  function answerModal(record: { type?: unknown; data?: unknown } | undefined, confirmed: boolean): void {
    if (record?.type !== 'bind') return
    const platform = isRecord(record.data) ? record.data.bindtype : undefined
    if (typeof platform === 'string' && (SOCIAL_PLATFORMS as readonly string[]).includes(platform)) {
      enterBind(platform as SocialPlatform, confirmed)
    }
  }

  function socialLogin(platform: SocialPlatform): void {
    if (!allowed() || state.leaving) return
    deps.socialLogin(platform)
  }

  // ---- the send-code control ----

  function numberOfMode(): string {
    if (state.loginType === 'phone') return state.phone
    if (state.loginType === 'register') return state.regPhone
    if (state.loginType === 'find') return state.findPhone
    return ''
  }

  /** The send-code control: the number of the mode, then the slider check. */
  function sendCode(): void {
    const number = numberOfMode()
    if (!number) return deps.toast('请填写手机号')
    if (!isPhone(number)) return deps.toast('请输入正确的手机号')
    state.sendPhone = number
    deps.verify()?.show()
  }

  function tick(): void {
    const left = Number(state.msgText) - 1
    if (left > 0) {
      state.msgText = left
      return
    }
    stopCountdown()
    state.isRunCode = false
    state.msgText = '重发'
  }

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
  }

  /** The slider check passed: the code goes out, unless the last one was sent less than 60 s ago. */
  async function onVerified(): Promise<void> {
    deps.verify()?.reset()
    if (state.isRunCode) {
      deps.timeToast('请等待倒计时结束重新发送', 2000)
      return
    }
    // the countdown runs from the request, so a refused request still waits its 60 s
    state.isRunCode = true
    state.msgText = COUNTDOWN
    stopCountdown()
    countdown = setInterval(tick, 1000)
    try {
      const reply = await deps.api.sendSms({ mobile: state.sendPhone })
      if (deps.codeReply) deps.codeReply(reply)
      else deps.toast(fieldText(reply.data) || replyText(reply, '发送失败'))
    } catch (error) {
      deps.toast(failureText(error))
    }
  }

  // ---- the registration's checks on losing focus ----

  async function regCheck(field: keyof typeof checks, params: SiteParams, taken: string, mark: (on: boolean) => void) {
    const serial = ++checks[field]
    let answer: string
    try {
      answer = await deps.regCheck(params)
    } catch {
      // no answer: the mark stays as it was, the registration itself will tell
      return
    }
    if (serial !== checks[field]) return
    const isTaken = answer.includes('已注册')
    if (isTaken) deps.toast(taken)
    mark(isTaken)
  }

  function checkName(): Promise<void> | undefined {
    if (!state.regName) return undefined
    return regCheck('name', { item: 'username', value: state.regName }, '该用户名已注册', (on) => (state.errorRegName = on))
  }

  function checkPhone(): Promise<void> | undefined {
    if (!state.regPhone) return undefined
    return regCheck(
      'phone',
      { item: 'mobile', mode: 'username', value: state.regPhone },
      '该手机号已注册',
      (on) => (state.errorRegPhone = on),
    )
  }

  function checkEmail(): Promise<void> | undefined {
    if (!state.regEmail) return undefined
    if (!isEmail(state.regEmail)) {
      checks.email++
      deps.toast('邮箱格式不正确')
      state.errorRegEmail = true
      return undefined
    }
    return regCheck('email', { item: 'email', value: state.regEmail }, '该邮箱已注册', (on) => (state.errorRegEmail = on))
  }

  // ---- the login keys ----

  /** Keeps the user as the logged-in one and leaves the screen (or binds first, in bind mode). */
  async function loginSucc(user: Record<string, unknown>, keepVoice = true): Promise<void> {
    deps.storage.set('loginInfo', user)
    deps.store.commit('setUserInfoData', user)
    deps.cloud.call({
      url: 'u/tip/t',
      data: { uid: user.uid, url_avatar: user.url_avatar, name: user.name },
      // a name or an address that spells a number stays text
      keepKeys: 'name,url_avatar',
      success: (result: CloudResult) => {
        if (result.code !== 200 || !isRecord(result.data)) return
        const { token, voice } = result.data
        if (typeof token === 'string' && token) deps.storage.set('uniIdToken', token)
        if (keepVoice && voice !== undefined && voice !== null && voice !== '') deps.storage.set('voiceConfig', voice)
      },
    })
    later(() => deps.loading()?.close(), OVERLAY_DELAY)
    if (state.otherType === 'bind' && state.bindPlat) {
      // the new login stays whatever the binding's answer; the screen leaves after it in any case
      // the binding says itself how it went
      await deps.bindAccount(state.bindPlat).catch(() => deps.toast('绑定失败'))
      later(deps.backPage, LEAVE_DELAY)
      return
    }
    later(deps.backPage, LEAVE_DELAY)
  }

  /**
   * The steps after an accepted login or registration reply: the site login is kept, the user record
   * is asked for, and only a record the site hands over makes the user logged in. True when it did.
   */
  async function complete(reply: SiteReply<Record<string, unknown>>, options: CompleteOptions = {}): Promise<boolean> {
    const { title = '登录成功！', statusCheck = true, session = true, voice = true } = options
    const data = reply.data ?? {}
    if (session) {
      const sessionId = fieldText(data.jieqi_sessionid)
      deps.store.commit('setJqSession', sessionId)
      deps.storage.set('jqSession', sessionId)
    }
    const token = fieldText(data.jieqi_token)
    deps.storage.set('jqToken', token)
    deps.store.commit('setJqToken', token)

    let record: SiteReply
    try {
      record = await deps.api.selfInfo({})
    } catch (error) {
      deps.kitToast(failureText(error))
      return false
    }
    const recordData = record.data
    if ((typeof record.code === 'number' && record.code < 0) || !isRecord(recordData)) {
      deps.kitToast(replyText(record, '获取用户信息失败'))
      return false
    }
    if (statusCheck && record.status === -999) {
      deps.toast(fieldText(record.message))
      deps.storage.remove('loginInfo')
      deps.storage.remove('uniIdToken')
      return false
    }
    if (!isRecord(recordData.uservals)) {
      deps.kitToast(fieldText(record.message) || '获取用户信息失败')
      return false
    }
    deps.kitToast(title)
    state.leaving = true
    await loginSucc(recordData.uservals, voice)
    return true
  }

  // ---- login and registration ----

  /** The login button of SMS and account login. */
  async function login(): Promise<void> {
    if (!allowed() || state.isLoading || state.leaving) return
    state.isLoading = true
    try {
      const judged = judgeLogin(
        await settle(() =>
          state.loginType === 'account'
            ? deps.api.accountLogin({ username: state.username, password: state.password, usecookie: 1, act: 'login' })
            : deps.post(smsLoginPath(deps.webHost()), {
                mobile: state.phone,
                mobilerand: state.yzm,
                uidtype: 3,
                encode: -1,
                act: 'login',
              }),
        ),
      )
      if (judged.ok) await complete(judged.reply as SiteReply<Record<string, unknown>>)
      else deps.toast(judged.failure.message)
    } finally {
      state.isLoading = false
    }
  }

  /** The button "注册". */
  async function register(): Promise<void> {
    if (!allowed() || state.isLoading || state.leaving) return
    const problem = registrationProblem(state)
    if (problem) {
      if (problem.badEmail) state.errorRegEmail = true
      deps.toast(problem.text)
      return
    }
    state.isLoading = true
    const params: SiteParams = {
      username: state.regName,
      mobile: state.regPhone,
      mobilerand: state.regCode,
      password: state.regPass,
      repassword: state.regPass,
      act: 'newuser',
      do: 'submit',
    }
    if (state.regType === 'email') params.email = state.regEmail
    try {
      const judged = judgeLogin(await settle(() => deps.api.regUser(params)), '注册失败')
      if (judged.ok) await complete(judged.reply as SiteReply<Record<string, unknown>>, { title: '注册成功！', statusCheck: false })
      else deps.toast(judged.failure.message)
    } finally {
      state.isLoading = false
    }
  }

  // ---- recovery ----

  async function recoveryRequest(path: string, params: SiteParams): Promise<SiteReply | undefined> {
    try {
      return await deps.post(path, params)
    } catch (error) {
      deps.toast(failureText(error))
      return undefined
    }
  }

  async function findByPhone(): Promise<void> {
    const reply = await recoveryRequest('/setpass.php?do=submit', {
      mobile: state.findPhone,
      mobilerand: state.findCode,
      act: 'sendpass',
    })
    if (!reply) return
    // the site's own words of a refusal are shown; other refusals bring no ticket and leave the form
    const message = recoveryRefusal(reply)
    if (message) deps.toast(message)
    const data = isRecord(reply.data) ? reply.data : {}
    const ticket = fieldText(data.checkcode)
    if (!ticket) return
    state.findKey = ticket
    state.findId = fieldText(data.id)
  }

  async function setNewPassword(): Promise<void> {
    if (state.findNewPass !== state.findNewPass2) {
      deps.toast('两次输入密码不一致')
      return
    }
    const reply = await recoveryRequest('/setpass.php?do=submit', {
      newpass: state.findNewPass,
      repass: state.findNewPass2,
      checkcode: state.findKey,
      id: state.findId,
    })
    if (!reply) return
    if (!acceptsRecovery(reply)) {
      deps.toast(replyText(reply))
      return
    }
    deps.toast('密码重置成功')
    state.findKey = ''
    state.findNewPass = ''
    state.findNewPass2 = ''
    state.findId = ''
  }

  async function findByEmail(): Promise<void> {
    const reply = await recoveryRequest('/getpass.php?do=submit', {
      uname: state.findName,
      email: state.findEmail,
      act: 'sendpass',
    })
    if (!reply) return
    const refusal = recoveryRefusal(reply)
    if (refusal) {
      deps.toast(refusal)
      return
    }
    // the site's text about the letter it sent; a reply without one shows its message, never itself
    const shown = fieldText(reply.data) || fieldText(reply.message) || fieldText(reply.msg)
    if (shown) deps.timeToast(shown, 3000)
  }

  /** The button "确认找回": the step the form is at. */
  async function find(): Promise<void> {
    if (state.findBusy) return
    state.findBusy = true
    try {
      if (state.findKey) await setNewPassword()
      else if (state.findType === 'email') await findByEmail()
      else await findByPhone()
    } finally {
      state.findBusy = false
    }
  }

  /** The screen closes: no timer outlives it. */
  function dispose(): void {
    stopCountdown()
    timers.clear()
  }

  return {
    state,
    setMode,
    setRegType,
    setFindType,
    toggleAllow,
    enterBind,
    answerModal,
    socialLogin,
    sendCode,
    onVerified,
    checkName,
    checkPhone,
    checkEmail,
    login,
    register,
    find,
    complete,
    loginSucc,
    dispose,
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
