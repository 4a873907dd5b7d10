import { readFileSync } from 'node:fs'
import type { Book, BookStats, Chapter } from './seed'

// The sample library: three classics laid out as web novels (and smaller books gathered from them), with volumes, free and paid chapters,
// pictures, one very long chapter and one empty chapter. Their text is read at start from
// sample-site/texts/ (public-domain classics, see SOURCE.md there), always picked the same
// way, so every start and every reset gives the same books.

/** A passage of a source text: its title, its author line (may be empty) and its paragraphs. */
export interface Passage {
  title: string
  byline: string
  paragraphs: string[]
}

export interface SourceTexts {
  /** 孟子, its fourteen parts */
  mengzi: Passage[]
  /** 论语, its twenty parts */
  lunyu: Passage[]
  /** 古文观止, its twelve volumes of essays */
  guwen: { title: string; passages: Passage[] }[]
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string }

/** What a picture in a chapter shows; drawn by the site when asked for. */
export interface ChapterPicture {
  caption: string
  /** colour scheme, an index into the site's palette */
  tone: number
}

/** A chapter that the sample reader has bought. */
export interface SeedPurchase {
  articleid: number
  chapterid: number
  saleprice: number
  buytime: number
}

export interface Library {
  books: Book[]
  chapters: Chapter[]
  /** picture address → what it shows */
  pictures: Record<string, ChapterPicture>
  bought: SeedPurchase[]
}

/** Shortest and longest ordinary chapter, in characters of reading text. */
export const CHAPTER_MIN = 2000
export const CHAPTER_MAX = 10000

/** The time given to chapters that carry none: the sample site's opening day, 2024-01-01 00:00 +08:00. */
export const SITE_OPENING = 1704038400

const DAY = 86400
const INDENT = '&emsp;&emsp;'
// the site's paragraphs end in a line break of the text too, which the listening player splits at
const BREAK = '<br><br>\r\n'

const SOURCES = {
  mengzi: 'mengzi.json',
  lunyu: 'lunyu.json',
  guwen: 'guwenguanzhi.json',
} as const

// ---- text helpers ----

const ENTITIES: Record<string, string> = { emsp: ' ', ensp: ' ', nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** The reading text of chapter markup: tags and blanks dropped, character references read. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    })
    .replace(/\s+/gu, '')
}

/** Length of the reading text in characters (one per Chinese character). */
export function textLength(markup: string): number {
  return [...plainText(markup)].length
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'))
}

const DIGITS = '零一二三四五六七八九'

/** 1 → 一, 10 → 十, 14 → 十四, 20 → 二十, 101 → 一百零一; for 1 to 999. */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 999) return String(n)
  const hundreds = Math.floor(n / 100)
  const tens = Math.floor(n / 10) % 10
  const ones = n % 10
  let out = hundreds ? DIGITS[hundreds] + '百' : ''
  if (tens) out += (tens === 1 && !hundreds ? '' : DIGITS[tens]) + '十'
  else if (hundreds && ones) out += '零'
  if (ones) out += DIGITS[ones]
  return out
}

function passageLength(passage: Passage): number {
  return passage.paragraphs.reduce((sum, p) => sum + [...p].length, 0)
}

/**
 * Consecutive passages gathered into chapters of at least `min` characters. A short rest at the end
 * joins the chapter before it.
 */
export function gatherPassages(passages: readonly Passage[], min: number): Passage[][] {
  const groups: Passage[][] = []
  let current: Passage[] = []
  let length = 0
  for (const passage of passages) {
    current.push(passage)
    length += passageLength(passage)
    if (length >= min) {
      groups.push(current)
      current = []
      length = 0
    }
  }
  if (current.length > 0) {
    if (groups.length > 0) groups[groups.length - 1].push(...current)
    else groups.push(current)
  }
  return groups
}

// ---- reading the package ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function passageOf(value: unknown): Passage | undefined {
  if (!isRecord(value)) return undefined
  const { chapter, author, paragraphs } = value
  if (typeof chapter !== 'string' || !Array.isArray(paragraphs)) return undefined
  if (!paragraphs.every((p): p is string => typeof p === 'string')) return undefined
  const kept = paragraphs.map((p) => p.trim()).filter((p) => p.length > 0)
  if (kept.length === 0) return undefined
  return { title: chapter.trim(), byline: typeof author === 'string' ? author.trim() : '', paragraphs: kept }
}

function passagesOf(value: unknown, count?: number): Passage[] | undefined {
  if (!Array.isArray(value) || (count !== undefined && value.length !== count)) return undefined
  const passages = value.map(passageOf)
  return passages.length > 0 && passages.every((p) => p !== undefined) ? (passages as Passage[]) : undefined
}

/** The three texts from the package's files, or why they do not have the expected shape. */
export function parseSourceTexts(raw: { mengzi: unknown; lunyu: unknown; guwen: unknown }): Outcome<SourceTexts> {
  const mengzi = passagesOf(raw.mengzi, 14)
  if (!mengzi) return { ok: false, reason: `${SOURCES.mengzi} does not hold the fourteen parts of 孟子` }
  const lunyu = passagesOf(raw.lunyu, 20)
  if (!lunyu) return { ok: false, reason: `${SOURCES.lunyu} does not hold the twenty parts of 论语` }
  const volumes = isRecord(raw.guwen) && Array.isArray(raw.guwen.content) ? raw.guwen.content : []
  const guwen = volumes.map((volume: unknown) => {
    if (!isRecord(volume) || typeof volume.title !== 'string') return undefined
    const passages = passagesOf(volume.content)
    return passages && { title: volume.title.trim(), passages }
  })
  if (guwen.length !== 12 || guwen.some((v) => v === undefined)) {
    return { ok: false, reason: `${SOURCES.guwen} does not hold the twelve volumes of 古文观止` }
  }
  return { ok: true, value: { mengzi, lunyu, guwen: guwen as SourceTexts['guwen'] } }
}

/** Reads the three texts from the installed package. */
export function readSourceTexts(): Outcome<SourceTexts> {
  const raw: Record<string, unknown> = {}
  for (const [name, file] of Object.entries(SOURCES)) {
    try {
      raw[name] = JSON.parse(readFileSync(new URL(`./texts/${file}`, import.meta.url), 'utf8'))
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
      return { ok: false, reason: `cannot read sample-site/texts/${file}: ${reason}` }
    }
  }
  return parseSourceTexts({ mengzi: raw.mengzi, lunyu: raw.lunyu, guwen: raw.guwen })
}

// ---- laying out the books ----

/** The site address of a book's own pictures (cover, chapter pictures). */
export function bookImageDir(articleid: number): string {
  return `/files/article/image/${Math.floor(articleid / 1000)}/${articleid}`
}

export function coverAddress(articleid: number): string {
  return `${bookImageDir(articleid)}/${articleid}s.svg`
}

/** Coins for a paid chapter: 3 for every thousand characters begun. */
export function chapterPrice(words: number): number {
  return Math.max(1, Math.ceil(words / 1000)) * 3
}

interface PicturePlan {
  /** the picture comes after this paragraph of the chapter (from 0, titles not counted) */
  after: number
  caption: string
  /** inside the site's one-line picture box rather than inline */
  framed: boolean
}

interface ChapterPlan {
  /** the chapter's name after "第N章" */
  name: string
  /** the chapter's text; none for an empty chapter */
  passages: Passage[]
  /** each passage's title starts its part of the text */
  headings: boolean
  vip?: boolean
  bought?: boolean
  /** the chapter carries no summary */
  noSummary?: boolean
  pictures?: PicturePlan[]
}

interface VolumePlan {
  name: string
  chapters: ChapterPlan[]
}

type BookMeta = Omit<Book, 'articleid' | 'saleprice'>

interface BookPlan {
  articleid: number
  meta: BookMeta
  /** Unix seconds of the first chapter; each further chapter a day later */
  firstPost: number
  volumes: VolumePlan[]
  /** the whole book's price as a share of its paid chapters' prices; 0 when not sold whole */
  wholeShare: number
}

function stats(allvisit: number, goodnum: number, rateavg: number): BookStats {
  // the other counters follow the total clicks in fixed proportions
  return {
    allvisit,
    monthvisit: Math.round(allvisit / 12),
    weekvisit: Math.round(allvisit / 50),
    dayvisit: Math.round(allvisit / 350),
    allvote: Math.round(allvisit / 40),
    monthvote: Math.round(allvisit / 480),
    weekvote: Math.round(allvisit / 2000),
    dayvote: Math.round(allvisit / 14000),
    allvipvote: Math.round(allvisit / 300),
    monthvipvote: Math.round(allvisit / 3600),
    weekvipvote: Math.round(allvisit / 15000),
    previpvote: Math.round(allvisit / 4000),
    goodnum,
    allflower: Math.round(goodnum / 3),
    allegg: Math.round(goodnum / 40),
    ratenum: Math.round(goodnum / 8),
    rateavg,
  }
}

function withoutSuffix(title: string, suffix: RegExp): string {
  return title.replace(suffix, '') || title
}

function mengziPlan(texts: SourceTexts): BookPlan {
  const volumes: VolumePlan[] = []
  for (let i = 0; i < texts.mengzi.length; i += 2) {
    const [first, second] = [texts.mengzi[i], texts.mengzi[i + 1]]
    const n = i / 2 + 1
    volumes.push({
      name: `卷${chineseNumber(n)}・${withoutSuffix(first.title, /[上下]$/)}`,
      // parts four to seven are paid; the reader bought the first three of them
      chapters: [first, second].map((passage, k) => ({
        name: passage.title,
        passages: [passage],
        headings: false,
        vip: n >= 4,
        bought: n === 4 || (n === 5 && k === 0),
      })),
    })
  }
  volumes[0].chapters[0].pictures = [{ after: 1, caption: '孟子見梁惠王', framed: true }]
  volumes[3].chapters[0].pictures = [{ after: 0, caption: '離婁之明', framed: false }]
  return {
    articleid: 3,
    meta: {
      articlename: '孟子',
      author: '孟轲',
      authorid: 0,
      sortid: 23,
      sortname: '古典',
      intro: '孟子与弟子及诸侯问答之书，七篇十四卷。言仁政王道，辨义利之分，主性善之说，文辞雄辩，气势充沛。',
      keywords: '儒家；先秦；诸子',
      backupname: '民为贵，社稷次之，君为轻。',
      fullflag: 1,
      stats: stats(182034, 9342, 9.2),
      tipinfo: { '1': 26, '2': 9, '3': 4, '4': 1, '5': 0 },
    },
    firstPost: 1709258400, // 2024-03-01 10:00 +08:00
    volumes,
    wholeShare: 0.8,
  }
}

function lunyuPlan(texts: SourceTexts): BookPlan {
  const part = (passages: Passage[]): ChapterPlan[] =>
    gatherPassages(passages, CHAPTER_MIN).map((group) => ({
      name: group.map((p) => withoutSuffix(p.title, /篇$/)).join('・'),
      passages: group,
      headings: true,
    }))
  const upper = part(texts.lunyu.slice(0, 10))
  const lower = part(texts.lunyu.slice(10))
  upper[1].pictures = [{ after: 3, caption: '杏坛讲学', framed: false }]
  // a placeholder the author never filled
  const empty: ChapterPlan = { name: '题记（待补）', passages: [], headings: false }
  // the last three chapters are paid: the reader bought the first of them; the last has no summary
  lower.slice(-3).forEach((chapter, k) => Object.assign(chapter, { vip: true, bought: k === 0, noSummary: k === 2 }))
  return {
    articleid: 4,
    meta: {
      articlename: '论语',
      author: '孔子门人',
      authorid: 0,
      sortid: 20,
      sortname: '古典',
      intro: '孔子及其弟子言行的语录，凡二十篇。论仁、论礼、论学、论政，言简意赅，为儒家根本经典。',
      keywords: '儒家；语录；先秦',
      backupname: '学而时习之，不亦说乎？',
      fullflag: 0,
      stats: stats(96410, 5120, 8.7),
      tipinfo: { '1': 12, '2': 3, '3': 1, '4': 0, '5': 0 },
    },
    firstPost: 1736164800, // 2025-01-06 20:00 +08:00
    volumes: [
      { name: '卷上', chapters: upper },
      { name: '卷下', chapters: [empty, ...lower] },
    ],
    wholeShare: 0,
  }
}

function guwenPlan(texts: SourceTexts): BookPlan {
  const named = (group: Passage[]): string =>
    group.length > 1 ? `${group[0].title}（外${chineseNumber(group.length - 1)}篇）` : group[0].title
  const volumes: VolumePlan[] = []
  texts.guwen.forEach((volume, i) => {
    if (i === 5) return // the sixth joins the fifth below
    if (i === 4) {
      // the two volumes of Han prose make one very long chapter
      const passages = [...volume.passages, ...texts.guwen[5].passages]
      volumes.push({
        name: '卷五、卷六・漢文',
        chapters: [{ name: named(passages), passages, headings: true }],
      })
      return
    }
    volumes.push({
      name: volume.title,
      chapters: gatherPassages(volume.passages, CHAPTER_MIN).map((group) => ({
        name: named(group),
        passages: group,
        headings: true,
        // volumes seven to twelve are paid; the reader bought all of seven and the first of eight
        vip: i >= 6,
        bought: i === 6,
      })),
    })
  })
  volumes[6].chapters[0].bought = true
  volumes[0].chapters[0].pictures = [
    { after: 1, caption: '鄭伯克段於鄢', framed: true },
    { after: 4, caption: '大隧之中', framed: false },
  ]
  return {
    articleid: 5,
    meta: {
      articlename: '古文观止',
      author: '吴楚材 吴调侯',
      authorid: 0,
      sortid: 28,
      sortname: '散文',
      intro: '清人吴楚材、吴调侯选编的古文读本，收东周至明代文章二百二十二篇，分为十二卷，以散文为主，兼取骈文。',
      keywords: '古文；散文；选本',
      backupname: '观止矣！若有他乐，吾不敢请已。',
      fullflag: 1,
      stats: stats(265873, 14877, 9.5),
      tipinfo: { '1': 41, '2': 17, '3': 6, '4': 2, '5': 1 },
    },
    firstPost: 1714525200, // 2024-05-01 09:00 +08:00
    volumes,
    wholeShare: 0.8,
  }
}

interface Anthology {
  articleid: number
  articlename: string
  author: string
  /** the bylines (era：name) of the source essays it gathers */
  bylines: RegExp
  sortid: number
  sortname: string
  intro: string
  keywords: string
  backupname: string
  fullflag: 0 | 1
  stats: BookStats
  firstPost: number
  /** chapters from this one on are paid */
  paidFrom?: number
  /** the uid of the compiling user, when the compiler has an account here */
  authorid?: number
}

// Smaller books gathered by author from the same essays, so that the shelf, the home blocks and the rank
// lists have a library to show; each category of the home tab holds one or two books. Each is one volume of free chapters, some with a paid tail.
const ANTHOLOGIES: Anthology[] = [
  { articleid: 6, articlename: '昌黎文钞', author: '韩愈', bylines: /韓愈/, sortid: 8, sortname: '散文', intro: '韩愈文章选本：原道、师说、进学解、祭十二郎文诸篇，文起八代之衰。', keywords: '唐宋八大家；古文运动', backupname: '业精于勤，荒于嬉。', fullflag: 1, stats: stats(88120, 4410, 9.1), firstPost: 1717200000, paidFrom: 5 },
  { articleid: 7, articlename: '左传选读', author: '左丘明', bylines: /左丘明/, sortid: 18, sortname: '史传', intro: '春秋二百余年间的列国纷争，郑伯克段、曹刿论战、烛之武退秦师，叙事简而有法。', keywords: '春秋；史传', backupname: '肉食者鄙，未能远谋。', fullflag: 0, stats: stats(64302, 3120, 8.9), firstPost: 1719792000, paidFrom: 6 },
  { articleid: 8, articlename: '太史公文选', author: '司马迁', bylines: /司馬遷/, sortid: 24, sortname: '史传', intro: '史记诸篇与报任安书：五帝本纪赞、项羽本纪赞、伯夷列传，究天人之际，通古今之变。', keywords: '史记；两汉', backupname: '人固有一死，或重于泰山，或轻于鸿毛。', fullflag: 1, stats: stats(120450, 6021, 9.4), firstPost: 1722470400 },
  { articleid: 9, articlename: '东坡文集', author: '苏轼', bylines: /蘇軾/, sortid: 4, sortname: '散文', intro: '前后赤壁赋、石钟山记、留侯论，苏子文章如行云流水，常行于所当行。', keywords: '唐宋八大家；宋文', backupname: '惟江上之清风，与山间之明月。', fullflag: 0, stats: stats(143877, 8800, 9.6), firstPost: 1725148800, paidFrom: 4 },
  { articleid: 10, articlename: '六一居士文', author: '欧阳修', bylines: /歐陽修/, sortid: 22, sortname: '散文', intro: '醉翁亭记、秋声赋、朋党论，平易自然，纡徐委备。', keywords: '唐宋八大家；宋文', backupname: '醉翁之意不在酒，在乎山水之间也。', fullflag: 1, stats: stats(51230, 2480, 8.8), firstPost: 1727740800 },
  { articleid: 11, articlename: '河东先生文', author: '柳宗元', bylines: /柳宗元/, sortid: 8, sortname: '散文', intro: '永州八记与捕蛇者说，山水之间寄托身世之感。', keywords: '唐宋八大家；山水游记', backupname: '苛政猛于虎也。', fullflag: 1, stats: stats(47012, 2204, 8.6), firstPost: 1730419200 },
  { articleid: 12, articlename: '战国说辞', author: '佚名', bylines: /先秦：佚名/, sortid: 18, sortname: '策论', intro: '战国纵横之士的说辞与国语诸篇：邹忌讽齐王纳谏、触龙说赵太后、冯谖客孟尝君。', keywords: '战国策；国语', backupname: '王之蔽甚矣。', fullflag: 0, stats: stats(38811, 1750, 8.3), firstPost: 1733011200, paidFrom: 3 },
  { articleid: 13, articlename: '汉魏书疏', author: '贾谊 等', bylines: /^(兩漢：(賈誼|鄒陽|李陵|諸葛亮|晁錯|路溫舒|楊惲)|魏晉：)/, sortid: 23, sortname: '策论', intro: '过秦论、出师表、答苏武书、归去来辞：汉魏的书疏与辞赋。', keywords: '两汉；魏晋', backupname: '臣本布衣，躬耕于南阳。', fullflag: 1, stats: stats(29540, 1302, 8.5), firstPost: 1735689600 },
  { articleid: 14, articlename: '明文小品', author: '王守仁 等', bylines: /^明代：/, sortid: 4, sortname: '小品', intro: '明人文章：瘗旅文、满井游记、五人墓碑记、卖柑者言，短小而有情致。', keywords: '明文；小品', backupname: '金玉其外，败絮其中。', fullflag: 0, stats: stats(18210, 840, 8.1), firstPost: 1738368000 },
]

/** the users' selections start at this id, after the short books (15 to 94) */
export const SELECTIONS_FROM = 95

/** The demo writer and the demo patron, who compile books of the library (see seed.ts). */
const WRITER = { uid: 10002, name: '青山' }
const PATRON = { uid: 10003, name: '墨香客' }

// Selections made by users of the site: three by the demo writer, one by the demo patron, so that an
// author page has a writer with several books, and one with a book but no profile. They rank above the
// short books, below the other books.
const SELECTIONS: Anthology[] = [
  { articleid: 95, articlename: '唐文拾遗', author: WRITER.name, authorid: WRITER.uid, bylines: /^唐代：(魏徵|駱賓王|王勃|李白|李華|劉禹錫|杜牧)/, sortid: 20, sortname: '选本', intro: '青山选编：谏太宗十思疏、滕王阁序、春夜宴从弟桃花园序、陋室铭、阿房宫赋。', keywords: '唐文；选本', backupname: '落霞与孤鹜齐飞，秋水共长天一色。', fullflag: 1, stats: stats(21000, 900, 8.7), firstPost: 1740787200 },
  { articleid: 96, articlename: '宋文拾遗', author: WRITER.name, authorid: WRITER.uid, bylines: /^宋代：(王禹偁|李格非|范仲淹|司馬光|錢公輔|李覯|蘇洵|蘇轍|曾鞏|王安石)/, sortid: 20, sortname: '选本', intro: '青山选编：岳阳楼记、六国论、游褒禅山记、黄州新建小竹楼记。', keywords: '宋文；选本', backupname: '先天下之忧而忧，后天下之乐而乐。', fullflag: 0, stats: stats(19500, 880, 8.9), firstPost: 1743465600, paidFrom: 6 },
  { articleid: 97, articlename: '两汉诏令', author: WRITER.name, authorid: WRITER.uid, bylines: /^兩漢：(劉邦|劉恆|劉啓|劉徹|劉秀|馬援|司馬相如)/, sortid: 20, sortname: '选本', intro: '青山选编：高帝求贤诏、文帝议佐百姓诏、武帝求茂才异等诏与两汉书札。', keywords: '两汉；诏令', backupname: '贤士大夫有肯从我游者，吾能尊显之。', fullflag: 1, stats: stats(16800, 850, 8.2), firstPost: 1746057600 },
  { articleid: 98, articlename: '春秋三传', author: PATRON.name, authorid: PATRON.uid, bylines: /^先秦：(公羊高|穀梁赤)/, sortid: 20, sortname: '选本', intro: '公羊传与穀梁传选篇：春王正月、宋人及楚人平、虞师晋师灭夏阳。', keywords: '春秋；经传', backupname: '君子大居正。', fullflag: 1, stats: stats(15800, 820, 8.3), firstPost: 1748736000 },
]

function anthologyPlan(texts: SourceTexts, book: Anthology): BookPlan {
  const passages = texts.guwen.flatMap((volume) => volume.passages).filter((p) => book.bylines.test(p.byline))
  const chapters: ChapterPlan[] = gatherPassages(passages, CHAPTER_MIN).map((group, i) => ({
    name: group.map((p) => p.title).join('・'),
    passages: group,
    headings: true,
    vip: book.paidFrom !== undefined && i + 1 >= book.paidFrom,
  }))
  const { articleid, bylines: _bylines, firstPost, paidFrom: _paidFrom, authorid = 0, ...meta } = book
  return {
    articleid,
    meta: { ...meta, authorid, tipinfo: { '1': 3, '2': 1, '3': 0, '4': 0, '5': 0 } },
    firstPost,
    volumes: [{ name: '正文', chapters }],
    wholeShare: book.fullflag === 1 && book.paidFrom !== undefined ? 0.8 : 0,
  }
}

function pictureMarkup(address: string, plan: PicturePlan): string {
  const img = `<img src="${address}" alt="${escapeHtml(plan.caption)}" border="0" class="imagecontent">`
  return plan.framed ? `<div class="divimage">${img}</div>` : img
}

/** The chapter's markup, and the pictures it shows by address. */
function chapterMarkup(plan: ChapterPlan, articleid: number, chapterid: number) {
  const blocks: string[] = []
  const pictures: Record<string, ChapterPicture> = {}
  let paragraph = 0
  let tone = 0
  for (const passage of plan.passages) {
    if (plan.headings) blocks.push(INDENT + escapeHtml(passage.byline ? `${passage.title}　${passage.byline}` : passage.title))
    for (const text of passage.paragraphs) {
      blocks.push(INDENT + escapeHtml(text))
      for (const picture of plan.pictures ?? []) {
        if (picture.after !== paragraph) continue
        tone += 1
        const address = `${bookImageDir(articleid)}/${chapterid}/${tone}.svg`
        pictures[address] = { caption: picture.caption, tone: (articleid + tone) % 6 }
        blocks.push(pictureMarkup(address, picture))
      }
      paragraph += 1
    }
  }
  return { content: blocks.join(BREAK), pictures }
}

function layOut(plan: BookPlan, library: Library): void {
  const { articleid } = plan
  let order = 0
  let chapterNumber = 0
  let paidTotal = 0
  for (const volume of plan.volumes) {
    order += 1
    library.chapters.push({
      chapterid: articleid * 1000 + order,
      articleid,
      chapterorder: order,
      chaptername: volume.name,
      content: '',
      isvip: 0,
      saleprice: 0,
      chaptertype: 1,
      summary: '',
      lastupdate: plan.firstPost + chapterNumber * DAY,
    })
    for (const chapter of volume.chapters) {
      order += 1
      chapterNumber += 1
      const chapterid = articleid * 1000 + order
      const { content, pictures } = chapterMarkup(chapter, articleid, chapterid)
      const words = textLength(content)
      const saleprice = chapter.vip ? chapterPrice(words) : 0
      const lastupdate = plan.firstPost + (chapterNumber - 1) * DAY
      const leading = chapter.passages.flatMap((p) => p.paragraphs).join('')
      library.chapters.push({
        chapterid,
        articleid,
        chapterorder: order,
        chaptername: `第${chineseNumber(chapterNumber)}章 ${chapter.name}`,
        content,
        isvip: chapter.vip ? 1 : 0,
        saleprice,
        chaptertype: 0,
        summary: chapter.noSummary ? '' : [...leading].slice(0, 80).join(''),
        lastupdate,
      })
      Object.assign(library.pictures, pictures)
      paidTotal += saleprice
      if (chapter.vip && chapter.bought) {
        library.bought.push({ articleid, chapterid, saleprice, buytime: lastupdate + 3600 })
      }
    }
  }
  library.books.push({ articleid, ...plan.meta, saleprice: Math.round(paidTotal * plan.wholeShare) })
}

/** The sample books (ids 3 to 14, and the users' selections 95 to 98), their chapters, pictures and the sample reader's purchases. */
export function buildLibrary(texts: SourceTexts): Library {
  const library: Library = { books: [], chapters: [], pictures: {}, bought: [] }
  const plans = [
    mengziPlan(texts),
    lunyuPlan(texts),
    guwenPlan(texts),
    ...[...ANTHOLOGIES, ...SELECTIONS].map((book) => anthologyPlan(texts, book)),
  ]
  for (const plan of plans) layOut(plan, library)
  return library
}

/** The site's categories by id, as the toplist reply lists them under `sortrows`. */
export const SEED_SORTS: Readonly<Record<number, { caption: string; shortname: string }>> = Object.freeze({
  4: { caption: '情感', shortname: '情感' },
  8: { caption: '男士', shortname: '男士' },
  18: { caption: '女士', shortname: '女士' },
  20: { caption: '老年', shortname: '老年' },
  22: { caption: '熊熊', shortname: '熊熊' },
  23: { caption: '中年', shortname: '中年' },
  24: { caption: '校园', shortname: '校园' },
  28: { caption: '玄古', shortname: '玄古' },
})

/** How many essays of 古文观止 are also listed as books of one chapter each, and the first one's id. */
export const SHORT_BOOK_COUNT = 80
export const FIRST_SHORT_BOOK = 15
/**
 * Most short books go to 女士 (18) and 情感 (4), so that each lists more than one page of 30; none to
 * 男士 (8), whose lists the home tab loads at its start.
 */
const SHORT_SORTS = [20, 22, 23, 24, 28]
const SHORT_FIRST_POST = 1672502400 // 2023-01-01 00:00 +08:00, before every other book

function shortSort(i: number): number {
  if (i < 34) return 18
  if (i < 70) return 4
  return SHORT_SORTS[(i - 70) % SHORT_SORTS.length]
}

/**
 * Books of one free chapter each, one essay of 古文观止 apiece (ids 15 on), so that the rank lists and
 * the search have more than a page of books to show. They rank below every other book and are on nobody's shelf.
 */
export function buildShortBooks(texts: SourceTexts): Pick<Library, 'books' | 'chapters'> {
  const library: Library = { books: [], chapters: [], pictures: {}, bought: [] }
  const essays = texts.guwen.flatMap((volume) => volume.passages).slice(0, SHORT_BOOK_COUNT)
  essays.forEach((essay, i) => {
    const author = essay.byline.split('：').pop()?.trim() || '佚名'
    const era = essay.byline.split('：')[0]?.trim() ?? ''
    const leading = [...essay.paragraphs.join('')]
    layOut(
      {
        articleid: FIRST_SHORT_BOOK + i,
        meta: {
          articlename: essay.title,
          author,
          authorid: 0,
          sortid: shortSort(i),
          sortname: '古文',
          intro: leading.slice(0, 40).join('') + (leading.length > 40 ? '……' : ''),
          keywords: era,
          backupname: '',
          fullflag: 1,
          stats: stats(15000 - i * 150, 800 - i * 9, Math.round((8 - (i % 10) / 10) * 10) / 10),
        },
        firstPost: SHORT_FIRST_POST + i * DAY,
        volumes: [{ name: '正文', chapters: [{ name: essay.title, passages: [essay], headings: false }] }],
        wholeShare: 0,
      },
      library,
    )
  })
  return { books: library.books, chapters: library.chapters }
}

/** The source texts, read once at start. */
const SEED_TEXTS = readSourceTexts()

function loadLibrary(): Library {
  const texts = SEED_TEXTS
  if (texts.ok) return buildLibrary(texts.value)
  console.warn(`[sample site] the sample books are left out: ${texts.reason}`)
  return { books: [], chapters: [], pictures: {}, bought: [] }
}

/** The library the site's seed holds, built once at start. */
export const SEED_LIBRARY: Library = loadLibrary()

/** The short books the site's seed lists besides the library. */
export const SEED_SHORT_BOOKS: Pick<Library, 'books' | 'chapters'> = (() => {
  return SEED_TEXTS.ok ? buildShortBooks(SEED_TEXTS.value) : { books: [], chapters: [] }
})()

/** The purchases of the seed's sample reader. */
export function seedPurchases(uid: number) {
  return SEED_LIBRARY.bought.map((purchase) => ({ uid, ...purchase }))
}
