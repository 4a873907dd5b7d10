// 意见反馈: a problem type, an optional book name, the description and up to four pictures. One
// submission is an administrator message to the site and a feedback record in the cloud; the user is
// thanked, and the form emptied, only once the cloud has stored the record.
import { reactive } from 'vue'
import type { CloudClient } from '@/api/base-cloud-client'
import { sendAdminMessage, type SendNewMsg } from '@/common/admin-message'
import { callCloud, unshownFailure } from '@/common/cloud-call'
import { IMAGE_MAX, imagePicks, type ChosenImage, type ImagePickDeps } from '@/common/image-picks'
import { limitText, TEXT_MAX, viewerUid, whileBusy, type SubmitDeps } from '@/common/picture-form'
import { createRecordList, DEFAULT_PAGE_SIZE, type RecordSlot } from '@/common/record-list'
import type { SiteReply } from '@/common/site-reply'

export const PICKER = ['界面问题', '阅读问题', '功能问题', '账号问题', '资金问题', '会员问题', '其它问题'] as const
export { IMAGE_MAX, TEXT_MAX }
export const NEED_TEXT = '请输入您需要反馈的内容'
export const THANKS = '感谢您的反馈'

/** The type a route opens with: a book's problem over the coin pages' "资金问题". */
export function openingType(query: { type?: string; book_id?: string }): number {
  if (query.book_id !== undefined && query.book_id !== '') return 1
  if (query.type === 'coin' || query.type === 'vip') return 4
  return 0
}

/** The administrator message's title: the type, and the book name when one is given. */
export function feedbackTitle(type: string, book: string): string {
  return `栖文APP反馈-${type}${book ? `-${book}` : ''}`
}

/** The administrator message's content: the description, then the pictures' addresses. */
export function feedbackContent(text: string, images: readonly string[]): string {
  return images.length > 0 ? `${text}-图片-：${images.join(',')}` : text
}

export interface FeedbackDeps<F> extends ImagePickDeps<F>, SubmitDeps {
  bcc: Pick<CloudClient, 'call'>
  sendNewMsg: SendNewMsg
  /** the picture into cloud storage: its address, or nothing after saying why */
  upload(file: F): Promise<string | undefined>
  storage: { get(key: string): unknown }
  versionName(): string
  showToast(text: string): void
}

export function createFeedback<F>(deps: FeedbackDeps<F>) {
  const state = reactive({
    index: 0,
    bookId: '0' as string,
    title: '',
    textareaValue: '',
    imgList: [] as ChosenImage<F>[],
    version: '',
    /** a submission is on its way: taps on "提交" send nothing */
    busy: false,
  })
  const list = () => state.imgList as ChosenImage<F>[]

  function load(query: Record<string, string | undefined>): void {
    state.index = openingType(query)
    if (query.book_id !== undefined && query.book_id !== '') state.bookId = query.book_id
    if (query.title) state.title = limitText(query.title)
    state.version = deps.versionName()
  }

  /** Every picture is uploaded, in order, even after one failed; any failure stops the send. */
  async function uploadAll(): Promise<string[] | undefined> {
    const urls: string[] = []
    let failed = false
    for (const image of [...list()]) {
      let url: string | undefined
      try {
        url = await deps.upload(image.file)
      } catch {
        url = undefined
      }
      if (url) urls.push(url)
      else failed = true
    }
    return failed ? undefined : urls
  }

  async function submit(): Promise<void> {
    if (state.busy) return
    if (state.textareaValue.trim() === '') {
      deps.showToast(NEED_TEXT)
      return
    }
    await whileBusy(state, deps, async () => {
      const images = await uploadAll()
      if (!images) return
      const reason = PICKER[state.index] ?? PICKER[0]
      const text = state.textareaValue
      // the site's answer changes nothing here: the cloud record is what the user follows
      void sendAdminMessage(deps.sendNewMsg, feedbackTitle(reason, state.title), feedbackContent(text, images))
      const result = await callCloud(deps.bcc, {
        url: 'system/action/feedback',
        data: { reason, images, uid: viewerUid(deps.storage), content: text, book_id: state.bookId, title: state.title, version: state.version },
        keepKeys: 'reason,images,content,title,version',
      })
      if (result.code === 200) {
        deps.showToast(THANKS)
        state.imgList = []
        state.index = 0
        state.textareaValue = ''
      } else {
        const failure = unshownFailure(result)
        if (failure) deps.showToast(failure)
      }
    })
  }

  return {
    state,
    load,
    submit,
    pick(index: number): void {
      if (index >= 0 && index < PICKER.length) state.index = index
    },
    setTitle(text: string): void {
      state.title = limitText(text)
    },
    setText(text: string): void {
      state.textareaValue = limitText(text)
    },
    ...imagePicks(list, deps),
  }
}

export interface FeedbackRow {
  reason?: unknown
  status?: unknown
  content?: unknown
  images?: unknown
  reply?: unknown
}

/** The reply box shows only for an answered record with words. */
export const hasReply = (row: FeedbackRow) => Number(row.status) === 1 && typeof row.reply === 'string' && row.reply !== ''
export const rowImages = (row: FeedbackRow) => (Array.isArray(row.images) ? row.images.filter((url): url is string => typeof url === 'string' && url !== '') : [])

export interface MyFeedbackDeps {
  bcc: Pick<CloudClient, 'call'>
  uid(): string
  slot: { get(): unknown; set(value: RecordSlot<FeedbackRow>): void }
}

/** 我的反馈: the user's records page by page, kept in the store for the next visit. */
export function createMyFeedback(deps: MyFeedbackDeps) {
  return createRecordList<FeedbackRow>({
    uid: deps.uid,
    slot: deps.slot,
    storage: { get: () => undefined, set: () => undefined },
    pageSize: DEFAULT_PAGE_SIZE,
    fetch: async (page): Promise<SiteReply> => {
      const result = await callCloud(deps.bcc, { url: 'system/feedback/my', data: { page, count: DEFAULT_PAGE_SIZE } })
      return result.code === 200 ? { code: 0, data: Array.isArray(result.data) ? result.data : [] } : { code: -1, msg: result.msg }
    },
    rows: (data) => data,
  })
}
