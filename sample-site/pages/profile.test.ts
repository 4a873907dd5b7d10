/*
 * Checks social login and binding, profile edits, the avatar, phone binding and the password
 * change, all through HTTP calls to a test site. Most tests first obtain a session id and pass it
 * as the last argument of each call; a call without one acts as a visitor who is not logged in.
 * Changes are confirmed by reading them back from another page, such as the user record, the bind
 * list or the login page. The social calls are signed here with the same salt the site is given,
 * so the two must stay equal.
 */
import { describe, expect, it } from 'vitest'
import { siteCalls, useTestSite } from '../testing'
import { SEED_LOGINS, SEED_WECHAT } from '../seed'
import { socialSign } from './profile'

const SALT = 'Qw3rtyQw3rtyQw3rty12'
const test = useTestSite({ socialSalt: SALT })
const { get, post } = siteCalls(test.url)

/**
 * Opens a session from a uid alone, with no password, so tests can act as a seeded user without
 * going through the login page.
 */
async function login(uid: number): Promise<string> {
  const reply = await post('/__login', { uid })
  return reply.data.sessionId as string
}

/**
 * The sign covers platform, openid and unionid. Extra fields are spread in last and are not part
 * of it, so bindnew can be added without changing the sign.
 */
const signed = (platform: string, openid: string, unionid = '', extra: Record<string, unknown> = {}) => ({
  platform,
  openid,
  unionid,
  sign: socialSign(SALT, platform, openid, unionid),
  ...extra,
})

describe('the social-login page', () => {
  it('checks the signature, logs the bound writer in and answers uid 0 for unknown ids', async () => {
    expect(await post('/api/app/login.php', { ...signed('weixin', SEED_WECHAT.openid, SEED_WECHAT.unionid), sign: '0'.repeat(32) })).toMatchObject({
      code: -1,
      message: '对不起，签名错误',
    })
    // The sign was made for an empty unionid and the field is changed afterwards, so this fails
    // only if the unionid is part of what the site checks.
    expect(await post('/api/app/login.php', { ...signed('weixin', 'x'), unionid: 'changed' })).toMatchObject({ code: -1 })
    const writer = await post('/api/app/login.php', signed('weixin', SEED_WECHAT.openid, SEED_WECHAT.unionid))
    expect(writer.code).toBe(0)
    // The record is read with the new session id to prove whose session the login opened.
    const record = await get('/userdetail.php', {}, writer.data.jieqi_sessionid)
    expect(record.data.uservals.uid).toBe(SEED_LOGINS.writer.uid)
    // Unknown ids with a valid sign are no error: the code is 0, and only uid 0 tells the caller
    // that no account is bound.
    expect(await post('/api/app/login.php', signed('qq', 'unknown'))).toMatchObject({ code: 0, data: { uid: 0 } })
  })

  it('a site without a salt refuses every signature', async () => {
    // The salt is changed on the running site while the calls still sign with SALT. The next test
    // needs SALT to work again, so each test must start from a fresh state.
    test.site.state.socialSalt = ''
    expect(await post('/api/app/login.php', signed('weixin', SEED_WECHAT.openid, SEED_WECHAT.unionid))).toMatchObject({ code: -1 })
  })

  // The order matters: bindnew without a session is refused, the list then shows nothing bound,
  // two platforms are bound in the two possible ways, and only then can the qq ids log in on their
  // own.
  it('binds with bindnew 1 (or after a login in bind mode), shows it in /userbind.php, and the ids then log in', async () => {
    const reader = await login(SEED_LOGINS.reader.uid)
    expect(await post('/api/app/login.php', signed('qq', 'q-open', 'q-union', { bindnew: 1 }))).toMatchObject({ code: -1 })
    expect((await get('/userbind.php', {}, reader)).data.userapirows).toEqual({
      weixin: { platform: 'weixin', isbind: 0 },
      qq: { platform: 'qq', isbind: 0 },
      weibo: { platform: 'weibo', isbind: 0 },
    })
    expect(await post('/api/app/login.php', signed('qq', 'q-open', 'q-union', { bindnew: 1 }), reader)).toMatchObject({ code: 0 })
    // No bindnew here: ids bound to nobody, sent with a session, are bound to that session's user.
    // Without a session such ids would get uid 0, as in the first test.
    expect(await post('/api/app/login.php', signed('weibo', 'wb'), reader)).toMatchObject({ code: 0, data: { uid: SEED_LOGINS.reader.uid } })
    const rows = (await get('/userbind.php', {}, reader)).data.userapirows
    expect([rows.weixin.isbind, rows.qq.isbind, rows.weibo.isbind]).toEqual([0, 1, 1])
    const again = await post('/api/app/login.php', signed('qq', 'q-open', 'q-union'))
    expect((await get('/userdetail.php', {}, again.data.jieqi_sessionid)).data.uservals.uid).toBe(SEED_LOGINS.reader.uid)
    // the writer's WeChat account is not the reader's to take
    expect(await post('/api/app/login.php', signed('weixin', SEED_WECHAT.openid, SEED_WECHAT.unionid, { bindnew: 1 }), reader)).toMatchObject({
      code: -1,
      message: '对不起，该账号已绑定其他用户',
    })
  })
})

describe('the profile', () => {
  it('keeps the edit and sends it back in the record; sex -1 keeps the sex', async () => {
    const reader = await login(SEED_LOGINS.reader.uid)
    const body = { nickname: '新名字', sign: '签名', sex: -1, birthyear: '1990', birthday: '03-04', province: '浙江省', city: '杭州市', district: '西湖区', height: '170', weight: '60', qq: '123', weixin: '', weibo: '', email: '', act: 'update' }
    expect(await post('/useredit.php?do=submit', body, reader)).toMatchObject({ code: 0, data: { uservals: { name: '新名字' } } })
    const user = (await get('/userdetail.php', {}, reader)).data.uservals
    expect(user).toMatchObject({ name: '新名字', sign: '签名', sex: '女', birthyear: '1990', birthday: '03-04', province: '浙江省', city: '杭州市', district: '西湖区', height: '170', qq: '123' })
    // Both an empty nickname and one of 11 characters are refused with -1, while a valid edit
    // without a session gets 1.
    expect(await post('/useredit.php?do=submit', { ...body, nickname: '' }, reader)).toMatchObject({ code: -1 })
    expect(await post('/useredit.php?do=submit', { ...body, nickname: '一二三四五六七八九十十' }, reader)).toMatchObject({ code: -1 })
    expect(await post('/useredit.php?do=submit', body)).toMatchObject({ code: 1 })
  })

  it('takes a JPEG avatar and serves it; refuses anything else with "错误"', async () => {
    const reader = await login(SEED_LOGINS.reader.uid)
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])
    // Both uploads carry the same file name and the same image/jpeg type, so the refusal below can
    // only come from the bytes themselves.
    const form = (bytes: Uint8Array<ArrayBuffer>) => {
      const data = new FormData()
      data.append('act', 'upload')
      data.append('avatarimage', new Blob([bytes], { type: 'image/jpeg' }), 'avatar.jpg')
      return data
    }
    const refused = await post('/setavatar.php?do=submit', form(new TextEncoder().encode('<svg/>')), reader)
    expect(refused.code).toBe(-1)
    expect(refused.message).toContain('错误')
    expect(await post('/setavatar.php?do=submit', form(jpeg), reader)).toMatchObject({ code: 0 })
    // The avatar is fetched without a session and must come back byte for byte, even with a size
    // given.
    const served = await fetch(`${test.url()}/avatar.php?uid=${SEED_LOGINS.reader.uid}&size=l`)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg)
  })

  it('binds a phone with the code it sent, once; changes the password on the old one', async () => {
    const reader = await login(SEED_LOGINS.reader.uid)
    // The code is requested for the job register with a numeric mobile, yet is used below for the
    // job bind with the number as a string, so neither difference may matter.
    await get('/mobileverify.php', { act: 'send', job: 'register', mobile: 13900139000 })
    const code = (await get('/__sms', { mobile: '13900139000' })).data.code as string
    const bind = { mobile: '13900139000', mobilerand: code, act: 'check', job: 'bind' }
    // A wrong code must not use up the real one, which the next call still needs. After that
    // success the same code is refused.
    expect(await post('/mobileverify.php?do=submit', { ...bind, mobilerand: 'x' }, reader)).toMatchObject({ code: -1 })
    expect(await post('/mobileverify.php?do=submit', bind, reader)).toMatchObject({ code: 0, data: '手机绑定成功' })
    expect(await post('/mobileverify.php?do=submit', bind, reader)).toMatchObject({ code: -1 })
    expect((await get('/userdetail.php', {}, reader)).data.uservals.mobile).toBe('13900139000')

    const change = { oldpass: SEED_LOGINS.reader.password, newpass: 'n3w-pass', repass: 'n3w-pass', act: 'update' }
    expect(await post('/passedit.php?do=submit', { ...change, oldpass: 'wrong' }, reader)).toMatchObject({ code: -1 })
    // The repeated password differs only in the case of one letter, so the comparison has to be
    // exact. Both refused attempts must leave the old password in force for the next call.
    expect(await post('/passedit.php?do=submit', { ...change, repass: 'N3w-pass' }, reader)).toMatchObject({ code: -1 })
    expect(await post('/passedit.php?do=submit', change, reader)).toMatchObject({ code: 0 })
    expect(await get('/login.php', { username: 'reader', password: 'n3w-pass', act: 'login' })).toMatchObject({ code: 0 })
    // The new password working is not enough; the old one must also stop working.
    expect(await get('/login.php', { username: 'reader', password: SEED_LOGINS.reader.password, act: 'login' })).toMatchObject({ code: -1 })
  })
})
