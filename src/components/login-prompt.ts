// The login prompt: a confirm dialog asking a guest (or a user whose login ran out) to log in. Screens
// show it through their own `my-modal` and, when it is confirmed, open the login page.
import { goToPage } from '@/helpers/navigation'

export type LoginPromptType = 'needLogin' | 'goLogin'

export interface LoginPromptRecord {
  title: '提示'
  content: string
  type: LoginPromptType
}

/** A panel's request that its host show the login prompt with this text. */
export interface LoginTip {
  text: string
  url: string
  key: string
}

/** What `my-modal` offers a screen: its `show`. */
export interface ModalHandle {
  show(options: LoginPromptRecord): void
}

export const LOGIN_PAGE = '/pages/account/login'
export const GUEST_TEXT = '当前为游客模式，是否前往登录？'
export const EXPIRED_TEXT = '登录状态已失效，是否前往登录？'

export function needLoginText(feature: string): string {
  return `您需要登录才能使用${feature}功能，是否前往登录？`
}

// a whole sentence (one of the texts above, or one a screen takes from a data record) ends in a mark
const SENTENCE_END = /[？?。！!]$/

/** The prompt's text: the guest text without a feature, a sentence as given, else the feature's text. */
export function loginPromptText(featureOrText?: string): string {
  const value = typeof featureOrText === 'string' ? featureOrText.trim() : ''
  if (!value) return GUEST_TEXT
  return SENTENCE_END.test(value) ? value : needLoginText(value)
}

/** Shows the prompt in the screen's dialog; answers the record handed to it. */
export function loginPrompt(
  modal: ModalHandle | null | undefined,
  featureOrText?: string,
  type: LoginPromptType = 'needLogin',
): LoginPromptRecord {
  const record: LoginPromptRecord = { title: '提示', content: loginPromptText(featureOrText), type }
  modal?.show(record)
  return record
}

export function isLoginPrompt(record: unknown): record is { type: LoginPromptType } {
  const type = (record as { type?: unknown } | null | undefined)?.type
  return type === 'needLogin' || type === 'goLogin'
}

/** The confirm answer of a login prompt opens the login page; true when the record was one. */
export function answerLoginPrompt(record: unknown): boolean {
  if (!isLoginPrompt(record)) return false
  goToPage(LOGIN_PAGE)
  return true
}
