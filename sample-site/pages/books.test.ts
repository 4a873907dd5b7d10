/*
 * Tests the seeded sample library and the book pages that serve it. A seed state built at load
 * supplies most expected values: chapters are picked from it by property, such as paid and not
 * bought, and then compared with what the test site answers over HTTP. The helper and library
 * tests call the builders directly instead and need no request. Tests that need a changed site
 * edit `test.site.state` and ask again, leaving the seed used for expectations alone.
 */
import { describe, expect, it } from 'vitest'
import {
  FIRST_SHORT_BOOK,
  SEED_SORTS,
  SELECTIONS_FROM,
  SHORT_BOOK_COUNT,
  buildLibrary,
  CHAPTER_MAX,
  CHAPTER_MIN,
  chineseNumber,
  coverAddress,
  gatherPassages,
  parseSourceTexts,
  plainText,
  readSourceTexts,
  SEED_LIBRARY,
  textLength,
  type Passage,
} from '../books-seed'
import { createSeedState, SEED_LOGINS, SEED_SESSION, type Chapter } from '../seed'
import { useTestSite } from '../testing'
import { BUY_CHAPTER_PAGE, largeCoverAddress, NO_BOOK, NO_CHAPTER, PAID_CHAPTER, SLIDER_COVER_IDS, WRONG_ID } from './books'

const test = useTestSite()

/**
 * Values are turned into strings, so 3 and '3' make the same request. The HTTP status is not
 * looked at, since the pages report a refusal in the body's `code`.
 */
async function get(path: string, query: Record<string, string | number>, session = '') {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${test.url()}${path}?${search}`, { headers: { SESSIONID: session } })
  return res.json()
}

/**
 * Same page as `freeText`; leaving out `cid` is what makes it answer with the directory instead of
 * a chapter.
 */
const directory = (aid: string | number) => get('/modules/article/reader.php', { aid })
const freeText = (aid: string | number, cid: string | number) => get('/modules/article/reader.php', { aid, cid })
const vipText = (aid: number, cid: number, session = '') => get('/modules/obook/reader.php', { aid, cid }, session)

async function detail(id: string | number) {
  const res = await fetch(`${test.url()}/modules/article/articleinfo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id: String(id) }),
  })
  return res.json()
}

const seed = createSeedState()
const NEW_BOOKS = [3, 4, 5]
/**
 * `filter` returns a new array, so the sort does not reorder `seed.chapters`, which is later
 * compared in order with a fresh seed.
 */
const rowsOf = (aid: number) => seed.chapters.filter((c) => c.articleid === aid).sort((a, b) => a.chapterorder - b.chapterorder)
/**
 * Drops the volume rows, which the reader pages refuse as chapters.
 */
const chaptersOf = (aid: number) => rowsOf(aid).filter((c) => c.chaptertype !== 1)
/**
 * Counts purchases of the sample reader only; a chapter bought by the patron alone is still
 * unbought here.
 */
const bought = (c: Chapter) => seed.purchases.some((p) => p.uid === SEED_LOGINS.reader.uid && p.chapterid === c.chapterid)
const newChapters = NEW_BOOKS.flatMap(chaptersOf)
const emptyChapter = newChapters.find((c) => c.content === '')!
/**
 * Takes the first chapter over the limit. A second one would not be excused by the length test
 * below and would fail it.
 */
const longChapter = newChapters.find((c) => textLength(c.content) > CHAPTER_MAX)!
/**
 * This and the next chapter come from book 3, because several tests pair them with the fixed book
 * id 3.
 */
const boughtVip = chaptersOf(3).find((c) => c.isvip === 1 && bought(c))!
const unboughtVip = chaptersOf(3).find((c) => c.isvip === 1 && !bought(c))!

describe('text helpers', () => {
  // Each row holds a name, the markup and the expected text. The last one shows that ordinary and
  // ideographic spaces are dropped while an unknown entity stays as written; the third covers
  // decimal and hexadecimal references, with 19968 giving 一.
  it.each([
    ['tags and indents', '&emsp;&emsp;子曰<br><br>&emsp;&emsp;学而', '子曰学而'],
    ['a picture box', '甲<div class="divimage"><img src="/files/a.svg" alt="x"></div>乙', '甲乙'],
    ['character references', '&lt;&amp;&gt;&#19968;&#x4e8c;', '<&>一二'],
    ['an unknown entity kept', '&foo;　a b', '&foo;ab'],
  ])('reads %s', (_name, markup, text) => {
    expect(plainText(markup)).toBe(text)
  })

  it('counts a character outside the basic plane once', () => {
    // The first character takes two UTF-16 units, so `length` of this string would be 3.
    expect(textLength('𠂤子')).toBe(2)
  })

  // The rows cover the irregular spots: 14 drops the leading 一 but 110 keeps it inside the number,
  // 101 needs a 零 for the empty tens, and 0 comes back as a digit.
  it.each([
    [1, '一'], [10, '十'], [14, '十四'], [20, '二十'], [44, '四十四'],
    [100, '一百'], [101, '一百零一'], [110, '一百一十'], [999, '九百九十九'], [0, '0'],
  ])('writes %i as %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text)
  })

  // One paragraph of `length` equal characters, so the number given is exactly the passage's text
  // length.
  const passage = (title: string, length: number): Passage => ({ title, byline: '', paragraphs: ['字'.repeat(length)] })

  it('gathers passages into chapters of the least length, a short rest joining the last', () => {
    const titles = (groups: Passage[][]) => groups.map((g) => g.map((p) => p.title).join(''))
    // With a least length of 10, a and b reach 11 and close the first chapter. c fills the second
    // alone, and d with 2 is too short to stand by itself, so it joins c.
    expect(titles(gatherPassages([passage('a', 6), passage('b', 5), passage('c', 10), passage('d', 2)], 10))).toEqual(['ab', 'cd'])
    // The total of 6 never reaches 10, yet with no earlier chapter to join the passages still form
    // one.
    expect(titles(gatherPassages([passage('a', 3), passage('b', 3)], 10))).toEqual(['ab'])
    expect(gatherPassages([], 10)).toEqual([])
  })
})

describe('the sample library', () => {
  // Read once while the tests are collected. A failed read comes back as a result with `ok` false,
  // so each test that uses the texts checks that first.
  const texts = readSourceTexts()

  it('reads the package and builds the same books every time', () => {
    expect(texts.ok).toBe(true)
    // Only narrows the type for the next line; the expectation above has already thrown if the
    // read failed.
    if (!texts.ok) return
    expect(buildLibrary(texts.value)).toEqual(SEED_LIBRARY)
    // A random or clock-based value in the seed would make this second build differ from the one
    // made at load.
    expect(createSeedState()).toEqual(seed)
  })

  /** the package's files as they would read, rebuilt from the texts */
  function rawTexts() {
    if (!texts.ok) throw new Error(texts.reason)
    // Turns the parsed names back into the source's own: `title` into `chapter` and `byline` into
    // `author`.
    const raw = (p: Passage) => ({ chapter: p.title, author: p.byline, paragraphs: p.paragraphs })
    return {
      mengzi: texts.value.mengzi.map(raw),
      lunyu: texts.value.lunyu.map(raw),
      guwen: { content: texts.value.guwen.map((v) => ({ title: v.title, content: v.passages.map(raw) })) },
    }
  }

  it('parses the files it reads', () => {
    // A round trip: parsing the rebuilt files must give back the same result, including the `ok`
    // flag.
    expect(parseSourceTexts(rawTexts())).toEqual(texts)
  })

  it.each([
    ['孟子 missing', { mengzi: undefined }],
    ['论语 one part short', { lunyu: Array.from({ length: 19 }, () => ({ chapter: '篇', paragraphs: ['子曰'] })) }],
    ['a paragraph that is no text', { mengzi: [{ chapter: '梁惠王上', paragraphs: [1] }, ...rawTexts().mengzi.slice(1)] }],
    ['a part without text', { mengzi: [{ chapter: '梁惠王上', paragraphs: ['  '] }, ...rawTexts().mengzi.slice(1)] }],
    ['古文观止 one volume short', { guwen: { content: rawTexts().guwen.content.slice(1) } }],
  ])('refuses source files of another shape: %s', (_name, broken) => {
    // The broken part replaces just one of the three sources, so the refusal can only come from
    // that one. Spreading `mengzi: undefined` also overrides the good value.
    const parsed = parseSourceTexts({ ...rawTexts(), ...broken })
    expect(parsed.ok).toBe(false)
  })

  it('keeps the two small books and gives the new ones the ids after them', () => {
    const anthologies = [6, 7, 8, 9, 10, 11, 12, 13, 14]
    const shortBooks = Array.from({ length: SHORT_BOOK_COUNT }, (_, i) => FIRST_SHORT_BOOK + i)
    // the users' selections come with the library, after the anthologies
    const selections = [95, 96, 97, 98]
    // Compares order as well as content, so adding a book to the seed or moving one means changing
    // this list.
    expect(seed.books.map((b) => b.articleid)).toEqual([1, 2, ...NEW_BOOKS, ...anthologies, ...selections, ...shortBooks])
    // The last argument names the book in the failure message, as the loop would not show which
    // one failed.
    for (const aid of anthologies) expect(chaptersOf(aid).filter((c) => c.content !== '').length, String(aid)).toBeGreaterThan(1)
    for (const aid of selections) expect(chaptersOf(aid).filter((c) => c.content !== '').length, String(aid)).toBeGreaterThan(0)
    expect(seed.books.filter((b) => b.authorid === SEED_LOGINS.writer.uid).map((b) => b.articleid)).toEqual([2, 95, 96, 97])
    // Other tests use ids such as 101 and 202 directly, so these must stay fixed.
    expect(seed.chapters.filter((c) => c.articleid <= 2).map((c) => c.chapterid)).toEqual([101, 102, 103, 201, 202])
    const ids = seed.chapters.map((c) => c.chapterid)
    // Purchases are matched by chapter id without the book, so a repeated id would let one
    // purchase open two chapters.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('lists essays as books of one free chapter that rank below every other book and lie on nobody\'s shelf', () => {
    const isShort = (b: { articleid: number }) => b.articleid >= FIRST_SHORT_BOOK && b.articleid < FIRST_SHORT_BOOK + SHORT_BOOK_COUNT
    const short = seed.books.filter(isShort)
    expect(short).toHaveLength(SHORT_BOOK_COUNT)
    // Books without counters are left out because there is nothing to compare them with.
    const others = seed.books.filter((b) => !isShort(b) && b.stats)
    // The lowest value among the other books. Staying strictly below it puts each essay under the
    // weakest of them, with no ties.
    const least = (name: 'allvisit' | 'goodnum' | 'rateavg') => Math.min(...others.map((b) => b.stats![name]!))
    for (const book of short) {
      const chapters = chaptersOf(book.articleid)
      expect(chapters, book.articlename).toHaveLength(1)
      expect(chapters[0]).toMatchObject({ isvip: 0, saleprice: 0 })
      expect(chapters[0].content.length).toBeGreaterThan(0)
      expect(book.stats!.allvisit).toBeLessThan(least('allvisit'))
      expect(book.stats!.goodnum).toBeLessThan(least('goodnum'))
      expect(book.stats!.rateavg).toBeLessThan(least('rateavg'))
      // Sort ids are numbers, but `Object.hasOwn` looks them up as string keys, so the number
      // works here.
      expect(Object.hasOwn(SEED_SORTS, book.sortid!)).toBe(true)
    }
    expect(seed.bookcase.some((entry) => entry.articleid >= FIRST_SHORT_BOOK)).toBe(false)
    // the users' selections lie on nobody's shelf either
    expect(seed.bookcase.some((entry) => entry.articleid >= SELECTIONS_FROM)).toBe(false)
  })

  it('holds chapters of 2,000 to 10,000 characters, besides one very long and one empty chapter', () => {
    const ordinary = newChapters.filter((c) => c !== emptyChapter && c !== longChapter)
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(ordinary.length).toBeGreaterThan(50)
    for (const chapter of ordinary) {
      expect(textLength(chapter.content), chapter.chaptername).toBeGreaterThanOrEqual(CHAPTER_MIN)
      expect(textLength(chapter.content), chapter.chaptername).toBeLessThanOrEqual(CHAPTER_MAX)
    }
    expect(textLength(longChapter.content)).toBeGreaterThan(29000)
    expect(textLength(longChapter.content)).toBeLessThan(36000)
    // `find` stops at the first match, so this proves that there is no second empty chapter.
    expect(newChapters.filter((c) => c.content === '')).toEqual([emptyChapter])
  })

  it('takes its text from the classics, paragraph by paragraph', () => {
    if (!texts.ok) throw new Error(texts.reason)
    const source = [...texts.value.mengzi, ...texts.value.lunyu, ...texts.value.guwen.flatMap((v) => v.passages)]
    const paragraphs = new Set(source.flatMap((p) => p.paragraphs))
    for (const chapter of newChapters.filter((c) => c.content)) {
      // A chapter's text is blocks joined by this separator. Picture blocks go first, since they
      // carry neither the indent nor source text.
      const blocks = chapter.content.split('<br><br>\r\n').filter((b) => !b.includes('<img'))
      expect(blocks.every((b) => b.startsWith('&emsp;&emsp;')), chapter.chaptername).toBe(true)
      // Cuts off the indent and keeps just the blocks that equal a source paragraph exactly; an
      // altered paragraph drops out and lowers the total.
      const prose = blocks.map((b) => b.slice('&emsp;&emsp;'.length)).filter((b) => paragraphs.has(b))
      // Leaves under 5 percent for other text: a chapter of 2,000 characters needs more than 1,900
      // from the source.
      expect(prose.join('').length, chapter.chaptername).toBeGreaterThan(textLength(chapter.content) * 0.95)
    }
  })

  it('has volumes, free and paid chapters, bought and unbought, in every paid book', () => {
    for (const aid of NEW_BOOKS) {
      // The first row must be a volume, so no chapter of these books stands before a volume
      // heading.
      expect(rowsOf(aid)[0].chaptertype).toBe(1)
      expect(chaptersOf(aid).some((c) => c.isvip === 0)).toBe(true)
    }
    for (const aid of [3, 4, 5]) {
      const paid = chaptersOf(aid).filter((c) => c.isvip === 1)
      expect(paid.some(bought)).toBe(true)
      expect(paid.some((c) => !bought(c))).toBe(true)
      expect(paid.every((c) => c.saleprice > 0)).toBe(true)
    }
    for (const purchase of seed.purchases) {
      // If the chapter is not found this is undefined, and both matches below fail, so a purchase
      // of an unknown chapter is caught too.
      const chapter = seed.chapters.find((c) => c.chapterid === purchase.chapterid)
      // the patron's older purchases are of essays that are free to read since
      if (purchase.uid === SEED_LOGINS.patron.uid) expect(chapter).toMatchObject({ articleid: purchase.articleid })
      else expect(chapter).toMatchObject({ isvip: 1, articleid: purchase.articleid, saleprice: purchase.saleprice })
    }
    expect(seed.purchases.filter((p) => p.uid === SEED_LOGINS.patron.uid)).toHaveLength(34)
  })

  it('shows site pictures that the library draws', () => {
    const used = newChapters.flatMap((c) => [...c.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]))
    expect(used.length).toBeGreaterThanOrEqual(3)
    expect(used.every((src) => src.startsWith('/files/article/image/'))).toBe(true)
    // Comparing sets checks both directions: a chapter shows no picture the library lacks, and the
    // library holds none that these chapters leave unused.
    expect(new Set(used)).toEqual(new Set(Object.keys(SEED_LIBRARY.pictures)))
    expect(newChapters.some((c) => /<div class="divimage"><img [^>]*><\/div>/.test(c.content))).toBe(true)
  })
})

describe('the directory', () => {
  it('lists volumes and chapters in reading order with their paid flags and prices', async () => {
    const reply = await directory(3)
    expect(reply.code).toBe(0)
    const rows = reply.data.chapterrows
    // `rowsOf` includes the volume rows, so this also checks where the volumes stand between the
    // chapters.
    expect(rows.map((r: { chapterid: number }) => r.chapterid)).toEqual(rowsOf(3).map((c) => c.chapterid))
    expect(rows.slice(0, 3)).toEqual([
      expect.objectContaining({ chaptername: '卷一・梁惠王', chaptertype: 1, isvip: 0, saleprice: 0 }),
      expect.objectContaining({ chaptername: '第一章 梁惠王上', chaptertype: 0, isvip: 0, saleprice: 0 }),
      expect.objectContaining({ chaptername: '第二章 梁惠王下', chaptertype: 0 }),
    ])
    const paid = rows.find((r: { chapterid: number }) => r.chapterid === unboughtVip.chapterid)
    expect(paid).toMatchObject({ isvip: 1, saleprice: unboughtVip.saleprice, summary: unboughtVip.summary })
    expect(paid.summary.length).toBeGreaterThan(55)
    // The directory sends no chapter text, so its word count must come from the content on the
    // server.
    expect(paid.words).toBe(textLength(unboughtVip.content))
  })

  it('lists a book without volumes as chapters alone, and a paid chapter without summary', async () => {
    const small = await directory(1)
    // An exact array match also fixes the length at three, which rules out a volume row.
    expect(small.data.chapterrows).toEqual([
      expect.objectContaining({ chapterid: 101, chaptertype: 0, isvip: 0 }),
      expect.objectContaining({ chapterid: 102, chaptertype: 0, isvip: 0 }),
      expect.objectContaining({ chapterid: 103, chaptertype: 0, isvip: 1, saleprice: 10 }),
    ])
    const serial = (await directory(4)).data.chapterrows
    expect(serial.filter((r: { chaptertype: number }) => r.chaptertype === 1).map((r: { chaptername: string }) => r.chaptername)).toEqual(['卷上', '卷下'])
    // The row still has a `summary` field: a missing one is sent as empty text, not left out.
    expect(serial.at(-1)).toMatchObject({ isvip: 1, summary: '' })
  })
})

describe('chapter text', () => {
  it('sends a free chapter, the empty chapter and the very long one as they are', async () => {
    for (const chapter of [chaptersOf(3)[0], emptyChapter, longChapter]) {
      const reply = await freeText(chapter.articleid, chapter.chapterid)
      expect(reply).toMatchObject({ code: 0, data: { chapterid: chapter.chapterid, chaptername: chapter.chaptername } })
      // The markup must arrive unchanged, with its indents, line breaks and picture boxes.
      expect(reply.data.jieqi_content).toBe(chapter.content)
    }
  })

  it('refuses a paid chapter, a volume row and another book\'s chapter on the free page', async () => {
    expect(await freeText(3, unboughtVip.chapterid)).toMatchObject({ code: -1, msg: PAID_CHAPTER, data: null })
    expect(await freeText(3, rowsOf(3)[0].chapterid)).toMatchObject({ code: -1, msg: NO_CHAPTER })
    // Chapter 101 exists but belongs to book 1, while 3999 below belongs to none. Both get the
    // same refusal, so the answer does not tell them apart.
    expect(await freeText(3, 101)).toMatchObject({ code: -1, message: NO_CHAPTER })
    expect(await freeText(3, 3999)).toMatchObject({ code: -1, message: NO_CHAPTER })
  })

  it.each([
    ['the reader, a chapter it bought', SEED_SESSION.reader, () => boughtVip, true],
    ['the reader, a chapter it did not buy', SEED_SESSION.reader, () => unboughtVip, false],
    ['a guest, a chapter the reader bought', '', () => boughtVip, false],
    ['an unknown session', 'no-such-session', () => boughtVip, false],
    ['the reader, the small book\'s paid chapter', SEED_SESSION.reader, () => seed.chapters.find((c) => c.chapterid === 202)!, false],
  ])('answers the paid page for %s', async (_name, session, chapterOf, readable) => {
    const chapter = chapterOf()
    const reply = await vipText(chapter.articleid, chapter.chapterid, session)
    // An unbought chapter is no error on this page: the code stays 0 and the data carries the
    // address for buying.
    expect(reply.code).toBe(0)
    if (readable) {
      expect(reply.data).toMatchObject({ chapterisvip: 1, jieqi_content: chapter.content })
      // Text and purchase address exclude each other, and the absent one must be missing as a key,
      // not merely empty.
      expect(reply.data).not.toHaveProperty('redirect_url')
    } else {
      expect(reply.data).toMatchObject({ chapterisvip: 1, redirect_url: BUY_CHAPTER_PAGE, saleprice: chapter.saleprice })
      expect(reply.data).not.toHaveProperty('jieqi_content')
    }
  })

  it('opens a chapter once it is bought, and to the book\'s own author', async () => {
    const before = await vipText(3, unboughtVip.chapterid, SEED_SESSION.reader)
    expect(before.data.redirect_url).toBe(BUY_CHAPTER_PAGE)
    // Written straight into the running site's state. The page searches the purchases on each
    // request, so the same session can read the chapter at once.
    test.site.state.purchases.push({ uid: SEED_LOGINS.reader.uid, articleid: 3, chapterid: unboughtVip.chapterid, saleprice: 12, buytime: 1 })
    expect((await vipText(3, unboughtVip.chapterid, SEED_SESSION.reader)).data.jieqi_content).toBe(unboughtVip.content)

    const writer = await (await fetch(`${test.url()}/__login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: SEED_LOGINS.writer.uid }) })).json()
    // No purchase is added for the writer: book 2 carries the writer's uid as `authorid`, which is
    // enough to open its paid chapter.
    const own = await vipText(2, 202, writer.data.sessionId)
    expect(own.data).toMatchObject({ chapterisvip: 1, jieqi_content: expect.stringContaining('花之君子者也') })
  })

  it('sends a free chapter on the paid page too, marked free', async () => {
    // Sent without a session, since a free chapter is readable before any user check.
    const chapter = chaptersOf(5)[0]
    expect((await vipText(5, chapter.chapterid)).data).toMatchObject({ chapterisvip: 0, jieqi_content: chapter.content })
  })
})

describe('refusals', () => {
  // Each entry fixes everything except the book id, using a real chapter and, where needed, a
  // buyer's session, so the id is the only possible reason for a refusal.
  const pages = [
    ['the directory', (id: string) => directory(id)],
    ['a free chapter', (id: string) => freeText(id, chaptersOf(3)[0].chapterid)],
    ['a paid chapter', (id: string) => get('/modules/obook/reader.php', { aid: id, cid: boughtVip.chapterid }, SEED_SESSION.reader)],
    ['the book record', (id: string) => detail(id)],
  ] as const

  it.each(pages)('%s refuses book ids that are not whole numbers, and unknown books', async (_name, ask) => {
    // Several of these would slip through a plain `Number()` call: '3.0' and ' 3' both give 3 and
    // '1e3' gives 1000. The pages accept digits alone.
    for (const id of ['abc', '3.0', '-3', '', ' 3', '3a', '1e3']) {
      expect(await ask(id), JSON.stringify(id)).toEqual({ code: -1, message: WRONG_ID, msg: WRONG_ID, data: null })
    }
    // Well formed but unknown, so it passes the format check and meets the other refusal.
    expect(await ask('999')).toMatchObject({ code: -1, message: NO_BOOK })
  })

  it.each([
    ['a free chapter', '/modules/article/reader.php'],
    ['a paid chapter', '/modules/obook/reader.php'],
  ])('%s refuses a chapter id that is not a whole number', async (_name, path) => {
    for (const cid of ['x', '', '3002.5']) {
      expect(await get(path, { aid: 3, cid }, SEED_SESSION.reader)).toMatchObject({ code: -1, msg: WRONG_ID })
    }
  })

  it('refuses a paid-page request without a chapter id, and a book record request without id', async () => {
    // The free page would read a missing `cid` as a request for the directory; the paid page has
    // no directory and refuses.
    expect(await get('/modules/obook/reader.php', { aid: 3 }, SEED_SESSION.reader)).toMatchObject({ code: -1, message: WRONG_ID })
    const res = await fetch(`${test.url()}/modules/article/articleinfo.php`, { method: 'POST' })
    expect(await res.json()).toMatchObject({ code: -1, message: WRONG_ID })
  })
})

describe('the book record', () => {
  it('describes a finished book from its own fields and its chapters', async () => {
    const reply = await detail(3)
    expect(reply.code).toBe(0)
    const record = reply.data.articlevals
    const chapters = chaptersOf(3)
    const paid = chapters.filter((c) => c.isvip === 1)
    // Last chapter, last paid chapter and word total are worked out here from the seed, so the
    // record must agree with the chapters rather than with stored copies.
    expect(record).toMatchObject({
      articleid: 3,
      articlename: '孟子',
      author: '孟轲',
      authorid: 0,
      sortname: '古典',
      fullflag: '全本',
      progress: '完本',
      isvip: 'VIP',
      url_image: coverAddress(3),
      lastchapter: chapters.at(-1)!.chaptername,
      lastupdate: chapters.at(-1)!.lastupdate,
      vipchapter: paid.at(-1)!.chaptername,
      viptime: paid.at(-1)!.lastupdate,
      words: chapters.reduce((sum, c) => sum + textLength(c.content), 0),
      setting: { tipinfo: { '1': 26 } },
    })
    expect(record.saleprice).toBeGreaterThan(0)
    // The price of the whole book must undercut buying its paid chapters one by one.
    expect(record.saleprice).toBeLessThan(paid.reduce((sum, c) => sum + c.saleprice, 0))
    expect(record.keywords.split('；').length).toBeGreaterThan(1)
    for (const counter of ['allvisit', 'allvote', 'goodnum', 'allflower', 'ratenum', 'rateavg', 'monthvipvote']) {
      // A counter the book lacks is sent as 0, so a value above 0 shows that the seed really fills
      // it.
      expect(record[counter], counter).toBeGreaterThan(0)
    }
    // The bounds fit a time in seconds; one in milliseconds would be about a thousand times too
    // large.
    expect(record.lastupdate).toBeGreaterThan(1_700_000_000)
    expect(record.lastupdate).toBeLessThan(2_000_000_000)
  })

  it.each([
    ['the serial book', 4, { fullflag: '连载', progress: '连载中', saleprice: 0 }],
    ['a small book of the old seed', 1, { articlename: '桃花源记', progress: '完本', isvip: 'VIP', words: expect.any(Number), allvisit: 0 }],
  ])('describes %s', async (_name, id, expected) => {
    expect((await detail(id)).data.articlevals).toMatchObject(expected)
  })

  it('takes the id from the address as well as from a JSON body', async () => {
    const byQuery = await (await fetch(`${test.url()}/modules/article/articleinfo.php?id=5`, { method: 'POST' })).json()
    // The id is sent as a string on purpose of the format check, which refuses a JSON number even
    // when it is whole.
    const byJson = await (await fetch(`${test.url()}/modules/article/articleinfo.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: '5' }) })).json()
    expect(byQuery.data.articlevals.articlename).toBe('古文观止')
    expect(byJson).toEqual(byQuery)
  })
})

describe('pictures', () => {
  it('serves the 13 large covers of the slider check as pictures', async () => {
    expect(SLIDER_COVER_IDS).toHaveLength(13)
    expect(largeCoverAddress(66233)).toBe('/files/article/image/66/66233/66233l.jpg')
    const replies = await Promise.all(SLIDER_COVER_IDS.map((id) => fetch(test.url() + largeCoverAddress(id))))
    expect(replies.map((res) => [res.status, res.headers.get('content-type')])).toEqual(SLIDER_COVER_IDS.map(() => [200, 'image/svg+xml']))
    // Large covers have a route per listed id, so the neighbour of a listed one is not found.
    expect((await fetch(test.url() + largeCoverAddress(66234))).status).toBe(404)
  })

  it('serves a cover for every book, drawn from the book as it is now', async () => {
    const covers = await Promise.all(seed.books.map(async (book) => {
      const res = await fetch(test.url() + coverAddress(book.articleid))
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
      return res.text()
    }))
    // Replies keep the order of `seed.books`, so index 2 is book 3, whose title starts with 孟.
    expect(covers[2]).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="300" height="400"/)
    expect(covers[2]).toContain('>孟</text>')
    expect(new Set(covers).size).toBe(covers.length)

    // The cover is drawn on each request from the current state, so the new title shows at once.
    // Its first character must arrive escaped as `&#60;`, or it would break the SVG.
    test.site.state.books[0].articlename = '<新>'
    const renamed = await (await fetch(test.url() + coverAddress(1))).text()
    expect(renamed).toContain('>&#60;</text>')
    // Removes book 1 from the state while its cover route stays registered, so the route itself
    // must answer 404.
    test.site.state.books.shift()
    expect((await fetch(test.url() + coverAddress(1))).status).toBe(404)
  })

  it('serves every picture that a chapter shows', async () => {
    for (const address of Object.keys(SEED_LIBRARY.pictures)) {
      const res = await fetch(test.url() + address)
      expect(res.status, address).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
      // Matching the caption shows that each address serves its own drawing and not just some
      // picture.
      expect(await res.text()).toContain(`>${SEED_LIBRARY.pictures[address].caption}</text>`)
    }
  })
})
