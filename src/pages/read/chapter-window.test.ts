// @vitest-environment jsdom
// jsdom: the chapter markup goes through the sanitiser, which needs a DOM that parses as a browser does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { sanitizeHtml } from '@/common/sanitize'
import { BUY_PAGE, buildDirectory, createChapterFetch, dealText, plainLines, storedPosition, unboughtText } from './chapter-window'
import { settle, shown, testBook, type TestBookOptions, type TestChapter } from './test-book'

// With the clock faked, a test can stop in the middle of a wait, such as the 100 ms before a
// chapter is counted. It also means that a promise which depends on such a wait must not be
// awaited until something moves the clock on.
beforeEach(() => {
  vi.useFakeTimers()
})
// The fake clock replaces the global timers, so it is put back after each test rather than left in
// place for code that needs real time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Index and id run in step: index 0 is '101' and index 2 is '103', so a test that holds '103'
 * holds the third chapter. `extra` is spread last and overrides the defaults. Every chapter is an
 * object of its own, which lets a test change the reply of one of them later without touching the
 * rest.
 */
const chapters = (n: number, extra: Partial<TestChapter> = {}): TestChapter[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(101 + i), name: `第${i + 1}章`, ...extra }))

/**
 * A book of six chapters whose view says when the page shown is drawn: `drawn()` answers the latest
 * wait. It is opened, with its first page drawn.
 */
async function openedWhenDrawn(options: Partial<TestBookOptions> = {}) {
  // every wait for the drawn page (the neighbours', the loading indicator's) settles when it is drawn
  const waiting: (() => void)[] = []
  // The options are spread last, so a caller can replace the chapters, or even `pageDrawn`. A
  // height of 1800 gives three pages: a turn back from '3:0' lands on '2:2'.
  const book = testBook({ chapters: chapters(6, { height: 1800 }), pageDrawn: () => new Promise<void>((resolve) => waiting.push(resolve)), ...options })
  // `splice(0)` empties the list before the waits are answered. A wait begun as a result of this
  // drawing therefore goes into the emptied list and belongs to the next call of `drawn()`.
  const drawn = () => waiting.splice(0).forEach((resolve) => resolve())
  book.open()
  // The wait for the drawn page has to be registered before `drawn()` can answer it, hence a
  // `settle()` on both sides: the first lets the window be built, the second lets the neighbours
  // be fetched and counted.
  await settle()
  drawn()
  await settle()
  return { book, drawn }
}

describe('directory', () => {
  it('keeps volumes for the pop-up only, numbers chapters by their place among chapters, and drops rows without a whole-number id', () => {
    const { directoryList, muluList } = buildDirectory([
      { chapterid: '1', chaptername: '第一卷', chaptertype: 1 },
      { chapterid: '11', chaptername: '一', chaptertype: '0', isvip: 0 },
      { chapterid: '12', chaptername: '二', chaptertype: 0, isvip: 'VIP', saleprice: '5' },
      { chapterid: '12a', chaptername: '坏', chaptertype: 0 },
      { chapterid: '2', chaptername: '第二卷', chaptertype: 1 },
      { chapterid: '13', chaptername: '三', chaptertype: 0 },
    ])
    // Here `index` is the row's place in the whole reply, counted from 0, and `chapter` is one
    // more. Volumes and dropped rows still use up a place: 三 is the sixth row, so it gets 5 and 6
    // although it is the third chapter.
    expect(directoryList.map((e) => [e.name, e.index, e.chapter, e.chapterid])).toEqual([
      ['一', 1, 2, '11'],
      ['二', 2, 3, '12'],
      ['三', 5, 6, '13'],
    ])
    // In this list a chapter's `index` is its position in `directoryList`, so 三 has 2 here against
    // 5 above, while a volume keeps its row number, as 第二卷 does with 4. The two countings overlap
    // (第一卷 and 一 both have 0), so `isVolume` has to be looked at before `index` is used to find a
    // chapter.
    expect(muluList.map((r) => [r.name, r.index, r.chapter, r.isVolume])).toEqual([
      ['第一卷', 0, 1, true],
      ['一', 0, 1, false],
      ['二', 1, 2, false],
      ['第二卷', 4, 5, true],
      ['三', 2, 3, false],
    ])
  })

  // The second column is the expected name and the third the value received, which is the order
  // the title prints them in. A text or a finite number is shown as text; the other kinds give an
  // empty name instead of something like "[object Object]".
  it.each([
    ['a text', '第一章', '第一章'],
    ['a number', '12', 12],
    ['a record', '', { text: '坏' }],
    ['a list', '', ['坏']],
    ['missing', '', undefined],
    ['not a finite number', '', Number.NaN],
  ])('a chapter name that is %s shows as %j', (_label, expected, chaptername) => {
    // Both lists are checked because the same name appears in each of them, and the two must not
    // disagree on a malformed one.
    const { directoryList, muluList } = buildDirectory([{ chapterid: '11', chaptername, chaptertype: 0 }])
    expect([directoryList[0]!.name, muluList[0]!.name]).toEqual([expected, expected])
  })

  it('reads the stored position of this book only, and falls back to the start for malformed entries', () => {
    // The entry of book 7 stands second on purpose: taking the first entry would give chapter 9 at
    // 0.9.
    const list = [
      { bookId: '6', chapterIndex: 9, progress: 0.9 },
      { bookId: '7', chapterIndex: 3, progress: 0.5 },
    ]
    expect(storedPosition(list, '7')).toEqual({ chapterIndex: 3, progress: 0.5 })
    expect(storedPosition(list, '8')).toEqual({ chapterIndex: 0, progress: 0 })
    // Stored data can have another shape than a list. A single record is not searched, even when
    // its `bookId` matches.
    expect(storedPosition({ bookId: '7' }, '7')).toEqual({ chapterIndex: 0, progress: 0 })
    // Both fields are unusable here: 'x' is no index, and 7 lies outside the range 0 to 1 of a
    // fraction.
    expect(storedPosition([{ bookId: '7', chapterIndex: 'x', progress: 7 }], '7')).toEqual({ chapterIndex: 0, progress: 0 })
  })
})

describe('dealText', () => {
  it('puts the web host before site pictures, collects every picture and replaces one-line picture blocks by a space', () => {
    // The second picture is written in capitals, so matching has to disregard case. The sanitiser
    // then writes the tag in lower case, as the expected text shows.
    const { text, imgs } = dealText(
      '<p>甲</p><div class="divimage"><img src="/files/a.jpg"></div>\n<p>乙<IMG SRC="https://cdn.example/b.png"></p>',
      'https://web.example',
    )
    // The picture block vanishes from the text, yet its address stays in the list, so the two
    // results can't be derived from each other. The host is put before '/files/a.jpg' but not
    // before an address that already has one.
    expect(imgs).toEqual(['https://web.example/files/a.jpg', 'https://cdn.example/b.png'])
    expect(text).toBe('<p>甲</p> \n<p>乙<img src="https://cdn.example/b.png"></p>')
  })

  // `divimage` has to be a whole word within the class attribute, wherever that attribute stands
  // and whichever quotes it uses. `divimages` therefore stays in the text, and so does a block
  // broken over two lines; their pictures get the host all the same.
  it.each([
    ['with other classes', '<div class="pic divimage big"><img src="/files/a.jpg"></div>', ' '],
    ['with other attributes', '<div style="text-align: center" class="divimage"><img src="/files/a.jpg"></div>', ' '],
    ['with single-quoted attributes', "<div class='divimage' style='color: red'><img src='/files/a.jpg'></div>", ' '],
    ['a class that only begins with divimage', '<div class="divimages"><img src="/files/a.jpg"></div>', '<div class="divimages"><img src="https://web.example/files/a.jpg"></div>'],
    [
      'a block over two lines',
      '<div class="divimage">\n<img src="/files/a.jpg"></div>',
      '<div class="divimage">\n<img src="https://web.example/files/a.jpg"></div>',
    ],
  ])('a picture block %s', (_label, markup, text) => {
    const dealt = dealText(markup, 'https://web.example')
    // The picture list is the same in each row: whether a block is replaced or kept has no
    // influence on collecting its picture.
    expect(dealt).toEqual({ text, imgs: ['https://web.example/files/a.jpg'] })
  })

  // The list of pictures is checked along with the text, since it leaves `dealText` separately: an
  // address removed from the markup must not live on in `imgs`.
  it('shows only sanitised markup: scripts, handlers and foreign picture schemes never reach the layers', () => {
    const { text, imgs } = dealText('<p onclick="x()">正文</p><script>alert(1)</script><img src="javascript:alert(1)">', 'https://web.example')
    expect(text).toBe('<p>正文</p>')
    expect(imgs).toEqual([])
    expect(dealText('', 'https://web.example')).toEqual({ text: '', imgs: [] })
  })

  // the sanitiser of this DOM parses as a browser does: text in lines must come out exactly as it does
  it.each([
    ['lines with indents and breaks', '&emsp;&emsp;学而时习之<br><br>\r\n&emsp;&emsp;不亦说乎？<br />\n有朋<br/>自远方来\r末'],
    ['quotes, punctuation and other spaces', '子曰：“温故而知新”\'可以\'为师矣。\u3000\t<br>  尾'],
    ['an entity other than the indent', '甲&amp;乙<br>丙'],
    ['a named space', '甲&nbsp;乙<br>丙'],
    ['an indent without its semicolon', '&emsp甲<br>乙'],
    ['a no-break space as a character', '甲\u00a0乙<br>丙'],
    ['a blank first', ' 甲<br>乙'],
    ['a line break first', '\r\n甲<br>乙'],
    ['text without an element', '&emsp;甲\r\n乙'],
    ['a break in capitals', '甲<BR>乙'],
    ['other markup', '<p>甲</p><br>乙'],
    ['a stray angle bracket', '1 > 0<br>乙'],
    ['a null character', '甲\u0000乙<br>丙'],
  ])('%s comes out as the sanitiser gives it', (_label, markup) => {
    // The expected text is computed with the sanitiser itself instead of being written down.
    // Whichever way `dealText` takes for a row, the shortcut for text in lines or the full parse,
    // the reader gets the same characters. No row holds a picture, so `imgs` is empty.
    expect(dealText(markup, 'https://web.example')).toEqual({ text: sanitizeHtml(markup), imgs: [] })
  })

  it('writes text in lines out without the sanitiser, and leaves every other markup to it', () => {
    // The shortcut has to imitate what parsing would do: `&emsp;` becomes the character U+2003, a
    // carriage return with its line feed becomes one line feed, and `<br />` is written as `<br>`.
    expect(plainLines('&emsp;甲<br><br>\r\n&emsp;乙<br />')).toBe('\u2003甲<br><br>\n\u2003乙<br>')
    // Null means "not text in plain lines" and is different from an empty result: the markup then
    // has to go through the sanitiser. Even '&emsp;甲' is declined, as it holds no line break
    // element, and ' 甲<br>' because of the blank at its start.
    for (const markup of ['甲&amp;乙<br>', ' 甲<br>', '&emsp;甲', '<p>甲</p>', '甲<BR>', '1 > 0<br>']) expect(plainLines(markup)).toBeNull()
  })

  // The limit lies between the first two rows: 55 characters pass whole, while 56 lose one
  // character and gain three dots, which makes that result 58 long.
  it.each([
    ['a summary of 55 characters whole', '字'.repeat(55), '字'.repeat(55)],
    ['a summary of 56 characters cut to 55 and "..."', '字'.repeat(56), '字'.repeat(55) + '...'],
    ['no summary', '', '此章节需要购买进行阅读'],
    ['markup in a summary as text', '<b>粗</b>', '&lt;b&gt;粗&lt;/b&gt;'],
  ])('unbought chapter: %s', (_label, summary, expected) => {
    // The result is used as markup in the place of a chapter text, so the angle brackets of a
    // summary have to be escaped here.
    expect(unboughtText(summary)).toBe(expected)
  })
})

describe('one chapter', () => {
  const vipData = (data: Record<string, unknown>): SiteReply => ({ code: 0, data })
  // Both parts matter for an unbought chapter: there is no content, and the reply points to the
  // buy page. The row "a VIP chapter with other data" has neither content nor that address, and so
  // gets the placeholder text with `needBuy` false.
  const unbought = vipData({ jieqi_content: '', redirect_url: BUY_PAGE })
  // The columns after the title are the chapter's settings, the fields expected of the result, and
  // the toasts. A price of 0 and a price of null must be kept apart: 0 is a known price, null
  // means that no whole number could be read, as with '' or '2.5'. The text '8' becomes the number
  // 8.
  it.each<[string, Partial<TestChapter>, Record<string, unknown>, string[]]>([
    [
      'a bought VIP chapter',
      { vip: 1, reply: vipData({ jieqi_content: '<p>付费正文</p>', chapterisvip: 1 }) },
      { text: '<p>付费正文</p>', canRead: true, needBuy: false, isVip: 1 },
      [],
    ],
    [
      'an unbought VIP chapter marked "VIP"',
      { vip: 'VIP', summary: '梗概', saleprice: 12, reply: unbought },
      { text: '梗概', canRead: true, needBuy: true, salePrice: 12, isVip: 1, imgs: [] },
      [],
    ],
    ['an unbought chapter priced in a text', { vip: 1, saleprice: '8', reply: unbought }, { needBuy: true, salePrice: 8 }, []],
    ['an unbought chapter priced 0', { vip: 1, saleprice: 0, reply: unbought }, { needBuy: true, salePrice: 0 }, []],
    ['an unbought chapter without a price', { vip: 1, reply: unbought }, { needBuy: true, salePrice: null, text: '此章节需要购买进行阅读' }, []],
    ['an unbought chapter with an empty price', { vip: 1, saleprice: '', reply: unbought }, { needBuy: true, salePrice: null }, []],
    ['an unbought chapter with a fractional price', { vip: 1, saleprice: '2.5', reply: unbought }, { needBuy: true, salePrice: null }, []],
    ['a VIP chapter with other data', { vip: 1, reply: vipData({ chapterisvip: 1 }) }, { text: '本章节无内容', canRead: true, needBuy: false }, []],
    ['a free chapter', { reply: { code: 0, data: { jieqi_content: '<p>免费</p>' } } }, { text: '<p>免费</p>', canRead: true, isVip: 0, salePrice: 0 }, []],
    ['a free chapter with empty content', { reply: { code: 0, data: { jieqi_content: '' } } }, { text: '本章节无内容', canRead: true }, []],
    ['a refused chapter', { reply: { code: -1, msg: '章节不存在' } }, { text: '', canRead: false }, ['章节不存在']],
    [
      'a chapter refused with a text code',
      { reply: { code: '-1', msg: '章节已下架', data: { jieqi_content: '<p>旧文</p>' } } as unknown as SiteReply },
      { text: '', canRead: false },
      ['章节已下架'],
    ],
  ])('%s', async (_label, chapter, expected, toasts) => {
    // The book is not opened. Its id and directory are set by hand, so that the one request made
    // is that of the chapter under test and no neighbour's fetch or toast gets in between.
    const book = testBook({ chapters: [{ id: '101', name: '一', ...chapter }] })
    const content = book.reader.chapters
    book.state.bookId = '7'
    book.state.directoryList = buildDirectory([
      { chapterid: '101', chaptername: '一', chaptertype: 0, isvip: chapter.vip ?? 0, summary: chapter.summary ?? '', saleprice: chapter.saleprice },
    ]).directoryList
    const result = await content.getOneChapter(0, false)
    // `toMatchObject` looks at the named fields and ignores the others, so each row lists just
    // what its case is about.
    expect(result).toMatchObject({ chapterId: '101', ...expected })
    // The directory's VIP mark decides which request is sent before anything is known about the
    // content: 1 and 'VIP' lead to `getVipText`, 0 to `getText`.
    expect(book.calls.at(-1)).toEqual({ method: chapter.vip ? 'getVipText' : 'getText', params: { aid: '7', cid: '101' } })
    expect(book.toasts).toEqual(toasts)
  })

  it('converts every fetched text to traditional characters under the traditional setting, summaries and placeholders included', async () => {
    const unbought: SiteReply = { code: 0, data: { jieqi_content: '', redirect_url: BUY_PAGE } }
    const book = testBook({
      chapters: [
        { id: '101', name: '一', reply: { code: 0, data: { jieqi_content: '<p>这本书</p>' } } },
        { id: '102', name: '二', reply: { code: 0, data: { jieqi_content: '' } } },
        { id: '103', name: '三', vip: 1, summary: '这书的梗概', saleprice: 5, reply: unbought },
        { id: '104', name: '四', vip: 1, saleprice: 5, reply: unbought },
      ],
      storage: { read_set: { simplified: 2 } },
    })
    book.open()
    await settle()
    expect(book.state.curChapter.text).toBe('<p>這本書</p>')
    // These three are asked for directly instead of by turning pages. `Promise.all` keeps the
    // order of the indexes whichever finishes first, so the texts can be compared as a list. The
    // optional access is there because a fetch may hand back no chapter.
    const texts = await Promise.all([1, 2, 3].map(async (i) => (await book.reader.chapters.getOneChapter(i, false))?.text))
    expect(texts).toEqual(['本章節無內容', '這書的梗概', '此章節需要購買進行閱讀'])
  })

  it('reads, cleans and cuts a reply in tasks after the one that received it, and hands the chapter over in another', async () => {
    const steps: string[] = []
    // The fetch is built from hand-made parts instead of a test book, because the order of its
    // steps is the subject. Each part of interest notes its name through a comma expression and
    // then gives its ordinary answer.
    const fetch = createChapterFetch({
      api: {
        getMuluList: async () => ({ code: 0 }),
        getText: async () => (steps.push('reply'), { code: 0, data: { jieqi_content: '学而<br><br>时习之' } }),
        getVipText: async () => ({ code: 0 }),
      },
      bookId: () => '7',
      directoryList: () => buildDirectory([{ chapterid: '101', chaptername: '一', chaptertype: 0, isvip: 0 }]).directoryList,
      // the picture host is asked for as the markup is cleaned
      srcdomain: () => (steps.push('clean'), 'https://example.test'),
      convert: async (text) => (steps.push('convert'), text),
      paragraphs: (text) => (steps.push('paragraphs'), [text]),
      // The pause ends at once but leaves its mark, which is how the borders between tasks become
      // visible in `steps`.
      pause: async () => void steps.push('pause'),
      showLoading: () => {},
      hideLoading: () => {},
      toast: () => {},
      confirmRetry: async () => false,
      gone: () => false,
      leave: () => {},
    })
    const content = await fetch.getOneChapter(0, false)
    steps.push('handed over')
    // Three pauses make four tasks: receiving the reply, sanitising it, converting and cutting it
    // into paragraphs, and handing it over. Conversion has to come before the cut, as the
    // paragraphs are made from the converted text.
    expect(steps).toEqual(['reply', 'pause', 'clean', 'pause', 'convert', 'paragraphs', 'pause', 'handed over'])
    expect(content).toMatchObject({ chapterId: '101', text: '学而<br><br>时习之', list: ['学而<br><br>时习之'] })
  })

  it('an index outside the directory gives the end content without a request', async () => {
    const book = testBook({ chapters: chapters(2) })
    book.open()
    await settle()
    // Opening the book has already sent requests, so the count is taken here and compared, instead
    // of being expected to be zero.
    const before = book.fetched().length
    expect(await book.reader.chapters.getOneChapter(5, true)).toMatchObject({ isEnd: true, canRead: false, text: '' })
    expect(book.fetched().length).toBe(before)
  })

  it('a failed fetch asks "重试"; a retry under the loading indicator continues where the fetch was asked for', async () => {
    const list = chapters(3)
    list[0]!.reply = 'fail'
    // the network comes back before the reader taps "重试"
    const comeBack = () => {
      // Without a reply of its own the chapter is answered in the ordinary way again. This happens
      // inside the dialog's answer, so the first request fails and the second succeeds.
      list[0]!.reply = undefined
      return true
    }
    const book = testBook({ chapters: list, retries: [comeBack] })
    book.open()
    await settle()
    // '101' appears twice, once for the failure and once for the retry. The '102' after it shows
    // that the build went on to the neighbour from where it had stopped.
    expect(book.fetched().slice(0, 3)).toEqual(['101', '101', '102'])
    expect(book.loading).toContain('加载中')
    expect(shown(book.state)).toBe('0:0')
  })

  it('cancelling the connection dialog leaves the reader and builds nothing', async () => {
    const list = chapters(3)
    list[1]!.reply = 'fail'
    // With no answers prepared, the dialog counts as cancelled.
    const book = testBook({ chapters: list, retries: [] })
    book.open({ id: '7', section: '102' })
    await settle()
    expect(book.backs.back).toBe(1)
    // After the cancel no half-built window may remain: the chapter is not marked ready and the
    // page shown has no text.
    expect(book.state.curChapter.ready).toBe(false)
    expect(book.state.curPage.text).toBe('')
  })
})

describe('window', () => {
  it.each([
    ['chapter 0 has the cover before it', 5, 0, { pre: 'cover', next: 1 }],
    ['the last chapter has the end after it', 5, 4, { pre: 3, next: 'end' }],
    ['a book of one chapter has both', 1, 0, { pre: 'cover', next: 'end' }],
  ])('%s', async (_label, count, index, expected) => {
    // The stored reading position is used to open the book at the wanted index, which spares the
    // test a jump and the second build that comes with it.
    const book = testBook({ chapters: chapters(count), storage: { history: [{ bookId: '7', chapterIndex: index, progress: 0 }] } })
    book.open()
    await settle()
    // The cover and the end fill a slot without being chapters, so their marks are looked at
    // before the index, which can also be an empty text.
    const slot = (r: { isCover?: boolean; isEnd?: boolean; chapterIndex: number | '' }) => (r.isCover ? 'cover' : r.isEnd ? 'end' : r.chapterIndex)
    expect(slot(book.state.preChapter)).toBe(expected.pre)
    expect(book.state.curChapter.chapterIndex).toBe(index)
    expect(slot(book.state.nextChapter)).toBe(expected.next)
    // The cover and the end count as ready as well. A turn towards them would otherwise wait for a
    // fetch that is not going to happen.
    expect([book.state.preChapter, book.state.curChapter, book.state.nextChapter].every((r) => r.ready)).toBe(true)
  })

  it('fetches current, previous, next one after another and cleans the names of the rebuilt window', async () => {
    const list = chapters(5)
    list[2]!.name = '第三章&lt;上&gt;&emsp;完'
    const book = testBook({ chapters: list, storage: { history: [{ bookId: '7', chapterIndex: 2, progress: 0 }] } })
    book.open()
    await settle()
    // The chapter to be read comes first, then the one before it, then the one after it. The order
    // is part of the contract: later tests work out from it which request is still outstanding.
    expect(book.fetched()).toEqual(['103', '102', '104'])
    expect(book.state.curChapter.chapterName).toBe('第三章<上> 完')
  })

  it('a shift forward fetches the new neighbour in the background with its cleaned name; past the last chapter it fetches nothing', async () => {
    const list = chapters(3)
    list[2]!.name = 'C&lt;3&gt;'
    const book = testBook({ chapters: list })
    book.open()
    await settle()
    book.reader.chapters.chapterRotate('next')
    // The new slot is filled in two steps. Index and name come from the directory at once, with
    // the entities already turned into characters, while the text is still to come; `ready` tells
    // the two states apart.
    expect(book.state.nextChapter).toMatchObject({ chapterIndex: 2, chapterName: 'C<3>', ready: false })
    await settle()
    expect(book.state.nextChapter).toMatchObject({ chapterIndex: 2, ready: true, chapterId: '103' })
    book.reader.chapters.chapterRotate('next')
    // The count is taken straight after the second shift, with nothing settled in between. A
    // request that either of the last two shifts caused late would therefore still show in the
    // comparison at the end.
    const count = book.fetched().length
    book.reader.chapters.chapterRotate('next')
    expect(book.state.curChapter.isEnd).toBe(true)
    // Past the last chapter the end stands in the current slot and in the next one, so a further
    // shift finds a defined record there instead of an index beyond the directory.
    expect(book.state.nextChapter.isEnd).toBe(true)
    await settle()
    expect(book.fetched().length).toBe(count)
  })

  it('drops the late neighbour of a shift once a rebuild has taken its place', async () => {
    const book = testBook({ chapters: chapters(8) })
    book.open()
    await settle()
    // Holding the reply leaves the request sent but unanswered, which is the state needed to let a
    // rebuild overtake it.
    book.hold('103')
    book.reader.chapters.chapterRotate('next') // asks for chapter index 2 (id 103) once the turn is drawn
    await settle()
    expect(book.fetched()).toContain('103')
    void book.reader.chapters.goToChapter(5)
    await settle()
    expect(book.state.nextChapter.chapterIndex).toBe(6)
    // The reply was meant for the next slot, but that slot now belongs to index 6. Writing it
    // there would put the text of the third chapter after the sixth.
    book.release('103')
    await settle()
    expect(book.state.nextChapter).toMatchObject({ chapterIndex: 6, chapterId: '107' })
    expect([book.state.preChapter.chapterId, book.state.curChapter.chapterId]).toEqual(['105', '106'])
  })

  it('a jump shows "加载内容中", closes the menu, and lands on page 0 with the indicator gone before the neighbours are counted', async () => {
    const list = chapters(6, { height: 1800 })
    const book = testBook({ chapters: list })
    book.open()
    await settle()
    book.state.menuShow = true
    book.state.progressTouched = true
    // This is the previous neighbour of chapter index 3. Holding it keeps both neighbours
    // unfinished, since the next one is asked for after it.
    book.hold('103')
    const jump = book.reader.chapters.goToChapter(3)
    // Nothing has been awaited yet: the indicator, the closed menu and the reset of
    // `progressTouched` have to take effect within the call itself, before the first request is
    // answered.
    expect(book.loading.at(-1)).toBe('加载内容中')
    expect(book.state.menuShow).toBe(false)
    expect(book.state.progressTouched).toBe(false)
    // one count of the chapter itself (its 100 ms wait), and no more
    await vi.advanceTimersByTimeAsync(100)
    await jump
    expect(shown(book.state)).toBe('3:0')
    expect(book.isLoading()).toBe(false)
    expect([book.state.preChapter, book.state.nextChapter].map((r) => [r.chapterIndex, r.ready])).toEqual([
      [2, false],
      [4, false],
    ])
    // a turn back past the first page waits for the neighbour, and goes once it is counted
    book.reader.turning.goPrePage()
    expect(book.state.waitForPre).toBe(true)
    // The answer sets off the waiting turn. It goes back into chapter index 2 and shows its last
    // page, number 2 of 0 to 2, because the reader comes from behind.
    book.release('103')
    await settle()
    expect(shown(book.state)).toBe('2:2')
    // Chapter index 3 moved from the current slot into the next one together with its count, so it
    // is ready at once and is not fetched a second time.
    expect([book.state.nextChapter.chapterIndex, book.state.nextChapter.ready]).toEqual([3, true])
    // the window moved on before the old next neighbour was asked for: only the new neighbour is fetched
    expect(book.fetched().slice(-3)).toEqual(['104', '103', '102'])
  })

  it('asks for the neighbours of a rebuilt window only once its first page is drawn', async () => {
    const { book, drawn } = await openedWhenDrawn()
    const jump = book.reader.chapters.goToChapter(3)
    await vi.advanceTimersByTimeAsync(100)
    await jump
    expect(shown(book.state)).toBe('3:0')
    // A whole second passes without a request: the signal is the drawn page and not some length of
    // time.
    await vi.advanceTimersByTimeAsync(1000)
    // '101' and '102' come from opening the book at its first chapter, '104' from the jump.
    // Neither neighbour of the jump is among them.
    expect(book.fetched()).toEqual(['101', '102', '104'])
    drawn()
    await settle()
    expect(book.fetched().slice(3)).toEqual(['103', '105'])
    expect([book.state.preChapter, book.state.nextChapter].map((r) => [r.chapterIndex, r.ready])).toEqual([
      [2, true],
      [4, true],
    ])
  })

  type Book = ReturnType<typeof testBook>
  // what moves the window, the requests sent by the time its page is drawn, those sent in the turn after,
  // and the next chapter then counted
  it.each([
    ["a shift's neighbour", async (book: Book) => book.reader.chapters.chapterRotate('next'), ['101', '102'], ['103'], 2],
    [
      "a rebuilt window's neighbours",
      async (book: Book) => {
        const jump = book.reader.chapters.goToChapter(3)
        await vi.advanceTimersByTimeAsync(100)
        await jump
      },
      ['101', '102', '104'],
      ['103', '105'],
      4,
    ],
  ] as const)('sends %s in a turn of its own after the page is drawn, not in the frame that drew it', async (_label, move, before, after, next) => {
    // the page's turns are held while `turns` collects them; chapter reads pass at once otherwise
    let turns: (() => void)[] | null = null
    const { book, drawn } = await openedWhenDrawn({
      // The same pause also separates the steps of reading a reply, so it can't be held all the
      // time: the chapter would not get ready. It holds while `turns` is a list and passes while
      // `turns` is null.
      pause: () => (turns ? new Promise<void>((resolve) => turns!.push(resolve)) : Promise.resolve()),
    })
    await move(book)
    // Collecting begins after the move is over and before the page is drawn, so what is caught is
    // the pause between the drawing and the requests.
    turns = []
    drawn()
    await settle()
    expect(book.fetched()).toEqual(before)
    // One turn serves the whole window, even when two neighbours are going to be fetched after it.
    expect(turns).toHaveLength(1)
    const held: (() => void)[] = turns
    // Holding has to end before the caught turn is let go. In the other order the pauses met while
    // the neighbour's reply is read would be collected as well, nobody would release them, and the
    // next chapter would stay unready.
    turns = null
    held[0]!()
    await settle()
    expect(book.fetched()).toEqual([...before, ...after])
    expect(book.state.nextChapter).toMatchObject({ chapterIndex: next, ready: true })
  })

  it('asks for the new neighbour of a shift only once the turned page is drawn', async () => {
    const { book, drawn } = await openedWhenDrawn()
    expect(book.fetched()).toEqual(['101', '102'])
    book.reader.chapters.chapterRotate('next')
    await settle()
    // Settling without `drawn()` changes nothing here. The shift has put index 2 in its slot, but
    // the request waits for the turned page.
    expect(book.fetched()).toEqual(['101', '102'])
    expect(book.state.nextChapter).toMatchObject({ chapterIndex: 2, ready: false })
    drawn()
    await settle()
    expect(book.fetched()).toEqual(['101', '102', '103'])
    expect(book.state.nextChapter).toMatchObject({ chapterIndex: 2, ready: true, chapterId: '103' })
  })
})

describe('the window built again for another user', () => {
  // This reply has the address of the buy page and no content field at all, where the one used for
  // single chapters has an empty content. Both have to be read as unbought.
  const unbought = { code: 0, data: { redirect_url: '/modules/obook/buychapter.php' } }
  const bought = (text: string) => ({ code: 0, data: { jieqi_content: `<p>${text}</p>`, chapterisvip: 1 } })

  it('fetches the window anew: the chapters now bought show their text, and the page shown stays', async () => {
    const list = chapters(4, { height: 1800 })
    // The chapters are changed in place, since the book works with these same objects. That also
    // lets the replies be exchanged further down, after the book was opened, as if another user
    // were asking.
    Object.assign(list[1]!, { vip: 1, saleprice: 9, summary: '提要', reply: unbought })
    Object.assign(list[2]!, { vip: 1, saleprice: 9, reply: unbought })
    const book = testBook({ chapters: list, storage: { history: [{ bookId: '7', chapterIndex: 1, progress: 0 }] } })
    book.open()
    await settle()
    expect([book.state.curChapter.needBuy, book.state.curChapter.text, book.state.nextChapter.needBuy]).toEqual([true, '提要', true])
    // the user who logged in owns both
    list[1]!.reply = bought('第二章全文')
    list[2]!.reply = bought('第三章全文')
    // The promise is kept and awaited after `settle()`. The rebuild waits on the faked clock, so
    // awaiting it right here would block the test.
    const reload = book.reader.chapters.reload()
    await settle()
    expect(await reload).toBe(true)
    expect([book.state.curChapter.needBuy, book.state.curChapter.text, book.state.nextChapter.needBuy]).toEqual([false, '<p>第二章全文</p>', false])
    expect(book.state.showBuy).toBe(false)
    // within a chapter the page shown stays
    book.reader.turning.goReadPage(2)
    void book.reader.chapters.reload()
    await settle()
    expect(shown(book.state)).toBe('1:2')
  })

  it('builds nothing while no window stands, nor at the end of the book', async () => {
    const book = testBook({ chapters: chapters(2) })
    // `reload` answers whether a window was built. Before the book is opened there is nothing to
    // build again, so it gives false.
    expect(await book.reader.chapters.reload()).toBe(false)
    book.open()
    await settle()
    // With two chapters, the first shift leads to the last chapter and the second to the end,
    // where the current slot holds no chapter that could be fetched anew.
    book.reader.chapters.chapterRotate('next')
    book.reader.chapters.chapterRotate('next')
    expect(book.state.curChapter.isEnd).toBe(true)
    const count = book.fetched().length
    expect(await book.reader.chapters.reload()).toBe(false)
    expect(book.fetched().length).toBe(count)
  })
})

describe('rebuilding the window', () => {
  // The order is page back, page forward, chapter back, chapter forward. A turn that can't go yet
  // sets one of these flags, and the arrival of the neighbour carries it out.
  const waitFlags = (state: { waitForPre: boolean; waitForNext: boolean; waitForPreChapter: boolean; waitForNextChapter: boolean }) => [
    state.waitForPre,
    state.waitForNext,
    state.waitForPreChapter,
    state.waitForNextChapter,
  ]

  it('ignores the turns, the chapter buttons and the keys while it runs, then lands on the new chapter with the indicator gone', async () => {
    const book = testBook({ chapters: chapters(8) })
    book.open()
    await settle()
    expect(shown(book.state)).toBe('0:0')
    // The target's own text is held, so the jump stays in the middle of its rebuild while the
    // controls below are tried.
    book.hold('106')
    const jump = book.reader.chapters.goToChapter(5)
    await settle()
    expect(book.state.rebuilding).toBe(true)
    const { turning } = book.reader
    // volume up over the cover page of chapter 0, volume down, and the two chapter buttons
    turning.goPrePage()
    turning.goNextPage()
    turning.goNextChapter()
    turning.goPreChapter()
    // An x of 0 would mean that the cover lies over the page again. The first call is the one that
    // could cause it, as the book still stood on the first page of chapter 0.
    expect(book.state.cover.pageTranslate[0]).toEqual({ x: -390, y: 0 })
    expect(book.state.curChapter.isCover).toBeUndefined()
    book.release('106')
    await settle()
    await jump
    expect(shown(book.state)).toBe('5:0')
    expect([book.state.preChapter.chapterIndex, book.state.nextChapter.chapterIndex]).toEqual([4, 6])
    expect(book.state.rebuilding).toBe(false)
    expect(book.isLoading()).toBe(false)
  })

  // Each row turns twice: the first turn enters a neighbour that is already counted, the second
  // needs the held one and has to wait. From index 0 that is '103' at index 2, from index 3 going
  // back it is '102' at index 1.
  it.each<[string, number, string, (turning: ReturnType<typeof testBook>['reader']['turning']) => void]>([
    ['a page turn forward', 0, '103', (t) => (t.goNextPage(), t.goNextPage())],
    ['a page turn back', 3, '102', (t) => (t.goPrePage(), t.goPrePage())],
    ['a chapter button', 0, '103', (t) => (t.goNextChapter(), t.goNextChapter())],
  ])('drops %s that waited for an old neighbour', async (_label, from, held, wait) => {
    const book = testBook({ chapters: chapters(8), storage: { history: [{ bookId: '7', chapterIndex: from, progress: 0 }] } })
    book.open()
    await settle()
    book.hold(held)
    wait(book.reader.turning)
    expect(waitFlags(book.state)).toContain(true)
    const jump = book.reader.chapters.goToChapter(5)
    // The flags are gone as soon as the jump is called, before anything settles. A flag that
    // outlived the old window would be carried out when a new neighbour arrives, and move the
    // reader off the chapter jumped to.
    expect(waitFlags(book.state)).toEqual([false, false, false, false])
    await settle()
    await jump
    // The old neighbour's answer comes after the jump has landed. It may neither revive the
    // dropped turn nor enter the new window.
    book.release(held)
    await settle()
    expect(shown(book.state)).toBe('5:0')
    expect(waitFlags(book.state)).toEqual([false, false, false, false])
  })

  it('a turn waiting under its mask holds the keys until the neighbour is measured, then turns once', async () => {
    const book = testBook({ chapters: chapters(4) })
    book.open()
    await settle()
    book.hold('103')
    book.reader.turning.goNextPage() // into chapter 1; chapter 2 is being fetched
    book.reader.turning.goNextPage() // waits for it
    // Were this turn taken, the reader would go back to chapter 0 while a turn forward was still
    // pending. The next line shows that it has no effect.
    book.reader.turning.goPrePage() // volume up under the mask
    expect(shown(book.state)).toBe('1:0')
    book.release('103')
    await settle()
    expect(shown(book.state)).toBe('2:0')
  })

  // Unlike the page turns and the chapter buttons, these two replace the running jump. From index
  // 0 the shift ends at 1, while the slider names its chapter, 2.
  it.each<[string, (book: ReturnType<typeof testBook>) => void, number]>([
    ['a shift', (book) => book.reader.chapters.chapterRotate('next'), 1],
    ['the slider', (book) => void book.reader.turning.slideChange(2), 2],
  ])('a jump that %s takes the place of still ends with the indicator gone', async (_label, overtake, expected) => {
    const book = testBook({ chapters: chapters(8) })
    book.open()
    await settle()
    book.hold('106')
    const jump = book.reader.chapters.goToChapter(5)
    await settle()
    overtake(book)
    book.release('106')
    await settle()
    // The overtaken jump still has to finish its promise and clear up its state, although its
    // chapter is no longer shown. Otherwise the indicator would stay and `rebuilding` would go on
    // blocking the turns.
    await jump
    expect(book.isLoading()).toBe(false)
    expect(book.state.rebuilding).toBe(false)
    expect(book.state.curChapter.chapterIndex).toBe(expected)
  })

  it('a jump whose chapter fails and is given up leaves with the indicator gone', async () => {
    const list = chapters(8)
    list[5]!.reply = 'fail'
    const book = testBook({ chapters: list, retries: [] })
    book.open()
    await settle()
    // The jump and the moving clock run side by side, since the jump can't come to its end while
    // the clock stands still.
    await Promise.all([book.reader.chapters.goToChapter(5), settle()])
    expect(book.backs.back).toBe(1)
    expect(book.isLoading()).toBe(false)
    expect(book.state.rebuilding).toBe(false)
  })

  it('a late neighbour that fails after the window moved on is dropped: no dialog, no retry, no leaving', async () => {
    const list = chapters(8)
    // A retry is prepared although no dialog is expected: if one did open, it would send '103'
    // again, and the count of requests below would show it.
    const book = testBook({ chapters: list, retries: [true] })
    book.open()
    await settle()
    book.hold('103')
    // The failure is set while '103' is held, so it comes out at the release, when the window
    // already stands around index 5.
    list[2]!.reply = 'fail'
    book.reader.chapters.chapterRotate('next') // asks for chapter index 2 (id 103) once the turn is drawn
    await settle()
    const jump = book.reader.chapters.goToChapter(5)
    await settle()
    await jump
    book.release('103')
    await settle()
    expect(book.dialogs()).toBe(0)
    expect(book.backs.back).toBe(0)
    expect(book.fetched().filter((id) => id === '103')).toHaveLength(1)
    expect(shown(book.state)).toBe('5:0')
  })
})

describe('leaving the screen', () => {
  // The last column names what is held back: a chapter by its id, another request by its method.
  // In the final row the store holds book 6, which is what makes the reader ask for the record of
  // book 7.
  it.each<[string, Parameters<typeof testBook>[0], string]>([
    ['a chapter fetch that fails', { chapters: [{ id: '101', name: '一', reply: 'fail' }], retries: [true] }, '101'],
    ['a chapter the site refuses', { chapters: [{ id: '101', name: '一', reply: { code: -1, msg: '章节不存在' } }] }, '101'],
    ['a directory request that fails', { chapters: chapters(2), directory: 'fail', retries: [true] }, 'getMuluList'],
    [
      'a book record refused with "对不起"',
      { chapters: chapters(2), book: { articleid: '6' }, detail: { code: -1, message: '对不起，该书不存在' } },
      'getDetail',
    ],
  ])('drops %s answered afterwards: no dialog, toast or navigation', async (_label, options, held) => {
    const book = testBook(options)
    book.hold(held)
    book.open()
    await settle()
    // The screen is left between the request and its answer. Whatever the answer is, it must find
    // out that the reader is gone before it shows or changes something.
    book.reader.unload()
    book.release(held)
    await settle()
    expect(book.dialogs()).toBe(0)
    expect(book.toasts).toEqual([])
    expect(book.backs).toEqual({ back: 0, toastBack: [] })
    expect(book.isLoading()).toBe(false)
  })

  it('a connection dialog answered after the screen was left neither retries nor navigates', async () => {
    let answer: (value: boolean) => void = () => {}
    // The dialog's answer is a promise that the test resolves itself. `answer` gets its real
    // function when the dialog opens, so the check that one dialog was opened also secures that
    // the later call reaches it.
    const book = testBook({ chapters: [{ id: '101', name: '一', reply: 'fail' }], retries: [() => new Promise<boolean>((resolve) => (answer = resolve))] })
    book.open()
    await settle()
    expect(book.dialogs()).toBe(1)
    book.reader.unload()
    answer(false)
    await settle()
    // A cancelled dialog normally leads back one screen. Here the reader has already left, and a
    // second step back would take away the screen now in view.
    expect(book.backs.back).toBe(0)
    expect(book.fetched()).toEqual(['101'])
  })
})

describe('start', () => {
  const history = (chapterIndex: number, progress: number) => ({ history: [{ bookId: '7', chapterIndex, progress }] })

  // A height of 3000 gives five pages, 0 to 4. The fraction 0.5 therefore opens page 2, and 1
  // opens page 4, the last one, not a page beyond it. A fraction belongs to its chapter and is
  // dropped when a section or the start takes the place of the stored one.
  it.each([
    ['the stored chapter at its stored fraction', {}, history(2, 0.5), '2:2'],
    ['a section naming the stored chapter keeps the fraction', { section: '103' }, history(2, 0.5), '2:2'],
    ['a section naming another chapter opens at page 0', { section: '105' }, history(2, 0.5), '4:0'],
    ['a section no entry carries leaves the stored position', { section: '999' }, history(2, 1), '2:4'],
    ['a stored chapter beyond the directory opens chapter 0', {}, history(40, 0.5), '0:0'],
  ])('%s', async (_label, query, storage, expected) => {
    const book = testBook({ chapters: chapters(6, { height: 3000 }), storage })
    book.open({ id: '7', ...query })
    await settle()
    expect(shown(book.state)).toBe(expected)
  })

  it('a found section gives a numeric chapter index', async () => {
    const book = testBook({ chapters: chapters(6) })
    book.open({ id: '7', section: '104' })
    await settle()
    // `toBe` tells 3 from '3'. With a text as index, adding one for the next chapter would give
    // '31' instead of 4.
    expect(book.state.history.chapterIndex).toBe(3)
    expect(book.state.nextChapter.chapterIndex).toBe(4)
  })

  it.each([
    ['not a whole number', 'abc'],
    ['missing', undefined],
    ['a path', '7/../1'],
  ])('an id that is %s sends nothing and leaves with "缺少书籍信息"', async (_label, id) => {
    const book = testBook({ chapters: chapters(2) })
    expect(book.open({ id })).toBe(false)
    await settle()
    expect(book.calls).toEqual([])
    expect(book.backs.toastBack).toEqual(['缺少书籍信息'])
  })

  it('in review mode nothing is requested and the cover stays', async () => {
    const book = testBook({ chapters: chapters(2), storage: { verifyMode: true } })
    book.open()
    await settle()
    // The book record is left out of the comparison; what must not be asked for in this mode are
    // the directory and the chapters.
    expect(book.calls.filter((c) => c.method !== 'getDetail')).toEqual([])
    expect(book.state.cover.pageTranslate[0]).toEqual({ x: 0, y: 0 })
  })

  it('puts the cover away before measuring: left in modes 0 and 1, up in mode 2', async () => {
    const book = testBook({ chapters: chapters(2) })
    book.open()
    // Nothing is awaited between opening and this check, so the cover has to be moved during the
    // call itself. The list has one offset for each page mode, with the mode as its index.
    expect(book.state.cover.pageTranslate).toEqual([
      { x: -390, y: 0 },
      { x: -390, y: 0 },
      { x: 0, y: -844 },
    ])
  })

  it.each([
    ['refused', { code: -1, message: '书籍不存在' } as SiteReply, ['书籍不存在']],
    ['refused with a text code', { code: '-1', message: '书籍不存在' } as unknown as SiteReply, ['书籍不存在']],
    ['failed', 'fail' as const, []],
    ['answered without a code', { data: { chapterrows: [] } } as unknown as SiteReply, []],
  ])('a %s directory opens the connection dialog; a retry loads it', async (_label, directory, toasts) => {
    // The prepared answers are one retry and then a cancel. The directory gives the same reply
    // both times, so the dialog opens twice and the second one leaves.
    const book = testBook({ chapters: chapters(3), directory, retries: [true, false] })
    book.open()
    await settle()
    // The message is shown once for each attempt, so a refused directory gives two toasts. The
    // last two rows carry no message and give none.
    expect(book.toasts).toEqual([...toasts, ...toasts])
    expect(book.calls.filter((c) => c.method === 'getMuluList').length).toBe(2)
    expect(book.backs.back).toBe(1)
    expect(book.fetched()).toEqual([])
  })

  it('a directory answered with the code "0" loads without a dialog', async () => {
    // Given as a function, `directory` receives the chapter rows and wraps them itself. The code
    // is the text "0" here, which has to count as success just like the number.
    const book = testBook({ chapters: chapters(3), directory: (rows) => ({ code: '0', data: { chapterrows: rows } }) as unknown as SiteReply })
    book.open()
    await settle()
    expect(book.dialogs()).toBe(0)
    expect(book.state.directoryList).toHaveLength(3)
    expect(shown(book.state)).toBe('0:0')
  })

  it('an empty directory builds no window', async () => {
    // The code is 0, so this is a valid answer that happens to hold no rows, unlike the failed
    // directories above. No chapter exists to start from, and the page stays blank.
    const book = testBook({ chapters: [], directory: { code: 0, data: { chapterrows: [] } } })
    book.open()
    await settle()
    expect(book.fetched()).toEqual([])
    expect(book.state.curPage.text).toBe('')
  })
})

describe('book record', () => {
  it('takes the book from the store when it holds this book, else asks for it and commits it', async () => {
    const held = testBook({ chapters: chapters(1), book: { articleid: '7', articlename: '书' } })
    held.open()
    await settle()
    expect(held.calls.some((c) => c.method === 'getDetail')).toBe(false)

    const other = testBook({ chapters: chapters(1), book: { articleid: '6', articlename: '别的书' } })
    const record = { articleid: '7', articlename: '这本', author: '陶潜', url_image: '/files/article/image/0/7/7s.jpg' }
    // The replacement has to be in place before the book is opened, since loading is what asks for
    // the record.
    other.deps.api.getDetail = () => Promise.resolve({ code: 0, data: { articlevals: record } })
    other.open()
    await settle()
    expect(other.committed).toContainEqual(['book/setCurrRead', record])
    // the audio player shows the book with its cover
    expect(other.media).toEqual([{ title: '这本', singer: '陶潜', coverImgUrl: 'https://web.example/files/article/image/0/7/7s.jpg' }])
  })

  it.each([
    ['holds this book', { articleid: '7', articlename: '书' }],
    ['holds another book', { articleid: '6', articlename: '别的书' }],
    ['holds no book', {}],
  ])('every load restores the auto-buy switch, whether the store %s', async (_label, held) => {
    // The switch must not depend on how the record is obtained: with the book in the store no
    // request is made, and with another book or none it is asked for first. One call is expected
    // in either case.
    const restoreAutoBuy = vi.fn()
    const book = testBook({ chapters: chapters(1), book: held, hooks: { restoreAutoBuy } })
    book.open()
    await settle()
    expect(restoreAutoBuy).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Record<string, string>, string[]]>([
    ['a book', { id: '7' }, ['releaseAudio', 'hideNavigationBar', 'restoreAutoBuy', 'initReviewInput', 'initRack']],
    ['a preview', { id: '7', preview: '1' }, ['releaseAudio', 'hideNavigationBar', 'startPreview', 'restoreAutoBuy', 'initReviewInput', 'initRack']],
  ])('the load of %s runs the other pieces\' steps in order, the preview after the start', async (_label, query, expected) => {
    const order: string[] = []
    // Each hook notes its own name, so `order` becomes a record of the sequence in which `load`
    // runs them.
    const step = (name: string) => () => void order.push(name)
    const names = ['releaseAudio', 'hideNavigationBar', 'startPreview', 'restoreAutoBuy', 'initReviewInput', 'initRack'] as const
    const hooks = Object.fromEntries(names.map((name) => [name, step(name)]))
    const book = testBook({ chapters: chapters(1), hooks })
    // The start has no hook of its own, so its place is found by wrapping a call that belongs to
    // it. The wrapper notes the step and then runs the original, which leaves the start's effect
    // as it was.
    const putCoverAway = book.reader.turning.putCoverAway
    book.reader.turning.putCoverAway = () => {
      order.push('start')
      putCoverAway()
    }
    book.reader.load(query)
    // This is checked right after `load` returns, without waiting, so these steps have to run
    // within the call and not after some reply.
    expect(order.filter((name) => name !== 'start')).toEqual(expected)
    // The reference point depends on the query: in a preview the start has to precede
    // `startPreview`, otherwise the step that follows it is `restoreAutoBuy`.
    expect(order.indexOf('start')).toBeLessThan(order.indexOf(query.preview ? 'startPreview' : 'restoreAutoBuy'))
  })

  it.each([
    ['leaves after its message', false, ['对不起，该书不存在']],
    ['stays in preview mode', true, []],
  ])('a book refused with "对不起" %s', async (_label, preview, expected) => {
    const book = testBook({ chapters: chapters(1), book: { articleid: '6' } })
    const reader = book.reader.chapters
    book.state.preview = preview
    book.state.bookId = '7'
    book.deps.api.getDetail = () => Promise.resolve({ code: -1, message: '对不起，该书不存在' })
    // `initBook` is called by itself, without loading the page, so the id and the preview mode are
    // set by hand first. The store holds book 6, which forces the request.
    await reader.initBook()
    expect(book.backs.toastBack).toEqual(expected)
    // A refusal has no record to keep, so nothing is committed in either mode and the store goes
    // on holding book 6.
    expect(book.committed).toEqual([])
  })
})
