import type { Book, Chapter, SiteState } from '../seed'
import { cloudFail, cloudOk, rawReply, siteFail, siteOk, type SiteRoutes } from '../router'

// Listening: the site's voice route, which answers the address of an utterance's audio, the public
// basic voice's address, and the cloud's paragraph-comment counts of a chapter. No speech is made
// here: the audio is a short WAV drawn in code, 40 ms a character (capped), so a browser really loads,
// plays and ends each utterance. Tests turn knobs through "/__voice": the answer's latency, failures,
// a reply without `url`, the length of the audio, and the listening books (asides, long lines,
// entities, paid chapters in volumes, and books of 1,000, 3,000 and 10,000 chapters).

export interface VoiceKnobs {
  /** ms before the voice route answers */
  latencyMs: number
  /** the voice route refuses every request */
  fail: boolean
  /** the voice route answers without `url` */
  noUrl: boolean
  msPerChar: number
  /** the longest audio, ms */
  capMs: number
  /** counts "voice/section/init" answers over the stored comments', by chapter id */
  counts: Record<string, Record<string, { num: number }>>
}

const defaults = (): VoiceKnobs => ({ latencyMs: 0, fail: false, noUrl: false, msPerChar: 40, capMs: 6000, counts: {} })
const knobs = new WeakMap<SiteState, VoiceKnobs>()

export function voiceKnobs(state: SiteState): VoiceKnobs {
  let found = knobs.get(state)
  if (!found) knobs.set(state, (found = defaults()))
  return found
}

export const VOICE_AUDIO = '/voice/audio.wav'
const SAMPLE_RATE = 8000

/** A mono 8-bit WAV of `ms` milliseconds: a faint tone, so players treat it as sound. */
export function toneWav(ms: number): Uint8Array {
  const samples = Math.max(1, Math.round((SAMPLE_RATE * Math.max(0, ms)) / 1000))
  const out = new Uint8Array(44 + samples)
  const view = new DataView(out.buffer)
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, SAMPLE_RATE, true)
  view.setUint32(28, SAMPLE_RATE, true)
  view.setUint16(32, 1, true)
  view.setUint16(34, 8, true)
  text(36, 'data')
  view.setUint32(40, samples, true)
  for (let i = 0; i < samples; i++) out[44 + i] = 128 + Math.round(6 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE))
  return out
}

/** How long the audio of a text lasts: 40 ms a character, at least one, capped. */
export function audioMs(text: string, knob: Pick<VoiceKnobs, 'msPerChar' | 'capMs'>, speed = 5): number {
  const chars = Math.max(1, [...text].length)
  return Math.min(knob.capMs, (chars * knob.msPerChar * 5) / speed)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const field = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

// ---- the listening books ----

// ids past every book the seed holds
export const ASIDE_BOOK = 900
export const LONG_BOOK = 901
export const LONG_BOOK_CHAPTERS = 10000
/** books of many short chapters, by id: their directories are long */
export const LONG_BOOKS: Readonly<Record<number, number>> = { [LONG_BOOK]: LONG_BOOK_CHAPTERS, 902: 3000, 903: 1000 }

function listeningBooks(): { books: Book[]; chapters: Chapter[] } {
  const book = (articleid: number, articlename: string): Book => ({
    articleid,
    articlename,
    author: '听书编辑部',
    authorid: 0,
    sortname: '试听',
    intro: '听书的样章。',
    fullflag: 1,
    saleprice: 0,
  })
  const chapters: Chapter[] = []
  let order = 0
  const push = (articleid: number, row: Partial<Chapter> & Pick<Chapter, 'chaptername'>) => {
    order += 1
    chapters.push({ chapterid: articleid * 100000 + order, articleid, chapterorder: order, content: '', isvip: 0, saleprice: 0, chaptertype: 0, ...row })
  }
  const long = '长'.repeat(300)
  push(ASIDE_BOOK, { chaptername: '上卷', chaptertype: 1 })
  push(ASIDE_BOOK, {
    chaptername: '第一章 开篇',
    content: '&emsp;&emsp;子曰：学而时习之。(旁白：此为插话)不亦说乎？<br>\r\n<br>\r\n&emsp;&emsp;……<br>\r\n<br>\r\nOK',
  })
  push(ASIDE_BOOK, { chaptername: '第二章 长句', content: `&emsp;&emsp;${long}<br>\r\n<br>\r\n&emsp;&emsp;Tom &amp; Jerry &lt;笑&gt;了。` })
  push(ASIDE_BOOK, { chaptername: '下卷', chaptertype: 1 })
  push(ASIDE_BOOK, { chaptername: '第三章 付费', content: '&emsp;&emsp;付费的正文。', isvip: 1, saleprice: 12, summary: '付费章节的开头。' })
  push(ASIDE_BOOK, { chaptername: '第四章 尾声', content: '&emsp;&emsp;全书完。' })
  const books = [book(ASIDE_BOOK, '听书样章')]
  for (const [id, count] of Object.entries(LONG_BOOKS)) {
    const articleid = Number(id)
    order = 0
    books.push(book(articleid, `${count}章长书`))
    for (let n = 1; n <= count; n++) push(articleid, { chaptername: `第${n}章`, content: `&emsp;&emsp;这是第${n}章。` })
  }
  return { books, chapters }
}

export function addListeningBooks(state: SiteState): void {
  if (state.books.some((book) => book.articleid === ASIDE_BOOK)) return
  const { books, chapters } = listeningBooks()
  state.books.push(...books)
  state.chapters.push(...chapters)
}

export function listenPages(routes: SiteRoutes): void {
  // the voice route: {req_data: {text, lang}} → the address of the utterance's audio
  routes.page('/modules/article/ai.php', { type: 'voice_url' }, async (req) => {
    const knob = voiceKnobs(req.state)
    if (knob.latencyMs > 0) await sleep(knob.latencyMs)
    if (knob.fail) return siteFail('语音合成失败')
    const request = req.body.req_data as { text?: unknown; lang?: unknown } | undefined
    const text = field(request?.text)
    if (text === '') return siteFail('缺少文本')
    if (knob.noUrl) return siteOk({})
    const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1'
    const query = new URLSearchParams({ text, lang: field(request?.lang) })
    return siteOk({ url: `http://${host}${VOICE_AUDIO}?${query}` })
  })

  routes.page(VOICE_AUDIO, (req) => rawReply(toneWav(audioMs(field(req.query.text), voiceKnobs(req.state))), 'audio/wav'))

  // the public basic voice: its audio for `tex` at the speed `spd`
  routes.page('/speech/text2audio.mp3', (req) => {
    const speed = Number(field(req.query.spd)) || 5
    return rawReply(toneWav(audioMs(field(req.query.tex), voiceKnobs(req.state), speed)), 'audio/wav')
  })

  // the paragraph-comment counts ("voice/section/init") are the paragraph comments' (say.ts), with the
  // counts of the knobs laid over them

  // the user's own speech project: the record's keys must be filled; the answer is the address of
  // the text's audio (no keys are checked against any service here)
  routes.cloud('read/voice/listen', async ({ state, params, origin }) => {
    const knob = voiceKnobs(state)
    if (knob.latencyMs > 0) await sleep(knob.latencyMs)
    const filled = (name: string) => typeof params[name] === 'string' && (params[name] as string).trim() !== ''
    if (!filled('appkey') || !filled('asscesskey') || !filled('asscessSer')) return { code: 400, msg: '语音配置不完整', data: null }
    if (knob.fail) return cloudFail('语音合成失败', 500)
    const text = field(params.text)
    if (text.trim() === '') return { code: 400, msg: '缺少文本', data: null }
    const query = new URLSearchParams({ text, voice: field(params.voice) })
    return cloudOk(`${origin ?? 'http://127.0.0.1'}${VOICE_AUDIO}?${query}`)
  })

  // test control: any of the knobs, and {books: true} adds the listening books
  routes.page('/__voice', (req) => {
    const knob = voiceKnobs(req.state)
    const body = req.body as Partial<VoiceKnobs> & { books?: unknown }
    if (typeof body.latencyMs === 'number') knob.latencyMs = body.latencyMs
    if (typeof body.fail === 'boolean') knob.fail = body.fail
    if (typeof body.noUrl === 'boolean') knob.noUrl = body.noUrl
    if (typeof body.msPerChar === 'number') knob.msPerChar = body.msPerChar
    if (typeof body.capMs === 'number') knob.capMs = body.capMs
    if (body.counts && typeof body.counts === 'object') knob.counts = body.counts
    if (body.books === true) addListeningBooks(req.state)
    return siteOk({ ...knob })
  })
}
