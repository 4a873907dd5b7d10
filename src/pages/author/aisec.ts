// The AI optimisation's state and logic: a published chapter split into its lines (blank ones hidden but
// kept in their place), the AI pass over the visible paragraphs with its suggestions matched back by
// `index`, taking a suggestion, passing again over the current texts, and the hand-off of the whole
// text to the publish settings as an edited chapter. The screen only draws this state.

import { reactive } from 'vue'
import { replyCode, settle, shownMessage, type SiteParams, type SiteReply } from '@/common/site-reply'
import { MISSING_ID, routeId, studioCall, text, type ChapterRow } from './studio'
import { TITLE_MAX, chapterVolumeIndex, currBookId, limited, recordOf, rememberPart, volumeChoices } from './create/chapter-record'

export const AI_WAIT_TEXT = '栖文AI优化中，大约1分钟，请耐心等待'
export const AI_WAIT_MS = 5000
export const SETTINGS_PAGE = 'pages/author/create/sectionset'

export interface Paragraph {
  content: string
  /** the line's number in the loaded text, from 0 */
  index: number
  reason: string
  new: string
  /** a line of nothing but white space: neither shown nor sent, but kept */
  hide?: true
}

/** The text's lines as paragraphs, in order. */
export function splitParagraphs(content: string): Paragraph[] {
  return content.split('\n').map((line, index) => ({ content: line, index, reason: '', new: '', ...(line.replace(/\s/g, '') === '' ? { hide: true as const } : {}) }))
}

/** Every paragraph's text, hidden ones too, in `index` order, joined by line breaks. */
export function joinParagraphs(paragraphs: readonly Paragraph[]): string {
  return [...paragraphs].sort((a, b) => a.index - b.index).map((p) => p.content).join('\n')
}

export interface Suggestion {
  index: number
  new: string
  reason: string
}

/** The pass's answer: the suggestions, a refusal with its message, or a failure (lost, or `data` that is no list). */
export type PassOutcome = { kind: 'ok'; suggestions: Suggestion[] } | { kind: 'refused'; message: string } | { kind: 'failed'; message: string }

export function readPass(settled: { reply?: unknown; error?: unknown }): PassOutcome {
  if (settled.error !== undefined || !settled.reply || typeof settled.reply !== 'object') {
    const message = settled.error instanceof Error ? settled.error.message : ''
    return { kind: 'failed', message }
  }
  const reply = settled.reply as SiteReply
  const code = replyCode(reply)
  if (code !== undefined && code < 0) return { kind: 'refused', message: shownMessage({ msg: reply.msg, message: reply.message }, '') }
  let data: unknown = reply.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return { kind: 'failed', message: '' }
    }
  }
  if (!Array.isArray(data)) return { kind: 'failed', message: '' }
  const suggestions = data
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .map((row) => ({ index: Number(text(row.index) || NaN), new: text(row.new), reason: text(row.reason) }))
    .filter((s) => Number.isInteger(s.index))
  return { kind: 'ok', suggestions }
}

/** Gives each visible paragraph named by a suggestion its text and reason; unknown indexes are skipped. */
export function applySuggestions(paragraphs: Paragraph[], suggestions: readonly Suggestion[]): void {
  const byIndex = new Map(paragraphs.filter((p) => !p.hide).map((p) => [p.index, p]))
  for (const s of suggestions) {
    const paragraph = byIndex.get(s.index)
    if (!paragraph) continue
    paragraph.new = s.new
    paragraph.reason = s.reason
  }
}

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface AiSecDeps {
  store: Store
  storage: { set(key: string, value: unknown): unknown }
  getEditChapter: (params: SiteParams) => Promise<SiteReply>
  apiPost: (path: string, params: SiteParams) => Promise<SiteReply>
  navigate: (url: string) => void
  formatRoute: (path: string, query: Record<string, string>) => string
  toastBack: (text: string) => void
  /** the masked bottom toast for the given time */
  timeToast: (text: string, ms: number) => void
  kitToast: (text: string) => void
  showLoading: () => void
  hideLoading: () => void
  now?: () => number
}

export type AiSecPhase = 'loading' | 'ready' | 'failed'

export function createAiSec(deps: AiSecDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    id: '',
    title: '',
    currPart: 0,
    paragraphs: [] as Paragraph[],
    phase: 'loading' as AiSecPhase,
    passing: false,
    showPart: false,
  })
  const rows = (): ChapterRow[] => (deps.store.getters['author/getCurrSection'] as ChapterRow[] | undefined) ?? []
  const parts = (): ChapterRow[] => (deps.store.getters['author/getCurrPart'] as ChapterRow[] | undefined) ?? []

  async function sendAi(): Promise<void> {
    if (state.phase !== 'ready' || state.passing) return
    state.passing = true
    deps.showLoading()
    deps.timeToast(AI_WAIT_TEXT, AI_WAIT_MS)
    const visible = state.paragraphs.filter((p) => !p.hide)
    for (const p of visible) {
      p.new = ''
      p.reason = ''
    }
    const content = visible.map((p) => ({ content: p.content, index: p.index, reason: '', new: '' }))
    const outcome = readPass(await settle(() => deps.apiPost(`/modules/article/ai.php?type=edit_section&time=${now()}`, { content })))
    if (outcome.kind === 'ok') applySuggestions(state.paragraphs, outcome.suggestions)
    else if (outcome.message) deps.kitToast(outcome.message)
    deps.hideLoading()
    state.passing = false
  }

  return {
    state,
    choices: () => volumeChoices(parts()),
    visible: () => state.paragraphs.filter((p) => !p.hide),
    async open(query: Record<string, unknown> | undefined): Promise<void> {
      const id = routeId(query?.id)
      // the screen is built for published chapters only
      if (!id || query?.type !== 'edit') return deps.toastBack(MISSING_ID)
      state.id = id
      const result = await studioCall(() => deps.getEditChapter({ id, chaptertype: 0, act: 'edit' }))
      if (!result.ok) {
        state.phase = 'failed'
        return deps.kitToast(result.failure.message)
      }
      const record = recordOf(result.value)
      if (text(record.chaptername)) state.title = limited(text(record.chaptername), TITLE_MAX)
      state.paragraphs = splitParagraphs(text(record.chaptercontent))
      state.phase = 'ready'
      const pass = sendAi()
      state.currPart = chapterVolumeIndex(rows(), record.chapterorder)
      deps.store.commit('author/setCurrEditSec', record)
      await pass
    },
    sendAi,
    setTitle(value: string): void {
      state.title = limited(value, TITLE_MAX)
    },
    setParagraph(paragraph: Paragraph, value: string): void {
      paragraph.content = value
    },
    /** "替换": the paragraph takes the suggestion, which goes */
    replaceContent(paragraph: Paragraph): void {
      if (!paragraph.reason) return
      paragraph.content = paragraph.new
      paragraph.new = ''
      paragraph.reason = ''
    },
    openPart(): void {
      state.showPart = true
    },
    pickPart(value: unknown): void {
      state.showPart = false
      const index = rememberPart(deps.storage, currBookId(deps.store), value)
      if (index !== undefined) state.currPart = index
    },
    /** "发布": the whole text to the publish settings as an edited chapter; nothing before the chapter has loaded */
    goPublish(): void {
      if (state.phase !== 'ready') return
      const record = recordOf(deps.store.getters['author/getCurrEditSec'])
      deps.store.commit('author/setCurrEditSec', { ...record, chaptername: state.title, chaptercontent: joinParagraphs(state.paragraphs), currPart: state.currPart })
      deps.navigate(deps.formatRoute(SETTINGS_PAGE, { id: state.id, type: 'edit' }))
    },
  }
}

export type AiSec = ReturnType<typeof createAiSec>
