// The shapes every site reply and relay request share.

import { isRecord } from './checks'

/** The body of a site page's reply: below 0 `code` is a failure, shown from `message`. */
export interface SiteReply<T = any> {
  code: number
  message?: string
  msg?: string
  /** -999: the account may no longer be used on this phone */
  status?: number
  data?: T
  [field: string]: unknown
}

/** The body of the relay page: the route and its parameters under `req_data`. */
export interface RelayRequest<T extends object = Record<string, unknown>> {
  req_data: { url: string; data: T }
}

export type SiteParams = Record<string, unknown>

/** A request that never got a reply body: no connection, a time-out, or something that is not a reply. */
export class SiteTransportError extends Error {
  readonly kind: 'network' | 'timeout' | 'status' | 'format'
  /** the page path, without its query (which may hold the token) */
  readonly path: string
  constructor(kind: SiteTransportError['kind'], path: string, message: string) {
    super(message)
    this.name = 'SiteTransportError'
    this.kind = kind
    this.path = path
  }
}

/** A reply that counts as failed: `code` below 0 (the test nearly every screen makes). */
export function isFailed(reply: Pick<SiteReply, 'code'> | undefined | null): boolean {
  return !reply || typeof reply.code !== 'number' || reply.code < 0
}

/** The message of a reply, whichever of the two fields the page used. */
export function replyMessage(reply: Pick<SiteReply, 'message' | 'msg'> | undefined | null): string {
  const text = reply?.message ?? reply?.msg
  return typeof text === 'string' ? text : ''
}

// ---- judging a call ------------------------------------------------------------------------------

/** What a screen shows for a request that got no reply it could read. */
export const NETWORK_FAILURE = '网络连接失败，请检查您的网络状态'

/** A request as it ended: the reply body it brought, or what went wrong instead. */
export type Settled = { reply: unknown; error?: undefined } | { reply?: undefined; error: unknown }

/** What `send` returns, or a failed request when it throws before it has sent anything. */
export function started<T>(send: () => T): T | Promise<never> {
  try {
    return send()
  } catch (error) {
    return Promise.reject(error)
  }
}

/** Waits for a request and never rejects: the reply, or the failure it ended with. */
export async function settle(request: Promise<unknown> | (() => Promise<unknown>)): Promise<Settled> {
  try {
    return { reply: await (typeof request === 'function' ? request() : request) }
  } catch (error) {
    return { error }
  }
}

/**
 * Why a call brought nothing usable: no reply body at all ('transport': no connection, a time-out, an
 * error page, something that is not a reply), a reply whose `code` refuses ('refused'), or a reply
 * that says nothing went wrong but lacks what the call needs ('empty').
 */
export type FailureKind = 'transport' | 'refused' | 'empty'

export interface CallFailure {
  kind: FailureKind
  /** what the user is told: the site's own words when it gave text, else the screen's failure text */
  message: string
  /** the request may have reached the site and done its work although no reply came back */
  unanswered: boolean
}

export type Judged<T> = { ok: true; value: T; reply: SiteReply } | { ok: false; failure: CallFailure }

/** The site's `code` as a number (a numeric text counts); undefined when it is neither. */
export function replyCode(reply: { code?: unknown } | undefined | null): number | undefined {
  const code = reply?.code
  const value = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  return Number.isFinite(value) ? value : undefined
}

/**
 * What a failed call shows. Never the reply itself as text: the reply's `message` (or `msg`) when it
 * is text, else the screen's own words, `fallback`.
 */
export function shownMessage(reply: unknown, fallback: string): string {
  if (!isRecord<SiteReply>(reply)) return fallback
  for (const text of [reply.message, reply.msg]) {
    if (typeof text === 'string' && text.trim() !== '') return text
  }
  return fallback
}

/** The failure of a request that never brought a reply body. */
export function transportFailure(error: unknown): CallFailure {
  // a time-out, a dropped connection or an error page says nothing of what the site did
  const message = error instanceof SiteTransportError && error.kind === 'timeout' ? error.message : NETWORK_FAILURE
  return { kind: 'transport', message, unanswered: true }
}

/**
 * Judges one call's outcome. A reply must be a record whose `code` is a number (or a numeric text) not
 * below 0; `use` then takes what the call needs out of it, undefined when it is not there. `fallback` is the screen's
 * own failure text, shown when the site gave none.
 */
export function judge<T>(settled: Settled, use: (reply: SiteReply) => T | undefined, fallback: string): Judged<T> {
  if (settled.error !== undefined || !('reply' in settled)) return { ok: false, failure: transportFailure(settled.error) }
  const reply = settled.reply
  if (!isRecord<SiteReply>(reply)) return { ok: false, failure: transportFailure(undefined) }
  const code = replyCode(reply)
  if (code !== undefined && code < 0) {
    return { ok: false, failure: { kind: 'refused', message: shownMessage(reply, fallback), unanswered: false } }
  }
  // a reply without a code is no site reply (as `isFailed` has it)
  const value = code === undefined ? undefined : use(reply)
  if (value === undefined) return { ok: false, failure: { kind: 'empty', message: shownMessage(reply, fallback), unanswered: false } }
  return { ok: true, value, reply }
}

/** The reply's `data` when it is a record, else undefined. */
export function replyData(reply: SiteReply): Record<string, unknown> | undefined {
  const data = reply.data
  return isRecord(data) ? data : undefined
}

/** The book rows of a reply's `data`, sent as an array or as the site's list object; undefined when it has none. */
export function articleRows<T extends object = Record<string, unknown>>(data: unknown, field = 'articlerows'): T[] | undefined {
  const rows = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined
  const list = Array.isArray(rows) ? rows : rows !== null && typeof rows === 'object' ? Object.values(rows) : undefined
  return list?.filter((row): row is T => isRecord(row))
}
