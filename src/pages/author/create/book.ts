// The book form's state and logic: a new book or the details of one being edited, the name check,
// the pictures waiting in the cropper, the tags, the two-column category, the AI creation and the
// submission (a multipart upload with the pictures, or for an edit without a new picture a plain
// POST). The screen only draws this state; the site, the uploads and the timers come in as deps.

import { reactive } from 'vue'
import { acceptedFile, UPLOAD_TEXT } from '@/helpers/upload'
import { isFailed, replyMessage, settle, type SiteParams, type SiteReply } from '@/common/site-reply'
import type { FormAnswer } from '@/common/form-post'
import { routeId, text } from '../studio'

export const BOOK_LIMITS = { articlename: 20, backupname: 200, intro: 500, notice: 200, tag: 10, tags: 10 } as const
export const COVER_FRAME = { width: 250, height: 280 } as const
export const BANNER_FRAME = { width: 750, height: 200 } as const
export const PICTURE_MAX = { width: 1024, height: 1024 } as const

export interface OptionGroup {
  field: 'permission' | 'firstflag' | 'progress'
  label: string
  options: readonly { caption: string; code: number }[]
}

export const PERMISSION: OptionGroup = {
  field: 'permission',
  label: '授权级别',
  options: [
    { caption: '独家作品', code: 1 },
    { caption: '授权作品', code: 0 },
  ],
}
export const FIRSTFLAG: OptionGroup = {
  field: 'firstflag',
  label: '首发状态',
  options: [
    { caption: '本站首发', code: 1 },
    { caption: '他站首发', code: 0 },
  ],
}
export const PROGRESS: OptionGroup = {
  field: 'progress',
  label: '写作进度',
  options: ['新书上传', '情节展开', '精彩纷呈', '接近尾声', '已经完本'].map((caption, code) => ({ caption, code })),
}

/** The code a field's value stands for: a picked caption turns into its code, anything else is sent as it is. */
export function codeOf(group: OptionGroup, value: unknown): unknown {
  const picked = group.options.find((option) => option.caption === value)
  return picked ? picked.code : value
}

/** The caption of the option a field's value marks: a picked caption, or the code loaded or set at start. */
export function markedCaption(group: OptionGroup, value: unknown): string {
  const option = group.options.find((o) => o.caption === value) ?? group.options.find((o) => String(o.code) === text(value) && text(value) !== '')
  return option?.caption ?? ''
}

export interface Tag {
  name: string
}

/** Tag names joined by `glue`, every name after the first with its first blank removed. */
export function joinTags(tags: readonly Tag[], glue: string): string {
  return tags.map((tag, index) => (index === 0 ? tag.name : tag.name.replace(' ', ''))).join(glue)
}

export interface CategoryEntry {
  value: number | ''
  label: string
}
export interface Category {
  value: number
  label: string
  children: { value: number; label: string }[]
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)
const byId = (entries: [string, unknown][]) => entries.filter(([id]) => /^\d+$/.test(id)).sort(([a], [b]) => Number(a) - Number(b))

/** The categories of `sortrows` (keyed by id, with `caption` and `types` keyed by id), in ascending ids. */
export function buildCategories(sortrows: unknown): Category[] {
  if (!isRecord(sortrows)) return []
  return byId(Object.entries(sortrows)).map(([id, entry]) => {
    const row = isRecord(entry) ? entry : {}
    const types = isRecord(row.types) ? row.types : {}
    return {
      value: Number(id),
      label: text(row.caption),
      children: byId(Object.entries(types)).map(([typeId, name]) => ({ value: Number(typeId), label: text(name) })),
    }
  })
}

/**
 * The selection of a loaded book: the category whose id is its `sortid`, and the type whose id is its
 * `typeid` among the types of every category, a later match replacing an earlier one. What nothing
 * matched keeps an empty label and value.
 */
export function matchSelection(categories: readonly Category[], sortid: unknown, typeid: unknown): [CategoryEntry, CategoryEntry] {
  const category: CategoryEntry = { value: '', label: '' }
  const type: CategoryEntry = { value: '', label: '' }
  for (const entry of categories) {
    if (text(sortid) !== '' && entry.value === Number(sortid)) Object.assign(category, { value: entry.value, label: entry.label })
    for (const child of entry.children) {
      if (text(typeid) !== '' && child.value === Number(typeid)) Object.assign(type, { value: child.value, label: child.label })
    }
  }
  return [category, type]
}

export const selectionText = (selection: readonly CategoryEntry[]) =>
  selection.length >= 2 ? `${selection[0]!.label}-${selection[1]!.label}` : ''

/** The AI's picture values taken: picture data of PNG or JPEG, or a web address; never a path on the phone. */
export function aiPicture(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  if (/^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=\s]+$/.test(value)) return value
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : undefined
  } catch {
    return undefined
  }
}

export type TextField = 'articlename' | 'backupname' | 'intro' | 'notice' | 'image' | 'bannerimg'
export type BookFields = Record<TextField, string> & Record<'permission' | 'firstflag' | 'progress', unknown>

export function emptyForm(): BookFields {
  return { articlename: '', backupname: '', intro: '', notice: '', image: '', bannerimg: '', permission: 1, firstflag: 1, progress: 0 }
}

/** The checks of a submission in their order, each with the message it shows. */
export function failingChecks(form: BookFields, tags: readonly Tag[], selection: readonly CategoryEntry[]): string[] {
  const checks: [boolean, string][] = [
    [tags.length === 0, '请至少输入一个标签'],
    [selection.length === 0, '请选择分类'],
    [text(form.bannerimg) === '', '请设置书籍海报'],
    [text(form.image) === '', '请设置书籍封面'],
    [text(form.articlename) === '', '请输入书籍名称'],
    [text(form.intro) === '', '请输入书籍简介'],
    [text(form.backupname) === '', '请输入推广语'],
  ]
  return checks.filter(([failed]) => failed).map(([, message]) => message)
}

export interface SubmitContext {
  type: 'new' | 'edit'
  id: string
  token: string
  now: number
}

/** The fields of a submission: the form's, the options as codes, and the request's own. */
export function submissionFields(form: BookFields, tags: readonly Tag[], selection: readonly CategoryEntry[], context: SubmitContext): Record<string, unknown> {
  return {
    articlename: text(form.articlename),
    backupname: text(form.backupname),
    intro: text(form.intro),
    notice: text(form.notice),
    image: text(form.image),
    bannerimg: text(form.bannerimg),
    permission: codeOf(PERMISSION, form.permission),
    firstflag: codeOf(FIRSTFLAG, form.firstflag),
    progress: codeOf(PROGRESS, form.progress),
    keywords: joinTags(tags, ' '),
    jieqi_token: context.token,
    sortid: Number(selection[0]?.value) || 0,
    typeid: Number(selection[1]?.value) || 0,
    act: context.type === 'new' ? 'newarticle' : 'update',
    id: context.id,
    add_time: context.now,
  }
}

/** An upload's answer: success, the site's words, or nothing to say (a status other than 200, a body that is not JSON). */
export function uploadOutcome(answer: FormAnswer, failureText: string): { ok: true } | { ok: false; message: string } {
  if (answer.status !== 200) return { ok: false, message: '' }
  let body: unknown = answer.body
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return { ok: false, message: '' }
    }
  }
  const data = isRecord(body) && isRecord(body.data) ? body.data : {}
  if (text(data.jieqi_redirect) !== '') return { ok: true }
  return { ok: false, message: text(data.message) || failureText }
}

/** A picture ready to go up. */
export interface PictureFile {
  blob: Blob
  name: string
}

export interface BookFormDeps {
  /** GET of a site page on the API host, through the client's hooks */
  get(path: string, params: SiteParams): Promise<SiteReply>
  /** POST of a site page on the API host, through the client's hooks */
  post(path: string, params: SiteParams): Promise<SiteReply>
  /** the name check on the web host; the body as text */
  checkName(articlename: string): Promise<string>
  apiPost(path: string, params: SiteParams): Promise<SiteReply>
  /** the multipart upload to a page of the API host, around the client's hooks */
  upload(path: string, fields: Record<string, string>, files: Record<string, PictureFile>): Promise<FormAnswer>
  /** the picture behind picture data or a web address */
  readPicture(address: string): Promise<Blob>
  token(): string
  srcImg(address: unknown): string
  delCImg(address: unknown): void
  aiCreate(): boolean
  toast(message: string): void
  kitToast(message: string): void
  timeToast(message: string, ms: number): void
  overlay(open: boolean): void
  ask(record: { title: string; content: string; type: string }): void
  later(fn: () => void, ms: number): void
  now(): number
  /** the screen is replaced by the studio home */
  toHome(): void
  missingId(): void
  onSaved(): void
}

export type PictureKind = 'cover' | 'banner'

export function createBookForm(deps: BookFormDeps) {
  const state = reactive({
    type: 'new' as 'new' | 'edit',
    id: '',
    form: emptyForm(),
    tags: [] as Tag[],
    hotTags: [] as Tag[],
    categories: [] as Category[],
    selection: [] as CategoryEntry[],
    tagInput: '',
    showTags: false,
    showCategory: false,
    nameTaken: false,
    busy: false,
    /** the record loaded for an edit */
    loaded: undefined as Record<string, unknown> | undefined,
    /** the picture values the opening put into the form */
    opened: { image: '', bannerimg: '' },
    frame: { ...COVER_FRAME } as { width: number; height: number },
    kind: 'cover' as PictureKind,
    /** the picture waiting in the cropper: shown at this address; '' while the cropper is closed */
    waiting: '',
  })
  /** the files behind the cropped pictures, by the value the form holds */
  const cropped = new Map<string, PictureFile>()

  const showAi = () => state.type === 'new' && deps.aiCreate()

  function refused(reply: SiteReply | undefined): boolean {
    return !reply || isFailed(reply) || reply.data === undefined || reply.data === null
  }

  function takeLists(data: Record<string, unknown>): void {
    const hot = Array.isArray(data.tagwords) ? data.tagwords : isRecord(data.tagwords) ? Object.values(data.tagwords) : []
    state.hotTags = hot.filter(isRecord).map((row) => ({ name: text(row.name) })).filter((tag) => tag.name !== '')
    state.categories = buildCategories(data.sortrows)
  }

  async function load(query: Record<string, string>): Promise<void> {
    state.type = query.type === 'edit' ? 'edit' : 'new'
    if (state.type === 'new') {
      const settled = await settle(() => deps.get('/modules/article/newarticle.php', {}))
      const reply = settled.reply as SiteReply | undefined
      if (refused(reply)) return deps.kitToast(replyMessage(reply))
      takeLists(reply!.data as Record<string, unknown>)
      return
    }
    const id = routeId(query.id)
    if (!id) return deps.missingId()
    state.id = id
    const manage = (await settle(() => deps.get('/modules/article/articlemanage.php', { id }))).reply as SiteReply | undefined
    const vals = !refused(manage) && isRecord((manage!.data as Record<string, unknown>).articlevals) ? ((manage!.data as Record<string, unknown>).articlevals as Record<string, unknown>) : undefined
    if (!vals) return deps.kitToast(replyMessage(manage) || '书籍信息加载失败')
    state.loaded = { ...vals }
    state.form = {
      articlename: text(vals.articlename),
      backupname: text(vals.backupname),
      intro: text(vals.intro),
      notice: text(vals.notice),
      image: deps.srcImg(vals.url_image),
      bannerimg: deps.srcImg(vals.url_limage),
      permission: vals.permission,
      firstflag: vals.firstflag,
      progress: vals.progress,
    }
    state.opened = { image: text(state.form.image), bannerimg: text(state.form.bannerimg) }
    state.tags = text(vals.keywords)
      .split(' ')
      .filter((name) => name !== '')
      .map((name) => ({ name }))
    const edit = (await settle(() => deps.get('/modules/article/articleedit.php', { id }))).reply as SiteReply | undefined
    if (refused(edit)) return deps.kitToast(replyMessage(edit))
    takeLists(edit!.data as Record<string, unknown>)
    state.selection = matchSelection(state.categories, vals.sortid, vals.typeid)
  }

  async function checkName(): Promise<void> {
    const name = text(state.form.articlename)
    if (name === '') return
    if (state.type === 'edit' && name === text(state.loaded?.articlename)) return
    const settled = await settle(() => deps.checkName(name))
    if (settled.error !== undefined) return
    if (String(settled.reply ?? '').includes('对不起')) {
      deps.toast('对不起，此名称已被占用')
      state.nameTaken = true
    } else state.nameTaken = false
  }

  // ---- pictures ----

  /** The frame of the picture about to be chosen. */
  function frameFor(kind: PictureKind): void {
    state.frame = kind === 'cover' ? { ...COVER_FRAME } : { ...BANNER_FRAME }
  }

  /** A picture the author picked from the album: taken only as a JPEG or PNG, then waiting in the cropper. */
  function picked(kind: PictureKind, file: { path: string; type: string } | undefined, url: () => string): void {
    if (!file) return
    if (!acceptedFile(file.path, file.type)) return deps.toast(UPLOAD_TEXT.wrongType)
    state.kind = kind
    state.waiting = url()
  }

  function onok(answer: { path: string; blob: Blob }): void {
    state.waiting = ''
    const name = state.kind === 'cover' ? 'cover.jpg' : 'banner.jpg'
    cropped.set(answer.path, { blob: answer.blob, name })
    if (state.kind === 'cover') state.form.image = answer.path
    else state.form.bannerimg = answer.path
  }

  function oncancel(): void {
    state.waiting = ''
  }

  // ---- tags and category ----

  function addTag(): void {
    if (state.tags.length >= BOOK_LIMITS.tags) return deps.toast('最多添加10个标签')
    if (state.tagInput === '') return
    const name = state.tagInput.trim().replace('|', '')
    if (name === '' || state.tags.some((tag) => tag.name === name)) return
    state.tags.push({ name })
    state.tagInput = ''
  }

  function hotClick(tag: Tag): void {
    if (state.tags.length >= BOOK_LIMITS.tags) return deps.toast('最多添加10个标签')
    if (state.tags.some((t) => t.name === tag.name)) return
    state.tags.push({ name: tag.name })
  }

  function tagClick(index: number): void {
    state.tags.splice(index, 1)
  }

  function confirmCate(entries: CategoryEntry[]): void {
    state.selection = entries.slice(0, 2).map((entry) => ({ value: entry.value, label: entry.label }))
    state.showCategory = false
  }

  // ---- the AI creation ----

  function startAi(): void {
    if (state.selection.length === 0) return deps.toast('请滑动至页面下方选择作品分类')
    if (state.tags.length === 0) return deps.toast('请至少选择或创建一个作品标签')
    if (text(state.form.articlename) !== '') return deps.ask({ title: '提示', content: '已存在内容，是否确定重新生成?', type: 'ai' })
    void sendAi()
  }

  async function sendAi(): Promise<void> {
    deps.overlay(true)
    deps.timeToast('智能生成中，请耐心等待', 3000)
    const params = { category: state.selection[1]?.label ?? '', tag: joinTags(state.tags, '，') }
    const settled = await settle(() => deps.apiPost(`/modules/article/ai.php?type=create_book&time=${deps.now()}`, params))
    if (settled.error !== undefined) {
      const message = settled.error instanceof Error ? settled.error.message : ''
      deps.toast(message || 'AI创建失败')
      return deps.overlay(false)
    }
    const reply = settled.reply as SiteReply
    if (isFailed(reply)) {
      deps.toast(replyMessage(reply))
      return deps.overlay(false)
    }
    let data: unknown = reply.data
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data)
      } catch {
        data = undefined
      }
    }
    if (isRecord(data)) {
      state.form.articlename = text(data.name)
      state.form.intro = text(data.description)
      state.form.backupname = text(data.tuiguang)
      state.form.notice = text(data.notice)
      const image = aiPicture(data.image)
      const banner = aiPicture(data.banner)
      if (image) state.form.image = image
      if (banner) state.form.bannerimg = banner
    }
    deps.overlay(false)
  }

  function answerModal(record: { type?: string }, confirmed: boolean): void {
    if (record.type === 'ai' && confirmed) void sendAi()
  }

  // ---- the submission ----

  /** The file of a picture value: a cropped one, or the AI's picture data or address read into a checked file. */
  async function pictureFile(value: string, kind: PictureKind): Promise<PictureFile | undefined> {
    const held = cropped.get(value)
    if (held) return held
    if (!aiPicture(value.replace(/^data:image\/jpg;/, 'data:image/jpeg;'))) return undefined
    const settled = await settle(() => deps.readPicture(value))
    const blob = settled.reply as Blob | undefined
    const type = blob?.type.split(';')[0]?.trim().toLowerCase()
    const ext = type === 'image/png' ? 'png' : type === 'image/jpeg' || type === 'image/jpg' ? 'jpg' : undefined
    if (!blob || !ext) return undefined
    return { blob: ext === 'jpg' && type !== 'image/jpeg' ? new Blob([blob], { type: 'image/jpeg' }) : blob, name: `${kind}.${ext}` }
  }

  function finish(ok: boolean): void {
    if (ok) {
      state.busy = false
      deps.overlay(false)
      return
    }
    deps.later(() => {
      state.busy = false
      deps.overlay(false)
    }, 300)
  }

  function succeeded(uploaded: boolean): void {
    deps.onSaved()
    if (state.type === 'new') {
      deps.toast('创建成功')
      deps.later(() => deps.toHome(), 1000)
      return
    }
    deps.toast('编辑成功')
    if (uploaded) {
      deps.delCImg(state.loaded?.url_image)
      deps.delCImg(state.loaded?.url_limage)
    }
  }

  async function submit(): Promise<void> {
    deps.overlay(true)
    const copy = { ...state.form }
    const failing = failingChecks(copy, state.tags, state.selection)
    for (const message of failing) deps.toast(message)
    for (const field of ['image', 'bannerimg'] as const) {
      const value = text(state.form[field])
      if (value !== '') state.form[field] = value.replace('image/jpeg;', 'image/jpg;')
    }
    if (state.busy) return
    state.busy = true
    const fields = submissionFields(copy, state.tags, state.selection, { type: state.type, id: state.id, token: deps.token(), now: deps.now() })
    if (failing.length > 0) return finish(false)

    const failureText = state.type === 'new' ? '创建失败' : '编辑失败'
    const parts: { field: 'image' | 'bannerimg'; part: string }[] =
      state.type === 'new'
        ? [
            { field: 'image', part: 'articlespic' },
            { field: 'bannerimg', part: 'articlelpic' },
          ]
        : ([
            { field: 'image', part: 'articlespic' },
            { field: 'bannerimg', part: 'articlelpic' },
          ] as const).filter(({ field }) => text(copy[field]) !== state.opened[field])

    if (state.type === 'edit' && parts.length === 0) {
      const { image: _image, bannerimg: _banner, ...rest } = fields
      const settled = await settle(() => deps.post('/modules/article/articleedit.php?do=submit', rest))
      if (settled.error !== undefined) {
        deps.toast(failureText)
        return finish(false)
      }
      const reply = settled.reply as SiteReply
      finish(false)
      if (refused(reply)) return deps.kitToast(replyMessage(reply))
      return succeeded(false)
    }

    const files: Record<string, PictureFile> = {}
    for (const { field, part } of parts) {
      const file = await pictureFile(text(copy[field]), field === 'image' ? 'cover' : 'banner')
      if (!file) {
        deps.toast(UPLOAD_TEXT.wrongType)
        return finish(false)
      }
      files[part] = file
    }
    const page = state.type === 'new' ? '/modules/article/newarticle.php?do=submit' : '/modules/article/articleedit.php?do=submit'
    const textFields = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, text(value)]))
    const settled = await settle(() => deps.upload(page, textFields, files))
    if (settled.error !== undefined) {
      deps.toast(failureText)
      return finish(false)
    }
    const outcome = uploadOutcome(settled.reply as FormAnswer, failureText)
    finish(outcome.ok)
    if (!outcome.ok) return outcome.message ? deps.toast(outcome.message) : undefined
    succeeded(true)
  }

  return { state, showAi, load, checkName, frameFor, picked, onok, oncancel, addTag, hotClick, tagClick, confirmCate, startAi, sendAi, answerModal, submit }
}

export type BookForm = ReturnType<typeof createBookForm>
