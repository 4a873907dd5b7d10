// The request and reply hooks of the site HTTP client: every request carries the user's site
// session and token; a token or session the site hands back is kept; a reply saying the user is
// not logged in offers the login page.

import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios'
import type { SiteReply } from './site-reply'

export interface SessionStore {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface KeyValues {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): boolean
}

export interface HookDeps {
  store: SessionStore
  storage: KeyValues
  /** asks "是否前往登录？"; answers true on confirm */
  confirmLogin: () => Promise<boolean>
  openLogin: () => void
  now?: () => number
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** the reply must not change the kept session (the logout requests) */
    keepSession?: boolean
    /** the login the request goes with, taken when it was made, in place of the one held when it leaves */
    login?: SiteLogin
  }
}

/** A site login as the hooks send it: the token and the `SESSIONID` value. */
export interface SiteLogin {
  token: string
  session: string
}

const NOT_LOGGED_IN = '对不起，您不在登'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The session: the store's, else the stored one. */
export function currentSession({ store, storage }: Pick<HookDeps, 'store' | 'storage'>): string {
  return text(store.getters.getJqSession) || text(storage.get('jqSession'))
}

/** The token: the store's, else the stored one. */
export function currentToken({ store, storage }: Pick<HookDeps, 'store' | 'storage'>): string {
  return text(store.getters.getJqToken) || text(storage.get('jqToken'))
}

/** The login requests go with now: what a logout takes before it ends the login. */
export function currentLogin(deps: Pick<HookDeps, 'store' | 'storage'>): SiteLogin {
  return { token: currentToken(deps), session: currentSession(deps) }
}

export function requestHook(config: InternalAxiosRequestConfig, deps: HookDeps): InternalAxiosRequestConfig {
  const login = config.login ?? currentLogin(deps)
  config.headers.set('SESSIONID', login.session)
  const field = (config.method ?? 'get').toLowerCase() === 'get' ? 'params' : 'data'
  const params: unknown = config[field]
  if (params && typeof params === 'object' && !Array.isArray(params) && !(params instanceof FormData)) {
    config[field] = {
      ...(params as object),
      time: Math.floor((deps.now ?? Date.now)() / 1000),
      jieqi_token: login.token,
    }
  }
  return config
}

export function replyHook(body: SiteReply, deps: HookDeps, keepSession = false): SiteReply {
  const data = body.data as Record<string, unknown> | undefined
  if (!keepSession && data && typeof data === 'object') {
    const token = text(data.jieqi_token)
    if (token) {
      deps.storage.set('jqToken', token)
      deps.store.commit('setJqToken', token)
    }
    const session = text(data.jieqi_sessionid)
    if (session) deps.storage.set('jqSession', session)
  }
  if (body.code === 1 && text(body.message).includes(NOT_LOGGED_IN)) {
    void deps.confirmLogin().then((go) => go && deps.openLogin())
  }
  return body
}

export function installHooks(instance: AxiosInstance, deps: HookDeps): void {
  instance.interceptors.request.use((config) => requestHook(config, deps))
  instance.interceptors.response.use((response) => {
    const body = response.data
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      response.data = replyHook(body as SiteReply, deps, response.config.keepSession === true)
    }
    return response
  })
}
