// The older book editor: a book's cloud record (cover, name, promotion line, introduction, progress;
// its tags and category come only from the record) edited and saved to the cloud. Only a cover picked
// in this visit goes up to the cloud storage; a loaded cover is sent as it stands.

import { reactive } from 'vue'
import type { CloudClient, CloudResult } from '@/api/base-cloud-client'
import { callCloud, unshownFailure } from '@/common/cloud-call'
import type { PickedFile } from '@/platform/image'
import { text } from '../studio'

export const OLD_BOOK_LIMITS = { name: 20, intro: 30, description: 500 } as const
export const PROCESS_OPTIONS = ['连载', '完结', '停更'] as const

export interface OldBookForm {
  name: string
  image: string
  description: string
  intro: string
  process: string
  cate1?: string
  cate2?: string
}

export interface OldBookDeps {
  bcc: Pick<CloudClient, 'call'>
  currBook(): Record<string, unknown> | undefined
  bookList(): unknown
  setBookList(rows: unknown[]): void
  user(): Record<string, unknown> | undefined
  removeStored(key: string): void
  upload(file: PickedFile): Promise<string | undefined>
  toast(message: string): void
  overlay(open: boolean): void
  later(fn: () => void, ms: number): void
  redirect(url: string): void
  missingId(): void
  onSaved(): void
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The checks of a save in their order, each with its message. */
export function oldBookChecks(form: OldBookForm, tags: readonly { name: string }[], selection: readonly { label: string }[]): string[] {
  const checks: [boolean, string][] = [
    [tags.length === 0, '请至少输入一个标签'],
    [selection.length === 0, '请选择分类'],
    [form.image === '', '请设置书籍封面'],
    [form.name === '', '请输入书籍名称'],
    [form.intro === '', '请输入推广语'],
    [form.description === '', '请输入书籍简介'],
    [form.process === '', '请选择创作进度'],
  ]
  return checks.filter(([failed]) => failed).map(([, message]) => message)
}

/** The tag names joined by "|", every name after the first with its first "|" removed. */
export const joinCloudTags = (tags: readonly { name: string }[]) => tags.map((tag, i) => (i === 0 ? tag.name : tag.name.replace('|', ''))).join('|')

export function createOldBookEditor(deps: OldBookDeps) {
  const state = reactive({
    id: '',
    form: { name: '', image: '', description: '', intro: '', process: '' } as OldBookForm,
    tags: [] as { name: string }[],
    selection: [] as { label: string }[],
    busy: false,
    /** the cover picked in this visit, and the address it is shown at */
    picked: undefined as { file: PickedFile; url: string } | undefined,
  })

  function fill(record: Record<string, unknown>): void {
    state.form.image = text(record.image)
    state.form.name = text(record.name)
    state.form.description = text(record.description)
    state.form.intro = text(record.intro)
    state.form.process = text(record.book_state)
    if (text(record.cate1) !== '') {
      state.form.cate1 = text(record.cate1)
      state.selection = [{ label: text(record.cate1) }, { label: text(record.cate2) }]
    }
    if (text(record.cate2) !== '') state.form.cate2 = text(record.cate2)
    const tags = text(record.tags)
    state.tags = tags === '' ? [] : tags.split('|').map((name) => ({ name }))
    state.picked = undefined
  }

  async function load(query: Record<string, string>): Promise<void> {
    const id = text(query.id)
    if (id === '') return deps.missingId()
    state.id = id
    const held = deps.currBook()
    if (isRecord(held) && text(held._id) !== '') fill(held)
    const result = await callCloud(deps.bcc, { url: 'author/get/bookinfo', data: { id } })
    if (result.code === 200 && isRecord(result.data)) fill(result.data)
  }

  /** A cover the author picked: shown and later uploaded, uncropped. */
  function pickCover(file: PickedFile | undefined, url: () => string): void {
    if (!file) return
    const shown = url()
    state.picked = { file, url: shown }
    state.form.image = shown
  }

  function settle(): void {
    deps.overlay(false)
    deps.later(() => (state.busy = false), 300)
  }

  async function save(): Promise<void> {
    deps.overlay(true)
    const failing = oldBookChecks(state.form, state.tags, state.selection)
    for (const message of failing) deps.toast(message)
    const request: Record<string, unknown> = {
      ...state.form,
      cate1: state.selection[0]?.label ?? '',
      cate2: state.selection[1]?.label ?? '',
      id: state.id,
      tags: joinCloudTags(state.tags),
      book_state: state.form.process,
    }
    if (state.busy) return
    state.busy = true
    if (failing.length > 0) return settle()

    const picked = state.picked
    if (picked && state.form.image === picked.url) {
      const fileId = await deps.upload(picked.file)
      if (!fileId) return settle()
      request.image = fileId
    }
    deps.overlay(true)
    const result: CloudResult = await callCloud(deps.bcc, { url: 'author/action/editbook', data: request, keepKeys: 'name,intro,description' })
    settle()
    if (result.code !== 200) {
      // a refusal's message was shown by the cloud client; a call that never reached the cloud says so here
      const said = unshownFailure(result)
      if (said) deps.toast(said)
      return
    }
    deps.onSaved()
    deps.toast(text(result.msg))
    const rows = deps.bookList()
    if (Array.isArray(rows)) {
      deps.setBookList(
        rows.map((row) =>
          isRecord(row) && text(row._id) === state.id
            ? { ...row, name: request.name, image: request.image, intro: request.intro, description: request.description }
            : row,
        ),
      )
    }
    deps.removeStored(`authorBook_${text(deps.user()?._id)}`)
    deps.later(() => deps.redirect(`/pages/author/book?id=${encodeURIComponent(state.id)}`), 1000)
  }

  return { state, load, pickCover, save }
}
