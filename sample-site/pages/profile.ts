/*
 * Validates form and query fields, then writes the result straight into the user record held in
 * the site state. Handlers read their input through one reader that yields text, so a missing
 * field and an empty one look the same. Checks come first and return a failure early; the writes
 * follow at the end, so a refused request leaves the record as it was. Social login differs from
 * the other pages: it proves the signature before it looks at any account, and it can end in a
 * login, a binding or a plain "not bound" answer. Avatars live outside the state object, in a map
 * attached to it.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import { hashPassword, PROFILE_FIELDS, verifyPassword, type SiteState, type SiteUser, type SocialPlatform } from '../seed'
import { byMobile, logIn, takeCode } from './account'
import { SEX_TEXTS, uservals } from './core'

// The account pages of a logged-in user: the social-login page (a login by a bound social account, or a
// binding), the binding state, the profile edit, the avatar upload, phone binding and the password
// change. The social-login signature is md5(salt + platform + openid + unionid) with the site's salt.

const NOT_LOGGED_IN = '对不起，您不在登录状态，请先登录！'
const PLATFORMS: readonly SocialPlatform[] = ['weixin', 'qq', 'weibo', 'apple']
/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/
/** the longest nickname the site keeps */
const NICKNAME_MAX = 10

interface Avatar {
  data: Uint8Array
  type: string
}

/**
 * Keyed weakly by the state object, so two sites in one process keep separate avatars and a
 * discarded state takes its pictures with it.
 */
const avatars = new WeakMap<SiteState, Map<number, Avatar>>()

/**
 * Creates the map on first use, even for a read, and stores it before returning; later calls with
 * the same state share that map.
 */
function avatarsOf(state: SiteState): Map<number, Avatar> {
  let found = avatars.get(state)
  if (!found) avatars.set(state, (found = new Map()))
  return found
}

/** The avatar a user uploaded, if any. */
export function storedAvatar(state: SiteState, uid: number): Avatar | undefined {
  return avatarsOf(state).get(uid)
}

/**
 * The body wins over the query, even with an empty string, since `??` passes over null and
 * undefined alone. A finite number becomes text (7 gives "7"); objects, booleans and missing
 * values become '', so callers need to test for emptiness only.
 */
function field(req: SiteRequest, name: string): string {
  const value = req.body[name] ?? req.query[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The signature the app must send for these ids. */
export function socialSign(salt: string, platform: string, openid: string, unionid: string): string {
  return createHash('md5').update(`${salt}${platform}${openid}${unionid}`, 'utf8').digest('hex')
}

/**
 * The pattern check must come first: `timingSafeEqual` throws on buffers of different length, and
 * 32 hex digits match the length of an md5 digest. Upper-case hex is refused. A state without a
 * salt accepts no signature.
 */
function signed(state: SiteState, platform: string, openid: string, unionid: string, sign: string): boolean {
  if (!state.socialSalt || !/^[0-9a-f]{32}$/.test(sign)) return false
  return timingSafeEqual(Buffer.from(socialSign(state.socialSalt, platform, openid, unionid)), Buffer.from(sign))
}

function holderOf(state: SiteState, platform: SocialPlatform, openid: string): SiteUser | undefined {
  return state.users.find((user) => user.bindings?.[platform]?.openid === openid)
}

/** Which picture a file is, by its first bytes; undefined for anything else. */
export function pictureType(data: Uint8Array): string | undefined {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  // The eight bytes of the PNG signature, with at least one more byte after them.
  if (data.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => data[i] === byte)) return 'image/png'
  return undefined
}

export function profilePages(routes: SiteRoutes): void {
  routes.page('/api/app/login.php', (req) => {
    const { state } = req
    const platform = field(req, 'platform') as SocialPlatform
    const openid = field(req, 'openid')
    const unionid = field(req, 'unionid')
    // The cast above checks nothing at run time; this test is what limits `platform` to the known
    // names before it serves as a key in `bindings`.
    if (!PLATFORMS.includes(platform) || !openid) return siteFail('对不起，参数错误')
    if (!signed(state, platform, openid, unionid, field(req, 'sign'))) return siteFail('对不起，签名错误')
    const holder = holderOf(state, platform, openid)
    const bindnew = field(req, 'bindnew') === '1'
    // Without `bindnew`, a bound account logs its holder in, even when the request already belongs
    // to another session.
    if (!bindnew && holder) return logIn(state, holder, '登录成功')
    // a binding: `bindnew`, or the ids of a login just made in bind mode
    const user = req.user
    // Without `bindnew` an unknown account is no error: the caller gets a success with uid 0 and
    // can tell "not bound" from a failure.
    if (!user) return bindnew ? siteFail(NOT_LOGGED_IN) : siteOk({ uid: 0 }, '该账号未绑定')
    // Keeps one openid from belonging to two users. The same user may bind it again, which stores
    // the unionid anew.
    if (holder && holder.uid !== user.uid) return siteFail('对不起，该账号已绑定其他用户')
    // Copies the bindings of the other platforms and replaces the entry for this one.
    user.bindings = { ...user.bindings, [platform]: { openid, unionid } }
    return siteOk({ uid: user.uid }, '绑定成功')
  })

  routes.page('/userbind.php', (req) => {
    const user = req.user
    if (!user) return siteFail(NOT_LOGGED_IN, 1)
    const rows = Object.fromEntries(
      (['weixin', 'qq', 'weibo'] as const).map((platform) => [platform, { platform, isbind: user.bindings?.[platform] ? 1 : 0 }]),
    )
    return siteOk({ userapirows: rows })
  })

  routes.page('/useredit.php', { act: 'update' }, (req) => {
    const user = req.user
    if (!user) return siteFail(NOT_LOGGED_IN, 1)
    const nickname = field(req, 'nickname').trim()
    if (!nickname) return siteFail('对不起，昵称不能为空')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...nickname].length > NICKNAME_MAX) return siteFail(`对不起，昵称不能超过${NICKNAME_MAX}个字`)
    const sign = field(req, 'sign')
    if ([...sign].length > 50) return siteFail('对不起，签名不能超过50个字')
    const birthyear = field(req, 'birthyear')
    if (birthyear && !/^\d{4}$/.test(birthyear)) return siteFail('对不起，出生年份格式错误')
    const birthday = field(req, 'birthday')
    if (birthday && !/^\d{2}-\d{2}$/.test(birthday)) return siteFail('对不起，出生日期格式错误')
    // An empty field gives 0 and other text gives NaN, which the integer test below turns away.
    const sex = Number(field(req, 'sex'))
    user.nickname = nickname
    user.sign = sign
    // the app sends -1 while its user chose nothing: the sex stays
    if (Number.isInteger(sex) && sex >= 0 && sex < SEX_TEXTS.length) user.sex = sex
    const profile = { ...user.profile }
    // A listed field that the request leaves out is stored as '', so the caller has to send the
    // whole profile. The birthday is held back because it depends on the year.
    for (const key of PROFILE_FIELDS) if (key !== 'birthday') profile[key] = field(req, key)
    // A day without a year is dropped: birthyear '' with birthday "05-01" stores ''.
    profile.birthday = birthyear ? birthday : ''
    user.profile = profile
    return siteOk({ uservals: uservals(user) }, '资料修改成功')
  })

  routes.page('/setavatar.php', { act: 'upload' }, (req) => {
    const user = req.user
    if (!user) return siteFail(NOT_LOGGED_IN, 1)
    const file = req.files.find((f) => f.name === 'avatarimage')
    if (!file) return siteFail('错误：请选择头像图片')
    // The bytes decide the type that is stored, whatever name the upload carries.
    const type = pictureType(file.data)
    if (!type) return siteFail('错误：头像只能是jpg或png图片')
    avatarsOf(req.state).set(user.uid, { data: file.data, type })
    return siteOk({ url_avatar: `/avatar.php?uid=${user.uid}` }, '头像上传成功')
  })

  routes.page('/mobileverify.php', { act: 'check' }, (req) => {
    const { state, user } = req
    if (!user) return siteFail(NOT_LOGGED_IN, 1)
    if (field(req, 'job') !== 'bind') return siteFail('对不起，参数错误')
    const mobile = field(req, 'mobile')
    if (!PHONE.test(mobile)) return siteFail('对不起，手机号码格式不正确')
    const holder = byMobile(state, mobile)
    if (holder && holder.uid !== user.uid) return siteFail('对不起，该手机号已绑定其他账号')
    // The code is tried last, so a malformed number or one held by another account fails before
    // `takeCode` is called.
    if (!takeCode(state, mobile, field(req, 'mobilerand'))) return siteFail('对不起，手机验证码错误！')
    user.mobile = mobile
    return siteOk('手机绑定成功', '手机绑定成功')
  })

  routes.page('/passedit.php', { act: 'update' }, (req) => {
    const user = req.user
    if (!user) return siteFail(NOT_LOGGED_IN, 1)
    if (!verifyPassword(user.passwordHash, field(req, 'oldpass'))) return siteFail('对不起，原密码错误')
    const newpass = field(req, 'newpass')
    if (!newpass) return siteFail('对不起，请输入新密码')
    if (newpass !== field(req, 'repass')) return siteFail('对不起，两次输入的密码不一致')
    // Each change mixes in eight new random bytes, written as 16 hex digits.
    user.passwordHash = hashPassword(newpass, randomBytes(8).toString('hex'))
    return siteOk(null, '密码修改成功')
  })
}
