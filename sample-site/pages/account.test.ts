/*
 * Exercises the account pages over HTTP: SMS and password login, registration, password recovery,
 * and the cloud calls that hand out a token and the speech settings. The helpers wrap the site's
 * three kinds of reply: JSON from the pages, plain text from the registration check, and JSON from
 * the cloud. Most flows start by having a code sent and reading it back through the test control,
 * then pass the session or token from one reply into the next request. The order inside a test
 * matters, because codes, tickets and token hand-overs are each used up by the first call that
 * succeeds.
 */
import { describe, expect, it } from 'vitest'
import { useTestSite } from '../testing'
import { SEED_LOGINS } from '../seed'
import { setCloudVoice } from './account'

const test = useTestSite()

type Reply = { code: number; message: string; data: any; status?: number }

/**
 * The session travels in the SESSIONID header and is empty for a caller not logged in. The HTTP
 * status is not looked at; tests judge a reply by the `code` in its body.
 */
async function get(path: string, query: Record<string, string | number> = {}, session = ''): Promise<Reply> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${test.url()}${path}?${search}`, { headers: { SESSIONID: session } })
  return res.json()
}

async function post(path: string, body: Record<string, unknown>, session = ''): Promise<Reply> {
  const res = await fetch(test.url() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', SESSIONID: session },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Read as text because this page answers a bare sentence, which would not parse as JSON.
 */
async function regcheck(query: Record<string, string>): Promise<string> {
  return (await fetch(`${test.url()}/regcheck.php?${new URLSearchParams(query)}`)).text()
}

/**
 * The first part of the action goes into the address and the rest into the body: "u/tip/t" posts
 * to /cloud/u with action "tip/t". Without a token the header is left out altogether.
 */
async function cloud(action: string, params: Record<string, unknown>, token = '') {
  const [fn, ...rest] = action.split('/')
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers['uni-id-token'] = token
  const res = await fetch(`${test.url()}/cloud/${fn}`, { method: 'POST', headers, body: JSON.stringify({ action: rest.join('/'), params }) })
  return res.json() as Promise<{ code: number; msg: string; data?: any }>
}

/** Sends a code to the phone and reads it back through the test control. */
async function codeFor(mobile: string): Promise<string> {
  const sent = await get('/mobileverify.php', { act: 'send', job: 'register', mobile: Number(mobile), ajax_request: 1 })
  expect(sent).toMatchObject({ code: 0, data: expect.stringContaining('验证码已发送') })
  const { data } = await get('/__sms', { mobile })
  return data.code
}

/**
 * `uidtype` 3 picks the SMS branch of the login page. It goes out as a number, and the page turns
 * form numbers into text before comparing.
 */
const smsLogin = (mobile: string, code: string) =>
  post('/login.php?do=submit&jumpurl=' + encodeURIComponent('http://web.test/'), { mobile, mobilerand: code, uidtype: 3, encode: -1, act: 'login' })

const self = (session: string) => get('/userdetail.php', {}, session)

describe('SMS codes and the SMS login', () => {
  it('keeps a code per phone, takes it once, and logs in a new number with an account of its own', async () => {
    // This number has ten digits where the page wants eleven, so it is refused before any code is
    // made, and the next line finds no code for the full number.
    expect(await get('/mobileverify.php', { act: 'send', job: 'register', mobile: 1380013800 })).toMatchObject({ code: -1 })
    expect(await get('/__sms', { mobile: '13800138000' })).toMatchObject({ code: -1 })
    const code = await codeFor('13800138000')
    expect(code).toMatch(/^\d{6}$/)
    // Codes are random, so a fixed wrong guess could happen to be right; this picks a second value
    // in that one case.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await smsLogin('13800138000', wrong)).toMatchObject({ code: -1, message: '对不起，手机验证码错误！', data: null })

    // The wrong guess above did not use the code up: a code is removed only when it matches.
    const login = await smsLogin('13800138000', code)
    expect(login.code).toBe(0)
    expect(login.data).toEqual({ jieqi_token: expect.stringMatching(/^[0-9a-f]{24}$/), jieqi_sessionid: expect.stringMatching(/^[0-9a-f]{24}$/) })
    const record = await self(login.data.jieqi_sessionid)
    // The account made for a new number takes its display name from the last four digits, here
    // 8000.
    expect(record.data.uservals).toMatchObject({ mobile: '13800138000', name: '书友8000' })
    // the code was good once
    expect(await smsLogin('13800138000', code)).toMatchObject({ code: -1 })
    // the same number logs in to the same account next time
    const again = await smsLogin('13800138000', await codeFor('13800138000'))
    // The second login needs a fresh code but finds the account by its phone number, so no second
    // user is made.
    expect((await self(again.data.jieqi_sessionid)).data.uservals.uid).toBe(record.data.uservals.uid)
  })

  it("hands the login's cloud token to the first call for that user, then only to its holder", async () => {
    const login = await smsLogin('13900139000', await codeFor('13900139000'))
    const { uid } = (await self(login.data.jieqi_sessionid)).data.uservals
    // No token is sent here: the login left a hand-over for this uid, and this call takes it away.
    // The next call, also without a token, therefore fails, while the one after it succeeds by
    // showing the token.
    const first = await cloud('u/tip/t', { uid, name: '书友9000', url_avatar: '' })
    expect(first).toMatchObject({ code: 200, data: { token: expect.stringMatching(/^[0-9a-f]{24}$/) } })
    // With no copy stored, the reply leaves the key out instead of sending null.
    expect(first.data).not.toHaveProperty('voice')
    expect(await cloud('u/tip/t', { uid })).toMatchObject({ code: -1 })
    expect(await cloud('u/tip/t', { uid }, first.data.token)).toMatchObject({ code: 200, data: { token: first.data.token } })
    // A valid token for one user does not open another: the uid asked for must be the token's own
    // unless a login hand-over is waiting for it.
    expect(await cloud('u/tip/t', { uid: SEED_LOGINS.reader.uid }, first.data.token)).toMatchObject({ code: -1 })
  })

  it('restores the cloud copy of the speech settings with the token', async () => {
    const voice = { appkey: 'key', voice: 'xiaoyun', speech_rate: 0 }
    // Written straight into the site's state before the login, so the copy can only have come from
    // there when the reply returns it.
    setCloudVoice(test.site.state, SEED_LOGINS.reader.uid, voice)
    const login = await get('/login.php', { username: 'reader', password: SEED_LOGINS.reader.password, usecookie: 1, act: 'login' })
    expect(login.code).toBe(0)
    const tip = await cloud('u/tip/t', { uid: SEED_LOGINS.reader.uid })
    expect(tip.data).toEqual({ token: expect.any(String), voice })
  })
})

describe('the cloud copy of the speech settings', () => {
  it('keeps the copy for the user the token names, whatever uid or _id say, and the next login restores it', async () => {
    const login = await smsLogin('13700137000', await codeFor('13700137000'))
    const { uid } = (await self(login.data.jieqi_sessionid)).data.uservals
    const { data } = await cloud('u/tip/t', { uid })
    // The `_id` here and the `uid` in the call below both name the seeded reader, while the token
    // belongs to the new user. The copy must end up under the token's user, with `_id` rewritten
    // to match.
    const voice = { appkey: '0123', asscessSer: 'secret', voice: 'aiqi', _id: String(SEED_LOGINS.reader.uid) }
    const saved = await cloud('u/tip/voice', { uid: SEED_LOGINS.reader.uid, curv: 1, voice }, data.token)
    expect(saved).toMatchObject({ code: 200, data: { token: data.token, voice: { ...voice, _id: String(uid) } } })
    expect(saved.data.voice).not.toHaveProperty('uid')
    // The hand-over is already spent, so this reads the copy back by the token alone.
    expect((await cloud('u/tip/t', { uid }, data.token)).data.voice).toEqual(saved.data.voice)
    expect(await cloud('u/tip/voice', { voice })).toMatchObject({ code: -1 })
  })
})

describe('the account login', () => {
  // User names are matched with their case, so READER is unknown. A wrong password and an unknown
  // name get the same message, which does not tell the caller which of the two was wrong.
  it.each([
    ['reader', SEED_LOGINS.reader.password, 0],
    ['reader', 'qiwen-writer', -1],
    ['READER', SEED_LOGINS.reader.password, -1],
    ['nobody', 'x', -1],
    ['reader', '', -1],
  ])('%s with %j answers code %i', async (username, password, code) => {
    const reply = await get('/login.php', { username, password, usecookie: 1, act: 'login' })
    expect(reply.code).toBe(code)
    if (code < 0) expect(reply).toMatchObject({ message: '对不起，用户名或密码错误！', data: null })
    else expect((await self(reply.data.jieqi_sessionid)).data.uservals.uname).toBe(username)
  })

  it('keeps no password: neither in the users nor in the request log', async () => {
    // The login comes first so that the password has passed through the site before its state is
    // searched for it.
    await get('/login.php', { username: 'reader', password: SEED_LOGINS.reader.password, usecookie: 1, act: 'login' })
    expect(JSON.stringify(test.site.state)).not.toContain(SEED_LOGINS.reader.password)
  })
})

describe('registration and the name, phone and e-mail check', () => {
  // The given fields are spread last, so they replace the empty phone and code.
  const register = (fields: Record<string, string>) =>
    post('/register.php', { act: 'newuser', do: 'submit', mobile: '', mobilerand: '', ...fields })

  it('registers by phone with its code; the check then answers taken, and the password logs in', async () => {
    expect(await regcheck({ item: 'username', value: 'lin' })).toBe('该用户名可以注册')
    expect(await regcheck({ item: 'mobile', mode: 'username', value: '13700137000' })).toBe('该手机号可以注册')
    const base = { username: 'lin', password: 'pw-1', repassword: 'pw-1', mobile: '13700137000' }
    // No code has been sent yet, so any value fails. The user is created only after the code is
    // accepted, which leaves the name and phone free for the next attempt.
    expect(await register({ ...base, mobilerand: '123' })).toMatchObject({ code: -1, message: '对不起，手机验证码错误！' })
    const reply = await register({ ...base, mobilerand: await codeFor('13700137000') })
    expect(reply).toMatchObject({ code: 0, message: '注册成功' })
    expect((await self(reply.data.jieqi_sessionid)).data.uservals).toMatchObject({ uname: 'lin', mobile: '13700137000' })
    expect(await regcheck({ item: 'username', value: 'lin' })).toBe('该用户名已注册')
    expect(await regcheck({ item: 'mobile', mode: 'username', value: '13700137000' })).toBe('该手机号已注册')
    expect((await get('/login.php', { username: 'lin', password: 'pw-1', act: 'login' })).code).toBe(0)
  })

  it('registers by e-mail with the address it is sent, without a code', async () => {
    const reply = await register({ username: 'mail', password: 'p', repassword: 'p', email: 'mail@qq.com' })
    expect(reply.code).toBe(0)
    expect((await self(reply.data.jieqi_sessionid)).data.uservals).toMatchObject({ uname: 'mail', email: 'mail@qq.com', mobile: '' })
    // Addresses are compared without regard to case, unlike user names.
    expect(await regcheck({ item: 'email', value: 'MAIL@qq.com' })).toBe('该邮箱已注册')
  })

  // Each row spoils one valid registration, and the message shows which check stopped it. The
  // checks run in order: an empty password is reported before its mismatch with the repeat. The
  // one-letter mailbox fails because the pattern wants at least two characters before the @. An
  // empty e-mail moves the request to the phone branch.
  it.each([
    [{ username: '' }, '对不起，请输入用户名'],
    [{ username: 'reader' }, '对不起，该用户名已注册'],
    [{ password: '' }, '对不起，请输入密码'],
    [{ repassword: 'other' }, '对不起，两次输入的密码不一致'],
    [{ email: 'a@qq.com' }, '对不起，邮箱格式不正确'],
    [{ email: 'reader@example.com' }, '对不起，该邮箱已注册'],
    [{ email: '', mobile: '12345' }, '对不起，请输入正确的手机号'],
  ])('refuses %o with %s', async (change, message) => {
    const reply = await register({ username: 'new', password: 'p', repassword: 'p', email: 'new@qq.com', ...change })
    expect(reply).toMatchObject({ code: -1, message, data: null })
  })
})

describe('password recovery', () => {
  // Logging in by SMS creates the account, under the name "m" plus the number and with a random
  // password. It also uses up the code, so recovery needs a new one.
  async function userWithPhone(mobile: string): Promise<number> {
    const login = await smsLogin(mobile, await codeFor(mobile))
    return (await self(login.data.jieqi_sessionid)).data.uservals.uid
  }
  // Both steps post to the same address; `act` marks the first, and the second is sent without it.
  const step1 = (mobile: string, mobilerand: string) => post('/setpass.php?do=submit', { mobile, mobilerand, act: 'sendpass' })
  const step2 = (fields: Record<string, unknown>) => post('/setpass.php?do=submit', fields)

  it('buys a ticket with the code and sets the new password with it, once', async () => {
    const uid = await userWithPhone('13600136000')
    expect(await step1('13600136000', 'nope')).toMatchObject({ code: -1, message: '手机号与验证码不对应' })
    // This number has no account, which the page checks before the code, hence a different message
    // from the line above.
    expect(await step1('13500135000', 'nope')).toMatchObject({ code: -1, message: expect.stringContaining('失败') })
    const first = await step1('13600136000', await codeFor('13600136000'))
    expect(first.data).toEqual({ checkcode: expect.stringMatching(/^[0-9a-f]{32}$/), id: uid })
    const ticket = { checkcode: first.data.checkcode, id: String(uid) }
    expect(await step2({ newpass: 'a', repass: 'b', ...ticket })).toMatchObject({ code: -1, message: expect.stringContaining('不一致') })
    // Neither the mismatch above nor this wrong id spends the ticket. New accounts get uids above
    // 10000, so 1 cannot be this user's.
    expect(await step2({ newpass: 'new-pass', repass: 'new-pass', ...ticket, id: '1' })).toMatchObject({ code: -1 })
    expect(await step2({ newpass: 'new-pass', repass: 'new-pass', ...ticket })).toMatchObject({ code: 0, message: '密码修改成功' })
    // The ticket was deleted when the password changed, so the same values no longer match
    // anything.
    expect(await step2({ newpass: 'other', repass: 'other', ...ticket })).toMatchObject({ code: -1, message: expect.stringContaining('不对应') })
    expect((await get('/login.php', { username: 'm13600136000', password: 'new-pass', act: 'login' })).code).toBe(0)
  })

  it('answers the e-mail recovery with its text when name and address belong together', async () => {
    const ok = await post('/getpass.php?do=submit', { uname: 'reader', email: 'reader@example.com', act: 'sendpass' })
    // The text arrives in `data`, and of the mailbox name only the first letter is shown.
    expect(ok).toMatchObject({ code: 0, data: '找回密码的邮件已发送至 r***@example.com，请查收' })
    // Both the name and the address exist, but on different accounts, so the pair is refused.
    const wrong = await post('/getpass.php?do=submit', { uname: 'writer', email: 'reader@example.com', act: 'sendpass' })
    expect(wrong).toMatchObject({ code: -1, message: '用户名和邮箱不对应' })
  })
})
