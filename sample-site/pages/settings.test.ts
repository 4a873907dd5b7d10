/*
 * Drives the settings routes over HTTP and checks both the answers and the state they leave
 * behind. `cloud` calls the cloud routes, as the reader unless told otherwise, while `site`
 * reaches the plain pages that set the version, log a user in or show a sent code. The phone tests
 * depend on the order of calls: `sendSms` gives a `tempCode`, `smsBox` fetches the code,
 * `verifyCode` spends both, and only then does a change go through.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_TOKEN, verifyPassword } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { INSTALLED_VERSION, settingsOf } from './settings'

const test = useTestSite()
const site = siteCalls(test.url)

/**
 * The first part of the name goes into the address and the rest into the body:
 * 'user/account/sendSms' posts action 'account/sendSms' to /cloud/user. An empty token leaves the
 * header out, which makes the caller a guest.
 */
async function cloud(name: string, params: Record<string, unknown> = {}, token: string = SEED_TOKEN.reader) {
  const [fn, ...action] = name.split('/')
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers['uni-id-token'] = token
  const res = await fetch(`${test.url()}/cloud/${fn}`, { method: 'POST', headers, body: JSON.stringify({ action: action.join('/'), params }) })
  return res.json()
}

/**
 * Looked up anew on each call, so a check after a request reads the user as the state holds it
 * then.
 */
const reader = () => test.site.state.users.find((user) => user.uid === SEED_LOGINS.reader.uid)!
const smsBox = async (mobile: string) => (await site.get('/__sms', { mobile })).data?.code as string

describe('the settings routes of the cloud', () => {
  it('answers the newest version, which a test control sets', async () => {
    // A fresh settings state starts one above the installed version, here 80.
    expect(await cloud('system/get/app_version', { version: 79, type: 1101 })).toMatchObject({ code: 200, versionCode: INSTALLED_VERSION + 1 })
    expect((await site.post('/__app_version', { versionCode: 79 })).code).toBe(0)
    expect(await cloud('system/get/app_version')).toMatchObject({ versionCode: 79 })
  })

  it('keeps feedback, a guest\'s too, and pages the reader\'s own newest first', async () => {
    const first = await cloud('system/feedback/my', { page: 1, count: 10 })
    expect(first.data).toHaveLength(10)
    // The seed holds fourteen records for the reader: ten on the first page, four on the second.
    expect((await cloud('system/feedback/my', { page: 2, count: 10 })).data).toHaveLength(4)
    expect(first.data.some((row: any) => row.status === 1 && row.reply)).toBe(true)
    const sent = { reason: '阅读问题', images: ['a.png'], content: '字太小', book_id: 3, title: '论语', version: '1.79' }
    expect(await cloud('system/action/feedback', sent)).toMatchObject({ code: 200 })
    expect(await cloud('system/action/feedback', { ...sent, content: '' })).toMatchObject({ code: -1 })
    expect((await cloud('system/action/feedback', sent, '')).code).toBe(200)
    // The guest's record was stored last but carries uid 0, so the reader's own one still comes
    // first. `toEqual` also shows that `book_id`, `title` and `version` are not sent back.
    expect((await cloud('system/feedback/my', { page: 1, count: 10 })).data[0]).toEqual({ reason: '阅读问题', status: 0, content: '字太小', images: ['a.png'], reply: '' })
    expect(settingsOf(test.site.state).feedback.at(-1)).toMatchObject({ uid: 0, content: '字太小' })
    expect((await cloud('system/feedback/my', {}, '')).code).toBe(-1)
  })

  it('keeps the general switches per user and refuses the members\' switch with need_vip', async () => {
    expect(await cloud('user/set/getprivates')).toMatchObject({ code: 200, data: {} })
    const set = { auto_buy: true, hide_rack: true, hide_comment: false, hide_wave: false }
    expect(await cloud('user/set/updateprivates', { set })).toMatchObject({ code: 200, data: set })
    const refused = await cloud('user/set/updateprivates', { set: { ...set, hide_wave: true } })
    expect(refused).toMatchObject({ code: -1, need_vip: true })
    // The refused call returns before storing, so the switches saved earlier are still there in
    // full.
    expect((await cloud('user/set/getprivates')).data).toEqual(set)
    expect((await cloud('user/set/getprivates', {}, '')).code).toBe(-1)
  })

  it('changes the phone only after the bound phone was proved with the same token, each code once', async () => {
    reader().mobile = '13800001111'
    expect(await cloud('user/account/getTipPhone')).toMatchObject({ code: 200, data: '138****1111' })
    // no proof yet: neither change goes through
    expect((await cloud('user/account/resetPwd', { newPass: 'abcdef', repeatPass: 'abcdef' })).msg).toBe('请先验证原手机号')
    const self = await cloud('user/account/sendSms', { type: 'self' })
    expect(self).toMatchObject({ code: 200, msg: '' })
    const code = await smsBox('13800001111')
    // Picks a code sure to differ from the real one. A wrong code leaves the ticket in place,
    // which is why the same `tempCode` works on the next line.
    expect((await cloud('user/account/verifyCode', { type: 'self', tempCode: self.tempCode, code: code === '000000' ? '000001' : '000000' })).code).toBe(-1)
    expect(await cloud('user/account/verifyCode', { type: 'self', tempCode: self.tempCode, code })).toMatchObject({ code: 200 })
    // the ticket is good once
    expect((await cloud('user/account/verifyCode', { type: 'self', tempCode: self.tempCode, code })).code).toBe(-1)

    // Seven digits fail the pattern, which wants eleven, so no ticket is made.
    expect((await cloud('user/account/sendSms', { phone: '1380000' })).code).toBe(-1)
    const next = await cloud('user/account/sendSms', { phone: '13900002222' })
    expect(next).toMatchObject({ code: 200, msg: '验证码已发送' })
    const newCode = await smsBox('13900002222')
    // The number differs from the ticket's and is refused before the code is looked at, so
    // `newCode` is still unspent for the next call.
    expect((await cloud('user/account/verifyCode', { type: 'changePhone', phone: '13900003333', tempCode: next.tempCode, code: newCode })).code).toBe(-1)
    expect(await cloud('user/account/verifyCode', { type: 'changePhone', phone: '13900002222', tempCode: next.tempCode, code: newCode })).toMatchObject({ code: 200 })
    expect(reader().mobile).toBe('13900002222')
    // the proof is spent by the change
    expect((await cloud('user/account/resetPwd', { newPass: 'abcdef', repeatPass: 'abcdef' })).code).toBe(-1)
  })

  it('sets a new password after the proof, and not for another token', async () => {
    reader().mobile = '13800001111'
    const self = await cloud('user/account/sendSms', { type: 'self' })
    await cloud('user/account/verifyCode', { type: 'self', tempCode: self.tempCode, code: await smsBox('13800001111') })
    // Proof is kept per cloud token, so the reader's step 1 does nothing for the patron's token.
    const patron = (await site.post('/__login', { uid: SEED_LOGINS.patron.uid })).data.cloudToken as string
    expect((await cloud('user/account/resetPwd', { newPass: 'new-pass', repeatPass: 'new-pass' }, patron)).msg).toBe('请先验证原手机号')
    // The mismatch is refused before the proof is removed; otherwise the valid call below would
    // need a new verification.
    expect((await cloud('user/account/resetPwd', { newPass: 'new-pass', repeatPass: 'other' })).msg).toBe('两次输入密码不一致')
    expect(await cloud('user/account/resetPwd', { newPass: 'new-pass', repeatPass: 'new-pass' })).toMatchObject({ code: 200 })
    // Checks the stored hash itself, since the 200 alone would not show that the password changed.
    expect(verifyPassword(reader().passwordHash, 'new-pass')).toBe(true)
  })
})
