// The one way the app writes reviews and replies: the review post (a new review of a book, with or
// without a picture), the reply post (a reply in a review's thread), the rule that judges what either
// gets back, and the host's side of the comment input's `send` (the draft, the busy overlay, the
// outcome). The book detail, the thread, and later the reader's own boxes send through it.

import type { PickedFile } from '@/platform/image'
import { isRecord } from './checks'
import { isFailed, replyMessage, type SiteReply } from './site-reply'

/** The site pages of the two posts, each value encoded. */
export function reviewPath(aid: string | number): string {
  return `/modules/article/reviews.php?aid=${encodeURIComponent(String(aid))}`
}

export function replyPath(tid: string | number, aid: string | number): string {
  return `/modules/article/reviewshow.php?tid=${encodeURIComponent(String(tid))}&aid=${encodeURIComponent(String(aid))}`
}

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' }

/** A picture is taken by its final extension (jpg, jpeg, png) and a MIME type that matches it. */
export function acceptedPicture(file: Pick<PickedFile, 'path' | 'type'> | null | undefined): boolean {
  if (!file || typeof file.path !== 'string' || typeof file.type !== 'string') return false
  const ext = (/\.([^./\\]+)$/.exec(file.path)?.[1] ?? '').toLowerCase()
  const type = file.type.split(';')[0]!.trim().toLowerCase()
  return Object.hasOwn(PICTURE_TYPES, ext) && PICTURE_TYPES[ext] === type
}

/** A reply body that may have come as text (the multipart upload's); undefined when it is none. */
export function readReply(body: unknown): SiteReply | undefined {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return isRecord(value) && typeof value.code === 'number' ? (value as SiteReply) : undefined
}

export const POST_TEXT = {
  empty: '评论内容不能为空',
  done: '评论完成',
  failed: '评论失败',
  wrongPicture: '请选择jpg/png格式图片',
} as const

const REFUSED = '对不起'

/** done: the site took it; refused: it said why not (maybe nothing); failed: no reply came. */
export type PostOutcome = { kind: 'done'; reply: SiteReply } | { kind: 'refused'; message: string } | { kind: 'failed' }

/** The outcome rule both posts share, in every screen that sends them. */
export function judgePost(reply: SiteReply | undefined): PostOutcome {
  if (!reply) return { kind: 'failed' }
  const message = replyMessage(reply)
  if (isFailed(reply) || reply.data === undefined || reply.data === null || message.includes(REFUSED)) return { kind: 'refused', message }
  return { kind: 'done', reply }
}

export interface PostTransport {
  /** a POST through the site client and its hooks */
  apiPost(path: string, params: Record<string, unknown>): Promise<SiteReply>
  /** a multipart POST: form fields with the file, and headers; resolves with the reply body */
  postForm(url: string, form: Record<string, string | Blob>, headers: Record<string, string>): Promise<unknown>
  /** the site session and token that a picture post carries itself */
  credentials(): { session: string; token: string }
  apiHost(): string
}

/** A post's text and picture: as a form through the site client, or as a multipart upload with the picture. */
export async function sendPost(transport: PostTransport, path: string, text: string, pic: PickedFile | '' | null | undefined, extra: Record<string, unknown> = {}): Promise<PostOutcome> {
  const fields = { act: 'newpost', pcontent: text, ...extra }
  let reply: SiteReply | undefined
  try {
    if (pic) {
      // the upload goes around the site client, so it carries the session and token itself
      const { session, token } = transport.credentials()
      const form: Record<string, string | Blob> = { jieqi_token: token, titlemap: pic.blob }
      for (const [name, value] of Object.entries(fields)) form[name] = String(value)
      reply = readReply(await transport.postForm(transport.apiHost() + path, form, { SESSIONID: session }))
    } else reply = readReply(await transport.apiPost(path, fields))
  } catch {
    reply = undefined
  }
  return judgePost(reply)
}

/** The review post: a new review of the book, with the picture when one is chosen. */
export function postReview(transport: PostTransport, aid: string | number, text: string, pic?: PickedFile | ''): Promise<PostOutcome> {
  return sendPost(transport, reviewPath(aid), text, pic)
}

/** The reply post: a reply in the review's thread, answering the reply `pid` when given. */
export function postReply(transport: PostTransport, tid: string | number, aid: string | number, text: string, pid?: string | number, pic?: PickedFile | ''): Promise<PostOutcome> {
  return sendPost(transport, replyPath(tid, aid), text, pic, pid === undefined ? {} : { pid })
}

// ---- the host's side of `send` ----

/** What the comment input hands over with `send`. */
export interface CommSend {
  type?: string
  /** true: sent; false: closed without sending */
  state: boolean
  content?: string
  pic?: PickedFile | '' | null
  [field: string]: unknown
}

/** The comment input as a host drives it after a post. */
export interface CommInputHandle {
  visible: boolean
  commPic: unknown
}

export interface SenderDeps {
  store: { commit(type: string, payload?: unknown): void }
  /** sends the text (and picture) where this host posts */
  post(text: string, pic: PickedFile | '', event: CommSend): Promise<PostOutcome>
  ui: {
    /** the 1000 ms message toast */
    showToast(text: string): void
    /** the system toast */
    kitToast(text: string): void
    loading(): { open(): void; close(): void } | undefined
    commInput(): CommInputHandle | undefined
  }
  /** after a post the site took: the host reloads its list */
  done(event: CommSend): void
  /** the host is gone: nothing more is shown */
  gone?(): boolean
}

export type SendResult = 'closed' | 'empty' | 'wrongPicture' | PostOutcome['kind']

/**
 * The host's answer to `send`: a text of type "comment" is the app's one draft, kept on every close and
 * send; a close ends there; an empty text is refused; otherwise the post goes out under the busy
 * overlay. A refusal or a failure keeps the input open with its text and picture.
 */
export function createCommSender(deps: SenderDeps) {
  const { store, ui } = deps
  const gone = () => deps.gone?.() ?? false
  return async function fnCommSend(event: CommSend): Promise<SendResult> {
    const text = typeof event?.content === 'string' ? event.content : ''
    const fromDraft = event?.type === 'comment'
    if (fromDraft) store.commit('setCommContentData', text)
    if (!event?.state) return 'closed'
    if (text.trim() === '') {
      ui.kitToast(POST_TEXT.empty)
      return 'empty'
    }
    const pic = event.pic || ''
    if (pic && !acceptedPicture(pic)) {
      ui.showToast(POST_TEXT.wrongPicture)
      return 'wrongPicture'
    }
    const loading = ui.loading()
    loading?.open()
    let outcome: PostOutcome
    try {
      outcome = await deps.post(text, pic, event)
    } catch {
      outcome = { kind: 'failed' }
    }
    loading?.close()
    if (gone()) return outcome.kind
    if (outcome.kind === 'refused') {
      if (outcome.message) ui.showToast(outcome.message)
      return outcome.kind
    }
    if (outcome.kind === 'failed') {
      ui.showToast(POST_TEXT.failed)
      return outcome.kind
    }
    ui.showToast(POST_TEXT.done)
    if (fromDraft) store.commit('setCommContentData', '')
    const input = ui.commInput()
    if (input) {
      input.commPic = ''
      input.visible = false
    }
    deps.done(event)
    return outcome.kind
  }
}
