// The comment input's rules, apart from its drawing: what an opening sets, which form the text area
// takes, what the send button says, the emoji pages and their backspace, and the record handed to the
// host with every `send`. comm-input.vue draws this state and wires the platform into it.

import type { PickedFile } from '@/platform/image'

/** What a host passes to `open`. */
export interface CommOpenOptions {
  type: 'comment' | 'reply' | string
  /** truthy: the "main" form (a new review: a picture, no emoji) */
  main?: unknown
  /** type "comment": the text to start with, as a rule the stored draft */
  content?: string
  /** type "reply": the name the placeholder answers */
  user?: unknown
  [field: string]: unknown
}

/** The options of the current opening, as every `send` hands them over. */
export type CommObject = Omit<CommOpenOptions, 'content' | 'user'> & { [field: string]: unknown }

/** What `send` hands the host: the opening's options, plus what the user did. */
export type CommSendEvent = CommObject & {
  /** true: the send button; false: the input was closed */
  state: boolean
  content: string
  /** on a send: the chosen picture, or '' */
  pic?: PickedFile | ''
}

export type ShowType = 'main' | 'sub'
export type InputForm = 'short' | 'tall'

/** the text area's own limit, in characters as it counts them (UTF-16 units) */
export const MAX_LENGTH = 3000
/** the short form holds at most this many UTF-16 units */
export const SHORT_MAX = 14
/** the focus request follows the opening, so the keyboard rises once the sheet is there */
export const FOCUS_DELAY_MS = 100

const page = (codes: number[]) => codes.map((code) => String.fromCodePoint(code))

/** Two pages of twenty emoji, each one code point outside the basic plane. */
export const EMOJI_PAGES: readonly (readonly string[])[] = [
  page([
    0x1f642, 0x1f600, 0x1f604, 0x1f60a, 0x1f929, 0x1f618, 0x1f92a, 0x1f641, 0x1f632, 0x1f624,
    0x1f620, 0x1f621, 0x1f608, 0x1f92c, 0x1f44d, 0x1f44e, 0x1f44b, 0x1f91e, 0x1f91f, 0x1f44c,
  ]),
  page([
    0x1f61b, 0x1f61c, 0x1f92a, 0x1f92d, 0x1f92b, 0x1f910, 0x1f612, 0x1f644, 0x1f614, 0x1f637,
    0x1f635, 0x1f60e, 0x1f633, 0x1f628, 0x1f62d, 0x1f613, 0x1f631, 0x1f498, 0x1f91d, 0x1f921,
  ]),
]

/** Short while the text has at most 14 UTF-16 units and no line break; tall otherwise. */
export function inputForm(text: string): InputForm {
  return text.length <= SHORT_MAX && !/[\r\n]/.test(text) ? 'short' : 'tall'
}

/** The send button's words: the short form counts what is typed, the tall form has the counter beside it. */
export function sendText(text: string): string {
  return inputForm(text) === 'short' && text.length > 0 ? `${text.length} 字` : '发送'
}

/** The tall form's counter. */
export function counterText(text: string): string {
  return `${text.length}/${MAX_LENGTH}字`
}

/** Backspace on the emoji panel: the last character goes, one code point, whatever its size. */
export function backspace(text: string): string {
  const chars = Array.from(text)
  chars.pop()
  return chars.join('')
}

/** An emoji tap appends it; the limit is the text area's own and is not checked here. */
export function addEmoji(text: string, emoji: string): string {
  return text + emoji
}

/** What an opening sets: the form, the placeholder, the starting text and the record `send` carries. */
export function openState(options: CommOpenOptions): { showType: ShowType; placeholder: string; content: string; commObject: CommObject } {
  const { content, user, ...rest } = options ?? { type: 'comment' }
  let text = ''
  let placeholder = '评论'
  const commObject: CommObject = { ...rest }
  if (options?.type === 'comment') {
    if (typeof content === 'string' && content !== '') text = content
  } else if ('content' in (options ?? {})) commObject.content = content
  if (options?.type === 'reply') {
    placeholder = `回复${user === undefined || user === null ? '' : String(user)}`
  } else if (user !== undefined) commObject.user = user
  return { showType: options?.main ? 'main' : 'sub', placeholder, content: text, commObject }
}

/** The record of a close: the opening's options, state false and the text typed so far. */
export function closeEvent(commObject: CommObject, text: string): CommSendEvent {
  return Object.assign(commObject, { state: false, content: text }) as CommSendEvent
}

/** The record of a send: the opening's options, state true, the text and the picture. */
export function sendEvent(commObject: CommObject, text: string, pic: PickedFile | ''): CommSendEvent {
  return Object.assign(commObject, { pic, state: true, content: text }) as CommSendEvent
}
