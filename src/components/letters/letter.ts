// The three letter overlays: a received letter (`oneinbox`) that may be answered, a sent letter
// (`oneout`) that may be written again to its receiver, and a new letter (`newmsg`) to a user. Each
// reads the letter from the store slot `interact/tempMsg` once, when it is made; the owner makes a new
// overlay for every opening, so each starts showing the letter with an empty answer.

import { reactive } from 'vue'
import { adminParams } from '@/common/admin-message'
import { shownText } from '@/common/checks'
import { judge, replyMessage, settle } from '@/common/site-reply'
import { dayTime } from '@/helpers/times'

export type LetterKind = 'inbox' | 'out' | 'new'
export type LetterMode = 'show' | 'edit'

/** what the overlays read of a `MessageRow`, or of the new letter's record */
export interface LetterRecord {
  messageid?: string | number
  fromid?: string | number
  fromname?: string
  toid?: string | number
  toname?: string
  title?: string
  content?: string
  postdate?: string | number
  [field: string]: unknown
}

export const MAX_LETTER = 3000
export const TITLE_UNITS = 20
export const TEXT = {
  empty: '请输入消息内容',
  failed: '发送失败',
  sent: '发送完成',
  placeholder: '输入消息内容',
} as const

/** The title of a letter: its first 20 UTF-16 units, one fewer rather than split a surrogate pair. */
export function letterTitle(text: string): string {
  let end = Math.min(text.length, TITLE_UNITS)
  const last = text.charCodeAt(end - 1)
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1
  return text.slice(0, end)
}

/** the site sends ids as numbers or digits */
export const isSite = (id: unknown) => id !== undefined && id !== null && id !== '' && Number(id) === 0

/** Whom a letter of this overlay goes to: a user by name, or the site's administrators. */
export type Receiver = { name: string } | { admin: true }

export function receiverOf(kind: LetterKind, letter: LetterRecord, systemAccount: string): Receiver {
  if (kind === 'inbox') return { name: isSite(letter.fromid) ? systemAccount : shownText(letter.fromname) }
  // writing again to the administrators goes as a message to them, not to a user of that name
  if (kind === 'out' && isSite(letter.toid)) return { admin: true }
  return { name: shownText(letter.toname) }
}

export interface LetterView {
  /** the name after "Dear" */
  dear: string
  text: string
  readonly: boolean
  signer: string
  date: string
  buttons: ReadonlyArray<'reply' | 'again' | 'del' | 'send'>
}

/** What the paper shows for an overlay in a mode; `written` is the answer being typed, `created` the overlay's birth (ms). */
export function letterView(kind: LetterKind, mode: LetterMode, letter: LetterRecord, own: { name: string; written: string; created: number }): LetterView {
  const posted = () => (letter.postdate === undefined || letter.postdate === '' ? '' : dayTime(letter.postdate as number | string))
  const today = dayTime(own.created)
  if (kind === 'new') return { dear: shownText(letter.toname), text: own.written, readonly: false, signer: own.name, date: today, buttons: ['send'] }
  const editing = mode === 'edit'
  if (kind === 'inbox') {
    return {
      dear: shownText(editing ? letter.fromname : letter.toname),
      text: editing ? own.written : shownText(letter.content),
      readonly: !editing,
      signer: shownText(editing ? letter.toname : letter.fromname),
      date: editing ? today : posted(),
      buttons: editing ? ['send'] : ['reply', 'del'],
    }
  }
  return {
    dear: shownText(letter.toname),
    text: editing ? own.written : shownText(letter.content),
    readonly: !editing,
    signer: own.name,
    date: editing ? today : posted(),
    buttons: editing ? ['send'] : ['again', 'del'],
  }
}

export interface LetterDeps {
  sendNewMsg(params: Record<string, unknown>): Promise<unknown>
  store: { getters: Record<string, any> }
  systemAccount: string
  showToast(text: string): void
  close(): void
  now(): number
}

export function createLetter(kind: LetterKind, deps: LetterDeps) {
  const held = deps.store.getters['interact/getTempMsg']
  const letter: LetterRecord = held && typeof held === 'object' ? { ...held } : {}
  const state = reactive({
    type: (kind === 'new' ? 'edit' : 'show') as LetterMode,
    content: '',
    created: deps.now(),
    sending: false,
  })
  const ownName = () => shownText((deps.store.getters.getUserInfoData as { name?: unknown } | undefined)?.name)

  async function sendMsg(): Promise<void> {
    if (state.sending) return
    const content = state.content
    if (content === '') {
      deps.showToast(TEXT.empty)
      return
    }
    const to = receiverOf(kind, letter, deps.systemAccount)
    const title = letterTitle(content)
    const params = 'admin' in to ? adminParams(title, content) : { receiver: to.name, content, act: 'add', title }
    state.sending = true
    const settled = await settle(() => deps.sendNewMsg(params))
    state.sending = false
    // a refusal also comes as a notice beginning "对不起" with a code that is no failure
    const judged = judge(settled, (reply) => (replyMessage(reply).includes('对不起') ? undefined : true), TEXT.failed)
    if (!judged.ok) {
      const { kind: why, message } = judged.failure
      // no reply at all: the letter stays open with its text, and the user hears why
      deps.showToast(why === 'transport' ? message : kind === 'inbox' ? message : TEXT.failed)
      return
    }
    deps.close()
    deps.showToast(TEXT.sent)
  }

  return {
    state,
    letter,
    view: () => letterView(kind, state.type, letter, { name: ownName(), written: state.content, created: state.created }),
    /** "回信Ta" and "再写一封" */
    edit(): void {
      state.type = 'edit'
    },
    sendMsg,
  }
}

export type Letter = ReturnType<typeof createLetter>
