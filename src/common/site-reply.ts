// The shapes every site reply and relay request share.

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
