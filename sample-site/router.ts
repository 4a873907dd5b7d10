import type { IncomingHttpHeaders } from 'node:http'
import type { FormRecord, UploadedFile } from './body'
import type { SiteState, SiteUser } from './seed'

// What a site page or cloud route handler sees and returns, and the tables that find the handler.

/** One site page request, as a handler sees it. */
export interface SiteRequest {
  method: string
  /** the address's path, e.g. "/modules/article/app_api.php" */
  path: string
  /** the address's query, bracketed names nested as for the body */
  query: FormRecord
  /** form fields (urlencoded or multipart, bracketed names nested) or the JSON object */
  body: Record<string, unknown>
  /** the files of a multipart body */
  files: UploadedFile[]
  headers: IncomingHttpHeaders
  /** the `SESSIONID` header, empty when absent */
  sessionId: string
  /** the user of that session */
  user: SiteUser | undefined
  state: SiteState
}

/**
 * A reply that is not the usual JSON body: a file, another content type or another HTTP status.
 * A handler returns one of these, or any JSON value (usually a `SiteReply`).
 */
export class RawReply {
  constructor(
    readonly body: Uint8Array | string,
    readonly contentType: string,
    readonly status = 200,
  ) {}
}

export function rawReply(body: Uint8Array | string, contentType: string, status = 200): RawReply {
  return new RawReply(body, contentType, status)
}

export function jsonReply(value: unknown, status: number): RawReply {
  return new RawReply(JSON.stringify(value), 'application/json; charset=utf-8', status)
}

/** The site's reply body: `code` below 0 is a failure, its reason in `message`. */
export interface SiteReply<T = unknown> {
  code: number
  message: string
  data: T
  status?: number
}

export function siteOk<T>(data: T, message = ''): SiteReply<T> {
  return { code: 0, message, data }
}

export function siteFail(message: string, code = -1): SiteReply<null> {
  return { code, message, data: null }
}

export type PageHandler = (req: SiteRequest) => unknown

/** Picks one handler of a path by the request's `type`, `act` or `do`. */
export type Selector = Partial<Record<'type' | 'act' | 'do', string>>
const SELECTOR_KEYS = ['type', 'act', 'do'] as const

/** One cloud function call. */
export interface CloudRequest {
  /** "<function>/<action>", e.g. "system/get/cover" */
  action: string
  params: Record<string, unknown>
  /** the caller's `uniIdToken`, empty when absent */
  token: string
  /**
   * The caller, found by the token. Routes that act for a user take it from here, never from a
   * `uid` in `params`, which any caller can write.
   */
  user: SiteUser | undefined
  state: SiteState
  /** the address this site is reached at, for addresses in replies; absent in direct calls */
  origin?: string
}

/** The result of a cloud route: `code` 200 success, -1 failure shown from `msg`, -999 banned. */
export interface CloudResult<T = unknown> {
  code: number
  msg: string
  data?: T
  state?: string
  uniIdToken?: string
  must_login?: boolean
  login_text?: string
}

export function cloudOk<T>(data: T, msg = 'ok'): CloudResult<T> {
  return { code: 200, msg, data }
}

export function cloudFail(msg: string, code = -1): CloudResult<null> {
  return { code, msg, data: null }
}

export type CloudHandler = (req: CloudRequest) => CloudResult | Promise<CloudResult>

/** How features add their pages and routes to the sample site. */
export interface SiteRoutes {
  /** A page for every request of `path` that no more specific registration takes. */
  page(path: string, handler: PageHandler): void
  /** A page for the requests of `path` whose `type`/`act`/`do` equal the selector's. */
  page(path: string, selector: Selector, handler: PageHandler): void
  cloud(action: string, handler: CloudHandler): void
}

/** A feature's registrations, listed in routes.ts. */
export type RouteModule = (routes: SiteRoutes) => void

interface PageEntry {
  selector: Selector
  size: number
  handler: PageHandler
}

function selectorKey(selector: Selector): string {
  return SELECTOR_KEYS.map((key) => selector[key] ?? '').join('\u0000')
}

export class RouteTable implements SiteRoutes {
  private readonly pages = new Map<string, PageEntry[]>()
  private readonly clouds = new Map<string, CloudHandler>()

  page(path: string, selectorOrHandler: Selector | PageHandler, maybeHandler?: PageHandler): void {
    const [selector, handler] =
      typeof selectorOrHandler === 'function' ? [{}, selectorOrHandler] : [selectorOrHandler, maybeHandler]
    if (!path.startsWith('/')) throw new Error(`page path must start with "/": ${path}`)
    if (!handler) throw new Error(`page ${path} has no handler`)
    const entries = this.pages.get(path) ?? []
    const key = selectorKey(selector)
    if (entries.some((entry) => selectorKey(entry.selector) === key)) {
      throw new Error(`page registered twice: ${path} ${JSON.stringify(selector)}`)
    }
    const size = SELECTOR_KEYS.filter((k) => selector[k] !== undefined).length
    entries.push({ selector, size, handler })
    this.pages.set(path, entries)
  }

  cloud(action: string, handler: CloudHandler): void {
    if (this.clouds.has(action)) throw new Error(`cloud route registered twice: ${action}`)
    this.clouds.set(action, handler)
  }

  /** The handler whose selector matches the most of the request's values; `pick` reads one. */
  findPage(path: string, pick: (key: keyof Selector) => string | undefined): PageHandler | undefined {
    let best: PageEntry | undefined
    for (const entry of this.pages.get(path) ?? []) {
      const matches = SELECTOR_KEYS.every((k) => entry.selector[k] === undefined || entry.selector[k] === pick(k))
      if (matches && (!best || entry.size > best.size)) best = entry
    }
    return best?.handler
  }

  findCloud(action: string): CloudHandler | undefined {
    return this.clouds.get(action)
  }
}
