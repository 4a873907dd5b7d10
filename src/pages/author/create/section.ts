// The chapter editor's state and logic: a new chapter of the book under management, a published
// chapter or a draft, opened per kind (the autosave and the last volume for a new one, the site's record
// for the others, which stay locked until it has loaded), the autosave on every input, the volume
// choice remembered per book, the read and edit modes, and the hand-off to the publish settings. The
// older editors reuse it with their own options. The screen only draws this state.

import { reactive } from 'vue'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { MISSING_ID, routeId, studioCall, text, type BookLoadDeps, type ChapterRow } from '../studio'
import {
  CONTENT_MAX,
  EDIT_DRAFT_KEY,
  EDIT_SECTION_KEY,
  PART_KEY,
  TITLE_MAX,
  chapterVolumeIndex,
  currBookId,
  editType,
  ensureBook,
  isDraftType,
  lastVolumeIndex,
  limited,
  readAutosave,
  recordOf,
  rememberPart,
  storedPart,
  volumeChoices,
  type AutosaveRecord,
  type ChapterEditRecord,
  type EditType,
} from './chapter-record'

export const EDITOR_TITLES: Record<EditType, string> = { new: '新建章节', edit: '编辑章节', draft: '编辑草稿', pubdraft: '编辑章节' }
export const SETTINGS_PAGE = 'pages/author/create/sectionset'
/** the tap on the text box opens the text area this much later */
export const EDIT_DELAY_MS = 100

/** loading: the record is on its way; ready: it may be edited and published; failed: it never came */
export type EditorPhase = 'loading' | 'ready' | 'failed'

export interface EditorDeps extends BookLoadDeps {
  storage: BookLoadDeps['storage'] & { remove(key: string): void }
  newChapter: (params: SiteParams) => Promise<SiteReply>
  getEditChapter: (params: SiteParams) => Promise<SiteReply>
  getEditDraft: (params: SiteParams) => Promise<SiteReply>
  navigate: (url: string) => void
  formatRoute: (path: string, query: Record<string, string>) => string
  /** the kit's toast, for the site's messages */
  kitToast: (text: string) => void
  toastBack: (text: string) => void
  setTimeout: (fn: () => void, ms: number) => unknown
}

export interface EditorOptions {
  /** a loaded chapter opens on the volume that holds it (true), or on the first */
  volumeOfChapter?: boolean
  /** keeps the draft's copy on the phone while it is written (type draft) */
  draftCopy?: boolean
}

/** What the editor is opened on. */
export interface EditorTarget {
  type: EditType
  /** new, draft, pubdraft: the book; edit: the chapter */
  id: string
  /** draft, pubdraft: the draft */
  draftId?: string
}

/** The route's options as a target; undefined when one it needs is missing or no whole number. */
export function editorTarget(query: Record<string, unknown> | undefined): EditorTarget | undefined {
  const type = editType(query?.type)
  const id = routeId(query?.id)
  if (!type || !id) return undefined
  if (!isDraftType(type)) return { type, id }
  const draftId = routeId(query?.draftId)
  return draftId ? { type, id, draftId } : undefined
}

export function createChapterEditor(deps: EditorDeps, options: EditorOptions = {}) {
  const volumeOfChapter = options.volumeOfChapter ?? true
  const draftCopy = options.draftCopy ?? true
  const state = reactive({
    type: 'new' as EditType,
    id: '',
    draftId: '',
    title: '',
    content: '',
    currPart: 0,
    isvip: 0 as unknown,
    editContent: false,
    showPart: false,
    phase: 'loading' as EditorPhase,
  })

  const rows = (): ChapterRow[] => (deps.store.getters['author/getCurrSection'] as ChapterRow[] | undefined) ?? []
  const parts = (): ChapterRow[] => (deps.store.getters['author/getCurrPart'] as ChapterRow[] | undefined) ?? []
  /** the book whose keys and volumes are used: the route's for new and drafts, the managed one for an edit */
  const bookId = (): string => (state.type === 'edit' ? currBookId(deps.store) : state.id)

  function failed(message: string): void {
    deps.kitToast(message)
    state.phase = 'failed'
  }

  async function openNew(): Promise<void> {
    const id = state.id
    // opened for a book other than the managed one (a launch link), its own volumes are loaded first
    await ensureBook(deps, id)
    const saved = readAutosave(deps.storage.get(EDIT_SECTION_KEY(id)))
    if (saved.title) state.title = saved.title
    if (saved.content) state.content = saved.content
    const stored = storedPart(deps.storage.get(PART_KEY(id)))
    if (stored !== undefined) state.currPart = stored
    else {
      state.currPart = lastVolumeIndex(rows())
      deps.storage.set(PART_KEY(id), state.currPart)
    }
    state.phase = 'ready'
    const checked = await studioCall(() => deps.newChapter({ aid: id }))
    if (!checked.ok) deps.kitToast(checked.failure.message)
  }

  async function openChapter(): Promise<void> {
    const result = await studioCall(() => deps.getEditChapter({ id: state.id, chaptertype: 0, act: 'edit' }))
    if (!result.ok) return failed(result.failure.message)
    const record = recordOf(result.value)
    if (text(record.chaptername)) state.title = text(record.chaptername)
    if (text(record.chaptercontent)) state.content = text(record.chaptercontent)
    state.currPart = volumeOfChapter ? chapterVolumeIndex(rows(), record.chapterorder) : 0
    deps.store.commit('author/setCurrEditSec', record)
    state.phase = 'ready'
  }

  async function openDraft(): Promise<void> {
    await ensureBook(deps, state.id)
    const result = await studioCall(() => deps.getEditDraft({ id: state.draftId }))
    if (!result.ok) return failed(result.failure.message)
    const record = recordOf(result.value)
    deps.store.commit('author/setTempEditDraft', record)
    if (text(record.chaptername)) state.title = text(record.chaptername)
    if (text(record.chaptercontent)) state.content = text(record.chaptercontent)
    if (record.isvip !== undefined && record.isvip !== null) state.isvip = record.isvip
    // the same draft written on before comes back as it was left
    if (state.type === 'draft' && draftCopy) {
      const copy = readAutosave(deps.storage.get(EDIT_DRAFT_KEY(state.id)))
      if (copy.draftId === state.draftId) {
        state.title = copy.title
        state.content = copy.content
      }
    }
    state.phase = 'ready'
  }

  /** the autosave: the whole record on every input, without delay */
  function saveDraft(): void {
    const record: AutosaveRecord = { title: state.title, content: state.content, price: null }
    if (state.type === 'new') deps.storage.set(EDIT_SECTION_KEY(state.id), record)
    else if (state.type === 'draft' && draftCopy) deps.storage.set(EDIT_DRAFT_KEY(state.id), { ...record, draftId: state.draftId })
  }

  /** writes the typed fields into the record under edit, for the publish settings */
  function handOver(slot: 'CurrEditSec' | 'TempEditDraft'): void {
    const record = recordOf(deps.store.getters[`author/get${slot}`])
    deps.store.commit(`author/set${slot}`, { ...record, chaptername: state.title, chaptercontent: state.content, currPart: state.currPart } satisfies ChapterEditRecord)
  }

  const route = (query: Record<string, string>) => deps.navigate(deps.formatRoute(SETTINGS_PAGE, query))

  return {
    state,
    rows,
    choices: () => volumeChoices(parts()),
    /** the fields take input only once the record under edit is there */
    locked: () => state.phase !== 'ready',
    open(target: EditorTarget | undefined): Promise<void> {
      if (!target) {
        deps.toastBack(MISSING_ID)
        return Promise.resolve()
      }
      state.type = target.type
      state.id = target.id
      state.draftId = target.draftId ?? ''
      if (target.type === 'new') return openNew()
      if (target.type === 'edit') return openChapter()
      return openDraft()
    },
    input(field: 'title' | 'content', value: string): void {
      if (state.phase !== 'ready') return
      state[field] = limited(value, field === 'title' ? TITLE_MAX : CONTENT_MAX)
      saveDraft()
    },
    openPart(): void {
      state.showPart = true
    },
    pickPart(value: unknown): void {
      state.showPart = false
      const index = rememberPart(deps.storage, bookId(), value)
      if (index !== undefined) state.currPart = index
    },
    /** the tap on the text box */
    fnContent(): void {
      if (state.phase !== 'ready') return
      deps.setTimeout(() => {
        state.editContent = true
      }, EDIT_DELAY_MS)
    },
    done(): void {
      state.editContent = false
    },
    /** "发布": on to the publish settings, validating nothing; nothing before the record has loaded */
    goPublish(): void {
      if (state.phase !== 'ready') return
      const { type, id } = state
      if (type === 'new') return route({ id, type })
      if (type === 'edit') {
        handOver('CurrEditSec')
        return route({ id, type })
      }
      handOver('TempEditDraft')
      route({ id, type, draftId: state.draftId, isvip: text(state.isvip) })
    },
  }
}

export type ChapterEditor = ReturnType<typeof createChapterEditor>
