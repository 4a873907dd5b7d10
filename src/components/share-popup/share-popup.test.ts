/*
 * Covers the share sheet from the plain data a share carries up to each entry's effect. `setUp`
 * builds the sheet on dependencies that record every request in arrays, so the tests tap an entry
 * and then compare the arrays and the sheet's state. Shares and shortcuts are answered with a
 * refusal, while navigation succeeds unless a test says otherwise. The addresses are also parsed
 * back with the real `parseRoute` to prove that their encoding survives the round trip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareRequest } from '@/platform/share'
import type { ShortcutRequest } from '@/platform/shortcuts'
import { parseRoute } from '@/platform/pages/route'
import { createSharePopup, QZONE_DELAY_MS, shareEntries, shareInfoOf, type SharePopupDeps } from './share-popup'
import { shareUrl } from './share-link'

const WEB = 'https://www.qiwen.test'
const LOGO = 'https://www.qiwen.test/static/logo.png'
const BOOK = { articleid: 3, articlename: '孟子', url_image: '/files/article/image/0/3/3s.jpg', intro: '民为贵', lastsummary: '尽心下' }

/**
 * `user` is the store's record and gives the share its title and picture; `loginInfo` is the login
 * record and decides the link. They are separate options because a test may need one without the
 * other.
 */
function setUp(options: { user?: Record<string, unknown>; loginInfo?: Record<string, unknown>; platform?: string; navOk?: boolean } = {}) {
  const shares: ShareRequest[] = []
  const shortcuts: ShortcutRequest[] = []
  const said: string[] = []
  const copied: [string, string][] = []
  const went: string[] = []
  const banned: Record<string, unknown>[] = []
  const logs: string[] = []
  const deps: SharePopupDeps = {
    user: () => options.user ?? { uid: 7, nickname: '书友' },
    loginInfo: () => options.loginInfo ?? { uid: 7 },
    webHost: () => WEB,
    logo: () => LOGO,
    platform: () => options.platform ?? 'android',
    bookImg: (url) => `${WEB}${url}`,
    commitBanContent: (record) => void banned.push(record),
    // The comma expression records the request first and then gives the answer, so a refused share
    // still shows up in `shares`.
    share: async (request) => (shares.push(request), { ok: false, errMsg: 'not installed' }),
    addShortcut: async (request) => (shortcuts.push(request), { ok: false, errMsg: 'refused' }),
    copyText: (text, message) => void copied.push([text, message]),
    showToast: (text) => void said.push(text),
    navigateTo: async (url) => (went.push(url), options.navOk === false ? { ok: false, errMsg: 'no' } : { ok: true }),
    // `setTimeout` is looked up when the function runs, so a test that has installed fake timers
    // controls this delay too.
    later: (fn, ms) => setTimeout(fn, ms),
    log: (message) => void logs.push(message),
  }
  const sheet = createSharePopup(deps, () => ({ type: 'book' }))
  return { sheet, state: sheet.state, shares, shortcuts, said, copied, went, banned, logs }
}

afterEach(() => vi.useRealTimers())

describe('what a share carries', () => {
  // The `cached:` prefix shows which pictures went through `bookImg`: covers do, while the avatar
  // and the logo are used as they are.
  const deps = { bookImg: (url: unknown) => `cached:${url}`, logo: () => LOGO }
  // The first row has both a cover and a photo, and the cover wins. The photo flag counts as the
  // number 1 or the string '1'; an avatar address without the flag is ignored and the logo is
  // used.
  it.each([
    ['a user with a nickname and photo, a book with cover and intro', BOOK, { nickname: '书友', photo: 1, url_avatar: 'me.jpg' }, { title: '书友向您分享了《孟子》', imageUrl: `cached:${BOOK.url_image}`, description: '民为贵' }],
    ['no nickname: the book title alone', BOOK, {}, { title: '《孟子》', imageUrl: `cached:${BOOK.url_image}`, description: '民为贵' }],
    ['no cover: the user\'s avatar when they have a photo', { ...BOOK, url_image: '' }, { photo: '1', url_avatar: 'me.jpg' }, { title: '《孟子》', imageUrl: 'me.jpg', description: '民为贵' }],
    ['no cover and no photo: the default picture', { ...BOOK, url_image: '' }, { url_avatar: 'me.jpg' }, { title: '《孟子》', imageUrl: LOGO, description: '民为贵' }],
    ['no intro: the last summary', { ...BOOK, intro: '' }, {}, { title: '《孟子》', imageUrl: `cached:${BOOK.url_image}`, description: '尽心下' }],
    ['neither: nothing', { ...BOOK, intro: '', lastsummary: undefined }, {}, { title: '《孟子》', imageUrl: `cached:${BOOK.url_image}`, description: '' }],
  ])('%s', (_, book, user, expected) => {
    expect(shareInfoOf(book, user, deps)).toEqual(expected)
  })

  // An empty uid counts as a guest, so the link never ends in an empty `fromuid`.
  it.each([
    ['a user', 7, `${WEB}/modules/article/articleinfo.php?id=3&fromuid=7`],
    ['a guest', undefined, `${WEB}/files/article/info/62/3.htm`],
    ['a guest with an empty uid', '', `${WEB}/files/article/info/62/3.htm`],
  ])('the link of %s', (_, uid, expected) => {
    expect(shareUrl(WEB, 3, uid)).toBe(expected)
  })
})

describe('the share sheet', () => {
  it('has ten entries on Android and nine, without the shortcut, on iOS', () => {
    expect(shareEntries('android').map((e) => e.name)).toEqual(['微信', '朋友圈', 'QQ', 'QQ空间', '微博', '桌面菜单', '复制链接', '生成海报', '反馈问题', '投诉'])
    expect(shareEntries('ios').map((e) => e.name)).toEqual(['微信', '朋友圈', 'QQ', 'QQ空间', '微博', '复制链接', '生成海报', '反馈问题', '投诉'])
  })

  it('sends the five shares with their service, scene and kind, Qzone a second after its hint; the sheet stays', async () => {
    vi.useFakeTimers()
    // The empty nickname leaves the bare book title, and the empty intro and last summary force
    // the summary to fall back to it.
    const t = setUp({ user: { nickname: '' } })
    t.sheet.open({ ...BOOK, intro: '', lastsummary: '' })
    expect(t.state.visible).toBe(true)
    // Each tap is awaited before the next, so the requests are recorded in the order of the keys.
    for (const key of ['wechat', 'circle', 'qq', 'weibo'] as const) await t.sheet.tap(key)
    // This tap resolves as soon as the hint is shown and the timer is set, so the fifth request is
    // not there yet.
    await t.sheet.tap('qzone')
    expect(t.said).toEqual(['请在弹窗中选择QQ空间'])
    expect(t.shares).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(QZONE_DELAY_MS - 1)
    expect(t.shares).toHaveLength(4)
    // The async form also lets promise callbacks run, so the log line written after the awaited
    // share is in place for the check below.
    await vi.advanceTimersByTimeAsync(1)
    const link = `${WEB}/modules/article/articleinfo.php?id=3&fromuid=7`
    // without a description the summary is the title
    const common = { href: link, title: '《孟子》', summary: '《孟子》', imageUrl: `${WEB}${BOOK.url_image}` }
    expect(t.shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 0, ...common },
      { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, ...common },
      { provider: 'qq', scene: '', type: 1, ...common },
      { provider: 'sinaweibo', scene: '', type: 0, ...common },
      { provider: 'qq', scene: '', type: 1, ...common },
    ])
    expect(t.state.visible).toBe(true)
    expect(t.logs.every((line) => line.includes('not shared'))).toBe(true)
  })

  it('asks for the shortcut with the encoded book path and the title, and stays open', async () => {
    const t = setUp()
    // An id holding `&` and `=` would split into two parameters if it were not encoded. Parsing
    // the path gives back the single id `3&x=1`.
    t.sheet.open({ ...BOOK, articleid: '3&x=1' })
    await t.sheet.tap('desktop')
    expect(t.shortcuts).toEqual([
      { name: '书友向您分享了《孟子》', icon: `${WEB}${BOOK.url_image}`, extras: { path: '/pages/bookinfo/bookinfo?id=3%26x%3D1', title: '书友向您分享了《孟子》' } },
    ])
    expect(parseRoute(t.shortcuts[0]!.extras.path!).query).toEqual({ id: '3&x=1' })
    expect(t.state.visible).toBe(true)
  })

  it('copies the guest link and closes; the poster closes the sheet and is a new one each time', async () => {
    // The user record still has uid 7, but the login record is empty, so the copied link is the
    // guest one: only the login record counts.
    const t = setUp({ loginInfo: {} })
    t.sheet.open(BOOK)
    await t.sheet.tap('copy')
    expect(t.copied).toEqual([[`${WEB}/files/article/info/62/3.htm`, '已复制到剪贴板']])
    expect(t.state.visible).toBe(false)
    t.sheet.open(BOOK)
    await t.sheet.tap('poster')
    // The sheet has closed, the poster is shown and its key went from 0 to 1. The next poster gets
    // key 2, so it is not taken for the earlier one.
    expect([t.state.visible, t.state.posterIng, t.state.posterKey]).toEqual([false, true, 1])
    t.sheet.posting(false)
    expect(t.state.posterIng).toBe(false)
    t.sheet.open(BOOK)
    await t.sheet.tap('poster')
    expect(t.state.posterKey).toBe(2)
    // the back key closes the poster, then the sheet
    t.state.visible = true
    // Array elements are evaluated from left to right, so the states are read after `back` has
    // run. With both open, the first call removes only the poster.
    expect([t.sheet.back(), t.state.posterIng, t.state.visible]).toEqual([true, false, true])
    // The second call closes the sheet; the third finds nothing open and answers false.
    expect([t.sheet.back(), t.state.visible, t.sheet.back()]).toEqual([true, false, false])
  })

  it('hands the book to the report record and opens feedback and report encoded, closing once they opened', async () => {
    const t = setUp()
    // The title holds `&`, `=` and `#`, each of which would cut or split the query if it were left
    // unencoded.
    const book = { ...BOOK, articlename: '甲&乙=丙#丁' }
    t.sheet.open(book)
    await t.sheet.tap('feedback')
    expect(t.went).toEqual(['/pages/system/feedback?book_id=3&title=%E7%94%B2%26%E4%B9%99%3D%E4%B8%99%23%E4%B8%81'])
    expect(parseRoute(t.went[0]!).query).toEqual({ book_id: '3', title: '甲&乙=丙#丁' })
    expect(t.state.visible).toBe(false)
    t.sheet.open(book)
    await t.sheet.tap('report')
    expect(t.went[1]).toBe('/pages/report/report?id=3&type=book')
    // Both entries hand over the whole book plus an `id` copied from `articleid`.
    expect(t.banned).toEqual([{ ...book, id: 3 }, { ...book, id: 3 }])
    expect(t.state.visible).toBe(false)

    // When the screen does not open, the sheet stays, so the user can still tap another entry.
    const refused = setUp({ navOk: false })
    refused.sheet.open(BOOK)
    await refused.sheet.tap('report')
    expect(refused.state.visible).toBe(true)
  })
})
