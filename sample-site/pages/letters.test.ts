/*
 * Exercises the inbox, the outbox, the read mark, deletion and sending as a logged-in seed user.
 * The tests choose letters by their properties and look at the outcome through the pages again or
 * in `test.site.state.letters`. The direct look is needed for the `fromdel` and `todel` marks,
 * which the pages strip from the rows they send.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION } from '../seed'
import { INBOX_SIZE, NOTICE_TOPIC, SYSTEM_ACCOUNT } from '../letters-seed'
import { siteCalls, useTestSite } from '../testing'
import { NO_LETTER, NO_RECEIVER, SELF_LETTER } from './letters'

const test = useTestSite()
const reader = siteCalls(test.url, SEED_SESSION.reader)
const READER = SEED_LOGINS.reader.uid

async function box(name: 'inbox' | 'outbox', page = 1, as?: string) {
  return (await reader.get('/message.php', { box: name, page }, as)).data?.messagerows as Record<string, any>[] | undefined
}
/**
 * Comes from the user record, not from the inbox rows, so the figure and the list can be checked
 * against each other.
 */
const unread = async () => (await reader.get('/userdetail.php')).data.jieqi_newmessage

describe('the letters\' site', () => {
  it('lists the reader\'s forty inbox letters newest first, thirty a page, with the notices, the feedback answer and three unread', async () => {
    const first = (await box('inbox'))!
    const second = (await box('inbox', 2))!
    expect([first.length, second.length]).toEqual([30, INBOX_SIZE - 30])
    const all = [...first, ...second]
    expect(all.every((l) => l.toid === READER)).toBe(true)
    expect(all.map((l) => l.postdate)).toEqual([...all.map((l) => l.postdate)].sort((a, b) => b - a))
    expect(all.some((l) => l.fromid === 0 && String(l.content).includes(`?tid=${NOTICE_TOPIC}#pid`))).toBe(true)
    expect(all.some((l) => l.fromid === 0 && !String(l.content).includes('?tid='))).toBe(true)
    expect(all.some((l) => l.fromid === 0 && String(l.title).includes('APP反馈'))).toBe(true)
    // Needs both pages: the unread figure covers the whole inbox, not the 30 rows of one page.
    expect(all.filter((l) => l.isread === 0)).toHaveLength(3)
    expect(await unread()).toBe(3)
    const sent = (await box('outbox'))!
    expect(sent.some((l) => l.toid === 0 && String(l.title).includes('APP反馈'))).toBe(true)
    // An empty session stands for a visitor who is not logged in; listing refuses that with code
    // 1, sending with -1.
    expect(await reader.get('/message.php', { box: 'inbox' }, '')).toMatchObject({ code: 1 })
  })

  it('marks a letter read for its receiver only, lowering the unread figure', async () => {
    const letter = (await box('inbox'))!.find((l) => l.isread === 0)!
    expect(await reader.get('/messagedetail.php', { id: letter.messageid })).toMatchObject({ code: 0, data: { messageid: letter.messageid } })
    expect(await unread()).toBe(2)
    expect((await box('inbox'))!.find((l) => l.messageid === letter.messageid)!.isread).toBe(1)
    // A sender may open a letter he sent, but `isread` changes only when the user's uid equals
    // `toid`, so it stays 0.
    const sent = (await box('outbox'))!.find((l) => l.isread === 0)!
    await reader.get('/messagedetail.php', { id: sent.messageid })
    expect((await box('outbox'))!.find((l) => l.messageid === sent.messageid)!.isread).toBe(0)
    expect(await reader.get('/messagedetail.php', { id: 'x' })).toMatchObject({ code: -1, message: NO_LETTER })
  })

  it('deletes a letter from the named box only, by POST', async () => {
    // Letters with `toid` 0 go to the administrators; this one needs a user as receiver, whose
    // side is looked at below.
    const sent = (await box('outbox'))!.find((l) => l.toid !== 0)!
    const del = (box: string, id: unknown) => reader.post('/message.php', { box, act: 'delete', id })
    // not in the reader's inbox; a GET deletes nothing
    expect(await del('inbox', sent.messageid)).toMatchObject({ code: -1, message: NO_LETTER })
    expect(await reader.get('/message.php', { box: 'outbox', act: 'delete', id: sent.messageid })).toMatchObject({ code: -1 })
    // Deletion removes no record. It sets the mark of one side, `fromdel` for the outbox or
    // `todel` for the inbox, and the letter drops out of that box alone.
    expect(await del('outbox', sent.messageid)).toMatchObject({ code: 0, data: { id: sent.messageid } })
    expect((await box('outbox'))!.some((l) => l.messageid === sent.messageid)).toBe(false)
    // the receiver still has it
    expect(test.site.state.letters.find((l) => l.messageid === sent.messageid)).toMatchObject({ fromdel: true })
    expect(test.site.state.letters.find((l) => l.messageid === sent.messageid)?.todel).toBeUndefined()
  })

  it('sends a letter by the receiver\'s name, to the site\'s account and to the administrators, and refuses the rest', async () => {
    // `act` must be 'add' or the site refuses. The title is cut from the content, so a content of
    // ' ' gives a blank title too, and both are empty once trimmed.
    const letter = (receiver: string, content = '你好') => reader.post('/newmessage.php?do=submit', { receiver, content, act: 'add', title: content.slice(0, 20) })
    expect(await letter('松间客', '<b>久违</b>')).toMatchObject({ code: 0 })
    expect(test.site.state.letters.at(-1)).toMatchObject({ fromid: READER, toid: 20001, toname: '松间客', content: '<b>久违</b>', isread: 0 })
    expect(await letter(SYSTEM_ACCOUNT.name)).toMatchObject({ code: 0 })
    expect(test.site.state.letters.at(-1)).toMatchObject({ toid: SYSTEM_ACCOUNT.uid, toname: SYSTEM_ACCOUNT.name })
    // `tosys` 1 skips the look-up by name, so no receiver is sent.
    expect(await reader.post('/newmessage.php?do=submit', { tosys: 1, title: '注销请求', content: '申请注销此帐号', act: 'add' })).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    expect(test.site.state.letters.at(-1)).toMatchObject({ fromid: READER, toid: 0, title: '注销请求' })
    // an unknown name is refused in words, with a code that is no failure
    const count = test.site.state.letters.length
    // The code alone does not tell this from a sent letter; the null `data` and the message do.
    expect(await letter('无此人')).toMatchObject({ code: 0, message: NO_RECEIVER, data: null })
    expect(await letter('书虫小林')).toMatchObject({ code: -1, message: SELF_LETTER })
    expect(await letter('松间客', ' ')).toMatchObject({ code: -1 })
    // One character over `MAX_LETTER`; 3000 would still be accepted.
    expect(await letter('松间客', '字'.repeat(3001))).toMatchObject({ code: -1 })
    expect(await reader.post('/newmessage.php?do=submit', { receiver: '松间客', content: '你好', act: 'add', title: '你好' }, '')).toMatchObject({ code: -1 })
    expect(test.site.state.letters).toHaveLength(count)
  })
})
