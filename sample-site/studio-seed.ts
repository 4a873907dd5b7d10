import { readFileSync } from 'node:fs'
import { SITE_OPENING } from './books-seed'

// The writer's studio: the writer's own books as the studio sees them (review and signing states), with
// their volumes and chapters in every state a chapter can be in. 爱莲说 is also a public book; the
// studio keeps its own rows of it, among them chapters still in review, drafts and scheduled ones that
// readers never see. 论语 (sample-site/texts/) gives the chapters their text.

/** A book of the studio: the fields the studio's pages send. */
export interface StudioBook {
  articleid: number
  authorid: number
  articlename: string
  sortname: string
  fullflag: string
  /** 0 published, -1 not yet through review, -2 failed the review */
  status: number
  /** the signing state as text; '' for none */
  issign: string
  v_mark: string
  url_image: string
  url_limage: string
  /** the details the book form edits; absent on the older seed rows */
  backupname?: string
  intro?: string
  notice?: string
  keywords?: string
  sortid?: number
  typeid?: number
  permission?: number
  firstflag?: number
  progress?: number
}

/** A chapter or volume row of a studio book. */
export interface StudioRow {
  chapterid: number
  articleid: number
  chaptername: string
  /** 0 chapter, 1 volume */
  chaptertype: 0 | 1
  chapterorder: number
  isvip: '免费' | 'VIP'
  saleprice: number
  lastupdate: number
  /** -1 in review, -2 draft, -3 failed review, -4 scheduled, 0 published */
  status: number
  v_status: number
  v_mark: string
  /** 2: an edit is waiting */
  display: number
  content: string
  totalsale: number
}

/** A picture attached to a chapter or a draft; `url` is a path on the web host ("/files/article/…"). */
export interface StudioAttachment {
  attachid: number
  url: string
}

/** A chapter draft the site keeps for its book's author. */
export interface StudioDraft {
  draftid: number
  articleid: number
  chaptername: string
  content: string
  /** 0 free, 1 VIP */
  isvip: 0 | 1
  /** Unix seconds */
  lastupdate: number
  attachments: StudioAttachment[]
}

/** How the AI pages answer, for tests: as they would, or a refusal, a violation, `data` as JSON text, `code` 0, or never. */
export type AiKnob = 'normal' | 'refuse' | 'violation' | 'text' | 'zero' | 'hang'

export interface StudioState {
  books: StudioBook[]
  rows: StudioRow[]
  nextChapterId: number
  drafts: StudioDraft[]
  nextDraftId: number
  /** the pictures of published chapters, by chapter id */
  attachments: Record<number, StudioAttachment[]>
  nextAttachId: number
  ai: { publish_sec: AiKnob; edit_section: AiKnob }
}

interface LunyuPart {
  chapter: string
  paragraphs: string[]
}

const lunyu = JSON.parse(readFileSync(new URL('./texts/lunyu.json', import.meta.url), 'utf8')) as LunyuPart[]

/** The text of the n-th chapter drawn from 论语: one part's sayings, one to a line. */
function text(n: number): string {
  const part = lunyu[n % lunyu.length]!
  return part.paragraphs.slice(0, 6).join('\n')
}

const DAY = 86400

export const STUDIO_BOOK = { lotus: 2, pond: 9001, review: 9002, failed: 9003 } as const
/** the long book: 300 chapters in five volumes */
export const LONG_BOOK_CHAPTERS = 300

export function seedStudio(writer: number): StudioState {
  const books: StudioBook[] = [
    {
      articleid: STUDIO_BOOK.lotus,
      authorid: writer,
      articlename: '爱莲说',
      sortname: '古典',
      fullflag: '完本',
      status: 0,
      issign: '普通签约',
      v_mark: '',
      // the public book's own cover, and a banner of the studio's pages
      url_image: '/files/article/image/0/2/2s.svg',
      url_limage: '/files/article/image/0/2/2b.png',
      backupname: '出淤泥而不染，濯清涟而不妖',
      intro: '周敦颐借莲自喻，写君子之品。',
      notice: '每周一更',
      keywords: '古风 咏物',
      sortid: 1,
      typeid: 12,
      permission: 0,
      firstflag: 1,
      progress: 4,
    },
    { articleid: STUDIO_BOOK.pond, authorid: writer, articlename: '莲塘小记', sortname: '古典', fullflag: '连载', status: 0, issign: 'VIP签约', v_mark: '', url_image: '', url_limage: '' },
    { articleid: STUDIO_BOOK.review, authorid: writer, articlename: '濂溪杂记', sortname: '散文', fullflag: '连载', status: -1, issign: '', v_mark: '', url_image: '', url_limage: '' },
    {
      articleid: STUDIO_BOOK.failed,
      authorid: writer,
      articlename: '拙笔集',
      sortname: '散文',
      fullflag: '连载',
      status: -2,
      issign: '',
      v_mark: '简介含有<b>外链</b>，请修改后重新提交',
      url_image: '',
      url_limage: '',
    },
  ]
  const rows: StudioRow[] = []
  let id = 50001
  const add = (articleid: number, fields: Partial<StudioRow> & Pick<StudioRow, 'chaptername'>) => {
    const order = rows.filter((row) => row.articleid === articleid).length + 1
    const n = id - 50001
    rows.push({
      chapterid: id++,
      articleid,
      chaptertype: 0,
      chapterorder: order,
      isvip: '免费',
      saleprice: 0,
      lastupdate: SITE_OPENING + n * DAY,
      status: 0,
      v_status: 1,
      v_mark: '',
      display: 0,
      content: fields.chaptertype === 1 ? '' : text(n),
      totalsale: 0,
      ...fields,
    })
  }
  // 爱莲说: two volumes, a chapter in each state
  const lotus = STUDIO_BOOK.lotus
  add(lotus, { chaptername: '第一卷 出淤泥', chaptertype: 1 })
  add(lotus, { chaptername: '第一章 独爱', content: '水陆草木之花，可爱者甚蕃。\n晋陶渊明独爱菊。\n自李唐来，世人甚爱牡丹。\n予独爱莲之出淤泥而不染，濯清涟而不妖。' })
  add(lotus, { chaptername: '第二章 君子', isvip: 'VIP', saleprice: 5, totalsale: 35, content: '予谓菊，花之隐逸者也；\n牡丹，花之富贵者也；\n莲，花之君子者也。' })
  add(lotus, { chaptername: '第三章 审核', status: -1, v_status: 0 })
  add(lotus, { chaptername: '第四章 <i>修改</i>', display: 2, status: -2 })
  add(lotus, { chaptername: '第五章 未过', status: -3, v_mark: '正文含有<b>联系方式</b>' })
  add(lotus, { chaptername: '第二卷 濯清涟', chaptertype: 1 })
  add(lotus, { chaptername: '第六章 定时', status: -4, isvip: 'VIP', saleprice: 8 })
  add(lotus, { chaptername: '第七章 修订', display: 2, isvip: 'VIP', saleprice: 6, totalsale: 3 })
  add(lotus, { chaptername: '第八章 草稿', status: -2 })
  // 莲塘小记: the long book
  const pond = STUDIO_BOOK.pond
  for (let v = 0; v < 5; v++) {
    add(pond, { chaptername: `第${v + 1}卷`, chaptertype: 1 })
    for (let c = 0; c < LONG_BOOK_CHAPTERS / 5; c++) {
      const n = v * (LONG_BOOK_CHAPTERS / 5) + c + 1
      const vip = n > 20
      add(pond, { chaptername: `第${n}章`, isvip: vip ? 'VIP' : '免费', saleprice: vip ? 3 : 0, totalsale: vip ? n % 7 : 0 })
    }
  }
  // 濂溪杂记: one chapter in review
  add(STUDIO_BOOK.review, { chaptername: '第一章 初稿', status: -1, v_status: 0 })
  // 拙笔集: none
  // the second chapter of 爱莲说 carries two pictures
  const attachments: Record<number, StudioAttachment[]> = {
    [rows.find((row) => row.chaptername === '第二章 君子')!.chapterid]: [
      { attachid: 801, url: '/files/article/2/lotus-1.png' },
      { attachid: 802, url: '/files/article/2/lotus-2.png' },
    ],
  }
  return {
    books,
    rows,
    nextChapterId: id,
    drafts: seedDrafts(),
    nextDraftId: 7036,
    attachments,
    nextAttachId: 901,
    ai: { publish_sec: 'normal', edit_section: 'normal' },
  }
}

/** the drafts: 35 over two books, 20 of 爱莲说 and 15 of 莲塘小记, newest first */
export const DRAFT_COUNT = 35

function seedDrafts(): StudioDraft[] {
  const drafts: StudioDraft[] = []
  for (let n = 0; n < DRAFT_COUNT; n++) {
    // four of every seven are of 爱莲说: 20 of 35
    const lotus = n % 7 < 4
    drafts.push({
      draftid: 7001 + n,
      articleid: lotus ? STUDIO_BOOK.lotus : STUDIO_BOOK.pond,
      chaptername: lotus ? `莲说草稿${n + 1}` : `小记草稿${n + 1}`,
      content: `${text(n + 3)}\n（草稿${n + 1}）`,
      isvip: !lotus && n % 2 === 0 ? 1 : 0,
      lastupdate: SITE_OPENING + (400 - n) * DAY,
      attachments: n === 0 ? [{ attachid: 701, url: '/files/article/2/draft-1.png' }] : [],
    })
  }
  return drafts
}
