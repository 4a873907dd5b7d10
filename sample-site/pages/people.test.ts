/*
 * Checks the public user page and the follow relations through HTTP calls against a test site with
 * seed data. The calls go through one reader's session, and the writer serves as the user being
 * followed. The two list helpers read the relations back after each change, so a follow or
 * unfollow is judged by what the site then lists as well as by its reply code. The expected counts
 * rest on the seed: the reader follows four users and is the writer's only fan.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { NO_USER, SELF_FOLLOW } from './people'

const test = useTestSite()
const reader = siteCalls(test.url, SEED_SESSION.reader)
const WRITER = SEED_LOGINS.writer.uid
const READER = SEED_LOGINS.reader.uid

/**
 * Type 1 selects the rows whose yourid is the given uid, so these are the fans.
 */
const fansOf = async (uid: number) => (await reader.get('/userfriends.php', { uid, page: 1, type: 1 }, '')).data
/**
 * Without a type the same page selects by the follower's uid instead and gives the users followed.
 */
const followsOf = async (uid: number) => (await reader.get('/userfriends.php', { uid }, '')).data

describe('the public user page', () => {
  it('shows the writer with a description and a group, the patron with neither, and never a login name', async () => {
    const writer = (await reader.get('/userpage.php', { id: WRITER }, '')).data.uservals
    expect(writer).toMatchObject({ uid: WRITER, name: '青山', group: '作家' })
    expect(writer.description).not.toBe('')
    const patron = (await reader.get('/userpage.php', { id: SEED_LOGINS.patron.uid }, '')).data.uservals
    expect(patron).toMatchObject({ name: '墨香客', description: '', group: '' })
    for (const user of [writer, patron]) expect(Object.keys(user)).not.toEqual(expect.arrayContaining(['uname', 'email', 'mobile', 'egold']))
    expect(await reader.get('/userpage.php', { id: 99999 }, '')).toMatchObject({ code: -1, message: NO_USER })
    expect(await reader.get('/userpage.php', { id: '1 or 1' }, '')).toMatchObject({ code: -1 })
  })
})

describe('the user page record', () => {
  // User 20001 has a name but no account, so the missing parts take fallbacks: sex index 0 gives
  // 保密, and the honour comes from the uid (20001 % 5 = 1, so 学徒 with honorid 2).
  it('has every field the page shows, for an account and for a reader known by name only', async () => {
    const own = (await reader.get('/userpage.php', { id: READER }, '')).data.uservals
    expect(own).toMatchObject({ uid: READER, name: '书虫小林', province: '浙江', city: '杭州', district: '西湖区', qq: '10001', honor: expect.any(String) })
    for (const field of ['sex', 'honorid', 'honor', 'sign', 'intro', 'regdate', 'lastlogin', 'weibo', 'weixin']) expect(own).toHaveProperty(field)
    const guest = (await reader.get('/userpage.php', { id: 20001 }, '')).data.uservals
    expect(guest).toMatchObject({ uid: 20001, name: '松间客', sex: '保密', weibo: 'songjianke' })
    expect((await followsOf(20001)).friendsrows.map((r: { yourid: number }) => r.yourid).sort()).toEqual([20002, 20004])
  })
})

describe('following', () => {
  it('counts a user’s fans and lists the users they follow', async () => {
    expect(await fansOf(WRITER)).toMatchObject({ nowfriends: 1, friendsrows: [{ myid: READER, myname: '书虫小林', yourid: WRITER }] })
    // The page sorts by adddate, newest first. Sorting the ids on both sides keeps the check
    // independent of the seed's dates.
    expect((await followsOf(READER)).friendsrows.map((r: { yourid: number }) => r.yourid).sort()).toEqual([WRITER, 20001, 20002, 20003].sort())
  })

  // The steps build on each other: four follows, three after the delete, four again after the add.
  // The refused calls at the end must leave the writer's fan count at 1.
  it('follows and unfollows per user, twice the same being no change, and refuses guests, oneself and strangers', async () => {
    expect(await reader.post('/myfriends.php', { act: 'delete', id: WRITER })).toMatchObject({ code: 0 })
    expect(await reader.post('/myfriends.php', { act: 'delete', id: WRITER })).toMatchObject({ code: 0 })
    expect((await fansOf(WRITER)).nowfriends).toBe(0)
    // the reader's other follows stay
    expect((await followsOf(READER)).friendsrows).toHaveLength(3)

    expect(await reader.post('/addfriends.php', { act: 'add', id: WRITER })).toMatchObject({ code: 0 })
    // The id comes as a string this time. It has to become a number before the duplicate check,
    // which compares with ===, or a second row would be added.
    expect(await reader.post('/addfriends.php', { act: 'add', id: String(WRITER) })).toMatchObject({ code: 0 })
    expect(await fansOf(WRITER)).toMatchObject({ nowfriends: 1, friendsrows: [{ myid: READER }] })

    expect(await reader.post('/addfriends.php', { act: 'add', id: WRITER }, '')).toMatchObject({ code: 1 })
    expect(await reader.post('/myfriends.php', { act: 'delete', id: WRITER }, '')).toMatchObject({ code: 1 })
    expect(await reader.post('/addfriends.php', { act: 'add', id: READER })).toMatchObject({ code: -1, message: SELF_FOLLOW })
    expect(await reader.post('/addfriends.php', { act: 'add', id: 99999 })).toMatchObject({ code: -1, message: NO_USER })
    expect(await reader.post('/addfriends.php', { act: 'add', id: '2; drop' })).toMatchObject({ code: -1 })
    expect((await fansOf(WRITER)).nowfriends).toBe(1)
  })

  // The delete handler is registered for act 'delete', so a plain GET must still reach the list.
  // Four is also the count after the test above, which puts back the follow it removed.
  it('still lists the reader’s own follows without an act', async () => {
    expect((await reader.get('/myfriends.php')).data.friendsrows).toHaveLength(4)
  })
})
