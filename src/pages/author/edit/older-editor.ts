// The older chapter and draft editors, which only a launch link opens: the route's options as the
// chapter editor's target, and the editor's options for them. A published chapter is `id`; a draft is
// `id` of the book `bookId`, whose keys and volume choices it uses. Both open on the first volume and
// keep no copy of the text on the phone.

import { routeId } from '../studio'
import type { EditorOptions, EditorTarget } from '../create/section'

export type OlderKind = 'section' | 'draft'

export const OLDER_TITLES: Record<OlderKind, string> = { section: '编辑章节', draft: '编辑草稿' }
export const OLDER_OPTIONS: EditorOptions = { volumeOfChapter: false, draftCopy: false }
/** the edit mode's text area leaves the bar's height and 20 layout units of the screen */
export const OLDER_AREA_RPX = 20

/** The route's options as a target; undefined when one it needs is missing or no whole number. */
export function olderTarget(kind: OlderKind, query: Record<string, unknown> | undefined): EditorTarget | undefined {
  const id = routeId(query?.id)
  if (!id) return undefined
  if (kind === 'section') return { type: 'edit', id }
  const bookId = routeId(query?.bookId)
  return bookId ? { type: 'draft', id: bookId, draftId: id } : undefined
}
