/*
 * Tests a letter overlay in its three kinds: one received, one sent and one newly written. The
 * pure helpers come first: the title cut from the text, the names, date and buttons of each view,
 * and the receiver. The sending tests then run `createLetter` with a mocked request, a store
 * holding the letter and the user, and a fixed clock. They hold to one rule throughout: the letter
 * closes only after an accepted reply, and otherwise stays open with its text.
 */
import { describe, expect, it, vi } from 'vitest'
import { dayTime } from '@/helpers/times'
import { createLetter, letterTitle, letterView, receiverOf, type LetterKind, type LetterRecord } from './letter'

const SYSTEM = '栖文客服'
const received: LetterRecord = { messageid: 7, fromid: 20001, fromname: '松间客', toid: 10001, toname: '书虫小林', content: '你好', postdate: 1760000000 }
/**
 * The sender id is the string '0' here, while `toAdmin` below has the number 0, so both forms of
 * the id are covered.
 */
const answer: LetterRecord = { ...received, fromid: '0', fromname: '管理员', title: '回复：栖文APP反馈-阅读问题' }
const sent: LetterRecord = { messageid: 8, fromid: 10001, fromname: '书虫小林', toid: 20001, toname: '松间客', content: '好久不见', postdate: 1760000000 }
const toAdmin: LetterRecord = { ...sent, toid: 0, toname: '管理员' }

/**
 * The default reply is an accepted one, with code 0 and data. Tests pass a function, so a reply
 * can also be refused, rejected or held back.
 */
function setup(kind: LetterKind, letter: LetterRecord, reply: () => Promise<unknown> = async () => ({ code: 0, message: '消息已发送', data: { id: 1 } })) {
  const toasts: string[] = []
  const close = vi.fn()
  const sendNewMsg = vi.fn(reply)
  const store = { getters: { 'interact/getTempMsg': letter, getUserInfoData: { uid: 10001, name: '书虫小林' } } as Record<string, any> }
  const view = createLetter(kind, { sendNewMsg, store, systemAccount: SYSTEM, showToast: (t) => toasts.push(t), close, now: () => 1770000000000 })
  return { view, toasts, close, sendNewMsg }
}

describe('the title of a letter', () => {
  // The limit counts UTF-16 units, and an emoji takes two. After 19 characters it would end at 21,
  // so it is dropped whole and the title has 19; after 18 it ends at exactly 20 and stays.
  it.each([
    ['a text of 25 characters: its first 20', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    ['a text of up to 20 is its own title', '短短一句话', '短短一句话'],
    ['19 characters and an emoji: the pair is not split', `${'字'.repeat(19)}😀尾`, '字'.repeat(19)],
    ['18 characters and an emoji fit whole', `${'字'.repeat(18)}😀尾`, `${'字'.repeat(18)}😀`],
    ['an emoji ending exactly at 20 units', `${'字'.repeat(18)}😀`, `${'字'.repeat(18)}😀`],
  ])('%s', (_, text, title) => {
    expect(letterTitle(text)).toBe(title)
  })
})

describe('names and receivers', () => {
  // What the user brings to a view: the name to sign with, the text written so far and the time of
  // writing.
  const own = { name: '书虫小林', written: '回信', created: 1770000000000 }
  it.each([
    // kind, mode, letter: dear, signer, date is the letter's, buttons
    ['inbox', 'show', received, '书虫小林', '松间客', true, ['reply', 'del']],
    ['inbox', 'edit', received, '松间客', '书虫小林', false, ['send']],
    ['out', 'show', sent, '松间客', '书虫小林', true, ['again', 'del']],
    ['out', 'edit', sent, '松间客', '书虫小林', false, ['send']],
    ['new', 'edit', { toname: '松间客' }, '松间客', '书虫小林', false, ['send']],
  ] as const)('%s in "%s"', (kind, mode, letter, dear, signer, posted, buttons) => {
    const view = letterView(kind, mode, letter, own)
    expect(view).toMatchObject({ dear, signer, buttons })
    // The expected date goes through `dayTime` as well, so this checks which time is chosen and
    // not how it is formatted.
    expect(view.date).toBe(posted ? dayTime(1760000000) : dayTime(own.created))
    expect(view.readonly).toBe(mode === 'show')
    // Showing gives the letter's own content; editing gives what the user has written.
    expect(view.text).toBe(mode === 'show' ? letter.content : '回信')
  })

  // The site's answer shows the name 管理员, yet the reply must go to the system account. A letter
  // sent to id 0 has no name as receiver at all, just the `admin` mark.
  it.each([
    ['a user\'s letter is answered to its sender', 'inbox', received, { name: '松间客' }],
    ['the site\'s answer goes to the system account, whatever name it shows', 'inbox', answer, { name: SYSTEM }],
    ['a sent letter is written again to its receiver', 'out', sent, { name: '松间客' }],
    ['a sent letter to the administrators goes to them again', 'out', toAdmin, { admin: true }],
    ['a new letter goes to the user named', 'new', { toname: '松间客' }, { name: '松间客' }],
  ] as const)('%s', (_, kind, letter, receiver) => {
    expect(receiverOf(kind, letter, SYSTEM)).toEqual(receiver)
  })
})

describe('sending', () => {
  it('sends the text with its title to the receiver, closes and says so', async () => {
    const t = setup('inbox', answer)
    t.view.edit()
    t.view.state.content = '谢谢，已经看到了修改后的章节，辛苦了！'
    await t.view.sendMsg()
    // This text has 19 characters, so the cut at 20 leaves it whole and the title equals the
    // content.
    expect(t.sendNewMsg).toHaveBeenCalledWith({ receiver: SYSTEM, content: '谢谢，已经看到了修改后的章节，辛苦了！', act: 'add', title: '谢谢，已经看到了修改后的章节，辛苦了！'.slice(0, 20) })
    expect(t.close).toHaveBeenCalledOnce()
    expect(t.toasts).toEqual(['发送完成'])
  })

  it('writes again to the administrators as a message to them', async () => {
    const t = setup('out', toAdmin)
    t.view.edit()
    t.view.state.content = '补充一下'
    await t.view.sendMsg()
    // `tosys` takes the place of `receiver` in a message to the administrators.
    expect(t.sendNewMsg).toHaveBeenCalledWith({ tosys: 1, title: '补充一下', content: '补充一下', act: 'add' })
  })

  it('sends nothing without a text, and one letter for a double tap', async () => {
    // Keeps the resolver, so the first request stays open while the second tap arrives.
    let answerNow: (v: unknown) => void = () => {}
    const t = setup('new', { toname: '松间客' }, () => new Promise((resolve) => (answerNow = resolve)))
    await t.view.sendMsg()
    expect(t.toasts).toEqual(['请输入消息内容'])
    t.view.state.content = '你好'
    const first = t.view.sendMsg()
    void t.view.sendMsg()
    // Checked before anything is awaited: the request has to go out within the first call, and the
    // second call must find it under way.
    expect(t.sendNewMsg).toHaveBeenCalledOnce()
    answerNow({ code: 0, data: { id: 1 } })
    await first
    expect(t.close).toHaveBeenCalledOnce()
  })

  // Code 0 alone is no success: without data the reply counts as a refusal. An inbox letter shows
  // the server's message, or 发送失败 if there is none; the other two kinds show 发送失败 even when a
  // message came.
  it.each([
    // kind, reply, toast
    ['inbox', { code: -1, message: '对不起，该用户不存在！' }, '对不起，该用户不存在！'],
    ['inbox', { code: 0, message: '对不起，您发送的消息太多了' }, '对不起，您发送的消息太多了'],
    ['inbox', { code: -1 }, '发送失败'],
    ['out', { code: -1, message: '对不起，该用户不存在！' }, '发送失败'],
    ['new', { code: 0, message: '对不起，该用户不存在！', data: null }, '发送失败'],
  ] as const)('a refusal in %s keeps the letter open with its text: %j', async (kind, reply, toast) => {
    const t = setup(kind, kind === 'new' ? { toname: '松间客' } : kind === 'out' ? sent : received, async () => reply)
    t.view.edit()
    t.view.state.content = '写了一半'
    await t.view.sendMsg()
    expect(t.toasts).toEqual([toast])
    expect(t.close).not.toHaveBeenCalled()
    expect(t.view.state.content).toBe('写了一半')
    // The flag has to be cleared after a refusal, or the user could not send the kept text again.
    expect(t.view.state.sending).toBe(false)
  })

  // A rejected request has a toast of its own, different from the 发送失败 that a refused new letter
  // shows.
  it('a request that gets no reply keeps the letter and says the connection failed', async () => {
    const t = setup('new', { toname: '松间客' }, async () => Promise.reject(new Error('offline')))
    t.view.state.content = '你好'
    await t.view.sendMsg()
    expect(t.close).not.toHaveBeenCalled()
    expect(t.toasts).toEqual(['网络连接失败，请检查您的网络状态'])
  })

  it('each new overlay starts showing the letter with an empty answer', () => {
    const t = setup('inbox', received)
    t.view.edit()
    t.view.state.content = '写了一半'
    // A second overlay over the same letter: the half-written answer belongs to the first one and
    // must not appear here.
    const again = setup('inbox', received)
    expect(again.view.state).toMatchObject({ type: 'show', content: '' })
    expect(again.view.view().text).toBe('你好')
  })
})
