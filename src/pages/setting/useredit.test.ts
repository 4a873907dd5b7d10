/*
 * Checks the profile editor in two layers: the pure helpers for birth date, change test, save body
 * and avatar answer, then the whole screen through setup(). That helper builds a screen on memory
 * storage with fake site calls and returns arrays recording each commit, toast, edit and upload.
 * Timers are faked because the screen releases its save lock after a delay, so a test has to
 * advance the clock before it can save again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FormAnswer } from '@/common/form-post'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { avatarOutcome, birthText, bodyText, createUserEdit, editBody, isChanged, regionText } from './useredit'

/**
 * Numbers and strings are mixed on purpose of the comparison: height is a number, weight a string,
 * and the empty birthday makes the birth date read 1995-01-01.
 */
const STORED = { uid: 10001, name: '书虫小林', sign: '读书', sex: '女', birthyear: '1995', birthday: '', height: 160, weight: '50', qq: '', email: 'r@e.com' }

/**
 * An option given as an Error makes that call reject; one left out gets a successful answer. The
 * default site record has another name than the stored one, so a test can tell which of the two is
 * drawn.
 */
function setup(options: { self?: SiteReply | Error; edit?: SiteReply | Error; upload?: FormAnswer | Error; token?: string } = {}) {
  const storage = createStorage(createMemoryBackend())
  storage.set('loginInfo', STORED)
  // `??` keeps an empty string, so `token: ''` really tests a missing login token instead of
  // falling back to TOKEN.
  storage.set('jqToken', options.token ?? 'TOKEN')
  const commits: unknown[] = []
  const toasts: string[] = []
  const kit: string[] = []
  const edits: SiteParams[] = []
  const uploads: { url: string; form: Record<string, string | Blob>; headers: Record<string, string> }[] = []
  // Hands out a clone, so edits the screen makes to a reply can't reach STORED or a test's own
  // table row.
  const answer = <T>(value: T | Error | undefined, fallback: T) => {
    const v = value ?? fallback
    if (v instanceof Error) throw v
    return structuredClone(v)
  }
  const screen = createUserEdit({
    selfInfo: async () => answer(options.self, { code: 0, data: { uservals: { ...STORED, name: '站上的名字' }, right: { vip: 1 }, gift: {} } }),
    selfInfoEdit: async (body) => {
      edits.push(body)
      return answer(options.edit, { code: 0, data: { uservals: {} } })
    },
    storage,
    store: { commit: (type, payload) => commits.push([type, payload]) },
    toast: (text) => toasts.push(text),
    kitToast: (text) => kit.push(text),
    // Goes through the global setTimeout, which the fake timers replace, so advancing by 1000 ms
    // releases the save lock.
    later: (fn, ms) => void setTimeout(fn, ms),
    readFile: async () => new Blob(['jpeg']),
    postForm: async (url, form, headers) => {
      uploads.push({ url, form, headers })
      const reply = options.upload ?? { status: 200, body: '{"code":0,"message":"头像上传成功"}' }
      if (reply instanceof Error) throw reply
      return reply
    },
    apiHost: () => 'http://api',
    session: () => 'SESSION',
  })
  return { screen, storage, commits, toasts, kit, edits, uploads }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the birth date', () => {
  // The year decides: without one a day is dropped, and a year without a day becomes the first of
  // January. A numeric year reads the same as its text.
  it.each([
    ['', '03-04', ''],
    ['1995', '', '1995-01-01'],
    ['1995', '03-04', '1995-03-04'],
    [1995, undefined, '1995-01-01'],
  ])('%j %j → %j', (year, day, shown) => expect(birthText(year, day)).toBe(shown))
})

describe('the change test and the body', () => {
  // `temp` has no birthinfo, because isChanged rebuilds the old date from birthyear and birthday:
  // "1995" and "" give 1995-01-01, equal to the one in `info`.
  const temp = { ...STORED }
  const info = { ...STORED, birthinfo: '1995-01-01' }
  // Sex is judged by the index and not by `info.sex`: index 2 is 女 and equals the record, 1
  // differs, and -1 skips the comparison even where `info.sex` was altered.
  it.each([
    ['nothing', {}, 2, false],
    ['"160" against 160', { height: '160' }, 2, false],
    ['50 against "50"', { weight: 50 }, 2, false],
    ['"" against a missing field', { weibo: '' }, 2, false],
    ['a nickname', { name: '新名' }, 2, true],
    ['the same sex chosen', {}, 2, false],
    ['another sex', {}, 1, true],
    ['no sex chosen', { sex: '男' }, -1, false],
    ['a birth date', { birthinfo: '1996-02-03' }, 2, true],
    ['a region', { province: '浙江省' }, 2, true],
  ])('%s', (_, change, sexIndex, changed) => {
    expect(isChanged({ ...info, ...change }, temp, sexIndex)).toBe(changed)
  })

  // An empty date splits into a single empty piece, so birthyear is sent empty and birthday is
  // left out of the body altogether.
  it.each([
    ['1996-02-03', { birthyear: '1996', birthday: '02-03' }],
    ['1995-01-01', { birthyear: '1995', birthday: '01-01' }],
    ['', { birthyear: '' }],
  ])('birth %j sends %j', (birthinfo, sent) => {
    const body = editBody({ ...info, birthinfo }, -1)
    expect(body).toMatchObject({ ...sent, sex: -1, nickname: '书虫小林', email: 'r@e.com', height: '160', weibo: '', act: 'update' })
    if (!('birthday' in sent)) expect(body).not.toHaveProperty('birthday')
  })

  it('draws the region and the body', () => {
    expect(regionText({ province: '浙江省', city: '杭州市', district: '' })).toBe('浙江省-杭州市')
    expect(bodyText({ height: 0, weight: 50 })).toBe('未设置')
    expect(bodyText({ height: '170', weight: 60 })).toBe('170cm / 60kg')
  })
})

describe('the screen', () => {
  // `tempInfo` is copied before the site answers, so it keeps the stored name while `info` takes
  // the site's.
  it('keeps the opening record for the change test, takes the site\'s record and stores it', async () => {
    const { screen, storage, commits } = setup()
    await screen.load()
    expect(screen.state.tempInfo).toMatchObject({ name: '书虫小林', birthinfo: '1995-01-01' })
    expect(screen.state.info).toMatchObject({ name: '站上的名字', birthinfo: '1995-01-01', right: { vip: 1 } })
    expect(screen.state.sexIndex).toBe(2)
    expect(storage.get('loginInfo')).toMatchObject({ name: '站上的名字', birthinfo: '1995-01-01' })
    expect(commits).toHaveLength(1)
  })

  // A negative code ends load() before `info`, storage or the store is touched; the site's message
  // goes to the kit toast.
  it('a refused load keeps the stored record drawn', async () => {
    const { screen, kit } = setup({ self: { code: -1, message: '对不起，您不在登录状态', data: null } })
    await screen.load()
    expect(kit).toEqual(['对不起，您不在登录状态'])
    expect(screen.state.info.name).toBe('书虫小林')
  })

  // The second tap falls within the one-second lock and does nothing. After pickSex(1) the record
  // differs from the opening one, and since a successful save leaves `tempInfo` as it was, the
  // next save still counts as a change and is sent too.
  it('"保存" at once: "未修改任何一项", nothing sent; taps are ignored while pending; a second save sends again', async () => {
    const { screen, toasts, edits } = setup()
    await screen.load()
    // the site's name differs from the opening record, so this counts as a change; put it back
    screen.state.info.name = '书虫小林'
    await screen.fnModify()
    await screen.fnModify()
    expect(toasts).toEqual(['未修改任何一项'])
    expect(edits).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    screen.pickSex(1)
    await screen.fnModify()
    await vi.advanceTimersByTimeAsync(1000)
    await screen.fnModify()
    expect(edits).toHaveLength(2)
    expect(edits[0]).toMatchObject({ sex: 1 })
    expect(toasts.slice(1)).toEqual(['修改成功', '修改成功'])
  })

  // Three ways to fail: a negative code, a zero code with null data, and a rejected call. The
  // clock isn't advanced here, so `isModify` must be false without waiting for the timer.
  it.each([
    [{ code: -1, message: '对不起，昵称不能为空', data: null }, '对不起，昵称不能为空'],
    [{ code: 0, message: '', data: null }, '修改失败'],
    [new Error('down'), '网络连接失败，请检查您的网络状态'],
  ])('a failed save ends at once with its message and keeps the edits: %j', async (edit, text) => {
    const { screen, kit } = setup({ edit: edit as SiteReply | Error })
    await screen.load()
    screen.state.info.sign = '新签名'
    await screen.fnModify()
    expect(kit.at(-1)).toBe(text)
    expect(screen.state.isModify).toBe(false)
    expect(screen.state.info.sign).toBe('新签名')
  })

  // load() isn't awaited: its part before the first await has already drawn the stored record, and
  // the site's answer can't arrive while this synchronous test runs. Each break character becomes
  // its own space, so \r\n leaves two. The 21 characters exceed the limit of 20, so the dialog
  // stays open and `qq` stays empty.
  it('dialogs: line breaks become spaces, a long contact is refused, the back key closes a dialog', () => {
    const { screen, toasts } = setup()
    void screen.load()
    screen.openNick()
    screen.state.tempNick = '一\n二\r三'
    screen.doneNick()
    expect(screen.state.info.name).toBe('一 二 三')
    screen.openMotto()
    expect(screen.state.tempMotto).toBe('读书')
    screen.state.tempMotto = 'a\r\nb'
    screen.doneMotto()
    expect(screen.state.info.sign).toBe('a  b')
    screen.openCommon({ key: 'qq', name: 'QQ号', max: 20 })
    screen.state.currModalInput = '1'.repeat(21)
    screen.doneCommon()
    expect(toasts).toEqual(['内容长度超出'])
    expect(screen.state.modalName).toBe('commonModel')
    expect(screen.backPress()).toBe(true)
    expect(screen.state.modalName).toBe('')
    expect(screen.backPress()).toBe(false)
    expect(screen.state.info.qq).toBe('')
  })

  // The picks are list positions: 175 - 120 = 55 and 65 - 30 = 35.
  it('the height and weight picker opens at 160 cm / 50 kg, then at the last pick', () => {
    const { screen } = setup()
    expect(screen.state.bodyPick).toEqual([40, 20])
    screen.pickBody(175, 65)
    expect(screen.state.info).toMatchObject({ height: 175, weight: 65 })
    expect(screen.state.bodyPick).toEqual([55, 35])
  })
})

describe('the avatar', () => {
  // A message containing 错误 means refusal even with code 0, and a status other than 200 fails even
  // when the body says 0. Refusals without words get the general text.
  it.each([
    [{ status: 200, body: '{"code":0,"message":"头像上传成功"}' }, true, ''],
    [{ status: 200, body: { code: 0, message: '' } }, true, ''],
    [{ status: 200, body: '{"code":0,"message":"错误：头像只能是图片"}' }, false, '错误：头像只能是图片'],
    [{ status: 200, body: '{"code":-1,"message":""}' }, false, '头像上传失败'],
    [{ status: 200, body: '<html>oops' }, false, '头像上传失败'],
    [{ status: 500, body: '{"code":0}' }, false, '头像上传失败'],
  ])('%j', (answer, ok, message) => {
    expect(avatarOutcome(answer)).toEqual(ok ? { ok } : { ok, message })
  })

  // With an empty token the login toast comes first and the request still goes out, so two toasts
  // are expected. A rejected upload shows the network text alone. The old picture is empty here,
  // so putting it back gives ''.
  it('draws the crop at once, posts it with token and session, and puts the old avatar back when refused', async () => {
    const ok = setup()
    await ok.screen.onCropped('blob:crop-1')
    expect(ok.screen.state.tempPhoto).toBe('blob:crop-1')
    expect(ok.toasts).toEqual(['头像修改成功'])
    expect(ok.uploads[0]).toMatchObject({
      url: 'http://api/setavatar.php?do=submit&jieqi_token=TOKEN',
      form: { act: 'upload', jieqi_token: 'TOKEN' },
      headers: { SESSIONID: 'SESSION' },
    })
    expect(ok.uploads[0]!.form.avatarimage).toBeInstanceOf(Blob)

    const refused = setup({ upload: { status: 200, body: '{"code":-1,"message":"错误：不是图片"}' }, token: '' })
    await refused.screen.onCropped('blob:crop-2')
    expect(refused.toasts).toEqual(['登录信息失效，请重新登录', '错误：不是图片'])
    expect(refused.uploads[0]!.url).toBe('http://api/setavatar.php?do=submit&jieqi_token=')
    expect(refused.screen.state.tempPhoto).toBe('')

    const down = setup({ upload: new Error('down') })
    await down.screen.onCropped('blob:crop-3')
    expect(down.toasts).toEqual(['网络连接失败，请检查您的网络状态'])
    expect(down.screen.state.tempPhoto).toBe('')
  })
})
