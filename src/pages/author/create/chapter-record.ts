// What the chapter editor, the publish settings and the AI optimisation share: the four kinds of edit,
// the record under edit (`ChapterEditRecord`), the volume choices and the volume index a chapter opens
// on, the placement of a new chapter before the next volume, the phone's keys of a book (autosave,
// draft copy, last volume), and the book a draft belongs to, loaded into the store when another is held.

import { commitCachedBook, isVolume, loadBook, text, type BookLoadDeps, type ChapterRow } from '../studio'
import { PART_KEY } from '../book'

export { PART_KEY }
export const EDIT_SECTION_KEY = (articleid: string) => `${articleid}_editSection`
export const EDIT_DRAFT_KEY = (articleid: string) => `${articleid}_editDraft`

export const TITLE_MAX = 20
export const CONTENT_MAX = 20000
export const NO_VOLUME = '正文'

export type EditType = 'new' | 'edit' | 'draft' | 'pubdraft'
const EDIT_TYPES: readonly EditType[] = ['new', 'edit', 'draft', 'pubdraft']

export const editType = (value: unknown): EditType | undefined => (EDIT_TYPES as readonly unknown[]).includes(value) ? (value as EditType) : undefined
/** Types whose record comes from the drafts box: the route's `id` is the draft's book. */
export const isDraftType = (type: EditType) => type === 'draft' || type === 'pubdraft'

/** The chapter or draft under edit, as the site gives it, with the volume index the editors add. */
export interface ChapterEditRecord {
  chapterid?: unknown
  draftid?: unknown
  chaptername?: unknown
  chaptercontent?: unknown
  chapterorder?: unknown
  fullflag?: unknown
  isvip?: unknown
  attachrows?: unknown
  currPart?: unknown
  [field: string]: unknown
}

/** The phone's copy of a chapter being written: `price` stays null; a draft's copy names its draft. */
export interface AutosaveRecord {
  title: string
  content: string
  price: null
  draftId?: string
}

export interface VolumeChoice {
  value: number
  label: string
  /** the volume's `chapterorder`; -1 for a book without volumes */
  _id: number
}

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** One choice per volume row, in order; a book without volumes has the one choice "正文". */
export function volumeChoices(parts: readonly ChapterRow[] | unknown): VolumeChoice[] {
  const rows = Array.isArray(parts) ? (parts as ChapterRow[]) : []
  if (rows.length === 0) return [{ value: 0, label: NO_VOLUME, _id: -1 }]
  return rows.map((row, index) => ({ value: index, label: text(row.chaptername), _id: num(row.chapterorder) }))
}

/** The label of the choice at the index, or "正文" when the index names none. */
export function choiceLabel(choices: readonly VolumeChoice[], index: number): string {
  return choices[index]?.label ?? NO_VOLUME
}

/** A volume index stored on the phone: a whole number, 0 included; undefined otherwise. */
export function storedPart(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined
}

/** A new chapter opens on the last volume: the number of volumes − 1, or 0 without any. */
export function lastVolumeIndex(rows: readonly ChapterRow[]): number {
  return Math.max(rows.filter(isVolume).length - 1, 0)
}

/** A loaded chapter opens on the volume that holds it: the volumes before its `chapterorder` − 1, at least 0. */
export function chapterVolumeIndex(rows: readonly ChapterRow[], chapterorder: unknown): number {
  const order = num(chapterorder)
  const before = rows.filter((row) => isVolume(row) && num(row.chapterorder) < order).length
  return Math.max(before - 1, 0)
}

/**
 * Where a new chapter goes: the `chapterorder` of the first volume row after the chosen volume (the
 * chapter goes in right before it), or the row count + 1 when the chosen volume is the last or there is none.
 */
export function placement(rows: readonly ChapterRow[], choices: readonly VolumeChoice[], currPart: number): number {
  const choice = choices[currPart]
  if (choice) {
    const next = rows.find((row) => isVolume(row) && num(row.chapterorder) > choice._id)
    if (next) return num(next.chapterorder)
  }
  return rows.length + 1
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** A stored autosave's title and text (each only when it is a text); nothing for another value. */
export function readAutosave(value: unknown): { title: string; content: string; draftId?: string } {
  if (!isRecord(value)) return { title: '', content: '' }
  return { title: text(value.title), content: text(value.content), ...(value.draftId !== undefined ? { draftId: text(value.draftId) } : {}) }
}

/** The record of a store slot, or an empty one (the slots start as lists). */
export function recordOf(value: unknown): ChapterEditRecord {
  return isRecord(value) ? (value as ChapterEditRecord) : {}
}

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export const currBookId = (store: Store): string => text((store.getters['author/getCurrBook'] as Record<string, unknown> | undefined)?.articleid)

/**
 * Makes the book `id` the store's current book, as book management loads it, when the store holds another
 * or none; a book that cannot be loaded leaves empty rows, so no other book's volumes are used.
 */
export async function ensureBook(deps: BookLoadDeps, id: string): Promise<void> {
  if (currBookId(deps.store) === id) return
  commitCachedBook(deps, id)
  const result = await loadBook(deps, id)
  if (!result.ok && currBookId(deps.store) !== id) {
    deps.store.commit('author/setCurrBook', { articleid: id })
    deps.store.commit('author/setCurrSection', [])
    deps.store.commit('author/setCurrPart', [])
  }
}

/** A volume picked: its index, remembered for the book; undefined for a value that is no index. */
export function rememberPart(storage: { set(key: string, value: unknown): unknown }, articleid: string, value: unknown): number | undefined {
  const index = Number(value)
  if (!Number.isInteger(index) || index < 0) return undefined
  storage.set(PART_KEY(articleid), index)
  return index
}

/** A text cut to a field's limit, in the units the input's `maxlength` counts. */
export const limited = (value: string, max: number) => (value.length > max ? value.slice(0, max) : value)
