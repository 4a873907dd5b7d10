// The publish settings' state and logic: the title, the volume and the four option groups per kind of
// edit (their start values from the book, the route and the record under edit), the kept and new
// pictures, the preview in the reader, the AI check before publishing with its two dialogs, and the one
// publishing request (a multipart upload when there are new pictures, else a post through the site
// client), after which the autosave goes, the urge pools hear of a new chapter, and the screen goes back
// past the editor. One publish runs at a time. The screen only draws this state.

import { reactive } from 'vue'
import { acceptedPicture } from '@/common/review-post'
import type { FormFields } from '@/common/form-post'
import type { RelayRequest, SiteParams, SiteReply } from '@/common/site-reply'
import { replyCode, settle, shownMessage, type Settled } from '@/common/site-reply'
import type { PickedFile } from '@/platform/image'
import { FAILURE_TEXT, MISSING_ID, studioCall, text, type BookLoadDeps, type ChapterRow } from '../studio'
import {
  EDIT_DRAFT_KEY,
  EDIT_SECTION_KEY,
  PART_KEY,
  TITLE_MAX,
  currBookId,
  ensureBook,
  isDraftType,
  limited,
  placement,
  readAutosave,
  recordOf,
  rememberPart,
  storedPart,
  volumeChoices,
  type ChapterEditRecord,
  type EditType,
} from './chapter-record'
import { editorTarget } from './section'

export const VIP_SIGNED = 'VIP签约'
export const ATTACH_MAX = 10
export const ATTACH_MAX_BYTES = 2097152
export const CLOSE_DELAY_MS = 300
export const BACK_DELAY_MS = 1500
/** words of an upload reply that tell a refusal */
export const REFUSAL_WORDS = ['错误', '对不起', '不能', '不是'] as const
/** an attachment already on the site */
export const KEPT_MARK = 'files/article'

export const SET_TEXT = {
  done: '发布成功',
  wrongPicture: '请选择jpg/png格式图片',
  tooLarge: '图片大小不能超过2M',
  failed: '发布失败，请稍后再试',
} as const

export type OptionName = 'isvip' | 'fullflag' | 'typeset' | 'posttype'
export interface OptionGroup {
  name: OptionName
  label: string
  options: { text: string; value: number }[]
}

export const OPTION_GROUPS: Record<OptionName, OptionGroup> = {
  isvip: { name: 'isvip', label: '是否免费', options: [{ text: '免费章节', value: 0 }, { text: 'VIP章节', value: 1 }] },
  fullflag: { name: 'fullflag', label: '是否完本', options: [{ text: '未完待续', value: 0 }, { text: '完结篇', value: 1 }] },
  typeset: { name: 'typeset', label: '小说排版', options: [{ text: '自动排版', value: 1 }, { text: '无需排版', value: 0 }] },
  posttype: { name: 'posttype', label: '发表方式', options: [{ text: '直接发表', value: 0 }, { text: '存为草稿', value: 1 }] },
}

/** The groups a kind of edit shows: new chapters and published drafts choose; edits and saved drafts do not. */
export function groupsFor(type: EditType, issign: unknown): OptionGroup[] {
  if (type === 'edit' || type === 'draft') return []
  return [...(text(issign) === VIP_SIGNED ? [OPTION_GROUPS.isvip] : []), OPTION_GROUPS.fullflag, OPTION_GROUPS.typeset, OPTION_GROUPS.posttype]
}

export type OptionValues = Record<OptionName, number>

/** "是否免费" of a draft: free when the route's flag is 0 or "0", else VIP. */
export const draftVip = (isvip: unknown): number => (isvip === 0 || isvip === '0' ? 0 : 1)
/** "是否完本" from a record: "连载" is still serial. */
export const recordFullflag = (fullflag: unknown): number => (text(fullflag) === '连载' ? 0 : 1)

/** The start values of the options: the defaults, then the book's signing (new), the route's flag (drafts), the record. */
export function startValues(type: EditType, input: { issign?: unknown; isvip?: unknown; record?: ChapterEditRecord }): OptionValues {
  const values: OptionValues = { isvip: 0, fullflag: 0, typeset: 1, posttype: 0 }
  if (type === 'new') values.isvip = text(input.issign) === VIP_SIGNED ? 1 : 0
  if (isDraftType(type)) values.isvip = draftVip(input.isvip)
  if (type !== 'new' && input.record) values.fullflag = recordFullflag(input.record.fullflag)
  return values
}

/** A picture of the upload control: one kept on the site (with its id when it has one), or a new file. */
export interface UploadItem {
  url: string
  attachid?: unknown
  file?: PickedFile
}

/** The record's attachments, each address on the web host. */
export function keptAttachments(attachrows: unknown, webHost: string): UploadItem[] {
  const rows = Array.isArray(attachrows) ? attachrows : attachrows && typeof attachrows === 'object' ? Object.values(attachrows) : []
  return rows
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .map((row) => {
      const url = text(row.url)
      return { attachid: row.attachid, url: url.includes(webHost) ? url : webHost + url }
    })
}

/** The upload's outcome: done; refused with the message (maybe empty); or nothing to say (another status, no JSON). */
export type UploadOutcome = { kind: 'done'; reply: SiteReply } | { kind: 'refused'; message: string } | { kind: 'silent' }

export function judgeUpload(status: number, body: unknown): UploadOutcome {
  const reply = readObject(body)
  if (status !== 200 || !reply) return { kind: 'silent' }
  const message = typeof reply.message === 'string' ? reply.message : ''
  if (message === '' || REFUSAL_WORDS.some((word) => message.includes(word))) return { kind: 'refused', message }
  return { kind: 'done', reply }
}

function readObject(body: unknown): SiteReply | undefined {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SiteReply) : undefined
}

export type AiDialogType = 'publish' | 'failpub'
/** The AI check's answer: a message, a dialog, or nothing (no verdict, a lost request, a `data` that is no JSON). */
export type AiVerdict = { kind: 'refused'; message: string } | { kind: 'dialog'; type: AiDialogType; content: string } | { kind: 'none' }

export function aiVerdict(settled: Settled): AiVerdict {
  if (settled.error !== undefined || !settled.reply || typeof settled.reply !== 'object') return { kind: 'none' }
  const reply = settled.reply as SiteReply
  const code = replyCode(reply)
  if (code !== undefined && code < 0) return { kind: 'refused', message: shownMessage({ msg: reply.msg, message: reply.message }, '') }
  const data = readObject(reply.data)
  const verdict = data ? replyCode(data) : undefined
  if (!data || verdict === undefined || verdict === 0) return { kind: 'none' }
  if (verdict === 1) {
    const score = data.score
    const scored = score !== undefined && score !== null && score !== '' && Number(score) !== 0
    return {
      kind: 'dialog',
      type: 'publish',
      content: scored ? `栖文AI检测完成，内容质量评分：${text(score)}，是否确定发布?` : '栖文AI检测完成，内容质量正常，是否确定发布?',
    }
  }
  const why = text(data.error_text)
  return {
    kind: 'dialog',
    type: 'failpub',
    content: `栖文AI检测完成，您的内容违规，${why ? `${why}，` : ''}是否坚持发布？注：如人工审核后发现内容违规可能会将书籍封禁。`,
  }
}

/** What the site pages are: where each kind of edit is sent. */
export const SUBMIT_PATHS: Record<EditType, string> = {
  new: '/modules/article/newchapter.php?do=submit',
  pubdraft: '/modules/article/newchapter.php?do=submit',
  draft: '/modules/article/draftedit.php?do=submit',
  edit: '/modules/article/chapteredit.php?do=submit',
}

export interface SubmitInput {
  type: EditType
  id: string
  draftId: string
  title: string
  content: string
  chapterorder: number
  options: OptionValues
  oldattach: string[]
  token: string
}

/** The fields of a kind of edit. */
export function submitFields(input: SubmitInput): Record<string, unknown> {
  const { type, id, options } = input
  if (type === 'edit') {
    return {
      jieqi_token: input.token, act: 'update', chaptername: input.title, chaptercontent: input.content,
      fullflag: options.fullflag, typeset: options.typeset, id, chaptertype: 0, oldattach: input.oldattach,
    }
  }
  if (type === 'draft') {
    return {
      jieqi_token: input.token, articleid: id, obookid: id, chaptername: input.title, chaptercontent: input.content,
      chapterorder: input.chapterorder, act: 'update', isvip: options.isvip, fullflag: options.fullflag, typeset: options.typeset,
      id: input.draftId, posttype: options.posttype, oldattach: input.oldattach,
    }
  }
  return {
    jieqi_token: input.token, chapterorder: input.chapterorder, act: 'newchapter', chaptername: input.title, chaptercontent: input.content,
    isvip: options.isvip, fullflag: options.fullflag, typeset: options.typeset, aid: id, posttype: options.posttype,
    oldattach: input.oldattach, ...(type === 'pubdraft' ? { draftid: input.draftId } : {}),
  }
}

/** A multipart form of the fields (lists as repeated parts) and the new files as "attachfile[]". */
export function uploadForm(fields: Record<string, unknown>, files: readonly PickedFile[]): FormFields {
  const form: FormFields = {}
  for (const [name, value] of Object.entries(fields)) form[name] = Array.isArray(value) ? value.map(String) : String(value)
  form['attachfile[]'] = files.map((file) => file.blob)
  return form
}

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface ConfirmRecord {
  title: string
  content: string
  type: AiDialogType
}

export interface SettingsDeps extends BookLoadDeps {
  store: Store
  storage: BookLoadDeps['storage'] & { remove(key: string): void }
  /** the web host, put before attachment paths */
  webHost: () => string
  apiHost: () => string
  /** the posts through the site client, by page */
  post: (path: string, params: SiteParams) => Promise<SiteReply>
  apiPost: (path: string, params: SiteParams) => Promise<SiteReply>
  /** the multipart upload around the client's hooks */
  upload: (url: string, form: FormFields, headers: Record<string, string>) => Promise<{ status: number; body: unknown }>
  credentials: () => { session: string; token: string }
  goToRead: (url: string, bookId: string) => void
  formatRoute: (path: string, query: Record<string, string>) => string
  back: (delta: number) => void
  toastBack: (text: string) => void
  /** showToast: the masked bottom toast */
  toast: (text: string) => void
  kitToast: (text: string) => void
  showLoading: () => void
  hideLoading: () => void
  confirm: (record: ConfirmRecord) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  now?: () => number
}

/** idle: nothing runs; checking: the AI check; sending: the publish; done: it went out, the screen leaves */
export type SettingsPhase = 'loading' | 'idle' | 'checking' | 'sending' | 'done'

export function createPublishSettings(deps: SettingsDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    type: 'new' as EditType,
    id: '',
    draftId: '',
    bookId: '',
    title: '',
    content: '',
    currPart: 0,
    options: { isvip: 0, fullflag: 0, typeset: 1, posttype: 0 } as OptionValues,
    kept: [] as UploadItem[],
    items: [] as UploadItem[],
    showPart: false,
    phase: 'loading' as SettingsPhase,
  })

  const book = (): Record<string, unknown> => (deps.store.getters['author/getCurrBook'] as Record<string, unknown> | undefined) ?? {}
  const rows = (): ChapterRow[] => (deps.store.getters['author/getCurrSection'] as ChapterRow[] | undefined) ?? []
  const parts = (): ChapterRow[] => (deps.store.getters['author/getCurrPart'] as ChapterRow[] | undefined) ?? []
  const choices = () => volumeChoices(parts())

  function fillFrom(record: ChapterEditRecord): void {
    state.title = limited(text(record.chaptername), TITLE_MAX)
    state.content = text(record.chaptercontent)
    state.currPart = storedPart(record.currPart) ?? 0
    state.kept = keptAttachments(record.attachrows, deps.webHost())
    state.items = state.kept.map((item) => ({ ...item }))
  }

  async function open(query: Record<string, unknown> | undefined): Promise<void> {
    const target = editorTarget(query)
    if (!target) return deps.toastBack(MISSING_ID)
    state.type = target.type
    state.id = target.id
    state.draftId = target.draftId ?? ''
    if (target.type !== 'edit') await ensureBook(deps, target.id)
    state.bookId = target.type === 'edit' ? currBookId(deps.store) : target.id
    if (target.type === 'new') {
      const saved = readAutosave(deps.storage.get(EDIT_SECTION_KEY(state.bookId)))
      if (saved.title) state.title = limited(saved.title, TITLE_MAX)
      if (saved.content) state.content = saved.content
      state.currPart = storedPart(deps.storage.get(PART_KEY(state.bookId))) ?? 0
      state.options = startValues('new', { issign: book().issign })
    } else {
      // only the record of the chapter or draft named by the route is handed on
      const record = recordOf(deps.store.getters[target.type === 'edit' ? 'author/getCurrEditSec' : 'author/getTempEditDraft'])
      const named = target.type === 'edit' ? record.chapterid : record.draftid
      const wanted = target.type === 'edit' ? target.id : target.draftId
      if (Object.keys(record).length === 0 || (named !== undefined && text(named) !== wanted)) return deps.toastBack(MISSING_ID)
      state.options = startValues(target.type, { isvip: query?.isvip, record })
      fillFrom(record)
    }
    state.phase = 'idle'
  }

  /** the kept pictures' ids, for the site to keep them */
  const oldattach = () => state.kept.map((item) => text(item.attachid)).filter((id) => id !== '')

  function succeed(): void {
    state.phase = 'done'
    deps.toast(SET_TEXT.done)
    if (state.type === 'new') {
      deps.storage.remove(EDIT_SECTION_KEY(state.bookId))
      const relay: RelayRequest = { req_data: { url: '/update_up_pool', data: { book_id: state.bookId, title: state.title, content: state.content } } }
      // sent and forgotten: the urge pools' answer changes nothing here
      void settle(() => deps.apiPost(`/modules/article/ai.php?type=common_api&time=${now()}`, relay as unknown as SiteParams))
    }
    if (state.type === 'draft') deps.storage.remove(EDIT_DRAFT_KEY(state.bookId))
    deps.setTimeout(() => deps.back(2), BACK_DELAY_MS)
  }

  function closeSoon(): void {
    deps.setTimeout(deps.hideLoading, CLOSE_DELAY_MS)
  }

  async function submit(): Promise<void> {
    if (state.phase !== 'idle') return
    state.phase = 'sending'
    deps.showLoading()
    const { session, token } = deps.credentials()
    const fields = submitFields({
      type: state.type,
      id: state.id,
      draftId: state.draftId,
      title: state.title,
      content: state.content,
      chapterorder: placement(rows(), choices(), state.currPart),
      options: state.options,
      oldattach: oldattach(),
      token,
    })
    const files = state.items.filter((item) => !item.url.includes(KEPT_MARK) && item.file).map((item) => item.file!)
    const path = SUBMIT_PATHS[state.type]
    if (files.length > 0) {
      const answer = await settle(() => deps.upload(deps.apiHost() + path, uploadForm(fields, files), { SESSIONID: session }))
      if (answer.error !== undefined || !answer.reply) {
        deps.hideLoading()
        state.phase = 'idle'
        return deps.toast(SET_TEXT.failed)
      }
      closeSoon()
      const { status, body } = answer.reply as { status: number; body: unknown }
      const outcome = judgeUpload(status, body)
      if (outcome.kind === 'done') return succeed()
      state.phase = 'idle'
      if (outcome.kind === 'refused') deps.toast(outcome.message)
      return
    }
    const result = await studioCall(() => deps.post(path, fields))
    if (!result.ok && result.failure.kind === 'transport') {
      deps.hideLoading()
      state.phase = 'idle'
      return deps.toast(SET_TEXT.failed)
    }
    closeSoon()
    if (!result.ok) {
      state.phase = 'idle'
      return deps.kitToast(result.failure.message)
    }
    succeed()
  }

  async function submitAi(): Promise<void> {
    if (state.phase !== 'idle') return
    state.phase = 'checking'
    deps.showLoading()
    const answer = await settle(() =>
      deps.apiPost(`/modules/article/ai.php?type=publish_sec&time=${now()}`, { content: `章节标题：${state.title}，章节内容：${state.content}` }),
    )
    const verdict = aiVerdict(answer)
    deps.hideLoading()
    state.phase = 'idle'
    if (verdict.kind === 'refused') deps.toast(verdict.message)
    else if (verdict.kind === 'dialog') deps.confirm({ title: '提示', content: verdict.content, type: verdict.type })
  }

  const appInfo = () => (deps.store.getters.getAppInfo as { aipubsec?: unknown } | undefined) ?? {}

  return {
    state,
    book,
    choices,
    groups: () => groupsFor(state.type, book().issign),
    open,
    /** the bar's title and the publishing button's text */
    barTitle: () => (state.type === 'draft' ? '发布草稿' : '发布章节'),
    buttonText: () => (state.type === 'draft' ? '保存草稿' : '立即发布'),
    setTitle(value: string): void {
      state.title = limited(value, TITLE_MAX)
    },
    setOption(name: OptionName, value: number): void {
      state.options[name] = value
    },
    openPart(): void {
      state.showPart = true
    },
    pickPart(value: unknown): void {
      state.showPart = false
      const index = rememberPart(deps.storage, state.bookId, value)
      if (index !== undefined) state.currPart = index
    },
    /** a picture chosen in the upload control: jpg or png by its final extension and MIME type, at most 2 MiB */
    accept(file: PickedFile): boolean {
      if (!acceptedPicture(file)) {
        deps.toast(SET_TEXT.wrongPicture)
        return false
      }
      if (file.size > ATTACH_MAX_BYTES) {
        deps.toast(SET_TEXT.tooLarge)
        return false
      }
      return state.items.length < ATTACH_MAX
    },
    addFile(file: PickedFile, url: string): void {
      if (state.items.length < ATTACH_MAX) state.items.push({ url, file })
    },
    /** a picture removed in the control: the kept one at the same position goes from `oldattach` */
    onRemove(index: number): void {
      if (index < 0 || index >= state.items.length) return
      state.items.splice(index, 1)
      if (index < state.kept.length) state.kept.splice(index, 1)
    },
    previewSec(): void {
      deps.store.commit('author/setPreviewSection', state.title)
      deps.store.commit('author/setPreviewText', state.content)
      deps.goToRead(deps.formatRoute('pages/read/read', { preview: 'true', id: state.bookId }), state.bookId)
    },
    /** "立即发布" checks with the AI first while the site asks for it; "保存草稿" never does */
    publish(): Promise<void> {
      if (state.type !== 'draft' && appInfo().aipubsec) return submitAi()
      return submit()
    },
    confirmModal: (): Promise<void> => submit(),
    submit,
    FAILURE_TEXT,
  }
}

export type PublishSettings = ReturnType<typeof createPublishSettings>
